/*
 * Checks the controller input in two layers. heldActions is tested as a pure mapping from pad
 * snapshots to actions; GamepadNavigation is run against a fake environment whose pads, connection
 * events and frames the test controls. Time exists only as the number passed to each frame, so
 * repeats and delays are exact and need no real waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  GamepadNavigation,
  heldActions,
  repeatDelayMs,
  repeatIntervalMs,
  type GamepadEnvironment,
  type PadAction,
} from './gamepad_navigation';

/** A connected pad of the standard mapping holding the given buttons and leaning its left stick. */
function pad({ buttons = [] as number[], axes = [0, 0] } = {}): Gamepad {
  // Buttons report only `pressed`, because that is what heldActions reads; `value` stays 0 even
  // for a held one.
  return {
    connected: true,
    mapping: 'standard',
    axes: [...axes, 0, 0],
    buttons: Array.from({ length: 17 }, (_, i) => ({
      pressed: buttons.includes(i),
      touched: false,
      value: 0,
    })),
  } as unknown as Gamepad;
}

describe('heldActions', () => {
  it.each<[string, Gamepad, PadAction[]]>([
    ['A presses', pad({ buttons: [0] }), ['activate']],
    ['B goes back', pad({ buttons: [1] }), ['back']],
    ['X opens the menu', pad({ buttons: [2] }), ['menu']],
    ['the shoulders switch tabs', pad({ buttons: [4, 5] }), ['previousTab', 'nextTab']],
    ['Start opens search', pad({ buttons: [9] }), ['search']],
    ['the d-pad moves', pad({ buttons: [12, 13, 14, 15] }), ['up', 'down', 'left', 'right']],
    ['the stick moves past its dead zone', pad({ axes: [0.9, 0.1] }), ['right']],
    ['along the axis it leans on most', pad({ axes: [-0.6, -0.8] }), ['up']],
    ['not within the dead zone', pad({ axes: [0.4, -0.45] }), []],
    ['Select and the home button do nothing here', pad({ buttons: [8, 16] }), []],
  ])('%s', (_case, held, expected) => {
    // A Set keeps insertion order, so the expected lists follow the order of padButtonActions,
    // with the stick's direction after the buttons.
    expect([...heldActions([held])]).toEqual(expected);
  });

  it('joins every connected pad and skips the rest', () => {
    const gone = { ...pad({ buttons: [1] }), connected: false } as Gamepad;
    expect([...heldActions([pad({ buttons: [0] }), null, gone, pad({ buttons: [13] })])]).toEqual([
      'activate',
      'down',
    ]);
  });
});

/** Pads and frames driven by the test: `frame(t)` runs the frame asked for, at time t. */
function fakeEnvironment() {
  let pads: (Gamepad | null)[] = [];
  let pending: ((now: number) => void) | null = null;
  const events = new EventTarget();
  const env: GamepadEnvironment = {
    getGamepads: () => pads,
    requestFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
    },
    events,
  };
  return {
    env,
    connect(next: Gamepad) {
      // The pad is in place before the event goes out, as it would be in a browser.
      pads = [next];
      events.dispatchEvent(new Event('gamepadconnected'));
    },
    hold(next: Gamepad) {
      // Changes what is held without any event; the navigation notices at its next frame.
      pads = [next];
    },
    disconnect() {
      pads = [null];
      events.dispatchEvent(new Event('gamepaddisconnected'));
    },
    get waiting() {
      return pending !== null;
    },
    frame(now: number) {
      const run = pending;
      // Cleared before the callback runs, because the callback may ask for the next frame and that
      // request must survive.
      pending = null;
      run?.(now);
    },
  };
}

describe('GamepadNavigation', () => {
  it('reads the pads only while one is connected, and repeats a held direction', () => {
    const fake = fakeEnvironment();
    const actions: string[] = [];
    const stop = new GamepadNavigation(
      (action) => actions.push(action),
      () => false,
      fake.env,
    ).start();
    expect(fake.waiting).toBe(false);

    fake.connect(pad({ buttons: [13] }));
    expect(fake.waiting).toBe(true);
    fake.frame(0);
    // These frames run from 16 to 384, all short of the 400 ms delay, so only the first press at
    // time 0 has fired.
    for (let t = 16; t < repeatDelayMs; t += 16) fake.frame(t);
    expect(actions).toEqual(['down']);
    // The repeat at 400 sets the next one to 520. The frame at 519 is therefore too early, and
    // those at 520 and 640 fire, which makes four moves in all.
    fake.frame(repeatDelayMs);
    fake.frame(repeatDelayMs + repeatIntervalMs - 1);
    fake.frame(repeatDelayMs + repeatIntervalMs);
    fake.frame(repeatDelayMs + 2 * repeatIntervalMs);
    expect(actions).toEqual(['down', 'down', 'down', 'down']);

    // Buttons other than directions fire once however long they are held.
    fake.hold(pad({ buttons: [0] }));
    for (let t = 1000; t < 3000; t += 100) fake.frame(t);
    expect(actions.slice(4)).toEqual(['activate']);

    fake.disconnect();
    // Disconnecting does not cancel the frame already asked for. That frame finds no connected pad
    // and asks for no other.
    fake.frame(3000);
    expect(fake.waiting).toBe(false);
    stop();
  });

  it('fires nothing while a screen reads the pads itself, nor for what was held then', () => {
    const fake = fakeEnvironment();
    const actions: string[] = [];
    let suspended = true;
    const stop = new GamepadNavigation(
      (action) => actions.push(action),
      () => suspended,
      fake.env,
    ).start();
    fake.connect(pad({ buttons: [1, 15] }));
    // Both buttons are first seen while suspended, so their holds are muted. The held right
    // direction would otherwise start repeating at 400, after the suspension has ended.
    fake.frame(0);
    suspended = false;
    for (let t = 100; t <= 1000; t += 100) fake.frame(t);
    expect(actions).toEqual([]);
    // A frame with nothing held forgets the muted holds, so the next press of B counts as new and
    // fires.
    fake.hold(pad());
    fake.frame(1100);
    fake.hold(pad({ buttons: [1] }));
    fake.frame(1200);
    expect(actions).toEqual(['back']);
    stop();
    expect(fake.waiting).toBe(false);
  });
});
