/*
 * Checks that systems compare and hash by id and name alone, and that maps carry only the four
 * stored values. Equality and hash are tested together because value-keyed lookups rely on both.
 * The decoding tests cover list order, absent fields and the kinds of error that bad input raises.
 */
import { describe, expect, it } from 'vitest';
import { aGameType } from '../test/builders';
import { GameType, gameTypeFromJson } from './game_type';

describe('GameType equality', () => {
  it('ignores photo, hasNew, icon and game count', () => {
    const a = aGameType({ id: 3, name: 'SNES', photo: 'https://a.test/1.png', hasNew: true });
    const b = aGameType({
      id: 3,
      name: 'SNES',
      photo: 'https://b.test/2.png',
      hasNew: false,
      icon: 'star',
      gameCount: 40,
    });
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    // Equal systems must share a hash, or a lookup by value could miss an entry that is there.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    { what: 'another name', other: { id: 3, name: 'SNES2' } },
    { what: 'another id', other: { id: 4, name: 'SNES' } },
    { what: 'no id', other: { id: null, name: 'SNES' } },
    { what: 'no name', other: { id: 3, name: null } },
  ])('differs with $what', ({ other }) => {
    expect(new GameType({ id: 3, name: 'SNES' }).equals(new GameType(other))).toBe(false);
  });

  it('takes null as equal to null', () => {
    const a = new GameType({ name: 'Editors’ choice', icon: 'verified' });
    const b = new GameType({ name: 'Editors’ choice' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new GameType().equals(new GameType())).toBe(true);
  });

  // A subclass instance passes instanceof, so the exact prototype comparison is what excludes it.
  // The look-alike's own equals, which answers true, is not consulted.
  it('is never equal to a subclass or a look-alike object', () => {
    class SpecialType extends GameType {}
    const type = new GameType({ id: 3, name: 'SNES' });
    expect(type.equals(new SpecialType({ id: 3, name: 'SNES' }))).toBe(false);
    expect(type.equals({ id: 3, name: 'SNES', equals: () => true })).toBe(false);
    expect(type.equals(null)).toBe(false);
  });

  it('hashes values, not objects or runs', () => {
    // A null id and a null name each contribute 0, and 0 XOR 0 is 0.
    expect(new GameType().hashCode()).toBe(0);
    // The low half of the id is 5, while the high half and the null name give 0, so the hash is 5.
    expect(new GameType({ id: 5 }).hashCode()).toBe(5);
    // Here the low half is 5 and the high half is 1, giving 5 XOR 1 = 4. With the low half alone
    // both ids would hash to 5.
    expect(new GameType({ id: 2 ** 32 + 5 }).hashCode()).not.toBe(new GameType({ id: 5 }).hashCode());
  });
});

describe('GameType maps', () => {
  it('writes exactly the four keys, in order, never the display-only values', () => {
    const type = aGameType({
      id: 2,
      name: 'GBA',
      photo: 'https://x.test/gba.png',
      hasNew: true,
      icon: 'i',
      gameCount: 9,
    });
    const map = type.toMap();
    expect(Object.keys(map)).toEqual(['id', 'name', 'photo', 'hasNew']);
    expect(map).toEqual({ id: 2, name: 'GBA', photo: 'https://x.test/gba.png', hasNew: true });
    // Display values put into a map are ignored on reading, so they come back as null rather than
    // 9 and "i".
    expect(GameType.fromMap({ ...map, icon: 'i', gameCount: 9 })).toMatchObject({
      icon: null,
      gameCount: null,
    });
  });

  it.each([
    { map: { id: '2' }, message: /"id" must be an integer/ },
    { map: { name: 5 }, message: /"name" must be a text/ },
    { map: { hasNew: 1 }, message: /"hasNew" must be a boolean/ },
  ])('fails on $map', ({ map, message }) => {
    expect(() => GameType.fromMap(map)).toThrow(message);
  });
});

describe('gameTypeFromJson', () => {
  it('decodes an array of systems in order', () => {
    const types = gameTypeFromJson(
      '[{"id":1,"name":"NES","photo":"https://x.test/nes.png","hasNew":false},{"id":2,"name":"SNES"}]',
    );
    expect(types.map((t) => t.toMap())).toEqual([
      { id: 1, name: 'NES', photo: 'https://x.test/nes.png', hasNew: false },
      { id: 2, name: 'SNES', photo: null, hasNew: null },
    ]);
    expect(gameTypeFromJson('[]')).toEqual([]);
  });

  // A null element fails here, unlike in a genre list, where it becomes an empty entry. The last
  // text lacks its closing bracket, so parsing itself fails with a SyntaxError instead of a
  // TypeError.
  it.each([
    { text: '{"id":1}', error: TypeError },
    { text: '[null]', error: TypeError },
    { text: '[{"id":"1"}]', error: TypeError },
    { text: '[{"id":1}', error: SyntaxError },
  ])('fails on $text', ({ text, error }) => {
    expect(() => gameTypeFromJson(text)).toThrow(error);
  });
});
