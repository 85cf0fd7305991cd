/*
 * Runs the logger against a mocked console and a recording crash reporter. The setup points both
 * at fresh arrays before each test, and a test then logs and compares what arrived in `lines` and
 * `reports`. The threshold and the reporter live in the logger's module, not in an instance, so
 * the teardown puts them back or one test's setting would carry over into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log, reportLoggedErrorsTo, setLogLevel } from './log';

let lines: string[];
let reports: unknown[];

beforeEach(() => {
  lines = [];
  reports = [];
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // A second argument to the console would show up after " | ", so the exact matches below
      // also prove that a call passes one finished string.
      lines.push(`${level} ${args.map(String).join(' | ')}`);
    });
  reportLoggedErrorsTo((error) => reports.push(error));
});

afterEach(() => {
  reportLoggedErrorsTo(null);
  setLogLevel('debug');
  vi.restoreAllMocks();
});

describe('log', () => {
  it('writes one line per call: the words, then only the text of the error', () => {
    // A request error carries what it sent; the line keeps none of it.
    const failure = Object.assign(new Error('status 400'), { sent: { email: 'mira@example.com' } });
    log.debug('Sign-in', 'no account');
    log.info('Retry 1 of GET gamelist');
    log.warn('The server sign-in failed', failure);
    expect(lines).toEqual([
      'debug Sign-in: no account',
      'info Retry 1 of GET gamelist',
      'warn The server sign-in failed: status 400',
    ]);
  });

  // A line is dropped when its rank is below the threshold's: at "error" (3) a warning (2) goes.
  it.each([
    { level: 'debug', written: ['debug d', 'info i', 'warn w', 'error e'] },
    { level: 'info', written: ['info i', 'warn w', 'error e'] },
    { level: 'error', written: ['error e'] },
  ] as const)('at level $level leaves out the lines below it', ({ level, written }) => {
    setLogLevel(level);
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(lines).toEqual(written);
  });

  it('tells crash reporting of errors only: the error caught, or one made of the words', () => {
    const caught = new Error('disk full');
    log.warn('No banner', new Error('no fill'));
    log.error('Saving ad_npa failed', caught);
    log.error('Invalid Type');
    expect(reports).toHaveLength(2);
    // `toBe` asks for the very object that was caught, so its stack reaches the reporter.
    expect(reports[0]).toBe(caught);
    expect(String(reports[1])).toBe('Error: Invalid Type');
  });

  it('goes on when crash reporting throws, and reports nothing once it is taken away', () => {
    reportLoggedErrorsTo(() => {
      throw new Error('reporter broke');
    });
    expect(() => log.error('Saving failed', new Error('disk full'))).not.toThrow();
    // The line is written before the reporter runs, hence this order.
    expect(lines).toEqual(['error Saving failed: disk full', 'warn Crash report failed: reporter broke']);

    reportLoggedErrorsTo(null);
    log.error('Saving failed', new Error('disk full'));
    expect(reports).toEqual([]);
  });
});
