// Texts drawn on colours of their own: each stands at least 4.5:1 against every colour it lies over,
// and those colours are opaque, so what lies behind them (a light or a dark row) cannot change that.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The declarations of each selector of a stylesheet, later rules over earlier ones. */
function declarations(file: string): Map<string, Map<string, string>> {
  // Comments go first, since a brace or semicolon inside one would derail the splitting below.
  const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = new Map<string, Map<string, string>>();
  // Only blocks without nested braces match, so rules inside an at-rule such as a media query are
  // read as if they stood at top level.
  for (const [, selectors = '', body = ''] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    for (const selector of selectors.split(',').map((part) => part.trim().replace(/\s+/g, ' '))) {
      // Reusing the selector's earlier map lets a later block override single properties and keep
      // the rest; specificity plays no part.
      const rule = rules.get(selector) ?? new Map<string, string>();
      for (const line of body.split(';')) {
        const [property, ...value] = line.split(':');
        if (property?.trim() && value.length > 0) rule.set(property.trim(), value.join(':').trim());
      }
      rules.set(selector, rule);
    }
  }
  return rules;
}

/**
 * Accepts three- or six-digit hex only: #0a8 is doubled to 00aa88 and gives [0, 170, 136]. Names,
 * rgb(), var() and hex with alpha throw.
 */
function channels(colour: string): readonly number[] {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const hex = short
    ? short
        .slice(1)
        .map((digit) => digit + digit)
        .join('')
    : /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex === undefined) throw new Error(`${colour} is not an opaque colour`);
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
 * linear before weighting.
 */
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter: black and white
  // give 1.05 / 0.05 = 21, equal colours 1.
  const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const startButton = join(__dirname, 'game_start_button.css');
const gameInfo = join(__dirname, '..', 'pages', 'game_info_page.css');

describe('texts on colours of their own', () => {
  it.each([
    { what: 'a running download', file: startButton, text: '.game-start-button.progress', over: ['.game-start-button.progress', '.game-start-button.progress .bar-fill'] },
    { what: 'a partial download (Continue)', file: startButton, text: '.game-start-button.continue', over: ['.game-start-button.continue', '.game-start-button.continue .bar-fill'] },
    { what: 'the NetPlay button', file: gameInfo, text: '.game-info-page__netplay', over: ['.game-info-page__netplay'] },
  ])('$what stands 4.5:1 against the colours it lies over', ({ file, text, over }) => {
    const rules = declarations(file);
    // A missing selector or property falls back to text that channels rejects, so renaming a CSS
    // rule fails the test instead of skipping it.
    const colour = rules.get(text)?.get('color') ?? '';
    for (const selector of over) {
      // Only the background property is looked up, and it must hold a plain hex colour;
      // background-color or a gradient would make the case throw.
      const background = rules.get(selector)?.get('background') ?? '';
      expect(contrast(colour, background), `${colour} on ${background} (${selector})`).toBeGreaterThanOrEqual(4.5);
    }
  }); // prettier-ignore
});
