/*
 * Checks how often the files service is asked when many game rows look for their downloads at
 * once. The first group renders a page of start buttons over an in-memory file system, waits for
 * each row's `data-view` and then reads the questions logged in `asked`. The second drives
 * FolderListings directly with a hand-set clock to pin down how long a listing is kept.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { DownloadEvent, DownloadTask } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { FilesPort } from '../platform/ports';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameType } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { GameStartButton } from '../views/game_start_button';
import { FolderListings, listingKeepMs } from './folder_listings';
import { KelvoGame } from './kelvo_game';

let files: MemoryFiles;
/** Every question the files service was asked, as "list /path" or "exists /path". */
let asked: string[];

/** The device's files, counting what they are asked. */
function countingFiles(): FilesPort {
  // The spread copies the methods `files` has at this moment, so `files` must be assigned before
  // this is called; `list` and `exists` are replaced by versions that log first.
  return {
    ...files,
    list: (path) => {
      asked.push(`list ${path}`);
      return files.list(path);
    },
    exists: (path) => {
      asked.push(`exists ${path}`);
      return files.exists(path);
    },
  };
}

const systems = [aGameType({ id: 1, name: 'NES' }), aGameType({ id: 4, name: 'GBA' })];

/** A page of rows: games of two systems, each with an archive to download. */
const page = (): Game[] =>
  Array.from({ length: 20 }, (_, i) => {
    // Even indexes are NES and odd ones GBA, so g5 has id 105 and lives in the GBA folder.
    const type = systems[i % 2]!;
    return aGame({ id: 100 + i, url: `roms/${type.name}/g${i}.rom`, zipUrl: `roms/${type.name}/g${i}.zip`, gameType: type }); // prettier-ignore
  });

function renderRows(games: readonly Game[]) {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={new ScriptedDialogs()}>
        {games.map((game) => (
          <div key={game.id} data-row={game.id}>
            <GameStartButton game={game} />
          </div>
        ))}
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * Gives undefined while the row or its view is missing, which fails the comparison in `settled`
 * and makes it try again.
 */
const viewOf = (id: number) =>
  document.querySelector(`[data-row="${id}"] [data-view]`)?.getAttribute('data-view');

async function settled(expected: Record<number, string>): Promise<void> {
  await waitFor(() => {
    for (const [id, view] of Object.entries(expected)) expect(viewOf(Number(id)), `row ${id}`).toBe(view);
  });
}

beforeEach(async () => {
  KelvoGame.resetForTesting();
  files = memoryFiles();
  asked = [];
  installFakePlatform({
    os: 'android',
    isMobile: true,
    hostBridge: new FakeGameHost(),
    sql: nodeSqlPort(),
    files: countingFiles(),
  });
  await KelvoDao.init();
});

afterEach(() => KelvoDao.closeForTesting());

describe('a page of game rows looking for their files', () => {
  // Expects 'get' for each row from index `from` to the end, without skipping any: `everyOther(4)`
  // covers ids 104 to 119.
  const everyOther = (from: number) =>
    Object.fromEntries(
      page()
        .slice(from)
        .map((g) => [g.id, 'get']),
    );

  it('lists each folder once for the whole page, and each row still finds its own state', async () => {
    // One file per state: an installed ROM makes row 100 'play', while a part file for g1 and a
    // whole archive for g3 make 101 and 103 'continue'. Row 102 has nothing and stays 'get'.
    await files.writeBytes('/external/rom/NES/g0.rom', new Uint8Array([1]));
    await files.writeBytes('/externalCache/g1_0.part', new Uint8Array([1]));
    await files.writeBytes('/externalCache/g3.zip', new Uint8Array([1]));
    renderRows(page());
    await settled({ ...everyOther(4), 100: 'play', 101: 'continue', 102: 'get', 103: 'continue' });
    // Twenty rows share three listings; sorting keeps the check independent of which row asks
    // first.
    expect(asked.filter((q) => q.startsWith('list')).sort()).toEqual([
      'list /external/rom/GBA',
      'list /external/rom/NES',
      'list /externalCache',
    ]);
    // The ROM folder is looked for once, not once per row.
    expect(asked.filter((q) => q.startsWith('exists'))).toEqual(['exists /external/rom']);
  });

  it('looks again once the host reported a download, and once a ROM was deleted', async () => {
    const games = page();
    renderRows(games);
    await settled(everyOther(0));
    asked.length = 0;

    await files.writeBytes('/external/rom/GBA/g5.rom', new Uint8Array([1]));
    // The zero timeout lets the work started by the event run inside `act`, so the row's updates
    // are applied there too.
    await act(async () => {
      eventBus.fire(new DownloadEvent(2, new DownloadTask(105, 't', 100, null, null)));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settled({ 105: 'play' });
    // Just the folder of game 105 is read again; the NES and cache listings are not repeated.
    expect(asked).toEqual(['list /external/rom/GBA']);

    expect(await KelvoGame.instance.files.deleteRom(games[5]!)).toBe(true);
    // The listing read a moment ago still held g5.rom, so false here means the deletion is not
    // answered from that old listing.
    expect(await KelvoGame.instance.files.isRunnableRomExist(games[5]!)).toBe(false);
  });
});

describe('FolderListings', () => {
  it('keeps a listing for a moment only, and takes a folder it cannot list as empty', async () => {
    let now = 0;
    const listings = new FolderListings(countingFiles, () => now);
    await files.writeBytes('/cache/a.zip', new Uint8Array([1]));
    // Both questions are asked before the first listing has come back, yet they share one `list
    // /cache`.
    expect(await Promise.all(['/cache/a.zip', '/cache/b.zip'].map((p) => listings.has(p)))).toEqual([true, false]); // prettier-ignore
    await files.writeBytes('/cache/b.zip', new Uint8Array([1]));
    // The listing was taken at 0, so one millisecond before `listingKeepMs` the new b.zip is still
    // unseen; at exactly `listingKeepMs` the folder is read again and it is found.
    now = listingKeepMs - 1;
    expect(await listings.has('/cache/b.zip')).toBe(false);
    now = listingKeepMs;
    expect(await listings.has('/cache/b.zip')).toBe(true);
    // Resolves to false rather than rejecting, so a caller needs no error handling for a folder
    // that does not exist.
    expect(await listings.has('/nowhere/a.zip')).toBe(false);
    expect(asked).toEqual(['list /cache', 'list /cache', 'list /nowhere']);
  });
});
