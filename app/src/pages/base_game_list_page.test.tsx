/*
 * Drives the paging hook and its two helpers against an in-memory catalog, with the clock under
 * test control. A loader records each request before answering, so the tests compare the order of
 * pages asked for as well as the resulting state. Promises are let through by `flush`, while time
 * passes only when a test advances the fake timers; keeping the two apart shows which changes come
 * with an answer and which wait for a delay. The ad singleton is shared between tests and is
 * therefore reset after each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingStatus } from '../common/loading_status';
import { DisableAdEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { Game } from '../model/game';
import { GamePage } from '../model/game_page';
import { aGame, aLoadedAd } from '../test/builders';
import { AdItem } from '../model/list_item';
import { KelvoAds } from '../util/kelvo_ads';
import { hasMore, nextPageNumber, useGameListMixin, type ListQuery } from './base_game_list_page';
import { installFakePlatform } from '../test/fake_platform';

interface Request {
  readonly page: number;
  readonly query: ListQuery;
}

/** A catalog of `totalPages` pages of `size` games, answering at once; the requests are kept. */
function catalog(totalPages: number, size = 20) {
  // Filled before the failure check below, so a rejected request is counted as well.
  const requests: Request[] = [];
  let fail = false;
  const loader = (page: number, query: ListQuery) => {
    requests.push({ page, query });
    if (fail) return Promise.reject(new Error('offline'));
    // The id carries the page it came from: page 7, index 3 gives 7003, and `pageOf` gets 7 back
    // by dividing by 1000 and rounding down. This holds while `size` stays at 1000 or less.
    const content = Array.from({ length: size }, (_, i) => aGame({ id: page * 1000 + i }));
    // Requests count pages from 1 but the answer's `number` counts from 0, so a request for page 7
    // is answered with number 6.
    return Promise.resolve(
      new GamePage({ content, totalPages, totalElements: totalPages * size, last: page >= totalPages, number: page - 1 }),
    );
  };
  // The flag is never cleared: from this call on, every request to this catalog is rejected, a
  // retry included.
  return { requests, loader, failNext: () => (fail = true) };
} // prettier-ignore

const pageOf = (item: unknown) => (item instanceof Game ? Math.floor((item.id ?? 0) / 1000) : null);
/**
 * Lets settled promises and the React updates they cause run without moving the fake clock, so a
 * delay in the hook stays pending.
 */
const flush = () => act(async () => {});
/** The rows of the page that arrived are laid out: the load-more trigger opens again. */
const settle = () => act(async () => vi.advanceTimersByTime(500));
/**
 * Exactly 100 short of the end, the largest distance that still triggers loading.
 */
const nearEnd = { offset: 900, maxExtent: 1000 };

beforeEach(() => {
  // Ads are placed on phones only.
  installFakePlatform({ os: 'android', isMobile: true });
  // Must come before a hook is rendered, or its timers would run on the real clock and
  // `advanceTimersByTime` would not reach them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  KelvoAds.resetForTesting();
});

describe('hasMore', () => {
  const page = (last: boolean) => new GamePage({ content: [], last, number: 0, totalPages: 3 });
  // The first two rows pin the limit: 1000 - 900 = 100 loads, 1000 - 899 = 101 does not. The other
  // three sit right at the end, so the distance allows loading and only the condition in the name
  // refuses it.
  it.each([
    { name: 'within 100 of the end', scroll: { offset: 900, maxExtent: 1000 }, current: page(false), loadingMore: false, more: true },
    { name: 'further from the end', scroll: { offset: 899, maxExtent: 1000 }, current: page(false), loadingMore: false, more: false },
    { name: 'on the last page', scroll: { offset: 1000, maxExtent: 1000 }, current: page(true), loadingMore: false, more: false },
    { name: 'before any page', scroll: { offset: 1000, maxExtent: 1000 }, current: null, loadingMore: false, more: false },
    { name: 'while loading more', scroll: { offset: 1000, maxExtent: 1000 }, current: page(false), loadingMore: true, more: false },
  ])('$name: $more', ({ scroll, current, loadingMore, more }) => {
    expect(hasMore({ currentPage: current, loadingMore }, scroll)).toBe(more);
  }); // prettier-ignore

  it('asks for the zero-based page number + 2', () => {
    // Number 0 is the page requested as 1, so the next request is 2; adding just 1 would fetch the
    // same page again.
    expect(nextPageNumber(new GamePage({ content: [], number: 0 }))).toBe(2);
    expect(nextPageNumber(new GamePage({ content: [], number: 6 }))).toBe(8);
  });
});

describe('useGameListMixin', () => {
  it('loads page 1, then the next page near the end, once until the rows have settled', async () => {
    const { requests, loader } = catalog(10);
    const { result } = renderHook(() => useGameListMixin(loader));
    await flush();
    expect(result.current.state.loadingState).toBe(LoadingStatus.success);
    expect(result.current.state.pageNumbers).toHaveLength(10);
    // Right after a page arrived its rows are still being laid out.
    act(() => result.current.onScroll(nearEnd));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1]);

    await settle();
    act(() => result.current.onScroll(nearEnd));
    // A second scroll event before the answer arrives must not request page 2 again or skip to
    // page 3.
    act(() => result.current.onScroll(nearEnd));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
    expect(result.current.state.items).toHaveLength(40);
    // Still true although the 20 + 20 rows are already in the list: the flag falls only once the
    // settling time has passed.
    expect(result.current.state.loadingMore).toBe(true);

    await settle();
    expect(result.current.state.loadingMore).toBe(false);
    act(() => result.current.onScroll(nearEnd));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3]);
  });

  it('never asks beyond the last page', async () => {
    const { requests, loader } = catalog(1);
    const { result } = renderHook(() => useGameListMixin(loader));
    await flush();
    await settle();
    // The settling time is over and the offset lies past the end, so the last-page check is what
    // must hold the request back.
    act(() => result.current.onScroll({ offset: 5000, maxExtent: 1000 }));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1]);
  });

  it('jumps to a page: the list empties at once and goes on from there', async () => {
    const { requests, loader } = catalog(10);
    const { result } = renderHook(() => useGameListMixin(loader));
    await flush();
    act(() => result.current.jumpToPage(7));
    // Checked before any flush: the old rows must go with the call itself, not with the answer.
    expect(result.current.state.items).toEqual([]);
    await flush();
    // A row left over from page 1 would add 1 to this set, and a row that is not a game would add
    // null.
    expect(new Set(result.current.state.items.map(pageOf))).toEqual(new Set([7]));
    // The page reached by a jump also needs its settling time, so this scroll must request
    // nothing.
    act(() => result.current.onScroll(nearEnd));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1, 7]);
    await settle();
    act(() => result.current.onScroll(nearEnd));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1, 7, 8]);
    expect(result.current.state.pageNumber).toBe(8);
  });

  it('resets the letter for "By Popular" and keeps it for "By Alphabetical"', async () => {
    const { requests, loader } = catalog(3);
    const { result } = renderHook(() => useGameListMixin(loader));
    await flush();
    // There is no flush between the four changes, so each must send its own page 1 request without
    // waiting for the previous answer.
    act(() => result.current.chooseSort('alpha', 'asc'));
    act(() => result.current.chooseLetter('M'));
    act(() => result.current.chooseSort('alpha', 'desc'));
    act(() => result.current.chooseSort('popular', 'asc'));
    await flush();
    expect(requests.map((r) => [r.page, r.query.sort, r.query.letter, r.query.direction])).toEqual([
      [1, 'popular', 'All', 'desc'],
      [1, 'alpha', 'All', 'asc'],
      [1, 'alpha', 'M', 'asc'],
      [1, 'alpha', 'M', 'desc'],
      [1, 'popular', 'All', 'asc'],
    ]);
  });

  it('shows the error view when a further page fails, and starts over on retry', async () => {
    const { requests, loader, failNext } = catalog(5);
    const { result } = renderHook(() => useGameListMixin(loader));
    await flush();
    failNext();
    await settle();
    act(() => result.current.onScroll(nearEnd));
    await flush();
    // The error state takes over even though page 1 had loaded, and `loadingMore` must fall or
    // later loading would stay blocked.
    expect([result.current.state.loadingState, result.current.state.loadingMore]).toEqual([LoadingStatus.error, false]);
    act(() => result.current.retry());
    // Read without a flush, because this catalog would reject the retry too and the state would
    // move on from loading.
    expect(result.current.state.loadingState).toBe(LoadingStatus.loading);
    expect(requests.at(-1)?.page).toBe(1);
  }); // prettier-ignore

  it('reloads from page 1 when native slot 2 is switched off, and tells the page about slot 1', async () => {
    const { requests, loader } = catalog(5);
    const onDisableNativeAd1 = vi.fn();
    const { result } = renderHook(() => useGameListMixin(loader, { onDisableNativeAd1 }));
    await flush();
    await settle();
    act(() => result.current.onScroll(nearEnd));
    await flush();
    // The three events together must cause exactly one reload and one call of the callback.
    eventBus.fire(new DisableAdEvent(12));
    eventBus.fire(new DisableAdEvent(11));
    eventBus.fire(new DisableAdEvent(2));
    await act(async () => vi.advanceTimersByTime(1));
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(onDisableNativeAd1).toHaveBeenCalledTimes(1);
    // 20 rows rather than 60: the reload replaces the two pages already loaded.
    expect(result.current.state.items).toHaveLength(20);
  });

  it('releases only its own native ads when it goes: a list under it keeps showing its ads', async () => {
    const released: string[] = [];
    const ads = KelvoAds.instance;
    for (const id of ['list-1', 'list-2', 'on-top'])
      ads.native2Pool.push({ ...aLoadedAd(id), dispose: async () => void released.push(id) });
    // With this setting the 20-game list takes the first two ads of the pool and the 11-game list
    // takes the third, which is why the lists are rendered in this order.
    ads.native2AdIndex = 10;
    const list = renderHook(() => useGameListMixin(catalog(5).loader));
    await flush();
    // A device list (no ads of its own) and a catalog list opened on top of it, then closed.
    const deviceOnTop = renderHook(() => useGameListMixin(catalog(1).loader, { nativeAds: false }));
    const catalogOnTop = renderHook(() => useGameListMixin(catalog(1, 11).loader));
    await flush();
    // This list was rendered with `nativeAds: false`, so its unmount must leave the ads of the
    // others alone.
    deviceOnTop.unmount();
    catalogOnTop.unmount();
    const shown = list.result.current.state.items.flatMap((item) =>
      item instanceof AdItem ? [(item as AdItem).ad.id] : [],
    );
    expect([released, shown, ads.native2InUse.map((ad) => ad.id)]).toEqual([
      ['on-top'],
      ['list-1', 'list-2'],
      ['list-1', 'list-2'],
    ]);
    list.unmount();
    // Sorted because the order of release does not matter; the exact match also shows that no ad
    // is disposed of twice.
    expect(released.sort()).toEqual(['list-1', 'list-2', 'on-top']);
  });

  it('refreshes after a second from page 1', async () => {
    const { requests, loader } = catalog(5);
    const { result } = renderHook(() => useGameListMixin(loader));
    await flush();
    let refreshed = false;
    // The promise is not awaited here: it resolves only after the clock has moved, so waiting for
    // it would hang the test.
    act(() => void result.current.pullToRefresh().then(() => (refreshed = true)));
    // 999 ms must not be enough; the one further millisecond below completes the second and sends
    // the request.
    await act(async () => vi.advanceTimersByTime(999));
    expect(requests).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await flush();
    expect([refreshed, requests.map((r) => r.page)]).toEqual([true, [1, 1]]);
  });
});
