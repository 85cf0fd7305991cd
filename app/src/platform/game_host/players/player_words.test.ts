/*
 * Checks the player's word catalogs against each other, with English as the reference, and then
 * the choice of language through playerWord. The second part replaces the browser's language
 * getters, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerCatalogsForTesting, playerWord, type PlayerWord } from './player_words';

/**
 * Sorted, because a translation may put its placeholders in another order; a name used twice is
 * listed twice, so the number of uses must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

afterEach(() => vi.restoreAllMocks());

describe('the player’s words', () => {
  it('has every word in all eight languages, with the same placeholders as English', () => {
    const { en, ...others } = playerCatalogsForTesting;
    expect(Object.keys(others).sort()).toEqual(['de', 'es', 'fr', 'it', 'ja', 'pt', 'zh']);
    for (const [language, words] of Object.entries(others))
      for (const word of Object.keys(en!) as PlayerWord[]) {
        expect(words[word], `${language}.${word}`).not.toBe('');
        expect(placeholders(words[word]), `${language}.${word}`).toEqual(placeholders(en![word]));
      }
  });

  // Dutch has no catalog: followed by German it gives German, and alone it falls back to English.
  it.each([
    [['ja-JP'], 'スクリーンショットを screenshots に a.png として保存しました'],
    [['nl-NL', 'de-DE'], 'Bildschirmfoto in „screenshots“ gespeichert als a.png'],
    [['nl-NL'], 'Screenshot saved in screenshots as a.png'],
  ])('speaks the first of the device’s languages it has (%s)', (languages, text) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0]!);
    expect(playerWord('screenshotSaved', { name: 'a.png' })).toBe(text);
  });
});
