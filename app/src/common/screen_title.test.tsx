/*
 * Mounts two screens as hooks, one above the other, and follows `document.title` as they rename
 * and unmount.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScreenTitle } from './screen_title';

describe('the screen title', () => {
  it('names the screen on top, keeps it while a screen beneath renames itself, and gives it back', () => {
    const main = renderHook(({ text }: { text: string | null }) => useScreenTitle(text), {
      initialProps: { text: null as string | null },
    });
    expect(document.title).toBe('Arcalune');

    const pushed = renderHook(() => useScreenTitle('GBA'));
    expect(document.title).toBe('GBA – Arcalune');
    // The main screen switching tabs under the pushed page does not take the title.
    main.rerender({ text: 'Library' });
    expect(document.title).toBe('GBA – Arcalune');

    // The rename made underneath was kept in the main screen's own entry, so it shows as soon as
    // the newer entry is gone.
    pushed.unmount();
    expect(document.title).toBe('Library – Arcalune');
    main.unmount();
    expect(document.title).toBe('Arcalune');
  });
});
