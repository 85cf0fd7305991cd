// The tables of "arca_lune.db" and the steps that bring files of older app versions to the current
// one. The statements are kept exactly as earlier versions ran them: files on devices were made by them.

import type { SqlExecutor } from './database';

export const databaseName = 'arca_lune.db';
export const databaseVersion = 13;

export const createGameTable = `CREATE TABLE IF NOT EXISTS game (
  id INTEGER PRIMARY KEY,
  createTime TEXT,
  createBy TEXT,
  updateTime TEXT,
  updateBy TEXT,
  name TEXT,
  boxArt TEXT,
  photo TEXT,
  summary TEXT,
  url TEXT,
  dataFiles TEXT,
  zipUrl TEXT,
  size TEXT,
  gameTypeId INTEGER NOT NULL,
  starCount INTEGER NOT NULL,
  enable INTEGER NOT NULL,
  romLocalPath TEXT,
  favorite INTEGER NOT NULL,
  lastPlayTime TEXT,
  gameGenreId INTEGER NOT NULL,
  heat INTEGER NOT NULL,
  localGame INTEGER NOT NULL
);`;

export const createGameTypeTable = `CREATE TABLE IF NOT EXISTS game_type (
  id INTEGER PRIMARY KEY,
  name TEXT,
  photo TEXT,
  hasNew INTEGER NOT NULL
);`;

export const createGameAndTaskTable = `CREATE TABLE IF NOT EXISTS game_and_task (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gameId INTEGER NOT NULL,
  taskInfo VARCHAR ( 256 )
);`;

export const createSearchGameTable = `CREATE TABLE IF NOT EXISTS search_game (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lastSearchTime TEXT,
  keywords TEXT
);`;

export const createGameGenreTable = `CREATE TABLE IF NOT EXISTS game_genre (
  id INTEGER PRIMARY KEY,
  name TEXT,
  photo TEXT
);`;

export const createLocalGameTable = `CREATE TABLE IF NOT EXISTS local_game (
  id INTEGER PRIMARY KEY,
  createTime TEXT,
  createBy TEXT,
  updateTime TEXT,
  updateBy TEXT,
  name TEXT,
  boxArt TEXT,
  photo TEXT,
  summary TEXT,
  url TEXT,
  zipUrl TEXT,
  size TEXT,
  gameTypeId INTEGER NOT NULL,
  starCount INTEGER NOT NULL,
  enable INTEGER NOT NULL,
  romLocalPath TEXT,
  favorite INTEGER NOT NULL,
  lastPlayTime TEXT,
  gameGenreId INTEGER NOT NULL,
  heat INTEGER NOT NULL,
  localGame INTEGER NOT NULL
);`;

export const createAdAnalyticsTable = `CREATE TABLE IF NOT EXISTS ad_analytics (
  id INTEGER PRIMARY KEY,
  userId INTEGER,
  userPseudoId TEXT,
  userIP TEXT,
  adFormat INTEGER,
  event INTEGER,
  date INTEGER,
  uploaded INTEGER NOT NULL
);`;

export const creationStatements: readonly string[] = [
  createGameTable,
  createGameTypeTable,
  createGameAndTaskTable,
  createSearchGameTable,
  createGameGenreTable,
  createLocalGameTable,
  createAdAnalyticsTable,
];

export async function onCreate(db: SqlExecutor): Promise<void> {
  for (const statement of creationStatements) await db.execute(statement);
}

async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  const columns = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return columns.some((row) => String(row['name']).toLowerCase() === column.toLowerCase());
}

type UpgradeStep = (db: SqlExecutor) => Promise<void>;

const run =
  (...statements: string[]): UpgradeStep =>
  async (db) => {
    for (const statement of statements) await db.execute(statement);
  };

/** The step that upgrades a file of version k to k + 1. */
export const upgradeSteps: Readonly<Record<number, UpgradeStep>> = {
  3: run('ALTER TABLE game ADD lastPlayTime TEXT;'),
  4: run('ALTER TABLE game ADD size TEXT;'),
  5: run(createSearchGameTable),
  6: run(
    'ALTER TABLE game ADD gameGenreId INTEGER NOT NULL DEFAULT 0;',
    'ALTER TABLE game ADD heat INTEGER NOT NULL DEFAULT 0;',
    createGameGenreTable,
  ),
  7: run('ALTER TABLE game ADD LocalGame INTEGER NOT NULL DEFAULT 0;'),
  8: run('ALTER TABLE game ADD zipUrl TEXT;'),
  // The two statements of the task table run one by one: a driver may run only the first of a text.
  9: run(
    'ALTER TABLE game_and_task ADD taskInfo TEXT;',
    'ALTER TABLE game_and_task DROP COLUMN taskId',
    createLocalGameTable,
  ),
  10: run(createAdAnalyticsTable, 'ALTER TABLE game ADD boxArt TEXT;'),
  // A local_game table made by step 9 of the same upgrade already has the column.
  11: async (db) => {
    if (!(await hasColumn(db, 'local_game', 'boxArt')))
      await db.execute('ALTER TABLE local_game ADD boxArt TEXT;');
  },
  12: run('ALTER TABLE game ADD dataFiles TEXT;'),
};

/** Applies each step k while the running version is k; files older than version 3 get none. */
export async function onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  let running = oldVersion;
  for (let k = 3; k < newVersion; k++) {
    const step = upgradeSteps[k];
    if (running !== k || !step) continue;
    await step(db);
    running = k + 1;
  }
}
