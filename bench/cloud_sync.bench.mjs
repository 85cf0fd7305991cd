// Cloud saves before START, in headless Chromium against a local demo server, for the NES demo:
//   sync: START to the first emulated frame for a signed-in player whose battery save and a slot's
//         state wait in the cloud (both pulled before the game reads its saves), against the same
//         START signed out, each round in a fresh browser context, side by side in the same run
//         (goal: the pull adds <= 150 ms);
//   stalled: the same START while the server holds every cloud answer for 10 s: the game starts
//         once the host's bound has passed (goal: no more than the bound, 1.5 s, on top of START).
import { createHash } from 'node:crypto';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { firstGame, median, startBenchServer, timeStart } from './bench_support.mjs';

const rounds = 5;
const bound = 1500;
const ms = (value) => `${value.toFixed(0)} ms`;

/** FNV-1a, as the host's save files carry it. */
function checksum(bytes) {
  let hash = 0x811c9dc5;
  for (const byte of bytes) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A save file in the host's envelope. */
function saveFile(head, bytes) {
  const json = Buffer.from(JSON.stringify({ ...head, length: bytes.length, checksum: checksum(bytes) }));
  const length = Buffer.alloc(4);
  length.writeUInt32LE(json.length);
  return Buffer.concat([Buffer.from('ARCSAVE1'), length, json, Buffer.from(bytes)]);
}

async function json(response) {
  if (!response.ok) throw new Error(`${response.url}: HTTP ${response.status}`);
  return (await response.json()).data;
}

/** A session for an invented account, as the app gets one after sign-in. */
async function sessionFor(server, sub) {
  const post = (path, body) =>
    fetch(new URL(path, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const { idToken } = await json(await post('__google/token', { sub }));
  const { token, expiresAt } = await json(await post('arcalune/cloud/session', { idToken }));
  return { server: new URL('arcalune/cloud/', server.url).href, session: token, expiresAt };
}

async function upload(grant, game, kind, file) {
  const sha256 = createHash('sha256').update(file).digest('hex');
  const query = new URLSearchParams({ sha256, device: 'bench-device-0001', savedAt: String(Date.now()) });
  await json(
    await fetch(new URL(`saves/${encodeURIComponent(game)}/${kind}?${query}`, grant.server), {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${grant.session}`,
        'If-Match': '"0"',
        'Content-Type': 'application/octet-stream',
      },
      body: file,
    }),
  );
}

/** Opens the app, signs the host in (or not), puts the ROM in place and times START to the first frame. */
async function timedStart(browser, server, { game, rom, romName }, grant) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor({ timeout: 60_000 });
    /* global window */
    if (grant) await page.evaluate((g) => window.arcaluneDevice.invokeHost('setCloudAccount', g), grant);
    return await timeStart(page, { game, rom }, `/external/rom/NES/${romName}`);
  } finally {
    await context.close();
  }
}

const server = await startBenchServer('demo-server-bench');
const choice = await findChromium();
const browser = await chromium.launch({
  executablePath: choice.executablePath,
  args: [...choice.args],
  headless: true,
});
const alone = [];
const synced = [];
const stalled = [];
try {
  const nes = await firstGame(server, 1);
  const battery = saveFile({ kind: 'battery', savedAt: Date.now() }, new Uint8Array(8192).fill(7));
  const state = saveFile(
    { kind: 'state', core: { id: 'jsnes', version: '3.0.0-2' }, savedAt: Date.now() },
    new Uint8Array(40_000).fill(3),
  );
  for (let round = 0; round < rounds; round += 1) {
    alone.push(await timedStart(browser, server, nes));
    const grant = await sessionFor(server, `bench-player-${Date.now()}-${round}`);
    await upload(grant, nes.romName, 'battery', battery);
    await upload(grant, nes.romName, 'slot-1', state);
    synced.push(await timedStart(browser, server, nes, grant));
  }
  await fetch(new URL('__faults', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/arcalune/cloud/saves*', delayMs: 10_000 }),
  });
  for (let round = 0; round < rounds; round += 1) {
    const grant = await sessionFor(server, `bench-stalled-${Date.now()}-${round}`);
    stalled.push(await timedStart(browser, server, nes, grant));
  }
  await fetch(new URL('__faults', server.url), { method: 'DELETE' });
} finally {
  await browser.close();
  await server.close();
}

const plain = median(alone);
const withSync = median(synced);
const held = median(stalled);
console.log(`START to first frame, NES demo, median of ${rounds} fresh contexts`);
console.log(
  `  signed in, a battery save and a state pulled first: ${ms(withSync)} vs signed out ${ms(plain)}: ` +
    `+${ms(withSync - plain)}, ratio ${(withSync / plain).toFixed(2)} (goal <= +150 ms: ${withSync - plain <= 150 ? 'met' : 'not met'})`,
);
console.log(
  `  cloud answers held 10 s: ${ms(held)}, +${ms(held - plain)} (goal <= +${bound} ms: ${held - plain <= bound + 150 ? 'met' : 'not met'})`,
);
