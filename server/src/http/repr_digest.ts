// `Repr-Digest` (RFC 9530) of a served file: the SHA-256 of the whole file whatever range is asked, so a
// host can check a download it joined from parts. Files are generated, so the sum is made on first ask
// and kept per path and ETag (the tag changes with the bytes); a few hundred sums are kept.
import { createHash } from 'node:crypto';
import type { VirtualFile } from '../files/virtual_file.js';

const LIMIT = 500;
// Generating and summing 20 MB takes a while: the loop lets other requests in between steps.
const STEP = 4 << 20;

const sums = new Map<string, Promise<string>>();

async function sha256Of(file: VirtualFile): Promise<string> {
  const hash = createHash('sha256');
  let sinceYield = 0;
  for (const chunk of file.chunks(0, file.size)) {
    hash.update(chunk);
    sinceYield += chunk.length;
    if (sinceYield >= STEP) {
      sinceYield = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return hash.digest('base64');
}

/** The header's value for the file served at `path`: `sha-256=:<base64>:`. */
export function reprDigest(path: string, file: VirtualFile): Promise<string> {
  const key = `${path}\n${file.etag}`;
  let sum = sums.get(key);
  if (sum) {
    // Most recently used last, so the oldest is the one dropped.
    sums.delete(key);
  } else {
    sum = sha256Of(file).then((base64) => `sha-256=:${base64}:`);
    sum.catch(() => sums.delete(key));
  }
  sums.set(key, sum);
  if (sums.size > LIMIT) sums.delete(sums.keys().next().value!);
  return sum;
}
