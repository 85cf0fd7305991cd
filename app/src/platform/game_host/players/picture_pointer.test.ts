/*
 * Checks the path of a pointer from the page to the game in two halves. `followPointer` is driven
 * with real DOM events on a canvas of known place and size, and a fake core records what arrives.
 * `PointerLatch` is driven without a DOM, by scripts of `set` and `take` steps that show how long
 * a touch stays down for the game after it is let go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EmulatorCore } from './core';
import { followPointer, PointerLatch, TAP_FRAMES, type PointerPlace } from './picture_pointer';

// `shownCanvas` appends to the document, so each test's canvas is taken out again here.
afterEach(() => document.body.replaceChildren());

/** A 256 × 384 picture shown at 512 × 768 from (100, 50). */
function shownCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 384;
  // A fixed rectangle in place of real layout: two client pixels to one picture pixel on both
  // axes.
  canvas.getBoundingClientRect = () => ({ left: 100, top: 50, width: 512, height: 768 }) as DOMRect;
  document.body.append(canvas);
  return canvas;
}

const pointer = (type: string, x: number, y: number, pointerId = 1) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true });

describe('a pointer on the picture', () => {
  it('reaches the core in the picture’s pixels while down, and let go where it left', () => {
    const canvas = shownCanvas();
    const seen: [number, number, boolean][] = [];
    // Only `setPointer` is given; the cast hides the rest of the core's interface.
    const core = { setPointer: (x: number, y: number, down: boolean) => seen.push([x, y, down]) };
    const stop = followPointer(canvas, core as unknown as EmulatorCore);
    // Written as the canvas corner plus an offset: (80, 500) halves to (40, 250) in the picture.
    canvas.dispatchEvent(pointer('pointerdown', 100 + 80, 50 + 500));
    canvas.dispatchEvent(pointer('pointermove', 100 + 90, 50 + 520));
    canvas.dispatchEvent(pointer('pointermove', 100 + 10, 50 + 10, 2)); // another finger: not followed
    // An offset of 2000 would be x = 1000; the expected 255 is the last column of a picture 256
    // wide.
    canvas.dispatchEvent(pointer('pointerup', 100 + 2000, 50 + 520)); // dragged off: the edge
    expect(seen).toEqual([
      [40, 250, true],
      [45, 260, true],
      [255, 260, false],
    ]);
    expect(canvas.style.touchAction).toBe('none');
    stop();
    // After `stop` a press must leave the list at its three entries.
    canvas.dispatchEvent(pointer('pointerdown', 120, 60));
    expect(seen).toHaveLength(3);
  });

  it('leaves the picture alone for a core that takes no pointer', () => {
    const canvas = shownCanvas();
    followPointer(canvas, {} as EmulatorCore);
    // With no `setPointer` on the core, the canvas keeps its default touch handling, so touches
    // there can still scroll the page.
    expect(canvas.style.touchAction).toBe('');
  });

  // One script step: `set` gives x, y and whether the pointer is down; `take` gives a number of
  // frames and the place expected back.
  type Step = readonly ['set', number, number, boolean] | readonly ['take', number, PointerPlace | null];
  const down = (x: number, y: number): PointerPlace => ({ x, y, down: true });
  const up = (x: number, y: number): PointerPlace => ({ x, y, down: false });
  // The quick tap row spells its runs out as 1 + 2 + 1 frames, down through all four and up on the
  // next take, so it depends on the value of `TAP_FRAMES`, which other rows use by name.
  it.each<[string, readonly Step[]]>([
    ['nothing yet', [['take', 1, null]]],
    [
      'a touch held',
      [
        ['set', 10, 20, true],
        ['take', 1, down(10, 20)],
        ['take', 9, down(10, 20)],
      ],
    ],
    [
      'a tap let go before the run, held for a quick tap’s frames',
      [
        ['set', 10, 20, true],
        ['set', 10, 20, false],
        ['take', 1, down(10, 20)],
        ['take', 2, down(10, 20)],
        ['take', 1, down(10, 20)],
        ['take', 1, up(10, 20)],
      ],
    ],
    [
      'a move, then let go',
      [
        ['set', 10, 20, true],
        ['set', 30, 40, true],
        ['set', 30, 40, false],
        ['take', TAP_FRAMES, down(30, 40)],
        ['take', 1, up(30, 40)],
      ],
    ],
    [
      'a long touch let go, at once',
      [
        ['set', 10, 20, true],
        ['take', TAP_FRAMES, down(10, 20)],
        ['set', 12, 20, false],
        ['take', 1, up(12, 20)],
      ],
    ],
    [
      'a second tap after the first',
      [
        ['set', 1, 2, true],
        ['set', 1, 2, false],
        ['take', TAP_FRAMES, down(1, 2)],
        ['take', 1, up(1, 2)],
        ['set', 5, 6, true],
        ['set', 5, 6, false],
        ['take', 1, down(5, 6)],
      ],
    ],
  ])('hands the game %s', (_, steps) => {
    // One latch lasts the whole row, so each `take` depends on the steps before it.
    const latch = new PointerLatch();
    for (const step of steps) {
      if (step[0] === 'set') latch.set(step[1], step[2], step[3]);
      else expect(latch.take(step[1])).toEqual(step[2]);
    }
  });
});
