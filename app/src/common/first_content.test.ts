/*
 * Steps fake frames and timers one at a time to show that a waiting callback runs after the paint,
 * not at the draw or in the frame callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.useRealTimers());

describe('after the first content', () => {
  it('holds what waits for the first screen until it has been painted, then runs it once; later at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { afterFirstContent, firstContentDrawn } = await import('./first_content');
    const early = vi.fn();
    afterFirstContent(early);
    firstContentDrawn();
    // The second call must not schedule the callbacks again: `early` runs once.
    firstContentDrawn();
    // Drawn, but not yet painted.
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(early).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstContent(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
