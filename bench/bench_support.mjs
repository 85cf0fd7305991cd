// What the benchmarks share: the median of a run's rounds, and the built app opened on the demo server
// in Chromium with a profile on disk, so what the page stores really lands in OPFS.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { ensureAppBuild, isFresh } from '../scripts/freshness.mjs';
import { serveStatic } from '../scripts/serve.mjs';

export const repoRoot = fileURLToPath(new URL('../', import.meta.url));

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Builds a bench-only page (its own index.html) into `outDir` with the app's Vite config, so app modules
 * it imports get the app's plugins and build-time constants; skipped while the build is newer than
 * `inputs`.
 */
export async function buildBenchPage({ pageDir, outDir, inputs }) {
  if (isFresh(join(outDir, 'index.html'), [pageDir, ...inputs])) return false;
  const { build } = await import('vite');
  const appDir = join(repoRoot, 'app');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: pageDir,
    envDir: appDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return true;
}

/**
 * The baseline page of several benchmarks, built with the app's Vite config and served: a blank Ionic
 * page (React, Ionic, a title bar) that sets `window.blankDrawnAt` once drawn.
 */
export async function serveBlankIonicPage() {
  const outDir = join(repoRoot, '.tmp', 'bench-blank-ionic-page');
  await buildBenchPage({
    pageDir: join(repoRoot, 'bench', 'blank_ionic_page'),
    outDir,
    inputs: [join(repoRoot, 'app', 'package.json')],
  });
  return serveStatic({ root: outDir, port: 0 });
}

/** Builds the app when needed and serves it with the demo server, its catalog in `.tmp/<dataDirName>`. */
export async function startBenchServer(dataDirName) {
  ensureAppBuild();
  // The server is TypeScript; tsx loads it without a build step, as `npm start` does.
  const { tsImport } = await import('tsx/esm/api');
  const { startDemoServer } = await tsImport('@arcalune/server', import.meta.url);
  return startDemoServer({
    port: 0,
    appDir: join(repoRoot, 'app', 'dist'),
    dataDir: join(repoRoot, '.tmp', dataDirName),
  });
}

/**
 * Builds the app when needed, starts the demo server with its catalog in `.tmp/<dataDirName>`, opens
 * the app in the profile `profile` and runs `use(page, server)` on its main screen; everything is
 * closed afterwards, also when `use` fails.
 */
export async function withAppOnDemoServer({ profile, dataDirName }, use) {
  const server = await startBenchServer(dataDirName);
  const browser = await launchWithProfileOnDisk(profile);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (error) => console.error(`[page] uncaught: ${error.stack ?? error.message}`));
    await page.goto(server.url);
    await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor();
    return await use(page, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The first unzipped game of a system in the demo catalog (one file unless `withDataFiles`), with its ROM's bytes and file name. */
export async function firstGame(server, typeId, { withDataFiles = false } = {}) {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${typeId}`, server.url));
  const { data } = await response.json();
  const game = data.content.find((g) => g.zipUrl === null && (withDataFiles || g.dataFiles === null));
  const rom = new Uint8Array(await (await fetch(new URL(game.url, server.url))).arrayBuffer());
  return { game, rom, romName: game.url.slice(game.url.lastIndexOf('/') + 1) };
}

/**
 * Waits until the page's main thread answers a timer within 50 ms five times running: the first
 * start's own work (saving the catalog's first pages) is over, so START is timed, not the app's start.
 */
export async function quiet(page) {
  for (let calm = 0, tries = 0; calm < 5 && tries < 300; tries += 1) {
    const wait = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const from = performance.now();
          setTimeout(() => resolve(performance.now() - from), 0);
        }),
    );
    calm = wait < 50 ? calm + 1 : 0;
    await page.waitForTimeout(100);
  }
}

/**
 * Puts the ROM where a download leaves it (`path` in the host's files), plays it through the host's
 * channel and resolves with the milliseconds to its first frame. A game that fails to start says why,
 * where the bench would otherwise wait for ever.
 */
export function timeStart(page, { game, rom }, path) {
  /* global window, document, MutationObserver */
  return page.evaluate(
    async ({ bytes, path, map }) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop();
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
      const firstFrame = new Promise((resolve, reject) => {
        const observer = new MutationObserver(() => {
          const player = document.querySelector('.player');
          if (player?.getAttribute('data-state') === 'failed') {
            observer.disconnect();
            reject(new Error(`the game did not start: ${player.textContent}`));
            return;
          }
          if (Number(player?.getAttribute('data-frames') ?? 0) < 1) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['data-frames', 'data-state'],
        });
      });
      const started = performance.now();
      const reply = await window.arcaluneDevice.invokeHost('playGame', { ...map, romLocalPath: path });
      if ('error' in reply) throw new Error(JSON.stringify(reply.error));
      return (await firstFrame) - started;
    },
    { bytes: [...rom], path, map: game },
  );
}
