// The app's one logger, for every layer and for our game host. A line is the app's own words and, for
// a failure, the error's text: never a record, an account, a token or an address, so no personal data
// reaches the console. An error is also told to crash reporting once start-up has installed it (plain
// web has none). Debug lines are left out of production builds.

import { messageOf } from './message_of';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const rank: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

let threshold: LogLevel = import.meta.env.PROD ? 'info' : 'debug';
let crashReporter: ((error: unknown) => void) | null = null;

function line(message: string, error: unknown): string {
  return error === undefined ? message : `${message}: ${messageOf(error)}`;
}

function write(level: LogLevel, message: string, error: unknown): void {
  if (rank[level] < rank[threshold]) return;
  console[level](line(message, error));
}

export const log = {
  /** What helps a developer follow a run; production builds leave it out. */
  debug(message: string, error?: unknown): void {
    write('debug', message, error);
  },
  info(message: string, error?: unknown): void {
    write('info', message, error);
  },
  /** A failure the app expects now and then (offline, no ad to show) and goes on from. */
  warn(message: string, error?: unknown): void {
    write('warn', message, error);
  },
  /** A failure nobody expects: caught so the app goes on, and told to crash reporting. */
  error(message: string, error?: unknown): void {
    write('error', message, error);
    const report = crashReporter;
    if (report === null) return;
    try {
      report(error ?? new Error(message));
    } catch (failure) {
      // A report that fails must not become another failure; the console has the line already.
      console.warn(line('Crash report failed', failure));
    }
  },
};

/** Start-up hands in crash reporting; null stops reporting (tests). */
export function reportLoggedErrorsTo(report: ((error: unknown) => void) | null): void {
  crashReporter = report;
}

/** Lines below `level` are left out. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}
