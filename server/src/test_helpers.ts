// Shared by the server's tests: a private copy of the catalog per test file (generated once per run and
// copied, since tests change counts and users), and readers for what the server sends. Zip entries are
// checked with Node's own CRC, not ours, and pictures with a PNG reader of their own.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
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

export interface DecodedPng {
  width: number;
  height: number;
  /** 0xRRGGBB per pixel */
  pixels: Uint32Array;
}

/**
 * Reads a PNG of 8-bit RGB or a palette (bit depths 1 to 8), checking the signature and every chunk's
 * CRC: enough for the pictures the server makes, written apart from their encoder.
 */
export function decodePng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('no PNG signature');
  }
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = -1;
  let palette: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const name = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (crc32(png.subarray(at + 4, at + 8 + length)) !== png.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${name}`);
    }
    if (name === 'IHDR')
      [width, height, depth, type] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8]!, body[9]!];
    if (name === 'PLTE') palette = body;
    if (name === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (type !== 2 && !(type === 3 && palette)) throw new Error(`colour type ${type} is not read here`);
  const channels = type === 2 ? 3 : 1;
  const stride = Math.ceil((width * channels * depth) / 8);
  const step = Math.max(1, (channels * depth) / 8);
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint32Array(width * height);
  let above = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= step ? row[i - step]! : 0;
      const b = above[i]!;
      const c = i >= step ? above[i - step]! : 0;
      const paeth = (): number => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predicted = [0, a, b, (a + b) >> 1, filter === 4 ? paeth() : 0][filter];
      if (predicted === undefined) throw new Error(`filter ${filter}`);
      row[i] = (row[i]! + predicted) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      if (type === 2) {
        pixels[y * width + x] = (row[x * 3]! << 16) | (row[x * 3 + 1]! << 8) | row[x * 3 + 2]!;
      } else {
        const bit = x * depth;
        const index = (row[bit >> 3]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        if (index * 3 >= palette!.length) throw new Error(`index ${index} past the palette`);
        pixels[y * width + x] = palette!.readUIntBE(index * 3, 3);
      }
    }
    above = row;
  }
  return { width, height, pixels };
}
