import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope, switchLocale } from '../generated/l10n_scope';
import { DownloadEvent, DownloadTask } from '../model/download_event';
import { RefreshFavoriteEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer } from '../net/scripted_server';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameJson, aGameType } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoGame } from '../util/kelvo_game';
import { KelvoKV } from '../util/kelvo_kv';
import { Utils } from '../util/utils';
import { GameItemView } from '../views/game_item_view';
import { barDelayMs, GameInfoPage, summaryDelayMs } from './game_info_page';

/**
 * Assigned in `beforeEach`. The helpers below read these variables when called, so they see the
 * current test's instances.
 */
let host: FakeGameHost;
let files: MemoryFiles;
let dialogs: ScriptedDialogs;
let server: ScriptedServer;
let analytics: string[];
let busEvents: string[];

/**
 * Where a ROM with the default game's `url` is looked for: writing a file here turns the bar to
 * START.
 */
const romPath = '/external/rom/NES/quest.nes';

/**
 * Builds a new object on each call, which matters because the page writes the like and the star
 * count into the game it is given. Overrides are spread last, so an explicit null (`size: null`)
 * replaces the default. The id 42 is also the default target of `hostEvent`.
 */
const theGame = (overrides: Parameters<typeof aGame>[0] = {}): Game =>
  aGame({ id: 42, name: 'Lunar Quest', url: 'roms/NES/quest.nes', zipUrl: 'roms/NES/quest.zip', size: '100M', starCount: 7, gameType: aGameType({ name: 'NES' }), ...overrides }); // prettier-ignore

/** Fires a host event on the bus and lets it arrive. */
async function hostEvent(
  state: number,
  percent: number | null,
  gameId = 42,
  { msg = null, reason = null }: { msg?: string | null; reason?: string | null } = {},
): Promise<void> {
  // The zero timeout lets promise work started by the event finish, and `act` applies the
  // resulting React updates before the caller asserts. It waits on a real `setTimeout`, so under
  // fake timers this helper would hang until someone advanced them.
  await act(async () => {
    eventBus.fire(new DownloadEvent(state, new DownloadTask(gameId, 't', percent, msg, null, reason)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function renderPage(game: Game) {
  // The English locale fixes the button names that the tests search for, and the provider hands
  // the page the `dialogs` of the current test.
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>
        <GameInfoPage game={game} />
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * These are functions rather than stored elements, so every use queries the current DOM. The cast
 * hides a null if the page is not rendered.
 */
const page = () => document.querySelector('.game-info-page') as HTMLElement;
/**
 * Reads the view's name, not the action's kind, and the two differ in places: `play` is drawn as
 * `start`, `started` as `waiting`, and both `unpacking` and `merging` as `busy`. Undefined when
 * the bar draws no view.
 */
const barView = () => document.querySelector('.game-info-page__bar [data-view]')?.getAttribute('data-view');
/**
 * Looking for the ROM is asynchronous and the bar passes through interim views first, so the
 * expected view has to be waited for.
 */
const settledBar = (expected: string) => waitFor(() => expect(barView()).toBe(expected));
const likeButton = () => screen.getByRole('button', { name: 'Favorite' });
const stars = () => document.querySelector('.game-info-page__stars')?.textContent?.trim();
/**
 * Uses `queryByRole`, which answers null where `getByRole` would throw, so tests can also assert
 * that the button is absent.
 */
const deleteButton = () => screen.queryByRole('button', { name: 'DELETE' });

function setWindow(width: number, height: number): void {
  act(() => {
    // Changing the sizes notifies nobody by itself; the `resize` event is what makes listeners
    // measure again.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(async () => {
  // These singletons and static fields outlive a test, so whatever the previous one left in them
  // is cleared before anything is rendered.
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  KelvoKV.resetForTesting();
  KelvoGame.lastPlayRequest = 0;
  Utils.speedMap.clear();
  host = new FakeGameHost();
  files = memoryFiles();
  dialogs = new ScriptedDialogs();
  analytics = [];
  busEvents = [];
  // Installed before the database opens and the page renders. `recordingAnalytics` gets this very
  // array, so tests must read `analytics` and not assign a new one.
  installFakePlatform({
    os: 'android',
    isMobile: true,
    hostBridge: host,
    sql: nodeSqlPort(),
    files,
    analytics: recordingAnalytics(analytics),
  });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  installRepoOn(server);
  // The catalog is in before the first frame, so the entrance timers run against a drawn page.
  await switchLocale('en');
  // Portrait, as 412 is less than 915. It also undoes a landscape size left by a test that failed
  // halfway.
  setWindow(412, 915);
  // Counts the reloads asked of the favourites list; the like tests tell one store from two by
  // this array's length.
  const subscription = eventBus.on(RefreshFavoriteEvent, () => busEvents.push('RefreshFavoriteEvent'));
  // Vitest runs a function returned from `beforeEach` as cleanup. Without it, old listeners would
  // push into the current `busEvents` too, and every count would grow from test to test.
  return () => subscription.cancel();
});

afterEach(async () => {
  // Comes first so that the awaited closing below does not run with a frozen `setTimeout`, even
  // when the fake-timer test failed midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The tests replace `Utils.now` by plain assignment, which `restoreAllMocks` does not undo.
  Utils.now = () => Date.now();
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('GameInfoPage, opening', () => {
  it('shows the summary after 400 ms and the action bar after 600 ms, the like button growing in', () => {
    // Must precede rendering, because the page starts both entrance timers in its mount effect.
    // Just the two timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPage(theGame());
    const summary = document.querySelector<HTMLElement>('.game-info-page__summary');
    const bar = document.querySelector<HTMLElement>('.game-info-page__bar');
    expect([summary?.style.opacity, bar?.style.opacity]).toEqual(['0', '0']);
    // Stops at 399 ms, one short of the summary's delay. The next 1 ms reaches 400 and shows the
    // summary, and 600 - 400 = 200 ms more shows the bar.
    act(() => vi.advanceTimersByTime(summaryDelayMs - 1));
    expect([summary?.style.opacity, bar?.style.opacity]).toEqual(['0', '0']);
    act(() => vi.advanceTimersByTime(1));
    expect([summary?.style.opacity, bar?.style.opacity]).toEqual(['1', '0']);
    act(() => vi.advanceTimersByTime(barDelayMs - summaryDelayMs));
    expect([summary?.style.opacity, bar?.style.opacity]).toEqual(['1', '1']);
    expect(likeButton().classList).toContain('game-info-page__like');
  });

  it('names the screen and asks once for the support files of the game’s system', async () => {
    renderPage(theGame({ gameType: aGameType({ name: 'MAME' }) }));
    await settledBar('get');
    // With no partial file on the device, state 5 leads back to `get`. The event makes the page
    // draw again, which shows that the support files are asked for on opening and not on each
    // event.
    await hostEvent(5, 10);
    await settledBar('get');
    expect(analytics).toContain('screen GameInfoPage');
    // One entry per call, so this checks the number of calls as well as the argument.
    expect(host.callsOf('downloadBios')).toEqual([null]);
  });

  it('shows the name, the star count, the system and the summary', async () => {
    renderPage(theGame({ summary: 'A quest on the moon.' }));
    await settledBar('get');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Lunar Quest');
    expect(stars()).toBe('7');
    expect(document.querySelector('.game-info-page__chip')?.textContent).toBe('NES');
    expect(document.querySelector('.game-info-page__summary')?.textContent).toBe('A quest on the moon.');
    // No ROM yet: neither its size nor the delete button.
    expect(document.querySelector('.game-info-page__size')).toBeNull();
    expect(deleteButton()).toBeNull();
  });

  it('shows no system chip for a game without a system', async () => {
    renderPage(theGame({ gameType: null }));
    await settledBar('get');
    expect(document.querySelector('.game-info-page__chip')).toBeNull();
  });
});

describe('GameInfoPage, the like', () => {
  it('opens with a filled heart when the stored row is a favourite, whatever the list’s copy says', async () => {
    // The database says liked while the list's copy holds null, so the heart starts empty and
    // fills once the row has been read.
    await KelvoDao.insertOrUpdateGame(theGame({ favorite: true }));
    const listCopy = theGame({ favorite: null });
    renderPage(listCopy);
    await waitFor(() => expect(likeButton().getAttribute('aria-pressed')).toBe('true'));
    // The page writes the stored like into the object it was given, so the list that owns it has
    // the value too.
    expect(listCopy.favorite).toBe(true);
    // Only a tap bursts into bubbles, not what the page learns from the database.
    expect(likeButton().querySelector('[data-burst]')).toBeNull();
  });

  it('keeps the list’s like when the game is not stored', async () => {
    // With no stored row the lookup yields null, which leaves the initial state taken from
    // `game.favorite` alone.
    renderPage(theGame({ favorite: true }));
    await settledBar('get');
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
  });

  it('sends one like and shows the server’s star count; un-liking only changes the database', async () => {
    // The game starts with 7 stars, so an 8 on the page can have come from this answer alone.
    server.on('like', { body: { code: 200, msg: 'ok', data: aGameJson({ id: 42, starCount: 8 }) } });
    const game = theGame({ favorite: false });
    renderPage(game);
    await settledBar('get');

    fireEvent.click(likeButton());
    await waitFor(() => expect(stars()).toBe('8'));
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    expect(server.requestsTo('like').map((r) => r.query)).toEqual(['id=42']);
    expect(game).toMatchObject({ favorite: true, starCount: 8 });
    // Needs no wait: the row is stored before the request is sent, so it exists by the time the
    // answer shows.
    expect((await KelvoDao.getGame(42))?.favorite).toBe(true);
    expect(analytics).toContain('like_a_game {"game_name":"Lunar Quest"}');
    // The favourites reload for the mark, and again once the new count is stored.
    await waitFor(() => expect(busEvents).toEqual(['RefreshFavoriteEvent', 'RefreshFavoriteEvent']));
    // The second event is fired after the count was written, so having seen two events is enough
    // to read it here.
    expect((await KelvoDao.getGame(42))?.starCount).toBe(8);
    // The change bursts into bubbles.
    expect(likeButton().querySelector('[data-burst]')).not.toBeNull();

    // The second tap stores the game and fires one more event, the third, but sends no request, so
    // the count stays at 8.
    fireEvent.click(likeButton());
    await waitFor(() => expect(likeButton().getAttribute('aria-pressed')).toBe('false'));
    expect((await KelvoDao.getGame(42))?.favorite).toBe(false);
    await waitFor(() => expect(busEvents).toHaveLength(3));
    expect(server.requestsTo('like')).toHaveLength(1);
    expect(stars()).toBe('8');
  });

  it('gives the server’s count to every view of the game and to the database, also after the page closed', async () => {
    server.on('like', { body: { code: 200, msg: 'ok', data: aGameJson({ id: 42, starCount: 8 }) } });
    const game = theGame({ favorite: false });
    // Another list's row draws its own copy of the game.
    render(
      <LocalizationScope preferredLocales={['en']}>
        <DialogScope.Provider value={dialogs}>
          <GameItemView game={theGame()} onTap={() => undefined} />
        </DialogScope.Provider>
      </LocalizationScope>,
    );
    // Rendered apart from the row above, so that unmounting the page leaves the row in place.
    const pageView = renderPage(game);
    await settledBar('get');
    // The click merely starts the asynchronous handler; storing the like and sending the request
    // go on after the unmount that follows.
    fireEvent.click(likeButton());
    // Closed before the server could answer.
    pageView.unmount();
    const rowStars = () => document.querySelector('.game-item__stars')?.textContent?.trim();
    // The row holds a different `Game` object, so it can learn the count just through the
    // announced change, not through shared data.
    await waitFor(() => expect(rowStars()).toBe('8'));
    expect(game.starCount).toBe(8);
    // Waiting for the second event ensures that the count has been written before the row is read.
    await waitFor(() => expect(busEvents).toHaveLength(2));
    expect(await KelvoDao.getGame(42)).toMatchObject({ favorite: true, starCount: 8 });
  });

  it('keeps the like and the star count when the server fails', async () => {
    server.on('like', { status: 500, body: { code: 500, msg: 'down' } });
    const game = theGame({ favorite: false });
    renderPage(game);
    await settledBar('get');
    fireEvent.click(likeButton());
    // Asks for at least one request, not exactly one, so the test does not depend on how often a
    // failing request is repeated.
    await waitFor(() => expect(server.requestsTo('like').length).toBeGreaterThan(0));
    await waitFor(() => expect(likeButton().getAttribute('aria-pressed')).toBe('true'));
    // The error handler changes nothing: the like was already stored locally and the old count of
    // 7 remains.
    expect(stars()).toBe('7');
    expect((await KelvoDao.getGame(42))?.favorite).toBe(true);
  });
});

describe('GameInfoPage, NetPlay', () => {
  it.each([
    { system: 'N64', netPlay: true },
    { system: 'MAME', netPlay: true },
    { system: 'NES', netPlay: false },
    { system: 'PSP', netPlay: false },
    { system: 'DC', netPlay: false },
  ])('$system: NetPlay button $netPlay', async ({ system, netPlay }) => {
    renderPage(theGame({ gameType: aGameType({ name: system }) }));
    await settledBar('get');
    expect(screen.queryByRole('button', { name: 'Netplay' }) !== null).toBe(netPlay);
  });

  it('offers to host or join a network game', async () => {
    renderPage(theGame({ gameType: aGameType({ name: 'N64' }) }));
    // No wait for the bar: this button depends on the system's name, not on the look for the ROM.
    fireEvent.click(screen.getByRole('button', { name: 'Netplay' }));
    expect(dialogs.last.actions.map((a) => a.text)).toEqual(['Netplay Server', 'Connect Netplay']);
  });
});

describe('GameInfoPage, the action bar', () => {
  // States 3 and 6 share the `busy` view, so it is the text that tells them apart.
  it.each([
    { state: 0, view: 'waiting', text: 'Please wait...' },
    { state: 3, view: 'busy', text: 'Unzipping...' },
    { state: 6, view: 'busy', text: 'Merging file...' },
  ])('says $text in state $state', async ({ state, view, text }) => {
    renderPage(theGame());
    await hostEvent(state, 0);
    expect(barView()).toBe(view);
    expect(document.querySelector('.game-info-page__bar [data-view]')?.textContent).toBe(text);
  });

  it('moves the bar from 40 % to 60 % in steps that start where the last one ended', async () => {
    // The spy sits on the prototype and therefore records every element's animations; the fill's
    // own are picked out below by the `this` of each call.
    const animate = vi.spyOn(Element.prototype, 'animate');
    // A fixed clock makes the speed predictable. The first event has no earlier one to compare
    // with, so it reads 0.0K/s.
    Utils.now = () => 1000;
    renderPage(theGame());
    await hostEvent(1, 40);
    const fill = () => document.querySelector<HTMLElement>('.game-action__fill');
    expect(barView()).toBe('progress');
    expect(fill()?.style.width).toBe('40%');
    expect(screen.getByRole('button', { name: '40%' }).textContent).toBe('40/100M(0.0K/s)');

    // 2000 ms after the first event, 20 % more of 100M has arrived: 20M in 2 s gives 10.0M/s.
    Utils.now = () => 3000;
    await hostEvent(1, 60);
    expect(fill()?.style.width).toBe('60%');
    expect(screen.getByRole('button', { name: '60%' }).textContent).toBe('60/100M(10.0M/s)');
    const steps = animate.mock.calls.filter((_, i) => animate.mock.contexts[i] === fill());
    // The second step starts at 40 %, where the first one ended; starting from 0 again would make
    // the bar jump back on each report.
    expect(steps.map(([frames]) => frames)).toEqual([
      [{ width: '0%' }, { width: '40%' }],
      [{ width: '40%' }, { width: '60%' }],
    ]);
    // The duration is written out instead of using `progressStepMs`, so changing that constant
    // fails here.
    expect(steps.map(([, options]) => options)).toEqual([
      { duration: 300, easing: 'ease-in-out' },
      { duration: 300, easing: 'ease-in-out' },
    ]);
  });

  it.each([
    { name: 'the host’s own message', msg: 'task-42 running', reason: null, text: '40/100M(0.0K/s)' },
    { name: 'a wait for the network', msg: 'Waiting for the network', reason: 'offline', text: '40/100M(Waiting for the network)' },
  ])('draws the speed beside the amount, or that it waits: $name', async (c) => {
    Utils.now = () => 1000;
    renderPage(theGame());
    // The first case carries a message without a reason and still shows the speed, so the reason
    // decides and not the presence of a message.
    await hostEvent(1, 40, 42, { msg: c.msg, reason: c.reason });
    expect(screen.getByRole('button', { name: '40%' }).textContent).toBe(c.text);
  }); // prettier-ignore

  it('asks the host once to pause and keeps the bar until the host reports', async () => {
    renderPage(theGame());
    await hostEvent(1, 50);
    fireEvent.click(screen.getByRole('button', { name: '50%' }));
    await waitFor(() => expect(host.callsOf('pauseDownloadRoms')).toHaveLength(1));
    // The tap just sends the request; the view changes when the host's own event arrives.
    expect(barView()).toBe('progress');
    // Written before the event, because state 5 makes the page look at the files again. With this
    // part present it offers to continue; without one it would offer the download.
    await files.writeBytes('/externalCache/quest_0.part', new Uint8Array([1]));
    await hostEvent(5, 50);
    await settledBar('continue');
  });

  it('offers START when the ROM is there, and starts the game', async () => {
    host.answer('isPluginInstalled', true);
    // The ROM has to be there before rendering, since the page looks for it on opening.
    await files.writeBytes(romPath, new Uint8Array([1]));
    const game = theGame();
    renderPage(game);
    await settledBar('start');
    fireEvent.click(screen.getByRole('button', { name: 'START' }));
    await waitFor(() => expect(host.callsOf('playGame')).toHaveLength(1));
  });

  it('offers the download with the game’s size, and downloads once the user agreed', async () => {
    const game = theGame({ gameType: aGameType({ name: 'MAME' }), url: 'roms/MAME/quest.zip', zipUrl: null });
    renderPage(game);
    await settledBar('get');
    fireEvent.click(screen.getByRole('button', { name: 'Download 100M' }));
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toEqual(['User Agreement']));
    // Pressing the button runs the rest of the download flow, so it is wrapped in `act` for the
    // updates that follow.
    await act(() => dialogs.last.press('Agree'));
    await waitFor(() => expect(host.callsOf('downloadRoms')).toEqual([game.toMap()]));
    // The support files were asked for when the page opened, not again here.
    expect(host.callsOf('downloadBios')).toHaveLength(1);
  }); // prettier-ignore

  it('says Download alone for a game without a size', async () => {
    renderPage(theGame({ size: null }));
    await settledBar('get');
    expect(screen.getByRole('button', { name: 'Download' }).textContent).toBe('Download');
  });

  it('downloads nothing when the game is refused', async () => {
    // The bar still offers the download for such a game; the refusal comes at the tap, as a
    // dialog.
    renderPage(theGame({ gameType: aGameType({ name: 'GB' }) }));
    await settledBar('get');
    fireEvent.click(screen.getByRole('button', { name: 'Download 100M' }));
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toEqual(['Update App']));
    // Checked after the dialog has appeared, when the decision has been made; an earlier check
    // could pass too soon.
    expect(host.callsOf('downloadRoms')).toEqual([]);
  });

  it('offers to continue a partial download', async () => {
    // The archive named in `zipUrl`, found in the cache, counts as a partial download just as the
    // numbered part in the pause test does.
    await files.writeBytes('/externalCache/quest.zip', new Uint8Array([1]));
    renderPage(theGame());
    await settledBar('continue');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(dialogs.shown).toHaveLength(1));
  });

  it('looks for the ROM again when the download finished, and shows its size and delete button', async () => {
    renderPage(theGame());
    await hostEvent(1, 99);
    // Placed between the two events so that the look started by state 2 is the one that finds the
    // file.
    await files.writeBytes(romPath, new Uint8Array([1]));
    await hostEvent(2, 100);
    await settledBar('start');
    // The details panel looks for the ROM separately from the bar, so its answer may come later
    // and needs its own wait.
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    expect(document.querySelector('.game-info-page__size')?.textContent).toBe('100M');
  });

  it('ignores the events of other games', async () => {
    renderPage(theGame());
    // Settling first matters: a late answer of `get` could otherwise cover up a wrongly accepted
    // event.
    await settledBar('get');
    await hostEvent(1, 30, 43);
    // Were the id ignored, this state would draw `busy` and the one before it `progress`.
    await hostEvent(3, 0, 43);
    expect(barView()).toBe('get');
  });

  it('changes nothing for events after the page was closed, its listener gone', async () => {
    const { unmount } = renderPage(theGame());
    await settledBar('get');
    // Compared relatively, so other listeners on the bus do not affect the result.
    const shown = eventBus.listenerCount(DownloadEvent);
    unmount();
    expect(eventBus.listenerCount(DownloadEvent)).toBe(shown - 1);
    const error = vi.spyOn(console, 'error');
    await hostEvent(1, 10);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('GameInfoPage, deleting the ROM', () => {
  it('asks, deletes, and then offers the download again', async () => {
    await files.writeBytes(romPath, new Uint8Array([1]));
    renderPage(theGame());
    await settledBar('start');
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    fireEvent.click(deleteButton() as HTMLElement);
    expect(dialogs.last.title).toBe('Delete Game?');
    await act(() => dialogs.last.press('DELETE'));
    // Deleting raises the page's `revision`, which makes both the details panel and the bar look
    // for the ROM again.
    await waitFor(() => expect(deleteButton()).toBeNull());
    expect(document.querySelector('.game-info-page__size')).toBeNull();
    await settledBar('get');
    expect(await files.exists(romPath)).toBe(false);
  });

  it('shows the delete button alone for a ROM of unknown size', async () => {
    await files.writeBytes(romPath, new Uint8Array([1]));
    // Size and button are drawn independently once the ROM is found, so a null size hides just the
    // size.
    renderPage(theGame({ size: null }));
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    expect(document.querySelector('.game-info-page__size')).toBeNull();
  });
});

describe('GameInfoPage, turning the device', () => {
  it('lays the page out side by side in landscape and keeps its state', async () => {
    server.on('like', { body: { code: 200, msg: 'ok', data: aGameJson({ id: 42, starCount: 8 }) } });
    renderPage(theGame());
    expect(page().dataset['layout']).toBe('portrait');
    await hostEvent(1, 40);
    fireEvent.click(likeButton());
    await waitFor(() => expect(stars()).toBe('8'));
    // Kept to compare by identity after the turn. Two separate trees for the two layouts would
    // create new elements and lose running animations and local state; here just the class and the
    // data attribute change.
    const button = likeButton();
    const fill = document.querySelector('.game-action__fill');

    setWindow(915, 412);
    expect(page().dataset['layout']).toBe('landscape');
    expect(page().classList).toContain('game-info-page--landscape');
    // The very same elements, still liked and still at 40 %.
    expect(likeButton()).toBe(button);
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.game-action__fill')).toBe(fill);
    expect(document.querySelector<HTMLElement>('.game-action__fill')?.style.width).toBe('40%');

    // Turning back must lose nothing either, so the like and the progress view are checked again.
    setWindow(412, 915);
    expect(page().dataset['layout']).toBe('portrait');
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    expect(barView()).toBe('progress');
  });
});
