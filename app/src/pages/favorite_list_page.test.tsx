/*
 * Checks that the list of favourites follows likes made elsewhere, over a SQL database run in Node
 * and a scripted server. The first test plays the info page's part itself by storing the mark and
 * firing the event; the second renders the info page beside the list and presses its button. The
 * helpers read the whole document, so what is mounted at each moment decides which rows they see.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { RefreshFavoriteEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { memoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { DialogScope } from '../common/dialog_scope';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer } from '../net/scripted_server';
import { aGame, aGameJson } from '../test/builders';
import { installRepoOn } from '../test/scripted_repo';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { GameInfoPage } from './game_info_page';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoGame } from '../util/kelvo_game';
import { FavoriteListPage } from './favorite_list_page';

let server: ScriptedServer;

const names = () => Array.from(document.querySelectorAll('.game-item__name')).map((name) => name.textContent);

beforeEach(async () => {
  KelvoGame.resetForTesting();
  installFakePlatform({
    os: 'android',
    isMobile: true,
    hostBridge: new FakeGameHost(),
    sql: nodeSqlPort(),
    files: memoryFiles(),
  });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  installRepoOn(server);
});

afterEach(async () => {
  // Taken out before the server closes, so that no repository bound to a closed server is left
  // installed.
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

function renderFavourites() {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
        <FavoriteListPage />
      </VirtuosoMockContext.Provider>
    </LocalizationScope>,
  );
}

describe('the favourites page', () => {
  it('follows the likes given and taken back on the info page, with no swipe on its rows', async () => {
    await KelvoDao.insertOrUpdateGame(aGame({ id: 1, name: 'Liked before', favorite: true }));
    // Stored but not marked, so the list must leave it out until its mark changes.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 2, name: 'Liked now', favorite: false }));
    render(
      <LocalizationScope preferredLocales={['en']}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
          <FavoriteListPage />
        </VirtuosoMockContext.Provider>
      </LocalizationScope>,
    );
    await waitFor(() => expect(names()).toEqual(['Liked before']));

    // The info page stores the mark and fires the event.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 2, name: 'Liked now', favorite: true }));
    act(() => eventBus.fire(new RefreshFavoriteEvent()));
    // The order of the two rows is left open here; sort works on the array names() has just built,
    // not on the page.
    await waitFor(() => expect(names().sort()).toEqual(['Liked before', 'Liked now']));

    // The game stays stored with its mark off, so its row must go because of the mark, not because
    // the record is missing.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 1, name: 'Liked before', favorite: false }));
    act(() => eventBus.fire(new RefreshFavoriteEvent()));
    await waitFor(() => expect(names()).toEqual(['Liked now']));
    // BaseGameList wraps rows for swiping only when a screen passes onDismiss.
    expect(document.querySelector('ion-item-sliding')).toBeNull();
  });

  it('shows the like count the server gave on the info page, open already or opened afterwards', async () => {
    server.on('like', { body: { code: 200, msg: 'ok', data: aGameJson({ id: 2, starCount: 901 }) } });
    const game = aGame({ id: 2, name: 'Counted', favorite: false, starCount: 900 });
    await KelvoDao.insertOrUpdateGame(game);
    // Opened while the game is still unmarked: the like has to bring in the row as well as its new
    // count.
    const openBefore = renderFavourites();
    const infoPage = render(
      <LocalizationScope preferredLocales={['en']}>
        <DialogScope.Provider value={new ScriptedDialogs()}>
          <GameInfoPage game={game} />
        </DialogScope.Provider>
      </LocalizationScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    // Once 901 shows, the reply has been handled and the info page can go, which leaves the list
    // alone to show the count.
    await waitFor(() => expect(document.querySelector('.game-info-page__stars')?.textContent?.trim()).toBe('901'));
    infoPage.unmount();
    const stars = () => Array.from(document.querySelectorAll('.game-item__stars'), (s) => s.textContent?.trim());
    await waitFor(() => expect(stars()).toEqual(['901']));
    // With the first list still mounted, names() would find the game twice below.
    openBefore.unmount();

    // Mounted after the like was handled, this list missed any event about it and has to load the
    // 901 itself.
    renderFavourites();
    await waitFor(() => expect(names()).toEqual(['Counted']));
    expect(stars()).toEqual(['901']);
  }); // prettier-ignore
});
