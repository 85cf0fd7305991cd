// Rewind for cores without their own: the last seconds kept as a ring of snapshots taken every few
// frames while the game runs forward; held, the game steps back through them, newest first, and holds
// at the oldest one it still has.

/** A fixed number of the newest items: pushing onto a full ring drops the oldest. */
export class StateRing<T> {
  private readonly _items: Array<T | undefined>;
  /** Where the next push goes. */
  private _next = 0;
  private _size = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError(`A ring holds at least one item, not ${capacity}`);
    this._items = new Array<T | undefined>(capacity);
  }

  get size(): number {
    return this._size;
  }

  push(item: T): void {
    this._items[this._next] = item;
    this._next = (this._next + 1) % this.capacity;
    this._size = Math.min(this.capacity, this._size + 1);
  }

  /** The newest item, left in place. */
  peek(): T | undefined {
    if (this._size === 0) return undefined;
    return this._items[(this._next - 1 + this.capacity) % this.capacity];
  }

  /** Takes the newest item out. */
  pop(): T | undefined {
    if (this._size === 0) return undefined;
    this._next = (this._next - 1 + this.capacity) % this.capacity;
    const item = this._items[this._next];
    this._items[this._next] = undefined;
    this._size--;
    return item;
  }

  clear(): void {
    this._items.fill(undefined);
    this._next = 0;
    this._size = 0;
  }
}

export interface RewindSource<T> {
  /** Where the machine is now. */
  capture(previous: T | undefined): T;
  /** Puts the machine back where a capture found it. */
  restore(snapshot: T): void;
}

export interface RewindOptions {
  /** Frames run forward between two snapshots; stepping back goes this far each frame. */
  readonly interval: number;
  /** Snapshots kept: `capacity × interval` frames of the past. */
  readonly capacity: number;
}

/** Seconds of the past NES rewind keeps, and how finely. */
export const RING_REWIND: RewindOptions = { interval: 2, capacity: 300 };

export class Rewinder<T> {
  private readonly _ring: StateRing<T>;
  private _sinceCapture = 0;

  constructor(
    private readonly _source: RewindSource<T>,
    private readonly _options: RewindOptions = RING_REWIND,
  ) {
    this._ring = new StateRing<T>(_options.capacity);
  }

  /** Snapshots held now. */
  get kept(): number {
    return this._ring.size;
  }

  /** Told after each frame the game ran forward; every `interval` frames one is kept. */
  frameRan(): void {
    if (++this._sinceCapture < this._options.interval) return;
    this._sinceCapture = 0;
    this._ring.push(this._source.capture(this._ring.peek()));
  }

  /**
   * Puts the machine back to the newest snapshot and forgets it; false when there was nothing older
   * than the oldest, which it restores again (the game holds there, it does not run on).
   */
  stepBack(): boolean {
    this._sinceCapture = 0;
    if (this._ring.size > 1) {
      this._source.restore(this._ring.pop()!);
      return true;
    }
    const oldest = this._ring.peek();
    if (oldest !== undefined) this._source.restore(oldest);
    return false;
  }

  /** Forgets the past: after a state is loaded it is another timeline. */
  clear(): void {
    this._ring.clear();
    this._sinceCapture = 0;
  }
}
