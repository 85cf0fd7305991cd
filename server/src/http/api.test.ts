/*
 * Drives the HTTP API in process, through Fastify's inject, against a demo app built once with a
 * fixed clock and a fixed public origin. Most requests go through call, which adds the path prefix
 * and parses the JSON envelope; page builds on it, insisting on status 200 and handing back the
 * page object. The tests share one app and one catalog, and some change them by liking games,
 * adding heat, creating users or filing reports. Star and heat counts are therefore compared with
 * values read just before, not with constants.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog } from '../catalog/store.js';
import { buildDemoApp } from '../server.js';
import { freshDataDir } from '../test_helpers.js';
import type { GameJson, PageJson } from './shapes.js';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 16 December 2026, 09:30 UTC. The app gets
 * this as its clock, and the age check on new games measures from the same moment.
 */
const NOW = Date.UTC(2026, 11, 16, 9, 30);
const DAY = 86_400_000;
const GBA = 6;
const API = '/arcalune/api/';
/**
 * Handed to the app as its public origin, so picture addresses of systems and genres must start
 * with it whatever host a request names.
 */
const ORIGIN = 'https://demo.test:9000';

/**
 * The order counts as well as the names: the tests compare Object.keys with this list as arrays,
 * so moving a key in the answer fails them.
 */
const GAME_KEYS = [
  'id',
  'createTime',
  'createBy',
  'updateTime',
  'updateBy',
  'name',
  'boxArt',
  'photo',
  'summary',
  'url',
  'dataFiles',
  'zipUrl',
  'size',
  'gameType',
  'starCount',
  'enable',
  'romLocalPath',
  'favorite',
  'lastPlayTime',
  'heat',
  'gameGenre',
  'localGame',
];
const PAGE_KEYS = [
  'content',
  'pageable',
  'totalPages',
  'totalElements',
  'last',
  'number',
  'size',
  'first',
  'sort',
  'numberOfElements',
  'empty',
];

/**
 * Set once in beforeAll and shared by the tests below; nothing resets the data between them. The
 * catalog is the app's own store, which lets a test check an answer against the stored state
 * without going through HTTP.
 */
let app: FastifyInstance;
let catalog: Catalog;
let data: ReturnType<typeof freshDataDir>;

beforeAll(async () => {
  data = freshDataDir();
  ({ app, catalog } = await buildDemoApp({ dataDir: data.dataDir, now: () => NOW, publicOrigin: ORIGIN }));
});
// The app closes first, since it was built on the data directory that is then removed.
afterAll(async () => {
  await app.close();
  data.remove();
});

/**
 * GET is only the default, as options are spread after it, while url comes last and is fixed by
 * the first argument. An empty body, as a 304 has, gives json undefined, because parsing an empty
 * string would throw.
 */
async function call(url: string, options: Omit<InjectOptions, 'url'> = {}) {
  const response = await app.inject({ method: 'GET', ...options, url: API + url });
  return {
    response,
    json:
      response.body === '' ? undefined : (response.json() as { code: number; msg: string; data: unknown }),
  };
}

/**
 * The body is passed to expect as its message, so a failed status check shows the server's error
 * text. Callers can then read the data without checking the status themselves.
 */
async function page(url: string, options: Omit<InjectOptions, 'url'> = {}): Promise<PageJson> {
  const { response, json } = await call(url, options);
  expect(response.statusCode, response.body).toBe(200);
  return json!.data as PageJson;
}

describe('catalog answers', () => {
  it('wrap the data in an envelope and send games in their 22-key map form', async () => {
    const { response, json } = await call('randomgame');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(json!.code).toBe(200);
    expect(json!.msg).toEqual(expect.any(String));
    const game = json!.data as GameJson;
    // Object.keys keeps insertion order for these names, so this checks the order in which the
    // server writes the fields.
    expect(Object.keys(game)).toEqual(GAME_KEYS);
    expect(game.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(game.boxArt).toBe(`images/games/${game.id}/boxart.png`);
    expect(game.photo).toBe(`images/games/${game.id}/photo.png`);
    expect(Object.keys(game.gameType!)).toEqual(['id', 'name', 'photo', 'hasNew']);
    expect(game.gameType!.photo).toBe(`${ORIGIN}/images/systems/${game.gameType!.name}.png`);
    expect(game.gameGenre!.photo).toBe(`${ORIGIN}/images/genres/${game.gameGenre!.id}.png`);
    expect(Object.keys(game.gameGenre!)).toEqual(['id', 'name', 'photo']);
    expect(game).toMatchObject({
      enable: true,
      romLocalPath: null,
      favorite: null,
      lastPlayTime: null,
      localGame: false,
    });
    // The folder in the path must be the name of the game's own system, and the file name is
    // limited to lower-case letters, digits and hyphens with one extension.
    expect(game.url).toMatch(new RegExp(`^roms/${game.gameType!.name}/[a-z0-9-]+\\.[a-z0-9]+$`));
  });

  it('page lists in the full paged shape, "page" counting from 1 and "number" from 0', async () => {
    const first = await page(`gamelist?page=1&typeId=${GBA}`);
    const third = await page(`gamelist?page=3&typeId=${GBA}`);
    expect(Object.keys(first)).toEqual(PAGE_KEYS);
    expect(Object.keys(first.pageable)).toEqual([
      'sort',
      'offset',
      'pageNumber',
      'pageSize',
      'unpaged',
      'paged',
    ]);
    expect(Object.keys(first.sort)).toEqual(['sorted', 'unsorted', 'empty']);
    expect(first).toMatchObject({
      number: 0,
      first: true,
      last: false,
      size: 20,
      numberOfElements: 20,
      empty: false,
    });
    // 20,000 games at 20 a page make exactly 1,000 pages.
    expect(first).toMatchObject({ totalElements: 20_000, totalPages: 1000 });
    // Page 3 in the query is number 2 in the answer, and its offset is 2 × 20 = 40.
    expect(third).toMatchObject({
      number: 2,
      first: false,
      pageable: { offset: 40, pageNumber: 2, pageSize: 20 },
    });
    // Two pages of 20 must give 40 different ids; a game shown on both would make the set smaller.
    expect(new Set([...first.content, ...third.content].map((g) => g.id)).size).toBe(40);
  });

  it('answer a page past the end with an empty last page', async () => {
    // The total divides evenly, so page 1000 is full and still the last. Page 1001 is not an
    // error: it answers 200 with no content, and number keeps the requested position, 1000.
    const last = await page(`gamelist?page=1000&typeId=${GBA}`);
    const beyond = await page(`gamelist?page=1001&typeId=${GBA}`);
    expect(last).toMatchObject({ last: true, numberOfElements: 20 });
    expect(beyond).toMatchObject({ content: [], empty: true, last: true, number: 1000, numberOfElements: 0 });
  });

  it('take bare names without values as "not chosen"', async () => {
    // A bare name, an empty value and a missing parameter must lead to the same list. Ids are
    // compared in order, so a different default sort would show up as well.
    const bare = await page(`gamelist?page=1&typeId=${GBA}&sort&letter&direction`);
    const absent = await page(`gamelist?page=1&typeId=${GBA}`);
    const empty = await page(`gamelist?page=1&typeId=${GBA}&sort=&letter=&direction=`);
    expect(bare.content.map((g) => g.id)).toEqual(absent.content.map((g) => g.id));
    expect(empty.content.map((g) => g.id)).toEqual(absent.content.map((g) => g.id));
    expect(bare.sort.sorted).toBe(false);
    // With no sort chosen the list still comes by falling heat, although sort.sorted says false.
    // Comparing heats instead of ids leaves games of equal heat free to stand in either order.
    const heats = absent.content.map((g) => g.heat);
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
  });

  describe('gamelist sorting and letters', () => {
    // Names compare in upper case by code unit, not by locale rules, so the server has to order
    // them the same way.
    const key = (g: GameJson): string => g.name.toUpperCase();
    // Equal heats or names fall back to the lower id in both directions. A descending list is
    // therefore not simply the ascending one reversed, and an empty direction means desc for
    // popular but asc for alpha.
    it.each([
      ['popular', 'desc', (a: GameJson, b: GameJson) => b.heat - a.heat || a.id - b.id],
      ['popular', 'asc', (a: GameJson, b: GameJson) => a.heat - b.heat || a.id - b.id],
      ['popular', '', (a: GameJson, b: GameJson) => b.heat - a.heat || a.id - b.id],
      [
        'alpha',
        'asc',
        (a: GameJson, b: GameJson) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id),
      ],
      ['alpha', '', (a: GameJson, b: GameJson) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id)],
      [
        'alpha',
        'desc',
        (a: GameJson, b: GameJson) => (key(a) > key(b) ? -1 : key(a) < key(b) ? 1 : a.id - b.id),
      ],
    ] as const)('sort=%s direction=%s orders the whole system', async (sort, direction, compare) => {
      // a small system, read page by page, must come out in one consistent order
      const pages: GameJson[] = [];
      // The loop relies on the last flag to stop. A page past the end reports last too, so the
      // reading ends even if the final full page did not say so.
      for (let p = 1; ; p++) {
        const next = await page(
          `gamelist?page=${p}&typeId=16&sort=${sort}&letter=All&direction=${direction}`,
        );
        pages.push(...next.content);
        if (next.last) break;
      }
      // The total comes straight from the store, so games lost or added between pages change the
      // count.
      expect(pages.length).toBe(catalog.slice({ typeId: 16 }, { by: 'newest' }, 0, 1).total);
      // The id tie-break leaves one possible order, so the list must match its sorted copy id for
      // id. The spread keeps sort from reordering pages itself, which would make the comparison
      // pass for any order.
      expect(pages.map((g) => g.id)).toEqual([...pages].sort(compare).map((g) => g.id));
    });

    it.each(['A', 'q', 'Z', '#'])('letter=%s keeps only names with that initial', async (letter) => {
      // Encoding matters for '#': written raw it would begin the URL fragment and the letter would
      // be lost, so it travels as %23.
      const result = await page(
        `gamelist?page=1&typeId=${GBA}&sort=alpha&letter=${encodeURIComponent(letter)}&direction=asc`,
      );
      expect(result.totalElements).toBeGreaterThan(0);
      // Fewer than the system's 20,000 games proves that the filter took effect; the loop below
      // sees just the first page.
      expect(result.totalElements).toBeLessThan(20_000);
      for (const game of result.content) {
        // '#' stands for names that begin with something other than a Latin letter. The lower-case
        // 'q' checks that the case of the parameter does not matter.
        if (letter === '#') expect(game.name).toMatch(/^[^A-Za-z]/);
        else expect(game.name[0]!.toUpperCase()).toBe(letter.toUpperCase());
      }
    });

    it('filters by letter under the popular sort too, and "All" filters nothing', async () => {
      const popularB = await page(`gamelist?page=1&typeId=${GBA}&sort=popular&letter=B`);
      expect(popularB.content.every((g) => g.name.startsWith('B'))).toBe(true);
      const all = await page(`gamelist?page=1&typeId=${GBA}&letter=All`);
      expect(all.totalElements).toBe(20_000);
    });
  });

  it('keep the other lists to their kind', async () => {
    const fresh = await page('newgames');
    expect(fresh.content.length).toBe(20);
    // The age is taken from NOW, the app's clock, not from the real time, so the test gives the
    // same result on whatever day it runs.
    expect(fresh.content.every((g) => NOW - Date.parse(g.createTime) < 14 * DAY)).toBe(true);
    const top = await page('topgames');
    const heats = top.content.map((g) => g.heat);
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
    const charts1 = await page('topcharts?page=1');
    const charts2 = await page('topcharts?page=2');
    // The two pages are joined before the check, so the order must also hold across the page
    // boundary.
    const stars = [...charts1.content, ...charts2.content].map((g) => g.starCount);
    expect(stars).toEqual([...stars].sort((a, b) => b - a));
    expect(charts2.number).toBe(1);
    // The charts stop at 200 games, which at 20 a page makes page 10 the last, as checked below.
    expect(charts1.totalElements).toBe(200);
    const lastCharts = await page('topcharts?page=10');
    expect(lastCharts.last).toBe(true);
    const grossing = await page('topgrossing?page=2');
    expect(grossing).toMatchObject({ number: 1, numberOfElements: 20 });
    for (const fixed of ['guessyoulike', 'editorchoice']) {
      const list = await page(fixed);
      expect(list).toMatchObject({ number: 0, last: true, numberOfElements: 20 });
      expect(new Set(list.content.map((g) => g.id)).size).toBe(20);
    }
  });

  it('list systems with hasNew and complete picture addresses, and genres', async () => {
    const { json } = await call('gametype');
    const types = json!.data as { id: number; name: string; photo: string; hasNew: boolean }[];
    expect(types.map((t) => t.name)).toEqual([
      'NES',
      'SNES',
      'MD',
      'GB',
      'GBC',
      'GBA',
      'N64',
      'MAME',
      'NEO',
      'GC',
      'Wii',
      'NDS',
      'PSX',
      'PSP',
      '3DS',
      'SWAN',
      'DC',
    ]);
    // Both values have to occur, so a flag stuck at true or at false fails.
    expect(types.some((t) => t.hasNew)).toBe(true);
    expect(types.some((t) => !t.hasNew)).toBe(true);
    expect(types[0]!.photo).toBe(`${ORIGIN}/images/systems/NES.png`);
    const genres = (await call('gamegenre')).json!.data as { id: number; name: string; photo: string }[];
    expect(genres.length).toBeGreaterThanOrEqual(8);
    expect(genres.every((g) => Object.keys(g).join() === 'id,name,photo')).toBe(true);
  });

  it('carry a strong ETag and a minute of freshness, and answer 304 to a matching If-None-Match', async () => {
    const { response } = await call('gametype');
    const etag = response.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(response.headers['cache-control']).toBe('public, max-age=60');
    const again = await call('gametype', { headers: { 'if-none-match': etag } });
    expect(again.response.statusCode).toBe(304);
    expect(again.response.body).toBe('');
    expect(again.response.headers.etag).toBe(etag);
    // If-None-Match may list several tags and compares them weakly, so the W/ form of a strong tag
    // still matches, even behind one that does not.
    const weak = await call('gametype', { headers: { 'if-none-match': `"other", W/${etag}` } });
    expect(weak.response.statusCode).toBe(304);
    const other = await call('gametype', { headers: { 'if-none-match': '"other"' } });
    expect(other.response.statusCode).toBe(200);
  });

  // Behind a shared cache a forged Host would hand its addresses to everyone for a minute.
  it.each(['gametype', 'gamegenre', 'randomgame', 'topgames', 'gamelist?page=1&typeId=1'])(
    'ignore the Host header: %s is the same for a forged one',
    async (name) => {
      const honest = await call(name);
      const forged = await call(name, { headers: { host: 'evil.test', 'x-forwarded-host': 'evil.test' } });
      expect(forged.response.body).toBe(honest.response.body);
      expect(forged.response.headers.etag).toBe(honest.response.headers.etag);
      // Equal bodies alone would also come from answers without full addresses; this makes sure
      // the configured origin is really in them.
      expect(forged.response.body).toContain(ORIGIN);
    },
  );

  it('keep the random game steady within a minute and the suggestions within a day', async () => {
    // The clock stands still at NOW, so both calls fall in the same minute and the same day. A
    // pick drawn afresh for each request would change the body and with it the tag.
    for (const name of ['randomgame', 'guessyoulike']) {
      const a = await call(name);
      const b = await call(name);
      expect(a.response.headers.etag).toBe(b.response.headers.etag);
    }
  });
});

describe('bad input', () => {
  // A malformed or missing value gives 400, while a well-formed typeId that no system has gives
  // 404. A repeated page is refused rather than one of the two being picked, and %C3%A9 is é: a
  // single character, but outside the accepted letters.
  it.each([
    ['gamelist?page=0&typeId=6', 400],
    ['gamelist?page=-1&typeId=6', 400],
    ['gamelist?page=abc&typeId=6', 400],
    ['gamelist?page=1.5&typeId=6', 400],
    ['gamelist?page=1&page=2&typeId=6', 400],
    ['gamelist?page=1', 400],
    ['gamelist?page=1&typeId=abc', 400],
    ['gamelist?page=1&typeId=6&sort=newest', 400],
    ['gamelist?page=1&typeId=6&direction=up', 400],
    ['gamelist?page=1&typeId=6&letter=AB', 400],
    ['gamelist?page=1&typeId=6&letter=%C3%A9', 400],
    ['topcharts?page=0', 400],
    ['topgrossing?page=x', 400],
    ['gamelist?page=1&typeId=999', 404],
    ['nosuchoperation', 404],
  ])('GET %s → %i with an error envelope', async (url, status) => {
    const { response, json } = await call(url);
    expect(response.statusCode).toBe(status);
    // The code in the envelope repeats the HTTP status, and data is null rather than absent, so a
    // client can read errors and answers in the same shape.
    expect(json).toEqual({ code: status, msg: expect.any(String), data: null });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Id 0 is refused as malformed, while 99999999 is a proper id without a game, hence 404. The
  // method is judged before the parameters: POST gamelist lacks its page as well, yet answers 405
  // and not 400.
  it.each([
    ['POST', 'like?id=abc', 400],
    ['POST', 'like', 400],
    ['POST', 'like?id=99999999', 404],
    ['POST', 'addgameheat?id=0', 400],
    ['POST', 'addgameheat?id=99999999', 404],
    ['POST', 'searchgames?keywords=a&gameTypeId=x', 400],
    ['POST', 'searchgames?keywords=a&gameTypeId=999', 404],
    ['POST', 'searchgames?keywords=a&page=0', 400],
    ['POST', 'userinfo?googleId', 400],
    ['DELETE', 'deleteuser', 400],
    ['GET', 'like?id=1', 405],
    ['POST', 'gamelist?typeId=6', 405],
  ] as const)('%s %s → %i', async (method, url, status) => {
    const { response, json } = await call(url, { method });
    expect(response.statusCode).toBe(status);
    expect(json).toMatchObject({ code: status, data: null });
  });

  // The array and the number are valid JSON, so parsing lets them through and a check for an
  // object has to refuse them; the third fails in the parser itself. The client sees the same 400
  // envelope either way.
  it.each([
    ['a JSON array', '[1,2]'],
    ['a number', '42'],
    ['broken JSON', '{"adFormat": '],
  ])('refuses an ad report that is %s', async (_, payload) => {
    const { response, json } = await call('reportads', {
      method: 'POST',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(json).toMatchObject({ code: 400, data: null });
  });
});

describe('search', () => {
  it('finds names holding every word, in any case, optionally within one system', async () => {
    // %20 separates two words, and the bare gameTypeId means no system is chosen, so the search
    // covers them all.
    const all = (await call('searchgames?keywords=amber%20KITE&page=1&gameTypeId', { method: 'POST' })).json!
      .data as PageJson;
    expect(all.totalElements).toBeGreaterThan(0);
    // Both words must be in the name, in either order and whatever the case of the query.
    for (const game of all.content) expect(game.name.toLowerCase()).toMatch(/amber.*kite|kite.*amber/);
    const inGba = (await call(`searchgames?keywords=amber&page=1&gameTypeId=${GBA}`, { method: 'POST' }))
      .json!.data as PageJson;
    expect(inGba.content.every((g) => g.gameType!.id === GBA)).toBe(true);
    const second = (await call(`searchgames?keywords=amber&page=2&gameTypeId=${GBA}`, { method: 'POST' }))
      .json!.data as PageJson;
    expect(second.number).toBe(1);
  });

  it('treats % and _ as plain characters and answers nothing for a name nobody has', async () => {
    // %25 decodes to a percent sign. In an SQL LIKE pattern % matches any text and _ any one
    // character, so an unescaped one would find games instead of none.
    for (const keywords of ['%25', '_', 'zzqqxx']) {
      const result = (await call(`searchgames?keywords=${keywords}&page=1`, { method: 'POST' })).json!
        .data as PageJson;
      expect(result).toMatchObject({ totalElements: 0, content: [], empty: true });
    }
  });

  it('is never stored by a cache', async () => {
    const { response } = await call('searchgames?keywords=a&page=1', { method: 'POST' });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('counts, users and reports', () => {
  it('like adds a star and answers the game; addgameheat adds heat', async () => {
    // Read from the store just before the calls, so the test depends on the difference of one and
    // not on what earlier tests did to game 5.
    const before = catalog.game(5)!;
    const { json, response } = await call('like?id=5', { method: 'POST' });
    expect(response.headers['cache-control']).toBe('no-store');
    const liked = json!.data as GameJson;
    expect(Object.keys(liked)).toEqual(GAME_KEYS);
    expect(liked.starCount).toBe(before.starCount + 1);
    const heat = (await call('addgameheat?id=5', { method: 'POST' })).json!.data as { heat: number };
    expect(heat.heat).toBe(before.heat + 1);
    // Reading the store again shows that both counts were saved, not merely raised in the answers.
    expect(catalog.game(5)).toMatchObject({ starCount: before.starCount + 1, heat: before.heat + 1 });
  });

  // Fastify's built-in parsers refuse an empty body sent as application/json and know no form
  // type, so these requests pass only if the app handles such bodies itself. The id travels in the
  // query.
  it.each(['application/x-www-form-urlencoded', 'text/plain', 'application/json'])(
    'takes a query-only POST with an empty %s body',
    async (type) => {
      const { response } = await call('addgameheat?id=6', {
        method: 'POST',
        headers: { 'content-type': type },
      });
      expect(response.statusCode, response.body).toBe(200);
    },
  );

  it('userinfo creates a player once and finds it after; scores grow; deleteuser removes it', async () => {
    // photoUrl comes without a value and must be accepted so, while userinfo with a bare googleId
    // is refused with 400 above.
    const query = 'displayName=Ada&email=ada%40example.test&googleId=g-123&photoUrl';
    const created = (await call(`userinfo?${query}`, { method: 'POST' })).json!.data as {
      id: number;
      highScore: number;
    };
    // toEqual allows no further fields, so the name and mail address sent in the query are not
    // echoed.
    expect(created).toEqual({ id: expect.any(Number), highScore: 0 });
    const found = (await call(`userinfo?${query}`, { method: 'POST' })).json!.data;
    expect(found).toEqual(created);
    // A googleId alone is enough to create a player, and a new one must get an id of its own.
    const other = (await call('userinfo?googleId=g-456', { method: 'POST' })).json!.data as { id: number };
    expect(other.id).not.toBe(created.id);

    // The request carries no score: the server works out the new one itself and answers it as a
    // plain number, which must rise from call to call.
    const first = (await call('submithighscore?googleId=g-123', { method: 'POST' })).json!.data as number;
    const second = (await call('submithighscore?googleId=g-123', { method: 'POST' })).json!.data as number;
    expect(second).toBeGreaterThan(first);
    // The same id with the newer score shows that userinfo found the stored player and did not
    // create another.
    expect((await call(`userinfo?${query}`, { method: 'POST' })).json!.data).toEqual({
      id: created.id,
      highScore: second,
    });

    // A bare googleId and an unknown one both give null data here; no player is made for them.
    expect((await call('submithighscore?googleId', { method: 'POST' })).json!.data).toBeNull();
    expect((await call('submithighscore?googleId=nobody', { method: 'POST' })).json!.data).toBeNull();

    const deleted = await call(`deleteuser?${query}`, { method: 'DELETE' });
    expect(deleted.json!.data).toBe(true);
    expect(deleted.response.headers['cache-control']).toBe('no-store');
    // Deleting twice is no error: the second call answers false because nothing was left to
    // delete.
    expect((await call(`deleteuser?${query}`, { method: 'DELETE' })).json!.data).toBe(false);
    const again = (await call(`userinfo?${query}`, { method: 'POST' })).json!.data as {
      id: number;
      highScore: number;
    };
    // The player made after the deletion starts from 0, so the old score must have gone with the
    // old record.
    expect(again.highScore).toBe(0);
  });

  it('reportads stores the body as sent, which the loopback-only report list gives back', async () => {
    const report = {
      id: 7,
      userId: null,
      userPseudoId: 'p-1',
      userIP: '10.0.0.2',
      adFormat: 2,
      event: 1,
      date: '2026-12-16 09:30:05.123',
      uploaded: false,
    };
    const { json, response } = await call('reportads', { method: 'POST', payload: report });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    // This id is the server's own for the stored report; the id 7 inside the body is kept as part
    // of what was sent.
    expect(json!.data).toEqual({ id: expect.any(Number) });
    const listed = await app.inject({ url: '/__reports' });
    // Looks for the report anywhere in the list, so reports stored by other tests would not
    // disturb it.
    expect((listed.json() as { data: { body: unknown }[] }).data.map((r) => r.body)).toContainEqual(report);
    const remote = await app.inject({ url: '/__reports', remoteAddress: '192.0.2.10' });
    expect(remote.statusCode).toBe(403);
  });

  it('takes a POST with an empty JSON body or none', async () => {
    const empty = await call('like?id=3', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(empty.response.statusCode).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://127.0.0.1:5173'])(
    'lets %s send the app headers',
    async (origin) => {
      // Headers such as app-name are not on the browser's safelist, so it sends this OPTIONS
      // request first and makes the real call only if the answer allows them.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${API}gamelist?page=1&typeId=6`,
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'app-name,app-version,if-none-match,if-modified-since',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // Header names ignore case, so the list is lowered before the search.
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
      for (const header of ['app-name', 'app-version', 'if-none-match', 'if-modified-since']) {
        expect(allowed).toContain(header);
      }
      // Passing the preflight is not enough: the real answer must name the origin too, or the
      // browser keeps it from the page.
      const real = await app.inject({ url: `${API}gametype`, headers: { origin } });
      expect(real.headers['access-control-allow-origin']).toBe(origin);
      // Scripts on another origin can read ETag only when it is exposed, and they need it to send
      // If-None-Match themselves.
      expect(String(real.headers['access-control-expose-headers'])).toContain('ETag');
    },
  );

  it('gives other sites no access', async () => {
    const response = await app.inject({
      url: `${API}gametype`,
      headers: { origin: 'https://elsewhere.example' },
    });
    // Without this header the browser withholds the answer from the calling page, though the
    // request itself is still served.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
