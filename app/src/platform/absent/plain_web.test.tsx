// The app on plain web: no game host behind the bridge, no files, and a local database only where the
// browser can keep one. What needs the host says that it needs the app; nothing fails uncaught.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../../common/dialog_scope';
import { KelvoDao } from '../../db/kelvo_dao';
import { LocalizationScope, switchLocale } from '../../generated/l10n_scope';
import type { Game } from '../../model/game';
import { AppRepo } from '../../net/app_repo';
import { ScriptedServer } from '../../net/scripted_server';
import { GameInfoPage } from '../../pages/game_info_page';
import { LocalGamesPage } from '../../pages/local_games_page';
import { _MainPageState } from '../../pages/main_page';
import { SearchPage } from '../../pages/search_page';
import { UserPage } from '../../pages/user_page';
import { aGame, aGameType } from '../../test/builders';
import { installFakePlatform, type PlatformOverrides } from '../../test/fake_platform';
import { installRepoOn } from '../../test/scripted_repo';
import { ScriptedDialogs } from '../../test/scripted_dialogs';
import { KelvoAds } from '../../util/kelvo_ads';
import { KelvoGame } from '../../util/kelvo_game';
import { LocalRoms } from '../../util/local_roms';
import { KelvoKV } from '../../util/kelvo_kv';
import { GameStartButton } from '../../views/game_start_button';
import { nodeSqlPort } from '../sqlite_wasm/node_sql';
import { resetInstallOfferForTesting, watchInstallOffer } from '../web/install_offer';

/**
 * Compared exactly with toasts, subtitles and button labels, so the wording has to match the
 * English locale that `beforeEach` switches to.
 */
const onlyInTheApp = 'Only available in the Arcalune app';

let dialogs: ScriptedDialogs;
/**
 * The recorder in `plainWeb` looks this variable up at the moment a toast is shown, so giving it a
 * new array in `beforeEach` is enough to start each test with none.
 */
let toasts: string[];
let server: ScriptedServer;

const theGame = (): Game =>
  aGame({ id: 42, name: 'Lunar Quest', url: 'roms/NES/quest.nes', zipUrl: 'roms/NES/quest.zip', size: '100M', gameType: aGameType({ name: 'NES' }) }); // prettier-ignore

/** Plain web's own adapters, the toasts recorded; `overrides` stand in for what the browser has. */
async function plainWeb(overrides: PlatformOverrides = {}): Promise<void> {
  // The overrides are spread last, so a test that passed its own `toast` would replace the
  // recorder and leave `toasts` empty.
  installFakePlatform({ toast: { show: async ({ text }) => void toasts.push(text) }, ...overrides });
  // The platform has to be in place first, because the `sql` port decides whether the database
  // opens. With `nodeSqlPort()` it does; without one `init` still resolves and leaves the reason
  // in `KelvoDao.openError`.
  await KelvoDao.init();
}

/**
 * Reads `dialogs` when called, so the view gets the scripted dialogs of the running test, and
 * `dialogs.shown` tells afterwards whether it asked anything.
 */
function renderInScope(view: React.ReactElement) {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>{view}</DialogScope.Provider>
    </LocalizationScope>,
  );
}

/** Runs `work` and lets what it started settle; fails if a promise was rejected with nobody to catch it. */
async function expectNothingUncaught(work: () => unknown): Promise<void> {
  const uncaught: unknown[] = [];
  const note = (reason: unknown) => void uncaught.push(reason);
  // Registered before the work starts: Node reports a rejection nobody handles as soon as the
  // pending microtasks have run, which can be while `work` is still being awaited.
  process.on('unhandledRejection', note);
  try {
    // An error thrown by the work itself passes through the `finally` and fails the test as it is;
    // the check at the end is for promises that nobody awaited.
    await work();
    // Each zero timeout gives up one turn of the event loop, so promise chains the work left
    // running can go on and Node can report a rejection while the listener is still there.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    // Also taken off when the work throws, or the listener would stay on the process and go on
    // collecting during later tests.
    process.off('unhandledRejection', note);
  }
  // Comparing with an empty list, rather than checking its length, makes a failure print the
  // reasons themselves.
  expect(uncaught).toEqual([]);
}

/**
 * Looks only below `root`, not at `root` itself. Without a match it gives undefined, so a missing
 * view shows up as a failed comparison and not as an exception.
 */
const viewOf = (root: ParentNode) => root.querySelector('[data-view]')?.getAttribute('data-view');

beforeEach(async () => {
  KelvoGame.resetForTesting();
  KelvoKV.resetForTesting();
  KelvoGame.lastPlayRequest = 0;
  dialogs = new ScriptedDialogs();
  toasts = [];
  // The server has to be running before the repository is installed on it.
  server = await ScriptedServer.start();
  installRepoOn(server);
  await switchLocale('en');
});

afterEach(async () => {
  // Taken down in reverse: the repository is uninstalled before its server closes, and closing the
  // database pairs with the `init` in `plainWeb`.
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('plain web, without a game host', () => {
  it('starts the main screen with nothing failing uncaught, though no push messaging is there', async () => {
    await plainWeb({ sql: nodeSqlPort() });
    KelvoAds.resetForTesting();
    // `create` is called on the state object directly, with nothing rendered. On plain web
    // `getToken` rejects, so a call to it left without a handler would end up in the collected
    // reasons.
    await expectNothingUncaught(() => new _MainPageState().create());
  });

  it('says on a row’s button and on the game page that the download needs the app', async () => {
    // The browser's SQLite keeps the database here, as it does in a current browser.
    await plainWeb({ sql: nodeSqlPort() });
    const row = renderInScope(<GameStartButton game={theGame()} />);
    expect(viewOf(row.container)).toBe('needs-app');
    fireEvent.click(screen.getByRole('button', { name: `Download: ${onlyInTheApp}` }));
    await waitFor(() => expect(toasts).toEqual([onlyInTheApp]));
    // Has to go before the game page is rendered: `screen` searches the whole document, and the
    // row's own Download button would make the check below for no such button fail.
    row.unmount();

    const page = renderInScope(<GameInfoPage game={theGame()} />);
    const bar = page.container.querySelector('.game-info-page__bar')!;
    // The text is compared whole, so the bar may hold the message and nothing else.
    expect([viewOf(bar), bar.textContent]).toEqual(['needs-app', onlyInTheApp]);
    expect(screen.queryByRole('button', { name: /Download/ })).toBeNull();
    // No agreement is asked for a download that cannot happen.
    expect(dialogs.shown).toEqual([]);
  });

  it('offers to install the web app where the browser would, and the offer goes once made', async () => {
    await plainWeb({ sql: nodeSqlPort() });
    // Must run before the event is dispatched, since an event reaches only the listeners already
    // registered.
    watchInstallOffer();
    const page = renderInScope(<GameInfoPage game={theGame()} />);
    expect(screen.queryByRole('button', { name: 'Install the web app' })).toBeNull();
    // A plain event given the two members the offer is used through. It has to be cancelable,
    // otherwise `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(() => Promise.resolve()),
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    // Wrapped in `act` so that React has applied the state change before the next line; `void`
    // drops the boolean `dispatchEvent` returns.
    act(() => void window.dispatchEvent(offer));
    expect(offer.defaultPrevented).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Install the web app' }));
    expect(offer.prompt).toHaveBeenCalledOnce();
    // The answer arrives through the `userChoice` promise, so the button goes some time after the
    // click and has to be waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Install the web app' })).toBeNull());
    page.unmount();
    resetInstallOfferForTesting();
  });

  it('says under Select directory that looking for ROMs needs the app', async () => {
    await plainWeb({ sql: nodeSqlPort() });
    const page = renderInScope(<LocalGamesPage />);
    const select = await screen.findByRole('button', { name: 'SELECT DIRECTORY' });
    // The notice must be the very next element after the button, not just somewhere on the page.
    expect(select.nextElementSibling?.textContent).toBe(onlyInTheApp);
    // Ionic hands the label to the button inside; the title stays on the element.
    expect(document.querySelector('ion-fab-button')?.getAttribute('title')).toBe(`Add Roms: ${onlyInTheApp}`);
    fireEvent.click(select);
    await waitFor(() => expect(toasts).toEqual([onlyInTheApp]));
    page.unmount();
  });

  it.each([
    { name: 'starting a game', act: (game: KelvoGame) => game.onPlayGame(dialogs, theGame()) },
    { name: 'looking for ROMs on the device', act: () => LocalRoms.instance.scanRoms(true) },
    { name: 'the plug-in settings', act: (game: KelvoGame) => game.openPluginSetting() },
    { name: 'the cloud saves', act: (game: KelvoGame) => game.openCloudSavesSetting() },
  ])('says that $name needs the app', async ({ act }) => {
    await plainWeb({ sql: nodeSqlPort() });
    // `act` is the function of the table row here and hides the Testing Library helper of the same
    // name. Each row is handed the game instance; the one looking for ROMs ignores it.
    await act(KelvoGame.instance);
    // Checked without waiting, so the toast must have been shown by the time the call's promise
    // settles, and exactly once.
    expect(toasts).toEqual([onlyInTheApp]);
    expect(dialogs.shown).toEqual([]);
  });
});

describe('plain web, the profile tab', () => {
  // Six entries answer a tap this way, but the next test finds only five marked beforehand:
  // sharing is refused only when tapped, because `navigator.share` is looked up at that moment.
  it.each(['Share With Friends', 'Achievements', 'Leaderboards', 'Rate us', 'Manage plugin', 'Cloud Backup'])(
    '"%s" says it needs the app',
    async (entry) => {
      await plainWeb({ sql: nodeSqlPort() });
      renderInScope(<UserPage />);
      fireEvent.click(await screen.findByText(entry));
      await waitFor(() => expect(toasts).toEqual([onlyInTheApp]));
    },
  );

  it('marks on their face the entries whose service plain web lacks, before any tap', async () => {
    await plainWeb({ sql: nodeSqlPort() });
    renderInScope(<UserPage />);
    await screen.findByText('Achievements');
    // Matches come in document order, so the comparison fixes the order of the entries as well as
    // which ones are marked.
    const marked = [...document.querySelectorAll('.user-entry--needs-app')].map((entry) => [
      entry.querySelector('.user-entry__title')?.textContent,
      entry.querySelector('.user-entry__subtitle')?.textContent,
    ]);
    expect(marked).toEqual(
      ['Achievements', 'Leaderboards', 'Rate us', 'Manage plugin', 'Cloud Backup'].map((t) => [
        t,
        onlyInTheApp,
      ]),
    );
    // Sharing goes through the browser's own sheet where it has one, so it is not marked.
    expect(document.querySelector('[data-entry="share"]')?.classList.contains('user-entry--needs-app')).toBe(
      false,
    );
  });

  it('signing in with Google says it needs the app and closes the sheet, nothing failing uncaught', async () => {
    await plainWeb({ sql: nodeSqlPort() });
    renderInScope(<UserPage />);
    fireEvent.click(await screen.findByText('Tap to Login'));
    const sheet = document.querySelector('ion-modal.signin-sheet')!;
    expect(sheet.hasAttribute('is-open')).toBe(true);
    fireEvent.click(await screen.findByText('Sign in with Google'));
    await waitFor(() => expect(toasts).toEqual([onlyInTheApp]));
    // Waited for separately from the toast, so the test does not depend on which of the two
    // happens first.
    await waitFor(() => expect(sheet.hasAttribute('is-open')).toBe(false));
  });
});

describe('plain web, where the browser cannot keep the database', () => {
  it('opens a game page and takes a like back with a message, nothing failing uncaught', async () => {
    // No worker and no private file system here: the database does not open.
    await plainWeb();
    // Makes sure of the premise: the database really is closed here, and `init` kept the error
    // instead of throwing it.
    expect(KelvoDao.openError).not.toBeNull();
    renderInScope(<GameInfoPage game={theGame()} />);
    const like = screen.getByRole('button', { name: 'Favorite' });
    fireEvent.click(like);
    await waitFor(() => expect(toasts).toEqual(['Oops, an error occurred']));
    // Read without waiting: once the message is up, the button must already be back to not
    // pressed.
    expect(like.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens the search page without recent searches, nothing failing uncaught', async () => {
    await plainWeb();
    // Rendering happens inside the watched work, so a failed database read started while the page
    // mounts would be collected; waiting for the search box shows that the page still came up.
    await expectNothingUncaught(async () => {
      renderInScope(<SearchPage />);
      await screen.findByRole('searchbox');
    });
  });
});
