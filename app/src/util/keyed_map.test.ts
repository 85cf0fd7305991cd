/*
 * Checks that entries are found through `equals` and `hashCode` instead of object identity, using
 * freshly built game types and a small key class with a fixed hash. The cases change a map through
 * equal copies of its keys and read it back by lookup, size and iteration, so the buckets and the
 * insertion-ordered entry set have to agree.
 */
import { describe, expect, it } from 'vitest';
import type { GameType } from '../model/game_type';
import { aGameType } from '../test/builders';
import { KeyedMap } from './keyed_map';

describe('KeyedMap', () => {
  it('finds an entry by an equal key with other display values', () => {
    const map = new KeyedMap<GameType, string>();
    map.set(aGameType({ id: 1, name: 'NES', photo: 'https://a.test/nes.png' }), 'page of NES');
    const reread = aGameType({ id: 1, name: 'NES', photo: 'https://b.test/other.png', gameCount: 3 });
    expect(map.get(reread)).toBe('page of NES');
    expect(map.has(reread)).toBe(true);
    // Id and name both count: a match in one of them alone is a miss.
    expect(map.get(aGameType({ id: 1, name: 'Famicom' }))).toBeUndefined();
    expect(map.has(aGameType({ id: 2, name: 'NES' }))).toBe(false);
  });

  it('keeps insertion order; setting an equal key replaces the value in place', () => {
    const nes = aGameType({ id: 1, name: 'NES' });
    const map = new KeyedMap([
      [nes, 'a'],
      [aGameType({ id: 2, name: 'SNES' }), 'b'],
      [aGameType({ id: 3, name: 'GBA' }), 'c'],
    ]);
    // Id and name match, so `set` swaps the value inside the existing entry: the size stays 3 and
    // NES stays first.
    map.set(aGameType({ id: 1, name: 'NES', photo: 'new.png' }), 'a2');
    expect(map.size).toBe(3);
    expect([...map.keys()].map((k) => k.name)).toEqual(['NES', 'SNES', 'GBA']);
    expect([...map.values()]).toEqual(['a2', 'b', 'c']);
    // The first key object stays.
    expect([...map.keys()][0]).toBe(nes);
    expect([...map].map(([k, v]) => `${k.name}=${v}`)).toEqual(['NES=a2', 'SNES=b', 'GBA=c']);
    expect([...map.entries()]).toEqual([...map]);
  });

  it('deletes by an equal key and appends a key set again at the end', () => {
    const map = new KeyedMap([
      [aGameType({ id: 1, name: 'NES' }), 1],
      [aGameType({ id: 2, name: 'SNES' }), 2],
    ]);
    expect(map.delete(aGameType({ id: 1, name: 'NES', hasNew: true }))).toBe(true);
    expect(map.delete(aGameType({ id: 1, name: 'NES' }))).toBe(false);
    // The delete took the old entry out of the ordered set, so this one is new and lands behind
    // SNES, giving 2, 3.
    map.set(aGameType({ id: 1, name: 'NES' }), 3);
    expect([...map.values()]).toEqual([2, 3]);
    map.clear();
    expect(map.size).toBe(0);
    expect([...map]).toEqual([]);
  });

  it('keeps apart keys whose hash codes collide', () => {
    class Key {
      constructor(readonly name: string) {}
      equals(other: unknown): boolean {
        return other instanceof Key && other.name === this.name;
      }
      /**
       * A constant hash puts both keys in one bucket, which leaves `equals` to tell them apart.
       */
      hashCode(): number {
        return 7;
      }
    }
    const map = new KeyedMap([
      [new Key('a'), 1],
      [new Key('b'), 2],
    ]);
    expect(map.get(new Key('a'))).toBe(1);
    expect(map.get(new Key('b'))).toBe(2);
    // Takes one entry out of a bucket of two; the bucket must stay for b to be found.
    map.delete(new Key('a'));
    expect(map.get(new Key('b'))).toBe(2);
    expect(map.size).toBe(1);
  });
});
