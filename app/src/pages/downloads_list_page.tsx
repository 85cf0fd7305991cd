// The downloads: the games of the stored download tasks, newest first, each with its start button.

import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { RefreshDownloadsEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { GamePage } from '../model/game_page';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { BaseGameList, useGameListMixin } from './base_game_list_page';

/** The stored tasks as one last page. */
async function downloadsPage(): Promise<GamePage> {
  const games = await KelvoDao.getDownloadsGames();
  return new GamePage({ content: games, totalPages: 1, totalElements: games.length, last: true, number: 0 });
}

export function DownloadsListPage(): ReactElement {
  const s = useS();
  const list = useGameListMixin(downloadsPage);
  const { loadGameList } = list;

  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('DownloadsListPage');
    const subscription = eventBus.on(RefreshDownloadsEvent, () => loadGameList(1));
    return () => subscription.cancel();
  }, [loadGameList]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{s.Downloads}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <BaseGameList list={list} />
    </>
  );
}
