// Saving pages of 50 games on the simulated device's database (SQLite WASM on OPFS, in its worker), in
// headless Chromium with a profile on disk so every commit really reaches the file system:
//   baseline: 50 single-statement batches issued in one tick without awaiting (50 commits), the naive case;
//   batched:  one batch of 50 upserts (one message to the worker, one commit).
// A setTimeout(0) and a requestAnimationFrame ticker run on the page meanwhile; their longest gaps show
// whether the page's main thread was held up by the database.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { ensureAppBuild } from '../scripts/freshness.mjs';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const appDir = join(repoRoot, 'app');
const pageSize = 50;
const rounds = 30;

/** Runs in the page: everything goes through the device handle, as a test would. */
async function measure({ pageSize, rounds }) {
  /* global window, requestAnimationFrame */
  const device = window.arcaluneDevice;
  if (!device) throw new Error('no simulated device');

  const columns = (
    'id createTime createBy updateTime updateBy name boxArt photo summary url dataFiles zipUrl size ' +
    'gameTypeId starCount enable romLocalPath favorite lastPlayTime gameGenreId heat localGame'
  ).split(' ');
  const kept = new Set(['id', 'romLocalPath', 'favorite', 'lastPlayTime', 'localGame']);
  const upsert =
    `INSERT INTO game (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(id) DO UPDATE SET ${columns
      .filter((c) => !kept.has(c))
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')}`;
  const game = (id, round) => [
    id,
    '2026-12-01T10:00:00.000',
    'admin',
    `2026-12-0${1 + (round % 9)}T10:00:00.000`,
    'admin',
    `Game ${id} (${round})`,
    `/img/box/${id}.png`,
    `/img/photo/${id}.png`,
    'A summary of the game. '.repeat(8),
    `/rom/${id}.zip`,
    '[]',
    `/rom/${id}.zip`,
    '1.2MB',
    1 + (id % 12),
    id % 5,
    1,
    null,
    0,
    null,
    id % 7,
    round * 10 + (id % 100),
    0,
  ];
  const pageOf = (page, round) =>
    Array.from({ length: pageSize }, (_, i) => ({ sql: upsert, args: game(page * pageSize + i + 1, round) }));
  const check = (outcomes) => {
    const failed = outcomes.find((outcome) => !outcome.ok);
    if (failed) throw failed.error;
  };

  await device.sqlRun('DROP TABLE IF EXISTS game');
  await device.sqlRun(
    `CREATE TABLE game (id INTEGER PRIMARY KEY, createTime TEXT, createBy TEXT, updateTime TEXT,
      updateBy TEXT, name TEXT, boxArt TEXT, photo TEXT, summary TEXT, url TEXT, dataFiles TEXT, zipUrl TEXT,
      size TEXT, gameTypeId INTEGER NOT NULL, starCount INTEGER NOT NULL, enable INTEGER NOT NULL,
      romLocalPath TEXT, favorite INTEGER NOT NULL, lastPlayTime TEXT, gameGenreId INTEGER NOT NULL,
      heat INTEGER NOT NULL, localGame INTEGER NOT NULL)`,
  );
  // Every page is stored once first, so each measured round updates rows that exist, in both ways.
  for (let page = 0; page < rounds; page += 1) check(await device.sqlBatch(pageOf(page, 0)));

  let running = true;
  let longestTimeout = 0;
  let longestFrame = 0;
  let lastTimeout = performance.now();
  let lastFrame = performance.now();
  const onTimeout = () => {
    const now = performance.now();
    longestTimeout = Math.max(longestTimeout, now - lastTimeout);
    lastTimeout = now;
    if (running) setTimeout(onTimeout, 0);
  };
  const onFrame = () => {
    const now = performance.now();
    longestFrame = Math.max(longestFrame, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(onFrame);
  };
  setTimeout(onTimeout, 0);
  requestAnimationFrame(onFrame);
  const idle = () => new Promise((resolve) => setTimeout(resolve, 500));

  // The tickers' gaps on an idle page, to read the gaps under load against.
  await idle();
  const idleGaps = { timeout: longestTimeout, frame: longestFrame };
  longestTimeout = 0;
  longestFrame = 0;

  const batched = [];
  const separate = [];
  // Alternating rounds, so drift in the machine's load colours both ways alike.
  for (let round = 1; round <= rounds; round += 1) {
    const page = round - 1;
    let start = performance.now();
    check(await device.sqlBatch(pageOf(page, round)));
    batched.push(performance.now() - start);

    start = performance.now();
    const statements = pageOf(page, round + 1000);
    check((await Promise.all(statements.map((statement) => device.sqlBatch([statement])))).flat());
    separate.push(performance.now() - start);
  }
  running = false;
  const rows = (await device.sqlRun('SELECT count(*) AS n FROM game')).rows[0].n;
  return { batched, separate, idleGaps, loadGaps: { timeout: longestTimeout, frame: longestFrame }, rows };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(1)} ms`;

ensureAppBuild();
const server = await serveStatic({ root: join(appDir, 'dist'), port: 0 });
const browser = await launchWithProfileOnDisk('bench-sqlite');
const context = browser.context;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30_000);
  await page.goto(server.url);
  await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor();
  const result = await page.evaluate(measure, { pageSize, rounds });
  if (result.rows !== rounds * pageSize)
    throw new Error(`expected ${rounds * pageSize} rows, found ${result.rows}`);

  const batched = median(result.batched);
  const separate = median(result.separate);
  console.log(`pages of ${pageSize} game upserts on OPFS, median of ${rounds} rounds each`);
  console.log(`  baseline, ${pageSize} single-statement batches in one tick: ${ms(separate)} per page`);
  console.log(`  one batch of ${pageSize} upserts (one commit):           ${ms(batched)} per page`);
  console.log(`  ratio baseline / batched: ${(separate / batched).toFixed(1)}x`);
  console.log(
    `  longest main-thread gap under load: setTimeout(0) ${ms(result.loadGaps.timeout)}, ` +
      `animation frame ${ms(result.loadGaps.frame)} ` +
      `(idle page: ${ms(result.idleGaps.timeout)}, ${ms(result.idleGaps.frame)})`,
  );
} finally {
  await browser.close();
  await server.close();
}
