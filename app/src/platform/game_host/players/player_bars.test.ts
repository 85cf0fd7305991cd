import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BARS_HIDE_MS, PlayerBars } from './player_bars';

describe('the bars over a running game', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('go a while after the game runs, come back when reached for, and stay while it is paused', () => {
    const shown: boolean[] = [];
    const bars = new PlayerBars((s) => shown.push(s));
    const now = () => shown.at(-1);
    expect(now()).toBe(true);
    // Not running: they never go.
    vi.advanceTimersByTime(BARS_HIDE_MS * 2);
    expect(now()).toBe(true);

    bars.playing(true);
    vi.advanceTimersByTime(BARS_HIDE_MS - 1);
    expect(now()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(now()).toBe(false);

    // A tap or a mouse move brings them back, and each one puts off their going.
    bars.reached();
    expect(now()).toBe(true);
    vi.advanceTimersByTime(BARS_HIDE_MS - 100);
    bars.reached();
    vi.advanceTimersByTime(BARS_HIDE_MS - 100);
    expect(now()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(now()).toBe(false);

    // Paused (the menu): back at once, and they stay.
    bars.playing(false);
    expect(now()).toBe(true);
    vi.advanceTimersByTime(BARS_HIDE_MS * 3);
    expect(now()).toBe(true);
    bars.reached();
    vi.advanceTimersByTime(BARS_HIDE_MS * 3);
    expect(now()).toBe(true);

    bars.playing(true);
    bars.dispose();
    vi.advanceTimersByTime(BARS_HIDE_MS * 3);
    expect(now()).toBe(true);
  });
});
