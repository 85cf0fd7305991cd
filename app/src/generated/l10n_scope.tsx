// Binds the message accessor to React: the scope loads the device's locale before its children render,
// and every component reading `useS()` redraws when the locale switches.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocalizationDelegate, parseLocale, resolveLocale, S } from './l10n';

interface LoadedLocale {
  readonly tag: string;
  readonly s: S;
}

const delegate = new AppLocalizationDelegate();
const listeners = new Set<() => void>();
let loaded: LoadedLocale | null = null;
let switchCount = 0;
const switchListeners = new Set<(tag: string) => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): LoadedLocale | null {
  return loaded;
}

function devicePreferredLocales(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

/**
 * Switches the app to the locale the platform would pick for a device set to `tag` ("ko" gives
 * English). Resolves once the catalog is loaded and subscribers have been told.
 */
export async function switchLocale(tag: string): Promise<void> {
  const resolved = resolveLocale([tag]);
  const mine = ++switchCount;
  const s = await delegate.load(resolved);
  // A later switch overtook this one; let it have the last word.
  if (mine !== switchCount) return;
  loaded = { tag: resolved, s };
  if (typeof document !== 'undefined') document.documentElement.lang = parseLocale(resolved).languageCode;
  for (const listener of listeners) listener();
  for (const listener of [...switchListeners]) listener(resolved);
}

/**
 * Calls `listener` with the locale's tag now, if one is loaded, and after every switch; for what
 * outside React speaks the user's language too. Returns what stops it.
 */
export function onLocaleSwitched(listener: (tag: string) => void): () => void {
  switchListeners.add(listener);
  if (loaded) listener(loaded.tag);
  return () => switchListeners.delete(listener);
}

/** The tag of the loaded locale ("pt-BR"), or null before the first load. */
export function currentLocaleTag(): string | null {
  return loaded?.tag ?? null;
}

/** The accessor of the current locale; the calling component redraws when the locale switches. */
export function useS(): S {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return state?.s ?? S.current;
}

export interface LocalizationScopeProps {
  /** The device's preferred locales, most preferred first; the browser's languages when omitted. */
  readonly preferredLocales?: readonly string[];
  readonly children?: ReactNode;
}

export function LocalizationScope({ preferredLocales, children }: LocalizationScopeProps): ReactNode {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const resolved = resolveLocale(preferredLocales ?? devicePreferredLocales());

  useEffect(() => {
    void switchLocale(resolved);
  }, [resolved]);

  // Follow the device when its language changes while the app runs, unless the caller fixed the list.
  const followDevice = preferredLocales === undefined;
  useEffect(() => {
    if (!followDevice || typeof window === 'undefined') return;
    const onLanguageChange = (): void => void switchLocale(resolveLocale(devicePreferredLocales()));
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [followDevice]);

  return state === null ? null : children;
}
