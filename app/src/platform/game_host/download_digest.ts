// The whole-file SHA-256 a server states in `Repr-Digest`, and the same sum of a stored file. WebCrypto
// sums 20 MB in about 40 ms in Chromium but wants the bytes in one buffer; above a few tens of
// megabytes the file is summed a few megabytes at a time instead (about four times slower).

import { sha256 } from '@noble/hashes/sha2.js';

const STEP = 4 << 20;
/** Files up to this size are read once and summed by WebCrypto. */
export const WHOLE_READ_LIMIT = 32 << 20;

function bytesOfBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * The SHA-256 in a `Repr-Digest` value (a dictionary of byte sequences such as `sha-256=:…:`), or null
 * when the header is missing, names other algorithms only, or is not well formed.
 */
export function sha256OfReprDigest(header: string | null): Uint8Array | null {
  if (header === null) return null;
  for (const member of header.split(',')) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/]*={0,2}):\s*(;.*)?$/.exec(member);
    if (!match) continue;
    const bytes = bytesOfBase64(match[1]!);
    return bytes?.length === 32 ? bytes : null;
  }
  return null;
}

/** SHA-256 of bytes [0, size) of a stored file. */
export async function sha256OfStored(
  read: (start: number, end: number) => Promise<Uint8Array>,
  size: number,
  signal?: AbortSignal,
  wholeReadLimit = WHOLE_READ_LIMIT,
): Promise<Uint8Array> {
  if (size <= wholeReadLimit && typeof crypto !== 'undefined' && crypto.subtle !== undefined) {
    const bytes = await read(0, size);
    // WebCrypto refuses views of shared memory.
    const own = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
    return new Uint8Array(await crypto.subtle.digest('SHA-256', own));
  }
  const hash = sha256.create();
  for (let at = 0; at < size; at += STEP) {
    signal?.throwIfAborted();
    hash.update(await read(at, Math.min(size, at + STEP)));
  }
  return hash.digest();
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
