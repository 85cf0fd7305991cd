/*
 * Checks that a scan answer is read from JSON text and written back with the same keys, and that
 * any unreadable part rejects the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { aGame } from '../test/builders';
import { ScanRomResult } from './scan_roms_result';

describe('ScanRomResult', () => {
  it('reads the host answer and writes it back with the same keys', () => {
    const game = aGame({ name: 'Quest', localGame: true, romLocalPath: '/external/local-rom/NES/q.nes' });
    const text = JSON.stringify({ games: [game.toMap()], searchSingleFile: true });
    const result = ScanRomResult.fromText(text);
    expect(result.games?.map((g) => g.name)).toEqual(['Quest']);
    expect(result.toJson()).toEqual(JSON.parse(text));
  });

  // The two keys treat null differently on writing: null games leave the key out, while a null
  // "searchSingleFile" is written as null.
  it('keeps "games" absent when the answer has none', () => {
    const result = ScanRomResult.fromText('{"searchSingleFile":null}');
    expect(result.games).toBeNull();
    expect(result.toJson()).toEqual({ searchSingleFile: null });
  });

  // Only the first text fails in the JSON parser; the others are valid JSON of the wrong shape.
  it.each([
    { name: 'not JSON', text: 'games' },
    { name: 'a list', text: '[]' },
    { name: 'a game without its dates', text: '{"games":[{"name":"x"}]}' },
    { name: 'games that are not a list', text: '{"games":{}}' },
  ])('rejects $name', ({ text }) => {
    expect(() => ScanRomResult.fromText(text)).toThrow();
  });
});
