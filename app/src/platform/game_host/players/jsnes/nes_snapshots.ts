// Quick snapshots of jsnes's machine for rewind, taken every other frame. jsnes's own toJSON turns its
// 160 KB of typed arrays into plain arrays (about 3 ms, three frames' work); here the same walk keeps
// them typed, and each array is kept as 4 KB pages shared with the snapshot before wherever they are
// the same, so a snapshot costs a few pages (the RAM, a nametable) instead of the whole machine.

import type { NES } from 'jsnes';

const PAGE = 4096;

type Typed = Uint8Array | Uint16Array | Uint32Array | Int8Array | Int16Array | Int32Array | Float32Array;
type TypedConstructor = new (length: number) => Typed;

class PagedArray {
  constructor(
    readonly make: TypedConstructor,
    readonly length: number,
    readonly pages: readonly Uint8Array[],
  ) {}
}

export interface NesSnapshot {
  readonly skeleton: unknown;
}

function isTyped(value: unknown): value is Typed {
  return ArrayBuffer.isView(value) && !(value instanceof DataView);
}

function samePage(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.length % 4 === 0) {
    const x = new Int32Array(a.buffer, a.byteOffset, a.length / 4);
    const y = new Int32Array(b.buffer, b.byteOffset, b.length / 4);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function pagedOut(array: Typed, previous: unknown): PagedArray {
  const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
  const before = previous instanceof PagedArray && previous.make === array.constructor ? previous : null;
  const pages: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.length; at += PAGE, i++) {
    const page = bytes.subarray(at, Math.min(bytes.length, at + PAGE));
    const old = before?.pages[i];
    pages.push(old && samePage(old, page) ? old : page.slice());
  }
  return new PagedArray(array.constructor as TypedConstructor, array.length, pages);
}

function pagedIn(paged: PagedArray): Typed {
  const out = new paged.make(paged.length);
  const bytes = new Uint8Array(out.buffer);
  let at = 0;
  for (const page of paged.pages) {
    bytes.set(page, at);
    at += page.length;
  }
  return out;
}

/** A copy of the state in which typed arrays are paged, walking `previous` alongside to share pages. */
function compact(value: unknown, previous: unknown): unknown {
  if (isTyped(value)) return pagedOut(value, previous);
  if (Array.isArray(value)) {
    const before = Array.isArray(previous) ? previous : [];
    return value.map((item, i) => compact(item, before[i]));
  }
  if (value !== null && typeof value === 'object') {
    const before = (previous !== null && typeof previous === 'object' ? previous : {}) as Record<
      string,
      unknown
    >;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = compact(item, before[key]);
    return out;
  }
  return value;
}

function expand(value: unknown): unknown {
  if (value instanceof PagedArray) return pagedIn(value);
  if (Array.isArray(value)) return value.map(expand);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = expand(item);
    return out;
  }
  return value;
}

/**
 * jsnes's toJSON with its typed arrays left as they are: it converts them with Array.from, which is
 * all of its cost, so for the length of the call that conversion hands the array back unconverted.
 */
export function captureNes(nes: NES, previous: NesSnapshot | undefined): NesSnapshot {
  const from = Array.from;
  Array.from = ((value: unknown, ...rest: unknown[]) =>
    isTyped(value) && rest.length === 0
      ? value
      : (from as (...args: unknown[]) => unknown)(value, ...rest)) as typeof Array.from;
  let state: unknown;
  try {
    state = nes.toJSON();
  } finally {
    Array.from = from;
  }
  return { skeleton: compact(state, previous?.skeleton) };
}

/**
 * Runs `restore` (which calls jsnes's fromJSON) on the snapshot's state with typed arrays; jsnes copies
 * into its own arrays what Array.isArray accepts, so for the call typed arrays count as arrays too.
 */
export function restoreNes(snapshot: NesSnapshot, restore: (state: unknown) => void): void {
  const state = expand(snapshot.skeleton);
  const isArray = Array.isArray;
  Array.isArray = ((value: unknown) => isArray(value) || isTyped(value)) as typeof Array.isArray;
  try {
    restore(state);
  } finally {
    Array.isArray = isArray;
  }
}
