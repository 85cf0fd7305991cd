// The player's settings, as rows of the menu sheet: sound volume, whole-number scaling, and the touch
// controls' size, opacity and vibration. Every row is buttons, so a controller walks it as it walks
// the menu; each change applies at once and is saved.

import { hostElement } from '../host_screens';
import { actionButton } from './menu_sheet';
import {
  clampStep,
  PAD_OPACITY,
  PAD_SIZE,
  VOLUME,
  type PlayerSettings,
  type StepRange,
} from './player_settings';
import { hostText } from '../host_texts/host_text';

type NumberSetting = 'volume' | 'padSize' | 'padOpacity';
type FlagSetting = 'muted' | 'integerScale' | 'vibrate';

/**
 * Builds a row with less and more buttons around a percentage. A press writes the clamped value
 * into the shared `settings` object first, then redraws the row, then calls `changed`, so the
 * caller already reads the new value.
 */
function stepper(
  settings: PlayerSettings,
  key: NumberSetting,
  label: string,
  range: StepRange,
  changed: () => void,
): HTMLElement {
  const row = hostElement('div', undefined, 'player__setting');
  const value = hostElement('output', undefined, 'player__setting-value');
  value.dataset.setting = key;
  // Uses `less` and `more`, which are declared further down, so it must not be called before both
  // exist.
  const show = () => {
    value.textContent = `${settings[key]} %`;
    // At either end of the range the button that would go past it is disabled.
    less.disabled = settings[key] <= range.min;
    more.disabled = settings[key] >= range.max;
  };
  const by = (delta: number) => () => {
    settings[key] = clampStep(range, settings[key] + delta);
    show();
    changed();
  };
  const less = actionButton('−', `${key}-less`, by(-range.step));
  const more = actionButton('+', `${key}-more`, by(range.step));
  // The bare − and + do not say which setting they change.
  less.setAttribute('aria-label', `${label}: ${hostText('Settings_less')}`);
  more.setAttribute('aria-label', `${label}: ${hostText('Settings_more')}`);
  row.append(hostElement('span', label, 'player__setting-label'), less, value, more);
  show();
  return row;
}

/**
 * Builds an on/off row for a flag. `inverted` shows the opposite of what is stored: `muted` false
 * gives false !== true, so the sound row reads on and aria-pressed is true, and a press then
 * stores `muted` true.
 */
function toggle(
  settings: PlayerSettings,
  key: FlagSetting,
  label: string,
  changed: () => void,
  inverted = false,
): HTMLElement {
  const row = hostElement('div', undefined, 'player__setting');
  const button = actionButton('', key, () => {
    settings[key] = !settings[key];
    show();
    changed();
  });
  button.classList.add('player__switch');
  const show = () => {
    const on = settings[key] !== inverted;
    button.textContent = on ? hostText('Settings_on') : hostText('Settings_off');
    button.setAttribute('aria-pressed', String(on));
  };
  button.setAttribute('aria-label', label);
  row.append(hostElement('span', label, 'player__setting-label'), button);
  show();
  return row;
}

/**
 * Rows are built anew on each call from the current values, and share one `settings` object that
 * the buttons change in place. The back button comes last, after the touch rows when there are
 * any.
 */
export function settingsActions(
  settings: PlayerSettings,
  options: { readonly touch: boolean; readonly changed: () => void; readonly back: () => void },
): HTMLElement[] {
  const { changed } = options;
  const rows = [
    stepper(settings, 'volume', hostText('Settings_volume'), VOLUME, changed),
    toggle(settings, 'muted', hostText('Settings_sound'), changed, true),
    toggle(settings, 'integerScale', hostText('Settings_integer_scale'), changed),
  ];
  if (options.touch)
    rows.push(
      stepper(settings, 'padSize', hostText('Settings_pad_size'), PAD_SIZE, changed),
      stepper(settings, 'padOpacity', hostText('Settings_pad_opacity'), PAD_OPACITY, changed),
      toggle(settings, 'vibrate', hostText('Settings_vibrate'), changed),
    );
  rows.push(actionButton(hostText('Player_back'), 'back', options.back));
  return rows;
}
