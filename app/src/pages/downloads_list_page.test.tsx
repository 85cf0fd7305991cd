/*
 * Checks the downloads page and its removal dialog over a SQL database run in Node, in-memory
 * files and a scripted server. The page tests store games and tasks, render, then fire an event or
 * click a button and wait for the rows to follow. The removal tests skip the page: they call the
 * confirm function with scripted dialogs and look at the database, the files and the toasts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { RefreshDownloadsEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { GameAndTask } from '../model/game_and_task';
import type { GameMap } from '../model/game';
import { ScriptedServer, type ScriptedReply } from '../net/scripted_server';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameJson, aGamePageJson, aGameType } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { installRepoOn } from '../test/scripted_repo';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoGame } from '../util/kelvo_game';
import { confirmDownloadRemoval, DownloadsListPage } from './downloads_list_page';

let server: ScriptedServer;
let dialogs: ScriptedDialogs;
let files: MemoryFiles;
let toasts: string[];

const envelope = (data: unknown): ScriptedReply => ({ body: { code: 200, msg: 'ok', data } });
/**
 * Both batches use the ids 901 to 903, so they share row keys such as game-901 and only the names
 * tell whether the second replaced the first.
 */
const suggestionsOf = (prefix: string): GameMap[] =>
  [1, 2, 3].map((n) => aGameJson({ id: 900 + n, name: `${prefix} ${n}` }));

/**
 * A download is listed through its task, so the game and the task are stored under the same id.
 * With id 5 this gives roms/NES/5.zip and task-5.
 */
async function storeDownload(id: number, name: string, withTask = true): Promise<void> {
  await KelvoDao.insertOrUpdateGame(aGame({ id, name, url: `roms/NES/${id}.nes`, zipUrl: `roms/NES/${id}.zip`, gameType: aGameType({ name: 'NES' }) })); // prettier-ignore
  if (withTask) await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(id, `task-${id}`));
}

/**
 * The test DOM has no layout, so Virtuoso is told its sizes; without them it would draw no rows. A
 * height of 2000 at 80 a row leaves room for 25.
 */
function renderPage() {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
          <DownloadsListPage />
        </VirtuosoMockContext.Provider>
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

const count = () => document.querySelector('.downloads-page__count')?.textContent;
/**
 * The suggestions are the list's footer and so lie inside .game-list too; the default scope gives
 * the downloads alone only while no suggestions are shown.
 */
const rowNames = (within = '.game-list') =>
  Array.from(document.querySelectorAll(`${within} .game-item__name`)).map((row) => row.textContent);

beforeEach(async () => {
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  dialogs = new ScriptedDialogs();
  files = memoryFiles();
  toasts = [];
  installFakePlatform({
    os: 'android',
    isMobile: true,
    hostBridge: new FakeGameHost(),
    sql: nodeSqlPort(),
    files,
    toast: { show: async ({ text }) => void toasts.push(text) },
  });
  // The SQL port comes from the fake platform, so that has to be installed first.
  await KelvoDao.init();
  server = await ScriptedServer.start();
  installRepoOn(server);
});

afterEach(async () => {
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('the downloads page', () => {
  it('lists the tasks newest first without the games that are gone, and a new task at the top', async () => {
    server.on('guessyoulike', { status: 500, body: 'down' });
    await storeDownload(1, 'Older');
    await storeDownload(2, 'Newer');
    // Three tasks are stored now, but this one has no game and must add neither a row nor to the
    // count.
    await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(77, 'task-of-a-game-not-stored'));
    renderPage();
    await waitFor(() => expect(rowNames()).toEqual(['Newer', 'Older']));
    expect(count()).toBe('(2)');

    // The main screen fires the event when the host reports that a task started (state 0).
    await storeDownload(3, 'Started now');
    // The event carries no game; it only makes the page load again from the database, so the new
    // task has to be stored before it fires.
    act(() => eventBus.fire(new RefreshDownloadsEvent()));
    await waitFor(() => expect(rowNames()).toEqual(['Started now', 'Newer', 'Older']));
    expect(count()).toBe('(3)');
    // With the server down there is no suggestion section.
    expect(document.querySelector('.downloads-page__suggestions')).toBeNull();
  });

  it('shows the suggestions below the downloads and changes them on request', async () => {
    // The first reply answers the request made on mount, the second the one made by the Change
    // button.
    server.onSequence('guessyoulike', [
      envelope(aGamePageJson(suggestionsOf('First'))),
      envelope(aGamePageJson(suggestionsOf('Second'))),
    ]);
    renderPage();
    await waitFor(() => expect(rowNames('.downloads-page__suggestions')).toEqual(['First 1', 'First 2', 'First 3']));
    // The count covers the games of the list itself; the suggestions are held in separate state
    // and do not add to it.
    expect(count()).toBe('(0)');
    expect(screen.getByText('Guess You Like')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(rowNames('.downloads-page__suggestions')).toEqual(['Second 1', 'Second 2', 'Second 3']));
    expect(server.requestsTo('guessyoulike')).toHaveLength(2);
  }); // prettier-ignore
});

describe('removing a download', () => {
  const game = () => aGame({ id: 5, name: 'Quest', url: 'roms/NES/5.nes', zipUrl: 'roms/NES/5.zip', gameType: aGameType({ name: 'NES' }) }); // prettier-ignore

  it('deletes the task and says so also when no partial file was there', async () => {
    await storeDownload(5, 'Quest');
    const removed: string[] = [];
    // Not awaited yet: the promise resolves only once the dialog is gone, and the press that
    // closes it comes next.
    const closed = confirmDownloadRemoval(dialogs, game(), () => removed.push('row'));
    await dialogs.last.press('DELETE');
    await closed;
    expect(removed).toEqual(['row']);
    // The confirmation does not wait for the task's deletion, so the database is polled.
    await waitFor(async () => expect(await KelvoDao.getGameAndTask(5)).toBeNull());
    expect(toasts).toEqual(['Delete Success', 'Quest is removed from Downloads']);
  });

  it('deletes the partial files of the task', async () => {
    await storeDownload(5, 'Quest');
    await files.writeBytes('/externalCache/5_0.part', new Uint8Array([1]));
    const closed = confirmDownloadRemoval(dialogs, game(), () => undefined);
    await dialogs.last.press('DELETE');
    await closed;
    // Checked without polling: the files must be gone by the time the dialog's promise resolves,
    // while the task may take longer.
    expect(files.fileMap.has('/externalCache/5_0.part')).toBe(false);
    await waitFor(async () => expect(await KelvoDao.getGameAndTask(5)).toBeNull());
  });

  it('keeps the row, the task and the files when the user cancels', async () => {
    await storeDownload(5, 'Quest');
    const removed: string[] = [];
    const closed = confirmDownloadRemoval(dialogs, game(), () => removed.push('row'));
    await dialogs.last.press('CANCEL');
    await closed;
    // The same callback that runs onRemoved starts the task's removal, so an empty list shows that
    // neither was set off.
    expect(removed).toEqual([]);
    expect(await KelvoDao.getGameAndTask(5)).not.toBeNull();
    expect(toasts).toEqual([]);
  });
});
