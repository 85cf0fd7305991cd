// The catalog, account and report operations under /arcalune/api/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Random } from '../catalog/prng.js';
import type { GameRow } from '../catalog/schema.js';
import type { Catalog, GameFilter, GameOrder } from '../catalog/store.js';
import { sendCatalog, sendPrivate } from './caching.js';
import { badRequest, HttpError, notFound } from './envelope.js';
import {
  chosen,
  idParam,
  letterParam,
  oneOf,
  optionalIdParam,
  pageParam,
  requiredText,
  type Query,
} from './params.js';
import {
  dayAnchor,
  gameJson,
  genreJson,
  PAGE_SIZE,
  pageJson,
  typeJson,
  type GameJson,
  type PageJson,
  type ShapeContext,
} from './shapes.js';

/**
 * Registers the operations on a Fastify app, turning query parameters into catalog calls and the
 * rows they return into JSON shapes. Handlers check their input before touching the catalog and
 * throw an HttpError when it does not fit. Data then leaves through sendCatalog, which adds an
 * ETag and answers 304 when it matches, or through sendPrivate, which forbids storing. The type
 * and genre maps are filled once at registration and shared by the handlers, while the clock and
 * the origin are asked anew for a request. A wildcard route takes what no named route answers.
 */
export const API_PREFIX = '/arcalune/api/';

/** Chart lists end here, as charts do; the per-system lists page through everything. */
export const CHART_LIMIT = 200;
/**
 * Added by a submithighscore request as a fixed step; the handler reads no score from the client.
 */
const SCORE_PER_GAME = 10;
/**
 * Counts the characters of the raw text, spaces included, not the number of words.
 */
const MAX_KEYWORDS = 100;

export interface ApiDeps {
  catalog: Catalog;
  now: () => number;
  /** scheme, host and port of the complete addresses in answers, e.g. "http://127.0.0.1:8080" */
  origin: () => string;
}

/** The verbs of each operation, for telling a wrong verb (405) from an unknown operation (404). */
const OPERATIONS: Readonly<Record<string, string>> = {
  guessyoulike: 'GET',
  topgrossing: 'GET',
  topcharts: 'GET',
  editorchoice: 'GET',
  newgames: 'GET',
  topgames: 'GET',
  randomgame: 'GET',
  gamegenre: 'GET',
  gametype: 'GET',
  gamelist: 'GET',
  searchgames: 'POST',
  userinfo: 'POST',
  addgameheat: 'POST',
  submithighscore: 'POST',
  like: 'POST',
  deleteuser: 'DELETE',
  reportads: 'POST',
};

const queryOf = (request: FastifyRequest): Query => request.query as Query;

export function registerApi(app: FastifyInstance, { catalog, now, origin }: ApiDeps): void {
  // Read once, so a system added to the catalog later is unknown to existingSystem and to the
  // shapes until the app is registered again.
  const types = new Map(catalog.types().map((row) => [row.id, row]));
  const genres = new Map(catalog.genres().map((row) => [row.id, row]));
  // Built once per answer, so that all rows of a list share one anchor and one origin even if the
  // clock moves on meanwhile.
  const context = (): ShapeContext => ({
    origin: origin(),
    anchor: dayAnchor(now()),
    types,
    genres,
  });
  const games = (rows: readonly GameRow[]): GameJson[] => {
    const shape = context();
    return rows.map((row) => gameJson(row, shape));
  };
  // Pages count from 1 in the request but from 0 in the answer: page 3 reads from offset 2 *
  // PAGE_SIZE and is reported as 2. Without a cap the list has no limit of its own.
  const paged = (
    filter: GameFilter,
    order: GameOrder,
    page: number,
    sorted: boolean,
    cap?: number,
  ): PageJson => {
    const offset = (page - 1) * PAGE_SIZE;
    const { rows, total } = catalog.slice(filter, order, offset, PAGE_SIZE, cap);
    return pageJson(games(rows), page - 1, PAGE_SIZE, total, sorted);
  };
  // The total is the number of rows at hand, so the answer describes a single page with nothing
  // after it.
  const fixedList = (rows: readonly GameRow[]): PageJson =>
    pageJson(games(rows), 0, PAGE_SIZE, rows.length, true);
  const firstPage = (order: GameOrder): PageJson => fixedList(catalog.slice({}, order, 0, PAGE_SIZE).rows);
  // An absent id passes, since it means no restriction to a system; an unknown one is a 404 and
  // not an empty list.
  const existingSystem = (id: number | undefined): void => {
    if (id !== undefined && !types.has(id)) throw notFound(`there is no system with id ${id}`);
  };
  const route = (name: string): string => API_PREFIX + name;

  // Suggestions change once a day, so caches and tests see one list per day.
  app.get(route('guessyoulike'), (request, reply) => {
    // The same seed repeats the same draws, so requests with the same day anchor and game count
    // get the same ids in the same order.
    const random = new Random(`guess:${dayAnchor(now())}`);
    const count = catalog.gameCount();
    const ids = new Set<number>();
    // The set swallows repeated draws, so the loop runs until enough different ids are found. The
    // Math.min lets it end in a small catalog: with 5 games and a larger page it stops at 5, with
    // none it never starts. Ids are drawn from 1 to the count, which relies on game ids having no
    // gaps.
    while (ids.size < Math.min(PAGE_SIZE, count)) ids.add(random.int(1, count));
    return sendCatalog(request, reply, fixedList(catalog.games([...ids])));
  });
  app.get(route('topgrossing'), (request, reply) => {
    const page = pageParam(queryOf(request));
    return sendCatalog(request, reply, paged({}, { by: 'downloads' }, page, true, CHART_LIMIT));
  });
  app.get(route('topcharts'), (request, reply) => {
    const page = pageParam(queryOf(request));
    return sendCatalog(request, reply, paged({}, { by: 'stars' }, page, true, CHART_LIMIT));
  });
  app.get(route('editorchoice'), (request, reply) =>
    sendCatalog(request, reply, firstPage({ by: 'editor' })),
  );
  app.get(route('newgames'), (request, reply) => sendCatalog(request, reply, firstPage({ by: 'newest' })));
  app.get(route('topgames'), (request, reply) =>
    sendCatalog(request, reply, firstPage({ by: 'heat', direction: 'desc' })),
  );
  // The banner's game changes every minute: within a minute the answer, and so its ETag, stays put.
  app.get(route('randomgame'), (request, reply) => {
    const count = catalog.gameCount();
    // The seed is the number of the minute: 119,999 ms gives 1 and 120,000 ms gives 2. Math.max
    // keeps the range valid for an empty catalog, where the drawn id goes unused and the data is
    // null.
    const id = new Random(`random:${Math.floor(now() / 60_000)}`).int(1, Math.max(1, count));
    const row = count === 0 ? undefined : catalog.game(id);
    return sendCatalog(request, reply, row ? gameJson(row, context()) : null);
  });
  app.get(route('gamegenre'), (request, reply) => {
    const shown = origin();
    return sendCatalog(
      request,
      reply,
      [...genres.values()].map((row) => genreJson(row, shown)),
    );
  });
  app.get(route('gametype'), (request, reply) => {
    const shown = origin();
    return sendCatalog(
      request,
      reply,
      catalog.types().map((row) => typeJson(row, shown)),
    );
  });
  app.get(route('gamelist'), (request, reply) => {
    const query = queryOf(request);
    const page = pageParam(query);
    const typeId = idParam(query, 'typeId');
    const sort = oneOf(query, 'sort', ['popular', 'alpha'] as const);
    const initial = letterParam(query);
    // Counts even without a sort: direction=asc alone lists by rising heat.
    const direction = oneOf(query, 'direction', ['asc', 'desc'] as const);
    existingSystem(typeId);
    // Not chosen: most popular first; alphabetical defaults to A first.
    const order: GameOrder =
      sort === 'alpha'
        ? { by: 'name', direction: direction ?? 'asc' }
        : { by: 'heat', direction: direction ?? 'desc' };
    const filter: GameFilter = initial === undefined ? { typeId } : { typeId, initial };
    // The last argument tells whether the client chose a sort, not whether the rows are ordered;
    // without one they still come by heat.
    return sendCatalog(request, reply, paged(filter, order, page, sort !== undefined));
  });

  app.post(route('searchgames'), (request, reply) => {
    const query = queryOf(request);
    const keywords = chosen(query, 'keywords') ?? '';
    const page = pageParam(query);
    const typeId = optionalIdParam(query, 'gameTypeId');
    if (keywords.length > MAX_KEYWORDS)
      throw badRequest(`"keywords" is longer than ${MAX_KEYWORDS} characters`);
    existingSystem(typeId);
    // Spaces at the edges leave empty pieces, which are dropped: " mario kart" splits into "",
    // "mario" and "kart". Blank keywords give an empty word list.
    const words = keywords.split(/\s+/).filter((word) => word !== '');
    const filter: GameFilter = typeId === undefined ? { words } : { words, typeId };
    return sendPrivate(reply, paged(filter, { by: 'heat', direction: 'desc' }, page, true));
  });
  app.post(route('userinfo'), (request, reply) => {
    const query = queryOf(request);
    const googleId = requiredText(query, 'googleId');
    const profile: { displayName?: string; email?: string; photoUrl?: string } = {};
    for (const key of ['displayName', 'email', 'photoUrl'] as const) {
      const value = chosen(query, key);
      // Only fields that were sent become keys, so findOrCreateUser can tell a missing field from
      // a given one.
      if (value !== undefined) profile[key] = value;
    }
    const user = catalog.findOrCreateUser(googleId, profile, now());
    return sendPrivate(reply, { id: user.id, highScore: user.highScore });
  });
  app.post(route('submithighscore'), (request, reply) => {
    // Signed out, the app sends the bare name: no player, no score.
    const googleId = chosen(queryOf(request), 'googleId');
    const score = googleId === undefined ? undefined : catalog.addToHighScore(googleId, SCORE_PER_GAME);
    // Only a missing score becomes null; a score of 0 would pass through unchanged.
    return sendPrivate(reply, score ?? null);
  });
  app.post(route('addgameheat'), (request, reply) => {
    const id = idParam(queryOf(request), 'id');
    // The missing row doubles as the existence check, so no separate lookup comes before the
    // update.
    const row = catalog.bump(id, 'heat');
    if (!row) throw notFound(`there is no game with id ${id}`);
    return sendPrivate(reply, { id: row.id, heat: row.heat });
  });
  app.post(route('like'), (request, reply) => {
    const id = idParam(queryOf(request), 'id');
    const row = catalog.bump(id, 'starCount');
    if (!row) throw notFound(`there is no game with id ${id}`);
    return sendPrivate(reply, gameJson(row, context()));
  });
  app.delete(route('deleteuser'), (request, reply) => {
    const googleId = requiredText(queryOf(request), 'googleId');
    return sendPrivate(reply, catalog.deleteUser(googleId));
  });
  app.post(route('reportads'), (request, reply) => {
    const body = request.body;
    // Null and arrays also have the type "object", so each needs its own test.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('the report must be a JSON object');
    }
    // The parsed body is written out again, so the stored text does not keep the spacing of the
    // request.
    return sendPrivate(reply, { id: catalog.addReport(JSON.stringify(body), now()) });
  });

  // Fastify prefers an exact route to a wildcard, so this sees only unknown names and known names
  // with another verb. A GET of "like?id=3" is cut to "like", found as POST, and answered 405 with
  // an Allow header.
  app.all(`${API_PREFIX}*`, (request) => {
    const name = request.url.slice(API_PREFIX.length).split('?')[0] ?? '';
    const verb = OPERATIONS[name];
    if (verb !== undefined) {
      throw new HttpError(405, `${name} answers ${verb} only`, { Allow: verb });
    }
    throw notFound(`there is no operation "${name}"`);
  });
}
