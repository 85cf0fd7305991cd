// The simulated game host's downloads against the demo server, in headless Chromium with a profile on
// disk so every byte really lands in OPFS:
//   throughput: a large catalog ROM downloaded by the host (HEAD, fetch and OPFS writes in its worker,
//               SHA-256 check, move into place) as a ratio to the fastest plain way to store it (fetch in
//               a worker, written in 2 MiB blocks through a sync access handle; goal >= 0.9), to the same
//               plus a WebCrypto SHA-256 of the stored file (what the host's check costs at least), and to
//               a bare fetch that stores nothing;
//   long task:  the page's longest task while the host downloads (goal < 50 ms);
//   resume:     a download paused part-way and resumed; bytes fetched beyond the file's size (goal 0);
//   kill:       the page dropped mid-download and opened again; bytes fetched twice (goal <= one 2 MiB
//               block), and the swap files left in OPFS (goal 0).
import { median, withAppOnDemoServer } from './bench_support.mjs';

const rounds = 5;
/** N64: the catalog's largest cartridge files, up to 20 MiB. */
const typeId = 7;

/**
 * The plain way to store a file: one worker, the body's chunks gathered into 2 MiB blocks as the
 * host's writer does, each written and flushed through a sync access handle.
 */
const rawSource = `onmessage = async ({ data: { url, sum } }) => {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('raw-bench.bin', { create: true });
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  const response = await fetch(url, { cache: 'no-store' });
  const reader = response.body.getReader();
  const block = new Uint8Array(1 << 21);
  let filled = 0;
  let at = 0;
  const put = () => { at += handle.write(block.subarray(0, filled), { at }); handle.flush(); filled = 0; };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let i = 0; i < value.length; ) {
      const take = Math.min(block.length - filled, value.length - i);
      block.set(value.subarray(i, i + take), filled);
      filled += take;
      i += take;
      if (filled === block.length) put();
    }
  }
  if (filled > 0) put();
  if (sum) {
    const all = new Uint8Array(at);
    handle.read(all, { at: 0 });
    await crypto.subtle.digest('SHA-256', all);
  }
  handle.close();
  await root.removeEntry('raw-bench.bin');
  postMessage(at);
};`;
const rawWorkerPath = '/__bench/raw-worker.js';

/** Runs in the page: the host is called through the device handle, as the app calls it. */
async function measure({ typeId, rounds, rawWorkerPath }) {
  /* global window, Worker, location */
  const device = window.arcaluneDevice;
  if (!device) throw new Error('no simulated device');
  const answer = await (await fetch(`/arcalune/api/gamelist?page=1&typeId=${typeId}`)).json();
  const sizeOf = (game) => Number.parseFloat(game.size);
  const games = answer.data.content
    .filter((game) => game.zipUrl === null && game.dataFiles === null)
    .sort((a, b) => sizeOf(b) - sizeOf(a));
  if (games.length < rounds + 1) throw new Error('too few games to measure');

  const removeAll = async () => {
    const root = await navigator.storage.getDirectory();
    for (const name of ['external', 'externalCache'])
      await root.removeEntry(name, { recursive: true }).catch(() => {});
  };
  const finished = (gameId, from) =>
    new Promise((resolve, reject) => {
      const poll = () => {
        const events = device.downloadEvents.slice(from).map((sent) => JSON.parse(sent.text));
        const last = events.filter((event) => event.downloadTask.gameId === gameId).at(-1);
        if (last?.downloadState === 2) return resolve();
        if (last?.downloadState === 7) return reject(new Error(last.downloadTask.msg));
        setTimeout(poll, 2);
      };
      poll();
    });
  // Served by the bench at an address of the app's own origin: the page's policy takes workers from
  // there only.
  const rawWorker = new Worker(rawWorkerPath);
  const raw = (url, sum = false) =>
    new Promise((resolve) => {
      rawWorker.onmessage = ({ data }) => resolve(data);
      rawWorker.postMessage({ url: new URL(`/${url}`, location.href).href, sum });
    });
  let longest = 0;
  let watching = false;
  new PerformanceObserver((list) => {
    if (!watching) return;
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask' });

  const bare = async (url) => {
    const response = await fetch(`/${url}`, { cache: 'no-store' });
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return bytes;
      bytes += value.length;
    }
  };

  // The same file each round; the host's copy is removed before it downloads again.
  const game = games[0];
  const bareMs = [];
  const hostMs = [];
  const rawMs = [];
  const summedMs = [];
  const phases = [];
  let length = 0;
  await bare(game.url);
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    length = await bare(game.url);
    bareMs.push(performance.now() - start);

    start = performance.now();
    await raw(game.url);
    rawMs.push(performance.now() - start);

    start = performance.now();
    await raw(game.url, true);
    summedMs.push(performance.now() - start);

    await removeAll();
    const from = device.downloadEvents.length;
    start = performance.now();
    watching = true;
    await device.invokeHost('downloadRoms', game);
    await finished(game.id, from);
    hostMs.push(performance.now() - start);
    watching = false;
    const at = (state) =>
      device.downloadEvents.slice(from).find((sent) => JSON.parse(sent.text).downloadState === state)?.sentAt;
    phases.push({ started: at(0) - start, finished: at(2) - start });
  }

  // Paused at about 40 % under a speed limit, then resumed without one.
  await removeAll();
  const resumed = games[1];
  const resumedLength = await bare(resumed.url);
  device.downloadSpeedLimit = resumedLength / 2;
  const from = device.downloadEvents.length;
  await device.invokeHost('downloadRoms', resumed);
  while (device.downloadStats(resumed.id).bytesFetched < resumedLength * 0.4) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await device.invokeHost('pauseDownloadRoms', resumed);
  while (!device.downloadEvents.slice(from).some((sent) => JSON.parse(sent.text).downloadState === 5)) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const paused = device.downloadStats(resumed.id);
  device.downloadSpeedLimit = null;
  const again = device.downloadEvents.length;
  await device.invokeHost('downloadRoms', resumed);
  await finished(resumed.id, again);
  const stats = device.downloadStats(resumed.id);
  return { length, bareMs, rawMs, summedMs, hostMs, longest, phases, resumedLength, paused, stats };
}

/** Starts a download under a speed limit and answers once about 40 % of it arrived, holding it there. */
async function startAndWait({ typeId, rank }) {
  const device = window.arcaluneDevice;
  const answer = await (await fetch(`/arcalune/api/gamelist?page=1&typeId=${typeId}`)).json();
  const sizeOf = (game) => Number.parseFloat(game.size);
  const game = answer.data.content
    .filter((g) => g.zipUrl === null && g.dataFiles === null)
    .sort((a, b) => sizeOf(b) - sizeOf(a))[rank];
  const root = await navigator.storage.getDirectory();
  for (const name of ['external', 'externalCache'])
    await root.removeEntry(name, { recursive: true }).catch(() => {});
  const head = await fetch(`/${game.url}`, { method: 'HEAD', cache: 'no-store' });
  const length = Number(head.headers.get('content-length'));
  device.downloadSpeedLimit = length / 2;
  await device.invokeHost('downloadRoms', game);
  while (device.downloadStats(game.id).bytesFetched < length * 0.4) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Held still so the count below is what arrived before the kill: at most a chunk more per part.
  device.downloadSpeedLimit = 1;
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { game, length, fetched: device.downloadStats(game.id).bytesFetched };
}

/** In the page opened again: resumes the download and counts what it fetched and what swap files lie. */
async function resumeAfterKill({ game }) {
  const device = window.arcaluneDevice;
  const from = device.downloadEvents.length;
  await device.invokeHost('downloadRoms', game);
  for (;;) {
    const events = device.downloadEvents.slice(from).map((sent) => JSON.parse(sent.text));
    const last = events.filter((event) => event.downloadTask.gameId === game.id).at(-1);
    if (last?.downloadState === 2) break;
    if (last?.downloadState === 7) throw new Error(last.downloadTask.msg);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  let swaps = 0;
  const walk = async (dir) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle);
      else if (name.endsWith('.crswap')) swaps += 1;
    }
  };
  await walk(await navigator.storage.getDirectory());
  return { stats: device.downloadStats(game.id), swaps };
}

const mibPerS = (bytes, ms) => `${(bytes / 1048576 / (ms / 1000)).toFixed(1)} MiB/s`;

await withAppOnDemoServer(
  { profile: 'bench-host-download', dataDirName: 'demo-server-bench' },
  async (page, server) => {
    await page.context().route(`**${rawWorkerPath}`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        // A worker of a cross-origin isolated page needs the page's embedder policy.
        headers: { 'Cross-Origin-Embedder-Policy': 'credentialless' },
        body: rawSource,
      }),
    );
    const r = await page.evaluate(measure, { typeId, rounds, rawWorkerPath });

    // The page dies mid-download (its worker with it, no handle closed), then the app is opened again.
    const killed = await page.evaluate(startAndWait, { typeId, rank: 2 });
    const context = page.context();
    await page.close();
    const again = await context.newPage();
    again.setDefaultTimeout(60_000);
    await again.goto(server.url);
    await again.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor();
    const k = await again.evaluate(resumeAfterKill, { game: killed.game });

    const bare = median(r.bareMs);
    const raw = median(r.rawMs);
    const host = median(r.hostMs);
    const summed = median(r.summedMs);
    console.log(
      `a ${(r.length / 1048576).toFixed(1)} MiB ROM from the demo server, median of ${rounds} rounds`,
    );
    console.log(`  baseline, bare fetch read to the end: ${bare.toFixed(0)} ms (${mibPerS(r.length, bare)})`);
    console.log(`  baseline, worker fetch + sync handle: ${raw.toFixed(0)} ms (${mibPerS(r.length, raw)})`);
    console.log(
      `  baseline, the same + SHA-256 of it:   ${summed.toFixed(0)} ms (${mibPerS(r.length, summed)})`,
    );
    console.log(`  host download into OPFS, to state 2:  ${host.toFixed(0)} ms (${mibPerS(r.length, host)})`);
    const toStart = median(r.phases.map((p) => p.started));
    console.log(`    of which up to state 0 (HEAD, plan, free space): ${toStart.toFixed(0)} ms`);
    console.log(
      `  throughput ratio host / worker fetch + sync handle: ${(raw / host).toFixed(2)} (goal >= 0.9)`,
    );
    console.log(
      `  throughput ratio host / worker fetch + sync handle + SHA-256: ${(summed / host).toFixed(2)}`,
    );
    console.log(`  throughput ratio host / bare fetch: ${(bare / host).toFixed(2)}`);
    // The observer reports only tasks of 50 ms or more.
    const longest = r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'none of 50 ms or more';
    console.log(`  longest main-thread task during the host downloads: ${longest} (goal < 50 ms)`);
    console.log(
      `  resume of a ${(r.resumedLength / 1048576).toFixed(1)} MiB ROM paused at ` +
        `${((r.paused.bytesFetched * 100) / r.resumedLength).toFixed(0)} %: ` +
        `resumed from ${r.stats.bytesResumedFrom} bytes, ` +
        `bytes re-fetched ${r.stats.bytesFetched - r.resumedLength} (goal 0)`,
    );
    const kept = k.stats.bytesResumedFrom;
    console.log(
      `  page killed with ${(killed.fetched / 1048576).toFixed(1)} of ${(killed.length / 1048576).toFixed(1)} MiB ` +
        `fetched (${killed.fetched} bytes): ${kept} bytes kept, bytes fetched twice ${killed.fetched - kept} ` +
        `(goal <= ${1 << 21}), re-fetched beyond the file ` +
        `${kept + k.stats.bytesFetched - killed.length}, swap files left ${k.swaps} (goal 0)`,
    );
  },
);
