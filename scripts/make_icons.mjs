// Draws the app's icon (app/public/favicon.svg) at the sizes browsers and home screens ask for, in
// headless Chromium, and writes them beside it: favicon.ico (16, 32 and 48 px PNGs in one icon file),
// apple-touch-icon.png (180 px), icons/icon-192.png, icons/icon-512.png and icons/icon-maskable-512.png. Run it after changing the
// icon; the results are committed, so building the app needs no browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));
const svg = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');

/** An ICO file holding PNG images, as every current browser reads it. */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const choice = await findChromium();
const browser = await chromium.launch({ executablePath: choice.executablePath, args: [...choice.args] });
try {
  const page = await browser.newPage();
  // A maskable icon is cut to any shape inside its middle 80 %: the full square is the background and
  // the picture keeps within the safe circle.
  const draw = async (size, { maskable = false } = {}) => {
    await page.setViewportSize({ width: size, height: size });
    const inner = maskable ? Math.round(size * 0.72) : size;
    await page.setContent(
      `<style>html,body{margin:0;background:${maskable ? '#121212' : 'transparent'}}` +
        `body{display:grid;place-items:center;width:${size}px;height:${size}px}` +
        `svg{display:block;width:${inner}px;height:${inner}px}</style>${svg}`,
    );
    return page.screenshot({ omitBackground: !maskable, clip: { x: 0, y: 0, width: size, height: size } });
  };
  const small = [];
  for (const size of [16, 32, 48]) small.push({ size, png: await draw(size) });
  writeFileSync(join(publicDir, 'favicon.ico'), icoOf(small));
  writeFileSync(join(publicDir, 'apple-touch-icon.png'), await draw(180));
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  for (const size of [192, 512])
    writeFileSync(join(publicDir, 'icons', `icon-${size}.png`), await draw(size));
  writeFileSync(join(publicDir, 'icons', 'icon-maskable-512.png'), await draw(512, { maskable: true }));
} finally {
  await browser.close();
}
console.log(`icons written to ${publicDir}`);
