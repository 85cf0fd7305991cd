// The player's buttons in the screen's title bar: pause, fast-forward and sound.

import { hostElement } from '../host_screens';
import { hostText } from '../host_texts/host_text';

export interface ToolbarActions {
  readonly pause: () => void;
  readonly fastForward: () => void;
  readonly mute: () => void;
}

function toolButton(text: string, action: string, onClick: () => void): HTMLButtonElement {
  const el = hostElement('button', text);
  el.type = 'button';
  el.dataset.action = action;
  el.addEventListener('click', onClick);
  return el;
}

export class PlayerToolbar {
  private readonly _pause: HTMLButtonElement;
  private readonly _speed: HTMLButtonElement;
  private readonly _mute: HTMLButtonElement;

  constructor(place: HTMLElement, actions: ToolbarActions) {
    this._pause = toolButton(hostText('Player_pause'), 'pause', actions.pause);
    this._speed = toolButton(hostText('Player_fast_forward'), 'fast-forward', actions.fastForward);
    this._mute = toolButton(hostText('Player_mute'), 'mute', actions.mute);
    this._speed.setAttribute('aria-pressed', 'false');
    this._mute.setAttribute('aria-pressed', 'false');
    place.append(this._pause, this._speed, this._mute);
  }

  showState(state: string): void {
    this._pause.textContent = hostText(state === 'paused' ? 'Player_resume' : 'Player_pause');
    this._pause.disabled = state !== 'running' && state !== 'paused';
  }

  showFast(fast: boolean): void {
    this._speed.setAttribute('aria-pressed', String(fast));
  }

  showMuted(muted: boolean): void {
    this._mute.setAttribute('aria-pressed', String(muted));
  }
}
