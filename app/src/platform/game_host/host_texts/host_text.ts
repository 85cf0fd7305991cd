// The host's words in the user's language. The host sits below the app and has its own catalog; the
// app tells it which locale it resolved (the `setLocale` host method), and until it does the host picks
// from the browser's languages by the same rule the app uses.

import { host_texts_en, type HostCatalog, type HostTextKey } from './host_texts_en';
import { log } from '../../log';

export type { HostTextKey } from './host_texts_en';

/** The languages the host speaks, as the app does; the first is every text's fallback. */
export const hostLanguages = ['en', 'de', 'es', 'fr', 'it', 'ja', 'pt', 'zh'] as const;
export type HostLanguage = (typeof hostLanguages)[number];

// English is always there; each other catalog is fetched the first time its language is chosen.
const loaders: Readonly<Record<Exclude<HostLanguage, 'en'>, () => Promise<HostCatalog>>> = {
  de: async () => (await import('./host_texts_de')).host_texts_de,
  es: async () => (await import('./host_texts_es')).host_texts_es,
  fr: async () => (await import('./host_texts_fr')).host_texts_fr,
  it: async () => (await import('./host_texts_it')).host_texts_it,
  ja: async () => (await import('./host_texts_ja')).host_texts_ja,
  pt: async () => (await import('./host_texts_pt')).host_texts_pt,
  zh: async () => (await import('./host_texts_zh')).host_texts_zh,
};

// Retired codes that devices still report, read as the languages they became.
const retiredCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** A tag's language ("pt-BR", "pt_BR", "de_DE.UTF-8" → "pt", "pt", "de"), lower-cased. */
function languageOf(tag: string): string {
  const language = (tag.trim().split(/[-_.@]/, 1)[0] ?? '').toLowerCase();
  return retiredCodes[language] ?? language;
}

function isHostLanguage(language: string): language is HostLanguage {
  return (hostLanguages as readonly string[]).includes(language);
}

/** The first tag whose language the host speaks, kept whole for dates and numbers; English otherwise. */
export function pickHostLocale(preferred: readonly string[]): { language: HostLanguage; tag: string } {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (!isHostLanguage(language)) continue;
    const whole = tag.trim().replace(/_/g, '-').split(/[.@]/, 1)[0] ?? language;
    return { language, tag: Intl.DateTimeFormat.supportedLocalesOf(whole)[0] ?? language };
  }
  return { language: 'en', tag: 'en' };
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

let _chosen = pickHostLocale(browserLanguages());
let _catalog: Partial<HostCatalog> = host_texts_en;
let _loading: Promise<void> = Promise.resolve();
let _loads = 0;

function load(choice: { language: HostLanguage; tag: string }): Promise<void> {
  const mine = ++_loads;
  const { language } = choice;
  const catalog = language === 'en' ? Promise.resolve(host_texts_en) : loaders[language]();
  _loading = catalog.then(
    (texts) => {
      // A later choice overtook this one; it has the last word.
      if (mine !== _loads) return;
      _chosen = choice;
      _catalog = texts;
    },
    (error: unknown) => {
      // A catalog that cannot load leaves the words English rather than the host without words.
      if (mine !== _loads) return;
      log.warn(`The host has no ${language} texts`, error);
      _chosen = { language: 'en', tag: 'en' };
      _catalog = host_texts_en;
    },
  );
  return _loading;
}
void load(_chosen);

/** The app's resolved locale ("ja", "pt-BR"); resolves once its words are ready. */
export function setHostLocale(tag: string): Promise<void> {
  return load(pickHostLocale([tag]));
}

/** Resolves once the chosen language's words are loaded; a host screen waits for it before opening. */
export function hostTextsReady(): Promise<void> {
  return _loading;
}

/** The language the host's words are in now. */
export function hostLanguage(): HostLanguage {
  return _chosen.language;
}

/** The locale tag dates, numbers and lists are written in. */
export function hostLocaleTag(): string {
  return _chosen.tag;
}

/** The names in braces of a text: "Slot {slot} of {count}" → "slot" | "count". */
type Placeholders<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

export type HostTextParams<K extends HostTextKey> = Record<
  Placeholders<(typeof host_texts_en)[K]>,
  string | number
>;

type ParamsArg<K extends HostTextKey> = [Placeholders<(typeof host_texts_en)[K]>] extends [never]
  ? []
  : [params: HostTextParams<K>];

/** The text of `key` in the host's language (English where it has none), its values filled in. */
export function hostText<K extends HostTextKey>(key: K, ...[params]: ParamsArg<K>): string {
  const text = _catalog[key] ?? host_texts_en[key];
  if (!params) return text;
  const values = params as Readonly<Record<string, string | number>>;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? value.toLocaleString(_chosen.tag) : value;
  });
}

/** A list as the language joins it ("NES, GB and GBA"; "NES、GB、GBA"). */
export function hostList(items: readonly string[]): string {
  return new Intl.ListFormat(_chosen.tag, { style: 'long', type: 'conjunction' }).format(items);
}

/** A moment as the language writes it, date and time. */
export function hostDateTime(millis: number): string {
  return new Date(millis).toLocaleString(_chosen.tag, { dateStyle: 'medium', timeStyle: 'short' });
}
