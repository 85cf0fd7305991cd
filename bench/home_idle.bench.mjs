// The main thread on the home page once it has drawn and nothing more is loading, and how soon a tab
// tapped during the first start is shown, in headless Chromium with a fresh profile on disk.
//   idle:  over 2 s, the share of the time the main thread was busy (frames missed of 60 a second,
//          goal < 5 %), the longest wait of a setTimeout(0) and the frames drawn, beside a blank
//          Ionic page measured the same way;
//   tap:   the Library tab tapped as soon as the main screen is there on a first start, until the
//          library is shown, against the same tap later in the same session (goal <= 2×).
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { median, serveBlankIonicPage, startBenchServer } from './bench_support.mjs';

const rounds = 3;

/** Runs in the page: 2 s of frames and of setTimeout(0) waits, sampled every 50 ms. */
function idleFor2s() {
  /* global requestAnimationFrame */
  return new Promise((resolve) => {
    const start = performance.now();
    let frames = 0;
    let longestWait = 0;
    const frame = () => {
      frames += 1;
      if (performance.now() - start < 2000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const sample = () => {
      const asked = performance.now();
      setTimeout(() => {
        const now = performance.now();
        longestWait = Math.max(longestWait, now - asked);
        if (now - start < 2000) setTimeout(sample, 50);
        else resolve({ frames, longestWait });
      }, 0);
    };
    sample();
  });
}

/* global window, document */
const busyShare = ({ frames }) => Math.max(0, 1 - frames / 120);

const blankServer = await serveBlankIonicPage();
const server = await startBenchServer('demo-server-bench');
const blank = [];
const home = [];
const firstTap = [];
const laterTap = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const browser = await launchWithProfileOnDisk(`bench-home-idle-${round}`);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      page.setDefaultTimeout(60_000);
      await page.goto(blankServer.url);
      await page.waitForFunction(() => window.blankDrawnAt !== undefined);
      blank.push(await page.evaluate(idleFor2s));

      // A first start: the tab is tapped as soon as the tab bar is there.
      await page.goto(server.url);
      const library = page.locator('ion-tab-bar ion-tab-button[tab="library"]');
      await library.waitFor();
      let start = Date.now();
      await library.click();
      await page.locator('.game-library__grid .game-system').first().waitFor();
      firstTap.push(Date.now() - start);

      // Back on the home page with everything loaded, then the same tap again.
      await page.locator('ion-tab-bar ion-tab-button[tab="games"]').click();
      await page.locator('[data-section="system"]').first().waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-section="pending"]').length === 0);
      await page.waitForTimeout(3000);
      home.push(await page.evaluate(idleFor2s));
      start = Date.now();
      await library.click();
      await page.locator('.game-library__grid .game-system').first().waitFor();
      laterTap.push(Date.now() - start);
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
  await blankServer.close();
}

const pct = (value) => `${(value * 100).toFixed(0)} %`;
const describe = (runs) => {
  const busy = median(runs.map(busyShare));
  return (
    `busy ${pct(busy)}, longest setTimeout(0) wait ${median(runs.map((r) => r.longestWait)).toFixed(0)} ms, ` +
    `${median(runs.map((r) => r.frames))} frames in 2 s`
  );
};
const homeBusy = median(home.map(busyShare));
console.log(`the main thread with nothing loading, median of ${rounds} fresh profiles`);
console.log(`  baseline, a blank Ionic page: ${describe(blank)}`);
console.log(
  `  the home page, all loaded:     ${describe(home)} (goal < 5 % busy: ${homeBusy < 0.05 ? 'met' : 'not met'})`,
);
const first = median(firstTap);
const later = median(laterTap);
console.log(
  `  the Library tab tapped during the first start: ${first} ms, the same tap later: ${later} ms, ` +
    `ratio ${(first / later).toFixed(2)} (goal <= 2: ${first / later <= 2 ? 'met' : 'not met'})`,
);
