// The player's icons: the app's own Material icons (rounded), inlined so they take the text's colour.

import close from '@material-design-icons/svg/round/close.svg?raw';
import fastForward from '@material-design-icons/svg/round/fast_forward.svg?raw';
import fastRewind from '@material-design-icons/svg/round/fast_rewind.svg?raw';
import fullscreen from '@material-design-icons/svg/round/fullscreen.svg?raw';
import fullscreenExit from '@material-design-icons/svg/round/fullscreen_exit.svg?raw';
import gamepad from '@material-design-icons/svg/round/sports_esports.svg?raw';
import importExport from '@material-design-icons/svg/round/import_export.svg?raw';
import logout from '@material-design-icons/svg/round/logout.svg?raw';
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import camera from '@material-design-icons/svg/round/photo_camera.svg?raw';
import play from '@material-design-icons/svg/round/play_arrow.svg?raw';
import restore from '@material-design-icons/svg/round/restore.svg?raw';
import save from '@material-design-icons/svg/round/save.svg?raw';
import speed from '@material-design-icons/svg/round/speed.svg?raw';
import tune from '@material-design-icons/svg/round/tune.svg?raw';
import volumeOff from '@material-design-icons/svg/round/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/round/volume_up.svg?raw';

export const ICONS = {
  close,
  fastForward,
  fastRewind,
  fullscreen,
  fullscreenExit,
  gamepad,
  importExport,
  logout,
  pause,
  camera,
  play,
  restore,
  save,
  speed,
  tune,
  volumeOff,
  volumeUp,
} as const;

export type IconName = keyof typeof ICONS;

/** The icon as an element that screen readers skip (its button carries the words). */
export function icon(name: IconName): HTMLElement {
  const box = document.createElement('span');
  box.className = 'player__icon';
  box.setAttribute('aria-hidden', 'true');
  // Our own build's files, not outside input.
  box.innerHTML = ICONS[name];
  return box;
}

/** Puts an icon before the button's words, in a label of its own (so both can be styled). */
export function withIcon<T extends HTMLElement>(button: T, name: IconName): T {
  const label = document.createElement('span');
  label.className = 'player__label';
  label.textContent = button.textContent;
  button.replaceChildren(icon(name), label);
  return button;
}

/** Changes an icon button's icon and words. */
export function setIconLabel(button: HTMLElement, name: IconName, text: string): void {
  button.replaceChildren(
    icon(name),
    Object.assign(document.createElement('span'), {
      className: 'player__label',
      textContent: text,
    }),
  );
}
