// The app's one theme: a dark colour scheme, used for both the light and the dark slot, mapped onto
// Ionic's colour variables so every Ionic control draws in it.

const argb = (value: number): string => `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Each colour is a 0xAARRGGBB number. argb keeps the low 24 bits, so 0xff4caf50 becomes '#4caf50'
 * and any alpha other than ff would be lost.
 */
export const darkColorScheme = {
  brightness: 'dark',
  primary: 0xff4caf50,
  onPrimary: 0xff000000,
  primaryContainer: 0xff087f23,
  secondary: 0xfff44336,
  onSecondary: 0xff000000,
  secondaryContainer: 0xffba000d,
  error: 0xffcf6679,
  onError: 0xff000000,
  background: 0xff121212,
  surface: 0xff121212,
  onBackground: 0xffffffff,
  onSurface: 0xffffffff,
} as const;

/**
 * Brightness is left out because it is a string, while argb needs a number for every role.
 */
export type ColorRole = Exclude<keyof typeof darkColorScheme, 'brightness'>;

export class AppTheme {
  static readonly darkTheme = {
    colorScheme: darkColorScheme,
    color: (role: ColorRole): string => argb(darkColorScheme[role]),
  };

  /** The accent of tab indicators and similar marks. */
  static readonly accent = argb(darkColorScheme.primary);
}

/**
 * Expects the '#rrggbb' form that argb returns: '#4caf50' gives '76, 175, 80', a bare list that
 * CSS can place inside rgba().
 */
function hexToRgbList(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Scales each channel on its own, rounded and capped at 255 so it still fits two hex digits.
 * '#4caf50' at 0.88 gives '#439a46'; at 1.1 a channel of 244 would reach 268 and stops at 255.
 */
function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.min(255, Math.round(((n >> shift) & 255) * factor));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic colour variables of the theme, as CSS custom properties. */
export function ionicThemeVariables(): Record<string, string> {
  const c = AppTheme.darkTheme.color;
  const vars: Record<string, string> = {
    '--ion-background-color': c('background'),
    '--ion-background-color-rgb': hexToRgbList(c('background')),
    '--ion-text-color': c('onBackground'),
    '--ion-text-color-rgb': hexToRgbList(c('onBackground')),
    '--ion-item-background': c('surface'),
    '--ion-toolbar-background': c('surface'),
    '--ion-tab-bar-background': c('surface'),
    '--ion-tab-bar-color': 'rgba(255, 255, 255, 0.6)',
    '--ion-tab-bar-color-selected': c('primary'),
    '--ion-card-background': '#1e1e1e',
  };
  // Each row holds Ionic's colour name, the role that fills it and the role drawn on top. The
  // names differ in one case: Ionic's 'danger' takes the error colours.
  const roles: [string, ColorRole, ColorRole][] = [
    ['primary', 'primary', 'onPrimary'],
    ['secondary', 'secondary', 'onSecondary'],
    ['danger', 'error', 'onError'],
  ];
  for (const [name, role, on] of roles) {
    const base = c(role);
    vars[`--ion-color-${name}`] = base;
    vars[`--ion-color-${name}-rgb`] = hexToRgbList(base);
    vars[`--ion-color-${name}-contrast`] = c(on);
    vars[`--ion-color-${name}-contrast-rgb`] = hexToRgbList(c(on));
    vars[`--ion-color-${name}-shade`] = shade(base, 0.88);
    vars[`--ion-color-${name}-tint`] = shade(base, 1.1);
  }
  return vars;
}

/**
 * The variables are set inline on the root element, so they win over ordinary stylesheet rules for
 * that same element.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.classList.add('ion-palette-dark');
  root.style.colorScheme = 'dark';
  for (const [name, value] of Object.entries(ionicThemeVariables())) root.style.setProperty(name, value);
}
