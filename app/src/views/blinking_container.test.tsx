/*
 * Checks the Web Animations call that `BlinkingContainer` makes on mount and the cancel it makes
 * on unmount, with `Element.prototype.animate` replaced by a spy that returns a stub animation.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlinkingContainer } from './blinking_container';

afterEach(() => vi.restoreAllMocks());

describe('BlinkingContainer', () => {
  it('blinks its child from 0 to 1 in 1 s and back, until it goes away', () => {
    const cancel = vi.fn();
    const animate = vi
      .spyOn(Element.prototype, 'animate')
      .mockReturnValue({ cancel } as unknown as Animation);

    const { getByText, unmount } = render(
      <BlinkingContainer>
        <button>Start</button>
      </BlinkingContainer>,
    );

    expect(animate).toHaveBeenCalledOnce();
    // The recorded `this` is the element being animated: the wrapper around the child, not the
    // child itself.
    expect(animate.mock.contexts[0]).toBe(getByText('Start').parentElement);
    expect(animate).toHaveBeenCalledWith(
      [{ opacity: 0 }, { opacity: 1 }],
      expect.objectContaining({ duration: 1000, direction: 'alternate', iterations: Infinity }),
    );
    // The animation repeats without end, so the effect's cleanup is what has to stop it.
    expect(cancel).not.toHaveBeenCalled();
    unmount();
    expect(cancel).toHaveBeenCalledOnce();
  });
});
