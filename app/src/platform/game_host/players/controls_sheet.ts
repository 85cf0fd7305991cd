// The remap screen: each of the system's buttons with the key and the controller button that press
// it. Choosing one waits for the next key or controller button, which then presses that button (and
// no other); Escape gives up. Saved per system as soon as it changes.

import { hostElement } from '../host_screens';
import type { PadButton } from './core';
import {
  DEFAULT_CONTROLS,
  systemButtons,
  withKey,
  withPadButton,
  writeControls,
  type ControlMap,
} from './control_map';
import { keysText, padText } from './controls_help';
import { actionButton } from './menu_sheet';
import { buttonName } from './touch_pad';
import { hostText } from '../host_texts/host_text';

const RESERVED_KEYS: readonly string[] = ['KeyP', 'KeyF', 'Tab'];

type Waiting = { readonly kind: 'key' | 'pad'; readonly button: PadButton } | null;

export class ControlsSheet {
  private _waiting: Waiting = null;
  private _rows: HTMLElement | null = null;

  constructor(
    private readonly _system: string,
    private readonly _buttons: readonly PadButton[],
    private _controls: ControlMap,
    /** Told of each change, after it is saved. */
    private readonly _changed: (controls: ControlMap) => void,
  ) {}

  get controls(): ControlMap {
    return this._controls;
  }

  /** Waiting for a key or a controller button: the inputs are not the menu's until it comes. */
  get waiting(): 'key' | 'pad' | null {
    return this._waiting?.kind ?? null;
  }

  actions(back: () => void): HTMLElement[] {
    const rows = hostElement('div', undefined, 'player__remap');
    rows.setAttribute('role', 'table');
    this._rows = rows;
    this._fill();
    return [
      rows,
      actionButton(hostText('Controls_reset'), 'reset-controls', () => this._set(DEFAULT_CONTROLS)),
      actionButton(hostText('Player_back'), 'back', () => {
        this._waiting = null;
        back();
      }),
    ];
  }

  /** A key went down; true when the sheet took it. */
  keyDown(code: string): boolean {
    const waiting = this._waiting;
    if (waiting?.kind !== 'key') return false;
    // The player's own keys (pause, focus) press no game button: still waiting.
    if (RESERVED_KEYS.includes(code)) return true;
    this._waiting = null;
    if (code === 'Escape') this._fill();
    else this._set(withKey(this._controls, waiting.button, code));
    return true;
  }

  /** A controller button went down (standard mapping); true when the sheet took it. */
  padDown(index: number): boolean {
    const waiting = this._waiting;
    if (waiting?.kind !== 'pad') return false;
    this._waiting = null;
    this._set(withPadButton(this._controls, waiting.button, index));
    return true;
  }

  /** Escape while waiting for a controller button gives up too. */
  cancel(): boolean {
    if (!this._waiting) return false;
    this._waiting = null;
    this._fill();
    return true;
  }

  private _set(controls: ControlMap): void {
    this._controls = controls;
    writeControls(this._system, controls);
    this._changed(controls);
    this._fill();
  }

  private _fill(): void {
    const rows = this._rows;
    if (!rows) return;
    const focused = (document.activeElement as HTMLElement | null)?.dataset.action;
    const head = hostElement('div', undefined, 'player__remap-row player__remap-head');
    head.setAttribute('role', 'row');
    head.append(
      hostElement('span'),
      hostElement('span', hostText('Controls_key')),
      hostElement('span', hostText('Controls_controller')),
    );
    rows.replaceChildren(head);
    for (const b of systemButtons(this._buttons)) {
      const row = hostElement('div', undefined, 'player__remap-row');
      row.setAttribute('role', 'row');
      const cell = (kind: 'key' | 'pad') => {
        const waiting = this._waiting?.button === b && this._waiting.kind === kind;
        const text = waiting
          ? kind === 'key'
            ? hostText('Controls_press_key')
            : hostText('Controls_press_button')
          : kind === 'key'
            ? keysText(this._controls, b)
            : padText(this._controls, b);
        const el = actionButton(text, `${kind}-${b}`, () => {
          this._waiting = { kind, button: b };
          this._fill();
        });
        el.setAttribute(
          'aria-label',
          `${buttonName(b)}: ${kind === 'key' ? hostText('Controls_key') : hostText('Controls_controller')} ${text}`,
        );
        if (waiting) el.dataset.waiting = '';
        return el;
      };
      row.append(hostElement('span', buttonName(b), 'player__remap-name'), cell('key'), cell('pad'));
      rows.append(row);
    }
    if (focused)
      rows.querySelector<HTMLElement>(`[data-action="${focused}"]`)?.focus({ preventScroll: true });
  }
}
