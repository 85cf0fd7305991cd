/*
 * Runs the page and its `useLocalGames` hook against a fake host, scripted dialogs and a database
 * opened afresh for the test. A test stores games through `KelvoDao` or lets the fake host answer
 * a ROM scan, then reads the drawn sections back as lists of title and tile names. Changes reach
 * the page through its own reloads or through events on `eventBus`, so most expectations wait for
 * the drawing to catch up. The host, the dialogs, the analytics lines and the two systems are
 * shared variables that `beforeEach` fills again, so what a test stores must be stored inside that
 * test.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { RefreshRecentEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { GameType } from '../model/game_type';
import type { StandardValue } from '../platform/ports';
import { memoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameType } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { platform } from '../platform/index';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoGame } from '../util/kelvo_game';
import { refreshWaitMs } from './base_game_list_page';
import { groupBySystem, LocalGamesPage, useLocalGames } from './local_games_page';

let host: FakeGameHost;
let dialogs: ScriptedDialogs;
let analytics: string[];
let nes: GameType;
let gba: GameType;

/**
 * Stores a local game as a new row: the id is null, so a game that is to be updated has to be read
 * back first. With `lastPlayTime` left at null the game stays out of the recent section; a time in
 * milliseconds, written as text, puts it there.
 */
async function storeLocal(name: string, type: GameType | null, lastPlayTime: string | null = null) {
  const folder = type?.name ?? 'unknown';
  await KelvoDao.insertOrUpdateLocalGame(
    aGame({ id: null, name, localGame: true, gameType: type, romLocalPath: `/external/local-rom/${folder}/${name}.rom`, lastPlayTime }),
  ); // prettier-ignore
}

/**
 * Builds the JSON text the host gives back for a scan. The fields after the spread replace those
 * of the sample game, so their order matters. All games carry the id 999, yet the folder test
 * expects two of them side by side: the answer's ids must not end up as row keys. The system comes
 * by name only, with a null id.
 */
const scanAnswer = (games: { name: string; system: string | null }[]): string =>
  JSON.stringify({
    games: games.map(({ name, system }) => ({
      ...aGame({ id: 999 }).toMap(),
      name,
      localGame: true,
      romLocalPath: `/external/local-rom/${system ?? 'unknown'}/${name}.rom`,
      gameType: system === null ? null : { id: null, name: system, photo: null, hasNew: false },
    })),
    searchSingleFile: false,
  });

function renderPage() {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>
        <LocalGamesPage />
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

/** Each section's title with the names of its tiles, top to bottom. */
const sections = () =>
  Array.from(document.querySelectorAll('.local-games__section')).map((section) => [
    section.querySelector('.local-games__title')?.textContent,
    ...Array.from(section.querySelectorAll('.local-name')).map((name) => name.textContent),
  ]);

/**
 * Looks a tile up by section and name, because a game played lately is drawn twice: under "Recent"
 * and under its system.
 */
const tile = (section: string, name: string): HTMLElement => {
  const owner = Array.from(document.querySelectorAll('.local-games__section')).find(
    (s) => s.querySelector('.local-games__title')?.textContent === section,
  );
  const element = Array.from(owner?.querySelectorAll<HTMLElement>('.local-tile') ?? []).find(
    (t) => t.querySelector('.local-name')?.textContent === name,
  );
  // A missing section ends here too, since `owner?.` then gives an empty list. Throwing names the
  // tile that was sought, where a null would fail later in `fireEvent` with less to go on.
  if (!element) throw new Error(`No tile ${name} under ${section}`);
  return element;
};

// The order counts: the static state of the earlier test is cleared first, then the platform with
// its SQL port is installed, and only then is the database opened and filled.
beforeEach(async () => {
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  KelvoGame.lastPlayRequest = 0;
  host = new FakeGameHost();
  dialogs = new ScriptedDialogs();
  analytics = [];
  installFakePlatform({
    os: 'android',
    isMobile: true,
    hostBridge: host,
    sql: nodeSqlPort(),
    files: memoryFiles(),
    analytics: recordingAnalytics(analytics),
  });
  await KelvoDao.init();
  // The stored records are kept, so that games refer to the systems as the database knows them.
  // NES goes in before GBA, the order in which the system dialog is later expected to offer them.
  nes = await KelvoDao.insertOrUpdateGameType(aGameType({ id: 1, name: 'NES' }));
  gba = await KelvoDao.insertOrUpdateGameType(aGameType({ id: 2, name: 'GBA' }));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Spies come off before the database closes; one left on `KelvoDao` or the console would carry
// over into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await KelvoDao.closeForTesting();
});

describe('the local games page', () => {
  it('lists the recent games first, then one section per system in the order of its first game', async () => {
    // The games go in out of name order on purpose. By name they read Alpha, Beta, Contra, Mario,
    // Zelda, so the systems first appear as GBA, none, NES, which is the order of the sections
    // below. Mario has a play time and therefore shows twice.
    await storeLocal('Zelda', nes);
    await storeLocal('Alpha', gba);
    await storeLocal('Contra', null);
    await storeLocal('Mario', nes, '1765000000000');
    await storeLocal('Beta', null);
    renderPage();
    await waitFor(() =>
      expect(sections()).toEqual([
        ['Recent', 'Mario'],
        ['GBA', 'Alpha'],
        ['Unknown', 'Beta', 'Contra'],
        ['NES', 'Mario', 'Zelda'],
      ]),
    );
    expect(analytics).toContain('screen LocalGamesPage');
  });

  it('groups games of the same system together even when their records are separate objects', () => {
    // The two NES records are equal but not the same object. Comparing by identity would give
    // three groups; with `equals` the third game joins the group that the first one opened, ahead
    // of the group without a system.
    const games = [
      aGame({ name: 'a', gameType: aGameType({ id: 1, name: 'NES' }) }),
      aGame({ name: 'b', gameType: null }),
      aGame({ name: 'c', gameType: aGameType({ id: 1, name: 'NES' }) }),
    ];
    expect(groupBySystem(games).map((g) => [g.type?.name ?? null, g.games.map((x) => x.name)])).toEqual([
      ['NES', ['a', 'c']],
      [null, ['b']],
    ]);
  });

  it('takes a deleted game out of its section at once; the recent section keeps it until it reloads', async () => {
    await storeLocal('Mario', nes, '1765000000000');
    await storeLocal('Zelda', nes);
    renderPage();
    await waitFor(() =>
      expect(sections()).toEqual([
        ['Recent', 'Mario'],
        ['NES', 'Mario', 'Zelda'],
      ]),
    );
    fireEvent.contextMenu(tile('Recent', 'Mario'));
    expect(dialogs.last.title).toBe('Mario');
    // The tile's action starts the deletion and the reload without handing back a promise to wait
    // for. The short real pause inside `act` gives both time to finish, so their state changes are
    // still drawn under `act`.
    await act(async () => {
      await dialogs.last.press('DELETE');
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    await waitFor(() =>
      expect(sections()).toEqual([
        ['Recent', 'Mario'],
        ['NES', 'Zelda'],
      ]),
    );
    // Asks the database itself, so a game merely hidden from the view would not pass.
    expect((await KelvoDao.getLocalGames()).map((g) => g.name)).toEqual(['Zelda']);
    // Deleting reloads the systems only. After this event the recent games are read again, none is
    // left, and the whole section goes, not just its tile.
    act(() => eventBus.fire(new RefreshRecentEvent()));
    await waitFor(() => expect(sections()).toEqual([['NES', 'Zelda']]));
  });

  it('moves a game just played to the front of the recent section without reloading the systems', async () => {
    await storeLocal('Mario', nes, '1765000000000');
    await storeLocal('Zelda', nes, '1765000000001');
    renderPage();
    await waitFor(() => expect(sections()[0]).toEqual(['Recent', 'Zelda', 'Mario']));
    // The spy is set after the first load, so that load is not counted. It still calls the real
    // method; a reload of the systems would work as usual and be caught by the last expectation.
    const groupsRead = vi.spyOn(KelvoDao, 'getLocalGames');
    // Read back to get the stored id, so the write changes Mario's row and adds no second one. The
    // new time ends in 9, above Zelda's 1, which moves Mario to the front.
    const mario = (await KelvoDao.getLocalGameByName('Mario'))!;
    mario.lastPlayTime = '1765000000009';
    await KelvoDao.insertOrUpdateLocalGame(mario);
    act(() => eventBus.fire(new RefreshRecentEvent()));
    await waitFor(() => expect(sections()[0]).toEqual(['Recent', 'Mario', 'Zelda']));
    expect(groupsRead).not.toHaveBeenCalled();
  });

  it('asks for the system of an unknown game when it is tapped, and counts the tap', async () => {
    await storeLocal('Mystery', null);
    renderPage();
    await waitFor(() => expect(sections()).toEqual([['Unknown', 'Mystery']]));
    fireEvent.click(tile('Unknown', 'Mystery'));
    await waitFor(() => expect(dialogs.last.title).toBe('ROMS Type?'));
    expect(dialogs.last.actions.map((a) => a.text)).toEqual(['NES', 'GBA']);
    expect(analytics).toContain('local_game_click {"game_name":"Mystery"}');
    // The answer has to be in place before the button is pressed, as the press is what makes the
    // app call the host. The path returned is the file's new place in the folder of the chosen
    // system.
    host.answer('setGameType', async () => '/external/local-rom/GBA/Mystery.rom');
    await act(() => dialogs.last.press('GBA'));
    // The page follows the host's change through the event the launcher fires.
    await waitFor(() => expect(sections()).toEqual([['GBA', 'Mystery']]));
    // Choosing a system only files the game; the tap that led to the question must not start it as
    // well.
    expect(host.callsOf('playGame')).toEqual([]);
  });
});

describe('pulling the local games down', () => {
  it('reads the games again a second after the pull', async () => {
    const { result } = renderHook(() => useLocalGames(dialogs));
    await waitFor(() => expect(result.current.state.groups).toEqual([]));
    // Stored after the hook has mounted and without firing an event, so only the pull can bring
    // this game into the state.
    await storeLocal('Zelda', nes);
    // Only the two timeout functions are faked, which is all the pull's wait uses. The database
    // and the promises keep running on everything else as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pulled = result.current.pullToRefresh();
    // Stops one millisecond short of the wait: the list must still be empty. The single
    // millisecond added next ends the wait and starts the read.
    await act(() => vi.advanceTimersByTimeAsync(refreshWaitMs - 1));
    expect(result.current.state.groups).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Real timers return before the pull is awaited, because its second half, reading the
    // database, may not hang on a clock that stands still.
    vi.useRealTimers();
    await act(() => pulled);
    expect(result.current.state.groups.map((g) => g.games.map((game) => game.name))).toEqual([['Zelda']]);
  });
});

describe('adding local games', () => {
  it('shows the empty view until a folder scan finds games, also after a scan that found none', async () => {
    renderPage();
    const select = await screen.findByRole('button', { name: 'SELECT DIRECTORY' });
    expect(screen.getByText('Select ROMs directory')).toBeTruthy();
    host.answer('scanRoms', scanAnswer([]));
    await act(async () => fireEvent.click(select));
    // The argument `true` marks a folder scan; the "+" button sends `false`.
    await waitFor(() => expect(host.callsOf('scanRoms')).toEqual([true]));
    expect(await screen.findByRole('button', { name: 'SELECT DIRECTORY' })).toBeTruthy();

    host.answer('scanRoms', scanAnswer([{ name: 'Quest', system: 'NES' }, { name: 'Odd', system: null }]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SELECT DIRECTORY' })));
    // Sections come in the order of their first game by name.
    await waitFor(() => expect(sections()).toEqual([['Unknown', 'Odd'], ['NES', 'Quest']]));
  }); // prettier-ignore

  it.each([
    { where: 'a device, whose chooser picks files only', picksFolders: false, hinted: true },
    { where: 'the browser, which picks a folder', picksFolders: true, hinted: false },
  ])('says on $where that the ROM files themselves are picked: $hinted', async ({ picksFolders, hinted }) => {
    // Spreads the platform already installed, so the host and database ports stay and only
    // `picksFolders` differs. It must come before the render, since the empty view reads the value
    // while drawing.
    installFakePlatform({ ...platform(), picksFolders });
    renderPage();
    await screen.findByRole('button', { name: 'SELECT DIRECTORY' });
    const hint =
      'Android lets the app pick files, not folders: select the ROM files to add, several at once.';
    expect(screen.queryByText(hint) !== null).toBe(hinted);
  });

  it('adds a single file with the "+" button', async () => {
    await storeLocal('Zelda', nes);
    renderPage();
    await waitFor(() => expect(sections()).toEqual([['NES', 'Zelda']]));
    // Answers with a game only when asked for a single file. Had the button asked for a folder,
    // the host would return null, no Arcade would appear and the test would fail.
    host.answer('scanRoms', async (args: StandardValue) =>
      args === false ? scanAnswer([{ name: 'Arcade', system: 'NES' }]) : null,
    );
    await act(async () => fireEvent.click(screen.getByTitle('Add Roms')));
    await waitFor(() => expect(sections()).toEqual([['NES', 'Arcade', 'Zelda']]));
    expect(host.callsOf('scanRoms')).toEqual([false]);
  });

  it('explains how to add ROMs in a dialog without buttons', async () => {
    // The info button is drawn only beside a list that has games, so one is stored first.
    await storeLocal('Zelda', nes);
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Info' }));
    expect(dialogs.last.title).toBeUndefined();
    expect(dialogs.last.actions).toEqual([]);
    expect(dialogs.last.lineHeight).toBe(1.5);
    expect(dialogs.last.text).toBe(
      "•How do I add local rom?\nCopy all your ROMS files into a directory on your device and select it. This directory is allowed to have subdirectories. After the scan completes you should see your games.\n\n •Why aren't my games detected?\nIf your games are compressed, try uncompressing them. If this doesn't work try putting ROMs into separate directories, one for each system with the following names: NES, SNES, MD, GB, GBC, GBA, N64, MAME, GC, Wii, NDS, PSX, PSP，3DS, SWAN.",
    );
  });
});
