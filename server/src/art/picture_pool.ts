// Pictures are drawn on worker threads, so a list flung through hundreds of new pictures leaves the
// request thread free for the API. The pool grows to its size as work comes and bounds what may wait.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Picture, PictureJob } from './picture_jobs.js';
import type { PictureAnswer, PictureRequest } from './picture_worker.js';

/**
 * Half the processors, at most four: every picture drawn is also handed out by the request thread, and
 * past a few drawing threads it is that thread pictures wait for, with the API calls behind them.
 */
export const defaultPoolSize = (): number => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** Jobs beyond what may wait are refused rather than held for ever. */
export class PoolFull extends Error {
  constructor() {
    super('too many pictures waiting to be drawn');
  }
}

interface Pending {
  seq: number;
  job: PictureJob;
  resolve: (picture: Picture) => void;
  reject: (error: Error) => void;
}

/** Enough for a list flung through a few screens of new pictures, whatever the pool's size. */
const MAX_WAITING = 1024;

const WORKER_URL = new URL('./picture_worker.mjs', import.meta.url);

export class PicturePool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly waiting: Pending[] = [];
  private workers = 0;
  private seq = 0;
  private closed = false;

  constructor(
    readonly size = defaultPoolSize(),
    readonly maxWaiting = MAX_WAITING,
  ) {}

  draw(job: PictureJob): Promise<Picture> {
    if (this.closed) return Promise.reject(new Error('the picture pool is closed'));
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new PoolFull());
    return new Promise((resolve, reject) => {
      this.waiting.push({ seq: ++this.seq, job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the picture pool is closed');
    for (const pending of this.waiting.splice(0)) pending.reject(stopped);
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    for (const pending of this.busy.values()) pending.reject(stopped);
    this.busy.clear();
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      let worker = this.idle.pop();
      if (!worker && this.workers < this.size) worker = this.spawn();
      if (!worker) return;
      const pending = this.waiting.shift()!;
      this.busy.set(worker, pending);
      const request: PictureRequest = { seq: pending.seq, job: pending.job };
      worker.postMessage(request);
    }
  }

  private spawn(): Worker {
    // Not the parent's flags: the worker entry registers its own loader, and flags such as
    // --input-type (a server started with -e) would stop it from loading at all.
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    this.workers++;
    worker.unref();
    worker.on('message', (answer: PictureAnswer) => {
      const pending = this.busy.get(worker);
      if (!pending || pending.seq !== answer.seq) return;
      this.busy.delete(worker);
      if ('png' in answer) pending.resolve({ body: Buffer.from(answer.png), etag: answer.etag });
      else pending.reject(new Error(answer.error));
      if (this.closed) return;
      this.idle.push(worker);
      this.pump();
    });
    // A worker that fails to start or dies takes its job with it; the next job starts another.
    const lost = (error: Error): void => {
      this.workers--;
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      pending?.reject(error);
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker))
        lost(new Error(`a picture worker stopped (${code})`));
    });
    return worker;
  }
}
