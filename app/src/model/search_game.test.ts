/*
 * Checks that a remembered search keeps its values and key order through a map round trip, and
 * that its time must be text, since a number is refused rather than converted.
 */
import { expect, it } from 'vitest';
import { SearchGame } from './search_game';

it('writes the three keys in order and reads them back', () => {
  const search = new SearchGame({ keywords: 'castle', lastSearchTime: '1765877405000' });
  const map = search.toMap();
  expect(map).toEqual({ id: null, keywords: 'castle', lastSearchTime: '1765877405000' });
  expect(Object.keys(map)).toEqual(['id', 'keywords', 'lastSearchTime']);
  expect(SearchGame.fromMap({ ...map, id: 9 }).toMap()).toEqual({ ...map, id: 9 });
});

it('fails on a play time stored as a number', () => {
  expect(() => SearchGame.fromMap({ keywords: 'castle', lastSearchTime: 1765877405000 })).toThrow(
    /"lastSearchTime" must be a text, got number/,
  );
});
