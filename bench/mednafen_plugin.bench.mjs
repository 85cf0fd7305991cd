// The SNES, Mega Drive and PlayStation plug-in (server/plugins/mednafen) in headless Chromium, on our demo games:
//   load:     from fetching core.wasm to the first emulated frame (instantiate, pl_load, one frame);
//   pace:     emulated frames per second over 5 s with frames run as the page's animation frames fall
//             due at the core's own rate (goal: the system's rate, about 60);
//   headroom: frames per second run back to back, each with its picture copied out and its sound
//             drained as the runner does, and that over the core's rate (goal: at least 3×);
//   size:     core.wasm and core.js raw and gzipped, the state's bytes, and the module's memory.
// The page and its files come from the bench itself (page.route), so nothing reaches the network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { median, repoRoot } from './bench_support.mjs';

const rounds = 3;
const paceSeconds = 5;
const headroomFrames = 1200;
const pluginDir = join(repoRoot, 'server', 'plugins', 'mednafen');
const romsDir = join(repoRoot, 'server', 'demo_games', 'roms');
const systems = [
  { system: 'SNES', rom: 'arcalune-demo.sfc' },
  { system: 'MD', rom: 'arcalune-demo.md' },
  { system: 'PSX', rom: 'arcalune-demo.exe' },
];

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

const files = {
  '/': {
    type: 'text/html',
    body: '<!doctype html><title>plug-in bench</title><script src="/core.js"></script>',
  },
  '/core.js': { type: 'text/javascript', body: readFileSync(join(pluginDir, 'core.js')) },
  '/core.wasm': { type: 'application/wasm', body: readFileSync(join(pluginDir, 'core.wasm')) },
};
for (const { rom } of systems)
  files[`/${rom}`] = { type: 'application/octet-stream', body: readFileSync(join(romsDir, rom)) };

/** Runs in the page: one round for one system. */
async function round({ system, rom, paceSeconds, headroomFrames }) {
  const started = performance.now();
  const wasmBinary = new Uint8Array(await (await fetch('/core.wasm')).arrayBuffer());
  const core = await globalThis.createCore({ wasmBinary });
  const bytes = new Uint8Array(await (await fetch(`/${rom}`)).arrayBuffer());
  const romAt = core._malloc(bytes.length);
  core.HEAPU8.set(bytes, romAt);
  const name = core._malloc(8);
  core.HEAPU8.set([...new TextEncoder().encode(system), 0], name);
  if (core._pl_load(romAt, bytes.length, name) !== 0) throw new Error(`${system}: pl_load failed`);
  const audioOut = core._malloc(4);
  const frame = () => {
    core._pl_run_frame();
    const at = core._pl_video();
    core.HEAPU8.slice(at, at + core._pl_video_width() * core._pl_video_height() * 4);
    const frames = core._pl_audio(audioOut);
    const audioAt = core.HEAPU32[audioOut >> 2];
    core.HEAPU8.slice(audioAt, audioAt + frames * 4);
  };
  frame();
  const loadMs = performance.now() - started;
  const rate = core._pl_fps();

  const paced = await new Promise((resolve) => {
    const begin = performance.now();
    let run = 0;
    const tick = (now) => {
      const due = Math.floor(((now - begin) / 1000) * rate);
      while (run < due) {
        frame();
        run++;
      }
      if (now - begin < paceSeconds * 1000) globalThis.requestAnimationFrame(tick);
      else resolve(run / ((now - begin) / 1000));
    };
    globalThis.requestAnimationFrame(tick);
  });

  const fastStart = performance.now();
  for (let i = 0; i < headroomFrames; i++) frame();
  const unthrottled = headroomFrames / ((performance.now() - fastStart) / 1000);
  return { loadMs, rate, paced, unthrottled, state: core._pl_state_size(), memory: core.HEAPU8.length };
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args, headless: true });
try {
  const wasm = files['/core.wasm'].body;
  const js = files['/core.js'].body;
  console.log(
    `plug-in size: core.wasm ${kib(wasm.length)} (${kib(gzipSync(wasm, { level: 9 }).length)} gzip), ` +
      `core.js ${kib(js.length)} (${kib(gzipSync(js, { level: 9 }).length)} gzip)`,
  );
  for (const { system, rom } of systems) {
    const results = [];
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext();
      await context.route('http://plugin.bench/**', (route) => {
        const file = files[new URL(route.request().url()).pathname];
        return file
          ? route.fulfill({ status: 200, contentType: file.type, body: file.body })
          : route.fulfill({ status: 404, body: '' });
      });
      const page = await context.newPage();
      await page.goto('http://plugin.bench/');
      await page.waitForFunction(() => typeof globalThis.createCore === 'function');
      results.push(await page.evaluate(round, { system, rom, paceSeconds, headroomFrames }));
      await context.close();
    }
    const pick = (key) => median(results.map((result) => result[key]));
    const { rate, state, memory } = results[0];
    console.log(
      `${system}: load to first frame ${pick('loadMs').toFixed(0)} ms; paced ${pick('paced').toFixed(1)} fps ` +
        `(core rate ${rate.toFixed(2)}); unthrottled ${pick('unthrottled').toFixed(0)} fps = ` +
        `${(pick('unthrottled') / rate).toFixed(1)}× headroom (goal ≥ 3×); state ${kib(state)}; ` +
        `memory ${(memory / 1024 / 1024).toFixed(0)} MiB`,
    );
  }
} finally {
  await browser.close();
}
