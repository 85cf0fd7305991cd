// jsnes hands its machine over as one object whose bulk is long arrays of small numbers (memory, VRAM,
// tiles, palettes): about 390 KB as JSON text. A state is written as that object's skeleton in JSON,
// with every numeric array moved into one binary block in the narrowest exact type (as differences
// from the previous value where the array counts up, like jsnes's mirroring tables), and the whole
// deflated: a few KB, read back to the same numbers.

const MAGIC = [0x4e, 0x45, 0x53, 0x53, 0x02]; // "NESS", format 2 (format 1 was the JSON text)
const ARRAY_KEY = '$array';
/** Arrays shorter than this stay in the skeleton: moving them saves nothing. */
const SHORTEST = 8;

interface Kind {
  readonly size: number;
  readonly fits: (value: number) => boolean;
  readonly write: (view: DataView, at: number, value: number) => void;
  readonly read: (view: DataView, at: number) => number;
}

const int = (min: number, max: number) => (v: number) => Number.isInteger(v) && v >= min && v <= max;

// The first kind that holds every value of an array exactly is the one it is written in.
const KINDS: readonly Kind[] = [
  { size: 1, fits: int(0, 0xff), write: (d, a, v) => d.setUint8(a, v), read: (d, a) => d.getUint8(a) },
  { size: 1, fits: int(-0x80, 0x7f), write: (d, a, v) => d.setInt8(a, v), read: (d, a) => d.getInt8(a) },
  {
    size: 2,
    fits: int(0, 0xffff),
    write: (d, a, v) => d.setUint16(a, v, true),
    read: (d, a) => d.getUint16(a, true),
  },
  {
    size: 2,
    fits: int(-0x8000, 0x7fff),
    write: (d, a, v) => d.setInt16(a, v, true),
    read: (d, a) => d.getInt16(a, true),
  },
  {
    size: 4,
    fits: int(0, 0xffffffff),
    write: (d, a, v) => d.setUint32(a, v, true),
    read: (d, a) => d.getUint32(a, true),
  },
  {
    size: 4,
    fits: int(-0x80000000, 0x7fffffff),
    write: (d, a, v) => d.setInt32(a, v, true),
    read: (d, a) => d.getInt32(a, true),
  },
  {
    size: 8,
    fits: () => true,
    write: (d, a, v) => d.setFloat64(a, v, true),
    read: (d, a) => d.getFloat64(a, true),
  },
];

/** Where a moved array went: its kind, its byte offset in the block, its length, 1 if kept as differences. */
type ArrayRef = { [ARRAY_KEY]: [kind: number, offset: number, length: number, delta: number] };

function numbers(value: unknown): ArrayLike<number> | null {
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) return value as unknown as ArrayLike<number>;
  if (!Array.isArray(value) || value.length < SHORTEST) return null;
  return value.every((item) => typeof item === 'number') ? (value as number[]) : null;
}

function isArrayRef(value: unknown): value is ArrayRef {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const ref = (value as Record<string, unknown>)[ARRAY_KEY];
  return keys.length === 1 && Array.isArray(ref) && ref.length === 4;
}

function kindFor(values: ArrayLike<number>): number {
  let kind = 0;
  for (let i = 0; i < values.length; i++) while (!KINDS[kind]!.fits(values[i]!)) kind++;
  return kind;
}

/**
 * The differences between neighbours, when they repeat more often than the values do (a table that
 * counts up); null otherwise. Only whole numbers, so adding them up again is exact.
 */
function differences(values: ArrayLike<number>): number[] | null {
  if (!Number.isInteger(values[0])) return null;
  const out = [values[0]!];
  let sameValue = 0;
  let sameStep = 0;
  for (let i = 1; i < values.length; i++) {
    const value = values[i]!;
    if (!Number.isInteger(value)) return null;
    const step = value - values[i - 1]!;
    if (step === 0) sameValue++;
    if (step === out[i - 1] && i > 1) sameStep++;
    out.push(step);
  }
  return sameStep > sameValue ? out : null;
}

async function through(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // A failure shows on the reading side too; these only keep it from going unhandled.
  writer.write(bytes).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array);
    length += (value as Uint8Array).length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** True when the bytes are a state in this binary format rather than the older JSON text. */
export function isBinaryNesState(bytes: Uint8Array): boolean {
  return bytes.length > MAGIC.length && MAGIC.every((b, i) => bytes[i] === b);
}

export async function encodeNesState(state: unknown): Promise<Uint8Array> {
  const moved: { values: ArrayLike<number>; kind: number; offset: number }[] = [];
  let size = 0;
  const skeleton = JSON.stringify(state, (_key, value: unknown) => {
    const values = numbers(value);
    if (!values) return value;
    const steps = differences(values);
    const stored = steps ?? values;
    const kind = kindFor(stored);
    // Each array starts on its own kind's boundary, which keeps the block easy to read by eye.
    const width = KINDS[kind]!.size;
    size = Math.ceil(size / width) * width;
    moved.push({ values: stored, kind, offset: size });
    const ref: ArrayRef = { [ARRAY_KEY]: [kind, size, values.length, steps ? 1 : 0] };
    size += width * values.length;
    return ref;
  });
  const text = new TextEncoder().encode(skeleton);
  const body = new Uint8Array(4 + text.length + size);
  const view = new DataView(body.buffer);
  view.setUint32(0, text.length, true);
  body.set(text, 4);
  const base = 4 + text.length;
  for (const { values, kind, offset } of moved) {
    const { size: width, write } = KINDS[kind]!;
    for (let i = 0; i < values.length; i++) write(view, base + offset + i * width, values[i]!);
  }
  const packed = await through(body, new CompressionStream('deflate-raw'));
  const out = new Uint8Array(MAGIC.length + packed.length);
  out.set(MAGIC, 0);
  out.set(packed, MAGIC.length);
  return out;
}

/** The state object, its arrays as plain number arrays; throws on anything not written by `encode`. */
export async function decodeNesState(bytes: Uint8Array): Promise<unknown> {
  if (!isBinaryNesState(bytes)) throw new Error('This is not a binary NES state');
  const body = await through(
    new Uint8Array(bytes.subarray(MAGIC.length)),
    new DecompressionStream('deflate-raw'),
  );
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  if (body.length < 4) throw new Error('The NES state is cut short');
  const textLength = view.getUint32(0, true);
  if (4 + textLength > body.length) throw new Error('The NES state is cut short');
  const base = 4 + textLength;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body.subarray(4, base));
  return JSON.parse(text, (_key, value: unknown) => {
    if (!isArrayRef(value)) return value;
    const [kindIndex, offset, length, delta] = value[ARRAY_KEY];
    const kind = KINDS[kindIndex];
    if (!kind || !Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0)
      throw new Error('The NES state names an array it does not hold');
    if (base + offset + length * kind.size > body.length) throw new Error('The NES state is cut short');
    const out = new Array<number>(length);
    for (let i = 0; i < length; i++) out[i] = kind.read(view, base + offset + i * kind.size);
    if (delta === 1) for (let i = 1; i < length; i++) out[i] = out[i - 1]! + out[i]!;
    return out;
  }) as unknown;
}
