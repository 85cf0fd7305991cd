/*
 * Drives the blinking fade with a hand-moved clock, made anew for each test and uninstalled after
 * it, and reads the computed opacity at chosen moments.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestAnimationClock } from '../test/animation_clock';
import { BlinkingContainer } from './blinking_container';

let clock: TestAnimationClock;

beforeEach(() => {
  clock = new TestAnimationClock();
});

afterEach(() => clock.uninstall());

describe('BlinkingContainer', () => {
  it('fades its child in over 1 s and out over the next, again and again, until it goes away', () => {
    const { getByText, unmount } = render(
      <BlinkingContainer>
        <button>Start</button>
      </BlinkingContainer>,
    );
    // The animation runs on the wrapper div, the button's parent, so opacity is read there.
    const box = getByText('Start').parentElement!;
    const opacityAt = (ms: number) => {
      clock.advanceTo(ms);
      return Number(getComputedStyle(box).opacity);
    };

    const moments = [0, 250, 500, 1000, 1250, 1750, 2000, 2500, 60_000, 61_000];
    const seen = moments.map(opacityAt);
    // Odd seconds run backwards: 1250 ms is a quarter into the way back, so 0.75; 60,000 ms starts
    // an even pass, so 0.
    const expected = [0, 0.25, 0.5, 1, 0.75, 0.25, 0, 0.5, 0, 1];
    seen.forEach((opacity, i) => expect(opacity, `at ${moments[i]} ms`).toBeCloseTo(expected[i]!, 5));

    unmount();
    expect(clock.running).toEqual([]);
    // Gone, the element no longer changes with time: the effect was taken off it.
    expect([opacityAt(61_250), opacityAt(61_500)]).toEqual([1, 1]);
  });
});
