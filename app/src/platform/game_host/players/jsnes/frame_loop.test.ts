/*
 * Drives FrameLoop from a display clock moved by hand and checks how many frames are emulated and
 * drawn, and in which order. startLoop records the callbacks in one shared list, which serves for
 * both counts and order. The first tick after a resume only sets the clock, so tests that measure
 * time tick once before they run it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationFrames } from './animation_frames';
import { FrameLoop, MAX_CATCH_UP_FRAMES, NES_FRAME_RATE } from './frame_loop';

function startLoop(runFrame: () => void = () => undefined) {
  const display = new AnimationFrames().install();
  const events: string[] = [];
  const onError = vi.fn();
  const loop = new FrameLoop({
    frameRate: NES_FRAME_RATE,
    // The event is recorded after the inner call, so a frame that throws leaves no 'run' behind.
    runFrame: () => {
      runFrame();
      events.push('run');
    },
    render: () => events.push('render'),
    onFrame: () => events.push('frame'),
    onError,
  });
  const count = (name: string): number => events.filter((event) => event === name).length;
  return { display, loop, events, count, onError };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FrameLoop', () => {
  // At 50 Hz each tick owes about 1.2 frames, so some ticks run two but draw once: 60 frames, 50
  // renders. At 144 Hz most ticks owe nothing and draw nothing.
  it.each([
    { speed: 1, hz: 60, frames: 60, renders: 60 },
    { speed: 2, hz: 60, frames: 120, renders: 60 },
    { speed: 4, hz: 60, frames: 240, renders: 60 },
    { speed: 0.5, hz: 60, frames: 30, renders: 30 },
    { speed: 1, hz: 144, frames: 60, renders: 60 },
    { speed: 1, hz: 50, frames: 60, renders: 50 },
  ])(
    'runs $frames frames in a second at speed $speed on a $hz Hz display',
    ({ speed, hz, frames, renders }) => {
      const { display, loop, count } = startLoop();
      loop.setSpeed(speed);
      loop.resume();
      display.tick(1000 / hz); // sets the clock
      display.run(1000, hz);
      expect(loop.frames).toBe(frames);
      expect(count('run')).toBe(frames);
      expect(count('frame')).toBe(frames);
      expect(count('render')).toBe(renders);
    },
  );

  it('keeps 60.0988 frames a second over a long run', () => {
    const { display, loop } = startLoop();
    loop.resume();
    display.tick();
    display.run(100_000);
    // 100 s × 60.0988 is 6009.88, and only whole frames are run.
    expect(loop.frames).toBe(6009);
  });

  it('draws only the last frame of a catch-up, before telling of it', () => {
    const { display, loop, events } = startLoop();
    loop.setSpeed(3);
    loop.resume();
    display.tick();
    // One frame's time at triple speed owes exactly three frames, well within the limit of nine at
    // that speed.
    display.tick(1000 / NES_FRAME_RATE);
    expect(events).toEqual(['run', 'frame', 'run', 'frame', 'run', 'render', 'frame']);
  });

  it('catches up only a few frames after a stall, then keeps its pace', () => {
    const { display, loop, count } = startLoop();
    loop.resume();
    display.tick();
    display.run(1000);
    expect(loop.frames).toBe(60);

    display.tick(5000);
    // Five seconds owe about 300 frames; three are run, drawn once, and the rest is forgotten, so
    // the next second brings 60 again.
    expect(loop.frames).toBe(60 + MAX_CATCH_UP_FRAMES);
    expect(count('render')).toBe(61);

    display.run(1000);
    expect(loop.frames).toBe(60 + MAX_CATCH_UP_FRAMES + 60);
  });

  it('is created paused, runs nothing while paused and owes nothing for the pause', () => {
    const { display, loop } = startLoop();
    display.run(1000);
    expect(loop.frames).toBe(0);
    expect(display.pending).toBe(0);

    loop.resume();
    display.tick();
    display.run(500);
    expect(loop.frames).toBe(30);

    loop.pause();
    expect(display.pending).toBe(0);
    display.run(2000);
    expect(loop.frames).toBe(30);

    loop.resume();
    // Had the 2000 ms pause been counted, this tick would run catch-up frames; it only restarts
    // the clock.
    display.tick();
    expect(loop.frames).toBe(30);
    display.run(500);
    expect(loop.frames).toBe(60);
  });

  it('stops and tells once when a frame throws', () => {
    let calls = 0;
    const failure = new Error('jammed');
    const { display, loop, onError } = startLoop(() => {
      if (++calls === 10) throw failure;
    });
    loop.resume();
    display.tick();
    display.run(1000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(failure);
    // The tenth call throws before it is counted.
    expect(loop.frames).toBe(9);
    expect(display.pending).toBe(0);

    // An error stops the loop for good, so resuming asks for no animation frame.
    loop.resume();
    display.run(1000);
    expect(loop.frames).toBe(9);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('refuses a speed that is not a positive number', () => {
    const { loop } = startLoop();
    // NaN needs the finite check, since NaN <= 0 is false.
    for (const speed of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => loop.setSpeed(speed)).toThrow(RangeError);
    }
  });
});
