/*
 * Mounts one `GameListViewMedium` row per test and checks its size, its ad, its paging, its
 * presses and what a single tile draws. Before each test a phone platform is installed, four
 * timing functions are faked and `IntersectionObserver` is replaced by a recording class, so the
 * test itself decides when the row's end comes into view and when time passes. `renderRow` wires
 * the three shared mocks into the row and moves the fake clock on before the assertions read the
 * page.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { imageUrl } from '../build_settings';
import { AdItem, type ListItem } from '../model/list_item';
import { aGame, aGamePage, aGameType, aLoadedAd } from '../test/builders';
import type { RowPage } from './game_list_view';
import { GameListViewMedium } from './game_list_view_medium';
import { installFakePlatform } from '../test/fake_platform';

/** Observers of the row's end, which the test puts in view. */
let observed: { callback: IntersectionObserverCallback; root: Element | Document | null; target?: Element }[];

/**
 * Reports nothing by itself: a callback runs only through `putInView`. An instance holds a single
 * entry, so a second `observe` call replaces the first target.
 */
class TestObserver {
  private readonly entry: (typeof observed)[number];
  constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    this.entry = { callback, root: options.root ?? null };
    observed.push(this.entry);
  }
  observe(target: Element): void {
    this.entry.target = target;
  }
  unobserve(): void {}
  disconnect(): void {
    observed = observed.filter((o) => o !== this.entry);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

/**
 * Runs the callbacks inside `act`, so React has applied their updates before the test goes on. A
 * target that nobody observes is passed over silently, which is why the paging test first looks up
 * the observer of the row's end.
 */
function putInView(target: Element): void {
  for (const o of observed.filter((each) => each.target === target))
    act(() =>
      o.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
    );
}

const ad = aLoadedAd('ad-1');

let onTap: Mock<(item: ListItem) => void>;
let onLongPress: Mock<(item: ListItem) => void>;
let onLoadMore: Mock<(pageNumber: number) => void>;

beforeEach(() => {
  // Ads are placed on phones only.
  installFakePlatform({ os: 'android', isMobile: true });
  // Must come before the render, so that timers started by the row belong to the fake clock.
  // Functions not listed here keep running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  observed = [];
  vi.stubGlobal('IntersectionObserver', TestObserver);
  onTap = vi.fn();
  onLongPress = vi.fn();
  onLoadMore = vi.fn();
});

// Fake timers and stubbed globals outlive a test unless they are put back.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function renderRow(
  gamePage: RowPage,
  beforeTheWait: (scroller: HTMLDivElement | null) => void = () => undefined,
) {
  const scrollRef = createRef<HTMLDivElement>();
  render(
    <GameListViewMedium
      gamePage={gamePage}
      scrollRef={scrollRef}
      onTap={onTap}
      onLongPress={onLongPress}
      onLoadMore={onLoadMore}
    />,
  );
  // Called straight after the first render, before any fake time has passed.
  beforeTheWait(scrollRef.current);
  await act(() => vi.advanceTimersByTimeAsync(50));
  return scrollRef;
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.game-tile-medium')];

describe('GameListViewMedium', () => {
  it('is 216 high and hands its scroller to the owner from the start', async () => {
    let early: HTMLDivElement | null = null;
    // Keeps the element seen before the wait; comparing it with the later one shows that the ref
    // was set at once and that the scroller was not replaced.
    const scrollRef = await renderRow(aGamePage(), (scroller) => (early = scroller));
    expect(early).not.toBeNull();
    expect(early).toBe(scrollRef.current);
    expect(document.querySelector<HTMLElement>('.game-row')?.style.height).toBe('216px');
    expect(scrollRef.current).toBe(document.querySelector('.game-row-scroll'));
    expect(tiles()).toHaveLength(3);
  });

  it('shows the native ad of an ad item', async () => {
    await renderRow({ content: [aGame(), new AdItem(ad), aGame()], last: true, number: 0 });
    const ads = document.querySelectorAll('.game-row-scroll > .native-ad-1');
    expect(ads).toHaveLength(1);
    expect(ads[0]?.getAttribute('data-ad')).toBe('ad-1');
    expect(tiles()).toHaveLength(2);
  });

  it('asks for the next page only when this one is not the last', async () => {
    await renderRow(aGamePage([aGame()], { last: false, number: 3 }));
    const end = document.querySelector('.game-row-end');
    // The root has to be the row's own scroller: a null root would measure against the viewport
    // instead.
    expect(observed.find((o) => o.target === end)?.root).toBe(document.querySelector('.game-row-scroll'));
    putInView(end as Element);
    // The callback gets the number of the page shown, 3, and not that of the page wanted.
    expect(onLoadMore).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('passes the tapped and the long-pressed game', async () => {
    const game = aGame();
    await renderRow(aGamePage([game]));
    const [tile] = tiles() as [HTMLElement];
    fireEvent.click(tile);
    // No `pointerup` follows, so the pointer is still down when 500 ms have passed and the press
    // counts as long. The click before it is a separate event, and each mock must end with exactly
    // one call.
    fireEvent.pointerDown(tile, { pointerType: 'touch' });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(game);
    expect(onLongPress).toHaveBeenCalledExactlyOnceWith(game);
  });
});

describe('GameView, the medium tile', () => {
  it.each([
    { stars: 0, text: '0 ' },
    { stars: null, text: '0 ' },
    { stars: 12, text: '12 ' },
  ])('shows the heart and "$text" for $stars stars', async ({ stars, text }) => {
    await renderRow(aGamePage([aGame({ starCount: stars })]));
    const line = tiles()[0]?.querySelector('.medium-stars');
    expect(line?.textContent).toBe(text);
    expect(line?.querySelector('.heart-icon')).not.toBeNull();
  });

  it.each([
    { size: '256 KB', system: 'SNES', line: '256 KB | SNES' },
    { size: null, system: 'SNES', line: null },
  ])('with size $size shows the line $line', async ({ size, system, line }) => {
    await renderRow(aGamePage([aGame({ name: 'Quest', size, gameType: aGameType({ name: system }) })]));
    const text = tiles()[0]?.querySelector('.medium-text');
    expect(text?.querySelector('.game-tile-name')?.textContent).toBe('Quest');
    // The star line shares the `medium-line` class and is left out, so a null size must give an
    // empty list, not a line reading "| SNES".
    const lines = [...(text?.querySelectorAll('.medium-line:not(.medium-stars)') ?? [])];
    expect(lines.map((l) => l.textContent)).toEqual(line === null ? [] : [line]);
  });

  it('shows the box art from the web root, hidden from assistive technology, the placeholder when it fails', async () => {
    await renderRow(aGamePage([aGame({ boxArt: 'images/box.png', photo: 'images/photo.png' })]));
    const box = tiles()[0]?.querySelector<HTMLElement>('.medium-box-art');
    // A function, because the image has to be looked up afresh after the error has removed it.
    const image = () => box?.querySelector<HTMLImageElement>('.picture-image');
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(image()?.getAttribute('src')).toBe(imageUrl('images/box.png'));
    expect(image()?.getAttribute('alt')).toBe('');
    expect(tiles()[0]?.querySelector('.medium-photo .picture-image')?.getAttribute('src')).toBe(
      imageUrl('images/photo.png'),
    );
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toBeNull();
    expect(box?.querySelector('.picture-placeholder')).not.toBeNull();
  });
});
