/*
 * Feeds stack texts in the Chromium and WebKit forms to parseStackFrames and checks which lines
 * become frames and how each is split.
 */
import { describe, expect, it } from 'vitest';
import { parseStackFrames } from './crash_reporting';

describe('parseStackFrames', () => {
  it('reads the frames of Chromium and WebKit stacks and skips the message line', () => {
    const chromium = [
      'TypeError: x is undefined',
      '    at loadPage (https://localhost/assets/home_page-1a2b.js:12:34)',
      '    at https://localhost/assets/index-9f.js:7:1',
      '    at async Promise.all (index 0)',
    ].join('\n');
    expect(parseStackFrames(chromium)).toEqual([
      { functionName: 'loadPage', fileName: 'https://localhost/assets/home_page-1a2b.js', lineNumber: 12 },
      { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-9f.js', lineNumber: 7 },
    ]);

    const webkit = [
      'loadPage@capacitor://localhost/assets/home_page.js:12:34',
      '@capacitor://localhost/a.js:3:9',
    ].join('\n');
    expect(parseStackFrames(webkit)).toEqual([
      { functionName: 'loadPage', fileName: 'capacitor://localhost/assets/home_page.js', lineNumber: 12 },
      { functionName: '<anonymous>', fileName: 'capacitor://localhost/a.js', lineNumber: 3 },
    ]);

    expect(parseStackFrames(null)).toEqual([]);
  });
});
