/*
 * Drives AppRepo over HTTP against a scripted local server, with KelvoDao running on a Node SQL
 * port, so a test can check what went over the wire, what the observable delivered and what was
 * stored. The server, the repo and the database are set up again before each test and closed after
 * it. A test scripts a path first and subscribes second, because the repo's observables send their
 * request on subscription and an unscripted path answers 404. Saves run in the background, so
 * checks for stored rows poll until the row appears.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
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
 * `code` is the result code inside the body; the HTTP status stays at the server's default of 200.
 */
const envelope = (data: unknown, code = 200) => ({ body: { code, msg: 'ok', data } });
const names = (lists: GameType[][]) => lists.map((list) => list.map((t) => t.name));

beforeEach(async () => {
  installFakePlatform({ sql: nodeSqlPort() });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  // The server has to be listening by now, since its port is part of `baseUrl`.
  const api = ApiService.createForTesting({
    baseUrl: server.baseUrl,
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
    // Ids start at 1 to line up with the server's systems. The stored photo differs from the
    // server's, so the "one list" case also shows that a changed photo alone does not bring a
    // second list.
    for (const [i, name] of stored.entries())
      await KelvoDao.insertOrUpdateGameType(aGameType({ id: i + 1, name, photo: 'old.png' }));
    server.on('gametype', envelope(serverSystems));
    // `toArray` emits on completion, which `gameType` reaches only after both the stored read and
    // the request have settled, so no late list is missed.
    const lists = await lastValueFrom(repo.gameType().pipe(toArray()));
    expect(names(lists)).toEqual(expected);
    // The server's systems are saved for the next start.
    await vi.waitFor(async () => expect((await KelvoDao.getGameType(2))?.name).toBe('SNES'));
  });

  it('delivers a server failure after the stored list', async () => {
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 1, name: 'NES' }));
    // The HTTP status has to fail too: a 404 in the envelope's `code` alone would still hand over
    // the payload.
    server.on('gametype', { status: 404, body: { code: 404 } });
    const seen: string[] = [];
    // Only the error handler resolves this promise, so a stream that completed normally would end
    // in a test timeout.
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
    // Nulls are sent as names without "=", not left out.
    expect(server.requestsTo('gamelist')[0]?.query).toBe('page=1&typeId=3&sort&letter&direction');
    expect(page.content.map((g) => g.name)).toEqual(['Moon Racer']);
    await vi.waitFor(async () => expect((await KelvoDao.getGame(77))?.name).toBe('Moon Racer'));
  });

  it('sends chosen sorting in the fixed order', async () => {
    server.on('gamelist', envelope(aGamePageJson([])));
    // The options are given in another order than the query expects; `gameList` sets the order
    // itself.
    await firstValueFrom(repo.gameList(2, 5, { sortBy: 'alpha', sortDirection: 'desc', sortLetter: 'B' }));
    expect(server.requestsTo('gamelist')[0]?.query).toBe(
      'page=2&typeId=5&sort=alpha&letter=B&direction=desc',
    );
  });

  it('refuses a page of 10,000 games with ApiException and saves none of them', async () => {
    const games = Array.from({ length: 10_000 }, (_, i) => aGameJson({ id: i + 1, name: `Flood ${i + 1}` }));
    server.on('gamelist', envelope(aGamePageJson(games)));
    // A rejection becomes the value here; if a page came back instead, the instance check below
    // would fail.
    const error = await firstValueFrom(repo.gameList(1, 3)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/holds 10000 games/);
    // Saves would have been queued before the answer was delivered, so a read now comes after them.
    expect(await KelvoDao.getGame(1)).toBeNull();
  });

  it('fails with ApiException when the payload is not a page', async () => {
    // The envelope itself is well formed, so the failure has to come from converting its payload.
    server.on('gamelist', envelope([1, 2, 3]));
    await expect(firstValueFrom(repo.gameList(1, 3))).rejects.toBeInstanceOf(ApiException);
  });
});

describe('the other operations', () => {
  // Each `op` takes the repo as an argument because this table is built before `beforeEach` has
  // assigned `repo`.
  it.each([
    { op: (r: AppRepo) => r.topChartsGames(2), method: 'GET', path: 'topcharts', query: 'page=2' },
    {
      op: (r: AppRepo) => r.searchGames('star', 1, null),
      method: 'POST',
      path: 'searchgames',
      query: 'keywords=star&page=1&gameTypeId',
    },
    { op: (r: AppRepo) => r.like(9), method: 'POST', path: 'like', query: 'id=9' },
    {
      op: (r: AppRepo) => r.addGameHeat(aGame({ id: 4 })),
      method: 'POST',
      path: 'addgameheat',
      query: 'id=4',
    },
    { op: (r: AppRepo) => r.saveHighScore(null), method: 'POST', path: 'submithighscore', query: 'googleId' },
    {
      op: (r: AppRepo) =>
        r.deleteUser({ displayName: 'Ann Lee', email: 'a@x.test', googleId: 'g1', photoUrl: null }),
      method: 'DELETE',
      path: 'deleteuser',
      query: 'displayName=Ann%20Lee&email=a%40x.test&googleId=g1&photoUrl',
    },
  ])('$method $path?$query hands over the raw payload', async ({ op, method, path, query }) => {
    server.on(path, envelope({ answer: path }));
    await expect(firstValueFrom(op(repo))).resolves.toEqual({ answer: path });
    const [request] = server.requestsTo(path);
    // The empty body shows that even POST parameters travel in the query.
    expect([request?.method, request?.query, request?.body]).toEqual([method, query, '']);
  });
});
