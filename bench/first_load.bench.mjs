// The JavaScript a cold start of the home page loads before its first system section is on screen, in
// headless Chromium against the demo server: the gzip size of every script file requested by then,
// those of the page and those its workers run (the SQLite worker) told apart. Also the scripts that
// index.html itself names (the entry chunk), as the player bench reports them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { repoRoot, startBenchServer } from './bench_support.mjs';

const goalKb = 200;
const dist = join(repoRoot, 'app', 'dist');

/** Records, from the document's start, when the first system section has been drawn. */
function watchFirstSection() {
  /* global window, document, MutationObserver */
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-section="system"]')) return;
    observer.disconnect();
    window.firstSectionAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
}

const gzipBytes = (path) => gzipSync(readFileSync(join(dist, path))).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const server = await startBenchServer('demo-server-bench');
const browser = await launchWithProfileOnDisk(`bench-first-load-${Date.now()}`);
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const requested = new Set();
  const workerScripts = new Set();
  // Heard of here before the section was seen drawn; a request's start on the page's own clock then
  // leaves out what the page asked for once the section was there (the other tabs' code, fetched
  // right after it), however late this process heard of the section.
  const heard = new Map();
  let drawn = false;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!drawn && pathname.endsWith('.js')) heard.set(request.url(), pathname.replace(/^\//, ''));
  });
  page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname.replace(/^\//, '')));
  await page.addInitScript(watchFirstSection);
  await page.goto(server.url);
  await page.waitForFunction(() => window.firstSectionAt !== undefined, null, { timeout: 60_000 });
  drawn = true;
  await page.waitForLoadState('networkidle');
  const firstSectionAt = await page.evaluate(() => window.firstSectionAt);
  const started = await page.evaluate(() =>
    Object.fromEntries(
      performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
    ),
  );
  for (const [url, path] of heard) {
    const at = started[url];
    // A script the page's timeline does not hold is a worker's own, asked for on the way.
    if (at === undefined || at <= firstSectionAt) requested.add(path);
  }

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)]
    .map((m) => m[1])
    // The database worker's script is preloaded by the page but runs in the worker.
    .filter((path) => !workerScripts.has(path));
  const files = [...requested].map((path) => ({
    path,
    bytes: gzipBytes(path),
    worker: workerScripts.has(path),
  }));
  const sum = (list) => list.reduce((total, file) => total + file.bytes, 0);
  const pageFiles = files.filter((file) => !file.worker);
  const entryBytes = entry.reduce((total, path) => total + gzipBytes(path), 0);
  for (const file of files.sort((a, b) => b.bytes - a.bytes))
    console.log(`  ${kib(file.bytes).padStart(10)}  ${file.path}${file.worker ? ' (worker)' : ''}`);
  const pageBytes = sum(pageFiles);
  console.log(
    `entry chunk (index.html's scripts): ${kib(entryBytes)} = ${(entryBytes / 1000).toFixed(1)} KB gzip`,
  );
  console.log(
    `first-load JS before the first section: page ${kib(pageBytes)} = ${(pageBytes / 1000).toFixed(1)} KB in ${pageFiles.length} file(s); ` +
      `workers ${kib(sum(files) - pageBytes)}; all ${kib(sum(files))} (goal: page ≤ ${goalKb} KB)`,
  );
  // A goal not met is a figure to report, not a failed run: only a run that could not measure fails,
  // by the error it throws.
  if (pageBytes > goalKb * 1000)
    console.log(`goal not met: ${((pageBytes - goalKb * 1000) / 1000).toFixed(1)} KB over`);
} finally {
  await browser.close();
  await server.close?.();
}
