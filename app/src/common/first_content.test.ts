import { describe, expect, it, vi } from 'vitest';

describe('after the first content', () => {
  it('holds what waits for the first screen until it is drawn, then runs it once; later at once', async () => {
    const { afterFirstContent, firstContentDrawn } = await import('./first_content');
    const early = vi.fn();
    afterFirstContent(early);
    expect(early).not.toHaveBeenCalled();
    firstContentDrawn();
    firstContentDrawn();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstContent(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
