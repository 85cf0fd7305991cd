// The emulator plug-ins in headless Chromium against the demo server, for each system a package of
// the server plays (its /plugins/index.json):
//   size:      the package's files (wasm, code, licence), raw and gzip;
//   start:     from the host's playGame (what START sends) to the first emulated frame, on a first
//              start that installs the plug-in, and median of later starts with it installed; each
//              round in a fresh browser context, nothing cached;
//   pace:      emulated frames per second with the player's own loop over 5 s (goal: the system's
//              own rate, 60 for most; WonderSwan's is 75.47);
//   headroom:  frames per second the plug-in runs unthrottled in its own runner document (the page
//              the player frames), over the system's rate (goal ≥ 3×, so a phone keeps up).
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { firstGame, median, quiet, startBenchServer, timeStart } from './bench_support.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const paceSeconds = 5;
const unthrottledFrames = 3000;
/** The catalog's system ids. */
const TYPE_IDS = { SNES: 2, MD: 3, NDS: 12, PSX: 13, SWAN: 16 };

const ms = (value) => `${value.toFixed(0)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/* global window, document */

/**
 * Puts the ROM where a download leaves it (under `prefix` + its name: another game to the player, so
 * no start is offered to continue an earlier one), plays it through the host's channel; ms to the
 * first frame.
 */
function startGame(page, rom, prefix = '') {
  return timeStart(page, rom, `/external/rom/${rom.game.gameType.name}/${prefix}${rom.romName}`);
}

async function closePlayer(page) {
  await page.getByRole('dialog', { name: 'Game player' }).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog', { name: 'Game player' }).waitFor({ state: 'detached' });
}

function pace(page, seconds) {
  return page.evaluate(async (duration) => {
    const player = document.querySelector('.player');
    const from = Number(player.getAttribute('data-frames'));
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, duration * 1000));
    const frames = Number(player.getAttribute('data-frames')) - from;
    return frames / ((performance.now() - started) / 1000);
  }, seconds);
}

/**
 * Frames per second of the plug-in in the runner document opened on its own: the page speaks to the
 * runner as the player does (the runner takes messages from its parent, which a top page is itself).
 */
async function unthrottled(browser, server, files, rom) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL('plugin-runner.html', server.url).href);
    return await page.evaluate(
      async ({ script, wasm, rom: romText, system, frames }) => {
        const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        const ask = (message) =>
          new Promise((resolve, reject) => {
            const id = Math.random();
            const listen = (event) => {
              if (event.data?.id !== id || event.data.type === message.type) return;
              window.removeEventListener('message', listen);
              if (event.data.type === 'error') reject(new Error(event.data.message));
              else resolve(event.data);
            };
            window.addEventListener('message', listen);
            window.postMessage({ ...message, id }, '*');
          });
        const loaded = await ask({
          type: 'load',
          script: new TextDecoder().decode(bytes(script)),
          wasm: bytes(wasm).buffer,
          rom: bytes(romText).buffer,
          system,
          battery: null,
        });
        await ask({ type: 'run', frames: 120, buttons: 0 });
        const started = performance.now();
        await ask({ type: 'run', frames, buttons: 0 });
        return { fps: frames / ((performance.now() - started) / 1000), rate: loaded.fps };
      },
      {
        script: files.script.toString('base64'),
        wasm: files.wasm.toString('base64'),
        rom: Buffer.from(rom.rom).toString('base64'),
        system: rom.game.gameType.name,
        frames: unthrottledFrames,
      },
    );
  } finally {
    await context.close();
  }
}

const server = await startBenchServer('demo-server-bench');
const choice = await findChromium();
const browser = await chromium.launch({
  executablePath: choice.executablePath,
  args: [...choice.args, '--autoplay-policy=no-user-gesture-required'],
});
let failed = false;
try {
  const index = await (await fetch(new URL('plugins/index.json', server.url))).json();
  for (const plugin of index.plugins) {
    const manifest = await (await fetch(new URL(`plugins/${plugin.id}/manifest.json`, server.url))).json();
    const fetched = {};
    let raw = 0;
    let gzip = 0;
    for (const file of manifest.files) {
      const bytes = Buffer.from(
        await (await fetch(new URL(`plugins/${plugin.id}/${file.name}`, server.url))).arrayBuffer(),
      );
      fetched[file.name] = bytes;
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    const wasm = fetched[manifest.wasm];
    console.log(
      `plug-in ${plugin.id} (${manifest.systems.join(', ')}): ${kib(raw)} (${kib(gzip)} gzip) in ` +
        `${manifest.files.length} files; wasm ${kib(wasm.length)} (${kib(gzipSync(wasm).length)} gzip)`,
    );
    const files = { script: fetched[manifest.entry], wasm };
    for (const system of manifest.systems) {
      const typeId = TYPE_IDS[system];
      if (typeId === undefined) continue;
      // a disc system's games come with their tracks and cue sheet; the player is handed the program
      const rom = await firstGame(server, typeId, { withDataFiles: true });
      const installing = [];
      const installed = [];
      let fps = 0;
      for (let round = 0; round < rounds; round += 1) {
        const context = await browser.newContext();
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(`[page] uncaught: ${error.stack ?? error.message}`));
        page.on('crash', () => console.error('[page] crashed'));
        await page.goto(server.url);
        await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor({ timeout: 60_000 });
        await quiet(page);
        installing.push(await startGame(page, rom));
        await closePlayer(page);
        await quiet(page);
        installed.push(await startGame(page, rom, 'again-'));
        if (round === rounds - 1) fps = await pace(page, paceSeconds);
        await context.close();
      }
      const alone = await unthrottled(browser, server, files, rom);
      console.log(
        `${system}: START to first frame ${ms(median(installed))} with the plug-in installed, ` +
          `${ms(median(installing))} on the first start (installs it)`,
      );
      console.log(
        `${system}: ${fps.toFixed(1)} emulated frames/s (the system's rate ${alone.rate.toFixed(2)}; goal ≥ 60), ` +
          `${alone.fps.toFixed(0)} frames/s unthrottled: ${(alone.fps / alone.rate).toFixed(1)}× headroom (goal ≥ 3×)`,
      );
      if (fps < alone.rate * 0.9 || alone.fps < alone.rate * 3) failed = true;
    }
  }
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await browser.close();
  await server.close();
}
if (failed) process.exit(1);
