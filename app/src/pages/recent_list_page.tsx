// The catalog games the user started, the most recent first, under the Favorites tab. A row swiped
// away leaves the history for good: its stored play time is cleared, its favourite mark and files stay.

import { useCallback, useEffect, type ReactElement } from 'react';
import { KelvoDao } from '../db/kelvo_dao';
import { S } from '../generated/l10n';
import { RefreshRecentEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import { showToast } from '../util/toast';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { BaseGameList, deviceList, onePage, useGameListMixin } from './base_game_list_page';

const recentPage = async () => onePage(await KelvoDao.getRecentGames());

/** Takes a stored game out of the history and says so; nothing happens for a game that is not stored. */
export async function removeFromHistory(game: Game): Promise<void> {
  if (game.id === null || (await KelvoDao.getGame(game.id)) === null) return;
  await KelvoDao.clearLastPlayTime(game.id);
  game.lastPlayTime = null;
  showToast(S.current.Game_is_removed_from_History(game.name ?? ''));
}

export function RecentListPage(): ReactElement {
  const list = useGameListMixin(recentPage, deviceList);
  const { loadGameList, removeItem } = list;
  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('RecentListPage');
    const subscription = eventBus.on(RefreshRecentEvent, () => loadGameList());
    return () => subscription.cancel();
  }, [loadGameList]);
  const onDismiss = useCallback(
    (index: number, game: Game) => {
      removeItem(index, game);
      void removeFromHistory(game);
    },
    [removeItem],
  );
  return <BaseGameList list={list} onDismiss={onDismiss} />;
}
