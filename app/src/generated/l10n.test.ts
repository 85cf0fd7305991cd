/*
 * Exercises the locale rules, the accessor S and its delegate, and the message catalogs behind
 * them. Locale names are checked as pure functions, while the text checks go through
 * delegate.load, which sets the module-wide current locale that every accessor member then reads.
 * Because that state outlives a test, each test that reads localised texts first loads the locale
 * it needs or imports fresh modules. The last group compares the catalogs with the English one,
 * whose keys define the members of S.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationDelegate,
  canonicalLocaleName,
  localeTag,
  parseLocale,
  resolveLocale,
  S,
  supportedLocales,
} from './l10n';
import {
  catalogLoaders,
  currentLocaleName,
  initializeMessages,
  registerCatalogForTesting,
  type CatalogLanguage,
} from './messages_all';
import { messages_en } from './messages_en';

const delegate = new AppLocalizationDelegate();
const languages = Object.keys(catalogLoaders) as CatalogLanguage[];
const romFolders = 'NES, SNES, MD, GB, GBC, GBA, N64, MAME, GC, Wii, NDS, PSX, PSP，3DS, SWAN';

describe('before any catalog is loaded', () => {
  it('S.of() fails, S.maybeOf() gives null and S.current speaks English', async () => {
    // The statically imported modules may already hold a loaded locale. Clearing the registry
    // makes the import below evaluate l10n again, with S._current null and its own copy of the
    // message state.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(() => fresh.S.of()).toThrow(/No message catalog was loaded/);
    expect(fresh.S.maybeOf()).toBeNull();
    expect(fresh.S.current.Games).toBe('Games');
    // With no current locale name, formatCount falls back to the tag "en", so counts work before
    // loading too.
    expect(fresh.S.current.game_library_count(3)).toBe('3 games');
  });
});

describe('locale names', () => {
  // Scripts, encodings and retired codes all vanish here: "zh-Hans-CN" loses Hans, "de_DE.UTF-8"
  // is cut at the dot, and "de-DD" has its country mapped from DD to DE.
  it.each([
    ['pt-BR', 'pt_BR'],
    ['PT_br', 'pt_BR'],
    ['de', 'de'],
    ['zh-Hans-CN', 'zh_CN'],
    ['de_DE.UTF-8', 'de_DE'],
    ['iw', 'he'],
    ['in-ID', 'id_ID'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo_MD', 'ro_MD'],
    ['de-DD', 'de_DE'],
  ])('%s is canonicalised to %s', (tag, name) => {
    expect(canonicalLocaleName(tag)).toBe(name);
  });

  it('keeps the script in tags but not in catalog names', () => {
    // Parsing only splits and leaves the case alone; localeTag and canonicalLocaleName fix the
    // case afterwards.
    expect(parseLocale('zh_hans_cn')).toEqual({ languageCode: 'zh', scriptCode: 'hans', countryCode: 'cn' });
    expect(localeTag('zh_hans_cn')).toBe('zh-Hans-CN');
    expect(canonicalLocaleName({ languageCode: 'ZH', scriptCode: 'Hant', countryCode: 'tw' })).toBe('zh_TW');
  });

  // The order of preference decides: for ko-KR, fr-CA, de the first is skipped as unsupported and
  // fr-CA wins with its region, although de would match as well.
  it.each([
    [['pt-BR', 'en-US'], 'pt-BR'],
    [['ko-KR', 'fr-CA', 'de'], 'fr-CA'],
    [['ko'], 'en'],
    [[], 'en'],
    [['zh-hans-cn'], 'zh-Hans-CN'],
  ])('the platform resolves %j to %s', (preferred, tag) => {
    expect(resolveLocale(preferred)).toBe(tag);
  });

  // Only the language counts, so de-AT passes without an Austrian catalog. "iw" is first mapped to
  // "he", which is not among the supported languages.
  it.each([
    ['de-AT', true],
    ['PT_br', true],
    [{ languageCode: 'ja' }, true],
    ['ko', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('lists the supported languages with English first and never asks to reload', () => {
    expect(delegate.supportedLocales.map((l) => l.languageCode)).toEqual([...supportedLocales]);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('loading a locale', () => {
  // The ko row shows that a locale without a catalog still becomes current, with its texts falling
  // back to English.
  it.each([
    ['pt-BR', 'pt_BR', 'Jogos', 'FAVORITOS'],
    ['ko', 'ko', 'Games', 'Favorites'],
    ['de-DE', 'de_DE', 'Spiele', 'Favoriten'],
    ['zh-CN', 'zh_CN', '游戏', '最爱'],
    ['ja_JP', 'ja_JP', 'ゲーム', 'お気に入り'],
    ['en-GB', 'en_GB', 'Games', 'Favorites'],
  ])('%s becomes locale %s with its texts', async (tag, name, games, favorites) => {
    const s = await delegate.load(tag);
    expect(currentLocaleName()).toBe(name);
    expect(S.of()).toBe(s);
    expect(S.current).toBe(s);
    expect([s.Games, s.Favorites]).toEqual([games, favorites]);
  });

  it.each([
    ['de', true],
    ['pt_BR', true],
    ['zh_Hans', true],
    ['ko', false],
    ['xx_YY', false],
  ])('initializeMessages(%s) finds a catalog: %s', async (name, found) => {
    await expect(initializeMessages(name)).resolves.toBe(found);
  });

  it.each([
    ['de', 'Spiele', 'Steckbrief', 'Bibliothek'],
    ['es', 'Juegos', 'Perfil', 'Biblioteca'],
    ['fr', 'Jeux', 'Profil', 'Bibliothèque'],
    ['it', 'Giochi', 'Profilo', 'Libreria'],
    ['ja', 'ゲーム', 'プロフィール', '図書館'],
    ['pt', 'Jogos', 'Perfil', 'Biblioteca'],
    ['zh', '游戏', '个人档案', '游戏库'],
  ])('the %s tab labels are fixed', async (language, games, profile, library) => {
    const s = await delegate.load(language);
    expect([s.Games, s.Profile, s.Library]).toEqual([games, profile, library]);
  });
});

describe('English texts', () => {
  it.each([
    ['game_library_count(12)', (s: S) => s.game_library_count(12), '12 games'],
    [
      'Game_is_removed_from_Downloads',
      (s: S) => s.Game_is_removed_from_Downloads('Metroid'),
      'Metroid is removed from Downloads',
    ],
    [
      'Game_is_removed_from_History',
      (s: S) => s.Game_is_removed_from_History('Kirby'),
      'Kirby is removed from History',
    ],
    [
      'Update_App_hint',
      (s: S) => s.Update_App_hint('N64'),
      'Open PlayStore and install New Version to play (N64) game',
    ],
    ['Empty', (s: S) => s.Empty, 'Empty...'],
  ])('%s', async (_name, read, text) => {
    const s = await delegate.load('en-US');
    expect(read(s)).toBe(text);
  });
});

describe('fallback to English', () => {
  let restore: (() => void) | undefined;
  // The variable keeps its value after the first test, so the undo function also runs again after
  // the second one and must tolerate repeated calls.
  afterEach(() => restore?.());

  it('shows the English text for keys a catalog lacks', async () => {
    restore = registerCatalogForTesting('fr', {
      Games: 'Jeux',
      game_library_count: (count: number) => `${count} jeux`,
    });
    const s = await delegate.load('fr-FR');
    expect(s.Games).toBe('Jeux');
    expect(s.game_library_count(4)).toBe('4 jeux');
    expect(s.Library).toBe('Library');
    expect(s.Game_is_removed_from_History('Zelda')).toBe('Zelda is removed from History');
  });

  it('gives the bundled catalog back once the test registration is undone', async () => {
    // The trailing call undoes the registration at once, so the load below must find the bundled
    // texts again.
    registerCatalogForTesting('fr', {})();
    const s = await delegate.load('fr');
    expect(s.Library).toBe('Bibliothèque');
  });
});

describe('the catalogs', () => {
  const englishKeys = Object.keys(messages_en).sort();

  it('registers exactly the eight languages', () => {
    expect([...languages].sort()).toEqual([...supportedLocales].sort());
  });

  it.each(languages)('%s has every English key, each of the same kind and arity', async (language) => {
    const catalog = await catalogLoaders[language]();
    expect(Object.keys(catalog).sort()).toEqual(englishKeys);
    for (const key of englishKeys as (keyof typeof messages_en)[]) {
      const english = messages_en[key];
      const own = catalog[key];
      // The key sits in both compared objects so that a failure names the message concerned.
      expect({ key, kind: typeof own }).toEqual({ key, kind: typeof english });
      if (typeof english === 'function' && typeof own === 'function') {
        // A function's length leaves out parameters with defaults and those after them, so a
        // translation must declare the same plain parameters as the English text.
        expect({ key, arity: own.length }).toEqual({ key, arity: english.length });
      }
      if (typeof own === 'string') expect({ key, empty: own.trim() === '' }).toEqual({ key, empty: false });
    }
  });

  it.each(languages)('%s puts the arguments into its parameterised texts', async (language) => {
    const s = await delegate.load(language);
    // The guillemets make the argument unmistakable, so a name already written into the
    // translation cannot satisfy the check.
    expect(s.Game_is_removed_from_Downloads('«Metroid»')).toContain('«Metroid»');
    expect(s.Game_is_removed_from_History('«Kirby»')).toContain('«Kirby»');
    expect(s.Update_App_hint('«N64»')).toContain('«N64»');
    // Counts are written as the language groups digits.
    expect(s.game_library_count(12345)).toContain(new Intl.NumberFormat(language).format(12345));
    // This member is read without a call because its argument is fixed in l10n.ts; the list here
    // must match that one exactly, full-width comma included.
    expect(s.Local_ROMs_guide_android9).toContain(romFolders);
  });

  it.each(languages)('%s names the product Arcalune', async (language) => {
    const catalog = await catalogLoaders[language]();
    expect(catalog.Select_ROMs_directory_hint).toContain('Arcalune');
    expect(catalog.user_agreement3).toContain('Arcalune');
  });
});
