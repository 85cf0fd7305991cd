/*
 * Tests the search page against a local HTTP server and a SQLite database while the clock is
 * partly faked. Timeouts and dates move only when a test says so, which makes the typing delay and
 * the stored search times exact, while network and database work goes on in real time. Tests
 * therefore alternate between `advance`, which moves the fake clock, and `until` or `settle`,
 * which let real work finish. What they check is the requests the server saw, the words in the
 * history list and the logged analytics events.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import type { GameType } from '../model/game_type';
import { AppRepo } from '../net/app_repo';
import { SearchGame } from '../model/search_game';
import { ScriptedServer, type ScriptedReply, type SeenRequest } from '../net/scripted_server';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGameJson, aGamePageJson, aGameType } from '../test/builders';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoGame } from '../util/kelvo_game';
import { KelvoKV } from '../util/kelvo_kv';
import { SearchPage } from './search_page';

let server: ScriptedServer;
let analytics: string[];
/** What the next searches answer; the last one stays. */
let answers: ScriptedReply[];

const envelope = (data: unknown): ScriptedReply => ({ body: { code: 200, msg: 'ok', data } });
const gamesNamed = (...names: string[]) => names.map((name, i) => aGameJson({ id: i + 1, name }));
/**
 * `number` counts from 0 as in the server's answers, while the `page` sent in a request counts
 * from 1.
 */
const aPage = (number: number, last: boolean) =>
  envelope(aGamePageJson(gamesNamed(`Game ${number}a`, `Game ${number}b`), { number, last, totalPages: 3 }));

/** Lets real I/O (the HTTP server, SQLite) go on while the fake clock stands still. */
async function until(check: () => boolean): Promise<void> {
  // `performance.now` and `setImmediate` are not faked, so this loop runs in real time. It gives
  // up after 5 seconds, and the final check then fails the test. Each turn runs inside `act`, so
  // React has applied its updates before the next look.
  const started = performance.now();
  while (!check() && performance.now() - started < 5000) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(check()).toBe(true);
}

/** Lets anything under way finish, for checks that nothing happened. */
async function settle(): Promise<void> {
  // Waits 100 ms of real time whatever happens, because the absence of an effect gives no
  // condition to wait for.
  const started = performance.now();
  while (performance.now() - started < 100) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

const searches = () => server.requests.filter((r) => r.path === 'searchgames');
const params = (request: SeenRequest | undefined) => new URLSearchParams(request?.query ?? '');
const field = () => screen.getByRole('searchbox');
/**
 * Empty both when nothing is remembered and when the history is not on screen, so a length of 0
 * also serves as the sign that the results have taken its place.
 */
const historyWords = () =>
  [...document.querySelectorAll('.search-page__history li')].map((li) => li.textContent);
const progress = () => document.querySelector('.search-bar__progress');

async function renderPage(gameType: GameType | null = null) {
  const page = render(
    <LocalizationScope preferredLocales={['en']}>
      <SearchPage gameType={gameType} />
    </LocalizationScope>,
  );
  // The search field may not be there right after the first render, and the helpers below need it.
  await until(() => screen.queryByRole('searchbox') !== null);
  return page;
}

function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

async function submit(text: string): Promise<void> {
  type(text);
  // Every submission logs an analytics event, so a longer list shows that this one was handled.
  // `settle` then gives the save time to finish.
  const before = analytics.length;
  fireEvent.submit(field().closest('form')!);
  await until(() => analytics.length > before);
  await settle();
}

async function advance(ms: number): Promise<void> {
  // Runs the timers that fall due and moves the fake `Date` by the same amount.
  await act(async () => vi.advanceTimersByTime(ms));
}

beforeEach(async () => {
  // Only these three are faked. Faking `setImmediate` as well would stop the loops in `until` and
  // `settle`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A fixed start makes the stored search times predictable to the millisecond.
  vi.setSystemTime(1_700_000_000_000);
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  KelvoKV.resetForTesting();
  analytics = [];
  answers = [envelope(aGamePageJson(gamesNamed('Amber Kite', 'Amber Road')))];
  installFakePlatform({
    os: 'android',
    isMobile: true,
    sql: nodeSqlPort(),
    analytics: recordingAnalytics(analytics),
  });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  // The function runs for each request, so a test may replace `answers` after this point. A list
  // of two gives the first answer once and then the second for every later request.
  server.on('searchgames', () => (answers.length > 1 ? answers.shift()! : answers[0]!));
  installRepoOn(server);
});

afterEach(async () => {
  // Whatever still waits under the debouncer's name belongs to a closed page.
  cleanup();
  // Runs out the timers still pending on the fake clock, which has to happen before the real ones
  // come back.
  await advance(5000);
  vi.useRealTimers();
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('searching as the user types', () => {
  it('sends one request for three quick keystrokes, a second after the last', async () => {
    await renderPage();
    // Each keystroke restarts the wait. The three fall at 0, 900 and 1800 ms, so nothing is sent
    // at 2799 ms and the request goes out at 2800 ms.
    type('a');
    await advance(900);
    type('am');
    await advance(900);
    type('amb');
    await advance(999);
    await settle();
    expect(searches()).toEqual([]);

    await advance(1);
    await until(() => searches().length === 1);
    expect(params(searches()[0]).get('keywords')).toBe('amb');
    expect(params(searches()[0]).get('page')).toBe('1');
    await until(() => screen.queryByText('Amber Kite') !== null || historyWords().length === 0);
    await settle();
    expect(searches()).toHaveLength(1);
    expect(progress()).toBeNull();
  });

  it('sends nothing for a trailing space, and again for other words', async () => {
    await renderPage();
    type('amber');
    await advance(1000);
    await until(() => searches().length === 1);
    // The added space leaves the words the same, so even twice the waiting time brings no second
    // request.
    type('amber ');
    await advance(2000);
    await settle();
    expect(searches()).toHaveLength(1);

    type('amber k');
    await advance(1000);
    await until(() => searches().length === 2);
    expect(params(searches()[1]).get('keywords')).toBe('amber k');
  });

  it.each([
    { from: 'a system', gameType: aGameType({ id: 7, name: 'GBA' }), sent: '7' },
    { from: 'the whole catalog', gameType: null, sent: '' },
  ])('sends the system id from $from', async ({ gameType, sent }) => {
    await renderPage(gameType);
    expect(field().getAttribute('placeholder')).toBe(gameType ? 'Search...GBA' : 'Search...');
    type('kite');
    await advance(1000);
    await until(() => searches().length === 1);
    // Without a system the name goes alone, with no value.
    expect(params(searches()[0]).get('gameTypeId')).toBe(sent);
    // `get` returns an empty string for `gameTypeId` and for `gameTypeId=` alike, so the raw query
    // is matched to make sure there is no equals sign.
    expect(searches()[0]!.query).toMatch(gameType ? /gameTypeId=7/ : /gameTypeId(&|$)/);
  });

  it('shows a line while the search is under way', async () => {
    await renderPage();
    type('amber');
    await advance(1000);
    // The wait has just ended and the answer has not been handled yet, so the line must already be
    // there.
    expect(progress()).not.toBeNull();
    await until(() => progress() === null);
  });

  it('shows the empty view for an empty first page', async () => {
    answers = [envelope(aGamePageJson([]))];
    await renderPage();
    type('zzqqxx');
    await advance(1000);
    await until(() => screen.queryByText('Empty...') !== null);
  });

  it('does nothing when the wait ends after the page closed', async () => {
    const page = await renderPage();
    type('amber');
    // The page closes halfway through the one-second wait; the 1000 ms after that cover the
    // remaining half.
    await advance(500);
    page.unmount();
    await advance(1000);
    await settle();
    expect(searches()).toEqual([]);
  });

  it('goes back to the history when the field is emptied', async () => {
    await renderPage();
    await submit('amber');
    await advance(1000);
    await until(() => historyWords().length === 0);
    type('');
    // Checked without waiting: the history must be back as soon as the field is empty.
    expect(historyWords()).toEqual(['amber']);
  });
});

describe('loading more', () => {
  /** Puts the body's scroll position `fromEnd` pixels before its end and tells the page. */
  function scrollTo(fromEnd: number): void {
    // The test DOM does no layout, so the sizes are set by hand. The furthest scroll position is
    // 2000 - 600 = 1400, so `scrollTo(100)` sets 1300, which is 100 pixels before the end.
    const body = document.querySelector<HTMLElement>('.search-page__body')!;
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
    body.scrollTop = 1400 - fromEnd;
    fireEvent.scroll(body);
  }

  it('asks for page number + 2 of the same words near the end, until the last page', async () => {
    answers = [aPage(0, false), aPage(1, false), aPage(2, true)];
    await renderPage();
    type('game');
    await advance(1000);
    await until(() => searches().length === 1);
    await settle();

    // 101 pixels from the end is still too far, and 100 is the first distance that loads.
    scrollTo(101);
    await settle();
    expect(searches()).toHaveLength(1);
    scrollTo(100);
    // This second scroll arrives while the page is loading and must not send another request.
    scrollTo(50);
    await until(() => searches().length === 2);
    await settle();
    scrollTo(0);
    await until(() => searches().length === 3);
    await settle();
    // The third answer was marked as the last page, so reaching the end again asks for nothing.
    scrollTo(0);
    await settle();
    // An answer numbered 0 is followed by a request for page 2 and an answer numbered 1 by one for
    // page 3, hence the number plus 2.
    expect(searches().map((r) => [params(r).get('keywords'), params(r).get('page')])).toEqual([
      ['game', '1'],
      ['game', '2'],
      ['game', '3'],
    ]);
  });

  it('keeps the results and clears the lines when a page fails', async () => {
    // The first page succeeds and the second is refused with status 400.
    answers = [aPage(0, false), { status: 400, body: { code: 400, msg: 'bad', data: null } }];
    await renderPage();
    type('game');
    await advance(1000);
    await until(() => searches().length === 1);
    await settle();
    scrollTo(0);
    await until(() => searches().length === 2);
    await settle();
    // Both progress marks must go, the one in the search bar and the busy one in the body, and the
    // failure must not be shown as an empty result.
    expect(progress()).toBeNull();
    expect(document.querySelector('.search-page__body [aria-busy="true"]')).toBeNull();
    expect(screen.queryByText('Empty...')).toBeNull();
  });
});

describe('remembered searches', () => {
  it('keeps one row per words with the later time, logs each submission, and shows the newest four', async () => {
    await renderPage();
    for (const words of ['one', 'two', 'three', 'one', 'four', 'five']) {
      // The clock moves one second before each submission and stands still otherwise, so the six
      // are stored at +1000 to +6000 ms.
      vi.setSystemTime(Date.now() + 1000);
      await submit(words);
    }
    act(() => field().focus());
    // 'one' was submitted first and fourth, so its single row counts with the later time, +4000,
    // and it ranks above 'three' at +3000. 'two' at +2000 is fifth and drops out.
    expect(historyWords()).toEqual(['five', 'four', 'one', 'three']);
    const one = await KelvoDao.getSearchGame('one');
    expect(one?.lastSearchTime).toBe(String(1_700_000_000_000 + 4000));
    expect(analytics.filter((event) => event.startsWith('submit_search'))).toEqual(
      ['one', 'two', 'three', 'one', 'four', 'five'].map((k) => `submit_search {"keywords":"${k}"}`),
    );
    expect(analytics).toContain('screen SearchPage');
  });

  it('reads the history at start, newest first; a tap puts the words in and submits them', async () => {
    // The rows are inserted out of time order, so the expected list can only come from sorting by
    // `lastSearchTime`.
    for (const [keywords, time] of [['amber', '1699999991000'], ['kite', '1699999993000'], ['road', '1699999992000']] as const) {
      await KelvoDao.insertOrUpdateSearchGame(new SearchGame({ keywords, lastSearchTime: time }));
    } // prettier-ignore
    await renderPage();
    await until(() => historyWords().length === 3);
    expect(historyWords()).toEqual(['kite', 'road', 'amber']);

    act(() => field().focus());
    fireEvent.click(screen.getByRole('button', { name: 'road' }));
    expect(field()).toHaveProperty('value', 'road');
    // The tap stores 'road' with the current fake time, which is later than all three seeded
    // times, so it moves to the top.
    await until(() => historyWords()[0] === 'road');
    // This has to come before the clock is advanced, while `Date.now()` still gives the moment of
    // the tap.
    expect((await KelvoDao.getSearchGame('road'))?.lastSearchTime).toBe(String(Date.now()));
    await advance(1000);
    await until(() => searches().length === 1);
    expect(params(searches()[0]).get('keywords')).toBe('road');
    // The results replace the history even while the field has focus.
    await until(() => screen.queryByText('Amber Kite') !== null || historyWords().length === 0);
    await settle();
    // Putting the words in and submitting them must together lead to one request and not two.
    expect(searches()).toHaveLength(1);
  });
});
