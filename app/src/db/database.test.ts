/*
 * Runs the database wrapper on connections from `nodeSqlPort`, with real SQL and its constraints.
 * The tests cover how statements issued together are batched, how failures are kept apart or
 * rolled back, how values and names are treated, and when the create and upgrade callbacks run.
 * Most start from a new table `t`, whose raw connection is handed out too so that calls beneath
 * the wrapper can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlConnection } from '../platform/ports';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { Database, joinPath, openDatabase, sqlFor } from './database';

async function freshDatabase(): Promise<[Database, SqlConnection]> {
  const connection = await nodeSqlPort().open('/databases/t.db');
  // Sent on the raw connection before a test sets its spies, so this `run` is not counted.
  await connection.run({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)', args: [] });
  return [new Database(connection), connection];
}

describe('Database', () => {
  it('sends the statements of one task as one batch, in issue order', async () => {
    const [db, connection] = await freshDatabase();
    const batch = vi.spyOn(connection, 'batch');
    const run = vi.spyOn(connection, 'run');
    // Nothing is awaited between these inserts and the count, which keeps all 51 statements in one
    // task; awaiting each insert would split them up.
    const inserts = Array.from({ length: 50 }, (_, i) => db.insert('t', { id: i + 1, name: `n${i}` }));
    const count = db.rawQuery('SELECT count(*) AS n FROM t');
    expect(await Promise.all(inserts)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(await count).toEqual([{ n: 50 }]);
    expect(batch).toHaveBeenCalledOnce();
    expect(run).not.toHaveBeenCalled();
  });

  it('fails only the caller whose statement failed in a batch', async () => {
    const [db] = await freshDatabase();
    const results = await Promise.allSettled([
      db.insert('t', { id: 1, name: 'a' }),
      db.insert('t', { id: 2, name: null }),
      db.update('t', { name: 'b' }, { where: 'id = ?', whereArgs: [1] }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await db.query('t')).toEqual([{ id: 1, name: 'b' }]);
  });

  it('runs a transaction alone and rolls it back whole on failure', async () => {
    const [db] = await freshDatabase();
    // Left unawaited so that the query below is issued while the transaction is pending; it must
    // not see the row 'first'.
    const failing = db.transaction(async (txn) => {
      await txn.insert('t', { id: 1, name: 'first' });
      await txn.insert('t', { id: 1, name: 'duplicate' });
    });
    const after = db.query('t');
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await after).toEqual([]);
  });

  it('binds values, so text that looks like SQL stays text', async () => {
    const [db] = await freshDatabase();
    const name = "x'); DROP TABLE t; --";
    await db.insert('t', { id: 1, name });
    expect(await db.query('t', { where: 'name = ?', whereArgs: [name] })).toEqual([{ id: 1, name }]);
    // A table name cannot be bound like a value, so it is checked instead. The throw is
    // synchronous, hence the wrapping function.
    expect(() => sqlFor.insert('t; DROP TABLE t', { id: 1 })).toThrow('Not a plain SQL name');
  });

  it('creates a new file at the version and upgrades an older one once', async () => {
    const port = nodeSqlPort();
    const steps: string[] = [];
    const options = (version: number) => ({
      version,
      onCreate: async () => void steps.push(`create ${version}`),
      onUpgrade: async (_db: unknown, from: number, to: number) => void steps.push(`upgrade ${from}→${to}`),
    });
    // All three opens share one port, so the later ones find the file the first created. The
    // second asks for the same version and adds no step; the third goes from 2 to 5 in a single
    // upgrade call.
    await openDatabase(port, '/databases/v.db', options(2));
    await openDatabase(port, '/databases/v.db', options(2));
    const db = await openDatabase(port, '/databases/v.db', options(5));
    expect(steps).toEqual(['create 2', 'upgrade 2→5']);
    expect(await db.getVersion()).toBe(5);
  });

  it('refuses a file name that is a path', () => {
    expect(joinPath('/databases', 'arca_lune.db')).toBe('/databases/arca_lune.db');
    expect(() => joinPath('/databases', '../etc/x.db')).toThrow();
  });
});
