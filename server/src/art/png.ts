// PNG out of a raster, over Node's own deflate. A picture of at most 256 colours is written with a
// palette (pixel art: a byte or less a pixel, and rows repeated by upscaling compress to almost
// nothing); any other as 8-bit RGB.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

function header(width: number, height: number, depth: number, colourType: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colourType;
  return data;
}

/** Each pixel's index in a palette of the colours in order of first use; undefined past 256 colours. */
function indexed(pixels: Uint32Array): { palette: number[]; indices: Uint8Array } | undefined {
  const seen = new Map<number, number>();
  const palette: number[] = [];
  const indices = new Uint8Array(pixels.length);
  let last = -1;
  let lastIndex = 0;
  for (let i = 0; i < pixels.length; i++) {
    const pixel = pixels[i]!;
    if (pixel !== last) {
      last = pixel;
      let found = seen.get(pixel);
      if (found === undefined) {
        if (palette.length === 256) return undefined;
        found = palette.length;
        seen.set(pixel, found);
        palette.push(pixel);
      }
      lastIndex = found;
    }
    indices[i] = lastIndex;
  }
  return { palette, indices };
}

/**
 * Encodes `pixels` (width × height, 0xRRGGBB each) enlarged `scale` times with nearest neighbours.
 * Deterministic: the same pixels give the same bytes.
 */
export function encodePng(width: number, height: number, pixels: Uint32Array, scale = 1): Buffer {
  const outWidth = width * scale;
  const outHeight = height * scale;
  const colours = indexed(pixels);
  let ihdr: Buffer;
  let plte: Buffer | undefined;
  let raw: Buffer;
  if (colours) {
    const { palette, indices } = colours;
    const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
    const perByte = 8 / depth;
    const byteShift = Math.log2(perByte);
    const rowBytes = Math.ceil(outWidth / perByte);
    raw = Buffer.alloc((rowBytes + 1) * outHeight);
    for (let y = 0; y < height; y++) {
      // The first copy of a row as it is; its repeats say "same as above" (filter 2), all zeros.
      const at = y * scale * (rowBytes + 1) + 1;
      let out = 0;
      for (let x = 0; x < width; x++) {
        const index = indices[y * width + x]!;
        for (let s = 0; s < scale; s++, out++) {
          if (depth === 8) raw[at + out] = index;
          else raw[at + (out >> byteShift)]! |= index << (8 - depth * ((out % perByte) + 1));
        }
      }
      for (let r = 1; r < scale; r++) raw[at - 1 + r * (rowBytes + 1)] = 2;
    }
    ihdr = header(outWidth, outHeight, depth, 3);
    plte = Buffer.alloc(palette.length * 3);
    palette.forEach((colour, i) => plte!.writeUIntBE(colour, i * 3, 3));
  } else {
    const rowBytes = outWidth * 3;
    raw = Buffer.alloc((rowBytes + 1) * outHeight);
    let row = new Uint8Array(rowBytes);
    let above = new Uint8Array(rowBytes);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const colour = pixels[y * width + x]!;
        for (let s = 0; s < scale; s++) {
          const i = (x * scale + s) * 3;
          row[i] = colour >> 16;
          row[i + 1] = (colour >> 8) & 0xff;
          row[i + 2] = colour & 0xff;
        }
      }
      // Paeth (filter 4): smooth pictures are close to their left, upper and upper-left neighbours
      const at = y * scale * (rowBytes + 1);
      raw[at] = 4;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= 3 ? row[i - 3]! : 0;
        const b = above[i]!;
        const c = i >= 3 ? above[i - 3]! : 0;
        const guess = a + b - c;
        const pa = Math.abs(guess - a);
        const pb = Math.abs(guess - b);
        const pc = Math.abs(guess - c);
        raw[at + 1 + i] = (row[i]! - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      [row, above] = [above, row];
      for (let r = 1; r < scale; r++) raw[at + r * (rowBytes + 1)] = 2;
    }
    ihdr = header(outWidth, outHeight, 8, 2);
  }
  const parts = [SIGNATURE, chunk('IHDR', ihdr)];
  if (plte) parts.push(chunk('PLTE', plte));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 4, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
