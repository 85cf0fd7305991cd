// The sheet over the game's picture that holds the player's menu and its questions. It takes the pad's
// presses while it is up: the d-pad walks its buttons, A presses the focused one, B goes back.

import { hostElement } from '../host_screens';
import type { PadButton } from './core';

export function actionButton(text: string, action: string, onClick: () => void): HTMLButtonElement {
  const el = hostElement('button', text);
  el.type = 'button';
  el.dataset.action = action;
  el.addEventListener('click', onClick);
  return el;
}

export class MenuSheet {
  constructor(private readonly _overlay: HTMLElement) {}

  /** The menu or question on the screen, or null when the game has the inputs. */
  get open(): HTMLElement | null {
    return this._overlay.querySelector<HTMLElement>('.player__menu');
  }

  /** Whether anything (a sheet or a message) covers the picture. */
  get covering(): boolean {
    return this._overlay.childElementCount > 0;
  }

  show(title: string, details: readonly string[], actions: readonly HTMLElement[]): HTMLElement {
    const box = hostElement('div', undefined, 'player__menu');
    box.setAttribute('role', 'group');
    box.setAttribute('aria-label', title);
    box.append(hostElement('h2', title));
    for (const detail of details) box.append(hostElement('p', detail));
    box.append(...actions);
    this._overlay.replaceChildren(box);
    // A button that cannot be pressed (an empty slot to load) cannot take the focus either.
    box.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus();
    return box;
  }

  /** A line over the picture in place of any sheet (loading, a failure). */
  message(text: string): HTMLElement {
    const line = hostElement('p', text, 'player__message');
    this._overlay.replaceChildren(line);
    return line;
  }

  clear(): void {
    this._overlay.replaceChildren();
  }

  /** A press while the sheet is up; `back` is what B does (nothing when it is null). */
  press(b: PadButton, back: (() => void) | null): void {
    const box = this.open;
    if (!box) return;
    const buttons = [...box.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = b === 'up' || b === 'left' ? -1 : b === 'down' || b === 'right' ? 1 : 0;
    if (step !== 0) {
      const next = at < 0 ? 0 : (at + step + buttons.length) % buttons.length;
      buttons[next]?.focus({ preventScroll: true });
      // A sheet taller than the screen scrolls to what the pad moved to, and no further.
      buttons[next]?.scrollIntoView?.({ block: 'nearest' });
    } else if (b === 'a') {
      if (at < 0) buttons[0]?.focus({ preventScroll: true });
      else buttons[at]?.click();
    } else if (b === 'b') {
      back?.();
    }
  }
}
