/*
 * Drives a failing storage look-up through real views and `useAnswer` alone, checking what is
 * shown and what reaches crash reporting. `beforeEach` installs a fake platform over in-memory
 * files, routes logged errors into `reports`, then opens the database and a scripted server;
 * `afterEach` undoes the routing and closes both. The tests share `files`, `storageError` and
 * `reports`, so these are replaced before each test. Setting `storageError` makes the ROM's
 * existence check reject, and clearing it lets a retry succeed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer } from '../net/scripted_server';
import { GameInfoPage } from '../pages/game_info_page';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameType } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoGame } from '../util/kelvo_game';
import { GameStartButton } from './game_start_button';
import { useAnswer } from './use_answer';
import { reportLoggedErrorsTo } from '../platform/log';
import { reportError } from '../util/crash_report';

const romPath = '/external/local-rom/NES/quest.nes';

let files: MemoryFiles;
/** While set, asking for the user's own ROM fails, as a card that was taken out does. */
let storageError: Error | null;
let reports: string[];
let server: ScriptedServer;

/** A game the user keeps in a folder of their own: its row asks the storage for the file itself. */
const localGame = (): Game =>
  aGame({ id: null, name: 'Quest', localGame: true, url: null, romLocalPath: romPath, gameType: aGameType({ name: 'NES' }) }); // prettier-ignore

function renderIn(element: ReactElement) {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={new ScriptedDialogs()}>{element}</DialogScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * Gives undefined while nothing inside `within` carries `data-view`, so a `waitFor` around it
 * keeps polling instead of throwing.
 */
const shown = (within: string) => document.querySelector(`${within} [data-view]`)?.getAttribute('data-view');

beforeEach(async () => {
  KelvoGame.resetForTesting();
  files = memoryFiles();
  storageError = null;
  reports = [];
  installFakePlatform({
    os: 'android',
    isMobile: true,
    hostBridge: new FakeGameHost(),
    sql: nodeSqlPort(),
    files: {
      ...files,
      // `storageError` is read at call time, so a test can switch the fault on and off after the
      // platform is installed. Other paths still go to the memory files.
      exists: (path) =>
        storageError && path === romPath ? Promise.reject(storageError) : files.exists(path),
    },
    crashReporting: {
      recordError: async (error) => void reports.push(String(error)),
      recordFrameworkError: async () => undefined,
    },
  });
  // As start-up does on a device: what code catches and logs as an error reaches crash reporting.
  reportLoggedErrorsTo(reportError);
  await KelvoDao.init();
  server = await ScriptedServer.start();
  installRepoOn(server);
});

afterEach(async () => {
  reportLoggedErrorsTo(null);
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('a look-up that fails', () => {
  it.each([
    { where: 'a list row', within: 'body', view: () => <GameStartButton game={localGame()} />, ready: 'play', deletable: false },
    // The page looks twice (its action bar, its delete button); one tap asks both again.
    { where: 'the game page', within: '.game-info-page__bar', view: () => <GameInfoPage game={localGame()} />, ready: 'start', deletable: true },
  ])('on $where offers to look again, reports the fault, and a tap finds the ROM', async ({ within, view, ready, deletable }) => {
    // Written straight to the memory files, so the ROM is already there once the fault is lifted
    // and the retry has something to find.
    await files.writeBytes(romPath, new Uint8Array([1]));
    storageError = new Error('The card is not mounted');
    renderIn(view());
    await waitFor(() => expect(shown(within)).toBe('failed'));
    expect(reports.length).toBeGreaterThan(0);
    // Compared as a set because one fault may be reported by several look-ups: two equal reports
    // collapse to one entry, while a different error would still show.
    expect(new Set(reports)).toEqual(new Set(['Error: The card is not mounted']));
    const reported = reports.length;

    // Must come before the tap: the retry calls `exists` again, which would reject once more while
    // the error is set.
    storageError = null;
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(shown(within)).toBe(ready));
    expect(screen.queryByRole('button', { name: 'DELETE' }) !== null).toBe(deletable);
    // The same count as before the tap shows that the successful retry logged no further error.
    expect(reports).toHaveLength(reported);
  }); // prettier-ignore
});

describe('useAnswer', () => {
  /** Shows the state of one look-up whose end the test decides. */
  function Probe({ load, input }: { readonly load: () => Promise<string>; readonly input: number }) {
    // The effect depends on `input`, not on `load`, so a rerender must change the number to start
    // a new look-up.
    const answer = useAnswer(load, [input]);
    return <span data-answer={answer.state === 'known' ? answer.value : answer.state} />;
  }
  const answer = () => document.querySelector('[data-answer]')?.getAttribute('data-answer');

  it('drops the failure of a look-up nobody waits for any more, and shows the one for the new inputs', async () => {
    // Holds one entry per stalled look-up in the order they began: index 0 is input 1, index 1 is
    // input 3, since input 2 resolves by itself.
    const pending: { reject: (error: Error) => void }[] = [];
    const stalled = () => new Promise<string>((_resolve, reject) => pending.push({ reject }));
    const { rerender, unmount } = render(<Probe load={stalled} input={1} />);
    rerender(<Probe load={() => Promise.resolve('second')} input={2} />);
    await waitFor(() => expect(answer()).toBe('second'));
    // The async `act` lets the rejection handler run before the next check, which would otherwise
    // pass without testing anything.
    await act(async () => pending[0]!.reject(new Error('too late')));
    expect(answer()).toBe('second');

    rerender(<Probe load={stalled} input={3} />);
    // No wait is needed: the stored answer belongs to input 2, so the render for input 3 already
    // counts it as stale and shows waiting.
    expect(answer()).toBe('waiting');
    unmount();
    await act(async () => pending[1]!.reject(new Error('gone')));
    // Covers both late rejections: the effect's cleanup, run on the input change and on unmount,
    // makes the handler return before it logs.
    expect(reports).toEqual([]);
  });
});
