/*
 * Compares the other catalogs of words with English, then checks which language saveWord picks
 * from the browser's list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveCatalogsForTesting, saveWord, type SaveWord } from './save_words';

/**
 * Sorted, because a translation may put its placeholders in another order; a repeated one counts
 * each time.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// Puts navigator's real getters back.
afterEach(() => vi.restoreAllMocks());

describe('the words of the saves and speeds', () => {
  it('has every word in all eight languages, with the same placeholders as English', () => {
    const { en, ...others } = saveCatalogsForTesting;
    expect(Object.keys(others).sort()).toEqual(['de', 'es', 'fr', 'it', 'ja', 'pt', 'zh']);
    for (const [language, words] of Object.entries(others))
      for (const word of Object.keys(en!) as SaveWord[]) {
        // A missing word is undefined and passes here; it fails on the next line, where matchAll
        // needs a string.
        expect(words[word], `${language}.${word}`).not.toBe('');
        expect(placeholders(words[word]), `${language}.${word}`).toEqual(placeholders(en![word]));
      }
  });

  it.each([
    [['ja-JP'], 'スロット 3 に上書きしますか？'],
    [['nl-NL', 'fr-FR'], 'Écraser l’emplacement 3 ?'],
    [['nl-NL'], 'Overwrite slot 3?'],
  ])('speaks the first of the device’s languages it has (%s)', (languages, text) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0]!);
    expect(saveWord('overwriteTitle', { slot: 3 })).toBe(text);
  });
});
