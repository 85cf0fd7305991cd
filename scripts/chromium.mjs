// Which headless Chromium the browser journeys and the benchmarks drive: CHROMIUM_PATH, then a Chromium
// on PATH, then the one shipped in the @sparticuz/chromium package.
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

// This machine's network is closed: without these Chromium keeps trying to reach vendor hosts.
const closedNetworkArgs = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]);

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * CHROMIUM_PATH, then a Chromium on PATH, then the one shipped in the npm package.
 * @returns {Promise<import('./chromium.d.mts').ChromiumChoice>}
 */
export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return { executablePath: configured, args: closedNetworkArgs, source: 'CHROMIUM_PATH' };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: closedNetworkArgs, source: 'PATH' };
  }
  // The package unpacks ~200 MB into the system temp folder; keep it inside the project instead, where
  // it is reused by the next run and ignored by git.
  const tmp = join(repoRoot, '.tmp');
  mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR = tmp;
  const { default: packaged } = await import('@sparticuz/chromium');
  const executablePath = await packaged.executablePath();
  // Its own recommended flags (single-process and the like) break ordinary pages; these two are enough.
  return {
    executablePath,
    args: Object.freeze(['--no-sandbox', '--disable-gpu']),
    source: '@sparticuz/chromium',
  };
}

/**
 * A headless phone-sized browser whose profile lives on disk under .tmp/, so storage (OPFS) really
 * reaches the file system; `close` removes the profile again.
 * @param {string} name
 */
export async function launchWithProfileOnDisk(name) {
  const { chromium } = await import('playwright-core');
  const profile = join(repoRoot, '.tmp', `${name}-${process.pid}`);
  rmSync(profile, { recursive: true, force: true });
  const choice = await findChromium();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: choice.executablePath,
    args: [...choice.args],
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
