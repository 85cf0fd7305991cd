// The downloads: the games of the stored download tasks, newest first, each with its start button.

import { useEffect, type ReactElement } from 'react';
import { PageAppBar } from '../common/page_app_bar';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { RefreshDownloadsEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { BaseGameList, onePage, useGameListMixin } from './base_game_list_page';

const downloadsPage = async () => onePage(await KelvoDao.getDownloadsGames());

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
      <PageAppBar title={s.Downloads} />
      <BaseGameList list={list} />
    </>
  );
}
