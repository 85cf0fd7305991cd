// The player's buttons in the screen's title bar, as icons with their words below: pause, fast-forward,
// sound (with a volume slider beside it where the bar has room) and full screen.

import { hostElement } from '../host_screens';
import { hostText } from '../host_texts/host_text';
import { setIconLabel } from './player_icons';
import { VOLUME } from './player_settings';

/**
 * A click only reports through these callbacks; no button changes its own look. Whoever handles an
 * action calls the matching show method afterwards, or the bar keeps showing the old state.
 */
export interface ToolbarActions {
  readonly pause: () => void;
  readonly fastForward: () => void;
  readonly mute: () => void;
  /** The slider moved: 0 to 100. */
  readonly volume: (percent: number) => void;
  /** Absent where the page cannot go full screen. */
  readonly fullScreen?: () => void;
}

function toolButton(action: string, onClick: () => void): HTMLButtonElement {
  const el = hostElement('button', undefined, 'player__tool');
  // Inside a form, a button without this type would submit the form when clicked.
  el.type = 'button';
  el.dataset.action = action;
  el.addEventListener('click', onClick);
  return el;
}

export class PlayerToolbar {
  private readonly _pause: HTMLButtonElement;
  private readonly _speed: HTMLButtonElement;
  private readonly _mute: HTMLButtonElement;
  private readonly _full: HTMLButtonElement | null;
  private readonly _volume = hostElement('input', undefined, 'player__volume');

  constructor(place: HTMLElement, actions: ToolbarActions) {
    this._pause = toolButton('pause', actions.pause);
    this._speed = toolButton('fast-forward', actions.fastForward);
    this._mute = toolButton('mute', actions.mute);
    // Null stands for a page without full screen: nothing is then appended for it, and
    // showFullScreen returns early.
    this._full = actions.fullScreen ? toolButton('full-screen', actions.fullScreen) : null;
    setIconLabel(this._speed, 'fastForward', hostText('Player_fast_forward'));
    this._speed.setAttribute('aria-pressed', 'false');
    // The buttons are created empty, so these calls give them their first icons and words.
    // 'loading' is neither running nor paused, so pause starts out disabled.
    this.showState('loading');
    this.showMuted(false);
    this.showFullScreen(false);
    const volume = this._volume;
    volume.type = 'range';
    volume.min = String(VOLUME.min);
    volume.max = String(VOLUME.max);
    volume.step = String(VOLUME.step);
    volume.dataset.action = 'volume';
    volume.setAttribute('aria-label', hostText('Settings_volume'));
    // The browser fires 'input' while the user drags, but not when a script sets the value, so
    // showVolume never calls back into actions.volume.
    volume.addEventListener('input', () => actions.volume(Number(volume.value)));
    place.append(this._pause, this._speed, this._mute, volume, ...(this._full ? [this._full] : []));
    // The screen's own Close, after the tools, wears an icon like theirs.
    const close = place.nextElementSibling;
    if (close instanceof HTMLButtonElement && !close.querySelector('.player__icon'))
      setIconLabel(close, 'close', close.textContent);
  }

  showState(state: string): void {
    const paused = state === 'paused';
    setIconLabel(
      this._pause,
      paused ? 'play' : 'pause',
      paused ? hostText('Player_resume') : hostText('Player_pause'),
    );
    // Both running and paused leave the button usable, since the same one pauses and resumes; in
    // any other state it is disabled.
    this._pause.disabled = state !== 'running' && !paused;
  }

  showFast(fast: boolean): void {
    this._speed.setAttribute('aria-pressed', String(fast));
  }

  showVolume(percent: number): void {
    this._volume.value = String(percent);
  }

  showMuted(muted: boolean): void {
    // The words stay the same either way: the icon and aria-pressed tell whether the sound is off.
    setIconLabel(this._mute, muted ? 'volumeOff' : 'volumeUp', hostText('Player_mute'));
    this._mute.setAttribute('aria-pressed', String(muted));
  }

  showFullScreen(full: boolean): void {
    if (!this._full) return;
    setIconLabel(
      this._full,
      full ? 'fullscreenExit' : 'fullscreen',
      full ? hostText('Player_exit_full_screen') : hostText('Player_full_screen'),
    );
    this._full.setAttribute('aria-pressed', String(full));
  }
}
