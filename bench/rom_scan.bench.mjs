// The simulated game host's ROM scan of a picked folder of 10,000 small files, in headless Chromium with
// a profile on disk so every file really lives in OPFS. The folder is built in OPFS inside the page and
// handed to the host through the browser's folder picker, as a person picking it would.
//   baseline: a raw recursive walk of the same folder that reads every file and writes its bytes to a
//             second OPFS folder, 32 files at once as the scanner copies them: the least a scan that
//             copies each ROM has to do;
//   scan:     scanRoms through the device handle, as the app calls it: the walk, recognising each file's
//             system and copying it into /external/local-rom/<system>/.
// The ratio scan / baseline is the scanner's own overhead (goal ≤ 1.5). Rounds alternate which side goes
// first, so drift in the file system's speed affects both alike.
import { median, withAppOnDemoServer } from './bench_support.mjs';

const rounds = 3;
const goal = 1.5;
/** Folders of the picked tree (under its root "roms"), the extension of their files and how many. */
const layout = [
  { path: ['NES'], extension: 'nes', count: 2500 },
  { path: ['SNES'], extension: 'sfc', count: 1500 },
  { path: ['GBA'], extension: 'gba', count: 2000 },
  { path: ['GB'], extension: 'gb', count: 1500 },
  // No system folder: the extension decides, or nothing does and the file goes to "unknown".
  { path: ['Misc'], extension: 'gbc', count: 1000 },
  { path: ['Misc', 'Unsorted'], extension: 'rom', count: 1000 },
  { path: [], extension: 'z64', count: 500 },
];
const expectedSystems = { NES: 2500, SNES: 1500, GBA: 2000, GB: 1500, GBC: 1000, unknown: 1000, N64: 500 };

/** Runs in the page once: builds the picked tree and leaves the measured steps on window.romScanBench. */
async function install(layout) {
  /* global window */
  const device = window.arcaluneDevice;
  if (!device) throw new Error('no simulated device');
  const atOnce = 32;
  const root = await navigator.storage.getDirectory();
  const folderAt = async (from, path) => {
    let dir = from;
    for (const name of path) dir = await dir.getDirectoryHandle(name, { create: true });
    return dir;
  };
  /** Runs `act` on every item, `atOnce` of them at a time. */
  const inParallel = async (items, act) => {
    const iterator = items[Symbol.asyncIterator]?.() ?? items[Symbol.iterator]();
    const worker = async () => {
      for (let next = await iterator.next(); !next.done; next = await iterator.next()) await act(next.value);
    };
    await Promise.all(Array.from({ length: atOnce }, worker));
  };

  // Small files of 1 to 8 KiB, their sizes spread deterministically so every run builds the same tree.
  await root.removeEntry('bench-rom-tree', { recursive: true }).catch(() => {});
  const tree = await folderAt(root, ['bench-rom-tree', 'roms']);
  const jobs = [];
  let number = 0;
  for (const { path, extension, count } of layout) {
    const folder = await folderAt(tree, path);
    for (let i = 0; i < count; i += 1) {
      number += 1;
      const size = 1024 + ((number * 2654435761) % 7169);
      jobs.push({ folder, name: `Game ${String(number).padStart(5, '0')}.${extension}`, size });
    }
  }
  let treeBytes = 0;
  await inParallel(jobs, async ({ folder, name, size }) => {
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array(size).fill(size & 0xff));
    await writable.close();
    treeBytes += size;
  });

  async function* files(dir, path = []) {
    for await (const handle of dir.values()) {
      if (handle.kind === 'file') yield { handle, path };
      else yield* files(handle, [...path, handle.name]);
    }
  }
  const clear = async () => {
    await root.removeEntry('bench-rom-copy', { recursive: true }).catch(() => {});
    const external = await root.getDirectoryHandle('external').catch(() => null);
    await external?.removeEntry('local-rom', { recursive: true }).catch(() => {});
  };
  const countFiles = async (dir) => {
    let count = 0;
    for (const walk = files(dir); !(await walk.next()).done;) count += 1;
    return count;
  };

  window.romScanBench = {
    clear,
    tree,

    /** The raw walk: every file read and its bytes written to a mirror of its folder. */
    async baseline() {
      const copy = await folderAt(root, ['bench-rom-copy']);
      // Each folder of the copy is made once, when the walk first reaches a file of it.
      const mirrors = new Map();
      const mirrorOf = (path) => {
        const key = path.join('/');
        let mirror = mirrors.get(key);
        if (!mirror) {
          mirror = folderAt(copy, path);
          mirrors.set(key, mirror);
        }
        return mirror;
      };
      let copied = 0;
      const start = performance.now();
      await inParallel(files(tree), async ({ handle, path }) => {
        const file = await handle.getFile();
        const target = await mirrorOf(path);
        const writable = await (await target.getFileHandle(handle.name, { create: true })).createWritable();
        await writable.write(file);
        await writable.close();
        copied += 1;
      });
      const ms = performance.now() - start;
      return { ms, copied, stored: await countFiles(copy) };
    },

    /** For reference only: the walk with nothing copied, each file's entry and getFile. */
    async walkOnly() {
      let seen = 0;
      const start = performance.now();
      await inParallel(files(tree), async ({ handle }) => {
        await handle.getFile();
        seen += 1;
      });
      return { ms: performance.now() - start, seen };
    },

    async scan() {
      // The browser's folder picker needs a person; hand the host the tree as the picked folder.
      window.showDirectoryPicker = async () => tree;
      const start = performance.now();
      const reply = await device.invokeHost('scanRoms', true);
      const ms = performance.now() - start;
      if (!('result' in reply)) throw new Error(`scan failed: ${reply.error.message}`);
      const systems = {};
      for (const game of JSON.parse(String(reply.result)).games) {
        const system = game.gameType?.name ?? 'unknown';
        systems[system] = (systems[system] ?? 0) + 1;
      }
      const localRoms = await (await root.getDirectoryHandle('external')).getDirectoryHandle('local-rom');
      return { ms, systems, stored: await countFiles(localRoms) };
    },
  };
  return { files: jobs.length, bytes: treeBytes };
}

const ms = (value) => `${value.toFixed(0)} ms`;
const sameCounts = (a, b) => Object.keys({ ...a, ...b }).every((key) => (a[key] ?? 0) === (b[key] ?? 0));

await withAppOnDemoServer(
  { profile: 'bench-rom-scan', dataDirName: 'demo-server-bench-rom-scan' },
  async (page) => {
    const tree = await page.evaluate(install, layout);

    const baselineMs = [];
    const scanMs = [];
    let systems = {};
    for (let round = 0; round < rounds; round += 1) {
      const sides = round % 2 === 0 ? ['baseline', 'scan'] : ['scan', 'baseline'];
      for (const side of sides) {
        await page.evaluate(() => window.romScanBench.clear());
        const result = await page.evaluate((name) => window.romScanBench[name](), side);
        if (side === 'baseline') {
          if (result.copied !== tree.files || result.stored !== tree.files)
            throw new Error(`the raw walk copied ${result.copied} files and stored ${result.stored}`);
          baselineMs.push(result.ms);
        } else {
          if (!sameCounts(result.systems, expectedSystems) || result.stored !== tree.files)
            throw new Error(`the scan found ${JSON.stringify(result.systems)} and stored ${result.stored}`);
          scanMs.push(result.ms);
          systems = result.systems;
        }
      }
    }
    await page.evaluate(() => window.romScanBench.clear());
    const walk = await page.evaluate(() => window.romScanBench.walkOnly());
    if (walk.seen !== tree.files) throw new Error(`the walk alone saw ${walk.seen} files`);

    const baseline = median(baselineMs);
    const scan = median(scanMs);
    const ratio = scan / baseline;
    console.log(
      `a picked folder of ${tree.files.toLocaleString('en')} small files (1–8 KiB, ` +
        `${(tree.bytes / 1048576).toFixed(1)} MiB) in ${layout.length} folders of OPFS, ` +
        `median of ${rounds} rounds`,
    );
    console.log(`  baseline, raw walk copying every file to a second OPFS folder: ${ms(baseline)}`);
    console.log(`  host ROM scan, copying every ROM into /external/local-rom:     ${ms(scan)}`);
    console.log(
      `  ratio scan / raw walk: ${ratio.toFixed(2)} (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'not met'})`,
    );
    console.log(`  rounds: raw walk ${baselineMs.map(ms).join(', ')}; scan ${scanMs.map(ms).join(', ')}`);
    console.log(
      `  for reference, the walk alone (entries and getFile, nothing copied): ${ms(walk.ms)} ` +
        `(${(scan / walk.ms).toFixed(1)} x); writing the copies is most of both sides`,
    );
    console.log(
      `  games the scan answered, by system: ${Object.keys(expectedSystems)
        .map((system) => `${system} ${systems[system] ?? 0}`)
        .join(', ')}`,
    );

    // The app's whole scan as the Local tab runs it: the host's scan, every found ROM stored as a local
    // game (one batch), then the tab drawn with a section per system.
    await page.evaluate(() => window.romScanBench.clear());
    await page.locator('ion-tab-button[tab="favorites"]').click();
    await page.getByRole('tab', { name: 'Local' }).click();
    await page.evaluate(() => {
      window.showDirectoryPicker = async () => window.romScanBench.tree;
    });
    const select = page.getByRole('button', { name: 'SELECT DIRECTORY' });
    await select.waitFor();
    const appStart = performance.now();
    await select.click();
    await page
      .locator('.local-games__section')
      .nth(Object.keys(expectedSystems).length - 1)
      .waitFor({ timeout: 900_000 });
    const appMs = performance.now() - appStart;
    const sections = await page.locator('.local-games__section').count();
    // Each strip draws only the tiles in and near its view.
    const tiles = await page.locator('.local-games__section .local-tile').count();
    const appRatio = appMs / baseline;
    console.log(
      `  the app's scan from the Local tab (host scan, every ROM stored as a local game, ${sections} ` +
        `sections drawn with ${tiles} tiles in view): ${ms(appMs)}, ${appRatio.toFixed(2)} x the raw walk ` +
        `(goal ≤ ${goal}: ${appRatio <= goal ? 'met' : 'not met'})`,
    );
  },
);
