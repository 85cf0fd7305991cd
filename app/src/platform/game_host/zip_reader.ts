// A small zip reader for the archives the host unpacks: the central directory gives each member's
// name, method and sizes; members are read in slices so a large ROM never sits in memory whole.
// Stored members are copied as they are; deflated ones go through the browser's raw-deflate stream.

/** Reads bytes [start, end) of the archive. */
export type RangeReader = (start: number, end: number) => Promise<Uint8Array>;

export interface ZipMember {
  readonly name: string;
  /** 0 stored, 8 deflated */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const END_RECORD = 22;
const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_HEADER = 30;
const ZIP64_MARK = 0xffffffff;
// The end record may carry a comment of up to 64 KiB.
const MAX_TAIL = END_RECORD + 0xffff;
const SLICE = 1 << 22;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The members of the archive of `size` bytes, in directory order. Throws on anything it cannot read. */
export async function zipMembers(read: RangeReader, size: number): Promise<ZipMember[]> {
  if (size < END_RECORD) throw new Error('The archive is too short');
  const tailStart = Math.max(0, size - MAX_TAIL);
  const tail = await read(tailStart, size);
  const tailView = view(tail);
  let end = -1;
  for (let i = tail.length - END_RECORD; i >= 0; i--) {
    if (tailView.getUint32(i, true) === END_SIGNATURE) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('The archive has no end record');
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (directoryOffset === ZIP64_MARK || directorySize === ZIP64_MARK) {
    throw new Error('Zip64 archives are not supported');
  }
  if (directoryOffset + directorySize > size) throw new Error('The archive directory lies outside it');
  const directory = await read(directoryOffset, directoryOffset + directorySize);
  const dir = view(directory);
  const names = new TextDecoder();
  const members: ZipMember[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.length || dir.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new Error('The archive directory is damaged');
    }
    const method = dir.getUint16(at + 10, true);
    const compressedSize = dir.getUint32(at + 20, true);
    const memberSize = dir.getUint32(at + 24, true);
    const nameLength = dir.getUint16(at + 28, true);
    const extraLength = dir.getUint16(at + 30, true);
    const commentLength = dir.getUint16(at + 32, true);
    const localHeaderOffset = dir.getUint32(at + 42, true);
    if ([compressedSize, memberSize, localHeaderOffset].includes(ZIP64_MARK)) {
      throw new Error('Zip64 archives are not supported');
    }
    const name = names.decode(directory.subarray(at + 46, at + 46 + nameLength));
    members.push({ name, method, compressedSize, size: memberSize, localHeaderOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return members;
}

/** Where the member's data starts: after its local header, whose name and extra lengths may differ. */
async function dataOffset(read: RangeReader, member: ZipMember): Promise<number> {
  const header = view(await read(member.localHeaderOffset, member.localHeaderOffset + LOCAL_HEADER));
  if (header.byteLength < LOCAL_HEADER || header.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new Error(`The archive's entry ${member.name} is damaged`);
  }
  return member.localHeaderOffset + LOCAL_HEADER + header.getUint16(26, true) + header.getUint16(28, true);
}

/** Passes the member's content to `write`, slice by slice; checks that it has the stated size. */
export async function extractMember(
  read: RangeReader,
  member: ZipMember,
  write: (bytes: Uint8Array) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  const start = await dataOffset(read, member);
  const end = start + member.compressedSize;
  if (member.method === 0) {
    for (let at = start; at < end; at += SLICE) {
      signal?.throwIfAborted();
      await write(await read(at, Math.min(end, at + SLICE)));
    }
    return;
  }
  if (member.method !== 8) throw new Error(`The archive's entry ${member.name} uses method ${member.method}`);
  const inflate = new DecompressionStream('deflate-raw');
  const writer = inflate.writable.getWriter();
  const feeding = (async () => {
    for (let at = start; at < end; at += SLICE) {
      signal?.throwIfAborted();
      await writer.write((await read(at, Math.min(end, at + SLICE))) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })();
  feeding.catch(() => undefined);
  let written = 0;
  const reader = inflate.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    written += value.length;
    await write(value);
  }
  await feeding;
  if (written !== member.size) throw new Error(`The archive's entry ${member.name} has the wrong size`);
}
