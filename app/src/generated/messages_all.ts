// The catalog registry and the lookup every message goes through.

import { messages_de } from './messages_de';
import { messages_en, type Catalog, type MessageArg, type MessageKey } from './messages_en';
import { messages_es } from './messages_es';
import { messages_fr } from './messages_fr';
import { messages_it } from './messages_it';
import { messages_ja } from './messages_ja';
import { messages_pt } from './messages_pt';
import { messages_zh } from './messages_zh';

export type CatalogLanguage = 'de' | 'en' | 'es' | 'fr' | 'it' | 'ja' | 'pt' | 'zh';

/** Language code → loader of its catalog. Every catalog ships in the bundle, so loading never waits. */
export const catalogLoaders: Readonly<Record<CatalogLanguage, () => Catalog>> = {
  de: () => messages_de,
  en: () => messages_en,
  es: () => messages_es,
  fr: () => messages_fr,
  it: () => messages_it,
  ja: () => messages_ja,
  pt: () => messages_pt,
  zh: () => messages_zh,
};

type CatalogLoader = () => Partial<Catalog>;

// Registered loaders by locale name; tests may add or replace entries.
const _loaders = new Map<string, CatalogLoader>(Object.entries(catalogLoaders));
// Catalogs made available by initializeMessages, by the locale name they were registered under.
const _available = new Map<string, Partial<Catalog>>();
let _currentLocaleName: string | null = null;

function languagePart(localeName: string): string {
  return (localeName.split(/[_-]/, 1)[0] ?? '').toLowerCase();
}

/** The locale name itself when `has` knows it, else its language part when known, else null. */
function findLocaleName(localeName: string, has: (name: string) => boolean): string | null {
  if (has(localeName)) return localeName;
  const language = languagePart(localeName);
  return has(language) ? language : null;
}

/** The locale name all lookups use; null until a catalog has been loaded. */
export function currentLocaleName(): string | null {
  return _currentLocaleName;
}

export function setCurrentLocaleName(localeName: string): void {
  _currentLocaleName = localeName;
}

/** Makes the catalog of `localeName` (or of its language) available; true when there is one. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const found = findLocaleName(localeName, (name) => _loaders.has(name));
  const loader = found === null ? undefined : _loaders.get(found);
  if (found === null || loader === undefined) return false;
  _available.set(found, loader());
  return true;
}

/**
 * The text of `key` in the current locale: a fixed text as it stands, a function called with `args`.
 * Without a catalog for the locale, or without the key in it, the caller's English text is the answer.
 */
export function lookupMessage(englishText: string, key: MessageKey, args: readonly MessageArg[]): string {
  if (_currentLocaleName === null) return englishText;
  const found = findLocaleName(_currentLocaleName, (name) => _available.has(name));
  const entry = found === null ? undefined : _available.get(found)?.[key];
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'function') return (entry as (...values: readonly MessageArg[]) => string)(...args);
  return englishText;
}

/**
 * Registers `catalog` under `localeName` in place of the bundled one, so a test can load a catalog that
 * lacks keys. Returns the function that puts the previous registration back.
 */
export function registerCatalogForTesting(localeName: string, catalog: Partial<Catalog>): () => void {
  const previous = _loaders.get(localeName);
  _loaders.set(localeName, () => catalog);
  _available.delete(localeName);
  return () => {
    const wasAvailable = _available.delete(localeName);
    if (previous === undefined) {
      _loaders.delete(localeName);
      return;
    }
    _loaders.set(localeName, previous);
    if (wasAvailable) _available.set(localeName, previous());
  };
}
