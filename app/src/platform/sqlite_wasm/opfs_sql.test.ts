// The single-tab rule of the browser's database: two tabs of one browser share the Web Locks of the
// origin and the file pool, so each tab is one copy of the module, both seeing the same locks. The
// worker is a stand-in that answers the protocol: what is checked is which tab ever starts one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anotherTabMessage, type WorkerReply, type WorkerRequest } from './opfs_protocol';

type Tab = 'first' | 'second';

/** The origin's Web Locks: granted in order, held until the holder's callback settles or its tab goes. */
class OriginLocks {
  private readonly _held = new Map<string, Tab>();
  private readonly _releases = new Map<Tab, (() => void)[]>();

  /** The LockManager a tab sees. */
  forTab(tab: Tab): Pick<LockManager, 'request'> {
    const request = async (
      name: string,
      options: LockOptions,
      callback: (lock: Lock | null) => unknown,
    ): Promise<unknown> => {
      if (this._held.has(name)) {
        if (!options.ifAvailable) throw new Error('only ifAvailable requests are expected');
        return callback(null);
      }
      this._held.set(name, tab);
      const held = Promise.resolve(callback({ name, mode: 'exclusive' }));
      const gone = new Promise<void>((resolve) => this._releases.set(tab, [...(this._releases.get(tab) ?? []), resolve]));
      await Promise.race([held, gone]);
      this._held.delete(name);
      return undefined;
    }; // prettier-ignore
    return { request: request as LockManager['request'] };
  }

  /** The browser lets go of every lock of a closed tab. */
  closeTab(tab: Tab): void {
    for (const release of this._releases.get(tab) ?? []) release();
    this._releases.delete(tab);
  }
}

/** Workers by the tab that started them. */
const workers: Tab[] = [];
/** Every request sent to a worker, as "<worker number> <type>". */
const requests: string[] = [];
let currentTab: Tab = 'first';

class StandInWorker {
  /** While true, replies wait in `held` until a test sends them. */
  static holding = false;
  static readonly held: (() => void)[] = [];
  private readonly _listeners: ((event: MessageEvent<WorkerReply>) => void)[] = [];
  private readonly _number: number;

  constructor() {
    this._number = workers.push(currentTab);
  }

  addEventListener(type: string, listener: (event: MessageEvent<WorkerReply>) => void): void {
    if (type === 'message') this._listeners.push(listener);
  }

  postMessage(request: WorkerRequest): void {
    requests.push(`${this._number} ${request.type}`);
    const value = request.type === 'open' ? 1 : request.type === 'close' ? null : { rows: [], changes: 0, lastInsertRowId: 0 };
    const reply = { id: request.id, ok: true, value } as WorkerReply;
    const send = () => this._listeners.forEach((listener) => listener({ data: reply } as MessageEvent<WorkerReply>));
    if (StandInWorker.holding) StandInWorker.held.push(send);
    else queueMicrotask(send);
  } // prettier-ignore

  terminate(): void {}
}

let locks: OriginLocks;

/** One tab's copy of the module; its calls see that tab's locks. */
async function openTab(tab: Tab) {
  vi.resetModules();
  const { opfsSqlPort, prepareOpfsDatabase } = await import('./opfs_sql');
  const port = opfsSqlPort();
  const inTab = <T>(work: () => T): T => {
    currentTab = tab;
    Object.defineProperty(navigator, 'locks', { value: locks.forTab(tab), configurable: true });
    return work();
  };
  return {
    open: (path: string) => inTab(() => port.open(path)),
    prepare: () => inTab(() => prepareOpfsDatabase()),
  };
}

beforeEach(() => {
  locks = new OriginLocks();
  workers.length = 0;
  requests.length = 0;
  vi.stubGlobal('Worker', StandInWorker);
});

afterEach(() => {
  StandInWorker.holding = false;
  StandInWorker.held.length = 0;
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'locks');
});

describe('a second tab of the same browser', () => {
  it('is turned away before it starts a worker, and takes over only once the first tab has gone', async () => {
    const first = await openTab('first');
    const second = await openTab('second');
    const firstConnection = await first.open('/databases/arcalune.db');

    const refused = await second.open('/databases/arcalune.db').catch((error: unknown) => error);
    // Each tab has its own copy of the error class: compare what it says.
    expect(refused).toMatchObject({ name: 'AnotherTabError', message: anotherTabMessage });
    // Closing the refused tab changes nothing for the first one.
    locks.closeTab('second');
    await expect(firstConnection.run({ sql: 'SELECT 1', args: [] })).resolves.toMatchObject({ rows: [] });
    expect(workers).toEqual(['first']);

    locks.closeTab('first');
    await vi.waitFor(() => second.open('/databases/arcalune.db'));
    expect(workers).toEqual(['first', 'second']);
  });
});

/** A task of its own after the current one, as the app's database queue takes. */
function laterTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

describe('the settled database', () => {
  it('waits for every answer, and for the request an answer led to on a later task', async () => {
    const tab = await openTab('first');
    const connection = await tab.open('/databases/arcalune.db');
    const { databaseSettled } = await import('./opfs_sql');
    StandInWorker.holding = true;
    // As the app's queue does: the statement behind the answered one goes out on a later task.
    void connection
      .run({ sql: 'SELECT 1', args: [] })
      .then(() => laterTask())
      .then(() => connection.run({ sql: 'SELECT 2', args: [] }));
    let settled = false;
    void databaseSettled().then(() => (settled = true));

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    StandInWorker.held.shift()!();
    await vi.waitFor(() => expect(StandInWorker.held).toHaveLength(1));
    expect(settled).toBe(false);
    StandInWorker.held.shift()!();
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});

describe('the database prepared ahead of the first open', () => {
  it('starts the one worker before the app asks, which then opens its file there; a second tab starts none', async () => {
    const first = await openTab('first');
    const second = await openTab('second');
    await first.prepare();
    expect(workers).toEqual(['first']);
    await first.open('/databases/arcalune.db');
    expect(requests).toEqual(['1 prepare', '1 open']);

    await second.prepare();
    expect(workers).toEqual(['first']);
    await expect(second.open('/databases/arcalune.db')).rejects.toMatchObject({ name: 'AnotherTabError' });
    expect(requests).toEqual(['1 prepare', '1 open']);
  });
});
