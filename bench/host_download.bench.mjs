// The simulated game host's downloads against the demo server, in headless Chromium with a profile on
// disk so every byte really lands in OPFS:
//   throughput: a large catalog ROM downloaded by the host (HEAD, ranged parts, OPFS writes, merge) as a
//               ratio to a bare fetch of the same file whose body is read and dropped (goal >= 0.9);
//   resume:     a download paused part-way and resumed; bytes fetched beyond the file's size (goal 0).
import { median, withAppOnDemoServer } from './bench_support.mjs';

const rounds = 5;
/** N64: the catalog's largest cartridge files, up to 20 MiB. */
const typeId = 7;

/** Runs in the page: the host is called through the device handle, as the app calls it. */
async function measure({ typeId, rounds }) {
  /* global window */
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
  const phases = [];
  let length = 0;
  await bare(game.url);
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    length = await bare(game.url);
    bareMs.push(performance.now() - start);

    await removeAll();
    const from = device.downloadEvents.length;
    start = performance.now();
    await device.invokeHost('downloadRoms', game);
    await finished(game.id, from);
    hostMs.push(performance.now() - start);
    const at = (state) =>
      device.downloadEvents.slice(from).find((sent) => JSON.parse(sent.text).downloadState === state)?.sentAt;
    phases.push({ started: at(0) - start, merging: at(6) - start, finished: at(2) - start });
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
  return { length, bareMs, hostMs, phases, resumedLength, paused, stats };
}

const mibPerS = (bytes, ms) => `${(bytes / 1048576 / (ms / 1000)).toFixed(1)} MiB/s`;

await withAppOnDemoServer(
  { profile: 'bench-host-download', dataDirName: 'demo-server-bench' },
  async (page) => {
    const r = await page.evaluate(measure, { typeId, rounds });

    const bare = median(r.bareMs);
    const host = median(r.hostMs);
    console.log(
      `a ${(r.length / 1048576).toFixed(1)} MiB ROM from the demo server, median of ${rounds} rounds`,
    );
    console.log(`  baseline, bare fetch read to the end: ${bare.toFixed(0)} ms (${mibPerS(r.length, bare)})`);
    console.log(`  host download into OPFS, to state 2:  ${host.toFixed(0)} ms (${mibPerS(r.length, host)})`);
    const merge = median(r.phases.map((p) => (p.merging ? p.finished - p.merging : 0)));
    console.log(`    of which merging its ranged parts: ${merge.toFixed(0)} ms`);
    console.log(`  throughput ratio host / bare fetch: ${(bare / host).toFixed(2)} (goal >= 0.9)`);
    console.log(
      `  resume of a ${(r.resumedLength / 1048576).toFixed(1)} MiB ROM paused at ` +
        `${((r.paused.bytesFetched * 100) / r.resumedLength).toFixed(0)} %: ` +
        `resumed from ${r.stats.bytesResumedFrom} bytes, ` +
        `bytes re-fetched ${r.stats.bytesFetched - r.resumedLength} (goal 0)`,
    );
  },
);
