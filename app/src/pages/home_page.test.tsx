/*
 * Runs the home page in jsdom on top of a scripted server and a test database, and judges it by
 * its DOM, the requests made and the shared gameMaps. A rendering test scripts its replies first,
 * renders next, then waits with until, because answers arrive asynchronously. The module-level
 * variables are filled anew before each test, and the server and database are closed after it.
 * Some tests skip rendering and call the page-merging and load-more functions directly. The timing
 * tests fake the timeouts alone, so the server can still answer while the clock stands still.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useEffect, type ComponentType, type ReactElement } from 'react';
import { Subject, tap } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { LoadingStatus } from '../common/loading_status';
import { navigatorKey } from '../common/root_navigator';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope, switchLocale } from '../generated/l10n_scope';
import type { GameMap } from '../model/game';
import { GamePage } from '../model/game_page';
import { GameType } from '../model/game_type';
import type { AppRepo } from '../net/app_repo';
import { ScriptedServer, type ScriptedReply } from '../net/scripted_server';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameJson, aGamePage, aGamePageJson, type GamePageJson } from '../test/builders';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { nearViewParts, stubIntersections } from '../test/intersections';
import { installRepoOn } from '../test/scripted_repo';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoGame } from '../util/kelvo_game';
import { GameInfoPage } from './game_info_page';
import { GameListPage } from './game_list_page';
import { gameMaps } from './game_maps';
import {
  bannerPeriodMs,
  chartsWantMore,
  grossingWantsMore,
  HomePageView,
  homeRefreshWaitMs,
  mergePage,
  type HomeData,
  type HomeState,
  useHomeData,
} from './home_page';

/**
 * Filled in beforeEach, so these are still undefined while the describe blocks are being
 * collected. Read them inside a test or hook only.
 */
let server: ScriptedServer;
let repo: AppRepo;
let analytics: string[];
/**
 * The component and props of each element given to the fake navigator, in order of pushing, so
 * pushed.at(-1) is the latest page opened.
 */
let pushed: { page: ComponentType<never>; props: object }[];

/**
 * Wraps data in the shape of a successful answer. Failing answers in these tests don't go through
 * it: they give a status of their own, such as 404 or 503.
 */
const envelope = (data: unknown): ScriptedReply => ({ body: { code: 200, msg: 'ok', data } });
const system = (id: number, name: string) => ({ id, name, photo: `images/types/${name}.png`, hasNew: false });
type SystemJson = ReturnType<typeof system>;

/**
 * Numbers the games from 1, so gamesOf('NES', 3) gives 'NES 1', 'NES 2' and 'NES 3', and a name
 * seen in the DOM tells both its list and its place there. A count of 0 gives an empty list.
 */
const gamesOf = (name: string, count: number): GameMap[] =>
  Array.from({ length: count }, (_, i) => aGameJson({ name: `${name} ${i + 1}` }));

/** Every system answers with `perSystem` games on one page, unless `pages` says otherwise. */
function scriptCatalog(
  systems: SystemJson[],
  { perSystem = 3, pages = {} }: { perSystem?: number; pages?: Record<number, GamePageJson> } = {},
): void {
  // A test may call on again for one of these paths after this helper, and its own reply then
  // takes over. The order matters: calling the helper second would put the plain replies back.
  server.on('gametype', envelope(systems));
  server.on('gamelist', (request) => {
    const query = new URLSearchParams(request.query);
    const typeId = Number(query.get('typeId'));
    // The page parameter isn't looked at, so a system answers alike whichever page is asked for.
    // Tests about further pages script gamelist themselves. An id outside the list gives games
    // named '?'.
    const named = systems.find((s) => s.id === typeId)?.name ?? '?';
    // A page given for the system wins over perSystem. An empty page counts as given, since ??
    // falls through on null or undefined only.
    const fixed = pages[typeId];
    return envelope(fixed ?? aGamePageJson(gamesOf(named, perSystem)));
  });
}

/**
 * Call it before rendering, as the page asks for these lists at once. The random game carries the
 * count of requests in its name, so a change of banner shows as 'Banner 2' after 'Banner 1'.
 */
function scriptLists({ charts = {}, grossing = {} }: { charts?: Partial<GamePageJson>; grossing?: Partial<GamePageJson> } = {}): void {
  const paged = (name: string, overrides: Partial<GamePageJson>) => (request: { query: string }) => {
    // The query counts pages from 1 and the answer's number counts from 0: page=2 answers with
    // number 1 and games named 'Chart p2 1' to 'Chart p2 3'. The overrides are spread last, so
    // they win over these defaults, which otherwise say that more pages follow.
    const page = Number(new URLSearchParams(request.query).get('page'));
    return envelope(aGamePageJson(gamesOf(`${name} p${page}`, 3), { last: false, totalPages: 10, number: page - 1, ...overrides }));
  }; // prettier-ignore
  server
    .on('topgames', envelope(aGamePageJson(gamesOf('Suggested', 3))))
    .on('newgames', envelope(aGamePageJson(gamesOf('Fresh', 2))))
    .on('editorchoice', envelope(aGamePageJson(gamesOf('Choice', 3))))
    .on('randomgame', (_request, count) => envelope(aGameJson({ name: `Banner ${count}` })))
    .on('gamegenre', envelope([{ id: 1, name: 'Action', photo: 'images/genres/action.png' }]))
    .on('topcharts', paged('Chart', charts))
    .on('topgrossing', paged('Gross', grossing));
} // prettier-ignore

/** Lets the real server and database answer until `done` holds (bounded, not timed). */
async function until(done: () => boolean): Promise<void> {
  // Each turn gives the event loop one pass, so that input and output can proceed, and act applies
  // the React updates that result. It waits on setImmediate because some tests fake setTimeout,
  // and a wait built on that would never end.
  for (let i = 0; i < 2000 && !done(); i++)
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  // Leaving the loop may also mean that the 2000 turns ran out, and this turns that into a
  // failure. The predicate is called again here, so it must bear being called many times.
  expect(done()).toBe(true);
}

/**
 * The whole page near the view; the returned function reports the end of a system's row coming into
 * view (true) or leaving it (false), as scrolling the row would.
 */
function stubRowEnds(): (system: string, inView: boolean) => void {
  // Use this before renderHome, so that the page's observers are made from this stub. The row's
  // end is looked up at each report, not once, so the element reported is the one now in the
  // document.
  const view = stubIntersections(nearViewParts);
  return (system, inView) =>
    view.report(document.querySelector(`[data-system="${system}"] .game-row-end`), inView);
}

/**
 * It isn't cleared between tests, so read it only after the current test's page has rendered.
 */
let latestHome: HomeData | null = null;

/** The page with a hold on its data, as the refresh control sees it. */
function HomeWithHold(): ReactElement {
  const home = useHomeData();
  // There is no dependency list, so this runs after every render and latestHome follows the
  // current state. With an empty list it would keep the first render's state, and a wait for
  // chartsLoading to become false could miss the change.
  useEffect(() => {
    latestHome = home;
  });
  return <HomePageView home={home} />;
}

function renderHome() {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={new ScriptedDialogs()}>
        <HomeWithHold />
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * Picks the status view that isn't hidden, as hidden ones may be in the DOM too. It gives
 * undefined while no such view is there, which equals none of the statuses compared with it.
 */
const shownStatus = () =>
  document.querySelector('.home-page [data-status][aria-hidden="false"]')?.getAttribute('data-status');
/** The sections of the scroll, top to bottom: kinds, and system names for system sections. */
const sectionOrder = () =>
  [...document.querySelectorAll<HTMLElement>('.home-page__scroll [data-section]')].map((el) =>
    el.dataset.section === 'system' ? (el.dataset.system ?? '') : `<${el.dataset.section ?? ''}>`,
  );
const titles = () => [...document.querySelectorAll('.home-title__text')].map((el) => el.textContent);
/**
 * Counts calls on the repository, not requests at the server, so a call shows here at once, even
 * while its answer is under way.
 */
const gameListCalls = () => vi.mocked(repo.gameList).mock.calls.length;

async function storeSystems(systems: SystemJson[]): Promise<void> {
  // Waits for each insert before the next, so the systems go in in list order. The database must
  // be open, and the tests store before rendering so that the page finds the list when it starts.
  for (const type of systems) await KelvoDao.insertOrUpdateGameType(new GameType(type));
}

beforeEach(async () => {
  // These singletons and the map outlive a test. Entries left in gameMaps would upset the checks
  // on its size and on the order of its keys.
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  gameMaps.clear();
  analytics = [];
  pushed = [];
  // The platform carries the SQL port, so it is installed before the database is opened. The
  // server in turn is started before the repository is installed on it.
  installFakePlatform({
    os: 'android',
    isMobile: true,
    sql: nodeSqlPort(),
    analytics: recordingAnalytics(analytics),
  });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  repo = installRepoOn(server);
  // Spies without an implementation of their own pass calls through: these count the calls while
  // the requests still reach the scripted server.
  vi.spyOn(repo, 'gameList');
  vi.spyOn(repo, 'loadGame');
  await switchLocale('en');
  // jsdom lays nothing out: unless a test says otherwise, every part of the page is near the view.
  stubIntersections(nearViewParts);
  // The stack records what is pushed on it, as Ionic's would hold it.
  const nav = {
    push: (build: () => ReactElement) => {
      // The element is built but not rendered. Its type is the component itself, so a test can
      // compare it with GameListPage or GameInfoPage by identity and read the props it would have
      // received.
      const element = build();
      if (isValidElement(element))
        pushed.push({ page: element.type as ComponentType<never>, props: element.props as object });
      return Promise.resolve(true);
    },
    pop: () => Promise.resolve(true),
  };
  navigatorKey.attach(nav as unknown as HTMLIonNavElement, 'MainPage', []);
});

afterEach(async () => {
  // Real timers come back first, so that nothing in the closing below can wait for a timeout that
  // is still faked.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  navigatorKey.attach(null, null, []);
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('gameMaps', () => {
  it('keeps one entry per system by id and name, in the order the first pages arrived', () => {
    const snes = new GameType(system(2, 'SNES'));
    const nes = new GameType(system(1, 'NES'));
    const first = aGamePage([aGame(), aGame()], { last: false, number: 0, totalElements: 4 });
    gameMaps.set(snes, mergePage(gameMaps.get(snes), first));
    gameMaps.set(nes, mergePage(gameMaps.get(nes), aGamePage()));
    // An equal copy, as re-read from the server, finds the entry of the first.
    const again = new GameType(system(2, 'SNES'));
    const second = aGamePage([aGame(), aGame()], { last: true, number: 1, totalElements: 4 });
    gameMaps.set(again, mergePage(gameMaps.get(again), second));
    // Same id, another name: another system.
    gameMaps.set(new GameType(system(2, 'Super NES')), aGamePage());

    // SNES was set a second time after NES and still comes first: a Map keeps a key's place when
    // its value is replaced.
    expect([...gameMaps.keys()].map((k) => k.name)).toEqual(['SNES', 'NES', 'Super NES']);
    // mergePage returns the newer page object itself, with the earlier games joined to its own: 2
    // + 2 = 4. The number and last flag are thus those of the newer page. Finding it under the
    // first key shows that both copies of SNES share one entry.
    expect(gameMaps.get(snes)).toBe(second);
    expect(second.content).toHaveLength(4);
    expect([second.number, second.last]).toEqual([1, true]);
  });
});

describe('HomePage, the systems', () => {
  const four = [system(1, 'NES'), system(2, 'SNES'), system(3, 'GB'), system(4, 'GBA')];

  it.each([
    { name: 'equals the stored list', stored: four, served: four, calls: 4, sections: 4 },
    { name: 'differs from the stored list', stored: four.slice(0, 3), served: four, calls: 3 + 4, sections: 4 },
    { name: 'comes with nothing stored', stored: [], served: four, calls: 4, sections: 4 },
  ])('loads the sections once per list when the server list $name', async ({ stored, served, calls, sections }) => {
    await storeSystems(stored);
    scriptCatalog(served);
    scriptLists();
    renderHome();
    // The expected calls follow from the lists. Four stored and the same four served make 4, as an
    // equal list starts no second load. Three stored and four served make 3 + 4 = 7: the stored
    // list loads first, then the whole served list loads anew.
    await until(() => gameListCalls() === calls && gameMaps.size === sections && sectionOrder().filter((s) => !s.startsWith('<')).length === sections);
    await until(() => server.requestsTo('gametype').length === 1 && server.requestsTo('gamelist').length >= sections);
    // Counted again after the list and the pages have reached the server, so a further load
    // started by the server's list would show up here.
    expect(gameListCalls()).toBe(calls);
    expect([...gameMaps.keys()].map((k) => k.name)).toEqual(served.map((s) => s.name));
    expect(shownStatus()).toBe(LoadingStatus.success);
  }); // prettier-ignore

  it.each([
    {
      name: 'fewer than six systems: no second group',
      systems: four,
      empty: [] as number[],
      order: ['<suggested>', 'NES', 'SNES', 'GB', 'GBA', '<editor>', '<popular>', '<new>', '<trending>'],
    },
    {
      name: 'an empty page is skipped but keeps its place',
      systems: [...four, system(5, 'MD'), system(6, 'N64'), system(7, 'PS')],
      empty: [2],
      order: ['<suggested>', 'NES', 'GB', 'GBA', 'MD', '<editor>', '<popular>', 'N64', 'PS', '<new>', '<trending>'],
    },
  ])('draws the two groups of system sections: $name', async ({ systems, empty, order }) => {
    // The pages answer one at a time in list order, so they arrive in that order.
    const pages = Object.fromEntries(empty.map((id) => [id, aGamePageJson([])]));
    scriptCatalog(systems, { pages });
    scriptLists();
    renderHome();
    // The first group takes the first five systems of the list, before empty pages are dropped.
    // With SNES empty among seven, NES, GB, GBA and MD remain above the editor's section, and N64
    // does not move up to fill the gap. N64 and PS form the second group.
    await until(() => sectionOrder().join() === order.join());
    // The count follows the name with no space.
    expect(titles()).toContain('NES(3)');
  }); // prettier-ignore

  it('stays loading when neither the database nor the server has a system', async () => {
    scriptCatalog([]);
    scriptLists();
    let completed = false;
    // Keeps the unspied method bound to the repository. Calling repo.gameType inside the mock
    // would call the mock itself without end.
    const gameType = repo.gameType.bind(repo);
    vi.spyOn(repo, 'gameType').mockImplementation(() => gameType().pipe(tap({ complete: () => void (completed = true) })));
    renderHome();
    // Loading is also the status at the start, so checking at once would prove nothing. The test
    // waits until the list has completed empty, then gives the page one more turn to react.
    await until(() => completed && server.requestsTo('topcharts').length === 1);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(shownStatus()).toBe(LoadingStatus.loading);
    expect(gameListCalls()).toBe(0);
  }); // prettier-ignore

  it('shows the error view over a stored list when the server list fails, and RETRY starts over', async () => {
    await storeSystems(four);
    scriptCatalog(four);
    server.on('gametype', { status: 503, body: { code: 503, msg: 'down' } });
    scriptLists();
    renderHome();
    await until(() => shownStatus() === LoadingStatus.error);
    // The stored list was drawn first.
    expect(gameListCalls()).toBe(4);
    // The good reply must be in place before the click, since RETRY asks for the list again.
    server.on('gametype', envelope(four));
    fireEvent.click(screen.getByText('RETRY'));
    await until(() => shownStatus() === LoadingStatus.success);
  });
});

describe('HomePage, places held for sections to come', () => {
  it('holds a place for each system until its first page came or failed', async () => {
    const systems = [system(1, 'NES'), system(2, 'GBA'), system(3, 'SNES')];
    server.on('gametype', envelope(systems));
    // GBA's first page fails (a status that is not tried again).
    server.on('gamelist', (request) => {
      const typeId = Number(new URLSearchParams(request.query).get('typeId'));
      if (typeId === 2) return { status: 404, body: { code: 404 } };
      return envelope(aGamePageJson(gamesOf(systems.find((s) => s.id === typeId)!.name, 3)));
    });
    scriptLists();
    renderHome();
    const shown = () =>
      [...document.querySelectorAll('[data-section="system"], [data-section="pending"]')].map((section) =>
        section.getAttribute('data-section') === 'pending' ? 'pending' : section.getAttribute('data-system'),
      );
    // Without this wait, a page that has drawn nothing yet would satisfy the later check that no
    // place is pending.
    await until(() => shown().length > 0);
    // Before the pages come, a place for each system, each as high as a section.
    expect(shown().filter((name) => name === 'pending').length).toBeGreaterThan(0);
    await until(() => !shown().includes('pending'));
    // Sorted, so the order in which the pages arrived doesn't matter. GBA is absent because its
    // place is given up once its first page has failed.
    expect(shown().sort()).toEqual(['NES', 'SNES']);
  });
});

describe('HomePage, drawing near the view', () => {
  it('draws a row only once its section comes near the view, in a box as high as the row until then', async () => {
    // Replaces the stub from beforeEach. Without an argument nothing counts as near the view until
    // the test reports it.
    const view = stubIntersections();
    scriptCatalog([system(1, 'NES'), system(2, 'GBA'), system(3, 'SNES')], { perSystem: 4 });
    scriptLists();
    renderHome();
    const section = (name: string) => document.querySelector(`[data-system="${name}"]`)!;
    const tiles = (name: string) => section(name).querySelectorAll('.game-tile').length;
    await until(() =>
      ['NES', 'GBA', 'SNES'].every((name) => document.querySelector(`[data-system="${name}"]`)),
    );
    // Every section is loaded and titled in its place, but none has drawn a tile.
    expect(gameListCalls()).toBe(3);
    expect(sectionOrder().filter((kind) => !kind.startsWith('<'))).toEqual(['NES', 'GBA', 'SNES']);
    expect(titles()).toEqual(expect.arrayContaining(['NES(4)', 'GBA(4)', 'SNES(4)']));
    expect(document.querySelectorAll('.game-tile')).toHaveLength(0);
    const place = section('GBA').querySelector<HTMLElement>('.near-view > div')!;
    // The height is set on the empty box itself, so the sections below keep their place when the
    // tiles are drawn.
    expect(place.style.height).toBe('144px');

    act(() => view.report(section('GBA').querySelector('.near-view'), true));
    await until(() => tiles('GBA') === 4);
    expect([tiles('NES'), tiles('SNES')]).toEqual([0, 0]);
    // Drawn once, it stays drawn when it leaves the view again.
    act(() => view.report(section('GBA').querySelector('.near-view'), false));
    expect(tiles('GBA')).toBe(4);
  });

  it.each([
    { answer: 'three games', content: 3, first: '<suggested>' },
    { answer: 'no games', content: 0, first: 'NES' },
  ])("holds the suggested games' place at the top until they come: $answer", async ({ content, first }) => {
    // A Subject lets the test choose the moment of the answer. The scripted topgames reply plays
    // no part here, as the repository method is replaced.
    const answer = new Subject<GamePage>();
    vi.spyOn(repo, 'topGames').mockReturnValue(answer);
    scriptCatalog([system(1, 'NES')]);
    scriptLists();
    renderHome();
    await until(() => sectionOrder().includes('NES'));
    // Above the first system, as high as a section, so their coming pushes nothing down.
    expect(sectionOrder()[0]).toBe('<pending>');
    act(() => {
      // Three games turn the held place into the suggested section. None removes the place, and
      // NES becomes the first section.
      answer.next(GamePage.fromJson(aGamePageJson(gamesOf('Suggested', content))));
      answer.complete();
    });
    await until(() => sectionOrder()[0] === first);
    expect(sectionOrder()).not.toContain('<pending>');
  });

  it('fetches the banner picture, the largest thing seen first, at once and ahead of the tiles', async () => {
    scriptCatalog([system(1, 'NES')]);
    scriptLists();
    renderHome();
    await until(() => document.querySelector('.home-banner .picture-image') !== null && document.querySelector('.game-tile') !== null);
    // Its own picture comes after the one standing in for it while it loads.
    const banner = [...document.querySelectorAll('.home-banner img')].at(-1)!;
    expect([banner.getAttribute('fetchpriority'), banner.getAttribute('loading')]).toEqual(['high', 'eager']);
    const tile = document.querySelector('.game-tile .picture-image')!;
    expect([tile.getAttribute('fetchpriority'), tile.getAttribute('loading')]).toEqual([null, 'lazy']);
    // The first banner stands in for itself while it loads: offered alike, it is fetched once.
    const [standIn, own] = [...document.querySelectorAll('.home-banner img')];
    expect(standIn?.getAttribute('srcset')).toBe(own?.getAttribute('srcset'));
    expect(standIn?.getAttribute('fetchpriority')).toBe('high');
    expect(own?.getAttribute('srcset')).toContain('?w=256 256w');
  }); // prettier-ignore
});

describe('HomePage, actions', () => {
  it('opens a system list from its title, a game from its tile, and starts a game on a long press', async () => {
    scriptCatalog([system(1, 'NES')], {
      pages: { 1: aGamePageJson(gamesOf('Lunar', 2), { totalElements: 57 }) },
    });
    scriptLists();
    const play = vi.spyOn(KelvoGame.instance, 'onPlayGame').mockResolvedValue(undefined);
    renderHome();
    await until(() => document.querySelector('[data-system="NES"] .game-tile') !== null);

    // The title shows the total the server reports, 57, not the 2 games loaded so far.
    fireEvent.click(screen.getByText('NES(57)'));
    // Pushed once its code has loaded.
    await until(() => pushed.length === 1);
    expect(pushed.at(-1)?.page).toBe(GameListPage);
    expect(analytics).toContain('move_to_game_list {"game_type_name":"NES"}');

    const tile = document.querySelector('[data-system="NES"] .game-tile') as HTMLElement;
    fireEvent.click(tile);
    await until(() => pushed.length === 2);
    expect(pushed.at(-1)?.page).toBe(GameInfoPage);
    expect((pushed.at(-1)?.props as { game: { name: string } }).game.name).toBe('Lunar 1');
    await until(() => analytics.includes('home_game_small_click {"game_name":"Lunar 1"}'));
    expect(analytics.indexOf('move_to_game {"game_name":"Lunar 1"}')).toBeGreaterThanOrEqual(0);

    fireEvent.contextMenu(tile);
    // The second argument of onPlayGame is the game. A single entry also shows that the plain
    // click before it opened the info page without starting the game.
    expect(play.mock.calls.map(([, game]) => game.name)).toEqual(['Lunar 1']);
    await until(() => analytics.includes('home_game_small_long_press {"game_name":"Lunar 1"}'));

    // Tiles in the editor's section report under a name of their own, medium rather than small, so
    // the same click is logged differently.
    const medium = document.querySelector('[data-section="editor"] .game-tile') as HTMLElement;
    fireEvent.click(medium);
    await until(() => analytics.includes('home_game_medium_click {"game_name":"Choice 1"}'));
  });

  it('appends the next page of a section when its row asks for more', async () => {
    scriptCatalog([system(1, 'NES')]);
    server.on('gamelist', (request) => {
      const page = Number(new URLSearchParams(request.query).get('page'));
      return envelope(aGamePageJson(gamesOf(`NES p${page}`, 2), { last: page === 2, number: page - 1, totalElements: 4 }));
    }); // prettier-ignore
    scriptLists();
    const rowEnd = stubRowEnds();
    renderHome();
    await until(() => document.querySelector('[data-system="NES"] .game-row-end') !== null);
    act(() => rowEnd('NES', true));
    await until(() => document.querySelectorAll('[data-system="NES"] .game-tile').length === 4);
    // The first argument of gameList is the page, counted from 1. The second call came from the
    // row's end being reported in view.
    expect(vi.mocked(repo.gameList).mock.calls.map(([page]) => page)).toEqual([1, 2]);
    // Looked up with a freshly built key, which works because entries go by id and name. The
    // merged entry has taken over the last flag of page 2.
    expect(gameMaps.get(new GameType(system(1, 'NES')))?.last).toBe(true);
  });

  it('asks once for a page whose row end comes back into view while it loads, and again after it failed', async () => {
    scriptCatalog([system(1, 'NES')]);
    let page2Answers = 0;
    server.on('gamelist', (request) => {
      const page = Number(new URLSearchParams(request.query).get('page'));
      // The counter moves for page 2 alone, because && stops early for other pages. Its first
      // answer is therefore a 404 and its second a normal page.
      if (page === 2 && ++page2Answers === 1) return { status: 404, body: { code: 404, msg: 'gone' } };
      return envelope(aGamePageJson(gamesOf(`NES p${page}`, 2), { last: page === 3, number: page - 1, totalElements: 6 }));
    }); // prettier-ignore
    scriptLists();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const rowEnd = stubRowEnds();
    const requests = () => vi.mocked(repo.gameList).mock.calls.map(([page]) => page);
    const tiles = () => [...document.querySelectorAll('[data-system="NES"] .game-tile')].map((tile) => tile.textContent);
    renderHome();
    await until(() => document.querySelector('[data-system="NES"] .game-row-end') !== null);

    // Page 2 fails; scrolling back and forth meanwhile asks nothing more.
    act(() => ['in', 'out', 'in', 'out'].forEach((step) => rowEnd('NES', step === 'in')));
    // The end came into view twice, yet page 2 was asked for once. The call is made during the
    // report itself, so no wait is needed before counting.
    expect(requests()).toEqual([1, 2]);
    // The server having been asked doesn't mean the page has dealt with the failure yet. The next
    // wait therefore reports the end leaving and returning on each turn, until a third call
    // appears.
    await until(() => server.requestsTo('gamelist').length === 2);
    // A failed page is asked for again the next time the end is in view.
    await until(() => { act(() => { rowEnd('NES', false); rowEnd('NES', true); }); return requests().length === 3; });
    await until(() => tiles().length === 4);
    // Starts with 'out' because the end was last reported in view. Of the two returns that follow,
    // the first asks for page 3 and the second falls while it loads.
    act(() => ['out', 'in', 'out', 'in'].forEach((step) => rowEnd('NES', step === 'in')));
    await until(() => tiles().length === 6);
    expect(requests()).toEqual([1, 2, 2, 3]);
    // Three pages of 2 games give 6 different names, so the repeated request for page 2 added no
    // game twice.
    expect(new Set(tiles()).size).toBe(6);
  }); // prettier-ignore
});

describe('Trending, loading more', () => {
  // A state in which Top Charts may load. Each case changes at most one field or the offset, so a
  // false result can be traced to that one condition.
  const base: Pick<HomeState, 'lastChartsPage' | 'chartsLoading' | 'loadingState' | 'chartsSelected' | 'grossingIsLast'> = {
    lastChartsPage: aGamePage([aGame()], { last: false, number: 0 }),
    chartsLoading: false,
    loadingState: LoadingStatus.success,
    chartsSelected: true,
    grossingIsLast: false,
  }; // prettier-ignore

  it.each([
    { name: 'within 100 of the end', change: {}, offset: 900, more: true },
    { name: 'further from the end', change: {}, offset: 899, more: false },
    { name: 'before any page', change: { lastChartsPage: null }, offset: 1000, more: false },
    { name: 'on the last page', change: { lastChartsPage: aGamePage([aGame()], { last: true }) }, offset: 1000, more: false },
    { name: 'while a page loads', change: { chartsLoading: true }, offset: 1000, more: false },
    { name: 'while the page loads', change: { loadingState: LoadingStatus.loading }, offset: 1000, more: false },
    { name: 'with Top Grossing selected', change: { chartsSelected: false }, offset: 1000, more: false },
  ])('Top Charts $name: $more', ({ change, offset, more }) => {
    // The limit is inclusive: with an extent of 1000, offset 900 is exactly 100 from the end and
    // asks for more, while 899 does not.
    expect(chartsWantMore({ ...base, ...change }, { offset, maxExtent: 1000 })).toBe(more);
  }); // prettier-ignore

  it.each([
    { name: 'at the very end', change: {}, offset: 1000, more: true },
    { name: 'one short of the end', change: {}, offset: 999, more: false },
    { name: 'on the last page', change: { grossingIsLast: true }, offset: 1000, more: false },
    { name: 'while a page loads, all the same', change: { chartsLoading: true }, offset: 1000, more: true },
    { name: 'while the page loads', change: { loadingState: LoadingStatus.loading }, offset: 1000, more: false },
    { name: 'with Top Charts selected', change: { chartsSelected: true }, offset: 1000, more: false },
  ])('Top Grossing $name: $more', ({ change, offset, more }) => {
    // The case's change is spread after chartsSelected: false, so the last case can select Top
    // Charts again. Unlike Top Charts, this list needs the very end, and chartsLoading doesn't
    // hold it back.
    expect(grossingWantsMore({ ...base, chartsSelected: false, ...change }, { offset, maxExtent: 1000 })).toBe(more);
  }); // prettier-ignore

  it('switches tabs without reloading and loads more of the selected tab only', async () => {
    scriptCatalog([system(1, 'NES')]);
    scriptLists();
    renderHome();
    await until(() => document.querySelectorAll('.home-trending__row').length === 3 && shownStatus() === LoadingStatus.success);
    const scroller = document.querySelector('.home-page__scroll') as HTMLElement;
    // jsdom has no layout, so the sizes are put on the element by hand. The furthest scroll is
    // 3000 - 1000 = 2000, which places the Top Charts limit at 1900. The properties are
    // configurable so that the next call can define them again.
    const scrollTo = (top: number) => {
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 });
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 1000 });
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(scroller);
    };
    const pagesAsked = (path: string) => server.requestsTo(path).map((r) => new URLSearchParams(r.query).get('page'));

    // Two scrolls before the answer: Top Charts asks once.
    scrollTo(1900);
    scrollTo(1950);
    await until(() => document.querySelectorAll('.home-trending__row').length === 6);
    expect(pagesAsked('topcharts')).toEqual(['1', '2']);
    expect(pagesAsked('topgrossing')).toEqual(['1']);
    expect(document.querySelector('.home-trending__row .game-item__name')?.textContent).toBe('Chart p1 1');

    fireEvent.click(screen.getByRole('tab', { name: 'Top Grossing' }));
    // Read straight after the click, with no wait: the first page of Top Grossing was loaded along
    // with the page.
    expect(document.querySelector('.home-trending__row .game-item__name')?.textContent).toBe('Gross p1 1');
    expect(pagesAsked('topgrossing')).toEqual(['1']);
    // Not at the very end: nothing. At it, twice before the answer: twice, with no look at loading.
    scrollTo(1999);
    scrollTo(2000);
    scrollTo(2000);
    // Each scroll to the end takes the next page number without waiting for an answer, so the two
    // ask for pages 2 and 3: 3 + 3 + 3 = 9 rows.
    await until(() => document.querySelectorAll('.home-trending__row').length === 9);
    expect(pagesAsked('topgrossing')).toEqual(['1', '2', '3']);
    expect(pagesAsked('topcharts')).toEqual(['1', '2']);

    fireEvent.click(screen.getByRole('tab', { name: 'Top Charts' }));
    // The two pages loaded before the switch are still there, 3 + 3 rows, and the request counts
    // above show that Top Grossing's scrolling loaded none of them.
    expect(document.querySelectorAll('.home-trending__row')).toHaveLength(6);
  }); // prettier-ignore
});

describe('HomePage, timing', () => {
  /** IntersectionObservers the test reports the page's visible fraction through. */
  function controllableVisibility(): (fraction: number) => void {
    // One entry for each observer the page creates, so the test can call the right callback later.
    // Nothing is reported by itself, and as disconnect does nothing, an entry stays for the whole
    // test.
    const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly entry: { callback: IntersectionObserverCallback; targets: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, targets: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        unobserve() {}
        disconnect() {}
        takeRecords() {
          return [];
        }
      },
    );
    return (fraction) => {
      for (const observer of observers) {
        // Picks the observers that watch the page element. Those watching other parts are passed
        // over, so only the page's visibility changes.
        const page = observer.targets.find((t) => t.classList.contains('home-page'));
        if (page)
          act(() => observer.callback([{ target: page, intersectionRatio: fraction } as IntersectionObserverEntry], {} as IntersectionObserver));
      }
    }; // prettier-ignore
  }

  it('changes the banner every 8 seconds only while the page is visible', async () => {
    // Fakes these two functions alone, since until relies on a real setImmediate. It is done
    // before rendering so that the page sets its timers on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const report = controllableVisibility();
    scriptCatalog([system(1, 'NES')]);
    scriptLists();
    renderHome();
    await until(() => document.querySelector('.home-search__text')?.textContent === 'Banner 1');
    expect(vi.mocked(repo.loadGame)).toHaveBeenCalledTimes(1);

    report(0);
    // A whole period passes with the page out of view, and no new game is asked for.
    await act(() => vi.advanceTimersByTimeAsync(bannerPeriodMs));
    expect(vi.mocked(repo.loadGame)).toHaveBeenCalledTimes(1);

    report(0.4);
    // A fraction of 0.4 counts as visible, and a full period runs from that report: nothing one
    // millisecond short of it, then the second load on the last millisecond. The time spent hidden
    // isn't credited.
    await act(() => vi.advanceTimersByTimeAsync(bannerPeriodMs - 1));
    expect(vi.mocked(repo.loadGame)).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(vi.mocked(repo.loadGame)).toHaveBeenCalledTimes(2);
    await until(() => document.querySelector('.home-search__text')?.textContent === 'Banner 2');
    // While the new picture loads, the one before stands in for it.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.home-banner img')].map((img) => img.getAttribute('src'));
    expect(pictures.some((src) => src?.includes(`/images/games/`))).toBe(true);
  }); // prettier-ignore

  it('pull-to-refresh waits a second, then empties Trending at once and keeps the other sections', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scriptCatalog([system(1, 'NES')]);
    scriptLists();
    renderHome();
    await until(() => document.querySelectorAll('.home-trending__row').length === 3 && document.querySelector('[data-section="suggested"]') !== null);
    // The lists fail from now on: only emptying at the reload itself can take Trending away.
    for (const path of ['topcharts', 'topgrossing', 'topgames'])
      server.on(path, { status: 404, body: { code: 404, msg: 'gone' } });
    // The refresh control's own gesture is the browser journey's; here its action runs as it calls it.
    let refreshed = false;
    // The promise is left unawaited because it can't settle until the test moves the faked clock.
    // Its completion is noted in refreshed instead.
    act(() => void latestHome?.pullToRefresh().then(() => void (refreshed = true)));
    await act(() => vi.advanceTimersByTimeAsync(homeRefreshWaitMs - 1));
    expect(server.requestsTo('topcharts')).toHaveLength(1);
    expect(document.querySelectorAll('.home-trending__row')).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(refreshed).toBe(true);
    // Checked before any wait for the server, so it is the reload itself that has emptied the
    // section, not the failing answers.
    expect(document.querySelector('[data-section="trending"]')).toBeNull();
    // Waits until the failures have been dealt with, so the next checks see the settled page and
    // not one that is still loading.
    await until(() => server.requestsTo('topgames').length >= 2 && latestHome?.state.chartsLoading === false && latestHome.state.grossingLoading === false);
    expect(document.querySelector('[data-section="trending"]')).toBeNull();
    // A failed section stays as it was.
    expect(document.querySelector('[data-section="suggested"]')).not.toBeNull();
    // Both requests are for page 1: a refresh starts the charts again from the beginning.
    expect(server.requestsTo('topcharts').map((r) => r.query).slice(0, 2)).toEqual(['page=1', 'page=1']);
  }); // prettier-ignore
});
