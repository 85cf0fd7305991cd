// The SQL port on the device, over @capacitor-community/sqlite. The plugin keeps its databases in the
// platform's database folder under its own file names ("arca_lune.db" becomes "arca_luneSQLite.db");
// a file of the plain name left by an earlier install is moved to the plugin's name on first open, so
// its data and version carry over into the upgrade.
//
// Every call crosses the bridge, so calls on one database are queued: a batch runs whole, in issue
// order, with nothing of another call slipped between its statements.

import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
  type capSQLiteChanges,
} from '@capacitor-community/sqlite';
import type {
  OperatingSystem,
  SqlConnection,
  SqlOutcome,
  SqlPort,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../ports';

/** Statements the plugin must run as a query to hand back their rows. */
const rowStatement = /^(?:SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;
const leadingComments = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

function returnsRows(sql: string): boolean {
  return rowStatement.test(sql.replace(leadingComments, ''));
}

function errorOf(error: unknown): Error {
  if (error instanceof Error) return new Error(error.message, { cause: error });
  if (error !== null && typeof error === 'object' && 'message' in error && typeof error.message === 'string')
    return new Error(error.message, { cause: error });
  return new Error(String(error));
}

/** The plugin's bridge takes a blob as a Node-style Buffer object on Android and a byte list on iOS. */
function bridgeValue(value: SqlValue, os: OperatingSystem): unknown {
  if (!(value instanceof Uint8Array)) return value;
  const data = Array.from(value);
  return os === 'android' ? { type: 'Buffer', data } : data;
}

/** Row values back from the bridge: numbers, text and null as they are, a blob as a byte list. */
function rowOf(raw: unknown): SqlRow {
  const row: SqlRow = {};
  if (raw === null || typeof raw !== 'object') return row;
  for (const [name, value] of Object.entries(raw)) {
    if (Array.isArray(value)) row[name] = Uint8Array.from(value.map(Number));
    else if (typeof value === 'number' || typeof value === 'string') row[name] = value;
    else row[name] = null;
  }
  return row;
}

interface OpenDatabase {
  readonly db: SQLiteDBConnection;
  users: number;
  /** The tail of the queue of calls on this database. */
  queue: Promise<unknown>;
  lastInsertRowId: number;
}

export function capacitorSql(os: OperatingSystem): SqlPort {
  let _sqlite: SQLiteConnection | undefined;
  const sqlite = (): SQLiteConnection => (_sqlite ??= new SQLiteConnection(CapacitorSQLite));
  let _folder: Promise<string> | undefined;
  const open = new Map<string, Promise<OpenDatabase>>();
  /** Closes still in flight, which a reopen of the same file waits for. */
  const closing = new Map<string, Promise<void>>();

  /** The plugin's database folder, as its own path helper spells it. */
  function databasesPath(): Promise<string> {
    _folder ??= CapacitorSQLite.getNCDatabasePath({ path: 'default', database: 'probe' }).then(({ path }) => {
      if (!path?.endsWith('/probe')) throw new Error(`The database plugin gave no database folder (${path})`);
      return path.slice(0, -'/probe'.length);
    });
    return _folder;
  }

  async function adoptEarlierFile(fileName: string): Promise<void> {
    if ((await sqlite().isDatabase(fileName)).result) return;
    let migratable: unknown[] = [];
    try {
      migratable = (await sqlite().getMigratableDbList('default')).values ?? [];
    } catch {
      // The plugin reports an empty folder as a failure.
    }
    if (migratable.includes(fileName)) await sqlite().moveDatabasesAndAddSuffix('default', [fileName]);
  }

  async function connect(fileName: string): Promise<OpenDatabase> {
    await closing.get(fileName);
    await adoptEarlierFile(fileName);
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await sqlite().checkConnectionsConsistency()).result === true;
    const known = (await sqlite().isConnection(fileName, false)).result === true;
    const db =
      consistent && known
        ? await sqlite().retrieveConnection(fileName, false)
        : await sqlite().createConnection(fileName, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return { db, users: 0, queue: Promise.resolve(), lastInsertRowId: 0 };
  }

  async function runOne(file: OpenDatabase, { sql, args }: SqlStatement): Promise<SqlResult> {
    const values = args.map((value) => bridgeValue(value, os));
    try {
      if (returnsRows(sql)) {
        const { values: rows = [] } = await file.db.query(sql, values);
        return { rows: rows.map(rowOf), changes: 0, lastInsertRowId: file.lastInsertRowId };
      }
      // Without transaction: false the plugin wraps every statement in a transaction of its own.
      const { changes }: capSQLiteChanges = await file.db.run(sql, values, false);
      if (changes?.lastId !== undefined && changes.lastId > 0) file.lastInsertRowId = changes.lastId;
      return { rows: [], changes: Math.max(0, changes?.changes ?? 0), lastInsertRowId: file.lastInsertRowId };
    } catch (error) {
      throw errorOf(error);
    }
  }

  const exec = (file: OpenDatabase, sql: string): Promise<SqlResult> => runOne(file, { sql, args: [] });

  async function batchOf(file: OpenDatabase, statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (statements.length === 0) return [];
    const failAll = (error: unknown): SqlOutcome[] =>
      statements.map(() => ({ ok: false, error: errorOf(error) }));
    try {
      await exec(file, 'BEGIN');
    } catch (error) {
      return failAll(error);
    }
    const outcomes: SqlOutcome[] = [];
    for (const statement of statements) {
      try {
        await exec(file, 'SAVEPOINT batch_statement');
        const result = await runOne(file, statement);
        await exec(file, 'RELEASE batch_statement');
        outcomes.push({ ok: true, result });
      } catch (error) {
        try {
          // Android's binding takes any statement starting "ROL" for the end of its own transaction;
          // the leading ";" (an empty statement to SQLite) keeps it a plain savepoint rollback.
          await exec(file, ';ROLLBACK TO batch_statement');
          await exec(file, 'RELEASE batch_statement');
        } catch {
          // No savepoint left: SQLite abandoned the whole transaction, so nothing was kept.
          return failAll(error);
        }
        outcomes.push({ ok: false, error: errorOf(error) });
      }
    }
    try {
      await exec(file, 'COMMIT');
    } catch (error) {
      await exec(file, ';ROLLBACK').catch(() => undefined);
      return failAll(error);
    }
    return outcomes;
  }

  /** Runs one call after every call issued before it on the same database. */
  function queued<T>(file: OpenDatabase, work: () => Promise<T>): Promise<T> {
    const next = file.queue.then(work, work);
    file.queue = next.catch(() => undefined);
    return next;
  }

  function connectionTo(fileName: string, file: OpenDatabase): SqlConnection {
    let closed = false;
    const whileOpen = <T>(work: () => Promise<T>): Promise<T> =>
      closed ? Promise.reject(new Error('The database connection is closed')) : queued(file, work);
    return {
      run: (statement) => whileOpen(() => runOne(file, statement)),
      batch: (statements) => whileOpen(() => batchOf(file, statements)),
      close: async () => {
        if (closed) return;
        closed = true;
        await queued(file, async () => {
          file.users -= 1;
          if (file.users > 0) return;
          open.delete(fileName);
          const done = sqlite().closeConnection(fileName, false);
          closing.set(
            fileName,
            done.catch(() => undefined),
          );
          try {
            await done;
          } finally {
            closing.delete(fileName);
          }
        });
      },
    };
  }

  return {
    databasesPath,
    async open(path) {
      const slash = path.lastIndexOf('/');
      const folder = path.slice(0, slash);
      const fileName = path.slice(slash + 1);
      if (slash < 0 || folder !== (await databasesPath()) || fileName === '')
        throw new Error(`The database plugin opens files of ${await databasesPath()} only, not ${path}`);
      let pending = open.get(fileName);
      if (!pending) {
        pending = connect(fileName);
        open.set(fileName, pending);
        pending.catch(() => open.delete(fileName));
      }
      const file = await pending;
      file.users += 1;
      return connectionTo(fileName, file);
    },
  };
}
