/*
 * Checks the ring that holds recent snapshots and the rewinder that fills it, with a fake machine
 * whose state is one frame number. The tests run frames forward, step back, and compare the frame
 * the machine lands on. Each test builds its own ring or machine, so no past carries over.
 */
import { describe, expect, it } from 'vitest';
import { Rewinder, StateRing } from './rewind';

describe('the ring of states', () => {
  it('keeps the newest items up to its capacity and gives them back newest first', () => {
    const ring = new StateRing<number>(3);
    for (const n of [1, 2, 3, 4, 5]) ring.push(n);
    expect(ring.size).toBe(3);
    expect(ring.peek()).toBe(5);
    // Slots wrap: after five pushes they hold 4, 5, 3 and the next push would go to index 2, so
    // popping walks indexes 1, 0, 2.
    expect([ring.pop(), ring.pop(), ring.pop(), ring.pop()]).toEqual([5, 4, 3, undefined]);
    ring.push(6);
    expect(ring.pop()).toBe(6);
    expect(() => new StateRing(0)).toThrow(RangeError);
  });
});

/** A machine whose whole state is the frame it is on. */
function machine(interval: number, capacity: number) {
  const m = { frame: 0, captures: 0 };
  const rewinder = new Rewinder<number>(
    {
      capture: () => {
        m.captures++;
        return m.frame;
      },
      restore: (frame) => (m.frame = frame),
    },
    { interval, capacity },
  );
  const run = (frames: number) => {
    for (let i = 0; i < frames; i++) {
      m.frame++;
      rewinder.frameRan();
    }
  };
  return { m, rewinder, run };
}

describe('rewinding', () => {
  it('keeps a snapshot every few frames and steps back through them, newest first', () => {
    const { m, rewinder, run } = machine(2, 100);
    run(10);
    expect(m.captures).toBe(5);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      rewinder.stepBack();
      seen.push(m.frame);
    }
    expect(seen).toEqual([10, 8, 6]);
    // Running on from there keeps a new past from that point.
    run(4);
    // The three steps left 2 and 4 in the ring and the machine at 6, so these four frames add
    // snapshots 8 and 10.
    rewinder.stepBack();
    expect(m.frame).toBe(10);
    rewinder.stepBack();
    expect(m.frame).toBe(8);
  });

  it('holds at the oldest snapshot it kept when stepped back past it', () => {
    const { m, rewinder, run } = machine(1, 4);
    run(10);
    // Only the last four frames are kept: 7 to 10.
    expect(rewinder.kept).toBe(4);
    const steps = Array.from({ length: 6 }, () => [rewinder.stepBack(), m.frame] as const);
    // False comes with the last snapshot, 7, which is restored but never popped, so further steps
    // keep landing on it.
    expect(steps).toEqual([
      [true, 10],
      [true, 9],
      [true, 8],
      [false, 7],
      [false, 7],
      [false, 7],
    ]);
  });

  it('has nothing to step back to before a frame ran or once cleared', () => {
    const { m, rewinder, run } = machine(1, 4);
    expect(rewinder.stepBack()).toBe(false);
    run(3);
    rewinder.clear();
    expect(rewinder.stepBack()).toBe(false);
    expect(m.frame).toBe(3);
  });
});
