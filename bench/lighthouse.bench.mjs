// Lighthouse's performance audit of the home page on the demo server, in its mobile profile (a slow 4G
// network and a CPU four times slower, both simulated), with the machine's own Chromium and nothing
// fetched from elsewhere. The baseline, measured in the same run the same way, is a blank Ionic page
// (React, Ionic, a title bar): what any page of this kind costs before it shows something of its own.
//   score: the performance score, 0–100 (goal >= 90), the median of three runs, and the metrics it is
//          made of.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';
import { repoRoot, serveBlankIonicPage, startBenchServer } from './bench_support.mjs';

const goal = 90;

// Lighthouse has a package of its own (bench/lighthouse, pinned by its lock file), installed on the
// first run: the tests' setup (`npm ci`) does not carry it.
const toolDir = join(repoRoot, 'bench', 'lighthouse');
if (!existsSync(join(toolDir, 'node_modules', 'lighthouse'))) {
  console.log('installing Lighthouse for this benchmark (bench/lighthouse)');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', toolDir], {
    stdio: 'inherit',
  });
  if (install.status !== 0) throw new Error('Lighthouse could not be installed');
}
const requireTool = createRequire(join(toolDir, 'package.json'));
const { default: lighthouse } = await import(pathToFileURL(requireTool.resolve('lighthouse')).href);
const chromeLauncher = await import(pathToFileURL(requireTool.resolve('chrome-launcher')).href);

const metrics = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
  ['interactive', 'TTI'],
];

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError)
    throw new Error(`Lighthouse could not audit ${url}: ${runtimeError.code} ${runtimeError.message}`);
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    shown: metrics.map(([id, name]) => `${name} ${audits[id]?.displayValue ?? '?'}`).join(', '),
  };
}

const blankServer = await serveBlankIonicPage();
const server = await startBenchServer('demo-server-bench');
const choice = await findChromium();
const chrome = await chromeLauncher.launch({
  chromePath: choice.executablePath,
  chromeFlags: [...choice.args, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  // A first audit warms the browser up; its score is dropped. The home page's varies from run to run:
  // the median of three is shown.
  await audit(chrome.port, blankServer.url).catch(() => null);
  const blank = await audit(chrome.port, blankServer.url);
  const runs = [];
  for (let round = 0; round < 3; round += 1) runs.push(await audit(chrome.port, server.url));
  const app = runs.sort((a, b) => a.score - b.score)[1];
  console.log('Lighthouse, mobile profile (simulated slow 4G, 4× CPU slowdown), performance:');
  console.log(`  baseline, a blank Ionic page: ${blank.score} (${blank.shown})`);
  console.log(
    `  the home page: ${app.score} (${app.shown}); runs ${runs.map((run) => run.score).join(', ')}`,
  );
  console.log(
    `  score: ${app.score} of the blank page's ${blank.score} (goal >= ${goal}: ${app.score >= goal ? 'met' : 'not met'})`,
  );
} finally {
  chrome.kill();
  await server.close();
  await blankServer.close();
}
