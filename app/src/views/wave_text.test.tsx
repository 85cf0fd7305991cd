import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WaveText } from './game_start_button';

// The app's own rules for the letters, as the page has them (the test run leaves style sheets out).
const sheet = document.createElement('style');
beforeAll(() => {
  sheet.textContent = readFileSync(join(__dirname, 'game_start_button.css'), 'utf8');
  document.head.append(sheet);
});
afterAll(() => sheet.remove());

describe('WaveText', () => {
  it.each(['Merging file...', 'Wird geladen...', 'two  blanks'])('keeps every blank of "%s"', (text) => {
    const { container } = render(<WaveText text={text} />);
    const letters = [...container.querySelectorAll<HTMLElement>('.wave-text > span')];
    expect(letters.map((letter) => letter.textContent).join('')).toBe(text);
    // Each letter is an inline block, where a blank alone is dropped unless white space is kept.
    const blanks = letters.filter((letter) => letter.textContent === ' ');
    expect(blanks.map((blank) => getComputedStyle(blank).whiteSpace)).toEqual(blanks.map(() => 'pre'));
    expect(blanks.length).toBeGreaterThan(0);
    expect(container.querySelector('.wave-text')?.getAttribute('aria-label')).toBe(text);
  });
});
