/*
 * Checks how genres are read from maps and JSON arrays, how they are written back, and that they
 * compare by identity. Absent or null input yields null fields, whereas a present value of the
 * wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import { GameGenre, gameGenreFromJson } from './game_genre';

describe('GameGenre', () => {
  it('reads null as an empty genre instead of failing', () => {
    const genre = GameGenre.fromMap(null);
    expect(genre).toBeInstanceOf(GameGenre);
    expect(genre.toMap()).toEqual({ id: null, name: null, photo: null });
  });

  it('writes the three keys in order and reads them back', () => {
    const map = new GameGenre({ id: 4, name: 'Puzzle', photo: 'images/genres/puzzle.png' }).toMap();
    expect(Object.keys(map)).toEqual(['id', 'name', 'photo']);
    expect(GameGenre.fromMap(map).toMap()).toEqual(map);
  });

  it('fails on a value of the wrong kind', () => {
    expect(() => GameGenre.fromMap({ id: 4, name: ['Puzzle'] })).toThrow(/"name" must be a text, got list/);
  });

  // A Set compares objects by reference, so the repeated genre counts once and the equal-looking
  // one adds a second entry.
  it('is equal only to itself', () => {
    const genre = new GameGenre({ id: 1, name: 'Action' });
    expect(new Set([genre, genre, new GameGenre({ id: 1, name: 'Action' })]).size).toBe(2);
  });
});

describe('gameGenreFromJson', () => {
  it('decodes an array, a null element becoming an empty genre', () => {
    const genres = gameGenreFromJson('[{"id":1,"name":"Action","photo":"a.png"},null,{"id":2}]');
    expect(genres.map((g) => g.toMap())).toEqual([
      { id: 1, name: 'Action', photo: 'a.png' },
      { id: null, name: null, photo: null },
      { id: 2, name: null, photo: null },
    ]);
  });

  // The three texts fail at different depths: the top level is no list, an element is no object,
  // and a field has the wrong kind.
  it.each(['{"id":1}', '["Action"]', '[{"id":true}]'])('fails on %s', (text) => {
    expect(() => gameGenreFromJson(text)).toThrow(TypeError);
  });
});
