// The user's favourite catalog games, under the Favorites tab; reloaded whenever a like changes.

import { useEffect, type ReactElement } from 'react';
import { KelvoDao } from '../db/kelvo_dao';
import { RefreshFavoriteEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { BaseGameList, deviceList, onePage, useGameListMixin } from './base_game_list_page';

/**
 * Defined outside the component, so the hook receives the same function on each render.
 */
const favoritesPage = async () => onePage(await KelvoDao.getFavoriteGames());

export function FavoriteListPage(): ReactElement {
  const list = useGameListMixin(favoritesPage, deviceList);
  const { loadGameList } = list;
  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('FavoriteListPage');
    // The list is read again rather than patched, because the event does not say which game
    // changed.
    const subscription = eventBus.on(RefreshFavoriteEvent, () => loadGameList());
    // Without this, a closed page would go on reloading at later likes.
    return () => subscription.cancel();
  }, [loadGameList]);
  return <BaseGameList list={list} />;
}
