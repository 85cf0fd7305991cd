// The user's favourite catalog games, under the Favorites tab; reloaded whenever a like changes.

import { useEffect, type ReactElement } from 'react';
import { KelvoDao } from '../db/kelvo_dao';
import { RefreshFavoriteEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import { GamePage } from '../model/game_page';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { BaseGameList, useGameListMixin } from './base_game_list_page';

/** Stored games as the one and last page of a list. */
export function onePage(games: Game[]): GamePage {
  return new GamePage({ content: games, totalPages: 1, totalElements: games.length, last: true, number: 0 });
}

const favoritesPage = async () => onePage(await KelvoDao.getFavoriteGames());

export function FavoriteListPage(): ReactElement {
  const list = useGameListMixin(favoritesPage);
  const { loadGameList } = list;
  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('FavoriteListPage');
    const subscription = eventBus.on(RefreshFavoriteEvent, () => loadGameList());
    return () => subscription.cancel();
  }, [loadGameList]);
  return <BaseGameList list={list} />;
}
