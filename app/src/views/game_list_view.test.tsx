/*
 * Checks the horizontal game row from outside: what it draws, when it asks for more, how its tiles
 * react to touch, and how they enter. Time and visibility are driven by hand, with fake timers for
 * the row's first wait, long presses and game ages, and TestObserver in place of the browser's
 * IntersectionObserver. Most tests render with renderRow, let the first wait pass with shown, and
 * only then query tiles, since the row is empty before that. The entrance is read from the
 * recorded calls of Element.animate, not from styles.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { imageUrl } from '../build_settings';
import { placeHolderImage } from '../common/place_holder_image';
import { switchLocale } from '../generated/l10n_scope';
import { DateTime } from '../model/date_time';
import { AdItem, ListItem } from '../model/list_item';
import { aGame, aGamePage, aLoadedAd } from '../test/builders';
import { GameListView, type RowPage } from './game_list_view';
import { installFakePlatform } from '../test/fake_platform';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * A fixed noon in UTC, so the ages of games come out the same on every run. Months count from 0
 * here, which makes 11 December.
 */
const now = Date.UTC(2026, 11, 1, 12, 0);

/** An IntersectionObserver the test moves things in and out of view with. */
class TestObserver {
  /**
   * The row creates its observers itself, so each one registers here for the tests to find. The
   * list is replaced before each test, or observers of earlier rows would be found too.
   */
  static all: TestObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    TestObserver.all.push(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  /**
   * Emptying the targets is what silences the observer: setInView picks observers by target and no
   * longer finds this one.
   */
  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
  }
  /**
   * Nothing is ever queued, because setInView hands each entry to the callback directly.
   */
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Tells every live observer of `target` that it is now in view or out of it. */
  static setInView(target: Element, inView: boolean): void {
    // filter makes a new array, so an observer created while a callback runs is not called in the
    // same round.
    for (const observer of TestObserver.all.filter((o) => o.targets.has(target))) {
      const entry = { target, isIntersecting: inView, intersectionRatio: inView ? 1 : 0 };
      // act applies the state changes the callback causes before the test goes on to read the DOM.
      act(() =>
        observer.callback([entry as IntersectionObserverEntry], observer as unknown as IntersectionObserver),
      );
    }
  }
}

let animate: MockInstance<Element['animate']>;

beforeEach(() => {
  // Ads are placed on phones only.
  installFakePlatform({ os: 'android', isMobile: true });
  // Only the listed clocks are faked; other timing functions, such as requestAnimationFrame, stay
  // as they are. The system time can be set only after this.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.setSystemTime(now);
  TestObserver.all = [];
  vi.stubGlobal('IntersectionObserver', TestObserver);
  // The spy sits on the prototype, so it records calls from every element, with the element itself
  // kept as the call's context.
  animate = vi.spyOn(Element.prototype, 'animate');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Handlers = {
  onTap: Mock<(item: ListItem) => void>;
  onLongPress: Mock<(item: ListItem) => void>;
  onLoadMore: Mock<(pageNumber: number) => void>;
};

/**
 * New mocks for each call, so call counts start at zero and are not shared between tests.
 */
function handlers(): Handlers {
  return { onTap: vi.fn(), onLongPress: vi.fn(), onLoadMore: vi.fn() };
}

function renderRow(gamePage: RowPage, h: Handlers = handlers()) {
  const view = render(<GameListView gamePage={gamePage} {...h} />);
  // rerenderRow passes the same handlers to the same mounted row. The row keeps its state, and
  // calls made before and after the new page add up in one mock.
  return { ...view, rerenderRow: (page: RowPage) => view.rerender(<GameListView gamePage={page} {...h} />) };
}

/** Lets the row's first wait pass. */
async function shown(): Promise<void> {
  // 50 ms is exactly the row's first wait, as the first test below shows with 49 + 1. The async
  // form also lets promises settle between timers.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.game-tile')];
const end = () => document.querySelector<HTMLElement>('.game-row-end');
/**
 * Turns each animate call into the index of its tile, in call order. An element that is not a tile
 * in the document at that moment gives -1.
 */
const animatedTiles = () => animate.mock.contexts.map((element) => tiles().indexOf(element as HTMLElement));

describe('GameListView, first shown', () => {
  it('is an empty box of its height until the short wait is over', async () => {
    renderRow(aGamePage());
    const row = document.querySelector<HTMLElement>('.game-row');
    expect(row?.style.height).toBe('144px');
    expect(row?.querySelector('.game-row-scroll')?.childElementCount).toBe(0);
    // Checks both sides of the limit: nothing at 49 ms, all three tiles at 50 ms. The height is
    // the same before and after, so content below the row does not jump.
    await act(() => vi.advanceTimersByTimeAsync(49));
    expect(tiles()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tiles()).toHaveLength(3);
    expect(row?.style.height).toBe('144px');
  });

  it('shows a game tile, the native ad and an empty box, in order', async () => {
    const [first, second] = [aGame({ name: 'Alpha' }), aGame({ name: 'Beta' })];
    // An entry that is neither a Game nor an AdItem, to show that an unknown kind still takes its
    // place in the row as an empty box.
    const other = new (class Other extends ListItem {})();
    renderRow({ content: [first, new AdItem(aLoadedAd('ad-7')), other, second], last: true, number: 0 });
    await shown();
    const scroller = document.querySelector('.game-row-scroll');
    const kinds = [...(scroller?.children ?? [])].map((child) => child.className);
    // Four entries give five children: the last empty box follows the content and stands where a
    // row with more pages has its end element.
    expect(kinds).toEqual([
      'game-tile game-tile-small',
      'native-ad native-ad-1',
      'game-row-empty',
      'game-tile game-tile-small',
      'game-row-empty',
    ]);
    expect(scroller?.children[1]?.getAttribute('data-ad')).toBe('ad-7');
    expect(tiles().map((tile) => tile.querySelector('.game-tile-name')?.textContent)).toEqual([
      'Alpha',
      'Beta',
    ]);
  });
});

describe('GameListView, its end', () => {
  it('never asks for more after the last page', async () => {
    const h = handlers();
    renderRow(aGamePage([aGame(), aGame()], { last: true, number: 4 }), h);
    await shown();
    expect(end()).toBeNull();
    expect(document.querySelector('ion-spinner')).toBeNull();
    // Observers may have been created, so only those still watching something count.
    expect(TestObserver.all.filter((o) => o.targets.size > 0)).toHaveLength(0);
    expect(h.onLoadMore).not.toHaveBeenCalled();
  });

  it('asks for the page after this one each time its end comes into view', async () => {
    const h = handlers();
    renderRow(aGamePage([aGame(), aGame()], { last: false, number: 2 }), h);
    await shown();
    const theEnd = end();
    if (!theEnd) throw new Error('The row has no end');
    // Out of view nothing spins there: a spinner animates every frame even where no one sees it.
    expect(theEnd.querySelector('ion-spinner')).toBeNull();
    // Looked up by target, since the row may hold other observers. Its root is the row's own
    // scroll box, so being in view is measured against that box and not against the window.
    const [observer] = TestObserver.all.filter((o) => o.targets.has(theEnd));
    expect(observer?.options.root).toBe(document.querySelector('.game-row-scroll'));
    expect(h.onLoadMore).not.toHaveBeenCalled();

    TestObserver.setInView(theEnd, true);
    // The handler receives the number of the page on show, 2, and not the number of the page to
    // fetch.
    expect(h.onLoadMore).toHaveBeenCalledExactlyOnceWith(2);
    expect(theEnd.querySelector('ion-spinner')).not.toBeNull();
    // A second report without leaving the view in between must not ask again. Only the change from
    // out of view to in view counts, which is why the end goes out before the second request
    // below.
    TestObserver.setInView(theEnd, true);
    expect(h.onLoadMore).toHaveBeenCalledTimes(1);
    TestObserver.setInView(theEnd, false);
    expect(theEnd.querySelector('ion-spinner')).toBeNull();
    TestObserver.setInView(theEnd, true);
    expect(h.onLoadMore).toHaveBeenCalledTimes(2);
    expect(h.onLoadMore).toHaveBeenLastCalledWith(2);
  });

  it('asks for the next page when one more arrived and the end is still in view', async () => {
    const h = handlers();
    const games = [aGame(), aGame()];
    const { rerenderRow } = renderRow(aGamePage(games, { last: false, number: 0 }), h);
    await shown();
    TestObserver.setInView(end() as HTMLElement, true);
    rerenderRow(aGamePage([...games, aGame()], { last: false, number: 1 }));
    // The end never left the view, yet the row asks again because the page is now 1 instead of 0.
    // Without this, a page too short to push the end out of view would stop the loading.
    TestObserver.setInView(end() as HTMLElement, true);
    expect(h.onLoadMore.mock.calls).toEqual([[0], [1]]);
  });
});

describe('GameView, the small tile', () => {
  it('shows the picture from the web root over the placeholder until it loaded', async () => {
    renderRow(aGamePage([aGame({ photo: 'images/a.png' }), aGame({ photo: null })]));
    await shown();
    const [withPhoto, without] = tiles();
    // A function, because each check must query the tile again after it was redrawn.
    const photo = () => withPhoto?.querySelector<HTMLImageElement>('.picture-image');
    expect(photo()?.getAttribute('src')).toBe(imageUrl('images/a.png'));
    expect(withPhoto?.querySelector('.picture-placeholder')?.getAttribute('src')).toBe(placeHolderImage);
    // The load event is fired by hand, which makes the moment when the placeholder goes part of
    // the test.
    fireEvent.load(photo() as HTMLImageElement);
    expect(withPhoto?.querySelector('.picture-placeholder')).toBeNull();
    expect(without?.querySelector('.picture-image')).toBeNull();
    expect(without?.querySelector('.picture-placeholder')).not.toBeNull();
  });

  it("offers the demo server's picture widths for its 178-pixel-wide drawing, and other pictures as they are; each fetched only near the view", async () => {
    renderRow(aGamePage([aGame({ photo: 'images/games/3/photo.png' }), aGame({ photo: 'images/a.png' })]));
    await shown();
    const [demo, other] = tiles().map((tile) => tile.querySelector<HTMLImageElement>('.picture-image'));
    const src = imageUrl('images/games/3/photo.png');
    // The browser chooses among these widths by the drawn width: 178 CSS pixels at a pixel ratio
    // of 2 need 356 image pixels, which the 512 variant is the smallest to cover.
    expect(demo?.getAttribute('srcset')).toBe(`${src}?w=256 256w, ${src}?w=512 512w, ${src}?w=1024 1024w`);
    expect(demo?.getAttribute('sizes')).toBe('178px');
    expect(other?.hasAttribute('srcset')).toBe(false);
    for (const picture of [demo, other]) {
      expect(picture?.getAttribute('loading')).toBe('lazy');
      expect(picture?.getAttribute('decoding')).toBe('async');
      expect(picture?.hasAttribute('fetchpriority')).toBe(false);
    }
  });

  it('keeps the placeholder when the picture fails', async () => {
    renderRow(aGamePage([aGame()]));
    await shown();
    fireEvent.error(tiles()[0]?.querySelector('.picture-image') as HTMLImageElement);
    // The failed image leaves the tile altogether, so no broken picture lies over the placeholder.
    expect(tiles()[0]?.querySelector('.picture-image')).toBeNull();
    expect(tiles()[0]?.querySelector('.picture-placeholder')).not.toBeNull();
  });

  it.each([
    { stars: 0, text: '', heart: false },
    { stars: null, text: '', heart: false },
    { stars: 7, text: '7 ', heart: true },
  ])('with $stars stars shows "$text"', async ({ stars, text, heart }) => {
    renderRow(
      aGamePage([aGame({ starCount: stars, createTime: DateTime.fromEpochMillis(now - 30 * dayMs) })]),
    );
    await shown();
    const marks = tiles()[0]?.querySelector('.game-tile-marks');
    expect(marks?.textContent).toBe(text);
    expect(marks?.querySelector('.heart-icon') !== null).toBe(heart);
  });

  // 13 and 15 days lie on either side of the 14-day limit. The star text ends in a space and the
  // New text begins with one, so both together show two spaces, as in "3  • New".
  it.each([
    { days: 13, stars: 0, marks: ' • New' },
    { days: 13, stars: 3, marks: '3  • New' },
    { days: 15, stars: 0, marks: '' },
    { days: 15, stars: 3, marks: '3 ' },
  ])('created $days days ago with $stars stars shows "$marks"', async ({ days, stars, marks }) => {
    const createTime = DateTime.fromEpochMillis(now - days * dayMs, { isUtc: true });
    renderRow(aGamePage([aGame({ createTime, starCount: stars })]));
    await shown();
    expect(tiles()[0]?.querySelector('.game-tile-marks')?.textContent).toBe(marks);
    const isNew = tiles()[0]?.querySelector('.game-tile-new');
    if (days < 14) expect(isNew?.textContent).toBe('New');
    else expect(isNew).toBeNull();
  });

  it.each([
    ['ja', '新着'],
    ['de-DE', 'Neu'],
  ])('marks a new game in the %s of the app', async (locale, mark) => {
    // The locale is switched before the row is rendered. It is shared by the whole module and
    // outlives the test, so the finally block puts English back even when an expectation throws.
    await act(() => switchLocale(locale));
    try {
      renderRow(aGamePage([aGame({ createTime: DateTime.fromEpochMillis(now - dayMs, { isUtc: true }) })]));
      await shown();
      expect(tiles()[0]?.querySelector('.game-tile-new')?.textContent).toBe(mark);
    } finally {
      await act(() => switchLocale('en'));
    }
  });

  it('tells a tap from a long press, and a drag from both', async () => {
    const h = handlers();
    const [a, b] = [aGame(), aGame()];
    renderRow(aGamePage([a, b]), h);
    await shown();
    const [tileA, tileB] = tiles() as [HTMLElement, HTMLElement];

    // Fired events do not cause one another, so the click that a browser would send after the
    // release is fired separately.
    fireEvent.pointerDown(tileB, { pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.pointerUp(tileB);
    fireEvent.click(tileB);
    expect(h.onTap).toHaveBeenCalledExactlyOnceWith(b);

    fireEvent.pointerDown(tileA, { pointerType: 'touch', clientX: 5, clientY: 5 });
    // Holding for 500 ms counts as a long press, even before the finger is lifted. The click that
    // follows the release is then swallowed, so onTap stays at the one call from tile B.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(h.onLongPress).toHaveBeenCalledExactlyOnceWith(a);
    fireEvent.pointerUp(tileA);
    fireEvent.click(tileA);
    expect(h.onTap).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(tileA, { pointerType: 'touch', clientX: 5, clientY: 5 });
    // A move of 35 pixels makes the press a drag. Waiting 1000 ms, twice the hold time, shows that
    // the long press was called off and not merely late; the cancelled press after it is checked
    // the same way.
    fireEvent.pointerMove(tileA, { pointerType: 'touch', clientX: 40, clientY: 5 });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.pointerDown(tileA, { pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.pointerCancel(tileA);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(h.onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('GameListView, the entrance', () => {
  // The run lasts 2000 ms and tile i of three starts at i * 2000 / 3, with the rest of the run as
  // its duration. The second starts at about 667 and takes about 1333, so all tiles finish
  // together at 2000.
  it('staggers three tiles over thirds of the run', async () => {
    renderRow(aGamePage());
    await shown();
    expect(animatedTiles()).toEqual([0, 1, 2]);
    const timings = animate.mock.calls.map(([, options]) => options as KeyframeAnimationOptions);
    [0, 2000 / 3, 4000 / 3].forEach((delay, i) => expect(timings[i]?.delay).toBeCloseTo(delay, 9));
    [2000, 4000 / 3, 2000 / 3].forEach((duration, i) =>
      expect(timings[i]?.duration).toBeCloseTo(duration, 9),
    );
    // Filling backwards applies the first keyframe during the delay; without it a waiting tile
    // would be fully visible and then vanish when its turn came.
    expect(timings.every((t) => t.easing === 'cubic-bezier(0.4, 0, 0.2, 1)' && t.fill === 'backwards')).toBe(
      true,
    );
    const [keyframes] = animate.mock.calls[0] ?? [];
    expect(keyframes).toEqual([
      { opacity: 0, transform: 'translateX(100px)' },
      { opacity: 1, transform: 'translateX(0)' },
    ]);
  });

  it('staggers the first ten of 25, shows the 11th when the run ends and the rest at once', async () => {
    renderRow(aGamePage(Array.from({ length: 25 }, () => aGame())));
    await shown();
    // The steps are counted for at most ten tiles, 2000 / 10 = 200 ms each. Index 9 starts at 1800
    // and runs for 200; index 10 starts at 2000 with no duration and so appears at the end.
    // Indexes 11 to 24 are not animated at all.
    expect(animatedTiles()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const options = (i: number) => animate.mock.calls[i]?.[1] as KeyframeAnimationOptions;
    expect(options(9)).toMatchObject({ delay: 1800, duration: 200 });
    expect(options(10)).toMatchObject({ delay: 2000, duration: 0 });
  });

  it('draws tiles that arrive after the run at once', async () => {
    const games = [aGame(), aGame()];
    const { rerenderRow } = renderRow(aGamePage(games, { last: false }));
    await shown();
    expect(animatedTiles()).toEqual([0, 1]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Cleared after the run and before the new page, so a recorded call could come only from the
    // rerender.
    animate.mockClear();
    rerenderRow(aGamePage([...games, aGame(), aGame()], { last: false, number: 1 }));
    expect(tiles()).toHaveLength(4);
    expect(animate).not.toHaveBeenCalled();
  });

  it('runs again in a row created anew', async () => {
    const page = aGamePage();
    const { unmount } = renderRow(page);
    await shown();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    unmount();
    animate.mockClear();
    // The same page object in a newly mounted row animates again: whether the entrance has run
    // belongs to the mounted row, not to the page. Clearing the mock first matters, as the old
    // calls would show up as -1 for tiles no longer in the document.
    renderRow(page);
    await shown();
    expect(animatedTiles()).toEqual([0, 1, 2]);
  });
});
