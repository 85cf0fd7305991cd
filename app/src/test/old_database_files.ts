// Database files as earlier app versions left them, for upgrade tests. Each version's schema is
// written out on its own (not produced by the upgrade code under test): a file of version v holds
// what existed before upgrade step v. In versions 10 and 11 `local_game` still lacks `boxArt`.

/** Columns of `game` and the version from which each exists. */
const gameColumns: readonly [string, number][] = [
  ['id INTEGER PRIMARY KEY', 3],
  ['createTime TEXT', 3],
  ['createBy TEXT', 3],
  ['updateTime TEXT', 3],
  ['updateBy TEXT', 3],
  ['name TEXT', 3],
  ['photo TEXT', 3],
  ['summary TEXT', 3],
  ['url TEXT', 3],
  ['gameTypeId INTEGER NOT NULL', 3],
  ['starCount INTEGER NOT NULL', 3],
  ['enable INTEGER NOT NULL', 3],
  ['romLocalPath TEXT', 3],
  ['favorite INTEGER NOT NULL', 3],
  ['lastPlayTime TEXT', 4],
  ['size TEXT', 5],
  ['gameGenreId INTEGER NOT NULL DEFAULT 0', 7],
  ['heat INTEGER NOT NULL DEFAULT 0', 7],
  ['LocalGame INTEGER NOT NULL DEFAULT 0', 8],
  ['zipUrl TEXT', 9],
  ['boxArt TEXT', 11],
];

const localGameColumns = (withBoxArt: boolean) =>
  [
    'id INTEGER PRIMARY KEY',
    'createTime TEXT',
    'createBy TEXT',
    'updateTime TEXT',
    'updateBy TEXT',
    'name TEXT',
    'photo TEXT',
    'summary TEXT',
    'url TEXT',
    'zipUrl TEXT',
    'size TEXT',
    'gameTypeId INTEGER NOT NULL',
    'starCount INTEGER NOT NULL',
    'enable INTEGER NOT NULL',
    'romLocalPath TEXT',
    'favorite INTEGER NOT NULL',
    'lastPlayTime TEXT',
    'gameGenreId INTEGER NOT NULL',
    'heat INTEGER NOT NULL',
    'localGame INTEGER NOT NULL',
    ...(withBoxArt ? ['boxArt TEXT'] : []),
  ].join(', ');

/** The statements that make an empty file of `version` (3 to 12) with one row in each table. */
export function oldDatabaseStatements(version: number): string[] {
  if (version < 3 || version > 12) throw new RangeError(`No file layout for version ${version}`);
  const columns = gameColumns.filter(([, since]) => version >= since).map(([column]) => column);
  const statements = [
    `CREATE TABLE game (${columns.join(', ')})`,
    'CREATE TABLE game_type (id INTEGER PRIMARY KEY, name TEXT, photo TEXT, hasNew INTEGER NOT NULL)',
    version >= 10
      ? 'CREATE TABLE game_and_task (id INTEGER PRIMARY KEY AUTOINCREMENT, gameId INTEGER NOT NULL, taskInfo TEXT)'
      : 'CREATE TABLE game_and_task (id INTEGER PRIMARY KEY AUTOINCREMENT, gameId INTEGER NOT NULL, taskId VARCHAR ( 256 ))',
  ];
  if (version >= 6)
    statements.push(
      'CREATE TABLE search_game (id INTEGER PRIMARY KEY AUTOINCREMENT, lastSearchTime TEXT, keywords TEXT)',
    );
  if (version >= 7)
    statements.push('CREATE TABLE game_genre (id INTEGER PRIMARY KEY, name TEXT, photo TEXT)');
  if (version >= 10) statements.push(`CREATE TABLE local_game (${localGameColumns(version >= 12)})`);
  if (version >= 11)
    statements.push(
      'CREATE TABLE ad_analytics (id INTEGER PRIMARY KEY, userId INTEGER, userPseudoId TEXT, userIP TEXT, adFormat INTEGER, event INTEGER, date INTEGER, uploaded INTEGER NOT NULL)',
    );

  // One row per table, with only the columns of that version.
  const gameRow: Record<string, string | number> = {
    id: 7,
    createTime: '2024-03-01 10:00:00.000Z',
    updateTime: '2024-03-02 11:30:00.000Z',
    name: 'Star Pilot',
    photo: 'images/star_pilot.png',
    url: 'roms/NES/star_pilot.nes',
    gameTypeId: 1,
    starCount: 12,
    enable: 1,
    romLocalPath: '/rom/NES/star_pilot.nes',
    favorite: 1,
  };
  if (version >= 4) gameRow['lastPlayTime'] = '1700000000000';
  if (version >= 5) gameRow['size'] = '128 KB';
  statements.push(insert('game', gameRow));
  statements.push(insert('game_type', { id: 1, name: 'NES', photo: 'https://img/nes.png', hasNew: 1 }));
  statements.push(
    insert(
      'game_and_task',
      version >= 10 ? { gameId: 7, taskInfo: '{"downloadState":2}' } : { gameId: 7, taskId: 't1' },
    ),
  );
  if (version >= 6)
    statements.push(insert('search_game', { lastSearchTime: '1700000000001', keywords: 'star' }));
  if (version >= 7) statements.push(insert('game_genre', { id: 3, name: 'Shooter', photo: null }));
  statements.push(`PRAGMA user_version = ${version}`);
  return statements;
}

function literal(value: string | number | null): string {
  if (value === null) return 'NULL';
  return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
}

function insert(table: string, row: Record<string, string | number | null>): string {
  const names = Object.keys(row);
  return `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => literal(row[n] ?? null)).join(', ')})`;
}
