// A map whose keys are found by value equality (`equals`/`hashCode`) rather than by identity, so a
// record re-read from the server or the database finds the entry of an earlier, equal copy.
// Keys must not change their id or name while they are in the map.

export interface ValueKey {
  equals(other: unknown): boolean;
  hashCode(): number;
}

type Entry<K, V> = { readonly key: K; value: V };

export class KeyedMap<K extends ValueKey, V> implements Iterable<[K, V]> {
  private readonly _buckets = new Map<number, Entry<K, V>[]>();
  // A Set iterates in insertion order and deletes in constant time.
  private readonly _entries = new Set<Entry<K, V>>();

  constructor(entries: Iterable<readonly [K, V]> = []) {
    for (const [key, value] of entries) this.set(key, value);
  }

  get size(): number {
    return this._entries.size;
  }

  get(key: K): V | undefined {
    return this._find(key)?.value;
  }

  has(key: K): boolean {
    return this._find(key) !== undefined;
  }

  /** An equal key already present keeps its place (and its key object); only the value changes. */
  set(key: K, value: V): this {
    const found = this._find(key);
    if (found) {
      found.value = value;
      return this;
    }
    const entry: Entry<K, V> = { key, value };
    const hash = key.hashCode();
    const bucket = this._buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this._buckets.set(hash, [entry]);
    this._entries.add(entry);
    return this;
  }

  delete(key: K): boolean {
    const hash = key.hashCode();
    const bucket = this._buckets.get(hash);
    const index = bucket?.findIndex((entry) => entry.key.equals(key)) ?? -1;
    if (!bucket || index < 0) return false;
    const [entry] = bucket.splice(index, 1);
    if (bucket.length === 0) this._buckets.delete(hash);
    if (entry) this._entries.delete(entry);
    return true;
  }

  clear(): void {
    this._buckets.clear();
    this._entries.clear();
  }

  *keys(): IterableIterator<K> {
    for (const entry of this._entries) yield entry.key;
  }

  *values(): IterableIterator<V> {
    for (const entry of this._entries) yield entry.value;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const entry of this._entries) yield [entry.key, entry.value];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  forEach(action: (value: V, key: K) => void): void {
    for (const entry of this._entries) action(entry.value, entry.key);
  }

  private _find(key: K): Entry<K, V> | undefined {
    return this._buckets.get(key.hashCode())?.find((entry) => entry.key.equals(key));
  }
}
