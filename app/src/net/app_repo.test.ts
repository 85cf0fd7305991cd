/*
 * Exercises the repository end to end: a scripted HTTP server supplies the answers, a real
 * ApiService carries the calls, and KelvoDao stores rows through a Node SQL port. A test scripts
 * its answer with `server.on` before it subscribes, because subscribing is what sends the request.
 * It then checks up to three things: the values emitted, the request the server recorded, and the
 * rows read back through KelvoDao. The repository saves in the background, so rows expected to
 * appear are polled for instead of being read once.
 */
import { firstValueFrom, lastValueFrom, map, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import type { GamePage } from '../model/game_page';
import type { GameType } from '../model/game_type';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameJson, aGamePageJson, aGameType } from '../test/builders';
import { installFakePlatform } from '../test/fake_platform';
import { ApiService } from './api_service';
import { AppRepo } from './app_repo';
import { ApiException } from './base_entity';
import { ScriptedServer } from './scripted_server';

let server: ScriptedServer;
let repo: AppRepo;

/**
 * `code` is the envelope's own field inside the body, separate from the HTTP status, which a test
 * sets beside `body` when it needs one.
 */
const envelope = (data: unknown, code = 200) => ({ body: { code, msg: 'ok', data } });
/**
 * One inner array per emission, so a comparison covers how many lists arrived and in what order as
 * well as their names.
 */
const names = (lists: GameType[][]) => lists.map((list) => list.map((t) => t.name));

beforeEach(async () => {
  // The fake platform carries the SQL port, so it is installed before the DAO is initialised.
  installFakePlatform({ sql: nodeSqlPort() });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  // A new client per test also means a new response cache; GET answers are cached by URL and must
  // not carry over between tests.
  const api = ApiService.createForTesting({
    baseUrl: server.baseUrl,
    // Without this, a retryable failure would hold a test for 1 + 2 + 3 = 6 seconds before it
    // surfaced.
    sleep: () => Promise.resolve(),
    platform: { isMobile: false, packageInfo: { getInfo: () => Promise.reject(new Error('none')) } },
  });
  repo = AppRepo.createForTesting(api);
});

afterEach(async () => {
  await server.close();
  await KelvoDao.closeForTesting();
  vi.restoreAllMocks();
});

describe('AppRepo.gameType', () => {
  const serverSystems = [
    { id: 1, name: 'NES', photo: 'http://x/nes.png', hasNew: true },
    { id: 2, name: 'SNES', photo: 'http://x/snes.png', hasNew: false },
  ];

  // With nothing stored, the empty local list is dropped and one emission remains. With "Super
  // NES" stored, the lists differ at index 1, so both come through.
  it.each([
    { name: 'nothing stored: the server list once', stored: [] as string[], expected: [['NES', 'SNES']] },
    { name: 'the same systems stored: one list', stored: ['NES', 'SNES'], expected: [['NES', 'SNES']] },
    {
      name: 'a system renamed on the server: both lists',
      stored: ['NES', 'Super NES'],
      expected: [
        ['NES', 'Super NES'],
        ['NES', 'SNES'],
      ],
    },
  ])('$name', async ({ stored, expected }) => {
    // Ids 1 and 2 match the server's, so the third case is a rename and not a new system. The
    // photo differs from the server's in every stored row, so the one-list case also expects a
    // changed photo alone not to count as a difference.
    for (const [i, name] of stored.entries())
      await KelvoDao.insertOrUpdateGameType(aGameType({ id: i + 1, name, photo: 'old.png' }));
    server.on('gametype', envelope(serverSystems));
    // `toArray` emits on completion, which `gameType` reaches only after both the local read and
    // the server call have settled, so no late list is missed.
    const lists = await lastValueFrom(repo.gameType().pipe(toArray()));
    expect(names(lists)).toEqual(expected);
    // The server's systems are saved for the next start.
    await vi.waitFor(async () => expect((await KelvoDao.getGameType(2))?.name).toBe('SNES'));
  });

  // 404 is not among the retry statuses. The error is held back until the local read has settled,
  // which is why the stored list comes first.
  it('delivers a server failure after the stored list', async () => {
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 1, name: 'NES' }));
    server.on('gametype', { status: 404, body: { code: 404 } });
    const seen: string[] = [];
    // Subscribing by hand keeps the list seen before the error; `lastValueFrom` would reject and
    // lose it. Only the error callback resolves the promise, so a stream that completed normally
    // would time the test out.
    await new Promise<void>((resolve) =>
      repo.gameType().subscribe({
        next: (list) => seen.push(`list ${list.length}`),
        error: () => {
          seen.push('error');
          resolve();
        },
      }),
    );
    expect(seen).toEqual(['list 1', 'error']);
  });
});

describe('AppRepo.gameList', () => {
  it('sends unchosen sorting as bare names, converts the page and saves its games', async () => {
    const game = aGameJson({ id: 77, name: 'Moon Racer' });
    server.on('gamelist', envelope(aGamePageJson([game])));
    const page = await firstValueFrom(repo.gameList(1, 3));
    // `gameList` turns absent sort fields into null, and `encodeQuery` writes a null as its name
    // without "=".
    expect(server.requestsTo('gamelist')[0]?.query).toBe('page=1&typeId=3&sort&letter&direction');
    expect(page.content.map((g) => g.name)).toEqual(['Moon Racer']);
    // The page is delivered without waiting for the save, so the row may appear slightly later.
    await vi.waitFor(async () => expect((await KelvoDao.getGame(77))?.name).toBe('Moon Racer'));
  });

  it('sends chosen sorting in the fixed order', async () => {
    server.on('gamelist', envelope(aGamePageJson([])));
    // The options are given as sort, direction, letter, yet the query has letter before direction:
    // the order comes from the object built in `gameList`.
    await firstValueFrom(repo.gameList(2, 5, { sortBy: 'alpha', sortDirection: 'desc', sortLetter: 'B' }));
    expect(server.requestsTo('gamelist')[0]?.query).toBe(
      'page=2&typeId=5&sort=alpha&letter=B&direction=desc',
    );
  });

  it('refuses a page of 10,000 games with ApiException and saves none of them', async () => {
    const games = Array.from({ length: 10_000 }, (_, i) => aGameJson({ id: i + 1, name: `Flood ${i + 1}` }));
    server.on('gamelist', envelope(aGamePageJson(games)));
    // Catching turns the rejection into a value, so both its class and its message can be checked.
    // Conversion fails inside the client, before `gameList` reaches its save.
    const error = await firstValueFrom(repo.gameList(1, 3)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/holds 10000 games/);
    // Saves would have been queued before the answer was delivered, so a read now comes after them.
    expect(await KelvoDao.getGame(1)).toBeNull();
  });

  it('fails with ApiException when the payload is not a page', async () => {
    // An array is valid envelope data but not a map, so it fails in the converter. That runs after
    // the request has finished, so it is not retried.
    server.on('gamelist', envelope([1, 2, 3]));
    await expect(firstValueFrom(repo.gameList(1, 3))).rejects.toBeInstanceOf(ApiException);
  });
});

describe('the other operations', () => {
  const page = aGamePageJson([aGameJson({ id: 5, name: 'Star Hop' })]);
  const gameNames = map((p: GamePage) => p.content.map((g) => g.name));
  // The null photo ends up as a bare `photoUrl` in the query, while the space and "@" show the
  // encoding as %20 and %40.
  const account = { displayName: 'Ann Lee', email: 'a@x.test', googleId: 'g1', photoUrl: null };
  // `op` takes the repository as an argument because this table is built while tests are being
  // collected, before `beforeEach` has assigned `repo`.
  const cases: {
    op: (r: AppRepo) => Observable<unknown>;
    method: string;
    path: string;
    query: string;
    data: unknown;
    expected: unknown;
  }[] = [
    { op: (r) => r.topChartsGames(2).pipe(gameNames), method: 'GET', path: 'topcharts', query: 'page=2', data: page, expected: ['Star Hop'] },
    { op: (r) => r.topGrossingGames(3).pipe(gameNames), method: 'GET', path: 'topgrossing', query: 'page=3', data: page, expected: ['Star Hop'] },
    { op: (r) => r.editorChoiceGames().pipe(gameNames), method: 'GET', path: 'editorchoice', query: '', data: page, expected: ['Star Hop'] },
    { op: (r) => r.newGames().pipe(gameNames), method: 'GET', path: 'newgames', query: '', data: page, expected: ['Star Hop'] },
    { op: (r) => r.topGames().pipe(gameNames), method: 'GET', path: 'topgames', query: '', data: page, expected: ['Star Hop'] },
    { op: (r) => r.guessYouLike().pipe(gameNames), method: 'GET', path: 'guessyoulike', query: '', data: page, expected: ['Star Hop'] },
    { op: (r) => r.searchGames('star', 1, null).pipe(gameNames), method: 'POST', path: 'searchgames', query: 'keywords=star&page=1&gameTypeId', data: page, expected: ['Star Hop'] },
    { op: (r) => r.loadGame().pipe(map((g) => g?.name)), method: 'GET', path: 'randomgame', query: '', data: aGameJson({ name: 'Lucky' }), expected: 'Lucky' },
    { op: (r) => r.loadGame(), method: 'GET', path: 'randomgame', query: '', data: null, expected: null },
    { op: (r) => r.gameGenre().pipe(map((list) => list.map((g) => g.name))), method: 'GET', path: 'gamegenre', query: '', data: [{ id: 1, name: 'Action' }, null], expected: ['Action', null] },
    { op: (r) => r.like(9).pipe(map((g) => g.starCount)), method: 'POST', path: 'like', query: 'id=9', data: aGameJson({ id: 9, starCount: 12 }), expected: 12 },
    { op: (r) => r.getUserInfo(account).pipe(map((u) => u.id)), method: 'POST', path: 'userinfo', query: 'displayName=Ann%20Lee&email=a%40x.test&googleId=g1&photoUrl', data: { id: 7, highScore: 3 }, expected: 7 },
    { op: (r) => r.addGameHeat(aGame({ id: 4 })), method: 'POST', path: 'addgameheat', query: 'id=4', data: { any: 1 }, expected: undefined },
    { op: (r) => r.saveHighScore(null), method: 'POST', path: 'submithighscore', query: 'googleId', data: 42, expected: 42 },
    { op: (r) => r.saveHighScore(null), method: 'POST', path: 'submithighscore', query: 'googleId', data: 'lots', expected: null },
    { op: (r) => r.deleteUser(account), method: 'DELETE', path: 'deleteuser', query: 'displayName=Ann%20Lee&email=a%40x.test&googleId=g1&photoUrl', data: true, expected: undefined },
  ]; // prettier-ignore

  it.each(cases)(
    '$method $path?$query hands over its record',
    async ({ op, method, path, query, data, expected }) => {
      server.on(path, envelope(data));
      // Operations without a result still emit one value, undefined; a stream that ended empty
      // would make `firstValueFrom` reject.
      await expect(firstValueFrom(op(repo))).resolves.toEqual(expected);
      const [request] = server.requestsTo(path);
      // The body is empty even for POST, because `_post` sends its parameters in the query string
      // and passes no data.
      expect([request?.method, request?.query, request?.body]).toEqual([method, query, '']);
    },
  );

  it.each([
    { name: 'a page that is not one', op: (r: AppRepo) => r.topGames(), data: 'not a page' },
    {
      name: 'a search page without its paging',
      op: (r: AppRepo) => r.searchGames('x', 1, 2),
      data: { content: [] },
    },
    { name: 'a random game of the wrong kind', op: (r: AppRepo) => r.loadGame(), data: [1] },
    { name: 'genres that are no list', op: (r: AppRepo) => r.gameGenre(), data: { id: 1 } },
    { name: 'a liked game without its times', op: (r: AppRepo) => r.like(1), data: { id: 1, starCount: 3 } },
    { name: 'a user id that is a text', op: (r: AppRepo) => r.getUserInfo(account), data: { id: '7' } },
  ])('fails with ApiException on $name', async ({ op, data }) => {
    // The rows name no path, so the same bad payload is scripted for all six; each operation
    // requests just one of them.
    server.on('topgames', envelope(data));
    server.on('searchgames', envelope(data));
    server.on('randomgame', envelope(data));
    server.on('gamegenre', envelope(data));
    server.on('like', envelope(data));
    server.on('userinfo', envelope(data));
    // The operations return observables of different types, and the cast gives `firstValueFrom` a
    // single one to work with.
    await expect(firstValueFrom(op(repo) as Observable<unknown>)).rejects.toBeInstanceOf(ApiException);
  });
});
