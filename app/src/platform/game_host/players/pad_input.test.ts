/*
 * Checks how presses from several sources merge into one stream of button changes, and how
 * controller readings and touch points become buttons. The first test compares the whole recorded
 * list, so order and the absence of repeats count too; the two tables compare sorted copies, since
 * order has no meaning there.
 */
import { describe, expect, it } from 'vitest';
import type { PadButton } from './core';
import { PadInput, dpadDirections, readGamepads } from './pad_input';

/**
 * Indices in `pressed` follow the standard mapping; 17 buttons are needed for index 16, the menu
 * button, to exist.
 */
function pad(pressed: number[], axes: number[] = [0, 0]): Gamepad {
  const buttons = Array.from({ length: 17 }, (_, i) => ({
    pressed: pressed.includes(i),
    touched: false,
    value: 0,
  }));
  return { connected: true, buttons, axes } as unknown as Gamepad;
}

describe('the player’s inputs', () => {
  it('holds a button while any source holds it and tells the core only of changes', () => {
    const changes: Array<[PadButton, boolean]> = [];
    const input = new PadInput((button, pressed) => changes.push([button, pressed]));
    input.set('keyboard', 'a', true);
    input.setAll('touch', new Set<PadButton>(['a', 'left']));
    input.set('keyboard', 'a', false);
    expect(input.isPressed('a')).toBe(true);
    // Replaces the touch set {a, left} with {up}: both old buttons are released before `up` is
    // pressed.
    input.setAll('touch', new Set<PadButton>(['up']));
    // A second source on a button already down adds no entry, and `releaseAll` then reports `up`
    // once, not once per source.
    input.set('gamepad', 'up', true);
    input.releaseAll();
    expect(changes).toEqual([
      ['a', true],
      ['left', true],
      ['a', false],
      ['left', false],
      ['up', true],
      ['up', false],
    ]);
  });

  it.each([
    ['face buttons by position', [pad([0, 1, 9])], ['b', 'a', 'start'], false],
    ['the d-pad and shoulders', [pad([12, 15, 4, 5])], ['l', 'r', 'up', 'right'], false],
    ['the left stick past its dead zone', [pad([], [-0.9, 0.7])], ['left', 'down'], false],
    ['a stick resting near its centre', [pad([], [0.3, -0.4])], [], false],
    ['two controllers at once', [pad([0]), null, pad([8])], ['b', 'select'], false],
    ['the menu button', [pad([16])], [], true],
  ] as const)('reads %s from controllers', (_, pads, buttons, menu) => {
    const read = readGamepads(pads);
    expect([...read.buttons].sort()).toEqual([...buttons].sort());
    expect(read.menu).toBe(menu);
  });

  it.each([
    [0, -40, ['up']],
    [40, 0, ['right']],
    [30, 30, ['down', 'right']],
    [-30, -30, ['up', 'left']],
    [-40, 5, ['left']],
    [2, 2, []],
  ] as const)('the d-pad at (%i, %i) from its centre presses %j', (x, y, expected) => {
    // Radius 60 makes the dead centre 12 wide, so (2, 2), about 2.8 away, presses nothing; y grows
    // downwards, so (30, 30) is down and right.
    expect(dpadDirections(x, y, 60).sort()).toEqual([...expected].sort());
  });
});
