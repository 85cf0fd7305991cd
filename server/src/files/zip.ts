// A stored (uncompressed) zip writer: enough for a ROM wrapped in an archive. Generated ROM bytes do not
// compress anyway, and a stored archive has a size known up front, which Range requests need.

// Slicing-by-8: eight tables let the loop take eight bytes a step, several times faster than one
// table, which matters when a 20 MB ROM is summed before its archive can start.
const CRC_TABLES = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  const first = tables[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++)
      tables[t]![n] = (first[tables[t - 1]![n]! & 0xff]! ^ (tables[t - 1]![n]! >>> 8)) >>> 0;
  }
  return tables as [
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
  ];
})();

/** CRC-32 (the zip/PNG polynomial), resumable: pass the previous result to continue over more bytes. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES;
  let c = ~previous >>> 0;
  let i = 0;
  const fast = bytes.length - (bytes.length % 8);
  for (; i < fast; i += 8) {
    const low =
      (c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24))) >>> 0;
    c =
      t7[low & 0xff]! ^
      t6[(low >>> 8) & 0xff]! ^
      t5[(low >>> 16) & 0xff]! ^
      t4[low >>> 24]! ^
      t3[bytes[i + 4]!]! ^
      t2[bytes[i + 5]!]! ^
      t1[bytes[i + 6]!]! ^
      t0[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) c = t0[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

export interface ZipEntry {
  /** name inside the archive, ASCII */
  readonly name: string;
  readonly size: number;
  readonly crc: number;
}

/** One part of an archive in file order: fixed header bytes, or the content of the entry at `index`. */
export type ZipPart =
  | { readonly kind: 'bytes'; readonly bytes: Buffer }
  | { readonly kind: 'entry'; readonly index: number; readonly size: number };

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
// 2024-01-01 00:00: a fixed stamp keeps the archive bytes the same on every run.
const DOS_TIME = 0;
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;
const MAX_ZIP32 = 0xffffffff;

/** Size of the archive holding entries of these names and sizes, without building it. */
export function zipSize(entries: readonly { name: string; size: number }[]): number {
  let total = END_RECORD;
  for (const entry of entries) total += LOCAL_HEADER + CENTRAL_HEADER + 2 * entry.name.length + entry.size;
  return total;
}

/** The archive as parts; the caller streams each entry's content where its part stands. */
export function zipLayout(entries: readonly ZipEntry[]): ZipPart[] {
  const parts: ZipPart[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  entries.forEach((entry, index) => {
    if (!/^[\x20-\x7e]+$/.test(entry.name)) throw new Error(`zip entry names are ASCII: ${entry.name}`);
    const name = Buffer.from(entry.name, 'ascii');
    const local = Buffer.alloc(LOCAL_HEADER + name.length);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed: 1.0, stored
    local.writeUInt16LE(0, 6); // flags
    local.writeUInt16LE(0, 8); // method: stored
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(entry.crc >>> 0, 14);
    local.writeUInt32LE(entry.size, 18);
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    name.copy(local, LOCAL_HEADER);

    const record = Buffer.alloc(CENTRAL_HEADER + name.length);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4); // made by: 2.0
    record.writeUInt16LE(10, 6);
    record.writeUInt16LE(0, 8);
    record.writeUInt16LE(0, 10);
    record.writeUInt16LE(DOS_TIME, 12);
    record.writeUInt16LE(DOS_DATE, 14);
    record.writeUInt32LE(entry.crc >>> 0, 16);
    record.writeUInt32LE(entry.size, 20);
    record.writeUInt32LE(entry.size, 24);
    record.writeUInt16LE(name.length, 28);
    // extra length, comment length, disk, internal and external attributes stay 0
    record.writeUInt32LE(offset, 42);
    name.copy(record, CENTRAL_HEADER);
    central.push(record);

    parts.push({ kind: 'bytes', bytes: local }, { kind: 'entry', index, size: entry.size });
    offset += local.length + entry.size;
  });
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(END_RECORD);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  if (offset + directory.length + END_RECORD > MAX_ZIP32) throw new Error('archive too large for zip32');
  parts.push({ kind: 'bytes', bytes: Buffer.concat([directory, end]) });
  return parts;
}
