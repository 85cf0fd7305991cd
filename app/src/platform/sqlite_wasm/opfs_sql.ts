// The SQL port of the simulated device: a proxy for the database worker (opfs_worker.ts). One worker
// per page, started by the page's early entry (early_start.ts) or else by the first open, in either
// case off the main thread's first paint. A batch travels as
// one message: a page of upserts is one round trip and one commit.
//
// The worker's file pool can belong to one tab only, so the page first takes a Web Lock and holds it
// for its whole life; a second tab is refused with a message the user can act on, before it starts a
// worker, so it never opens the pool's files.

import type { SqlConnection, SqlPort, SqlStatement } from '../ports';
import {
  AnotherTabError,
  anotherTabMessage,
  type WorkerAnswers,
  type WorkerReply,
  type WorkerRequest,
} from './opfs_protocol';

const lockName = 'arcalune-database';

type Kind = WorkerRequest['type'];
type FieldsOf<T extends Kind> = Omit<Extract<WorkerRequest, { type: T }>, 'id' | 'type'>;

interface Pending {
  resolve(value: WorkerAnswers[keyof WorkerAnswers]): void;
  reject(error: Error): void;
}

/** Requests sent to a database worker and not answered yet, across the page's workers. */
let _inFlight = 0;
/** Requests sent so far, to tell a quiet moment from one in which a request came and went. */
let _sent = 0;
const _quietWaiters: Array<() => void> = [];

function answered(): void {
  _inFlight -= 1;
  if (_inFlight === 0) for (const waiter of _quietWaiters.splice(0)) waiter();
}

class DatabaseWorker {
  private readonly _worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  failure: Error | null = null;

  constructor() {
    this._worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      // The worker's refusal crosses as its text; the page makes it the typed error again.
      else if (reply.message === anotherTabMessage) pending.reject(new AnotherTabError());
      else pending.reject(new Error(reply.message));
      answered();
    });
    // A worker that failed to load or threw outside a request answers nothing more: fail what waits,
    // and let the next open start a new one.
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    this._worker.addEventListener('messageerror', () =>
      this._fail(new Error('The database worker sent an unreadable reply')),
    );
  }

  request<T extends Kind>(type: T, fields: FieldsOf<T>): Promise<WorkerAnswers[T]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this._nextId++;
    const message = { ...fields, type, id } as unknown as WorkerRequest;
    return new Promise<WorkerAnswers[T]>((resolve, reject) => {
      // The worker answers a request of kind T with WorkerAnswers[T].
      this._pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      _inFlight += 1;
      _sent += 1;
      this._worker.postMessage(message);
    });
  }

  private _fail(error: Error): void {
    this.failure = error;
    this._worker.terminate();
    for (const pending of this._pending.values()) {
      pending.reject(error);
      answered();
    }
    this._pending.clear();
  }
}

/** Resolves in a later task, after every microtask of the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves once every request sent to the database has been answered and none followed within a few
 * tasks (a message, a timer, a message): what the answers led to (the app's queue sends what waited
 * behind them on a later task) has been sent and answered too. For tests and benchmarks that must
 * know the page's writes have landed.
 */
export async function databaseSettled(): Promise<void> {
  for (;;) {
    if (_inFlight > 0) await new Promise<void>((resolve) => _quietWaiters.push(resolve));
    const sent = _sent;
    await nextTask();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTask();
    if (_inFlight === 0 && _sent === sent) return;
  }
}

let _tabLock: Promise<boolean> | undefined;

/** Takes the single-tab lock once and keeps it until the page goes; false while another tab has it. */
function holdTabLock(): Promise<boolean> {
  // Without Web Locks (an insecure origin) there is no OPFS either; opening fails on its own.
  if (!('locks' in navigator)) return Promise.resolve(true);
  _tabLock ??= new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // The lock lasts as long as this promise, which never settles.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  }).then((granted) => {
    // Refused: ask again at the next open, in case the other tab has gone meanwhile.
    if (!granted) _tabLock = undefined;
    return granted;
  });
  return _tabLock;
}

function connection(worker: DatabaseWorker, handle: number): SqlConnection {
  let closed = false;
  const opened = <T>(work: () => Promise<T>): Promise<T> =>
    closed ? Promise.reject(new Error('The database connection is closed')) : work();
  return {
    run: (statement: SqlStatement) => opened(() => worker.request('run', { handle, statement })),
    batch: (statements) =>
      opened(async () => {
        const outcomes = await worker.request('batch', { handle, statements });
        return outcomes.map((outcome) =>
          outcome.ok ? outcome : { ok: false as const, error: new Error(outcome.message) },
        );
      }),
    close: async () => {
      if (closed) return;
      closed = true;
      await worker.request('close', { handle });
    },
  };
}

let _worker: DatabaseWorker | undefined;

/** The page's database worker, started on first need and again after one failed. */
function databaseWorker(): DatabaseWorker {
  if (!_worker || _worker.failure) _worker = new DatabaseWorker();
  return _worker;
}

function createOpfsSqlPort(): SqlPort {
  return {
    databasesPath: () => Promise.resolve('/databases'),
    async open(path) {
      // Refused before any worker starts: a second tab never reaches the pool's files.
      if (!(await holdTabLock())) throw new AnotherTabError();
      const current = databaseWorker();
      return connection(current, await current.request('open', { path }));
    },
  };
}

/**
 * Starts the database worker and its loading of SQLite and the file pool ahead of the first open, which
 * then finds them ready. A tab whose database another tab holds starts nothing; a failure here is left
 * to the first open, which tries again and reports it.
 */
export async function prepareOpfsDatabase(): Promise<void> {
  if (!(await holdTabLock())) return;
  await databaseWorker()
    .request('prepare', {})
    .catch(() => undefined);
}

let _instance: SqlPort | undefined;

/** The page's one SQL port: the pool of database files admits a single worker per origin. */
export function opfsSqlPort(): SqlPort {
  _instance ??= createOpfsSqlPort();
  return _instance;
}
