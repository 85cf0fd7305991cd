// The message accessor `S`, its localisation delegate and the locale rules they share.

import { currentLocaleName, initializeMessages, lookupMessage, setCurrentLocaleName } from './messages_all';
import {
  messages_en,
  type MessageArg,
  type MessageArgs,
  type MessageKey,
  type ParameterisedMessageKey,
} from './messages_en';

/** The app's languages, in the order the platform falls back through them (first = default). */
export const supportedLocales = ['en', 'de', 'es', 'fr', 'it', 'ja', 'pt', 'zh'] as const;
export type SupportedLanguage = (typeof supportedLocales)[number];

/** A locale split into its parts; `countryCode` and `scriptCode` are absent when the tag has none. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** A locale object, or a tag in BCP-47 ("pt-BR", "zh-Hans-CN") or underscore form ("pt_BR"). */
export type LocaleInput = AppLocale | string;

// Codes that were retired from the registries; devices still report some of them.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const deprecatedCountryCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Splits a locale tag into language, script and region; variants and extensions are dropped. */
export function parseLocale(tag: string): AppLocale {
  // POSIX names may carry an encoding or modifier ("de_DE.UTF-8", "sr_RS@latin").
  const [language = '', ...rest] = (tag.trim().split(/[.@]/, 1)[0] ?? '').split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part;
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part;
    } else {
      break;
    }
  }
  return { languageCode: language, scriptCode, countryCode };
}

function toLocale(locale: LocaleInput): AppLocale {
  return typeof locale === 'string' ? parseLocale(locale) : locale;
}

/** Lower-cased language code with deprecated codes replaced. */
function canonicalLanguage(languageCode: string): string {
  const lower = languageCode.toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

/** Upper-cased country code with deprecated codes replaced; empty when there is none. */
function canonicalCountry(countryCode: string | undefined): string {
  const upper = (countryCode ?? '').toUpperCase();
  return deprecatedCountryCodes[upper] ?? upper;
}

/** The catalog's name of a locale: "pt" without a country, else "pt_BR"; canonical case and codes. */
export function canonicalLocaleName(locale: LocaleInput): string {
  const { languageCode, countryCode } = toLocale(locale);
  const language = canonicalLanguage(languageCode);
  const country = canonicalCountry(countryCode);
  return country === '' ? language : `${language}_${country}`;
}

/** The canonical BCP-47 tag of a locale ("zh-Hans-CN", "pt-BR", "en"). */
export function localeTag(locale: LocaleInput): string {
  const { languageCode, scriptCode, countryCode } = toLocale(locale);
  const parts = [canonicalLanguage(languageCode)];
  if (scriptCode) parts.push(scriptCode.charAt(0).toUpperCase() + scriptCode.slice(1).toLowerCase());
  const country = canonicalCountry(countryCode);
  if (country !== '') parts.push(country);
  return parts.join('-');
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A count as the current locale writes it ("20,000", "20.000"); English before any catalog loaded. */
export function formatCount(value: number): string {
  const tag = localeTag(currentLocaleName() ?? 'en');
  let format = numberFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag);
    numberFormats.set(tag, format);
  }
  return format.format(value);
}

function isSupportedLanguage(languageCode: string): languageCode is SupportedLanguage {
  return (supportedLocales as readonly string[]).includes(canonicalLanguage(languageCode));
}

/**
 * The platform's choice among the supported locales: the first preferred locale whose language the app
 * speaks, kept with its region ("pt-BR"); English when none matches.
 */
export function resolveLocale(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    if (isSupportedLanguage(locale.languageCode)) return localeTag(locale);
  }
  return supportedLocales[0];
}

// The folder names the local-games guide tells users to create, one per system. The full-width comma is
// how the list has always been shown.
const romFolderList = 'NES, SNES, MD, GB, GBC, GBA, N64, MAME, GC, Wii, NDS, PSX, PSP，3DS, SWAN';

// Parameterised messages whose argument never changes read like plain texts.
const fixedArguments: { readonly [K in FixedArgumentKey]: MessageArgs<K> } = {
  Local_ROMs_guide_android9: [romFolderList],
};
type FixedArgumentKey = 'Local_ROMs_guide_android9';
type MethodKey = Exclude<ParameterisedMessageKey, FixedArgumentKey>;

type EnglishCatalog = typeof messages_en;

/**
 * One member per message key, named like the key: a getter for a fixed text (`Games`) and a method
 * taking the message's arguments otherwise (`game_library_count(count)`).
 */
export type MessageAccessors = {
  readonly [K in MessageKey]: K extends MethodKey ? EnglishCatalog[K] : string;
};

type TextBuilder = (...args: readonly MessageArg[]) => string;

// The members are generated from the English catalog so a key added there is reachable at once; each
// builds its English text and hands it to the lookup with the key and arguments.
class GeneratedAccessors {}
for (const key of Object.keys(messages_en) as MessageKey[]) {
  const english = messages_en[key] as string | TextBuilder;
  if (typeof english === 'string') {
    Object.defineProperty(GeneratedAccessors.prototype, key, {
      get: () => lookupMessage(english, key, []),
    });
  } else if (key in fixedArguments) {
    const args = fixedArguments[key as FixedArgumentKey];
    Object.defineProperty(GeneratedAccessors.prototype, key, {
      get: () => lookupMessage(english(...args), key, args),
    });
  } else {
    // Numbers reach the texts as the locale writes them.
    Object.defineProperty(GeneratedAccessors.prototype, key, {
      value: (...values: MessageArg[]) => {
        const args = values.map((value) => (typeof value === 'number' ? formatCount(value) : value));
        return lookupMessage(english(...args), key, args);
      },
    });
  }
}
const AccessorBase = GeneratedAccessors as new () => MessageAccessors;

/**
 * The message accessor: `S.current.Games`, `useS().Game_is_removed_from_Downloads(game.name)`. It holds
 * no state; every member looks its text up in the current locale's catalog, falling back to English.
 */
export class S extends AccessorBase {
  private static _current: S | null = null;
  private static _unloaded: S | null = null;

  /** The accessor of the current locale; before any catalog was loaded its texts are English. */
  static get current(): S {
    return S._current ?? (S._unloaded ??= new S());
  }

  /** The accessor the localisation delegate loaded; loading it first is the app root's job. */
  static of(): S {
    if (S._current === null) {
      throw new Error('No message catalog was loaded: load a locale through AppLocalizationDelegate first');
    }
    return S._current;
  }

  static maybeOf(): S | null {
    return S._current;
  }

  /** Makes `locale` the current locale and returns the accessor for it. */
  static async load(locale: LocaleInput): Promise<S> {
    const name = canonicalLocaleName(locale);
    // A locale without a catalog still becomes current: its lookups then fall back to English.
    await initializeMessages(name);
    setCurrentLocaleName(name);
    const instance = new S();
    S._current = instance;
    return instance;
  }
}

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[] = supportedLocales.map((languageCode) => ({
    languageCode,
  }));

  isSupported(locale: LocaleInput): boolean {
    return isSupportedLanguage(toLocale(locale).languageCode);
  }

  load(locale: LocaleInput): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
