// The database worker of the simulated device: SQLite (WASM) on the Origin Private File System through
// the SAH-pool VFS, which needs a worker for its synchronous file handles but no cross-origin isolation.
// Requests are handled one at a time in arrival order, so statements run in the order the page issued
// them, and a batch is one message and one commit.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, sqlError } from './engine';
import { installPool } from './opfs_pool';
import { type WireOutcome, type WorkerAnswers, type WorkerReply, type WorkerRequest } from './opfs_protocol';

interface WorkerScope {
  postMessage(reply: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

interface OpenFile {
  readonly engine: SqliteEngine;
  users: number;
}

let _pool: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const files = new Map<string, OpenFile>();
const handles = new Map<number, string>();
let nextHandle = 1;

/**
 * SQLite's start-up installs its other OPFS file systems too, each waiting for a proxy worker of its
 * own to answer; the pool is the only one used, so they are left out (read once, at start-up).
 */
const apiConfig = { disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } };

function pool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  _pool ??= (async () => {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = apiConfig;
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, pool: await installPool((options) => sqlite3.installOpfsSAHPoolVfs(options)) };
  })().catch((error: unknown) => {
    // A later open tries again, in case the files were let go of meanwhile.
    _pool = undefined;
    throw error;
  });
  return _pool;
}

async function open(path: string): Promise<number> {
  let file = files.get(path);
  if (!file) {
    const { sqlite3, pool: vfs } = await pool();
    // Each database takes a slot for itself and one for its journal; keep a spare for temp files.
    await vfs.reserveMinimumCapacity(vfs.getFileCount() + 3);
    file = files.get(path) ?? { engine: new SqliteEngine(sqlite3, new vfs.OpfsSAHPoolDb(path)), users: 0 };
    files.set(path, file);
  }
  file.users += 1;
  const handle = nextHandle++;
  handles.set(handle, path);
  return handle;
}

function engineOf(handle: number): SqliteEngine {
  const path = handles.get(handle);
  const file = path === undefined ? undefined : files.get(path);
  if (!file) throw new Error('The database connection is closed');
  return file.engine;
}

function close(handle: number): null {
  const path = handles.get(handle);
  handles.delete(handle);
  const file = path === undefined ? undefined : files.get(path);
  if (path !== undefined && file && --file.users === 0) {
    files.delete(path);
    file.engine.close();
  }
  return null;
}

function wire(engine: SqliteEngine, request: Extract<WorkerRequest, { type: 'batch' }>): WireOutcome[] {
  return engine
    .batch(request.statements)
    .map((outcome) => (outcome.ok ? outcome : { ok: false, message: outcome.error.message }));
}

async function answer(request: WorkerRequest): Promise<WorkerAnswers[keyof WorkerAnswers]> {
  switch (request.type) {
    case 'prepare':
      // SQLite and the file pool loaded ahead of the first open, which then only opens its file.
      await pool();
      return null;
    case 'open':
      return open(request.path);
    case 'run':
      return engineOf(request.handle).run(request.statement);
    case 'batch':
      return wire(engineOf(request.handle), request);
    case 'close':
      return close(request.handle);
  }
}

// Opening is the only step that waits (for the WASM module and the pool); later requests queue behind
// it so none overtakes an earlier one.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await answer(request);
      scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: sqlError(error).message });
    }
  });
});
