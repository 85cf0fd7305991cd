// Cloud saves between two phones (two browser profiles) signed in to one account: a Game Boy Color
// game's battery counter made on the first is there on the second's next START; both play offline,
// come back, the conflict is asked once on the next sync and "keep both" keeps both; and a phone killed in the middle
// of an upload leaves the cloud's copy whole.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  agreeToDownload,
  closeBrowser,
  closePages,
  demoUrl,
  firstSingleFileGame,
  openApp,
  openInfoPage,
  openSystemList,
  pageErrors,
  screenshot,
} from './browser';
import {
  barShown,
  batteryCount,
  countIn,
  frames,
  framesPass,
  player,
  playerState,
  startGame,
} from './player_page';

afterEach(closePages);
afterAll(closeBrowser);

const GBC = 5;

async function signIn(page: Page, account: RegExp): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('.user-page__login').click();
  await page.locator('.signin-page__google').click();
  await page
    .getByRole('dialog', { name: 'Choose an account' })
    .getByRole('button', { name: account })
    .click();
  await page.locator('ion-modal.signin-sheet').waitFor({ state: 'hidden' });
  // Signed in once the host holds the account's cloud session.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.arcaluneDevice?.hostCalls.some(
          (call) => call.method === 'setCloudAccount' && call.arguments !== null && call.answered,
        ),
      ),
    )
    .toBe(true);
  await page.locator('ion-tab-button[tab="games"]').click();
}

/** Downloads the system's first game from its info page, which then offers START; returns the ROM's name. */
async function download(page: Page): Promise<string> {
  const game = await firstSingleFileGame(GBC);
  await openSystemList(page, 'GBC');
  await openInfoPage(page, Number(game['id']));
  await barShown(page, 'get');
  await page.locator('.game-info-page .game-action--get').click();
  await agreeToDownload(page, 'Agree and do not show again');
  await barShown(page, 'start');
  return String(game['url']).slice(String(game['url']).lastIndexOf('/') + 1);
}

async function downloadAndStart(page: Page): Promise<string> {
  const rom = await download(page);
  await startGame(page);
  return rom;
}

/** Runs the game from its start, past the resume question. */
async function running(page: Page): Promise<void> {
  await expect.poll(() => playerState(page), { timeout: 30_000 }).toMatch(/^(prompt|running)$/);
  if ((await playerState(page)) === 'prompt')
    await player(page).getByRole('button', { name: 'Start over' }).click();
  await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('running');
  const from = await frames(page);
  await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(from + 30);
}

/** Presses A (each press held and let go for a few frames, so the game sees every edge) until the
 * battery file holds `count`, then quits through the menu. */
async function countTo(page: Page, rom: string, count: number, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.down('KeyX');
    await framesPass(page, 6);
    await page.keyboard.up('KeyX');
    await framesPass(page, 6);
  }
  await expect.poll(() => batteryCount(page, rom), { timeout: 15_000 }).toBe(count);
  await page.keyboard.press('Escape');
  await expect.poll(() => playerState(page)).toBe('paused');
  await player(page).locator('[data-action="quit"]').click();
  await player(page).waitFor({ state: 'detached' });
}

/** The battery save's revision once the host's queue is empty and the save synced. */
async function syncedRevision(page: Page, rom: string): Promise<number> {
  await expect
    .poll(
      async () => {
        const state = await synced(page, rom);
        return state !== null && state.queued === 0 && state.revision !== null;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return (await synced(page, rom))!.revision!;
}

const MIRA = '104729301158237740001';
const THEO = '104729301158237740002';
const ANA = '104729301158237740003';

/** The battery save's revision once the phone has pushed all it wrote and the cloud holds that revision. */
async function settled(page: Page, rom: string, sub: string): Promise<number> {
  await expect
    .poll(
      async () => {
        const state = await synced(page, rom);
        if (state === null || state.queued !== 0 || state.revision === null) return false;
        return (await cloudBattery(sub, rom)).revision === `"${state.revision}"`;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return (await synced(page, rom))!.revision!;
}

/** What the host's sync keeps in its files: the battery save's synced revision and the queue. */
function synced(page: Page, rom: string): Promise<{ revision: number | null; queued: number } | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('data')).getDirectoryHandle('cloud');
      const state = JSON.parse(await (await (await folder.getFileHandle('sync.json')).getFile()).text()) as {
        bases: Record<string, { revision: number }>;
        dirty: string[];
      };
      return { revision: state.bases[`battery/${name}`]?.revision ?? null, queued: state.dirty.length };
    } catch {
      return null;
    }
  }, rom);
}

async function startAgain(page: Page): Promise<void> {
  await startGame(page);
  await running(page);
}

/** A session of the account, as its sign-in gets one. */
async function sessionOf(sub: string): Promise<string> {
  const base = demoUrl();
  const idToken = (
    (await (
      await fetch(new URL('__google/token', base), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sub }),
      })
    ).json()) as { data: { idToken: string } }
  ).data.idToken;
  const session = (
    (await (
      await fetch(new URL('arcalune/cloud/session', base), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      })
    ).json()) as { data: { token: string } }
  ).data.token;
  return session;
}

/** Each journey starts with an account that has nothing in the cloud: the server outlives runs. */
async function emptyCloud(sub: string): Promise<void> {
  const response = await fetch(new URL('arcalune/cloud/account', demoUrl()), {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${await sessionOf(sub)}` },
  });
  expect(response.status).toBe(200);
}

/** The cloud's battery save of an account, read by the server's own session for it. */
async function cloudBattery(sub: string, rom: string): Promise<{ revision: string | null; count: number }> {
  const base = demoUrl();
  const session = await sessionOf(sub);
  const response = await fetch(new URL(`arcalune/cloud/saves/${encodeURIComponent(rom)}/battery`, base), {
    headers: { Authorization: `Bearer ${session}` },
  });
  const file = new Uint8Array(await response.arrayBuffer());
  const head = new DataView(file.buffer).getUint32(8, true);
  const battery = file.subarray(12 + head);
  return { revision: response.headers.get('etag'), count: battery[4]! | (battery[5]! << 8) };
}

describe('cloud saves', () => {
  it('brings a battery save made on one phone to the other’s next START', async () => {
    await emptyCloud(MIRA);
    const second = await openApp();
    await signIn(second, /Mira Sol/);
    await download(second);
    const first = await openApp();
    await signIn(first, /Mira Sol/);
    const rom = await downloadAndStart(first);
    await running(first);
    await countTo(first, rom, 3, 3);
    await settled(first, rom, MIRA);
    // Nothing brought it to the second phone yet: its START does.
    expect(await batteryCount(second, rom)).toBeNull();

    await startAgain(second);
    // The save was brought in before the game read it: the game counts on from 3.
    expect(await batteryCount(second, rom)).toBe(3);
    await screenshot(second, 'cloud-saves-second-phone');
    expect([...pageErrors(first), ...pageErrors(second)]).toEqual([]);
  });

  it('asks once when both phones played offline, and "keep both" keeps both', async () => {
    await emptyCloud(ANA);
    const first = await openApp();
    await signIn(first, /Ana Ruiz/);
    const rom = await downloadAndStart(first);
    await running(first);
    await countTo(first, rom, 1, 1);
    const agreed = await settled(first, rom, ANA);
    // The second phone signs in, which brings the save along, and gets the game.
    const second = await openApp();
    await signIn(second, /Ana Ruiz/);
    expect(await syncedRevision(second, rom)).toBe(agreed);
    await download(second);

    // Both play offline: the first counts on to 2, the second to 3.
    await first.context().setOffline(true);
    await second.context().setOffline(true);
    await startAgain(first);
    await countTo(first, rom, 2, 1);
    await startAgain(second);
    await countTo(second, rom, 3, 2);
    await expect.poll(() => synced(first, rom)).toEqual({ revision: agreed, queued: 1 });
    await expect.poll(() => synced(second, rom)).toEqual({ revision: agreed, queued: 1 });

    // The first comes back and its queue drains; the second comes back and finds the cloud moved on.
    await first.context().setOffline(false);
    const firstBack = await settled(first, rom, ANA);
    expect(firstBack).toBeGreaterThan(agreed);
    await second.context().setOffline(false);
    // Back online, the player syncs from the cloud-saves screen and is asked which save to keep.
    await second.evaluate(() => window.arcaluneDevice!.invokeHost('openCloudSaves', null));
    const screen = second.getByRole('dialog', { name: 'Cloud saves' });
    await screen.getByRole('button', { name: 'Sync now' }).click();
    const question = second.getByRole('dialog', { name: 'Save conflict' });
    await question.waitFor();
    await screenshot(second, 'cloud-saves-conflict');
    await question.getByRole('button', { name: 'keep both' }).click();
    const kept = await settled(second, rom, ANA);
    expect(kept).toBeGreaterThan(firstBack);

    // Nothing lost: this phone's 3 is the cloud's, the first phone's 2 is kept here as a copy.
    expect(await cloudBattery(ANA, rom)).toEqual({ revision: `"${kept}"`, count: 3 });
    const copies = await second.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const saves = await (await root.getDirectoryHandle('data')).getDirectoryHandle('saves');
      const names: string[] = [];
      for await (const name of (await saves.getDirectoryHandle('copies')).keys()) names.push(name);
      return names;
    });
    expect(copies).toEqual([expect.stringMatching(/\.battery\.\d+\.cloud\.copy$/)]);
    expect(await countIn(second, ['data', 'saves', 'copies', copies[0]!])).toBe(2);
    // The screen lists the kept copy; synced again, nothing is asked again.
    await screen.locator(`[data-copy$=".cloud.copy"]`).waitFor();
    await screen.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => screen.getByRole('button', { name: 'Sync now' }).isEnabled()).toBe(true);
    await screenshot(second, 'cloud-saves-screen');
    expect(await second.getByRole('dialog', { name: 'Save conflict' }).count()).toBe(0);

    // The first phone, synced again, takes the result.
    await first.evaluate(() => window.arcaluneDevice!.invokeHost('openCloudSaves', null));
    await first
      .getByRole('dialog', { name: 'Cloud saves' })
      .getByRole('button', { name: 'Sync now' })
      .click();
    await expect.poll(() => batteryCount(first, rom), { timeout: 15_000 }).toBe(3);
  });

  it('leaves the cloud’s copy whole when the phone dies during an upload', async () => {
    await emptyCloud(THEO);
    const page = await openApp();
    await signIn(page, /Theo Vance/);
    const rom = await downloadAndStart(page);
    await running(page);
    await countTo(page, rom, 1, 1);
    const whole = await settled(page, rom, THEO);

    // The next upload starts, and the phone dies while it is on its way.
    let uploading: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (uploading = resolve));
    await page.route('**/arcalune/cloud/saves/**', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      uploading();
      // Held: the bytes never arrive whole.
    });
    await startAgain(page);
    await countTo(page, rom, 2, 1);
    await started;
    await page.context().close();

    expect(await cloudBattery(THEO, rom)).toEqual({ revision: `"${whole}"`, count: 1 });
  });
});
