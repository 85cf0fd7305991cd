/*
 * Checks that the favourites list is read from the database and read again whenever
 * RefreshFavoriteEvent is fired. The test plays the part of the info page: it stores a changed row
 * first and fires the event second, because the reload shows whatever the database holds at that
 * moment. The drawn names are then awaited, as the reload is asynchronous.
 */
import { act, render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { RefreshFavoriteEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { memoryFiles } from '../platform/simulated/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame } from '../test/builders';
import { FakeGameHost } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoGame } from '../util/kelvo_game';
import { FavoriteListPage } from './favorite_list_page';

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
  // Comes after installFakePlatform, which supplies the SQL port for this test's database.
  await KelvoDao.init();
});

afterEach(async () => {
  await KelvoDao.closeForTesting();
});

describe('the favourites page', () => {
  it('follows the likes given and taken back on the info page, with no swipe on its rows', async () => {
    await KelvoDao.insertOrUpdateGame(aGame({ id: 1, name: 'Liked before', favorite: true }));
    await KelvoDao.insertOrUpdateGame(aGame({ id: 2, name: 'Liked now', favorite: false }));
    // A test DOM has no layout, so a virtual list would find no room for rows. The mocked sizes
    // give it 2000 / 80 = 25 rows, far more than the two used here.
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
    // Sorted because the order of the two favourites is not what this test fixes.
    await waitFor(() => expect(names().sort()).toEqual(['Liked before', 'Liked now']));

    await KelvoDao.insertOrUpdateGame(aGame({ id: 1, name: 'Liked before', favorite: false }));
    act(() => eventBus.fire(new RefreshFavoriteEvent()));
    await waitFor(() => expect(names()).toEqual(['Liked now']));
    // The page passes no onDismiss to BaseGameList, so its rows get no sliding wrapper.
    expect(document.querySelector('ion-item-sliding')).toBeNull();
  });
});
