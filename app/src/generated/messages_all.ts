// The catalog registry and the lookup every message goes through.

import { messages_en, type Catalog, type MessageArg, type MessageKey } from './messages_en';

export type CatalogLanguage = 'de' | 'en' | 'es' | 'fr' | 'it' | 'ja' | 'pt' | 'zh';

/**
 * Language code → loader of its catalog. English, every text's fallback, is in the first load; each
 * other catalog is a module of its own, fetched when its language is first shown, so a start loads
 * only the language it shows. Each is typed `Catalog`, so the compiler holds every one to the English
 * keys.
 */
export const catalogLoaders: Readonly<Record<CatalogLanguage, () => Promise<Catalog>>> = {
  de: async () => (await import('./messages_de')).messages_de,
  en: () => Promise.resolve(messages_en),
  es: async () => (await import('./messages_es')).messages_es,
  fr: async () => (await import('./messages_fr')).messages_fr,
  it: async () => (await import('./messages_it')).messages_it,
  ja: async () => (await import('./messages_ja')).messages_ja,
  pt: async () => (await import('./messages_pt')).messages_pt,
  zh: async () => (await import('./messages_zh')).messages_zh,
};

type CatalogLoader = () => Partial<Catalog> | Promise<Partial<Catalog>>;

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
  _available.set(found, await loader());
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
  const previousCatalog = _available.get(localeName);
  _loaders.set(localeName, () => catalog);
  _available.delete(localeName);
  return () => {
    const wasAvailable = _available.delete(localeName);
    if (previous === undefined) {
      _loaders.delete(localeName);
      return;
    }
    _loaders.set(localeName, previous);
    // A catalog not loaded before comes with the locale's next load.
    if (wasAvailable && previousCatalog !== undefined) _available.set(localeName, previousCatalog);
  };
}
