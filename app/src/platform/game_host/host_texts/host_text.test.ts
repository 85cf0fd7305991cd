/*
 * Checks how the host picks a locale, swaps catalogs and fills in texts. The chosen locale and
 * catalog are state of the `host_text` module, so each test that changes them awaits the load
 * before it reads any words, and English is restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { host_texts_en } from './host_texts_en';
import { hostLanguages, hostText, pickHostLocale, setHostLocale } from './host_text';

afterEach(async () => {
  vi.unstubAllGlobals();
  await setHostLocale('en');
});

/**
 * Sorted because a language may put the values in another order; a name used twice counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the host texts', () => {
  it.each([
    { preferred: ['ja-JP'], language: 'ja', tag: 'ja-JP' },
    { preferred: ['ko-KR', 'de-AT'], language: 'de', tag: 'de-AT' },
    { preferred: ['pt_BR'], language: 'pt', tag: 'pt-BR' },
    { preferred: ['zh-Hant-TW'], language: 'zh', tag: 'zh-Hant-TW' },
    { preferred: ['de_DE.UTF-8'], language: 'de', tag: 'de-DE' },
    { preferred: ['ko-KR'], language: 'en', tag: 'en' },
    { preferred: [], language: 'en', tag: 'en' },
  ])('choose $language from $preferred as the app does', ({ preferred, language, tag }) => {
    expect(pickHostLocale(preferred)).toEqual({ language, tag });
  });

  it('speak the language the app set, and English for one the app has no words of', async () => {
    await setHostLocale('ja');
    expect(hostText('Close')).toBe('閉じる');
    expect(hostText('Saves_overwrite_title', { slot: 3 })).toBe('スロット 3 に上書きしますか？');
    await setHostLocale('fr-FR');
    expect(hostText('Saves_overwrite_title', { slot: 3 })).toBe('Écraser l’emplacement 3 ?');
    // Only the language part picks the catalog, so a Swiss tag gets the German words.
    await setHostLocale('de-CH');
    expect(hostText('Close')).toBe('Schließen');
    await setHostLocale('ko');
    expect(hostText('Close')).toBe('Close');
  });

  it('follow the device languages until the app says otherwise', async () => {
    // The stub must stand before the import: the module reads the browser's languages while it
    // loads, and the reset makes that import run it afresh.
    vi.stubGlobal('navigator', { languages: ['fr-CA', 'en-US'], language: 'fr-CA' });
    vi.resetModules();
    const fresh = await import('./host_text');
    await fresh.hostTextsReady();
    expect([fresh.hostLanguage(), fresh.hostText('Close')]).toEqual(['fr', 'Fermer']);
    await fresh.setHostLocale('it');
    expect(fresh.hostText('Close')).toBe('Chiudi');
  });

  it.each(hostLanguages.filter((language) => language !== 'en'))(
    'in %s fill in the same values as in English',
    async (language) => {
      const catalog = (await import(`./host_texts_${language}.ts`)) as Record<string, Record<string, string>>;
      const texts = catalog[`host_texts_${language}`]!;
      // A text the catalog lacks counts as empty. The key sits on both sides so that a failed
      // comparison names it.
      for (const [key, english] of Object.entries(host_texts_en))
        expect([key, placeholders(texts[key] ?? '')]).toEqual([key, placeholders(english)]);
    },
  );
});
