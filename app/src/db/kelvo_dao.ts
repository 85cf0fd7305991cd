// Everything the app remembers between runs apart from single settings: games seen on the server
// with the user's marks on them, systems and genres, download tasks, ROMs found on the device, recent
// searches and ad events waiting to be reported. One SQLite file, opened once at start-up.

import { AdAnalytics, adAnalyticsDateText, AdEventCode } from '../model/ad_analytics';
import { Game } from '../model/game';
import { GameAndTask } from '../model/game_and_task';
import { GameGenre } from '../model/game_genre';
import { GameType } from '../model/game_type';
import { SearchGame } from '../model/search_game';
import { platform } from '../platform/index';
import type { SqlRow, SqlValue } from '../platform/ports';
import { type Database, type SqlExecutor, type SqlValues, joinPath, openDatabase } from './database';
import { databaseName, databaseVersion, onCreate, onUpgrade } from './schema';
import { log } from '../platform/log';
import { messageOf } from '../platform/message_of';

/** A record's map form as table columns: booleans as 1 and 0, nested records left out. */
function toColumns(map: Readonly<Record<string, unknown>>): Record<string, SqlValue> {
  const columns: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined || value === null) columns[key] = null;
    else if (typeof value === 'boolean') columns[key] = value ? 1 : 0;
    else if (typeof value === 'number' || typeof value === 'string') columns[key] = value;
    else throw new TypeError(`"${key}" cannot be stored in a column`);
  }
  return columns;
}

/** The game columns of a row: system and genre by id (0 for none), the nested records removed. */
function gameColumns(game: Game, localGame: boolean): Record<string, SqlValue> {
  const { gameType: _type, gameGenre: _genre, ...rest } = game.toMap();
  return {
    ...toColumns(rest),
    gameTypeId: game.gameType?.id ?? 0,
    gameGenreId: game.gameGenre?.id ?? 0,
    localGame: localGame ? 1 : 0,
  };
}

/**
 * Inserts a game row, or updates the stored one while keeping what the new record does not know:
 * the ROM path and the play time when it has none, and (for `game`) the favourite mark when it has
 * no flag. One statement, so the saves of a whole page go to the database as one batch.
 */
function upsertGame(table: 'game' | 'local_game', columns: Record<string, SqlValue>, favoriteKnown: boolean) {
  const kept: Record<string, string> = {
    romLocalPath: `COALESCE(excluded."romLocalPath", ${table}."romLocalPath")`,
    lastPlayTime: `COALESCE(excluded."lastPlayTime", ${table}."lastPlayTime")`,
  };
  if (!favoriteKnown) kept['favorite'] = `${table}."favorite"`;
  return upsertById(table, columns, kept);
}

/**
 * One statement that inserts the row, or on a row with its id updates every column to the new value
 * (or to the expression `kept` gives for it).
 */
function upsertById(table: string, columns: Record<string, SqlValue>, kept: Record<string, string> = {}) {
  const names = Object.keys(columns);
  const quoted = names.map((name) => `"${name}"`);
  const sets = names
    .filter((name) => name !== 'id')
    .map((name) => `"${name}" = ${kept[name] ?? `excluded."${name}"`}`)
    .join(', ');
  return {
    sql: `INSERT INTO ${table} (${quoted.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${sets}`,
    args: Object.values(columns),
  };
}

function first<T>(rows: readonly T[]): T | null {
  return rows[0] ?? null;
}

function asBool(value: SqlValue | undefined): boolean {
  return value === 1;
}

/** A stored local game's row id, name and system id (0 for none). */
export interface LocalGameKey {
  readonly id: number;
  readonly name: string;
  readonly gameTypeId: number;
}

export class KelvoDao {
  private static _db: Database | undefined;
  /** Why the database could not be opened at start-up, if it could not. */
  static openError: unknown = null;

  /** Opens the database; an open failure is logged and the app runs on without one. */
  static async init(): Promise<void> {
    // Start-up waits for this; benchmarks read how long from the page's performance timeline.
    const started = performance.now();
    try {
      const sql = platform().sql;
      const path = joinPath(await sql.databasesPath(), databaseName);
      KelvoDao._db = await openDatabase(sql, path, {
        version: databaseVersion,
        onCreate: (db) => onCreate(db),
        onUpgrade: (db, oldVersion, newVersion) => onUpgrade(db, oldVersion, newVersion),
      });
    } catch (error) {
      KelvoDao.openError = error;
      // Also a second tab, turned away from the database, comes here: no crash to report.
      log.info(`CreateTables init Error ${String(error)}`);
    } finally {
      performance.measure('KelvoDao.init', { start: started });
    }
  }

  /** Forgets the open database; tests open a fresh one for each case. */
  static async closeForTesting(): Promise<void> {
    const db = KelvoDao._db;
    KelvoDao._db = undefined;
    KelvoDao.openError = null;
    await db?.close();
  }

  private static get db(): Database {
    if (KelvoDao._db) return KelvoDao._db;
    // Why it is not open (another tab has it, for one) is what the log needs.
    const why = KelvoDao.openError;
    const reason = why === null ? '' : `: ${messageOf(why)}`;
    throw new Error(`The local database is not open${reason}`, { cause: why ?? undefined });
  }

  // --- games -----------------------------------------------------------------------------------

  static async insertOrUpdateGame(game: Game): Promise<Game> {
    const columns = gameColumns(game, false);
    columns['favorite'] = game.favorite === null ? 0 : (columns['favorite'] ?? 0);
    const { sql, args } = upsertGame('game', columns, game.favorite !== null);
    await KelvoDao.db.execute(sql, args);
    return game;
  }

  /** Starts the save of each game in list order; nothing waits for them, and a failed save is dropped. */
  static insertOrUpdateGames(games: readonly Game[]): void {
    for (const game of games) {
      KelvoDao.insertOrUpdateGame(game).catch((error: unknown) =>
        log.error(`Game ${game.id} not saved`, error),
      );
    }
  }

  static async getGame(id: number | null): Promise<Game | null> {
    const row = first(await KelvoDao.db.query('game', { where: 'id = ?', whereArgs: [id] }));
    return row && KelvoDao.processGame(row);
  }

  static async getFavoriteGames(): Promise<Game[]> {
    return KelvoDao._games(await KelvoDao.db.query('game', { where: 'favorite = ?', whereArgs: [1] }));
  }

  static async getRecentGames(): Promise<Game[]> {
    const rows = await KelvoDao.db.query('game', {
      where: 'lastPlayTime IS NOT NULL AND localGame = 0',
      orderBy: 'lastPlayTime desc',
    });
    return KelvoDao._games(rows);
  }

  /** Keeps a game's new like count (the server's answer to a like); every other column is kept. */
  static async updateStarCount(gameId: number, starCount: number): Promise<number> {
    return KelvoDao.db.update('game', { starCount }, { where: 'id = ?', whereArgs: [gameId] });
  }

  /** Takes a game off the recent list: its play time is cleared, every other column kept. */
  static async clearLastPlayTime(gameId: number): Promise<number> {
    return KelvoDao.db.update('game', { lastPlayTime: null }, { where: 'id = ?', whereArgs: [gameId] });
  }

  /**
   * The games of the stored download tasks, newest task first; tasks of unknown games are skipped.
   * One query for the games, and the systems and genres read once for all of them.
   */
  static async getDownloadsGames(): Promise<Game[]> {
    const rows = await KelvoDao.db.rawQuery(
      'SELECT game.* FROM game_and_task JOIN game ON game.id = game_and_task.gameId ORDER BY game_and_task.id DESC',
    );
    return KelvoDao._games(rows);
  }

  /** A row of `game` or `local_game` as a `Game`, with its system and genre read back in. */
  static async processGame(row: SqlRow): Promise<Game> {
    // Issued together (system first), the two reads travel to the database as one batch.
    const [type, genre] = await Promise.all([
      KelvoDao.getGameType(Number(row['gameTypeId'])),
      KelvoDao.getGameGenre(Number(row['gameGenreId'])),
    ]);
    return KelvoDao._gameOf(row, type, genre);
  }

  private static _gameOf(row: SqlRow, type: GameType | null, genre: GameGenre | null): Game {
    const map: Record<string, unknown> = { ...row };
    if (type) map['gameType'] = type.toMap();
    if (genre) map['gameGenre'] = genre.toMap();
    delete map['gameTypeId'];
    delete map['gameGenreId'];
    for (const key of ['enable', 'favorite', 'localGame']) map[key] = asBool(row[key]);
    return Game.fromMap(map);
  }

  /** Rows as games, with the systems and genres read once for all of them. */
  private static async _games(rows: readonly SqlRow[]): Promise<Game[]> {
    if (rows.length === 0) return [];
    const [types, genres] = await Promise.all([KelvoDao.getGameTypes(), KelvoDao.getGameGenres()]);
    const typeById = new Map(types.map((type) => [type.id, type]));
    const genreById = new Map(genres.map((genre) => [genre.id, genre]));
    return rows.map((row) =>
      KelvoDao._gameOf(
        row,
        typeById.get(Number(row['gameTypeId'])) ?? null,
        genreById.get(Number(row['gameGenreId'])) ?? null,
      ),
    );
  }

  // --- local games -----------------------------------------------------------------------------

  static async insertOrUpdateLocalGame(game: Game): Promise<Game> {
    const { dataFiles: _dataFiles, ...columns } = gameColumns(game, true);
    // Local games are never favourites.
    columns['favorite'] = 0;
    const { sql, args } = upsertGame('local_game', columns, true);
    await KelvoDao.db.execute(sql, args);
    return game;
  }

  static async getLocalGame(id: number | null): Promise<Game | null> {
    const row = first(await KelvoDao.db.query('local_game', { where: 'id = ?', whereArgs: [id] }));
    return row && KelvoDao.processGame(row);
  }

  /** What tells the stored local games apart, in row order, read in one query for a whole scan. */
  static async getLocalGameKeys(): Promise<LocalGameKey[]> {
    const rows = await KelvoDao.db.rawQuery('SELECT id, name, gameTypeId FROM local_game ORDER BY id');
    const keys: LocalGameKey[] = [];
    for (const { id, name, gameTypeId } of rows)
      if (typeof name === 'string') keys.push({ id: Number(id), name, gameTypeId: Number(gameTypeId) });
    return keys;
  }

  static async getLocalGameByName(name: string): Promise<Game | null> {
    const row = first(await KelvoDao.db.query('local_game', { where: 'name = ?', whereArgs: [name] }));
    return row && KelvoDao.processGame(row);
  }

  static async getLocalGames(): Promise<Game[]> {
    return KelvoDao._games(
      await KelvoDao.db.query('local_game', { where: 'localGame = ?', whereArgs: [1], orderBy: 'name asc' }),
    );
  }

  static async getRecentLocalGames(): Promise<Game[]> {
    const rows = await KelvoDao.db.query('local_game', {
      where: 'lastPlayTime IS NOT NULL AND localGame = ?',
      whereArgs: [1],
      orderBy: 'lastPlayTime desc',
    });
    return KelvoDao._games(rows);
  }

  static async deleteLocalGame(id: number): Promise<number> {
    return KelvoDao.db.delete('local_game', { where: 'id = ?', whereArgs: [id] });
  }

  // --- systems and genres ----------------------------------------------------------------------

  static async insertOrUpdateGameType(type: GameType): Promise<GameType> {
    type.id = await KelvoDao._upsert('game_type', toColumns(type.toMap()), type.id);
    return type;
  }

  static async getGameTypes(): Promise<GameType[]> {
    return (await KelvoDao.db.query('game_type')).map(KelvoDao._gameType);
  }

  static async getGameType(id: number): Promise<GameType | null> {
    const row = first(await KelvoDao.db.query('game_type', { where: 'id = ?', whereArgs: [id] }));
    return row && KelvoDao._gameType(row);
  }

  static async getGameTypeByName(name: string): Promise<GameType | null> {
    const row = first(await KelvoDao.db.query('game_type', { where: 'name = ?', whereArgs: [name] }));
    return row && KelvoDao._gameType(row);
  }

  private static _gameType(row: SqlRow): GameType {
    return GameType.fromMap({ ...row, hasNew: asBool(row['hasNew']) });
  }

  static async insertOrUpdateGameGenre(genre: GameGenre): Promise<GameGenre> {
    genre.id = await KelvoDao._upsert('game_genre', toColumns(genre.toMap()), genre.id);
    return genre;
  }

  static async getGameGenre(id: number): Promise<GameGenre | null> {
    const row = first(await KelvoDao.db.query('game_genre', { where: 'id = ?', whereArgs: [id] }));
    return row && GameGenre.fromMap(row);
  }

  static async getGameGenres(): Promise<GameGenre[]> {
    return (await KelvoDao.db.query('game_genre')).map((row) => GameGenre.fromMap(row));
  }

  // --- download tasks --------------------------------------------------------------------------

  /** Stores the task of a game in that game's one row; overlapping saves still end in one row. */
  static async insertOrUpdateGameAndTask(task: GameAndTask): Promise<GameAndTask> {
    task.id = await KelvoDao._saveOneRowPer('game_and_task', 'gameId', task.gameId, task.toMap(), task.id);
    return task;
  }

  static async getGameAndTask(gameId: number): Promise<GameAndTask | null> {
    const row = first(await KelvoDao.db.query('game_and_task', { where: 'gameId = ?', whereArgs: [gameId] }));
    return row && GameAndTask.fromMap(row);
  }

  static async getAllGameAndTask(): Promise<GameAndTask[]> {
    return (await KelvoDao.db.query('game_and_task')).map((row) => GameAndTask.fromMap(row));
  }

  static async deleteGameAndTask(id: number): Promise<number> {
    return KelvoDao.db.delete('game_and_task', { where: 'id = ?', whereArgs: [id] });
  }

  // --- searches --------------------------------------------------------------------------------

  /** Saves a search; searching the same words again updates its row instead of adding one. */
  static async insertOrUpdateSearchGame(search: SearchGame): Promise<SearchGame> {
    search.id = await KelvoDao._saveOneRowPer(
      'search_game',
      'keywords',
      search.keywords,
      search.toMap(),
      search.id,
    );
    return search;
  }

  static async getSearchGame(keywords: string): Promise<SearchGame | null> {
    const row = first(
      await KelvoDao.db.query('search_game', { where: 'keywords = ?', whereArgs: [keywords] }),
    );
    return row && SearchGame.fromMap(row);
  }

  static async getLastSearch4(): Promise<SearchGame[]> {
    const rows = await KelvoDao.db.query('search_game', { orderBy: 'lastSearchTime desc', limit: 4 });
    return rows.map((row) => SearchGame.fromMap(row));
  }

  // --- ad events -------------------------------------------------------------------------------

  static async insertOrUpdateAdAnalytics(record: AdAnalytics): Promise<AdAnalytics> {
    record.id = await KelvoDao._updateOrInsert(
      KelvoDao.db,
      'ad_analytics',
      toColumns(record.toMap()),
      record.id,
    );
    return record;
  }

  /** Clicks on one ad format recorded after `since`. */
  static async getAdsClickTimes(adFormat: number, since: Date): Promise<AdAnalytics[]> {
    const rows = await KelvoDao.db.query('ad_analytics', {
      where: 'adFormat = ? and event = ? and date > ?',
      // Stored dates are local date texts, whose text order is time order: compare like with like.
      whereArgs: [adFormat, AdEventCode.clicked, adAnalyticsDateText(since)],
    });
    return rows.map((row) => AdAnalytics.fromMap(row));
  }

  /** Events recorded after `since` that have not reached the server yet. */
  static async getNotUploadedReports(since: Date): Promise<AdAnalytics[]> {
    const rows = await KelvoDao.db.query('ad_analytics', {
      where: 'uploaded == ? and date > ?',
      whereArgs: [0, adAnalyticsDateText(since)],
    });
    return rows.map((row) => AdAnalytics.fromMap(row));
  }

  /**
   * Saves `map` as the one row whose `keyColumn` equals `key`: that row's id is taken over when there is
   * one. The read and the write run as one unit, so overlapping saves of one key cannot both insert.
   */
  private static _saveOneRowPer(
    table: 'game_and_task' | 'search_game',
    keyColumn: 'gameId' | 'keywords',
    key: SqlValue,
    map: Readonly<Record<string, unknown>>,
    ownId: number | null,
  ): Promise<number> {
    return KelvoDao.db.transaction(async (txn) => {
      const stored = first(await txn.query(table, { where: `${keyColumn} = ?`, whereArgs: [key] }));
      const id = stored ? Number(stored['id']) : ownId;
      return KelvoDao._updateOrInsert(txn, table, toColumns({ ...map, id }), id);
    });
  }

  /**
   * A row with an id is saved in one statement (insert, or update of the stored one), so saves issued
   * together go to the database as one batch; a row without one is inserted and gets its id.
   */
  private static async _upsert(table: 'game_type' | 'game_genre', columns: SqlValues, id: number | null) {
    if (id === null) return KelvoDao.db.insert(table, columns);
    const { sql, args } = upsertById(table, { ...columns, id });
    await KelvoDao.db.execute(sql, args);
    return id;
  }

  /** Updates the row with `id`; when none changed, inserts. The row's id either way. */
  private static async _updateOrInsert(
    db: SqlExecutor,
    table: string,
    columns: SqlValues,
    id: number | null,
  ): Promise<number> {
    const changed = await db.update(table, columns, { where: 'id = ?', whereArgs: [id] });
    if (changed > 0 && id !== null) return id;
    return db.insert(table, columns);
  }
}
