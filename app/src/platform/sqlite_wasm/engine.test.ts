/*
 * Runs real SQL through the Node port, and so through the WASM engine, with databases in memory.
 * Single statements come first: their results, value round trips, error texts and the reuse of
 * prepared statements. Batches follow, where a failing statement costs only its own slot unless
 * the whole transaction is lost. The last group covers what a port keeps under a path and how
 * database images move between ports. Each test opens its own port, so tests share no data even
 * where they use the same path.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlOutcome, SqlValue } from '../ports';
import { nodeSqlPort } from './node_sql';

/**
 * The new port starts empty, so CREATE TABLE cannot meet a table left by another test at this
 * path.
 */
async function openGames(): Promise<SqlConnection> {
  const db = await nodeSqlPort().open('/databases/test.db');
  await db.run({
    sql: 'CREATE TABLE game (id INTEGER PRIMARY KEY, name TEXT NOT NULL, heat INTEGER)',
    args: [],
  });
  return db;
}

async function names(db: SqlConnection): Promise<SqlValue[]> {
  const { rows } = await db.run({ sql: 'SELECT name FROM game ORDER BY id', args: [] });
  return rows.map((row) => row.name ?? null);
}

/**
 * A slot that succeeded becomes null, so the expected list lines up with the batch's statements by
 * position.
 */
function failures(outcomes: SqlOutcome[]): (string | null)[] {
  return outcomes.map((outcome) => (outcome.ok ? null : outcome.error.message));
}

describe('run', () => {
  it('reports changes and row ids, and reads rows by column name', async () => {
    const db = await openGames();
    const insert = 'INSERT INTO game (name, heat) VALUES (?, ?)';
    expect(await db.run({ sql: insert, args: ['Alpha', 3] })).toEqual({
      rows: [],
      changes: 1,
      lastInsertRowId: 1,
    });
    expect((await db.run({ sql: insert, args: ['Beta', 5] })).lastInsertRowId).toBe(2);

    const update = await db.run({ sql: 'UPDATE game SET heat = heat + 1', args: [] });
    expect(update.changes).toBe(2);
    const select = await db.run({ sql: 'SELECT id, name, heat FROM game WHERE heat > ?', args: [4] });
    // The update took heat from 3 to 4 and from 5 to 6, so only Beta is above 4. `changes` is 0
    // because the engine compares total change counts around the statement; sqlite3_changes alone
    // would still give the update's 2. The row id stays that of the connection's last insert.
    expect(select).toEqual({ rows: [{ id: 2, name: 'Beta', heat: 6 }], changes: 0, lastInsertRowId: 2 });
  });

  // The first integer is 2^53 - 1, the largest a JavaScript number holds together with all smaller
  // ones exactly. The empty blob must not come back as null.
  it.each<[string, SqlValue]>([
    ['integer', 9_007_199_254_740_991],
    ['negative integer', -42],
    ['float', 2.5],
    ['text', 'Zelda 夢'],
    ['empty text', ''],
    ['blob', new Uint8Array([0, 1, 254, 255])],
    ['empty blob', new Uint8Array(0)],
    ['null', null],
  ])('binds and reads back a %s unchanged', async (_kind, value) => {
    const db = await nodeSqlPort().open('/databases/values.db');
    // A column without a type has no affinity, so SQLite stores each value as it was bound instead
    // of converting it.
    await db.run({ sql: 'CREATE TABLE v (x)', args: [] });
    await db.run({ sql: 'INSERT INTO v (x) VALUES (?)', args: [value] });
    expect((await db.run({ sql: 'SELECT x FROM v', args: [] })).rows).toEqual([{ x: value }]);
  });

  it('keeps a bound value with quotes and SQL in it as data', async () => {
    const db = await openGames();
    const hostile = `Link's "Quest"'); DROP TABLE game; --`;
    await db.run({ sql: 'INSERT INTO game (name) VALUES (?)', args: [hostile] });
    expect(await names(db)).toEqual([hostile]);
  });

  // The cases fail at different stages: bad syntax and a missing table when the statement is
  // prepared, the argument count before binding, NOT NULL while stepping. A second statement is
  // refused before either one runs.
  it.each([
    ['a syntax error', 'SELEC 1', [], /near "SELEC": syntax error/],
    ['a missing table', 'SELECT * FROM nowhere', [], /no such table: nowhere/],
    [
      'a NOT NULL violation',
      'INSERT INTO game (name) VALUES (?)',
      [null],
      /NOT NULL constraint failed: game\.name/,
    ],
    [
      'too few arguments',
      'INSERT INTO game (name, heat) VALUES (?, ?)',
      ['x'],
      /takes 2 argument\(s\), 1 given/,
    ],
    ['two statements', 'SELECT 1; DELETE FROM game', [], /One statement at a time/],
  ])('rejects %s with SQLite’s text', async (_case, sql, args: SqlValue[], message) => {
    const db = await openGames();
    await expect(db.run({ sql, args })).rejects.toThrow(message);
  });

  it('accepts a trailing semicolon or comment after the one statement', async () => {
    const db = await openGames();
    // The comment after the semicolon is compiled as a possible second statement and turns out to
    // be empty. The newline in the next insert is passed over without compiling.
    await db.run({ sql: "INSERT INTO game (name) VALUES ('a'); -- seed", args: [] });
    await db.run({ sql: "INSERT INTO game (name) VALUES ('b');\n", args: [] });
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('runs a repeated statement afresh after a failure, a schema change and many other statements', async () => {
    const db = await openGames();
    const insert = 'INSERT INTO game (name) VALUES (?)';
    const all = 'SELECT * FROM game';
    await expect(db.run({ sql: insert, args: [null] })).rejects.toThrow(/NOT NULL/);
    // The same SQL text finds the kept statement, which must have been reset and had its null
    // binding cleared after the failure.
    await db.run({ sql: insert, args: ['after the failure'] });
    expect((await db.run({ sql: all, args: [] })).rows).toEqual([
      { id: 1, name: 'after the failure', heat: null },
    ]);

    await db.run({ sql: 'ALTER TABLE game ADD COLUMN favorite INTEGER NOT NULL DEFAULT 0', args: [] });
    // The kept SELECT is prepared again inside its first step after the schema change. Column
    // names read before that step would miss `favorite`.
    expect((await db.run({ sql: all, args: [] })).rows).toEqual([
      { id: 1, name: 'after the failure', heat: null, favorite: 0 },
    ]);
    // A hundred different texts exceed the 64 statements the engine keeps, so the insert is
    // finalized and dropped, then compiled anew for 'last'.
    for (let i = 0; i < 100; i += 1) await db.run({ sql: `SELECT ${i} AS n`, args: [] });
    await db.run({ sql: insert, args: ['last'] });
    expect(await names(db)).toEqual(['after the failure', 'last']);
  });

  it('runs explicit transactions through run', async () => {
    const db = await openGames();
    const insert = { sql: "INSERT INTO game (name) VALUES ('kept')", args: [] };
    await db.run({ sql: 'BEGIN', args: [] });
    await db.run(insert);
    await db.run({ sql: 'ROLLBACK', args: [] });
    await db.run({ sql: 'BEGIN', args: [] });
    await db.run(insert);
    await db.run({ sql: 'COMMIT', args: [] });
    // The same insert ran in both transactions; one row means the first was rolled back.
    expect(await names(db)).toEqual(['kept']);
  });
});

describe('batch', () => {
  const insert = (name: string | null) => ({ sql: 'INSERT INTO game (name) VALUES (?)', args: [name] });

  it('rolls back a failing statement alone and commits the others', async () => {
    const db = await openGames();
    const outcomes = await db.batch([insert('first'), insert(null), insert('third')]);
    expect(failures(outcomes)).toEqual([
      null,
      expect.stringMatching(/NOT NULL constraint failed: game\.name/),
      null,
    ]);
    // The third insert gets id 2: the failed one stored no row, and SQLite gives one more than the
    // largest id.
    expect(outcomes[2]).toEqual({ ok: true, result: { rows: [], changes: 1, lastInsertRowId: 2 } });
    expect(await names(db)).toEqual(['first', 'third']);
    // The batch's transaction is over: a new one can start.
    await db.run({ sql: 'BEGIN', args: [] });
    await db.run({ sql: 'COMMIT', args: [] });
  });

  it('undoes what a failing statement had already written before it failed', async () => {
    const db = await openGames();
    // OR FAIL keeps the rows a statement wrote before its violation; the slot's savepoint does not.
    const partial = {
      sql: "INSERT OR FAIL INTO game (id, name) VALUES (1, 'one'), (2, NULL), (3, 'three')",
      args: [],
    };
    const outcomes = await db.batch([partial, insert('after')]);
    expect(failures(outcomes)).toEqual([expect.stringMatching(/NOT NULL/), null]);
    // Row 1 was written before row 2 failed, and only the rollback to the savepoint removes it.
    expect(await names(db)).toEqual(['after']);
  });

  it('fails every slot and keeps nothing when the commit fails', async () => {
    const db = await openGames();
    await db.run({ sql: 'PRAGMA foreign_keys = ON', args: [] });
    await db.run({
      sql: 'CREATE TABLE task (gameId INTEGER REFERENCES game (id) DEFERRABLE INITIALLY DEFERRED)',
      args: [],
    });
    // The reference is deferred, so inserting 99 succeeds and the violation shows only at COMMIT.
    // That leaves the transaction open, and the engine rolls it back, undoing the first insert as
    // well.
    const outcomes = await db.batch([insert('kept?'), { sql: 'INSERT INTO task VALUES (99)', args: [] }]);
    expect(failures(outcomes)).toEqual([
      expect.stringMatching(/FOREIGN KEY constraint failed/),
      expect.stringMatching(/FOREIGN KEY constraint failed/),
    ]);
    expect(await names(db)).toEqual([]);
  });

  it('fails every slot when a statement makes SQLite abandon the transaction', async () => {
    const db = await openGames();
    // OR ROLLBACK ends the whole transaction, savepoint included. The engine notices that none is
    // open and returns at once, so the third insert is not run.
    const outcomes = await db.batch([
      insert('gone'),
      { sql: 'INSERT OR ROLLBACK INTO game (name) VALUES (NULL)', args: [] },
      insert('never run'),
    ]);
    expect(outcomes.every((outcome) => !outcome.ok)).toBe(true);
    expect(await names(db)).toEqual([]);
  });

  it('answers an empty batch with no outcomes', async () => {
    const db = await openGames();
    expect(await db.batch([])).toEqual([]);
  });
});

describe('the Node port', () => {
  it('finds the data again when the same path is reopened, and a fresh port starts empty', async () => {
    const port = nodeSqlPort();
    const first = await port.open('/databases/a.db');
    await first.run({ sql: 'CREATE TABLE t (x)', args: [] });
    await first.run({ sql: 'INSERT INTO t VALUES (1)', args: [] });
    // Closing marks only this connection as closed; the port keeps the engine under its path for
    // the next open.
    await first.close();
    await expect(first.run({ sql: 'SELECT 1', args: [] })).rejects.toThrow(/closed/);

    const again = await port.open('/databases/a.db');
    expect((await again.run({ sql: 'SELECT x FROM t', args: [] })).rows).toEqual([{ x: 1 }]);
    const other = await port.open('/databases/b.db');
    await expect(other.run({ sql: 'SELECT x FROM t', args: [] })).rejects.toThrow(/no such table/);
    const fresh = await nodeSqlPort().open('/databases/a.db');
    await expect(fresh.run({ sql: 'SELECT x FROM t', args: [] })).rejects.toThrow(/no such table/);
  });

  it('exports a database and reopens the image with its data and user_version', async () => {
    const sourcePort = nodeSqlPort();
    const source = await sourcePort.open('/databases/source.db');
    await source.run({ sql: 'CREATE TABLE game (id INTEGER PRIMARY KEY, name TEXT NOT NULL)', args: [] });
    await source.run({ sql: "INSERT INTO game (name) VALUES ('Metroid')", args: [] });
    await source.run({ sql: 'PRAGMA user_version = 13', args: [] });
    const image = await sourcePort.exportBytes(source);
    // The file header's text is followed by a zero byte, which the 15 bytes leave out.
    expect(new TextDecoder().decode(image.subarray(0, 15))).toBe('SQLite format 3');

    const port = nodeSqlPort();
    // A port knows only the connections it handed out itself, so one from `sourcePort` is refused.
    await expect(port.exportBytes(source)).rejects.toThrow(/Not a connection of this port/);
    const copy = await port.openFromBytes(image);
    const version = await copy.run({ sql: 'PRAGMA user_version', args: [] });
    // The version is stored in the database header and therefore travels with the image.
    expect(version.rows).toEqual([{ user_version: 13 }]);
    expect(await names(copy)).toEqual(['Metroid']);
    // The copy is writable and grows past the image's size; the source is untouched.
    for (let i = 0; i < 200; i += 1)
      await copy.run({ sql: 'INSERT INTO game (name) VALUES (?)', args: ['x'.repeat(100)] });
    expect(await names(source)).toEqual(['Metroid']);
  });

  it('loads a fixture file (also from a Node Buffer) at a path that open then finds', async () => {
    const sourcePort = nodeSqlPort();
    const source = await sourcePort.open('/old.db');
    await source.run({ sql: 'CREATE TABLE game (id INTEGER PRIMARY KEY, name TEXT NOT NULL)', args: [] });
    await source.run({ sql: "INSERT INTO game (name) VALUES ('Kirby')", args: [] });
    await source.run({ sql: 'PRAGMA user_version = 3', args: [] });
    // A Buffer can be a window onto a larger ArrayBuffer, so loading has to respect its offset and
    // length.
    const file = Buffer.from(await sourcePort.exportBytes(source));

    const port = nodeSqlPort();
    // The fixture takes the place of whatever the path held, so the next open connects to it
    // instead of creating an empty database.
    await port.loadFixture('/databases/arca_lune.db', file);
    const db = await port.open('/databases/arca_lune.db');
    expect((await db.run({ sql: 'PRAGMA user_version', args: [] })).rows).toEqual([{ user_version: 3 }]);
    expect(await names(db)).toEqual(['Kirby']);
  });

  it('refuses bytes that are not a database file', async () => {
    const port = nodeSqlPort();
    const junk = new TextEncoder().encode('not a database, just some text that is long enough '.repeat(20));
    // SQLite reads an image lazily; the schema query made while loading brings the error out here
    // rather than at the first statement.
    await expect(port.openFromBytes(junk)).rejects.toThrow(/file is not a database/);
  });
});
