import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveFrameSkip } from './frame_skip';

const RATE = 60;

/** A core that emulates `fps` frames a second of fake time, and the skips it was told. */
function setup(maxSkip = 3) {
  const target = {
    frames: 0,
    skips: [] as number[],
    setFrameSkip: (skip: number) => target.skips.push(skip),
  };
  const rule = new AdaptiveFrameSkip(target, { frameRate: RATE, maxSkip, now: () => Date.now() });
  /** Runs `seconds` whole seconds at `fps` emulated frames a second. */
  const run = (fps: number, seconds: number) => {
    for (let s = 0; s < seconds; s++) {
      target.frames += fps;
      vi.advanceTimersByTime(1000);
    }
  };
  return { target, rule, run };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the adaptive frame skip', () => {
  it('skips one more drawn frame each second the game falls behind, up to its limit', () => {
    const { target, rule, run } = setup(3);
    rule.start();
    run(60, 5);
    expect(target.skips).toEqual([]);
    run(38, 5);
    expect(target.skips).toEqual([1, 2, 3]);
    expect(rule.skip).toBe(3);
  });

  it('draws one more again after three seconds of keeping up, and waits twice as long when that was too much', () => {
    const { target, rule, run } = setup();
    rule.start();
    run(50, 2);
    expect(target.skips).toEqual([1, 2]);
    run(60, 2);
    expect(target.skips).toEqual([1, 2]);
    run(60, 1);
    expect(target.skips).toEqual([1, 2, 1]);
    // Drawing more made it fall behind at once: back up, and six seconds before the next try.
    run(55, 1);
    expect(target.skips).toEqual([1, 2, 1, 2]);
    run(60, 5);
    expect(target.skips).toEqual([1, 2, 1, 2]);
    run(60, 1);
    expect(target.skips).toEqual([1, 2, 1, 2, 1]);
    // A second that is neither behind nor keeping up starts the count again.
    run(58, 1);
    run(60, 5);
    expect(target.skips).toEqual([1, 2, 1, 2, 1]);
  });

  it('does not count a pause as falling behind, and measures fast-forward against its own rate', () => {
    const { target, rule, run } = setup();
    rule.start();
    run(60, 1);
    rule.stop();
    vi.advanceTimersByTime(10_000);
    rule.start();
    run(60, 3);
    expect(target.skips).toEqual([]);
    rule.setSpeed(3);
    run(120, 1);
    expect(target.skips).toEqual([1]);
    run(180, 3);
    expect(target.skips).toEqual([1, 0]);
  });
});
