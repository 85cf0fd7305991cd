// The SQL port in Node (unit and integration tests): the same WASM engine as the browser, with every
// database in memory. A port is one device: reopening a path on it finds the data left there, and a
// fresh port starts empty. Fixture files of older app versions are loaded as file images.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlPort } from '../ports';
import { SqliteEngine, deserializeDatabase, sqlError } from './engine';

export interface NodeSqlPort extends SqlPort {
  /** Places a database file image at `path`, as if the file had been copied onto the device. */
  loadFixture(path: string, bytes: Uint8Array): Promise<void>;
  /** A connection to a private in-memory copy of a database file image, at no path. */
  openFromBytes(bytes: Uint8Array): Promise<SqlConnection>;
  /** The file image of the database behind a connection of this port. */
  exportBytes(connection: SqlConnection): Promise<Uint8Array>;
}

let _sqlite3: Promise<Sqlite3Static> | undefined;

/** The WASM module, loaded once per process. */
export function nodeSqlite3(): Promise<Sqlite3Static> {
  _sqlite3 ??= sqlite3InitModule();
  return _sqlite3;
}

/** Runs synchronously at the call, so statements execute in issue order as on the device. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(sqlError(error));
  }
}

function connectionTo(engine: SqliteEngine, engines: WeakMap<SqlConnection, SqliteEngine>): SqlConnection {
  let closed = false;
  const open = (): SqliteEngine => {
    if (closed) throw new Error('The database connection is closed');
    return engine;
  };
  const connection: SqlConnection = {
    run: (statement) => settle(() => open().run(statement)),
    batch: (statements) => settle(() => open().batch(statements)),
    // The database stays in memory for the next open of its path, as a file would stay on disk.
    close: async () => {
      closed = true;
    },
  };
  engines.set(connection, engine);
  return connection;
}

export function nodeSqlPort(): NodeSqlPort {
  const files = new Map<string, SqliteEngine>();
  const engines = new WeakMap<SqlConnection, SqliteEngine>();

  return {
    databasesPath: () => Promise.resolve('/databases'),

    async open(path) {
      const sqlite3 = await nodeSqlite3();
      let engine = files.get(path);
      if (!engine) {
        engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        files.set(path, engine);
      }
      return connectionTo(engine, engines);
    },

    async loadFixture(path, bytes) {
      const sqlite3 = await nodeSqlite3();
      const engine = new SqliteEngine(sqlite3, deserializeDatabase(sqlite3, bytes));
      files.get(path)?.close();
      files.set(path, engine);
    },

    async openFromBytes(bytes) {
      const sqlite3 = await nodeSqlite3();
      return connectionTo(new SqliteEngine(sqlite3, deserializeDatabase(sqlite3, bytes)), engines);
    },

    async exportBytes(connection) {
      const engine = engines.get(connection);
      if (!engine) throw new Error('Not a connection of this port');
      return engine.exportBytes();
    },
  };
}
