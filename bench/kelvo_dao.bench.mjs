// Saving pages of 50 games through KelvoDao on the simulated device's database (SQLite WASM on OPFS, in
// its worker), in headless Chromium with a profile on disk so every commit really reaches the file system:
//   baseline: the same 50 upserts KelvoDao sent, as one raw batch on a second file of the same worker;
//   KelvoDao: insertOrUpdateGames(page), then getGame(last id of the page), which waits for the saves.
// The page is a small bench-only build (bench/kelvo_dao_page) of the app's own modules. A setTimeout(0)
// and a requestAnimationFrame ticker run meanwhile; their longest gaps show whether the page's main thread
// was held up.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { buildBenchPage, median } from './bench_support.mjs';
import { serveStatic } from '../scripts/serve.mjs';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const appDir = join(repoRoot, 'app');
const pageDir = join(repoRoot, 'bench', 'kelvo_dao_page');
const outDir = join(repoRoot, '.tmp', 'bench-kelvo-dao-page');
const pageSize = 50;
const rounds = 30;
const goal = 1.5;

async function ensurePage() {
  const inputs = [join(appDir, 'src'), join(appDir, 'vite.config.ts'), join(appDir, 'package.json')];
  if (await buildBenchPage({ pageDir, outDir, inputs })) console.log('built the benchmark page');
}

const ms = (value) => `${value.toFixed(1)} ms`;

/** The distinct shapes of what KelvoDao sent per page, most frequent first. */
function shapes(traffic) {
  const counts = new Map();
  for (const page of traffic) {
    const shape = `${page.batchSizes.length} batch(es) of [${page.batchSizes.join(', ')}] + ${page.runs} single statement(s)`;
    counts.set(shape, (counts.get(shape) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

await ensurePage();
const server = await serveStatic({ root: outDir, port: 0 });
const browser = await launchWithProfileOnDisk('bench-kelvo-dao');
const context = browser.context;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (error) => console.error(`[page] uncaught: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[page] console.error: ${message.text()}`);
  });
  await page.goto(server.url);
  /* global window */
  await page.waitForFunction(() => window.kelvoDaoBench !== undefined);
  const result = await page.evaluate((options) => window.kelvoDaoBench.run(options), { pageSize, rounds });
  const expected = rounds * pageSize;
  if (result.rows.app !== expected || result.rows.raw !== expected)
    throw new Error(
      `expected ${expected} rows in each file, found ${result.rows.app} and ${result.rows.raw}`,
    );

  const dao = median(result.kelvoDao);
  const raw = median(result.raw);
  const ratio = dao / raw;
  const traffic = result.traffic;
  console.log(`pages of ${pageSize} game upserts on OPFS, median of ${rounds} rounds each`);
  console.log(`  baseline, one raw batch of the same ${pageSize} upserts:        ${ms(raw)} per page`);
  console.log(`  KelvoDao.insertOrUpdateGames + getGame of the last game: ${ms(dao)} per page`);
  console.log(
    `  ratio KelvoDao / raw: ${ratio.toFixed(2)} (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'not met'})`,
  );
  const committed = median(traffic.map((t) => t.batchAnsweredAt));
  console.log(
    `  of that, until KelvoDao's batch was committed: ${ms(committed)} (${(committed / raw).toFixed(2)} x raw); ` +
      `the rest is getGame's own reads`,
  );
  for (const [shape, times] of shapes(traffic)) console.log(`  KelvoDao sent per page: ${shape} (${times}x)`);
  console.log(
    `  inside a KelvoDao page (medians): first call reaches the driver after ` +
      `${ms(median(traffic.map((t) => t.firstCallAt)))}, batches ${ms(median(traffic.map((t) => t.inBatches)))}, ` +
      `single statements ${ms(median(traffic.map((t) => t.inRuns)))}`,
  );
  console.log(
    `  longest main-thread gap under load: setTimeout(0) ${ms(result.loadGaps.timeout)}, ` +
      `animation frame ${ms(result.loadGaps.frame)} ` +
      `(idle page: ${ms(result.idleGaps.timeout)}, ${ms(result.idleGaps.frame)})`,
  );
  console.log(`  rows stored: ${result.rows.app} through KelvoDao, ${result.rows.raw} raw`);
} finally {
  await browser.close();
  await server.close();
}
