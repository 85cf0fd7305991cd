// The app without a touch: first with the keyboard's arrows, Enter and Escape alone — through the home
// page, into a system's list, onto a game, its download started and its agreement answered, and back
// to the Games tab — then with a game controller the page is handed through the Gamepad API. Focus is
// drawn on every step, with a ring that stands out from what lies behind it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  demoUrl,
  newPage,
  openApp,
  pageErrors,
  screenshot,
  waitForMainScreen,
} from './browser';

afterEach(closePages);
afterAll(closeBrowser);

declare global {
  interface Window {
    /** The scripted controller: the buttons it holds (standard mapping) and its stick. */
    testPad?: { connected: boolean; pressed: number[]; axes: number[] };
  }
}

interface Focused {
  readonly tag: string;
  readonly className: string;
  readonly text: string;
  readonly label: string | null;
  readonly section: string | null;
  readonly system: string | null;
  readonly gameId: string | null;
  readonly tab: string | null;
  readonly inDialog: boolean;
}

/** What has focus now (an Ionic control counts as its host). */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    return {
      tag: el.tagName.toLowerCase(),
      className: typeof el.className === 'string' ? el.className : '',
      text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      label: el.getAttribute('aria-label'),
      section: el.closest('[data-section]')?.getAttribute('data-section') ?? null,
      system: el.closest('[data-section]')?.getAttribute('data-system') ?? null,
      gameId: el.closest('[data-game-id]')?.getAttribute('data-game-id') ?? null,
      tab: el.closest('ion-tab-button')?.getAttribute('tab') ?? null,
      inDialog: el.closest('ion-alert') !== null,
    };
  });
}

/** Two frames: what a press moved (and a list it scrolled) is drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Presses `key` until `wanted` holds for what has focus; fails with the way it went otherwise. */
async function pressUntil(
  page: Page,
  key: string,
  wanted: (f: Focused) => boolean,
  max = 30,
): Promise<Focused> {
  const path: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    await frames(page);
    const now = await focused(page);
    path.push(
      now ? `${now.tag}.${now.className.split(' ')[0] ?? ''} "${now.text.slice(0, 30)}"` : '(nothing)',
    );
    if (now && wanted(now)) return now;
  }
  throw new Error(`${key} × ${max} never reached the control; focus went ${path.join(' → ')}`);
}

function luminance(rgb: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The focused control's ring: its colours (the outline, or the ring laid over a picture) and what lies
 * behind the control. A ring is seen when one of its colours stands 3:1 against the background and
 * they stand 3:1 against each other.
 */
async function expectVisibleFocus(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const parse = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    if (!el || el === document.body) return null;
    const host = document.activeElement as HTMLElement;
    // An Ionic control that holds focus itself draws the ring on its native part.
    const native = el.shadowRoot?.querySelector('[part~="native"]');
    const own = getComputedStyle(native ?? el);
    const laid = getComputedStyle(host, '::after');
    // Colours of the ring: an outline, or box-shadow rings (over a picture, inside an Ionic button).
    const shadows = (style: CSSStyleDeclaration) =>
      style.boxShadow === 'none'
        ? []
        : [...style.boxShadow.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0]));
    const colours = [
      ...(own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) >= 2 ? [parse(own.outlineColor)] : []),
      ...shadows(own),
      ...(laid.content !== 'none' ? shadows(laid) : []),
    ];
    let behind: number[] = [18, 18, 18];
    for (let at: Element | null = host.parentElement; at; at = at.parentElement) {
      const background = parse(getComputedStyle(at).backgroundColor);
      if (background.length === 3 || (background.length === 4 && background[3]! > 0.5)) {
        behind = background.slice(0, 3);
        break;
      }
    }
    return { colours: colours.map((c) => c.slice(0, 3)), behind };
  });
  expect(ring, 'something has focus').not.toBeNull();
  const { colours, behind } = ring!;
  expect(colours.length, 'the focused control draws a ring').toBeGreaterThanOrEqual(2);
  const against = Math.max(...colours.map((c) => contrast(c, behind)));
  const within = Math.max(...colours.flatMap((a) => colours.map((b) => contrast(a, b))));
  expect(against, 'the ring against what lies behind').toBeGreaterThanOrEqual(3);
  expect(within, 'the colours of the ring against each other').toBeGreaterThanOrEqual(3);
}

const barView = (page: Page) =>
  page.locator('.game-info-page__bar [data-view]').first().getAttribute('data-view');
const selectedTab = (page: Page) =>
  page.locator('ion-tab-bar ion-tab-button.tab-selected').getAttribute('tab');

describe('the app by keyboard and controller alone', () => {
  it('goes from the home page to a download and back to the Games tab with arrows, Enter and Escape', async () => {
    const page = await openApp();
    await page.locator('[data-section="system"] .game-tile').first().waitFor();

    // The home page: down onto a row of tiles, along it, then down to the NES section's title.
    const tile = await pressUntil(page, 'ArrowDown', (f) => f.className.includes('game-tile'));
    await pressUntil(
      page,
      'ArrowRight',
      (f) => f.className.includes('game-tile') && f.section === tile.section,
      1,
    );
    expect(
      await page.evaluate(() =>
        document.activeElement?.previousElementSibling?.classList.contains('game-tile'),
      ),
    ).toBe(true);
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-home-tile');
    const title = await pressUntil(
      page,
      'ArrowDown',
      (f) => f.className.includes('home-title') && f.system === 'NES',
      60,
    );
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-home-title');

    // The list of NES games: its first row, opened.
    await page.keyboard.press('Enter');
    await page.locator('.game-list .game-item').first().waitFor();
    const row = await pressUntil(page, 'ArrowDown', (f) => f.className.includes('game-item__main'));
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-list-row');
    const name = await page.evaluate(
      () => document.activeElement?.querySelector('.game-item__name')?.textContent,
    );
    await page.keyboard.press('Enter');
    const info = page.locator('.game-info-page');
    await info.waitFor();
    expect(await info.locator('h1').textContent()).toBe(name);
    await expect.poll(() => barView(page)).toBe('get');

    // The game: down to its download, which asks for the agreement first.
    await pressUntil(page, 'ArrowDown', (f) => f.className.includes('game-action--get'));
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-info-download');
    await page.keyboard.press('Enter');
    const agreement = page.locator('ion-alert');
    await agreement.getByText('User Agreement').waitFor();
    // Focus stays in the dialog: down from its text to the row of "Disagree" and "Agree", then along.
    // A long text scrolls first.
    const answer = await pressUntil(
      page,
      'ArrowDown',
      (f) => f.inDialog && /^(Dis)?agree$/i.test(f.text),
      20,
    );
    if (answer.text !== 'Agree')
      await pressUntil(page, 'ArrowRight', (f) => f.inDialog && f.text === 'Agree', 2);
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-agreement');
    await page.keyboard.press('Enter');
    await agreement.waitFor({ state: 'detached' });
    await expect
      .poll(async () => ['waiting', 'progress', 'busy', 'start'].includes((await barView(page)) ?? ''), {
        timeout: 10_000,
      })
      .toBe(true);

    // Escape twice: the game's page, then the list, and focus is back where the list was opened.
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page))?.gameId ?? null).toBe(row.gameId);
    await page.keyboard.press('Escape');
    await page.locator('.game-list').waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('games');
    await expect.poll(async () => (await focused(page))?.system ?? null).toBe(title.system);
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-back-home');
    expect(pageErrors(page)).toEqual([]);
  });

  it('moves, switches tabs, opens a list, goes back and opens search with a game controller', async () => {
    const page = await newPage({ locale: 'en-US' });
    await page.addInitScript(() => {
      // The controller is scripted here; the app reads it through the Gamepad API, once it connects.
      const pad = { connected: false, pressed: [] as number[], axes: [0, 0, 0, 0] };
      window.testPad = pad;
      const read = () => ({
        id: 'Scripted pad (STANDARD GAMEPAD)',
        index: 0,
        connected: true,
        mapping: 'standard',
        timestamp: performance.now(),
        axes: [...pad.axes],
        buttons: Array.from({ length: 17 }, (_, i) => {
          const pressed = pad.pressed.includes(i);
          return { pressed, touched: pressed, value: pressed ? 1 : 0 };
        }),
      });
      Object.defineProperty(Navigator.prototype, 'getGamepads', {
        configurable: true,
        value: () => (pad.connected ? [read(), null, null, null] : [null, null, null, null]),
      });
    });
    await page.goto(demoUrl());
    await waitForMainScreen(page);
    await page.evaluate(() => {
      window.testPad!.connected = true;
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    await page.locator('[data-section="system"] .game-tile').first().waitFor();
    /** Presses and lets go of a button of the standard mapping, a few frames each. */
    const tap = async (button: number) => {
      await page.evaluate((b) => window.testPad!.pressed.push(b), button);
      await frames(page);
      await frames(page);
      await page.evaluate(() => (window.testPad!.pressed = []));
      await frames(page);
      await frames(page);
    };
    const [A, B, L1, R1, START, UP, DOWN] = [0, 1, 4, 5, 9, 12, 13];

    // The d-pad moves focus onto the page; the shoulders switch tabs and back.
    await tap(DOWN);
    await tap(DOWN);
    expect(await focused(page)).not.toBeNull();
    await tap(R1);
    await expect.poll(() => selectedTab(page)).toBe('favorites');
    expect((await focused(page))?.tab).toBe('favorites');
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-pad-tab');
    await tap(L1);
    await expect.poll(() => selectedTab(page)).toBe('games');

    // Up from the tab bar into the page; held, the d-pad repeats: one hold passes several controls.
    const seen = new Set<string>();
    await page.evaluate((up) => window.testPad!.pressed.push(up), UP);
    // Still held, looked at after every drawn move, until focus has passed three controls (the
    // repeat starts 400 ms into the hold).
    await expect
      .poll(
        async () => {
          await frames(page);
          const now = await focused(page);
          if (now) seen.add(`${now.tag}.${now.className}|${now.section ?? ''}|${now.text}`);
          return seen.size;
        },
        { timeout: 5_000 },
      )
      .toBeGreaterThanOrEqual(3);
    await page.evaluate(() => (window.testPad!.pressed = []));
    await frames(page);
    expect(seen.size).toBeGreaterThanOrEqual(3);

    // Down the page to a system's title with the stick, A opens its list, B comes back to it.
    let title: Focused | null = null;
    for (let i = 0; i < 40 && !(title?.className.includes('home-title') && title.section === 'system'); i++) {
      await page.evaluate(() => (window.testPad!.axes = [0, 0.9, 0, 0]));
      await frames(page);
      await page.evaluate(() => (window.testPad!.axes = [0, 0, 0, 0]));
      await frames(page);
      title = await focused(page);
    }
    expect(title?.section).toBe('system');
    await tap(A);
    await page.locator('.game-list .game-item').first().waitFor();
    // The page has slid in before B takes it away again.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await tap(B);
    await page.locator('.game-list').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page))?.system ?? null).toBe(title!.system);
    await expectVisibleFocus(page);
    await screenshot(page, 'controller-pad-back');

    // Start opens search; B leaves it.
    await tap(START);
    await page.locator('.search-page').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await tap(B);
    await page.locator('.search-page').waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });
});
