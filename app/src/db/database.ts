// The app's handle on one SQLite database, above whichever driver the platform has.
//
// Every operation joins one queue and runs in the order it was issued, so a read-then-write unit
// (`transaction`) never interleaves with another and two overlapping saves of one key cannot both
// insert. Single statements issued in the same task travel to the driver as one batch: one
// transaction and one commit, each statement isolated by a savepoint so one failing statement fails
// only its own caller. A commit is the expensive part of a write on the browser's file system.

import type { SqlConnection, SqlPort, SqlResult, SqlRow, SqlStatement, SqlValue } from '../platform/ports';

export type SqlArgs = readonly SqlValue[];
export type SqlValues = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: SqlArgs;
  readonly orderBy?: string;
  readonly limit?: number;
}

export interface WhereOptions {
  readonly where?: string;
  readonly whereArgs?: SqlArgs;
}

/** The statement operations, the same inside and outside a transaction. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlArgs): Promise<void>;
  rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** The new row's id. */
  insert(table: string, values: SqlValues): Promise<number>;
  /** The number of rows changed. */
  update(table: string, values: SqlValues, options?: WhereOptions): Promise<number>;
  /** The number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from the app's own code; they are still checked and quoted. */
function identifier(name: string): string {
  if (!identifierPattern.test(name)) throw new Error(`Not a plain SQL name: ${name}`);
  return `"${name}"`;
}

export const sqlFor = {
  query(table: string, options: QueryOptions = {}): SqlStatement {
    const columns = options.columns?.map(identifier).join(', ') ?? '*';
    let sql = `SELECT ${columns} FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    return { sql, args: options.whereArgs ?? [] };
  },

  insert(table: string, values: SqlValues): SqlStatement {
    const names = Object.keys(values);
    if (names.length === 0) return { sql: `INSERT INTO ${identifier(table)} DEFAULT VALUES`, args: [] };
    const columns = names.map(identifier).join(', ');
    const marks = names.map(() => '?').join(', ');
    return {
      sql: `INSERT INTO ${identifier(table)} (${columns}) VALUES (${marks})`,
      args: Object.values(values),
    };
  },

  update(table: string, values: SqlValues, options: WhereOptions = {}): SqlStatement {
    const sets = Object.keys(values)
      .map((name) => `${identifier(name)} = ?`)
      .join(', ');
    const where = options.where ? ` WHERE ${options.where}` : '';
    return {
      sql: `UPDATE ${identifier(table)} SET ${sets}${where}`,
      args: [...Object.values(values), ...(options.whereArgs ?? [])],
    };
  },

  delete(table: string, options: WhereOptions = {}): SqlStatement {
    const where = options.where ? ` WHERE ${options.where}` : '';
    return { sql: `DELETE FROM ${identifier(table)}${where}`, args: options.whereArgs ?? [] };
  },
};

/** The statement operations over one function that runs a statement. */
abstract class StatementRunner implements SqlExecutor {
  protected abstract runStatement(statement: SqlStatement): Promise<SqlResult>;

  async execute(sql: string, args: SqlArgs = []): Promise<void> {
    await this.runStatement({ sql, args });
  }

  async rawQuery(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    return (await this.runStatement({ sql, args })).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.runStatement(sqlFor.query(table, options))).rows;
  }

  async insert(table: string, values: SqlValues): Promise<number> {
    return (await this.runStatement(sqlFor.insert(table, values))).lastInsertRowId;
  }

  async update(table: string, values: SqlValues, options?: WhereOptions): Promise<number> {
    return (await this.runStatement(sqlFor.update(table, values, options))).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.runStatement(sqlFor.delete(table, options))).changes;
  }
}

/** Statements of a transaction go straight to the connection: the queue is already held. */
class TransactionExecutor extends StatementRunner {
  constructor(private readonly _connection: SqlConnection) {
    super();
  }

  protected runStatement(statement: SqlStatement): Promise<SqlResult> {
    return this._connection.run(statement);
  }
}

type Job =
  | {
      readonly kind: 'statement';
      readonly statement: SqlStatement;
      readonly resolve: (result: SqlResult) => void;
      readonly reject: (error: unknown) => void;
    }
  | { readonly kind: 'unit'; readonly run: () => Promise<void> };

/** Runs `callback` in a later task, after every microtask of the current one. */
function nextTask(callback: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  // A message is a task of its own without the clamping that nested timers get.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

export class Database extends StatementRunner {
  private readonly _jobs: Job[] = [];
  private _pumping = false;

  constructor(private readonly _connection: SqlConnection) {
    super();
  }

  protected runStatement(statement: SqlStatement): Promise<SqlResult> {
    return new Promise<SqlResult>((resolve, reject) => {
      this._enqueue({ kind: 'statement', statement, resolve, reject });
    });
  }

  /**
   * Runs `action` alone, inside BEGIN … COMMIT; a failure rolls every statement of it back and
   * rejects with the failure.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._enqueue({
        kind: 'unit',
        run: async () => {
          const txn = new TransactionExecutor(this._connection);
          await txn.execute('BEGIN');
          try {
            const result = await action(txn);
            await txn.execute('COMMIT');
            resolve(result);
          } catch (error) {
            await txn.execute('ROLLBACK').catch(() => undefined);
            reject(error);
          }
        },
      });
    });
  }

  async getVersion(): Promise<number> {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row?.['user_version'] ?? 0);
  }

  close(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._enqueue({ kind: 'unit', run: () => this._connection.close().then(resolve, reject) });
    });
  }

  private _enqueue(job: Job): void {
    this._jobs.push(job);
    if (this._pumping) return;
    this._pumping = true;
    nextTask(() => void this._pump());
  }

  private async _pump(): Promise<void> {
    try {
      for (let job = this._jobs[0]; job; job = this._jobs[0]) {
        if (job.kind === 'unit') {
          this._jobs.shift();
          await job.run();
          continue;
        }
        const run = this._takeStatements();
        await this._runStatements(run);
      }
    } finally {
      this._pumping = false;
    }
  }

  /** The statements at the head of the queue, up to the next unit. */
  private _takeStatements(): Extract<Job, { kind: 'statement' }>[] {
    const end = this._jobs.findIndex((job) => job.kind !== 'statement');
    const taken = this._jobs.splice(0, end === -1 ? this._jobs.length : end);
    return taken as Extract<Job, { kind: 'statement' }>[];
  }

  private async _runStatements(jobs: Extract<Job, { kind: 'statement' }>[]): Promise<void> {
    const [only] = jobs;
    if (jobs.length === 1 && only) {
      await this._connection.run(only.statement).then(only.resolve, only.reject);
      return;
    }
    try {
      const outcomes = await this._connection.batch(jobs.map((job) => job.statement));
      jobs.forEach((job, i) => {
        const outcome = outcomes[i];
        if (!outcome) job.reject(new Error('The database gave no answer for a statement'));
        else if (outcome.ok) job.resolve(outcome.result);
        else job.reject(outcome.error);
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
    }
  }
}

export interface OpenOptions {
  readonly version: number;
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens the database at `path` and brings it to `version`: a new file is created, an older one
 * upgraded, inside one transaction so a failing step leaves the file as it was.
 */
export async function openDatabase(port: SqlPort, path: string, options: OpenOptions): Promise<Database> {
  const db = new Database(await port.open(path));
  const current = await db.getVersion();
  if (current < options.version) {
    await db.transaction(async (txn) => {
      if (current === 0) await options.onCreate(txn, options.version);
      else await options.onUpgrade(txn, current, options.version);
      await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    });
  }
  return db;
}

/** Joins a directory and a file name with one separator. */
export function joinPath(directory: string, name: string): string {
  if (name.includes('/') || name === '..' || name === '.') throw new Error(`Not a plain file name: ${name}`);
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
