// Every server operation of the app against the demo catalog server that serves the journeys: the requests the app
// makes are the ones the server answers, and the answers convert into the app's records.
import { demoUrl } from './browser';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../src/db/kelvo_dao';
import { Game } from '../src/model/game';
import { GamePage } from '../src/model/game_page';
import { nodeSqlPort } from '../src/platform/sqlite_wasm/node_sql';
import { installFakePlatform } from '../src/test/fake_platform';
import { ApiService } from '../src/net/api_service';
import { AppRepo, type AccountProfile } from '../src/net/app_repo';

/**
 * Assigned once in beforeAll and shared by the tests below, so it is undefined while the test
 * tables are being built.
 */
let repo: AppRepo;

const account: AccountProfile = {
  displayName: 'Robin Vale',
  email: 'robin@example.test',
  googleId: 'google-robin',
  photoUrl: null,
};

beforeAll(async () => {
  installFakePlatform({ sql: nodeSqlPort() });
  await KelvoDao.init();
  // Any package info lookup rejects here, so nothing these tests prove can depend on package
  // details.
  const api = ApiService.createForTesting({
    baseUrl: `${demoUrl()}arcalune/api/`,
    platform: { isMobile: false, packageInfo: { getInfo: () => Promise.reject(new Error('none')) } },
  });
  repo = AppRepo.createForTesting(api);
}, 60_000);

afterAll(() => KelvoDao.closeForTesting());

describe('the app against the demo server', () => {
  // Each op is a function because the table is evaluated before beforeAll runs; calling repo
  // directly in a row would fail on undefined.
  it.each([
    { name: 'guessYouLike', op: () => repo.guessYouLike() },
    { name: 'topGrossingGames', op: () => repo.topGrossingGames(1) },
    { name: 'topChartsGames', op: () => repo.topChartsGames(2) },
    { name: 'editorChoiceGames', op: () => repo.editorChoiceGames() },
    { name: 'newGames', op: () => repo.newGames() },
    { name: 'topGames', op: () => repo.topGames() },
    { name: 'searchGames', op: () => repo.searchGames('the', 1, null) },
  ])('$name answers a page of games', async ({ op }) => {
    const result = await firstValueFrom(op());
    expect(result).toBeInstanceOf(GamePage);
    expect(result.content.length).toBeGreaterThan(0);
    expect(result.content[0]).toBeInstanceOf(Game);
  });

  it('answers systems, genres and a random game', async () => {
    // The stream may emit more than one list, so all are gathered and the last one is checked. It
    // has to complete, or toArray never emits and the test times out.
    const lists = await lastValueFrom(repo.gameType().pipe(toArray()));
    expect(lists.at(-1)?.map((t) => t.name)).toContain('GBA');
    expect((await firstValueFrom(repo.gameGenre())).length).toBeGreaterThan(0);
    expect((await firstValueFrom(repo.loadGame()))?.name).toBeTruthy();
  });

  it('pages a system sorted by name and keeps its games', async () => {
    const first = await firstValueFrom(
      repo.gameList(1, 5, { sortBy: 'alpha', sortDirection: 'asc', sortLetter: 'B' }),
    );
    // Pages in the answer count from 0, although the request asks for page 1.
    expect(first.number).toBe(0);
    const names = first.content.map((g) => g.name ?? '');
    expect(names.every((n) => n.toUpperCase().startsWith('B'))).toBe(true);
    // sort works in place, so it gets a copy; sorting names itself would compare the array with
    // itself and pass in any order.
    expect([...names].sort((a, b) => a.toUpperCase().localeCompare(b.toUpperCase()))).toEqual(names);
    const last = first.content.at(-1);
    // The stored copy may land after the page is emitted, so the lookup is retried until the names
    // agree.
    await vi.waitFor(async () => expect((await KelvoDao.getGame(last?.id ?? null))?.name).toBe(last?.name));
  });

  it('signs a player in, counts likes and heat, keeps scores and deletes the player', async () => {
    const user = await firstValueFrom(repo.getUserInfo(account));
    expect(user.id).toEqual(expect.any(Number));
    const game = (await firstValueFrom(repo.topGames())).content[0] as Game;
    const liked = await firstValueFrom(repo.like(game.id ?? 0));
    // Compared with the count fetched before the like: 7 must become 8, and a missing count is
    // taken as 0 and must become 1.
    expect(liked.starCount).toBe((game.starCount ?? 0) + 1);
    await firstValueFrom(repo.addGameHeat(game));
    expect(await firstValueFrom(repo.saveHighScore(account))).toEqual(expect.any(Number));
    expect(await firstValueFrom(repo.saveHighScore(null))).toBeNull();
    // Deletion comes last because the calls above use the same account. The stream must emit an
    // undefined value, since firstValueFrom rejects when a stream completes empty.
    await expect(firstValueFrom(repo.deleteUser(account))).resolves.toBeUndefined();
  });
});
