// The host's download engine: fetches a game's ROM (or its zipped form) and data files from the
// server, reports progress on the app's channel, keeps partial data in the external cache so that a
// later call resumes with Range from what is stored, and fetches the BIOS and support files once.

import { channelNames, DownloadReason, DownloadState } from '../host_protocol';
import type { StandardValue } from '../ports';
import { isSafeSegment } from '../path_segments';
import { sameBytes, sha256OfReprDigest, sha256OfStored } from './download_digest';
import type { DownloadStore, FetchBody } from './download_store';
import { pageFetchBody } from './fetched_body';
import { SpeedLimit } from './speed_limit';
import { extractMember, zipMembers } from './zip_reader';
import { messageOf } from '../message_of';
import { log } from '../log';

/** Called with each event text; resolves with the app's reply. */
export type CallApp = (channel: string, method: string, args: StandardValue) => Promise<StandardValue>;

export interface DownloadOptions {
  readonly store: DownloadStore;
  readonly callApp: CallApp;
  /** The server's web root; every relative address is taken from it. */
  readonly webRoot: () => string;
  readonly fetch?: typeof fetch;
  /** Least time between two progress events. */
  readonly progressIntervalMs?: number;
  /** Waits before each new try after the connection was lost; their number bounds the tries. */
  readonly networkRetryMs?: readonly number[];
}

export interface DownloadStats {
  /** Body bytes received for the game over every run. */
  readonly bytesFetched: number;
  /** Bytes already stored when the last run started. */
  readonly bytesResumedFrom: number;
}

export interface SentEvent {
  readonly text: string;
  /** performance.now() when it was sent */
  readonly sentAt: number;
  /** Filled in when the app answers: its reply, or its error message. */
  answered: boolean;
  reply: StandardValue;
  error: string | null;
}

/** The game map fields a download needs, checked. */
interface GameFiles {
  readonly gameId: number;
  readonly name: string;
  readonly typeName: string;
  /** server path segments of the ROM */
  readonly url: readonly string[];
  readonly zipUrl: readonly string[] | null;
  readonly dataFiles: readonly string[];
}

interface Target {
  /** server path segments */
  readonly source: readonly string[];
  /** name of the whole partial file in the external cache */
  readonly cacheName: string;
  /** where the finished file goes; null for an archive that is unpacked instead */
  readonly finalPath: string | null;
}

interface Head {
  readonly length: number | null;
  readonly etag: string | null;
  readonly ranges: boolean;
  /** SHA-256 of the whole file from the server's Repr-Digest; null when it sent none */
  readonly digest: Uint8Array | null;
}

/** A target's partial file in the external cache and how much of it is stored. */
interface PartialFile {
  readonly path: string;
  stored: number;
  /** Every byte is stored: nothing to fetch (a file not in its place yet is checked first). */
  readonly finished: boolean;
  /** The SHA-256 of the whole file, when the store summed it as it wrote it. */
  sha256: Uint8Array | null;
}

/** Sizes of a target's files on the device (null: no such file) and its progress record. */
interface OnDisk {
  readonly meta: Meta | null;
  readonly partial: number | null;
  readonly final: number | null;
  readonly oldParts: boolean;
}

/** The progress record beside a partial file; `stored` is null in records of older versions. */
interface Meta {
  readonly etag: string | null;
  readonly length: number | null;
  readonly stored: number | null;
}

const MAX_RESTARTS = 2;
const NETWORK_RETRY_MS = [1000, 2000, 4000, 8000, 16_000];
/** What a download that lost its connection says while it waits to go on. */
export const WAITING_FOR_NETWORK = 'Waiting for the network';

/** Thrown when the server's file changed under a resumed download: start it over. */
class Restart extends Error {}

class Refused extends Error {}

/** A failure whose reason the user is told; its message is for the log. */
class Failure extends Error {
  constructor(
    readonly reason: DownloadReason,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** What the user is told of a download that ended with `error`. */
function reasonOf(error: unknown): DownloadReason {
  if (error instanceof Failure) return error.reason;
  if (error instanceof Refused) return DownloadReason.badAddress;
  if (isQuotaError(error)) return DownloadReason.noSpace;
  if (isConnectionLost(error)) return DownloadReason.offline;
  return DownloadReason.failed;
}

function checkedSegment(segment: string, what: string): string {
  if (!isSafeSegment(segment)) throw new Refused(`Refused ${what}: "${segment}"`);
  return segment;
}

/** A server path relative to the web root, every segment checked. */
function serverPath(path: string, what: string): string[] {
  if (path.includes('\\')) throw new Refused(`Refused ${what}: "${path}"`);
  const parts = path.replace(/^\/+/, '').split('/');
  for (const part of parts) checkedSegment(part, what);
  return parts;
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function text(map: Record<string, StandardValue>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function isMap(value: StandardValue | undefined): value is Record<string, StandardValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The game's id, or null when the map carries none (nothing can be reported for it then). */
function gameIdOf(args: StandardValue): number | null {
  if (!isMap(args)) return null;
  const id = args['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

function gameFilesOf(gameId: number, args: Record<string, StandardValue>): GameFiles {
  const type = args['gameType'];
  const typeName = isMap(type) ? text(type, 'name') : null;
  if (typeName === null) throw new Refused('The game has no system');
  const url = text(args, 'url');
  if (url === null) throw new Refused('The game has no url');
  const zipUrl = text(args, 'zipUrl');
  const dataFiles = (text(args, 'dataFiles') ?? '')
    .split('|')
    .filter((entry) => entry !== '')
    .map((entry) => checkedSegment(entry, 'data file'));
  return {
    gameId,
    name: text(args, 'name') ?? url,
    typeName: checkedSegment(typeName, 'system name'),
    url: serverPath(url, 'url'),
    zipUrl: zipUrl === null ? null : serverPath(zipUrl, 'zipUrl'),
    dataFiles,
  };
}

const last = (segments: readonly string[]): string => segments[segments.length - 1]!;

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** The connection went (fetch and a body's reader fail so); an HTTP answer or a refusal did not. */
function isConnectionLost(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|terminated/i.test(error.message);
}

/** Resolves `ms` after the device is online again (at once when it is), or rejects on pause. */
async function networkBack(ms: number, signal: AbortSignal): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        window.removeEventListener('online', done);
        signal.removeEventListener('abort', stop);
        resolve();
      };
      const stop = () => {
        window.removeEventListener('online', done);
        reject(signal.reason as Error);
      };
      window.addEventListener('online', done);
      signal.addEventListener('abort', stop, { once: true });
    });
  }
  await sleep(ms, signal);
}

function sizeText(bytes: number): string {
  if (bytes >= 1 << 30) return `${(bytes / (1 << 30)).toFixed(1)} GB`;
  if (bytes >= 1 << 20) return `${(bytes / (1 << 20)).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

type Send = (state: DownloadState, task: Task, msg: string | null, reason: DownloadReason | null) => void;

/** One running download of one game. */
class Task {
  readonly controller = new AbortController();
  percent = 0;
  total = 0;
  romPath: string | null = null;
  /** The game's files in the external cache, by their whole names: kept while the task runs. */
  cacheNames: readonly string[] = [];
  name = '';
  done = 0;
  private _lastReport = 0;
  private _lastPercent = -1;

  constructor(
    readonly gameId: number,
    private readonly _send: Send,
    private readonly _intervalMs: number,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  report(state: DownloadState, msg: string | null = null, reason: DownloadReason | null = null): void {
    this._send(state, this, msg, reason);
  }

  setTotals(total: number, done: number): void {
    this.total = total;
    this.done = done;
    this.percent = this._percentNow();
  }

  private _percentNow(): number {
    if (this.total <= 0) return 0;
    return Math.min(100, Math.floor((this.done * 100) / this.total));
  }

  /** Bytes stored without an event of their own: the next event (a pause's, say) counts them. */
  count(bytes: number): void {
    this.done += bytes;
    this.percent = this._percentNow();
  }

  /** Bytes arrived: a progress event when the whole percent moved and the last one is old enough. */
  progress(bytes: number): void {
    this.count(bytes);
    const now = Date.now();
    if (this.percent === this._lastPercent || now - this._lastReport < this._intervalMs) return;
    this._lastPercent = this.percent;
    this._lastReport = now;
    this.report(DownloadState.downloading);
  }
}

export class HostDownloads {
  /** Bytes per second over all downloads of the device, or null for no limit. */
  speedLimit: number | null = null;
  /** Every event text sent to the app, oldest first, with its reply. */
  readonly sentEvents: SentEvent[] = [];

  private readonly _tasks = new Map<number, Task>();
  private readonly _stats = new Map<number, { bytesFetched: number; bytesResumedFrom: number }>();
  private readonly _lastPercent = new Map<number, number>();
  private readonly _once = new Map<string, Promise<void>>();
  private readonly _fetch: typeof fetch;
  private readonly _fetchBody: FetchBody;
  private readonly _intervalMs: number;
  private _failNext = false;
  private _cleaning: Promise<void> | null = null;
  private readonly _speedLimit = new SpeedLimit(sleep);

  constructor(private readonly _options: DownloadOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._fetchBody = _options.store.fetchBody ?? pageFetchBody(this._fetch, _options.store);
    this._intervalMs = _options.progressIntervalMs ?? 250;
  }

  /**
   * Removes what no download owns, once per engine: swap files of writes a killed page left, and
   * partial files of the external cache without their ETag record (resuming them would drop them anyway).
   */
  cleanUp(): Promise<void> {
    this._cleaning ??= this._removeOrphans().catch((error: unknown) =>
      log.warn('Cleaning the download cache failed', error),
    );
    return this._cleaning;
  }

  /** A game's file was deleted: its partial download and record go too, unless it is downloading. */
  async removeWorkingFiles(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const running = [...this._tasks.values()].some((task) => task.cacheNames.includes(name));
    if (name !== '' && !running) await this._dropPartialOf({ cacheName: name });
    await this._removeOrphans();
  }

  private async _removeOrphans(): Promise<void> {
    const store = this._options.store;
    if (!store.listFiles) return;
    const cacheDir = await store.directoryPath('externalCache');
    const external = await store.directoryPath('external');
    const inCache = (await store.listFiles(cacheDir))
      .map((path) => path.slice(cacheDir.length + 1))
      .filter((name) => !name.includes('/'));
    const running = new Set([...this._tasks.values()].flatMap((task) => task.cacheNames));
    const partStem = (name: string) => /^(.*)_\d+\.part$/.exec(name)?.[1] ?? null;
    const storedStems = new Set(inCache.filter((n) => n.endsWith('.part')).map((n) => partStem(n)));
    const records = inCache.filter((n) => n.endsWith('.meta')).map((n) => n.slice(0, -'.meta'.length));
    // A record owns its whole file and its parts; a record with neither describes nothing.
    const owners = new Set(records.filter((n) => inCache.includes(n) || storedStems.has(stemOf(n))));
    for (const name of running) owners.add(name);
    const ownerStems = new Set([...owners].map(stemOf));
    const owned = (name: string): boolean => {
      if (name.endsWith('.crswap')) return false;
      if (name.endsWith('.meta')) return owners.has(name.slice(0, -'.meta'.length));
      const stem = partStem(name);
      return stem !== null ? ownerStems.has(stem) : owners.has(name);
    };
    const orphans = inCache.filter((name) => !owned(name)).map((name) => `${cacheDir}/${name}`);
    const swaps = (await store.listFiles(external)).filter((path) => path.endsWith('.crswap'));
    for (const path of [...orphans, ...swaps]) {
      // A swap file still open by a write elsewhere is locked: it is left for the next time.
      await store.remove(path).catch(() => undefined);
    }
  }

  /** The next download fails part-way, as a dropped connection would; what arrived is kept. */
  failNextDownload(): void {
    this._failNext = true;
  }

  stats(gameId: number): DownloadStats {
    return { ...(this._stats.get(gameId) ?? { bytesFetched: 0, bytesResumedFrom: 0 }) };
  }

  /** Whether a download of the game is running. */
  isRunning(gameId: number): boolean {
    return this._tasks.has(gameId);
  }

  /** Starts (or resumes) the game's download and answers at once; the returned promise ends with it. */
  downloadRoms(args: StandardValue): { started: Promise<void> } {
    const gameId = gameIdOf(args);
    if (gameId === null || !isMap(args)) throw new Error('downloadRoms needs a game map with an int id');
    const running = this._tasks.get(gameId);
    if (running) return { started: Promise.resolve() };
    let files: GameFiles | null = null;
    let refusal: string | null = null;
    try {
      files = gameFilesOf(gameId, args);
    } catch (error) {
      refusal = messageOf(error);
    }
    const task = new Task(gameId, (...event) => this._sendEvent(...event), this._intervalMs);
    this._tasks.set(gameId, task);
    const started = (async () => {
      try {
        if (files === null) throw new Refused(refusal ?? 'Refused the game');
        await this._runResuming(task, files);
      } catch (error) {
        if (task.signal.aborted) task.report(DownloadState.stopped);
        else task.report(DownloadState.failed, messageOf(error), reasonOf(error));
      } finally {
        this._tasks.delete(gameId);
        this._lastPercent.set(gameId, task.percent);
      }
    })();
    return { started };
  }

  /** Stops the game's download, keeping what is stored; reports state 5 with the percent so far. */
  pauseDownloadRoms(args: StandardValue): Promise<void> {
    const gameId = gameIdOf(args);
    if (gameId === null) throw new Error('pauseDownloadRoms needs a game map with an int id');
    const task = this._tasks.get(gameId);
    if (task) {
      task.controller.abort(new DOMException('Paused', 'AbortError'));
      return Promise.resolve();
    }
    // Nothing runs: the state is told anyway, so the views stop waiting.
    const percent = this._lastPercent.get(gameId) ?? 0;
    const idle = new Task(gameId, (...event) => this._sendEvent(...event), 0);
    idle.percent = percent;
    idle.report(DownloadState.stopped);
    return Promise.resolve();
  }

  /** Fetches each server file into the data folder once; a file already there is not fetched again. */
  fetchOnce(paths: readonly string[]): Promise<void> {
    return Promise.all(
      paths.map((path) => {
        const running = this._once.get(path);
        if (running) return running;
        const job = this._fetchSupportFile(path).finally(() => this._once.delete(path));
        this._once.set(path, job);
        return job;
      }),
    ).then(() => undefined);
  }

  private async _fetchSupportFile(path: string): Promise<void> {
    const segments = serverPath(path, 'support file');
    const target = `${await this._options.store.directoryPath('data')}/${segments.join('/')}`;
    const store = this._options.store;
    if ((await store.size(target)) !== null) return;
    // A file that does not match the server's digest is fetched once more, then refused.
    for (let tries = 1; ; tries++) {
      const response = await this._fetch(this._address(segments), { cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`${path}: HTTP ${response.status}`);
      const digest = sha256OfReprDigest(response.headers.get('repr-digest'));
      // Written beside and moved in place, so a broken fetch never leaves a file that looks complete.
      const partial = `${target}.download`;
      const sink = await store.writer(partial, false);
      let size = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await sink.write(value);
          size += value.length;
        }
        await sink.close();
      } catch (error) {
        await sink.abort();
        throw error;
      }
      if (digest === null || sameBytes(await this._sha256Of(partial, size), digest)) {
        await store.move(partial, target);
        return;
      }
      await store.remove(partial);
      if (tries >= 2)
        throw new Error(`${path} did not arrive intact: its checksum does not match the server's`);
    }
  }

  // Every fetch passes the browser's HTTP cache by: the host keeps its own partial files, and a
  // native host's downloader has no such cache either.
  private _address(segments: readonly string[]): string {
    return `${this._options.webRoot().replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
  }

  private _sendEvent(...[state, task, msg, reason]: Parameters<Send>): void {
    const text = JSON.stringify({
      downloadState: state,
      downloadTask: {
        gameId: task.gameId,
        id: `task-${task.gameId}`,
        percent: task.percent,
        msg,
        file: { path: task.romPath },
        reason,
      },
    });
    // Kept in the order sent; the download goes on while the app answers, a failed answer is noted.
    const sent: SentEvent = { text, sentAt: performance.now(), answered: false, reply: null, error: null };
    this.sentEvents.push(sent);
    this._options.callApp(channelNames.appMethod, 'updateDownload', text).then(
      (reply) => Object.assign(sent, { answered: true, reply }),
      (error: unknown) => {
        Object.assign(sent, { answered: true, error: messageOf(error) });
        log.warn(`updateDownload for game ${task.gameId} was refused`, error);
      },
    );
  }

  /** Runs the download, going on from what is stored when a lost connection comes back. */
  private async _runResuming(task: Task, game: GameFiles): Promise<void> {
    const waits = this._options.networkRetryMs ?? NETWORK_RETRY_MS;
    for (let retry = 0; ; retry++) {
      try {
        await this._run(task, game);
        return;
      } catch (error) {
        const wait = waits[retry];
        if (task.signal.aborted || !isConnectionLost(error) || wait === undefined) throw error;
        // Not failed: the views keep the download's progress, waiting.
        task.report(DownloadState.downloading, WAITING_FOR_NETWORK, DownloadReason.offline);
        await networkBack(wait, task.signal);
      }
    }
  }

  private async _run(task: Task, game: GameFiles): Promise<void> {
    const store = this._options.store;
    const romDir = `${await store.directoryPath('external')}/rom/${game.typeName}`;
    const cacheDir = await store.directoryPath('externalCache');
    const romName = last(game.url);
    const romPath = `${romDir}/${romName}`;
    task.romPath = romPath;
    task.name = game.name;
    const folder = game.url.slice(0, -1);

    const targets: Target[] = game.zipUrl
      ? [{ source: game.zipUrl, cacheName: last(game.zipUrl), finalPath: null }]
      : [
          { source: game.url, cacheName: romName, finalPath: romPath },
          ...game.dataFiles.map((name) => ({
            source: [...folder, name],
            cacheName: name,
            finalPath: `${romDir}/${name}`,
          })),
        ];
    const wanted = [romPath, ...game.dataFiles.map((name) => `${romDir}/${name}`)];
    task.cacheNames = targets.map((target) => target.cacheName);
    await this.cleanUp();
    if (game.zipUrl && (await this._allPresent(wanted))) {
      // Unpacked before: the archive is gone, the files it held are in place.
      task.percent = 100;
      task.report(DownloadState.started);
      task.report(DownloadState.finished);
      return;
    }

    for (let restarts = 0; ; restarts++) {
      try {
        await this._runTargets(task, targets, cacheDir, romDir, wanted);
        return;
      } catch (error) {
        // A full disk: what is stored stays for a later try, and the message says why.
        if (isQuotaError(error)) {
          throw new Failure(DownloadReason.noSpace, await this._noSpaceMessage(task), { cause: error });
        }
        if (!(error instanceof Restart) || restarts >= MAX_RESTARTS) throw error;
      }
    }
  }

  private async _allPresent(paths: readonly string[]): Promise<boolean> {
    for (const path of paths) if ((await this._options.store.size(path)) === null) return false;
    return true;
  }

  private async _runTargets(
    task: Task,
    targets: readonly Target[],
    cacheDir: string,
    romDir: string,
    wanted: readonly string[],
  ): Promise<void> {
    // What the server says and what the device holds are asked at the same time.
    const [heads, found] = await Promise.all([
      Promise.all(targets.map((target) => this._head(target.source, task.signal))),
      Promise.all(targets.map((target) => this._onDisk(target, cacheDir))),
    ]);
    const partials: PartialFile[] = [];
    for (const [i, target] of targets.entries()) {
      partials.push(await this._plan(target, heads[i]!, found[i]!, cacheDir));
    }
    const stored = partials.reduce((sum, partial) => sum + partial.stored, 0);
    const total = heads.reduce((sum, head) => sum + (head.length ?? 0), 0);
    const stats = this._statsOf(task.gameId);
    stats.bytesResumedFrom = stored;
    task.setTotals(total, stored);
    const free = (await this._options.store.freeSpace?.()) ?? null;
    if (free !== null && total - stored > free) {
      throw new Failure(DownloadReason.noSpace, await this._noSpaceMessage(task, free));
    }
    task.report(DownloadState.started);

    for (const [i, target] of targets.entries()) {
      const head = heads[i]!;
      const partial = partials[i]!;
      if (!partial.finished) await this._fetchFile(task, target, head, partial);
      const whole = await this._checked(task, target, head, partial);
      if (target.finalPath === null) await this._unpack(task, whole, romDir, wanted);
    }
    task.percent = 100;
    task.report(DownloadState.finished);
  }

  private async _noSpaceMessage(task: Task, known: number | null = null): Promise<string> {
    const free = known ?? (await this._options.store.freeSpace?.()) ?? 0;
    const needed = Math.max(0, task.total - task.done);
    return `Not enough free space for ${task.name}: ${sizeText(needed)} needed, ${sizeText(free)} free`;
  }

  private _statsOf(gameId: number): { bytesFetched: number; bytesResumedFrom: number } {
    let stats = this._stats.get(gameId);
    if (!stats) {
      stats = { bytesFetched: 0, bytesResumedFrom: 0 };
      this._stats.set(gameId, stats);
    }
    return stats;
  }

  private async _head(source: readonly string[], signal: AbortSignal): Promise<Head> {
    const response = await this._fetch(this._address(source), { method: 'HEAD', signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`${source.join('/')}: HTTP ${response.status}`);
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    return {
      length: Number.isFinite(length) ? length : null,
      etag: response.headers.get('etag'),
      ranges: response.headers.get('accept-ranges') === 'bytes',
      digest: sha256OfReprDigest(response.headers.get('repr-digest')),
    };
  }

  /**
   * The target's partial file and how much of it is stored. What is stored is kept only when it was
   * saved for the same ETag and length, and only as far as its record says it reached the disk.
   */
  private async _plan(target: Target, head: Head, found: OnDisk, cacheDir: string): Promise<PartialFile> {
    const store = this._options.store;
    const whole = `${cacheDir}/${target.cacheName}`;
    const length = head.length;
    // Parts of the earlier engine, which fetched large files in ranged parts: fetched again whole.
    if (found.oldParts) await this._removeOldParts(cacheDir, target.cacheName);

    // A finished file of the right size is not fetched again (a ROM in place, or an archive not unpacked).
    const { meta } = found;
    const sameFile = meta !== null && meta.etag === head.etag && meta.length === length;
    const finished = target.finalPath === null ? found.partial : found.final;
    if (length !== null && (target.finalPath !== null || sameFile) && finished === length) {
      return { path: target.finalPath ?? whole, stored: length, finished: true, sha256: null };
    }

    let stored = 0;
    if (sameFile && head.ranges && head.etag !== null) {
      const size = found.partial ?? 0;
      stored = Math.min(size, meta.stored ?? size);
      if (length !== null && stored > length) stored = 0;
    }
    // A pause or a kill after the last byte was flushed: only the check and the move are left.
    if (stored > 0 && stored === length) return { path: whole, stored, finished: true, sha256: null };
    // The record is written as the body starts to be stored.
    if (stored === 0 && found.partial !== null) await store.remove(whole);
    return { path: whole, stored, finished: false, sha256: null };
  }

  /** What the device holds of the target, each asked at the same time. */
  private async _onDisk(target: Target, cacheDir: string): Promise<OnDisk> {
    const store = this._options.store;
    const whole = `${cacheDir}/${target.cacheName}`;
    const [meta, partial, final, oldPart] = await Promise.all([
      this._readMeta(`${whole}.meta`),
      store.size(whole),
      target.finalPath === null ? Promise.resolve(null) : store.size(target.finalPath),
      store.size(`${cacheDir}/${stemOf(target.cacheName)}_0.part`),
    ]);
    return { meta, partial, final, oldParts: oldPart !== null };
  }

  private async _readMeta(path: string): Promise<Meta | null> {
    const size = await this._options.store.size(path);
    if (size === null) return null;
    try {
      const value: unknown = JSON.parse(
        new TextDecoder().decode(await this._options.store.read(path, 0, size)),
      );
      if (typeof value !== 'object' || value === null) return null;
      const { etag, length, stored } = value as Record<string, unknown>;
      return {
        etag: typeof etag === 'string' ? etag : null,
        length: typeof length === 'number' ? length : null,
        stored: typeof stored === 'number' && stored >= 0 ? stored : null,
      };
    } catch {
      return null;
    }
  }

  /** Fetches what is not stored of the target into its partial file, from where it stopped. */
  private async _fetchFile(task: Task, target: Target, head: Head, partial: PartialFile): Promise<void> {
    const from = partial.stored;
    const headers: Record<string, string> = {};
    if (from > 0) {
      headers['Range'] = `bytes=${from}-`;
      if (head.etag) headers['If-Range'] = head.etag;
    }
    const where = target.source.join('/');
    const body = await this._fetchBody(this._address(target.source), headers, task.signal);
    const refuse = async (error: Error): Promise<never> => {
      await body.cancel();
      throw error;
    };
    // Asked for what follows the stored bytes, the server says the file ends where they do: it is
    // complete. Ending before them, the stored bytes belong to another file.
    if (from > 0 && body.status === 416) {
      await body.cancel();
      if (body.contentRange?.trim() === `bytes */${from}`) return;
      await this._dropPartialOf(target);
      throw new Restart('The stored part is longer than the file on the server');
    }
    // A full answer to a ranged request: the file changed since the part was stored.
    if (from > 0 && body.status === 200) await refuse(new Restart('The file changed on the server'));
    if (body.status < 200 || body.status > 299) await refuse(new Error(`${where}: HTTP ${body.status}`));
    if (head.etag !== null && body.etag !== null && body.etag !== head.etag) {
      await refuse(new Restart('The file changed on the server'));
    }
    if (from > 0) {
      const range = /^bytes (\d+)-/.exec(body.contentRange ?? '');
      if (!range || Number(range[1]) !== from)
        await refuse(new Error(`${where}: the server sent another range`));
    }

    const stats = this._statsOf(task.gameId);
    const limit = head.length ?? Number.POSITIVE_INFINITY;
    const fail = this._failNext;
    this._failNext = false;
    const record = { path: `${partial.path}.meta`, etag: head.etag, length: head.length };
    try {
      // While a limit is on the body reads nothing more until the bytes told passed it, as on a slow
      // network: what a pause finds stored is what the limit let through.
      const paced = () => this.speedLimit !== null;
      const result = await body.storeInto(partial.path, from, record, paced, async (bytes) => {
        partial.stored += bytes;
        if (partial.stored > limit) throw new Error(`${where}: the server sent more than it announced`);
        stats.bytesFetched += bytes;
        if (fail) {
          task.progress(bytes);
          throw new Failure(DownloadReason.offline, 'The connection was lost (simulated by the device)');
        }
        // Progress is told as the limit lets the bytes through, so it moves at the limit's pace. A pause
        // while a batch is let through still counts the whole batch: it is stored, and a resume starts
        // after it.
        let told = 0;
        try {
          await this._speedLimit.pass(
            bytes,
            () => this.speedLimit,
            task.signal,
            (n) => {
              told += n;
              task.progress(n);
            },
          );
        } catch (error) {
          task.count(bytes - told);
          throw error;
        }
      });
      partial.stored = result.stored;
      partial.sha256 = result.sha256;
    } catch (error) {
      // A pause ends the body early; its bytes are stored all the same.
      throw task.signal.aborted ? (task.signal.reason as Error) : error;
    }
    task.signal.throwIfAborted();
    if (head.length !== null && partial.stored !== head.length) {
      throw new Error(`${where}: the download ended early`);
    }
  }

  private async _dropPartialOf(target: Pick<Target, 'cacheName'>): Promise<void> {
    const cacheDir = await this._options.store.directoryPath('externalCache');
    const store = this._options.store;
    await store.remove(`${cacheDir}/${target.cacheName}`);
    await this._removeOldParts(cacheDir, target.cacheName);
    await store.remove(`${cacheDir}/${target.cacheName}.meta`);
  }

  /** The `<stem>_<n>.part` files an earlier version of the engine kept a partial download in. */
  private async _removeOldParts(cacheDir: string, cacheName: string): Promise<void> {
    const store = this._options.store;
    const partPath = (n: number) => `${cacheDir}/${stemOf(cacheName)}_${n}.part`;
    for (let n = 0; (await store.size(partPath(n))) !== null; n++) await store.remove(partPath(n));
  }

  /** SHA-256 of the first `size` bytes of a stored file: by the store where it can, else read out. */
  private async _sha256Of(path: string, size: number, signal?: AbortSignal): Promise<Uint8Array> {
    const store = this._options.store;
    const summed = (await store.sha256?.(path)) ?? null;
    return summed ?? sha256OfStored((start, end) => store.read(path, start, end), size, signal);
  }

  /** Per task, the files whose bytes did not match the server's digest once already. */
  private readonly _mismatched = new WeakMap<Task, Set<string>>();

  /**
   * The stored file must have the length the server announced and, when it sent one, its digest; a
   * file that passes is moved to its final place, so a file there is always one that arrived intact.
   * A file that does not is dropped: the first time it is fetched once more (a restart), the second
   * time the download fails. A file found finished in its place was checked before it was moved there.
   */
  private async _checked(task: Task, target: Target, head: Head, partial: PartialFile): Promise<string> {
    const store = this._options.store;
    const path = partial.path;
    const meta = `${await store.directoryPath('externalCache')}/${target.cacheName}.meta`;
    if (partial.finished && path === target.finalPath) {
      await store.remove(meta);
      return path;
    }
    // What the store reports it holds (the length found in place, or the end the body was written to).
    const size = partial.stored;
    if (head.length !== null && size !== head.length) {
      await store.remove(path);
      throw new Error(`${target.source.join('/')}: ${size} bytes stored, ${head.length} expected`);
    }
    if (head.digest !== null) {
      task.signal.throwIfAborted();
      const sum = partial.sha256 ?? (await this._sha256Of(path, size, task.signal));
      if (!sameBytes(sum, head.digest)) {
        await store.remove(path);
        await store.remove(meta);
        const name = last(target.source);
        const seen = this._mismatched.get(task) ?? new Set<string>();
        this._mismatched.set(task, seen);
        const message = `${name} did not arrive intact: its checksum does not match the server's`;
        if (seen.has(name)) throw new Failure(DownloadReason.notIntact, message);
        seen.add(name);
        throw new Restart(message);
      }
    }
    if (target.finalPath === null) return path;
    await Promise.all([store.move(path, target.finalPath), store.remove(meta)]);
    return target.finalPath;
  }

  /** Unpacks the archive into the ROM folder (state 3); the ROM and every data file must be in it. */
  private async _unpack(
    task: Task,
    archive: string,
    romDir: string,
    wanted: readonly string[],
  ): Promise<void> {
    const store = this._options.store;
    task.report(DownloadState.unpacking);
    const size = (await store.size(archive)) ?? 0;
    const read = (start: number, end: number) => store.read(archive, start, end);
    const members = (await zipMembers(read, size)).filter((member) => !member.name.endsWith('/'));
    const names = new Set(members.map((member) => member.name));
    const missing = wanted.map((path) => path.slice(path.lastIndexOf('/') + 1)).filter((n) => !names.has(n));
    const unsafe = members.find((member) => !isSafeSegment(member.name));
    if (missing.length > 0 || unsafe) {
      // Fetching it again would bring the same archive: it goes, so the game is offered anew.
      await store.remove(archive);
      await store.remove(`${archive}.meta`);
      if (unsafe) throw new Refused(`Refused archive entry: "${unsafe.name}"`);
      throw new Failure(DownloadReason.noRom, `The archive lacks ${missing.join(', ')}`);
    }
    for (const member of members) {
      const target = `${romDir}/${member.name}`;
      const partial = `${target}.unpacking`;
      const sink = await store.writer(partial, false);
      try {
        await extractMember(read, member, (bytes) => sink.write(bytes), task.signal);
        await sink.close();
      } catch (error) {
        await sink.abort().catch(() => undefined);
        await store.remove(partial);
        throw error;
      }
      await store.move(partial, target);
    }
    await store.remove(archive);
    await store.remove(`${archive}.meta`);
  }
}
