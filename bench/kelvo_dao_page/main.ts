// The page of bench/kelvo_dao.bench.mjs. It saves pages of games through KelvoDao on the simulated
// device's database, and replays the very upserts KelvoDao sent as one raw batch on a second file of the
// same worker, so the difference between the two is what KelvoDao and its queue add to a page.

import { KelvoDao } from '../../app/src/db/kelvo_dao';
import { createGameTable } from '../../app/src/db/schema';
import type { Game } from '../../app/src/model/game';
import { installPlatform } from '../../app/src/platform/index';
import type {
  SqlConnection,
  SqlOutcome,
  SqlPort,
  SqlResult,
  SqlStatement,
} from '../../app/src/platform/ports';
import { aGame, aGameGenre, aGameType } from '../../app/src/test/builders';

const rawDatabase = '/databases/kelvo_dao_bench_raw.db';
/** Far above the builders' own ids, so no default record lands on a bench row. */
const firstId = 1_000_000;

export interface BenchOptions {
  readonly pageSize: number;
  readonly rounds: number;
}

/** What one KelvoDao page sent to the driver, in ms from the moment the saves were started. */
export interface PageTraffic {
  readonly batchSizes: number[];
  readonly runs: number;
  /** When the first call reached the driver: building the statements, then the queue's wait. */
  readonly firstCallAt: number;
  /** When the driver answered the last batch, i.e. the saves were committed. */
  readonly batchAnsweredAt: number;
  /** Time spent inside batch calls, and inside single-statement calls. */
  readonly inBatches: number;
  readonly inRuns: number;
}

export interface Gaps {
  readonly timeout: number;
  readonly frame: number;
}

export interface BenchResult {
  readonly kelvoDao: number[];
  readonly raw: number[];
  readonly traffic: PageTraffic[];
  readonly idleGaps: Gaps;
  readonly loadGaps: Gaps;
  readonly rows: { readonly app: number; readonly raw: number };
}

declare global {
  interface Window {
    kelvoDaoBench?: { run(options: BenchOptions): Promise<BenchResult> };
  }
}

/** Counts and times what the app's connection is asked to do, and keeps the upserts it was sent. */
class Tap {
  private _start = 0;
  private _batchSizes: number[] = [];
  private _runs = 0;
  private _firstCallAt = -1;
  private _batchAnsweredAt = -1;
  private _inBatches = 0;
  private _inRuns = 0;
  private _upserts: SqlStatement[] = [];
  failures = 0;

  begin(): void {
    this._start = performance.now();
    this._batchSizes = [];
    this._runs = 0;
    this._firstCallAt = -1;
    this._batchAnsweredAt = -1;
    this._inBatches = 0;
    this._inRuns = 0;
    this._upserts = [];
  }

  traffic(): PageTraffic {
    return {
      batchSizes: this._batchSizes,
      runs: this._runs,
      firstCallAt: this._firstCallAt,
      batchAnsweredAt: this._batchAnsweredAt,
      inBatches: this._inBatches,
      inRuns: this._inRuns,
    };
  }

  /** The upserts sent since begin(), in order. */
  upserts(): SqlStatement[] {
    return this._upserts;
  }

  wrap(connection: SqlConnection): SqlConnection {
    return {
      run: async (statement) => {
        const started = this._called(statement);
        this._runs += 1;
        try {
          return await connection.run(statement);
        } catch (error) {
          this.failures += 1;
          throw error;
        } finally {
          this._inRuns += performance.now() - started;
        }
      },
      batch: async (statements) => {
        const started = this._called(...statements);
        this._batchSizes.push(statements.length);
        const outcomes: SqlOutcome[] = await connection.batch(statements);
        const now = performance.now();
        this._inBatches += now - started;
        this._batchAnsweredAt = now - this._start;
        this.failures += outcomes.filter((outcome) => !outcome.ok).length;
        return outcomes;
      },
      close: () => connection.close(),
    };
  }

  private _called(...statements: readonly SqlStatement[]): number {
    const now = performance.now();
    if (this._firstCallAt < 0) this._firstCallAt = now - this._start;
    for (const statement of statements)
      if (/^\s*INSERT\b/i.test(statement.sql)) this._upserts.push(statement);
    return now;
  }
}

/** The port with every connection it opens tapped; `opened` holds the last one. */
function tapped(port: SqlPort, tap: Tap): SqlPort & { opened: SqlConnection | null } {
  const result = {
    opened: null as SqlConnection | null,
    databasesPath: () => port.databasesPath(),
    open: async (path: string) => {
      result.opened = tap.wrap(await port.open(path));
      return result.opened;
    },
  };
  return result;
}

function checked(outcomes: readonly SqlOutcome[]): void {
  const failed = outcomes.find((outcome) => !outcome.ok);
  if (failed && !failed.ok) throw failed.error;
}

async function count(run: (statement: SqlStatement) => Promise<SqlResult>): Promise<number> {
  const { rows } = await run({ sql: 'SELECT count(*) AS n FROM game', args: [] });
  return Number(rows[0]?.['n'] ?? 0);
}

/** Longest gaps between setTimeout(0) ticks and between animation frames since the last reset. */
function startTickers(): { reset(): Gaps; stop(): void } {
  let running = true;
  let timeout = 0;
  let frame = 0;
  let lastTimeout = performance.now();
  let lastFrame = performance.now();
  const onTimeout = (): void => {
    const now = performance.now();
    timeout = Math.max(timeout, now - lastTimeout);
    lastTimeout = now;
    if (running) setTimeout(onTimeout, 0);
  };
  const onFrame = (): void => {
    const now = performance.now();
    frame = Math.max(frame, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(onFrame);
  };
  setTimeout(onTimeout, 0);
  requestAnimationFrame(onFrame);
  return {
    reset() {
      const gaps = { timeout, frame };
      timeout = 0;
      frame = 0;
      return gaps;
    },
    stop() {
      running = false;
    },
  };
}

async function run({ pageSize, rounds }: BenchOptions): Promise<BenchResult> {
  const tap = new Tap();
  // Loaded the way start-up loads it, so the build keeps the app's chunks as they are.
  const { createSimulatedPlatform } = await import('../../app/src/platform/simulated/index');
  const simulated = createSimulatedPlatform();
  const appPort = tapped(simulated.sql, tap);
  installPlatform({ ...simulated, sql: appPort });
  await KelvoDao.init();
  const appConnection = appPort.opened;
  if (KelvoDao.openError || !appConnection)
    throw new Error(`KelvoDao.init failed: ${String(KelvoDao.openError)}`);
  await KelvoDao.insertOrUpdateGameType(aGameType());
  await KelvoDao.insertOrUpdateGameGenre(aGameGenre());

  // The same worker, a file of its own, untapped.
  const raw = await simulated.sql.open(rawDatabase);
  await raw.run({ sql: 'DROP TABLE IF EXISTS game', args: [] });
  await raw.run({ sql: createGameTable, args: [] });

  const summary = 'A summary of the game, as long as the catalog writes them. '.repeat(4);
  const pageOf = (page: number, round: number): Game[] =>
    Array.from({ length: pageSize }, (_, i) => {
      const id = firstId + page * pageSize + i;
      return aGame({ id, name: `Game ${id} (${round})`, heat: round * 10 + i, summary });
    });
  // Every record is built before any clock starts; round r saves page r - 1 again with new values.
  const warmUp = Array.from({ length: rounds }, (_, page) => pageOf(page, 0));
  const measured = Array.from({ length: rounds }, (_, page) => pageOf(page, page + 1));

  /** One page through KelvoDao, as a list screen saves what it was served, then a read behind it. */
  const saveThroughDao = async (games: readonly Game[]): Promise<void> => {
    const last = games[games.length - 1];
    if (!last) throw new Error('an empty page');
    tap.begin();
    KelvoDao.insertOrUpdateGames(games);
    const stored = await KelvoDao.getGame(last.id);
    if (stored?.name !== last.name) throw new Error(`game ${last.id} was not saved`);
    if (tap.upserts().length !== games.length)
      throw new Error(`expected ${games.length} upserts, KelvoDao sent ${tap.upserts().length}`);
  };

  // Every page stored once first, so each measured round updates rows that exist, in both ways.
  for (const games of warmUp) {
    await saveThroughDao(games);
    checked(await raw.batch(tap.upserts()));
  }

  const tickers = startTickers();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idleGaps = tickers.reset();

  const kelvoDao: number[] = [];
  const rawTimes: number[] = [];
  const traffic: PageTraffic[] = [];
  for (const games of measured) {
    let start = performance.now();
    await saveThroughDao(games);
    kelvoDao.push(performance.now() - start);
    traffic.push(tap.traffic());

    const upserts = tap.upserts();
    start = performance.now();
    checked(await raw.batch(upserts));
    rawTimes.push(performance.now() - start);
  }
  const loadGaps = tickers.reset();
  tickers.stop();

  if (tap.failures > 0) throw new Error(`${tap.failures} statements of KelvoDao failed`);
  const rows = {
    app: await count((statement) => appConnection.run(statement)),
    raw: await count((statement) => raw.run(statement)),
  };
  await raw.close();
  return { kelvoDao, raw: rawTimes, traffic, idleGaps, loadGaps, rows };
}

window.kelvoDaoBench = { run };
