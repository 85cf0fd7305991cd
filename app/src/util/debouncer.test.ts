/*
 * Steps `debounce` and `cancelDebounce` through fake timers, so each wait is checked to the
 * millisecond without sleeping. The map of waiting timers is module state that lasts from test to
 * test, so each test uses names of its own and leaves none waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelDebounce, debounce } from './debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs only the last call under a name, its full wait after it', () => {
    const runs: string[] = [];
    debounce('words', 1000, () => runs.push('a'));
    vi.advanceTimersByTime(900);
    debounce('words', 1000, () => runs.push('ab'));
    // The call at 900 moved the run to 1900; this stops at 1899, past the 1000 of the dropped
    // first call.
    vi.advanceTimersByTime(999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['ab']);
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(['ab']);
  });

  it('keeps names apart, and a cancelled name runs nothing', () => {
    const runs: string[] = [];
    debounce('one', 1000, () => runs.push('one'));
    debounce('two', 500, () => runs.push('two'));
    debounce('three', 500, () => runs.push('three'));
    cancelDebounce('three');
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['two', 'one']);
  });

  it('takes a new call under a name that has already run', () => {
    const runs: number[] = [];
    debounce('again', 10, () => runs.push(1));
    vi.advanceTimersByTime(10);
    debounce('again', 10, () => runs.push(2));
    vi.advanceTimersByTime(10);
    expect(runs).toEqual([1, 2]);
  });
});
