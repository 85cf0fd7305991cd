// Start-up of the home page in headless Chromium against the demo server: the time from navigation to
// the first system section on screen, as a ratio to a blank Ionic page (React, Ionic, a title bar)
// brought up in the same run.
//   cold: a new profile, nothing stored, no cache;
//   warm: the systems stored by an earlier start, the browser cache off and the server's system list
//         slow (3 s), so what is drawn first comes from the device.
import { launchWithProfileOnDisk } from '../scripts/chromium.mjs';
import { median, serveBlankIonicPage, startBenchServer } from './bench_support.mjs';

const rounds = 5;

/** Records, from the document's start, when the first system section has been drawn. */
function watchFirstSection() {
  /* global window, document, MutationObserver, requestAnimationFrame */
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-section="system"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.firstSectionAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function timeUntil(page, url, name) {
  await page.goto(url);
  await page.waitForFunction((key) => window[key] !== undefined, name, { timeout: 60_000 });
  return page.evaluate((key) => window[key], name);
}

async function fault(server, body) {
  await fetch(new URL('__faults', server.url), {
    method: body === null ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === null ? undefined : JSON.stringify(body),
  });
}

const blankServer = await serveBlankIonicPage();
const server = await startBenchServer('demo-server-bench');
const blank = [];
const cold = [];
const warm = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const browser = await launchWithProfileOnDisk(`bench-home-start-${round}`);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      blank.push(await timeUntil(page, blankServer.url, 'blankDrawnAt'));
      await page.addInitScript(watchFirstSection);
      cold.push(await timeUntil(page, server.url, 'firstSectionAt'));
      // Let the first start store its systems.
      await page.waitForTimeout(1500);
      const devtools = await browser.context.newCDPSession(page);
      await devtools.send('Network.enable');
      await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
      await fault(server, { path: '/arcalune/api/gametype', delayMs: 3000 });
      warm.push(await timeUntil(page, server.url, 'firstSectionAt'));
    } finally {
      await fault(server, null);
      await browser.close();
    }
  }
} finally {
  await server.close();
  await blankServer.close();
}

const b = median(blank);
const ms = (value) => `${value.toFixed(0)} ms`;
console.log(`home page start, first system section drawn, median of ${rounds} fresh profiles`);
console.log(`  baseline, a blank Ionic page drawn: ${ms(b)}`);
console.log(
  `  cold start (nothing stored):         ${ms(median(cold))}  ratio ${(median(cold) / b).toFixed(2)}`,
);
console.log(
  `  warm start (stored, server slow):    ${ms(median(warm))}  ratio ${(median(warm) / b).toFixed(2)}`,
);
