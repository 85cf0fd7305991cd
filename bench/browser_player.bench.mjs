// The simulated host's player in headless Chromium against the demo server, for the NES demo (jsnes)
// and the GBA demo (mGBA):
//   start: from the host's playGame (what START sends) to the first emulated frame on the player's
//          screen, against loading the same core alone on a bench page (bench/emulator_core_page) and
//          running it to its first frame; each round in a fresh browser context, nothing cached;
//   pace:  emulated frames per second with the player's own loop over 5 s, and the p95 time between
//          emulated frames;
//   slow CPU: at 1×, 4× and 10× CPU throttle (CDP Emulation.setCPUThrottlingRate), after a few
//          seconds for the player to settle, emulated frames per second and the gaps in the sound
//          while A beeps eight times (runs of 2–50 ms of silence between sound, heard by a tap on what
//          goes to the speakers; a tap on the page's thread, so it can only miss gaps, not add them);
//   state size: the bytes of the state written when the page is hidden, per system (its picture too);
//   rewind: the frame loop's cost with rewind's snapshots kept, as the ratio of the core's emulated
//          frames per second run flat out without rewind to those with it, rounds of each taken in
//          turn on one page (jsnes keeps a ring of its own snapshots, mGBA its built-in rewind);
//   first load: the gzip size of the JavaScript the app's index.html loads, and that no player or
//          core chunk is part of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import {
  buildBenchPage,
  firstGame,
  median,
  quiet,
  repoRoot,
  startBenchServer,
  timeStart,
} from './bench_support.mjs';

/* global window, document, MutationObserver */
const rounds = 5;
const paceSeconds = 5;
const throttleRates = [1, 4, 10];
const settleSeconds = 4;
const beeps = 8;
const appDir = join(repoRoot, 'app');
const pageDir = join(repoRoot, 'bench', 'emulator_core_page');
const outDir = join(repoRoot, '.tmp', 'bench-emulator-core-page');
const systems = [
  { system: 'NES', typeId: 1, ext: 'nes', frameRate: 60.0988 },
  { system: 'GBC', typeId: 5, ext: 'gbc', frameRate: 59.7275, throttledOnly: true },
  { system: 'GBA', typeId: 6, ext: 'gba', frameRate: 59.7275 },
];
const rewindRounds = 3;
const rewindSeconds = 3;
/** Rewind may cost the frame loop this share at most. */
const rewindBudget = 0.25;

const ms = (value) => `${value.toFixed(0)} ms`;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Opens the app, puts the ROM where a download leaves it and plays it through the host's channel. */
async function startInApp(context, server, { game, rom, romName }, { tapAudio = false, rewind = true } = {}) {
  const page = await context.newPage();
  if (tapAudio) await page.addInitScript(audioTap);
  // The player's speed settings, as its menu keeps them: rewind is on unless turned off there.
  if (!rewind)
    await page.addInitScript(() =>
      localStorage.setItem(
        'arcalune.player.speed',
        JSON.stringify({ fastSpeed: 3, slow: false, rewind: false }),
      ),
    );
  page.on('pageerror', (error) => console.error(`[page] uncaught: ${error.stack ?? error.message}`));
  await page.goto(server.url);
  await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor({ timeout: 60_000 });
  await quiet(page);
  const millis = await timeStart(page, { game, rom }, `/external/rom/${game.gameType.name}/${romName}`);
  return { page, millis };
}

/** Emulated frames per second and the p95 gap between emulated frames, watched for `seconds`. */
function pace(page, seconds) {
  return page.evaluate(async (duration) => {
    const player = document.querySelector('.player');
    const times = [];
    let last = Number(player.getAttribute('data-frames'));
    const from = last;
    const observer = new MutationObserver(() => {
      const frames = Number(player.getAttribute('data-frames'));
      if (frames !== last) times.push(performance.now());
      last = frames;
    });
    observer.observe(player, { attributes: true, attributeFilter: ['data-frames'] });
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, duration * 1000));
    observer.disconnect();
    const elapsed = (performance.now() - started) / 1000;
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    return { fps: (last - from) / elapsed, gaps };
  }, seconds);
}

/**
 * Runs in the page before the app: whatever is connected to a context's speakers is also fed to a
 * ScriptProcessor that counts gaps (2–50 ms of exact silence with sound on both sides) in
 * `window.audioGaps`, and the blocks it heard in `window.audioBlocks`.
 */
function audioTap() {
  /* global AudioNode, AudioDestinationNode */
  window.audioGaps = 0;
  window.audioBlocks = 0;
  const connect = AudioNode.prototype.connect;
  const tapped = new WeakSet();
  AudioNode.prototype.connect = function (target, ...rest) {
    const result = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode && !tapped.has(this)) {
      tapped.add(this);
      const context = this.context;
      const tap = context.createScriptProcessor(1024, 2, 1);
      const shortest = Math.round(context.sampleRate * 0.002);
      const longest = Math.round(context.sampleRate * 0.05);
      let heardSound = false;
      let silence = 0;
      tap.onaudioprocess = (event) => {
        window.audioBlocks += 1;
        const input = event.inputBuffer.getChannelData(0);
        event.outputBuffer.getChannelData(0).fill(0);
        for (let i = 0; i < input.length; i++) {
          if (input[i] === 0) {
            silence += 1;
            continue;
          }
          if (heardSound && silence >= shortest && silence <= longest) window.audioGaps += 1;
          heardSound = true;
          silence = 0;
        }
      };
      connect.call(this, tap);
      connect.call(tap, context.destination);
    }
    return result;
  };
}

/** Emulated frames per second and sound gaps at `rate`× CPU throttle, while A beeps. */
async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The player adapts to the device within a few seconds; what a player hears after that counts.
  await page.waitForTimeout(settleSeconds * 1000);
  const gapsBefore = await page.evaluate(() => window.audioGaps);
  const measuring = pace(page, paceSeconds);
  // Awaited below; a stalled page closed under it meanwhile must not end the bench as unhandled.
  measuring.catch(() => undefined);
  const beat = (paceSeconds * 1000) / beeps;
  for (let i = 0; i < beeps; i += 1) {
    await page.keyboard.down('x');
    await page.waitForTimeout(beat / 2);
    await page.keyboard.up('x');
    await page.waitForTimeout(beat / 2);
  }
  const { fps } = await measuring;
  const { gaps, blocks } = await page.evaluate(() => ({
    gaps: window.audioGaps,
    blocks: window.audioBlocks,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { fps, gaps: gaps - gapsBefore, heard: blocks > 0 };
}

/**
 * Runs `work`, failing with where the page stood when it has not finished within `minutes`: a page lost
 * or stalled under throttling would otherwise leave the whole bench waiting for ever.
 */
async function finishing(page, minutes, what, work) {
  let timer;
  const stalled = new Promise((_, reject) => {
    timer = setTimeout(async () => {
      // A stalled page may not answer at all.
      const silence = new Promise((resolve) => setTimeout(() => resolve('no answer in 5 s'), 5000));
      const look = page
        .evaluate(() => {
          const player = document.querySelector('.player');
          if (!player) return `no player: ${document.body.innerText.slice(0, 300)}`;
          const state = player.getAttribute('data-state');
          return `player ${state}, ${player.getAttribute('data-frames')} frames: ${player.textContent.slice(0, 300)}`;
        })
        .catch((error) => `no answer (${error.message})`);
      const where = await Promise.race([look, silence]);
      reject(new Error(`${what} did not finish in ${minutes} min; the page: ${where}`));
    }, minutes * 60_000);
  });
  try {
    return await Promise.race([work(), stalled]);
  } finally {
    clearTimeout(timer);
  }
}

/** The size of the state the player writes when the page is hidden, read from OPFS. */
async function hiddenStateSize(page, romName) {
  return page.evaluate(async (name) => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    let saves = await navigator.storage.getDirectory();
    for (const part of ['data', 'saves']) saves = await saves.getDirectoryHandle(part, { create: true });
    for (;;) {
      try {
        return (await (await saves.getFileHandle(`${name}.auto.state`)).getFile()).size;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }, romName);
}

function firstLoadJs() {
  const dist = join(appDir, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  const players = scripts.filter((file) => /jsnes|mgba|emulator_player/.test(file));
  return { bytes, scripts: scripts.length, players };
}

if (await buildBenchPage({ pageDir, outDir, inputs: [join(appDir, 'src'), join(appDir, 'vite.config.ts')] }))
  console.log('built the benchmark page');
const corePage = await serveStatic({ root: outDir, port: 0 });
const server = await startBenchServer('demo-server-bench');
const choice = await findChromium();
const launch = () =>
  chromium.launch({
    executablePath: choice.executablePath,
    // The game's sound starts without a tap, as it does after the START tap on a phone.
    args: [...choice.args, '--autoplay-policy=no-user-gesture-required'],
  });
const browser = await launch();
let failed = false;
try {
  const load = firstLoadJs();
  console.log(
    `first-load JS: ${(load.bytes / 1024).toFixed(1)} KiB gzip in ${load.scripts} file(s); player or core chunks among them: ${load.players.length === 0 ? 'none' : load.players.join(', ')}`,
  );
  if (load.players.length > 0) failed = true;

  // BENCH_PLAYER_SYSTEMS=GBC,GBA measures only those.
  const only = process.env.BENCH_PLAYER_SYSTEMS?.split(',');
  for (const entry of systems.filter((e) => !only || only.includes(e.system))) {
    const rom = await firstGame(server, entry.typeId);
    const alone = [];
    const start = [];
    let measured = null;
    // GBC runs on GBA's core: its start is GBA's; its pace, sound and state are its own.
    for (let round = 0; round < (entry.throttledOnly ? 0 : rounds); round += 1) {
      const coreContext = await browser.newContext();
      const page = await coreContext.newPage();
      page.on('pageerror', (error) => console.error(`[core page] uncaught: ${error.message}`));
      await page.goto(corePage.url);
      await page.waitForFunction(() => window.coreBench !== undefined);
      alone.push(
        await page.evaluate(
          ([system, bytes, name]) => window.coreBench.firstFrame(system, bytes, name),
          [entry.system, [...rom.rom], rom.romName],
        ),
      );
      await coreContext.close();

      const appContext = await browser.newContext();
      const started = await startInApp(appContext, server, rom);
      start.push(started.millis);
      if (round === rounds - 1) measured = await pace(started.page, paceSeconds);
      await appContext.close();
    }
    if (measured) {
      const ratio = median(start) / median(alone);
      const p95 = percentile(measured.gaps, 95);
      console.log(
        `${entry.system}: START to first frame ${ms(median(start))} vs the core alone ${ms(median(alone))}: ` +
          `${ratio.toFixed(2)}× (goal ≤ 1.3×)`,
      );
      console.log(
        `${entry.system}: ${measured.fps.toFixed(1)} emulated frames/s (goal ≥ 60), p95 frame time ` +
          `${p95.toFixed(1)} ms, longest ${Math.max(...measured.gaps).toFixed(1)} ms`,
      );
    }

    {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[core page] uncaught: ${error.message}`));
      await page.goto(corePage.url);
      await page.waitForFunction(() => window.coreBench !== undefined);
      const rates = { off: [], on: [] };
      for (let round = 0; round < rewindRounds; round += 1) {
        for (const rewind of [false, true]) {
          rates[rewind ? 'on' : 'off'].push(
            await page.evaluate(
              ([system, bytes, name, kept, seconds]) =>
                window.coreBench.throughput(system, bytes, name, kept, seconds),
              [entry.system, [...rom.rom], rom.romName, rewind, rewindSeconds],
            ),
          );
        }
      }
      await context.close();
      const off = median(rates.off);
      const on = median(rates.on);
      const cost = off / on - 1;
      console.log(
        `${entry.system}: rewind costs the frame loop ${(cost * 100).toFixed(1)} % ` +
          `(flat out ${off.toFixed(0)} frames/s without, ${on.toFixed(0)} with; goal ≤ ${rewindBudget * 100} %)`,
      );
    }

    // The slowest device again with rewind off, to tell what rewind's snapshots take from it.
    for (const [rate, rewind] of [...throttleRates.map((r) => [r, true]), [throttleRates.at(-1), false]]) {
      // A browser of its own for each throttled page: a second heavily throttled page in one browser
      // was lost mid-measure (closed under the bench), which left the bench waiting on it. A page that
      // still stalls (now and then a 10× page stops answering) is said and measured once more afresh.
      const label = `${entry.system} at ${rate}× CPU throttle${rewind ? '' : ', rewind off'}`;
      for (let attempt = 1; ; attempt += 1) {
        const throttledBrowser = await launch();
        try {
          const context = await throttledBrowser.newContext();
          // the page the start opens, once it is there
          const opened = {
            evaluate: (look) => context.pages()[0]?.evaluate(look) ?? Promise.resolve('no page yet'),
          };
          const { page } = await finishing(opened, 3, `${label}: starting the game`, () =>
            startInApp(context, server, rom, { tapAudio: true, rewind }),
          );
          const slow = await finishing(page, 3, `${label}: measuring`, () => throttled(page, rate));
          console.log(
            `${label}: ${slow.fps.toFixed(1)} emulated frames/s ` +
              `(${((slow.fps / entry.frameRate) * 100).toFixed(0)} % speed), ${slow.heard ? `${slow.gaps} gaps in the sound during ${beeps} beeps` : 'no sound heard'}`,
          );
          if (rate === 1 && rewind) {
            const bytes = await hiddenStateSize(page, rom.romName);
            console.log(`${entry.system}: state size ${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`);
          }
          break;
        } catch (error) {
          if (attempt >= 2 || !/did not finish/.test(String(error?.message))) throw error;
          console.log(`${error.message}; measured again in a new browser`);
        } finally {
          // a stalled browser may not close in answer: it is left to the end of the bench
          await Promise.race([
            throttledBrowser.close(),
            new Promise((resolve) => setTimeout(resolve, 10_000)),
          ]);
        }
      }
    }
  }
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await browser.close();
  await server.close();
  await corePage.close();
}
// A browser left stalled above would keep the process alive; ending it ends them.
process.exit(failed ? 1 : 0);
