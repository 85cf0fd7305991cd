// One SQLite connection of the WASM build, shared by the Node driver (tests) and the browser's worker.
// Synchronous: the callers decide where it runs and wrap its answers in promises. Prepare and bind go
// through oo1; stepping and reading columns use the C API directly, because oo1's step logs every
// failing statement to the console and reads an empty blob back as NULL. Prepared statements are kept
// for reuse: compiling them again was a fifth of the time of a page of upserts.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';

/** An error whose message keeps SQLite's own text (result code name and `sqlite3_errmsg`). */
export function sqlError(error: unknown): Error {
  if (error instanceof Error) return new Error(error.message, { cause: error });
  return new Error(String(error));
}

/** Prepared statements kept per engine: the app repeats a few dozen statements (a page of upserts). */
const cachedStatements = 64;

export class SqliteEngine {
  /** Least recently used first. */
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  get isOpen(): boolean {
    return this._db.isOpen();
  }

  /** Runs one statement; throws with SQLite's message. */
  run({ sql, args }: SqlStatement): SqlResult {
    const { capi } = this._sqlite3;
    const db = this._pointer();
    const stmt = this._prepare(sql);
    const pointer = stmt.pointer ?? 0;
    try {
      const params = capi.sqlite3_bind_parameter_count(pointer);
      if (params !== args.length)
        throw new Error(`The statement takes ${params} argument(s), ${args.length} given: ${sql}`);
      // oo1 binds strings as text, integers as integers and Uint8Array as a blob.
      if (args.length > 0) stmt.bind([...args]);
      const totalBefore = capi.sqlite3_total_changes(db);
      const rows = this._stepAll(stmt);
      // sqlite3_changes keeps the count of the last INSERT/UPDATE/DELETE even after other statements.
      const changed = capi.sqlite3_total_changes(db) !== totalBefore;
      return {
        rows,
        changes: changed ? capi.sqlite3_changes(db) : 0,
        lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      // Ready for its next use; the result code repeats the step's error, already reported.
      capi.sqlite3_reset(pointer);
      capi.sqlite3_clear_bindings(pointer);
    }
  }

  /**
   * Runs the statements in one transaction, each inside its own savepoint: a failing statement is
   * rolled back alone and reported in its slot. When the transaction itself cannot be started or
   * committed, or SQLite abandoned it while running a statement, nothing was kept: every slot fails.
   */
  batch(statements: readonly SqlStatement[]): SqlOutcome[] {
    if (statements.length === 0) return [];
    const failAll = (error: Error): SqlOutcome[] => statements.map(() => ({ ok: false, error }));
    try {
      this._exec('BEGIN');
    } catch (error) {
      return failAll(sqlError(error));
    }
    const outcomes: SqlOutcome[] = [];
    for (const statement of statements) {
      this._exec('SAVEPOINT batch_statement');
      try {
        const result = this.run(statement);
        this._exec('RELEASE batch_statement');
        outcomes.push({ ok: true, result });
      } catch (error) {
        const failed = sqlError(error);
        if (!this._inTransaction()) return failAll(failed);
        this._exec('ROLLBACK TO batch_statement');
        this._exec('RELEASE batch_statement');
        outcomes.push({ ok: false, error: failed });
      }
    }
    try {
      this._exec('COMMIT');
    } catch (error) {
      if (this._inTransaction()) this._exec('ROLLBACK');
      return failAll(sqlError(error));
    }
    return outcomes;
  }

  /** The database file image (sqlite3_serialize). */
  exportBytes(): Uint8Array {
    return this._sqlite3.capi.sqlite3_js_db_export(this._pointer());
  }

  close(): void {
    // Closing the database finalizes its statements too.
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string): PreparedStatement {
    const cached = this._statements.get(sql);
    if (cached) {
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const stmt = this._db.prepare(sql);
    try {
      this._refuseMoreStatements(sql, stmt);
    } catch (error) {
      stmt.finalize();
      throw error;
    }
    this._statements.set(sql, stmt);
    if (this._statements.size > cachedStatements) {
      const [oldest] = this._statements;
      if (oldest) {
        this._statements.delete(oldest[0]);
        oldest[1].finalize();
      }
    }
    return stmt;
  }

  private _pointer(): number {
    const pointer = this._db.pointer;
    if (pointer === undefined) throw new Error('The database is closed');
    return pointer;
  }

  private _inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._pointer()) === 0;
  }

  private _exec(sql: string): void {
    this.run({ sql, args: [] });
  }

  /** oo1 compiles the first statement and silently drops the rest; a second statement is a caller's bug. */
  private _refuseMoreStatements(sql: string, stmt: PreparedStatement): void {
    const first = this._sqlite3.capi.sqlite3_sql(stmt.pointer ?? 0);
    const rest = sql.startsWith(first) ? sql.slice(first.length) : '';
    if (!/[^\s;]/.test(rest)) return;
    let next: PreparedStatement;
    try {
      next = this._db.prepare(rest);
    } catch (error) {
      // oo1's word for a tail of comments only: nothing would be dropped.
      if (error instanceof Error && /empty SQL/.test(error.message)) return;
      throw sqlError(error);
    }
    next.finalize();
    throw new Error(`One statement at a time: ${sql}`);
  }

  private _stepAll(stmt: PreparedStatement): SqlRow[] {
    const { capi } = this._sqlite3;
    const pointer = stmt.pointer ?? 0;
    const rows: SqlRow[] = [];
    let columns: string[] | undefined;
    for (;;) {
      const rc = capi.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) return rows;
      if (rc !== capi.SQLITE_ROW) throw this._stepError(rc);
      // Named after the first step: a kept statement is prepared again there when the schema changed.
      columns ??= Array.from({ length: capi.sqlite3_column_count(pointer) }, (_, i) =>
        capi.sqlite3_column_name(pointer, i),
      );
      const row: SqlRow = {};
      columns.forEach((name, i) => (row[name] = this._column(pointer, i)));
      rows.push(row);
    }
  }

  private _column(stmt: number, index: number): SqlValue {
    const { capi, wasm } = this._sqlite3;
    switch (capi.sqlite3_column_type(stmt, index)) {
      case capi.SQLITE_INTEGER:
        // The app stores no integer beyond 2^53; a larger one comes back rounded rather than failing.
        return Number(capi.sqlite3_column_int64(stmt, index));
      case capi.SQLITE_FLOAT:
        return capi.sqlite3_column_double(stmt, index);
      case capi.SQLITE_TEXT:
        return capi.sqlite3_column_text(stmt, index);
      case capi.SQLITE_BLOB: {
        const size = capi.sqlite3_column_bytes(stmt, index);
        const start = capi.sqlite3_column_blob(stmt, index);
        return size === 0 ? new Uint8Array(0) : wasm.heap8u().slice(start, start + size);
      }
      default:
        return null;
    }
  }

  private _stepError(rc: number): Error {
    const { capi } = this._sqlite3;
    const code = capi.sqlite3_extended_errcode(this._pointer());
    const name = capi.sqlite3_js_rc_str(code || rc);
    // The same shape as oo1's prepare errors: "<code name>: sqlite3 result code <n>: <message>".
    return new Error(`${name}: sqlite3 result code ${code}: ${capi.sqlite3_errmsg(this._pointer())}`);
  }
}

/**
 * Opens an in-memory database holding a copy of a database file image. The copy lives in SQLite's own
 * heap (sqlite3_malloc), which SQLite frees when the database is closed and may grow as it is written.
 */
export function deserializeDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = db.pointer;
    if (pointer === undefined) throw new Error('The database is closed');
    // A Node Buffer is a Uint8Array subclass the WASM helpers refuse; a plain view of its bytes is not.
    const data = wasm.allocFromTypedArray(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(pointer, 'main', data, bytes.byteLength, bytes.byteLength, flags));
    // SQLite reads the image lazily; read the schema now so a file that is not a database fails here.
    db.exec('SELECT count(*) FROM sqlite_schema');
    return db;
  } catch (error) {
    db.close();
    throw sqlError(error);
  }
}
