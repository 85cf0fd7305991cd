// The ROM a player runs: the file itself, or the first member of a zipped ROM that the core takes.

import { lastSegment, type HostFiles } from '../host_support';
import { extractMember, zipMembers } from '../zip_reader';

/** A zipped ROM whose archive has no member the system's core takes. */
export class NoRomInArchiveError extends Error {
  override readonly name = 'NoRomInArchiveError';
}

const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

export async function romBytes(
  files: HostFiles,
  path: string,
  extensions: readonly string[],
): Promise<{ name: string; bytes: Uint8Array }> {
  const name = lastSegment(path);
  const bytes = await files.readBytes(path);
  if (extensionOf(name) !== 'zip') return { name, bytes };
  const read = (start: number, end: number) => Promise.resolve(bytes.subarray(start, end));
  const members = await zipMembers(read, bytes.length);
  const member = members.find((m) => extensions.includes(extensionOf(m.name)));
  if (!member)
    throw new NoRomInArchiveError(`The archive holds no ${extensions.map((e) => `.${e}`).join(' or ')} file`);
  const rom = new Uint8Array(member.size);
  let at = 0;
  await extractMember(read, member, async (chunk) => {
    rom.set(chunk, at);
    at += chunk.length;
  });
  // The saves are named after the ROM inside, so the zipped and the plain form share them.
  return { name: lastSegment(member.name), bytes: rom };
}
