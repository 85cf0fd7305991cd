// Messages between the page and the database worker. Errors cross as their message text: a structured
// clone of an Error keeps little more, and the page rebuilds them as its own.

import type { SqlResult, SqlStatement } from '../ports';

export type WorkerRequest =
  | { readonly id: number; readonly type: 'prepare' }
  | { readonly id: number; readonly type: 'open'; readonly path: string }
  | { readonly id: number; readonly type: 'run'; readonly handle: number; readonly statement: SqlStatement }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly type: 'close'; readonly handle: number };

export type WireOutcome =
  { readonly ok: true; readonly result: SqlResult } | { readonly ok: false; readonly message: string };

/** What each request answers when it succeeds. */
export interface WorkerAnswers {
  prepare: null;
  open: number;
  run: SqlResult;
  batch: WireOutcome[];
  close: null;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: WorkerAnswers[keyof WorkerAnswers] }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The file-access handles of the pool belong to one tab at a time; this is what the second tab says. */
export const anotherTabMessage =
  'Arcalune is already open in another tab. Close it there, then reload this page.';

/** The refusal of a tab whose database another tab of the same browser holds. */
export class AnotherTabError extends Error {
  constructor(options?: ErrorOptions) {
    super(anotherTabMessage, options);
    this.name = 'AnotherTabError';
  }
}
