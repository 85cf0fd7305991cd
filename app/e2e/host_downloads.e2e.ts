// The simulated host downloading real catalog games from the demo server, called through the device
// handle as the app calls it: progress reaches the app's channel, a pause keeps the parts, a resume
// fetches only the rest, and the files end up where the app looks for them.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { StandardValue } from '../src/platform/ports';
import {
  agreeToDownload,
  closeBrowser,
  closePages,
  demoUrl,
  onDevice,
  openApp,
  openInfoPage,
  openSystemList,
  pageErrors,
  waitForMainScreen,
} from './browser';

const baseUrl = demoUrl();

afterEach(closePages);
afterAll(closeBrowser);

interface SentEvent {
  /**
   * In these tests a run opens with 0, repeats 1 while it goes on, and ends with 5 after a pause
   * or 2 once finished; a zipped game shows 3 just before its 2.
   */
  readonly state: number;
  readonly percent: number;
  readonly msg: string | null;
  readonly path: string | null;
  readonly reply: StandardValue;
}

/**
 * A game as the server's JSON gives it. The tests hand it to the host unchanged, so its fields are
 * converted with String or Number only where a test reads them.
 */
type GameMap = { [key: string]: StandardValue };

/** The first game of the system's first page that the filter accepts. */
async function catalogGame(typeId: number, accept: (game: GameMap) => boolean): Promise<GameMap> {
  const answer = (await (
    await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${typeId}`, baseUrl))
  ).json()) as {
    data: { content: GameMap[] };
  };
  // Only page 1 is searched, so a match on a later page still ends in the error below.
  const game = answer.data.content.find(accept);
  if (!game) throw new Error(`no game of type ${typeId} fits`);
  return game;
}

/**
 * HEAD brings the headers without the body, so the size is known before the host downloads
 * anything. A missing header would read as 0, since Number(null) is 0.
 */
async function serverLength(path: string): Promise<number> {
  const response = await fetch(new URL(path, baseUrl), { method: 'HEAD' });
  return Number(response.headers.get('content-length'));
}

/** What the host sent the app so far, decoded, with the app's replies. */
function sentEvents(page: Page): Promise<SentEvent[]> {
  // The callback runs in the browser and sees none of the test's variables; only its serialised
  // result comes back. Without a device handle the list is empty.
  return page.evaluate(() =>
    (window.arcaluneDevice?.downloadEvents ?? []).map((sent) => {
      const event = JSON.parse(sent.text) as {
        downloadState: number;
        downloadTask: { percent: number; msg: string | null; file: { path: string | null } };
      };
      return {
        state: event.downloadState,
        percent: event.downloadTask.percent,
        msg: event.downloadTask.msg,
        path: event.downloadTask.file.path,
        reply: sent.reply,
      };
    }),
  );
}

/** Sizes of the OPFS files under a folder, by name. */
function filesIn(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder throws instead of being made. The filter drops
      // the empty piece before the leading slash, so '/external/rom/GC' is walked as external,
      // rom, GC.
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      // A missing folder reads the same as an empty one, so an expected {} does not tell the two
      // apart.
      return {};
    }
    const sizes: Record<string, number> = {};
    // Subfolders are skipped, not entered: '/data/bios' lists only its own files although dc and
    // nds lie inside it.
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  }, folder);
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is returned.
 */
const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

describe('the simulated host downloads', () => {
  it('reports progress, pauses keeping its partial file, and resumes without fetching a byte twice', async () => {
    const page = await openApp();
    // A disc-sized game, so a pause catches it well before its end.
    const game = await catalogGame(
      10,
      (g) => g['zipUrl'] === null && g['dataFiles'] === null && Number.parseFloat(String(g['size'])) > 16.5,
    );
    const url = String(game['url']);
    const length = await serverLength(url);
    const romName = lastSegment(url);
    const id = Number(game['id']);

    // The limit follows the game's length and is set before the download begins; at full speed the
    // run could finish before the poll below sees 30 percent and pauses it.
    await page.evaluate((limit) => {
      if (window.arcaluneDevice) window.arcaluneDevice.downloadSpeedLimit = limit;
    }, length / 3);
    // A null result says nothing about how the download went; its progress and end are read from
    // the events.
    expect(await onDevice(page, 'invokeHost', 'downloadRoms', game)).toEqual({ result: null });
    // Until the first event arrives there is no last one, and the fallback to 0 keeps the poll
    // going.
    await expect
      .poll(async () => (await sentEvents(page)).at(-1)?.percent ?? 0, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(30);
    expect(await onDevice(page, 'invokeHost', 'pauseDownloadRoms', game)).toEqual({ result: null });
    // The pause has taken effect once its event is there; the byte counts and files are read only
    // after that.
    await expect.poll(async () => (await sentEvents(page)).at(-1)?.state).toBe(5);

    const beforePause = await sentEvents(page);
    // For 6 events the expected list is 0, four times 1, then 5. The pause must therefore be the
    // last event, with no progress reported after it.
    expect(beforePause.map((e) => e.state)).toEqual([0, ...Array<number>(beforePause.length - 2).fill(1), 5]);
    const percents = beforePause.slice(1, -1).map((e) => e.percent);
    // The copy matters because sort works in place, and the numeric comparator because the default
    // would order numbers as text. Repeated values pass, as in 10, 10, 20; the next check asks for
    // at least one real rise.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBeGreaterThan(percents[0]!);
    const pausedAt = beforePause.at(-1)!.percent;
    expect(pausedAt).toBeGreaterThanOrEqual(30);
    expect(pausedAt).toBeLessThan(100);

    const paused = await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id);
    const cached = await filesIn(page, '/externalCache');
    // The partial ROM waits in the cache with a .meta file beside it. The names are sorted because
    // the folder's own order is not relied on.
    expect(Object.keys(cached).sort()).toEqual([romName, `${romName}.meta`]);
    // Every byte counted as fetched is already in the file, which is what lets the resume start
    // exactly there.
    expect(cached[romName]).toBe(paused.bytesFetched);
    expect(await filesIn(page, '/external/rom/GC')).toEqual({});

    // Null lifts the limit, so the rest comes at full speed.
    await page.evaluate(() => {
      if (window.arcaluneDevice) window.arcaluneDevice.downloadSpeedLimit = null;
    });
    // Resuming uses the same call as starting. The last event may still be the pause's 5 at first,
    // so the poll waits for 2.
    await onDevice(page, 'invokeHost', 'downloadRoms', game);
    await expect.poll(async () => (await sentEvents(page)).at(-1)?.state, { timeout: 20_000 }).toBe(2);

    const resumed = (await sentEvents(page)).slice(beforePause.length);
    // The resumed run opens with state 0 again, but at the paused percent rather than at zero.
    expect(resumed[0]).toMatchObject({ state: 0, percent: pausedAt });
    expect(resumed.map((e) => e.state).filter((s) => s !== 1)).toEqual([0, 2]);
    expect(resumed.at(-1)).toMatchObject({ percent: 100, path: `/external/rom/GC/${romName}` });
    // Within one page the count runs on over both parts. With a length of 18,000,000 paused at
    // 6,000,000 it must end at 18,000,000; fetching the first part again would give 24,000,000.
    expect(await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id)).toEqual({
      bytesFetched: length,
      bytesResumedFrom: paused.bytesFetched,
    });
    // The app's channel handler took every event.
    await expect
      .poll(async () => new Set((await sentEvents(page)).map((e) => e.reply)))
      .toEqual(new Set(['成功']));

    // The finished file has the server's full length, and neither the partial file nor its .meta
    // stays in the cache.
    expect(await filesIn(page, '/external/rom/GC')).toEqual({ [romName]: length });
    expect(Object.keys(await filesIn(page, '/externalCache'))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('under the speed limit, a pause keeps part of the game, and after a reload it finishes and starts', async () => {
    // An N64 game of four or five megabytes (the systems that play serve their small demo ROMs):
    // several seconds at the limit.
    const n64TypeId = 7;
    const game = await catalogGame(n64TypeId, (g) => {
      // parseFloat reads the leading number and ignores text after it. A value that is no number
      // becomes NaN, fails both comparisons and rules the game out.
      const size = Number.parseFloat(String(g['size']));
      return g['zipUrl'] === null && g['dataFiles'] === null && size >= 4 && size <= 5;
    });
    const id = Number(game['id']);
    const url = String(game['url']);
    const length = await serverLength(url);
    const romName = lastSegment(url);
    const page = await openApp({ everySystemPlays: true });
    // The bar's data-view is what the test follows: get, progress, continue, start. A locator is
    // looked up anew at each use, so this one still works after the reload.
    const bar = page.locator('.game-info-page__bar [data-view]').first();
    const barView = () => bar.getAttribute('data-view');
    const limitTo = (limit: number) =>
      page.evaluate((bytes) => (window.arcaluneDevice!.downloadSpeedLimit = bytes), limit);

    await openSystemList(page, 'N64');
    await openInfoPage(page, id);
    await expect.poll(barView).toBe('get');
    // Set before the click, so the limit is in place when the download starts.
    await limitTo(300 * 1024);
    await bar.click();
    await agreeToDownload(page, 'Agree and do not show again');
    await expect.poll(barView).toBe('progress');
    // parseInt takes the digits that open the label, so '20%' would read as 20. A label without
    // them gives NaN, which fails the comparison and keeps the poll going.
    await expect
      .poll(async () => Number.parseInt((await bar.getAttribute('aria-label')) ?? '0', 10), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(20);
    // The same bar pauses the download while it shows progress.
    await bar.click();
    await expect.poll(barView, { timeout: 10_000 }).toBe('continue');

    // Paced reading: only part of the file is stored, as far as the progress told.
    const paused = await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id);
    const cached = await filesIn(page, '/externalCache');
    expect(cached[romName]).toBe(paused.bytesFetched);
    expect(paused.bytesFetched).toBeLessThan(length);
    console.log(`speed-limited pause: ${paused.bytesFetched} of ${length} bytes stored`);
    const pausedAt = (await sentEvents(page)).at(-1)!;
    // The percent is rounded down: 1,500,000 of 4,500,000 bytes is 33.3, reported as 33.
    expect(pausedAt).toMatchObject({ state: 5, percent: Math.floor((paused.bytesFetched * 100) / length) });

    // A fresh page and host go on from the stored part, still under the limit.
    await page.reload();
    await waitForMainScreen(page);
    await openSystemList(page, 'N64');
    await openInfoPage(page, id);
    // Nothing in the page's memory survived the reload, so this view can only come from what was
    // stored.
    await expect.poll(barView).toBe('continue');
    // The limit belongs to the page's device handle and has to be set again after a reload.
    await limitTo(300 * 1024);
    await bar.click();
    await expect.poll(barView, { timeout: 60_000 }).toBe('start');
    // The new host counts from zero, unlike a resume within one page: for 4,500,000 bytes paused
    // at 1,500,000 it reports 3,000,000 fetched.
    expect(await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id)).toEqual({
      bytesFetched: length - paused.bytesFetched,
      bytesResumedFrom: paused.bytesFetched,
    });
    expect(await filesIn(page, '/external/rom/N64')).toEqual({ [romName]: length });
    expect(Object.keys(await filesIn(page, '/externalCache'))).toEqual([]);

    await page.locator('.game-info-page').getByRole('button', { name: 'START' }).click();
    const player = page.getByRole('dialog', { name: 'Game player' });
    await player.waitFor();
    expect(await player.locator('h1').textContent()).toBe(game['name']);
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('unpacks a zipped game into the ROM folder, with its data files beside the ROM', async () => {
    const page = await openApp();
    const game = await catalogGame(13, (g) => g['zipUrl'] !== null && g['dataFiles'] !== null);
    // The data files come as one string joined by '|'. A url of 'a/x.cue' with 'b/y.bin|b/z.bin'
    // gives x.cue, y.bin and z.bin.
    const wanted = [String(game['url']), ...String(game['dataFiles']).split('|')].map(lastSegment);
    await onDevice(page, 'invokeHost', 'downloadRoms', game);
    await expect.poll(async () => (await sentEvents(page)).at(-1)?.state, { timeout: 20_000 }).toBe(2);

    const states = (await sentEvents(page)).map((e) => e.state).filter((s) => s !== 1);
    expect(states.slice(0, 1)).toEqual([0]);
    // Only the first state and the last two are pinned; what comes between them is left open.
    expect(states.slice(-2)).toEqual([3, 2]);
    // The whole folder is compared, so an archive left beside the unpacked files would fail here.
    expect(Object.keys(await filesIn(page, '/external/rom/PSX')).sort()).toEqual([...wanted].sort());
    expect(Object.keys(await filesIn(page, '/externalCache'))).toEqual([]);
  });

  it('fetches the BIOS and support files once, into the data folder', async () => {
    const page = await openApp();
    // The home page's pictures would fill the default buffer of 250 entries before the fetches counted here.
    await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
    // The files are read right after these calls without polling, so each call must answer only
    // once its files are stored.
    for (const method of ['downloadBios', 'downloadDCBios', 'prepareNDS', 'downloadGameDB']) {
      expect(await onDevice(page, 'invokeHost', method, null)).toEqual({ result: null });
    }
    expect(await filesIn(page, '/data/bios')).toEqual({
      'neogeo.zip': await serverLength('bios/neogeo.zip'),
    });
    expect(Object.keys(await filesIn(page, '/data/bios/dc')).sort()).toEqual(['dc_boot.bin', 'dc_flash.bin']);
    expect(Object.keys(await filesIn(page, '/data/bios/nds')).sort()).toEqual([
      'bios7.bin',
      'bios9.bin',
      'firmware.bin',
    ]);
    expect(Object.keys(await filesIn(page, '/data/support'))).toEqual(['gamedb.json']);

    // Asked again, the host finds the files and fetches nothing.
    await onDevice(page, 'invokeHost', 'downloadDCBios', null);
    // The browser keeps a timing entry for each resource it fetches, so a second download of this
    // file would show as a second entry.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/bios/dc/dc_boot.bin')),
    );
    expect(fetched).toHaveLength(1);
  });
});
