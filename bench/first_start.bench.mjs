// The first start of the app in headless Chromium against the demo server, each round in a new profile:
//   first paint on a slow network: the page's first contentful paint with the connection held to
//     400 kbit/s both ways and 400 ms latency (Chromium's own network emulation), nothing cached, and
//     what it showed then: the launch splash, the main screen, or neither (goal <= 1.5 s, something of
//     the app's own);
//   tab tap: the favourites tab tapped 1 s after the first start's main screen is drawn, then the
//     same tap again once the page has settled, each timed from the tap to the tab's page drawn; the
//     ratio of the first to the later one (goal <= 2);
//   the database wait: how long start-up waits in KelvoDao.init() for the database on that first
//     start (fast network, new profile).
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { median, startBenchServer } from './bench_support.mjs';

const rounds = 5;
const slowNetwork = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

/** Notes, at the first contentful paint, what was on screen. */
function watchFirstPaint() {
  /* global window, document */
  new PerformanceObserver((list) => {
    const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
    if (!paint || window.firstPaint) return;
    const splash = document.getElementById('launch-splash');
    const shown = splash
      ? 'launch splash'
      : document.querySelector('ion-tab-bar')
        ? 'main screen'
        : 'neither';
    window.firstPaint = { at: paint.startTime, shown };
  }).observe({ type: 'paint', buffered: true });
}

/** Taps a tab in the page and resolves, in ms, once its page has content and a frame has been drawn. */
function tapTab(tab) {
  /* global requestAnimationFrame, MutationObserver */
  return new Promise((resolve) => {
    const index = ['games', 'favorites', 'library', 'profile'].indexOf(tab);
    const drawn = () => {
      const page = document.querySelector(`[data-tab-page="${index}"][data-active="true"]`);
      return page !== null && page.childElementCount > 0;
    };
    const start = performance.now();
    const finish = () => requestAnimationFrame(() => resolve(performance.now() - start));
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    document.querySelector(`ion-tab-bar ion-tab-button[tab="${tab}"]`).click();
    if (drawn()) {
      observer.disconnect();
      finish();
    }
  });
}

const server = await startBenchServer('demo-server-bench');
const firstPaints = [];
const shown = [];
const firstTaps = [];
const laterTaps = [];
const databaseWaits = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const slow = await launchWithProfileOnDisk(`bench-first-start-slow-${round}`);
    try {
      const page = slow.context.pages()[0] ?? (await slow.context.newPage());
      const devtools = await slow.context.newCDPSession(page);
      await devtools.send('Network.enable');
      await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
      await devtools.send('Network.emulateNetworkConditions', slowNetwork);
      await page.addInitScript(watchFirstPaint);
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.firstPaint !== undefined, null, { timeout: 120_000 });
      const paint = await page.evaluate(() => window.firstPaint);
      firstPaints.push(paint.at);
      shown.push(paint.shown);
    } finally {
      await slow.close();
    }

    const fast = await launchWithProfileOnDisk(`bench-first-start-tap-${round}`);
    try {
      const page = fast.context.pages()[0] ?? (await fast.context.newPage());
      await page.goto(server.url);
      await page.locator('ion-tab-bar ion-tab-button[tab="favorites"]').waitFor({ timeout: 60_000 });
      databaseWaits.push(
        await page.evaluate(() => performance.getEntriesByName('KelvoDao.init')[0]?.duration ?? NaN),
      );
      await page.waitForTimeout(1000);
      firstTaps.push(await page.evaluate(tapTab, 'favorites'));
      await page.evaluate(tapTab, 'games');
      await page.waitForTimeout(3000);
      laterTaps.push(await page.evaluate(tapTab, 'favorites'));
    } finally {
      await fast.close();
    }
  }
} finally {
  await server.close();
}

const ms = (value) => `${value.toFixed(0)} ms`;
const paint = median(firstPaints);
const first = median(firstTaps);
const later = median(laterTaps);
console.log(`first start, median of ${rounds} fresh profiles`);
console.log(
  `  first paint at 400 kbit/s, 400 ms latency, cold: ${ms(paint)} (goal <= 1500 ms: ${paint <= 1500 ? 'met' : 'not met'}); drawn: ${shown.join(', ')}`,
);
console.log(`  start-up's wait for the database (KelvoDao.init), cold: ${ms(median(databaseWaits))}`);
console.log(
  `  favourites tab tapped 1 s after the first start: ${ms(first)}, later: ${ms(later)}, ratio ${(first / later).toFixed(2)} (goal <= 2)`,
);
