/*
 * Checks the DAO against real SQLite files held by a Node port, from opening and upgrading a file
 * to saving and reading each kind of record. Each case gets a new port, installs it in a fake
 * platform and lets the DAO open its database on it; most groups do this in their own setup.
 * Assertions read back through the DAO or, where the stored form matters, through raw statements
 * on the same file. The DAO keeps its open database and last open error in static fields, so it
 * must be closed after each case and before any second start within one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdAnalytics } from '../model/ad_analytics';
import { DateTime } from '../model/date_time';
import { GameAndTask } from '../model/game_and_task';
import { SearchGame } from '../model/search_game';
import type { SqlConnection, SqlPort } from '../platform/ports';
import { nodeSqlPort, type NodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameGenre, aGameType } from '../test/builders';
import { installFakePlatform } from '../test/fake_platform';
import { oldDatabaseStatements } from '../test/old_database_files';
import { KelvoDao } from './kelvo_dao';

/**
 * Must be the path the DAO itself builds from the port's directory and its database name, since
 * the raw helpers open this file directly.
 */
const appFile = '/databases/arca_lune.db';
let port: NodeSqlPort;

/**
 * The default argument is evaluated at each call, so it picks up the port of the current case. The
 * platform has to be installed first because `init` reads its SQL port from there. `init` catches
 * an open failure, so this resolves even when no database was opened.
 */
async function start(sql: SqlPort = port): Promise<void> {
  installFakePlatform({ sql });
  await KelvoDao.init();
}

/** The port with a count of the statements run through it, batched or not. */
function countingPort(inner: SqlPort): SqlPort & { readonly statements: number } {
  // The same object is returned and incremented, so a caller sees the count grow while the
  // database is in use.
  const counted = {
    statements: 0,
    databasesPath: () => inner.databasesPath(),
    open: async (path: string): Promise<SqlConnection> => {
      const connection = await inner.open(path);
      return {
        run: (statement) => {
          counted.statements += 1;
          return connection.run(statement);
        },
        batch: (statements) => {
          // A batch counts as its number of statements, so grouping reads together cannot make a
          // query look cheaper than it is.
          counted.statements += statements.length;
          return connection.batch(statements);
        },
        close: () => connection.close(),
      };
    },
  };
  return counted;
}

/** Closes and reopens the database, as the next run of the app would. */
async function restart(): Promise<void> {
  // The port is kept, so the new connection finds the file as the last one left it; only the DAO's
  // in-memory state is lost.
  await KelvoDao.closeForTesting();
  await start();
}

/** Runs raw statements on the app's file, outside the code under test. */
async function rawRun(sql: string, args: (string | number | null)[] = []) {
  // This statement does not pass through the DAO's queue, so only saves that were already awaited
  // are sure to be visible to it.
  const connection = await port.open(appFile);
  return connection.run({ sql, args });
}

async function tableColumns(): Promise<Record<string, string[]>> {
  // Names beginning with `sqlite_` are SQLite's own bookkeeping tables and would not match the
  // expected list.
  const tables = await rawRun(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const result: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    const info = await rawRun('SELECT name FROM pragma_table_info(?)', [String(name)]);
    // Lower case and sorting make the comparison ignore column order and spelling case, which may
    // differ between a table created at once and one altered step by step.
    result[String(name)] = info.rows.map((r) => String(r['name']).toLowerCase()).sort();
  }
  return result;
}

beforeEach(() => {
  // Outer hooks run before those of a nested group, so the `start()` in each group's own setup
  // already sees this new port.
  port = nodeSqlPort();
});

afterEach(async () => {
  // Also clears the stored open error, which would otherwise carry over from the cases that make
  // opening fail.
  await KelvoDao.closeForTesting();
  vi.restoreAllMocks();
});

describe('opening the database', () => {
  it('creates all seven tables at version 13', async () => {
    await start();
    expect(Object.keys(await tableColumns()).sort()).toEqual([
      'ad_analytics',
      'game',
      'game_and_task',
      'game_genre',
      'game_type',
      'local_game',
      'search_game',
    ]);
    expect((await rawRun('PRAGMA user_version')).rows).toEqual([{ user_version: 13 }]);
  });

  it.each([3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'upgrades a file of version %i to the current tables with its rows intact',
    async (version) => {
      // A second, empty port lets the DAO create the current tables directly; their columns are
      // the reference for the upgraded file.
      const fresh = nodeSqlPort();
      installFakePlatform({ sql: fresh });
      await KelvoDao.init();
      const current = await (async () => {
        const saved = port;
        // `tableColumns` reads through the shared `port` variable, so it is pointed at the
        // reference database for this one call and then put back.
        port = fresh;
        const columns = await tableColumns();
        port = saved;
        return columns;
      })();
      // The later `start()` replaces the DAO's static database, so the reference one has to be
      // closed before that.
      await KelvoDao.closeForTesting();

      // The old file is built apart and copied in as bytes, so the DAO finds an existing file with
      // a version above 0 and takes the upgrade path instead of creating tables.
      const scratch = await port.open('/scratch.db');
      for (const sql of oldDatabaseStatements(version)) await scratch.run({ sql, args: [] });
      await port.loadFixture(appFile, await port.exportBytes(scratch));
      await start();

      expect(await tableColumns()).toEqual(current);
      expect((await rawRun('PRAGMA user_version')).rows).toEqual([{ user_version: 13 }]);
      const game = await KelvoDao.getGame(7);
      expect(game).toMatchObject({
        name: 'Star Pilot',
        favorite: true,
        romLocalPath: '/rom/NES/star_pilot.nes',
      });
      expect(game?.gameType?.name).toBe('NES');
      expect(game?.createTime.toText()).toBe('2024-03-01 10:00:00.000Z');
      expect(await KelvoDao.getAllGameAndTask()).toHaveLength(1);
      // A stored search is expected only in files from version 6 on.
      if (version >= 6) expect((await KelvoDao.getLastSearch4()).map((s) => s.keywords)).toEqual(['star']);
    },
  );

  it('leaves an old file as it was when an upgrade step fails', async () => {
    // A version-9 file whose task table never had the column that step 9 drops.
    const statements = oldDatabaseStatements(9).map((sql) =>
      sql.replace(', taskId VARCHAR ( 256 ))', ')').replace(", taskId) VALUES (7, 't1')", ') VALUES (7)'),
    );
    for (const sql of statements) await rawRun(sql);
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await start();
    expect(log.mock.calls[0]?.[0]).toMatch(/^CreateTables init Error /);
    // The version number is written in the same transaction as the upgrade steps, so the rollback
    // leaves it at 9 and the next start would try the upgrade again.
    expect((await rawRun('PRAGMA user_version')).rows).toEqual([{ user_version: 9 }]);
    expect((await tableColumns())['game']).not.toContain('dataFiles');
    // `openDatabase` rejected before its result was assigned, so the DAO holds no database and
    // refuses calls.
    await expect(KelvoDao.getGame(7)).rejects.toThrow('The local database is not open');
  });

  it('runs on without a database when it cannot be opened', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Only `open` is replaced; the path lookup still works, so the failure comes from opening the
    // file.
    await start({ ...port, open: () => Promise.reject(new Error('disk unavailable')) });
    expect(log).toHaveBeenCalledWith('CreateTables init Error Error: disk unavailable');
    // Each refused call says why, so a tab turned away shows it in every failed save.
    await expect(KelvoDao.getFavoriteGames()).rejects.toThrow(
      'The local database is not open: disk unavailable',
    );
  });
});

describe('games', () => {
  beforeEach(() => start());

  it('keeps what a server record does not know: favourite, ROM path and play time', async () => {
    const type = await KelvoDao.insertOrUpdateGameType(aGameType({ id: 4, name: 'SNES' }));
    const genre = await KelvoDao.insertOrUpdateGameGenre(aGameGenre({ id: 9, name: 'Puzzle' }));
    await KelvoDao.insertOrUpdateGame(
      aGame({ id: 1, favorite: true, romLocalPath: '/rom/SNES/a.sfc', lastPlayTime: '100', gameType: type }),
    );
    // A null here means the record does not know the value. The upsert uses COALESCE for the path
    // and play time, so null over '100' stays '100', and leaves the favourite column alone.
    await KelvoDao.insertOrUpdateGame(
      aGame({
        id: 1,
        name: 'Renamed',
        favorite: null,
        romLocalPath: null,
        lastPlayTime: null,
        gameType: type,
        gameGenre: genre,
      }),
    );
    const stored = await KelvoDao.getGame(1);
    expect(stored).toMatchObject({
      name: 'Renamed',
      favorite: true,
      romLocalPath: '/rom/SNES/a.sfc',
      lastPlayTime: '100',
    });
    expect(stored?.gameType?.equals(type)).toBe(true);
    expect(stored?.gameGenre?.name).toBe('Puzzle');

    // An explicit false is a known value, unlike null, so it overwrites the stored mark.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 1, favorite: false }));
    expect((await KelvoDao.getGame(1))?.favorite).toBe(false);
  });

  it('stores a new game without a favourite flag as not favourite', async () => {
    await KelvoDao.insertOrUpdateGame(aGame({ id: 2, favorite: null }));
    expect((await KelvoDao.getGame(2))?.favorite).toBe(false);
    expect(await KelvoDao.getFavoriteGames()).toEqual([]);
  });

  it('clears the play time for good, keeping the mark and the files', async () => {
    await KelvoDao.insertOrUpdateGame(
      aGame({ id: 3, favorite: true, romLocalPath: '/rom/x', lastPlayTime: '5' }),
    );
    expect(await KelvoDao.clearLastPlayTime(3)).toBe(1);
    // The later save has no play time either: COALESCE of null and the cleared null is still null,
    // so the old '5' cannot come back.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 3, favorite: null, lastPlayTime: null }));
    await restart();
    expect(await KelvoDao.getRecentGames()).toEqual([]);
    expect(await KelvoDao.getGame(3)).toMatchObject({
      lastPlayTime: null,
      favorite: true,
      romLocalPath: '/rom/x',
    });
  });

  it('saves a page of games without waiting and in one batch', async () => {
    const games = Array.from({ length: 50 }, (_, i) => aGame({ id: 100 + i, heat: i }));
    KelvoDao.insertOrUpdateGames(games);
    // The call returns nothing to await, so the row count is polled until all 50 saves have
    // landed.
    await vi.waitFor(async () =>
      expect((await rawRun('SELECT count(*) AS n FROM game')).rows).toEqual([{ n: 50 }]),
    );
    expect((await KelvoDao.getGame(149))?.heat).toBe(49);
  });

  it('fails only the save that breaks a column rule', async () => {
    // Each outcome is turned into a word so that `Promise.all` waits for all three instead of
    // rejecting at the first failure. The saves are issued in one task and share a batch, where a
    // savepoint per statement keeps game 11's failure from undoing 10 and 12.
    const saves = [aGame({ id: 10 }), aGame({ id: 11, starCount: null }), aGame({ id: 12 })].map((g) =>
      KelvoDao.insertOrUpdateGame(g).then(
        () => 'saved',
        () => 'failed',
      ),
    );
    expect(await Promise.all(saves)).toEqual(['saved', 'failed', 'saved']);
  });

  it('lists favourites and recent catalog games, newest first, leaving local games out', async () => {
    // The times have equally many digits, so they sort alike as text and as numbers. Game 23 has
    // the newest time but lives in the other table, and 22 has none.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 20, favorite: true, lastPlayTime: '1700000000000' }));
    await KelvoDao.insertOrUpdateGame(aGame({ id: 21, lastPlayTime: '1700000009000' }));
    await KelvoDao.insertOrUpdateGame(aGame({ id: 22 }));
    await KelvoDao.insertOrUpdateLocalGame(aGame({ id: 23, localGame: true, lastPlayTime: '1800000000000' }));
    expect((await KelvoDao.getFavoriteGames()).map((g) => g.id)).toEqual([20]);
    expect((await KelvoDao.getRecentGames()).map((g) => g.id)).toEqual([21, 20]);
  });

  it('fails the query, not the app, on a row whose date cannot be read', async () => {
    await KelvoDao.insertOrUpdateGame(aGame({ id: 30 }));
    await rawRun("UPDATE game SET createTime = 'yesterday' WHERE id = 30");
    await expect(KelvoDao.getGame(30)).rejects.toThrow(/createTime/);
    // A missing row gives null before any date is parsed.
    await expect(KelvoDao.getGame(31)).resolves.toBeNull();
  });

  it('lists the games of download tasks newest task first, skipping unknown games', async () => {
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 3, name: 'GBA' }));
    await KelvoDao.insertOrUpdateGame(aGame({ id: 40, gameType: aGameType({ id: 3, name: 'GBA' }) }));
    await KelvoDao.insertOrUpdateGame(aGame({ id: 41 }));
    // Awaiting each save gives the tasks rising ids, so descending order is 41, 999, 40; the inner
    // join then drops 999, which has no game row.
    for (const gameId of [40, 999, 41])
      await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(gameId, '{}'));
    const games = await KelvoDao.getDownloadsGames();
    expect(games.map((g) => [g.id, g.gameType?.name ?? null])).toEqual([
      [41, null],
      [40, 'GBA'],
    ]);
  });

  it('reads the downloads in as many statements for 30 tasks as for one', async () => {
    // The group's setup already opened the database on the plain port, so it is closed and
    // reopened through the counting one.
    await KelvoDao.closeForTesting();
    const counted = countingPort(port);
    await start(counted);
    const statementsFor = async (tasks: number) => {
      for (let i = 0; i < tasks; i += 1) {
        await KelvoDao.insertOrUpdateGame(aGame({ id: 500 + i }));
        await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(500 + i, '{}'));
      }
      // Taken after the saves, so the difference covers only the read: the joined query plus one
      // read each for systems and genres.
      const before = counted.statements;
      expect(await KelvoDao.getDownloadsGames()).toHaveLength(tasks);
      return counted.statements - before;
    };
    const one = await statementsFor(1);
    // The second round saves game 500 again and adds 501 to 528, so the list holds 29 tasks, not
    // 30.
    expect(await statementsFor(29)).toBe(one);
  });
});

describe('local games, systems and genres', () => {
  beforeEach(() => start());

  it('keeps the stored ROM path and play time of a local game and never marks it favourite', async () => {
    await KelvoDao.insertOrUpdateLocalGame(
      aGame({ id: 1, name: 'b', romLocalPath: '/sd/b.gba', lastPlayTime: '7' }),
    );
    await KelvoDao.insertOrUpdateLocalGame(
      aGame({ id: 1, name: 'b', favorite: true, romLocalPath: null, lastPlayTime: null }),
    );
    await KelvoDao.insertOrUpdateLocalGame(aGame({ id: 2, name: 'a' }));
    expect(await KelvoDao.getLocalGame(1)).toMatchObject({
      romLocalPath: '/sd/b.gba',
      lastPlayTime: '7',
      favorite: false,
      localGame: true,
    });
    expect((await KelvoDao.getLocalGames()).map((g) => g.name)).toEqual(['a', 'b']);
    expect((await KelvoDao.getRecentLocalGames()).map((g) => g.id)).toEqual([1]);
    expect((await KelvoDao.getLocalGameByName('a'))?.id).toBe(2);
    expect(await KelvoDao.deleteLocalGame(2)).toBe(1);
    expect(await KelvoDao.getLocalGame(2)).toBeNull();
  });

  it('reports each system’s own hasNew and finds systems by id and name', async () => {
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 1, name: 'NES', hasNew: true }));
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 2, name: 'GBA', hasNew: false }));
    // Saving id 1 again updates its row in place, so NES stays first and no third system appears.
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 1, name: 'NES', hasNew: false, photo: 'p2' }));
    expect((await KelvoDao.getGameTypes()).map((t) => [t.name, t.hasNew])).toEqual([
      ['NES', false],
      ['GBA', false],
    ]);
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 2, name: 'GBA', hasNew: true }));
    expect((await KelvoDao.getGameTypes()).map((t) => t.hasNew)).toEqual([false, true]);
    expect((await KelvoDao.getGameTypeByName('GBA'))?.id).toBe(2);
    // Without an id the row is plainly inserted and takes the next one, 3 after 1 and 2.
    const added = await KelvoDao.insertOrUpdateGameType(aGameType({ id: null, name: 'MD' }));
    expect(added.id).toBe(3);
    expect((await KelvoDao.getGameGenres()).length).toBe(0);
  });
});

describe('download tasks and searches', () => {
  beforeEach(() => start());

  it('keeps one row per game and per keywords under a burst of overlapping saves', async () => {
    const tasks = Array.from({ length: 25 }, (_, i) =>
      KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(8, `{"percent":${i}}`)),
    );
    const searches = Array.from({ length: 25 }, (_, i) =>
      KelvoDao.insertOrUpdateSearchGame(
        new SearchGame({ keywords: 'mario', lastSearchTime: String(1000 + i) }),
      ),
    );
    // Each save reads and writes in its own transaction, run in the order issued. The first
    // inserts, the other 24 find that row and update it, so the last values win: percent 24 and
    // time 1000 + 24.
    await Promise.all([...tasks, ...searches]);
    const stored = await KelvoDao.getAllGameAndTask();
    expect(stored.map((t) => [t.gameId, t.taskInfo])).toEqual([[8, '{"percent":24}']]);
    expect((await KelvoDao.getLastSearch4()).map((s) => [s.keywords, s.lastSearchTime])).toEqual([
      ['mario', '1024'],
    ]);
  });

  it('offers the four newest searches and updates a repeated one', async () => {
    for (const [i, words] of ['a', 'b', 'c', 'd', 'e'].entries())
      await KelvoDao.insertOrUpdateSearchGame(
        new SearchGame({ keywords: words, lastSearchTime: String(100 + i) }),
      );
    await KelvoDao.insertOrUpdateSearchGame(new SearchGame({ keywords: 'a', lastSearchTime: '200' }));
    // The repeat lifts 'a' from 100 to 200, ahead of 'e' at 104; 'b' at 101 is now the oldest and
    // falls outside the limit of four.
    expect((await KelvoDao.getLastSearch4()).map((s) => s.keywords)).toEqual(['a', 'e', 'd', 'c']);
    // The lookup compares keywords exactly, so case matters.
    expect(await KelvoDao.getSearchGame('A')).toBeNull();
  });

  it('deletes a task by its row id', async () => {
    const task = await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(3, '{}'));
    expect(await KelvoDao.deleteGameAndTask(task.id ?? -1)).toBe(1);
    expect(await KelvoDao.getGameAndTask(3)).toBeNull();
  });
});

describe('ad events', () => {
  beforeEach(() => start());

  // Builds local times, because events are stored as local date texts and compared with `since` in
  // that same form.
  const at = (hour: number, minute = 0) => DateTime.local({ year: 2026, month: 12, day: 19, hour, minute });

  it('counts clicks of one slot after a moment, and not-uploaded events after it', async () => {
    const events = [
      new AdAnalytics({ adFormat: 2, event: 2, date: at(9) }),
      new AdAnalytics({ adFormat: 2, event: 2, date: at(11) }),
      new AdAnalytics({ adFormat: 2, event: 1, date: at(11) }),
      new AdAnalytics({ adFormat: 3, event: 2, date: at(12) }),
      new AdAnalytics({ adFormat: 2, event: 2, date: at(13), uploaded: true }),
    ];
    // These events have no id yet, so the update matches no row and each is inserted. Awaiting
    // them in turn gives ids 1 to 5 in list order.
    for (const event of events) await KelvoDao.insertOrUpdateAdAnalytics(event);
    const since = at(10).toDate();
    expect((await KelvoDao.getAdsClickTimes(2, since)).map((e) => e.date?.toText())).toEqual([
      at(11).toText(),
      at(13).toText(),
    ]);
    // Event 1 is at 9:00, before the limit, and event 5 is already uploaded. The click count above
    // does include event 5, as it ignores that flag.
    expect((await KelvoDao.getNotUploadedReports(since)).map((e) => e.id)).toEqual([2, 3, 4]);

    const first = events[0] as AdAnalytics;
    first.uploaded = true;
    // The first save wrote id 1 back into this object, so saving it again updates that row and the
    // count stays at 5.
    await KelvoDao.insertOrUpdateAdAnalytics(first);
    expect((await rawRun('SELECT count(*) AS n FROM ad_analytics')).rows).toEqual([{ n: 5 }]);
  });
});
