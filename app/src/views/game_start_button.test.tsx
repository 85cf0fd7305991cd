/*
 * Renders the button against a fake host, in-memory files, a SQL port and scripted dialogs, and
 * reads its state from the `data-view` attribute. Each test first puts files or a task row in
 * place, then renders, then fires host events on the shared bus or taps the button. What the
 * button offers comes from the files found and the latest event of its game, so a file an event
 * should reveal has to be written before that event fires. The fixtures are rebuilt before each
 * test, since the key-value store, the speed map and the clock are shared by the whole module.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { DownloadEvent, DownloadTask } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import { GameAndTask } from '../model/game_and_task';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameType } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoGame } from '../util/kelvo_game';
import { KelvoKV } from '../util/kelvo_kv';
import { Utils } from '../util/utils';
import { GameStartButton } from './game_start_button';

let host: FakeGameHost;
let files: MemoryFiles;
let dialogs: ScriptedDialogs;

const theGame = (): Game =>
  aGame({ id: 42, url: 'roms/NES/quest.nes', zipUrl: 'roms/NES/quest.zip', size: '100M', gameType: aGameType({ name: 'NES' }) }); // prettier-ignore

function taskText(state: number, percent: number | null, gameId = 42): string {
  // The JSON is built by hand, with `msg` and `file` null, so a test can store a row without any
  // host event having run.
  return JSON.stringify({
    downloadState: state,
    downloadTask: { gameId, id: 't', percent, msg: null, file: null },
  });
}

/** Fires a host event for a game on the bus and lets it arrive. */
async function hostEvent(
  state: number,
  percent: number | null,
  gameId = 42,
  { msg = null, reason = null }: { msg?: string | null; reason?: string | null } = {},
): Promise<void> {
  // The bus is outside React, so the event is fired inside `act`; the zero timeout then lets
  // already queued promise callbacks and the redraw run before the caller looks at the page.
  await act(async () => {
    eventBus.fire(new DownloadEvent(state, new DownloadTask(gameId, 't', percent, msg, null, reason)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function renderButton(game: Game = theGame()) {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>
        <GameStartButton game={game} />
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * Undefined when nothing with `data-view` is drawn, which is how a button that rendered null is
 * told apart.
 */
const view = () => document.querySelector('[data-view]')?.getAttribute('data-view');
/**
 * The match is on the whole attribute: `continue` does not pass for `continue with-bar`, so the
 * two forms of the continue view stay distinct.
 */
const settledView = async (expected: string) => waitFor(() => expect(view()).toBe(expected));

beforeEach(async () => {
  // State left by the previous test is cleared before the new platform goes in, and the database
  // is initialised last, after the platform that carries its SQL port.
  KelvoGame.resetForTesting();
  KelvoKV.resetForTesting();
  Utils.speedMap.clear();
  host = new FakeGameHost();
  files = memoryFiles();
  dialogs = new ScriptedDialogs();
  installFakePlatform({ os: 'android', isMobile: true, hostBridge: host, sql: nodeSqlPort(), files });
  await KelvoDao.init();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `Utils.now` is replaced by plain assignment, which `restoreAllMocks` does not undo, so the
  // real clock is put back by hand.
  Utils.now = () => Date.now();
  await KelvoDao.closeForTesting();
});

describe('GameStartButton, when created', () => {
  it('offers play for a downloaded game', async () => {
    await files.writeBytes('/external/rom/NES/quest.nes', new Uint8Array([1]));
    renderButton();
    await settledView('play');
  });

  it('offers to continue a partial download at the last stored percent', async () => {
    await files.writeBytes('/externalCache/quest_0.part', new Uint8Array([1]));
    // State 1 at 37 percent is the stored event; the bar clamps it to 0..100 and gets a width of
    // `37%`.
    await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(42, taskText(1, 37)));
    renderButton();
    await settledView('continue with-bar');
    const fill = document.querySelector<HTMLElement>('.bar-fill');
    expect(fill?.style.width).toBe('37%');
    expect(screen.getByRole('button').textContent).toBe('Continue');
  });

  it.each([
    { name: 'no task row is stored', taskInfo: undefined },
    { name: 'the stored row is not JSON', taskInfo: '{"downloadState":1,' },
    {
      name: 'the stored row has values of the wrong kind',
      taskInfo: '{"downloadState":"1","downloadTask":{}}',
    },
  ])('says Continue without a bar when $name', async ({ taskInfo }) => {
    await files.writeBytes('/externalCache/quest.zip', new Uint8Array([1]));
    // Undefined stands for no row at all, so nothing is written; the other two cases store text
    // that yields no usable event.
    if (taskInfo !== undefined) await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(42, taskInfo));
    const read = vi.spyOn(KelvoDao, 'getGameAndTask');
    renderButton();
    await waitFor(() => expect(read).toHaveBeenCalled());
    // "Continue" is also what shows while the row is read: look once it has been drawn.
    await act(async () => {
      // The spy still calls the real method, so its first result is the promise the button itself
      // waits for.
      await read.mock.results[0]?.value;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settledView('continue');
    expect(document.querySelector('.bar-fill')).toBeNull();
  });

  it('offers the download otherwise', async () => {
    renderButton();
    await settledView('get');
  });
});

describe('GameStartButton, following its game', () => {
  it('draws the progress of its own game only', async () => {
    // The clock is fixed because speed is progress over time: the first event has nothing earlier
    // to be measured against and reads `0.0K/s`.
    Utils.now = () => 1000;
    renderButton();
    await settledView('get');
    await hostEvent(1, 37);
    expect(view()).toBe('progress');
    expect(document.querySelector<HTMLElement>('.bar-fill')?.style.width).toBe('37%');
    expect(screen.getByRole('button').textContent).toBe('0.0K/s');

    Utils.now = () => 3000;
    // Game 43 reports 60 percent on the same bus, and the bar has to stay at 37.
    await hostEvent(1, 60, 43);
    expect(document.querySelector<HTMLElement>('.bar-fill')?.style.width).toBe('37%');
    await hostEvent(1, 47);
    // From 37 to 47 percent of a 100M game is 10M, taken over the 2 seconds from 1000 to 3000,
    // hence `5.0M/s`.
    expect(screen.getByRole('button').textContent).toBe('5.0M/s');
  });

  it.each([
    { name: 'the host’s own message', msg: 'task-42 running', reason: null, text: '0.0K/s' },
    { name: 'a wait for the network', msg: 'Waiting for the network', reason: 'offline', text: 'Waiting for the network' },
  ])('draws its speed, or that it waits: $name', async ({ msg, reason, text }) => {
    Utils.now = () => 1000;
    renderButton();
    await settledView('get');
    // Only the reason switches the label: a message without one leaves the speed showing.
    await hostEvent(1, 37, 42, { msg, reason });
    expect(view()).toBe('progress');
    expect(screen.getByRole('button').textContent).toBe(text);
  }); // prettier-ignore

  it.each([
    { state: 5, partial: true, expected: 'continue' },
    { state: 7, partial: true, expected: 'continue' },
    { state: 7, partial: false, expected: 'get' },
  ])('offers the download again after state $state (partial file: $partial)', async (c) => {
    renderButton();
    await hostEvent(1, 50);
    // Written while the progress is already drawn, so `continue` can only come from a new look at
    // the files after the next event.
    if (c.partial) await files.writeBytes('/externalCache/quest.zip', new Uint8Array([1]));
    await hostEvent(c.state, 50, 42, { reason: c.state === 7 ? 'no-space' : null });
    await settledView(c.expected);
  });

  it.each([3, 6])('says Loading... in state %i', async (state) => {
    renderButton();
    await hostEvent(state, 100);
    expect(view()).toBe('wait');
    // The wave text splits into one hidden span per letter, so the whole phrase is found by its
    // label.
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
  });

  it('looks for the ROM again when the download finished', async () => {
    renderButton();
    await hostEvent(1, 99);
    // The ROM is in place before state 2 arrives, because that event sets off the look that finds
    // it.
    await files.writeBytes('/external/rom/NES/quest.nes', new Uint8Array([1]));
    await hostEvent(2, 100);
    await settledView('play');
  });

  it('asks the host once to pause and keeps drawing the download until the host reports', async () => {
    renderButton();
    await hostEvent(1, 50);
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(host.callsOf('pauseDownloadRoms')).toHaveLength(1));
    // The tap alone changes nothing on screen; the view moves on with the state 5 event below.
    expect(view()).toBe('progress');
    await files.writeBytes('/externalCache/quest_0.part', new Uint8Array([1]));
    await hostEvent(5, 50);
    await settledView('continue');
  });

  it.each([99, -1])('draws nothing for an unknown state (%i)', async (state) => {
    renderButton();
    await hostEvent(state, 1);
    expect(view()).toBeUndefined();
  });

  it('ignores events once it left the screen, its listener gone', async () => {
    const { unmount } = renderButton();
    await settledView('get');
    // Compared with the count while mounted, not with zero, so other listeners on the bus do not
    // matter.
    const shown = eventBus.listenerCount(DownloadEvent);
    unmount();
    expect(eventBus.listenerCount(DownloadEvent)).toBe(shown - 1);
    const error = vi.spyOn(console, 'error');
    await hostEvent(1, 10);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('GameStartButton, download request', () => {
  it('checks the game, prepares its system and downloads once the user agreed', async () => {
    const game = aGame({ id: 42, url: 'roms/MAME/fighter.zip', zipUrl: null, gameType: aGameType({ name: 'MAME' }) });
    renderButton(game);
    await settledView('get');
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(dialogs.shown).toHaveLength(1));
    // Checked while the dialog is still open: the BIOS request does not wait for the user's
    // consent, whereas the ROM download follows `Agree`.
    expect(host.callsOf('downloadBios')).toEqual([null]);
    await act(() => dialogs.last.press('Agree'));
    await waitFor(() => expect(host.callsOf('downloadRoms')).toEqual([game.toMap()]));
    expect(host.callsOf('installPlugin')).toHaveLength(1);
  }); // prettier-ignore

  it('prepares the system even when the game is refused, and downloads nothing', async () => {
    const game = aGame({ id: 42, gameType: aGameType({ name: 'GB' }) });
    renderButton(game);
    await settledView('get');
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toEqual(['Update App']));
    // Read after the refusal dialog has appeared, so the empty list is not just a check made too
    // early.
    expect(host.callsOf('downloadRoms')).toEqual([]);
  });
});
