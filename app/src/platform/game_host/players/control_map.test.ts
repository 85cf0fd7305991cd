/*
 * Exercises the control map as plain data: edits go through `withKey` and `withPadButton`, which
 * return a new map each time, and the result is then saved, read back and compared. The steps of
 * the first test build on one another, so their order matters. The saved form lives in
 * localStorage, which the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_CONTROLS,
  keyName,
  keysOf,
  padButtonOf,
  readControls,
  systemButtons,
  withKey,
  withPadButton,
  writeControls,
} from './control_map';

afterEach(() => localStorage.clear());

describe('the controls of a system', () => {
  it('gives each button one key and one controller button, kept per system', () => {
    let gba = withKey(DEFAULT_CONTROLS, 'a', 'KeyK');
    // X pressed A; it is now free, and K (which pressed nothing) presses A alone.
    expect(keysOf(gba, 'a')).toEqual(['KeyK']);
    expect(gba.keys['KeyX']).toBeUndefined();
    // Taking a key another button had moves it: Z pressed B, now it presses A.
    gba = withKey(gba, 'a', 'KeyZ');
    // `withKey` drops two kinds of entry: K, because it pressed `a`, and Z's old entry, because Z
    // is the key being given.
    expect(keysOf(gba, 'a')).toEqual(['KeyZ']);
    expect(keysOf(gba, 'b')).toEqual([]);
    gba = withPadButton(gba, 'a', 0);
    expect(padButtonOf(gba, 'a')).toBe(0);
    expect(padButtonOf(gba, 'b')).toBeNull();
    writeControls('GBA', gba);

    // The comparison covers the order of `pad` too, which `withPadButton` keeps sorted by index.
    expect(readControls('GBA')).toEqual(gba);
    expect(readControls('NES')).toEqual(DEFAULT_CONTROLS);
  });

  it.each([['not json'], ['{"keys":{"KeyQ":"turbo","KeyW":"a"},"pad":[[1,"b"],["x","a"],[2]]}']])(
    'reads what it can of a damaged saved map (%s)',
    (text) => {
      localStorage.setItem('arcalune.player.controls.NES', text);
      const read = readControls('NES');
      if (text === 'not json') expect(read).toEqual(DEFAULT_CONTROLS);
      else expect(read).toEqual({ keys: { KeyW: 'a' }, pad: [[1, 'b']] });
    },
  );

  it('names keys as their caps read and lists only the buttons a system has', () => {
    expect(['KeyX', 'Digit4', 'ArrowLeft', 'ShiftRight', 'Numpad1'].map(keyName)).toEqual([
      'X',
      '4',
      '←',
      'Shift',
      'Numpad1',
    ]);
    expect(systemButtons(['a', 'b'])).toEqual(['up', 'down', 'left', 'right', 'a', 'b', 'start', 'select']);
    expect(systemButtons(['a', 'b', 'l', 'r'])).toContain('l');
  });
});
