/*
 * Fills the cache with small buffers through a counting maker, so an eviction shows up as a second
 * call for the same key.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureCache } from './images.js';

describe('the picture cache', () => {
  it('keeps the most recently used pictures within its bytes and makes the others again', () => {
    const cache = new PictureCache(25);
    const make = vi.fn((key: string) => Buffer.alloc(10, key));
    const get = (key: string): Buffer => cache.get(key, () => make(key));
    get('a');
    get('b');
    expect(get('a').equals(Buffer.alloc(10, 'a'))).toBe(true);
    // Three pictures make 30 bytes against 25. Reading 'a' again moved it behind 'b', so 'b' is
    // dropped and 20 bytes stay.
    get('c');
    expect(cache.size).toBe(2);
    get('a');
    get('c');
    expect(make.mock.calls.map(([key]) => key)).toEqual(['a', 'b', 'c']);
    get('b');
    expect(make.mock.calls.map(([key]) => key)).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps a picture larger than all it may hold until the next one', () => {
    const cache = new PictureCache(5);
    expect(cache.get('big', () => Buffer.alloc(8)).length).toBe(8);
    expect(cache.size).toBe(1);
    // 8 + 1 exceeds 5, so 'big' goes.
    cache.get('next', () => Buffer.alloc(1));
    expect(cache.size).toBe(1);
  });
});
