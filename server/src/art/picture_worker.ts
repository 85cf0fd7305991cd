// A picture worker: draws one picture per message and posts its PNG back.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { drawPicture, pictureTag, type PictureJob } from './picture_jobs.js';

export interface PictureRequest {
  seq: number;
  job: PictureJob;
}

export type PictureAnswer = { seq: number; png: ArrayBuffer; etag: string } | { seq: number; error: string };

// Drawing is background work: on a busy machine the request thread should get the processor first. On
// Linux a thread's id names it alone to setpriority; elsewhere the worker keeps the default priority.
try {
  const thread = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(thread) && thread > 0) setPriority(thread, 10);
} catch {
  // not Linux, or not allowed
}

const port = parentPort;
if (!port) throw new Error('picture_worker runs as a worker thread');
port.on('message', ({ seq, job }: PictureRequest) => {
  let answer: PictureAnswer;
  let png: Buffer;
  try {
    png = drawPicture(job);
  } catch (error) {
    answer = { seq, error: error instanceof Error ? error.message : String(error) };
    port.postMessage(answer);
    return;
  }
  // The bytes move to the request thread without a copy there; the tag is hashed here, off that thread.
  const own = new Uint8Array(png.byteLength);
  own.set(png);
  answer = { seq, png: own.buffer, etag: pictureTag(png) };
  port.postMessage(answer, [own.buffer]);
});
