// Shared by the server's tests: a private copy of the catalog per test file (generated once per run and
// copied, since tests change counts and users), and readers for what the server sends. Zip entries are
// checked with Node's own CRC, not ours.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { ensureCatalog } from './catalog/store.js';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './server.js';

const TEMPLATE_DIR = join(tmpdir(), 'arcalune-catalog-template');

/** A new data folder holding a fresh catalog; remove it with the returned function. */
export function freshDataDir(): { dataDir: string; remove: () => void } {
  const { path } = ensureCatalog(TEMPLATE_DIR);
  const dataDir = mkdtempSync(join(tmpdir(), 'arcalune-server-'));
  copyFileSync(path, join(dataDir, 'catalog.db'));
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** A demo server on a free port over its own fresh catalog; closing it also removes the catalog. */
export async function startFreshServer(
  options: Omit<DemoServerOptions, 'port' | 'dataDir'> = {},
): Promise<DemoServer> {
  const data = freshDataDir();
  const server = await startDemoServer({ ...options, port: 0, dataDir: data.dataDir });
  return {
    ...server,
    close: async () => {
      await server.close();
      data.remove();
    },
  };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** the connection closed before the body was complete */
  cut: boolean;
}

/** One GET over a real socket that keeps whatever bytes arrived, also when the connection is cut. */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let cut = false;
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('aborted', () => (cut = true));
      response.on('error', () => (cut = true));
      response.on('close', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          cut: cut || !response.complete,
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

export interface ZipListing {
  name: string;
  size: number;
  crc: number;
  data: Buffer;
}

/** Reads a stored zip through its central directory and checks each entry against its local header. */
export function readStoredZip(zip: Buffer): ZipListing[] {
  const end = zip.length - 22;
  if (zip.readUInt32LE(end) !== 0x06054b50) throw new Error('no end record');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: ZipListing[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`no central record at ${at}`);
    const crc = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('ascii', at + 46, at + 46 + nameLength);
    if (zip.readUInt32LE(local) !== 0x04034b50) throw new Error(`no local header for ${name}`);
    if (zip.readUInt16LE(local + 8) !== 0) throw new Error(`${name} is not stored`);
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    if (crc32(data) !== crc) throw new Error(`CRC of ${name} does not match`);
    entries.push({ name, size, crc, data });
    at += 46 + nameLength;
  }
  return entries;
}
