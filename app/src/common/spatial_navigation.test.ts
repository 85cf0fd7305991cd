/*
 * Checks how a move in one of four directions finds its next control, from plain rectangles up to
 * a whole document. `chooseNext` is tested on boxes alone, so its cases are pure geometry. The
 * other tests build markup in the document, and those on focus follow the order of use: the layer
 * on top is found first, then the controls that can take focus are collected from it. Scrolling is
 * tested apart, as the search for a box with room left in the given direction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  candidatesOf,
  chooseNext,
  firstInReadingOrder,
  scrollerToward,
  topLayer,
  type Box,
  type Direction,
} from './spatial_navigation';
import { build, place } from '../test/layout';

// `topLayer` searches the document, so a sheet or page left by one test could be found by the
// next.
afterEach(() => document.body.replaceChildren());

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A search bar over two rows of tiles, the second shorter and shifted, and a tab bar.
const screen: Record<string, Box> = {
  search: box(0, 0, 400, 40),
  a1: box(10, 60, 100, 100),
  a2: box(120, 60, 100, 100),
  a3: box(230, 60, 100, 100),
  b1: box(10, 180, 100, 100),
  b2: box(120, 180, 100, 100),
  b4: box(340, 180, 50, 100),
  tabs: box(0, 300, 400, 50),
};

/** Where focus goes from `from`; the controls named in `floating` float over the page. */
function next(
  from: string,
  direction: Direction,
  layout: Record<string, Box> = screen,
  floating: readonly string[] = [],
): string | null {
  const others = Object.entries(layout)
    .filter(([name]) => name !== from)
    .map(([item, b]) => ({ item, box: b, aside: floating.includes(item) }));
  return chooseNext(layout[from]!, others, direction);
}

describe('chooseNext', () => {
  // `a3` spans 230 to 330 across, between `b2`, which ends at 220, and `b4`, which starts at 340.
  // `tabs` does lie under it but starts at 300, so the second row at 180 comes first. To the
  // right, `b4` does not count, because its top is below the bottom of `a3` at 160.
  it.each([
    ['a1', 'right', 'a2'],
    ['a2', 'left', 'a1'],
    ['a1', 'left', null],
    // The end of a row stays there, though the row below goes on further right.
    ['a3', 'right', null],
    ['a2', 'down', 'b2'],
    ['b1', 'up', 'a1'],
    // From a wide bar down to the first tile of the next row; back up to the bar.
    ['search', 'down', 'a1'],
    ['a3', 'up', 'search'],
    ['b2', 'down', 'tabs'],
    ['tabs', 'up', 'b1'],
    // Nothing right under it: the nearest of the next line, not a row further down.
    ['a3', 'down', 'b4'],
    ['tabs', 'down', null],
  ] as const)('from %s %s goes to %s', (from, direction, expected) => {
    expect(next(from, direction)).toBe(expected);
  });

  it('goes up or down out of line when nothing lies in line, to the nearest', () => {
    // Across, `top` covers 300 to 380, while `near` ends at 280 and `far` at 260, so neither is in
    // line and the smaller drop wins, to 60 rather than 200. Both lie left of `top`, so moving
    // right finds nothing.
    const layout = { top: box(300, 0, 80, 40), near: box(180, 60, 100, 40), far: box(200, 200, 60, 40) };
    expect(next('top', 'down', layout)).toBe('near');
    expect(next('top', 'right', layout)).toBeNull();
  });

  it('goes to the next line before a control further down that is in line', () => {
    // The download agreement: a link in the text, two answers in a row, the third on a row of its own.
    const layout = {
      link: box(30, 200, 100, 20),
      disagree: box(170, 300, 90, 40),
      agree: box(270, 300, 70, 40),
      own: box(66, 348, 280, 40),
    };
    // `own` overlaps the link across, from 66 to 130, but starts at 348; `disagree` starts at 170,
    // out of line, yet its row at 300 is nearer and goes first.
    expect(next('link', 'down', layout)).toBe('disagree');
    expect(next('disagree', 'right', layout)).toBe('agree');
    expect(next('agree', 'down', layout)).toBe('own');
  });

  it('reaches a control floating over the page only from one in line with it', () => {
    const layout = {
      left: box(10, 0, 100, 100),
      right: box(230, 0, 100, 100),
      toggle: box(0, 110, 28, 36),
      below: box(10, 160, 320, 40),
    };
    // The toggle is nearer, at 110 against 160, but it ends at 28 across and `right` starts at
    // 230. `left` starts at 10, so it shares 10 to 28 with the toggle and may go there.
    expect(next('right', 'down', layout, ['toggle'])).toBe('below');
    expect(next('left', 'down', layout, ['toggle'])).toBe('toggle');
  });

  it('takes a control that overlaps the current one and reaches further that way, not one inside it', () => {
    const layout = {
      floating: box(10, 10, 40, 40),
      card: box(0, 30, 400, 100),
      inside: box(100, 50, 40, 40),
    };
    // Down the page, `floating` covers 10 to 50 and `card` 30 to 130: each reaches past the other
    // on one side, so the move works both ways. `inside` covers 50 to 90 within the card, which
    // encloses it and so is no target.
    expect(next('floating', 'down', layout)).toBe('card');
    expect(next('card', 'up', layout)).toBe('floating');
    expect(next('inside', 'down', layout)).toBeNull();
  });
});

describe('firstInReadingOrder', () => {
  it('picks the top-left control among those in view', () => {
    const { get } = build(`
      <button id="scrolled-away"></button><button id="right"></button><button id="left"></button>`);
    place(get('scrolled-away'), [0, -200, 50, 50]);
    place(get('right'), [200, 100, 50, 50]);
    place(get('left'), [0, 104, 50, 50]);
    const chosen = firstInReadingOrder(
      [get('scrolled-away'), get('right'), get('left')],
      box(0, 0, 400, 800),
    );
    // Height decides before the left edge: `right` starts at 100 and `left` at 104.
    // `scrolled-away` ends at -150, above the view.
    expect(chosen?.id).toBe('right');
  });
});

describe('topLayer', () => {
  const app = `
    <ion-nav>
      <div id="main" class="ion-page"><button id="in-main"></button></div>
      <div id="info" class="ion-page"><button id="in-info"></button></div>
    </ion-nav>
    <ion-alert id="alert" class="overlay-hidden"><button id="in-alert"></button></ion-alert>
    <ion-action-sheet id="sheet"><button id="in-sheet"></button></ion-action-sheet>
    <ion-toast id="toast"><button id="in-toast"></button></ion-toast>
    <section id="host" data-host-screen="Cloud saves"><header><button id="close">Close</button></header></section>
    <section id="panel" data-nav-layer><button id="in-panel"></button></section>`;

  type Part = 'info' | 'alert' | 'sheet' | 'toast' | 'host' | 'panel';
  it.each<[string, readonly Part[], string, string]>([
    ['the root page alone', [], 'main', 'page'],
    ['the page pushed on it', ['info'], 'info', 'page'],
    ['a presented sheet over the page', ['info', 'sheet'], 'sheet', 'overlay'],
    ['a sheet, not a toast over it nor a dismissed alert', ['sheet', 'toast', 'alert'], 'sheet', 'overlay'],
    ["a game host's screen over a sheet", ['sheet', 'host'], 'host', 'screen'],
    ['the device panel over everything', ['sheet', 'host', 'panel'], 'panel', 'screen'],
  ])('is %s', (_case, parts, expected, kind) => {
    // The whole markup is built first and the parts a case does not list are taken out again; of
    // these the alert alone stays, marked as dismissed by its `overlay-hidden` class.
    const { get } = build(app);
    const shown = new Set<string>(parts);
    // A pushed page hides the one below; an overlay that was prepared has its index.
    if (shown.has('info')) get('main').classList.add('ion-page-hidden');
    else get('info').remove();
    for (const id of ['alert', 'sheet', 'toast'] as const) Object.assign(get(id), { overlayIndex: 20001 });
    // The dismissed alert gets a higher index than the sheet's 20001, so going by the index alone
    // would pick the alert.
    if (shown.has('alert')) Object.assign(get('alert'), { overlayIndex: 20003 });
    if (!shown.has('sheet')) get('sheet').remove();
    if (!shown.has('toast')) get('toast').remove();
    if (!shown.has('host')) get('host').remove();
    if (!shown.has('panel')) get('panel').remove();
    const layer = topLayer();
    expect([layer.element.id, layer.kind]).toEqual([expected, kind]);
  });

  it('tells the root page from a pushed one', () => {
    const { get } = build(
      '<ion-nav><div class="ion-page ion-page-hidden"></div><div id="info" class="ion-page"></div></ion-nav>',
    );
    // With `info` over another page the layer is not the root; once it is gone and the class is
    // taken off by hand, the page left is.
    expect(topLayer()).toMatchObject({ kind: 'page', root: false });
    get('info').remove();
    document.querySelector('.ion-page')!.classList.remove('ion-page-hidden');
    expect(topLayer()).toMatchObject({ kind: 'page', root: true });
  });
});

describe('candidatesOf', () => {
  it("takes the shown, enabled controls of the main screen's shown tab and its tab bar", () => {
    const { get } = build(`
      <ion-nav><div class="ion-page">
        <div data-tab-page="0"><button id="shown"></button><button id="disabled" disabled></button>
          <button id="unseen" tabindex="-1"></button><div id="tile" role="button" tabindex="0"></div>
          <section aria-hidden="true"><button id="placeholder"></button></section>
          <button id="no-size"></button></div>
        <div data-tab-page="1" hidden><button id="other-tab"></button></div>
        <ion-tab-bar><ion-tab-button id="tab" class="ion-focusable" tabindex="0"></ion-tab-button></ion-tab-bar>
      </div></ion-nav>
      <button id="toggle" data-nav-float></button>`);
    // `no-size` is not placed, so it has no area and drops out for that reason. The others left
    // out are disabled, have a negative tabindex or sit under a hidden ancestor. The toggle lies
    // outside the page and still counts, through `data-nav-float`.
    for (const id of ['shown', 'disabled', 'unseen', 'tile', 'placeholder', 'other-tab', 'tab', 'toggle'])
      place(get(id), [0, 0, 40, 40]);
    expect(candidatesOf(topLayer()).map((el) => el.id)).toEqual(['shown', 'tile', 'tab', 'toggle']);
  });

  it('keeps floating controls out of dialogs', () => {
    const { get } = build(`
      <ion-alert id="alert"><button id="ok"></button></ion-alert><button id="toggle" data-nav-float></button>`);
    Object.assign(get('alert'), { overlayIndex: 20001 });
    place(get('ok'), [0, 0, 40, 40]);
    place(get('toggle'), [0, 0, 40, 40]);
    expect(candidatesOf(topLayer()).map((el) => el.id)).toEqual(['ok']);
  });
});

describe('scrollerToward', () => {
  it('finds the nearest box that can still scroll that way, through a shadow root', () => {
    const { get } = build(`<div id="page" style="overflow-y: auto"><div id="host"></div></div>`);
    const host = get('host');
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.innerHTML = '<div id="inner" style="overflow-y: auto"><slot></slot></div>';
    const row = document.createElement('button');
    // Slotted into the shadow tree, the row is laid out inside `inner`, though its parent element
    // is `host`; a walk over parent elements alone would miss the inner scroller.
    host.append(row);
    const inner = shadow.getElementById('inner')!;
    // The content is 1000 high in a view of 300, so a `scrollTop` of 700 is the end and 0 the
    // start.
    const sized = (el: HTMLElement, scrollTop: number) =>
      Object.defineProperties(el, {
        scrollHeight: { value: 1000 },
        clientHeight: { value: 300 },
        scrollTop: { value: scrollTop, writable: true },
      });
    sized(inner, 700);
    sized(get('page'), 0);
    // The inner list is at its end going down: the page around it scrolls instead.
    expect(scrollerToward(row, 'down', document.body)).toBe(get('page'));
    expect(scrollerToward(row, 'up', document.body)).toBe(inner);
    expect(scrollerToward(row, 'right', document.body)).toBeNull();
  });
});
