// The first time a system's game runs, its controls show over the picture for a few seconds: each of
// its buttons with the key and the controller button that press it, read from the same map the
// remap screen edits. Once per system; the menu's Controls shows them whenever asked.

import { hostElement } from '../host_screens';
import type { PadButton } from './core';
import { keyName, keysOf, padButtonName, padButtonOf, systemButtons, type ControlMap } from './control_map';
import { readSetting, writeSetting } from './player_settings';
import { buttonName } from './touch_pad';
import { hostText } from '../host_texts/host_text';

export const HELP_SHOWN_MS = 6000;

const shownName = (system: string) => `help-shown.${system}`;

/** "X" or "X / Z" for a button's keys (one name once: both Shifts read "Shift"), "—" for none. */
export function keysText(controls: ControlMap, b: PadButton): string {
  const keys = [...new Set(keysOf(controls, b).map(keyName))];
  return keys.length > 0 ? keys.join(' / ') : '—';
}

export function padText(controls: ControlMap, b: PadButton): string {
  const index = padButtonOf(controls, b);
  return index === null ? '—' : padButtonName(index);
}

const DIRECTIONS: readonly PadButton[] = ['up', 'down', 'left', 'right'];

/** The system's controls as a table: the d-pad in one row, then each button, with key and controller. */
export function controlsTable(controls: ControlMap, buttons: readonly PadButton[]): HTMLElement {
  const table = hostElement('table', undefined, 'player__controls-table');
  const head = hostElement('tr');
  head.append(
    hostElement('th'),
    hostElement('th', hostText('Controls_keyboard')),
    hostElement('th', hostText('Controls_controller')),
  );
  table.append(head);
  const row = (key: string, name: string, keys: string, pad: string) => {
    const tr = hostElement('tr');
    tr.dataset.button = key;
    tr.append(hostElement('th', name), hostElement('td', keys), hostElement('td', pad));
    table.append(tr);
  };
  const join = (text: (b: PadButton) => string) => DIRECTIONS.map(text).join(' ');
  row(
    'dpad',
    hostText('Player_dpad'),
    join((b) => keysText(controls, b)),
    join((b) => padText(controls, b)),
  );
  for (const b of systemButtons(buttons))
    if (!DIRECTIONS.includes(b)) row(b, buttonName(b), keysText(controls, b), padText(controls, b));
  return table;
}

/**
 * Shows the help over `place` if this system's has not been shown before; resolves when it has gone
 * (at once when it is not shown). `hide` takes it away early (the menu opened, the game closed).
 */
export function showControlsHelpOnce(
  place: HTMLElement,
  system: string,
  controls: ControlMap,
  buttons: readonly PadButton[],
  touch: boolean,
): { readonly shown: boolean; hide(): void } {
  if (readSetting(shownName(system)) === '1') return { shown: false, hide: () => undefined };
  writeSetting(shownName(system), '1');
  const box = hostElement('div', undefined, 'player__help');
  box.setAttribute('role', 'note');
  box.append(hostElement('h2', hostText('Controls_title', { system })), controlsTable(controls, buttons));
  if (touch) box.append(hostElement('p', hostText('Controls_touch')));
  box.append(hostElement('p', hostText('Controls_menu')));
  place.append(box);
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => hide(), HELP_SHOWN_MS);
  const hide = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    box.remove();
  };
  return { shown: true, hide };
}
