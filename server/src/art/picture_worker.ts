// A picture worker: draws one picture per message and posts its PNG back.
import { parentPort } from 'node:worker_threads';
import { drawPicture, type PictureJob } from './picture_jobs.js';

export interface PictureRequest {
  seq: number;
  job: PictureJob;
}

export type PictureAnswer = { seq: number; png: Uint8Array } | { seq: number; error: string };

const port = parentPort;
if (!port) throw new Error('picture_worker runs as a worker thread');
port.on('message', ({ seq, job }: PictureRequest) => {
  let answer: PictureAnswer;
  try {
    answer = { seq, png: drawPicture(job) };
  } catch (error) {
    answer = { seq, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
