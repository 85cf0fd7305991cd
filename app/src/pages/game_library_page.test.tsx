/*
 * Exercises the library page and the category page against a fake platform: an SQL port run under
 * Node and an analytics recorder that writes to a list. Each test stores its systems through the
 * real `KelvoDao`, renders the page in an English localization scope, then checks the drawn
 * elements and the recorded events. The database and `gameMaps` are shared module state, so setup
 * opens the one and teardown empties the other.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/root_navigator';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { GamePage } from '../model/game_page';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGameType } from '../test/builders';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { randomColour } from '../views/game_system_view';
import { CategoryPage } from './category_page';
import { gameMaps } from './game_maps';
import { GameLibraryPage } from './game_library_page';
import { gameListPage } from './lazy_pages';

let analytics: string[];

beforeEach(async () => {
  // A fresh array per test; it has to be assigned before the recorder below receives it, since the
  // tests read their events from that same array.
  analytics = [];
  installFakePlatform({
    sql: nodeSqlPort(),
    analytics: recordingAnalytics(analytics),
  });
  await KelvoDao.init();
});

afterEach(async () => {
  // `gameMaps` outlives a render, so an entry left here would give a later test's system with an
  // equal key a count.
  gameMaps.clear();
  vi.restoreAllMocks();
  await KelvoDao.closeForTesting();
});

const inScope = (element: React.ReactElement) =>
  render(<LocalizationScope preferredLocales={['en']}>{element}</LocalizationScope>);

describe('GameLibraryPage', () => {
  it('shows the stored systems with the counts the home page knows, and a blank count otherwise', async () => {
    const nes = aGameType({ id: 1, name: 'NES' });
    await KelvoDao.insertOrUpdateGameType(nes);
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 2, name: 'SNES' }));
    // The key is a second, equal object rather than the stored one, so the count only appears if
    // the lookup goes by equality and not by identity.
    gameMaps.set(aGameType({ id: 1, name: 'NES' }), new GamePage({ content: [], totalElements: 320 }));
    inScope(<GameLibraryPage />);
    await waitFor(() => expect(document.querySelectorAll('.game-system')).toHaveLength(2));
    const counts = [...document.querySelectorAll('.game-system__count')].map((c) => c.textContent);
    // SNES has no entry in `gameMaps`, so its count is null and its card shows a no-break space
    // instead of "0 games".
    expect(counts).toEqual(['320 games', '\u00a0']);
    expect(analytics).toContain('screen GameLibraryPage');
  });

  it('is empty while no system is stored', async () => {
    inScope(<GameLibraryPage />);
    await waitFor(() => expect(analytics).toContain('screen GameLibraryPage'));
    expect(document.querySelectorAll('.game-system')).toHaveLength(0);
  });

  it('opens the system list with one event', async () => {
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 3, name: 'GBA' }));
    // The push is replaced, so the click is checked without the game list being opened or
    // requesting anything.
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue();
    inScope(<GameLibraryPage />);
    fireEvent.click(await screen.findByRole('button', { name: /GBA/ }));
    // Comparing the whole filtered list also fails when one tap logs the event twice.
    expect(analytics.filter((a) => a.startsWith('move_to_game_list'))).toEqual([
      'move_to_game_list {"game_type_name":"GBA"}',
    ]);
    // Only the name is matched: the pushed system is the object read from the database, on which
    // the page has also set `gameCount`.
    expect(push).toHaveBeenCalledWith(gameListPage, { gameType: expect.objectContaining({ name: 'GBA' }) }, { screenName: 'GameListPage' });
  }); // prettier-ignore

  it('draws a random opaque colour from three random channels', () => {
    const values = [0, 0.5, 0.999];
    expect(randomColour(() => values.shift() ?? 0)).toBe('rgb(0, 128, 255)');
  });
});

describe('CategoryPage', () => {
  it('has the three tabs in order and switches on a tap', async () => {
    inScope(<CategoryPage />);
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Favorite', 'History', 'Local']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // Only the shown panel can be reached: its list is the one main content.
    const reachable = () => [...document.querySelectorAll('[role="tabpanel"]')].map((panel) => !panel.hasAttribute('inert'));
    expect(reachable()).toEqual([true, false, false]);
    fireEvent.click(tabs[2]!);
    // The tabs are looked up again, so the check reads what is in the document after the tap.
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(reachable()).toEqual([false, false, true]);
  }); // prettier-ignore
});
