// The downloads: the games of the stored download tasks, newest first, each with its start button
// following its own download; a row swiped away deletes the task and its partial files once the user
// confirms. Below them, suggestions from the server.

import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { firstValueFrom } from 'rxjs';
import { useDialogs } from '../common/dialog_scope';
import { PageAppBar } from '../common/page_app_bar';
import { useLoads } from '../common/use_loads';
import { KelvoDao } from '../db/kelvo_dao';
import { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { RefreshDownloadsEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { Game } from '../model/game';
import type { ListItem } from '../model/list_item';
import { AppRepo } from '../net/app_repo';
import type { DialogContext } from '../util/dialog_context';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { showToast } from '../util/toast';
import { ListItemView } from '../views/game_item_view';
import { MaskIcon } from '../views/mask_icon';
import {
  BaseGameList,
  deviceList,
  itemKey,
  moveToGame,
  onePage,
  useGameListMixin,
} from './base_game_list_page';
import './downloads_list_page.css';
import { log } from '../platform/log';

const downloadsPage = async () => onePage(await KelvoDao.getDownloadsGames());

/** Deletes the game's stored task and says so; a game without a task is left as it is. */
export async function removeDownloadTask(game: Game): Promise<void> {
  if (game.id === null) return;
  const task = await KelvoDao.getGameAndTask(game.id);
  if (task?.id == null) return;
  void KelvoDao.deleteGameAndTask(task.id).catch((error: unknown) =>
    log.error('A download task could not be deleted', error),
  );
  showToast(S.current.Game_is_removed_from_Downloads(game.name ?? ''));
}

/**
 * Asks before deleting a swiped download; resolves when the confirmation is gone. A cancelled row
 * stays in the list and slides back, since its task and files are still there.
 */
export function confirmDownloadRemoval(
  dialogs: DialogContext,
  game: Game,
  onRemoved: () => void,
): Promise<unknown> {
  return KelvoGame.instance.onDeleteDownloadTask(dialogs, game, () => {
    onRemoved();
    void removeDownloadTask(game);
  }).closed;
}

/** The server's suggestions with native ads of slot 2 among them; a failed request changes nothing. */
function useSuggestions(): { suggestions: readonly ListItem[]; change: () => void } {
  const loads = useLoads();
  const [suggestions, setSuggestions] = useState<readonly ListItem[]>([]);
  // The suggestions' native ads are this page's own: it releases them when it goes.
  const [adOwner] = useState(() => ({}));
  const change = useCallback(() => {
    loads.run(
      firstValueFrom(AppRepo.instance.guessYouLike()),
      (page) => setSuggestions(KelvoAds.instance.addNativeAd2(0, page.content, adOwner)),
      (error: unknown) => log.debug('Downloads: no suggestions', error),
    );
  }, [loads, adOwner]);
  useEffect(() => () => KelvoAds.instance.disposeNativeAd2(adOwner), [adOwner]);
  return { suggestions, change };
}

export function DownloadsListPage(): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const list = useGameListMixin(downloadsPage, deviceList);
  const { loadGameList, removeItem } = list;
  const { suggestions, change } = useSuggestions();

  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('DownloadsListPage');
    const subscription = eventBus.on(RefreshDownloadsEvent, () => loadGameList(1));
    change();
    return () => subscription.cancel();
  }, [loadGameList, change]);

  const onDismiss = useCallback(
    (index: number, game: Game) => confirmDownloadRemoval(dialogs, game, () => removeItem(index, game)),
    [dialogs, removeItem],
  );

  const count = list.state.items.filter((item) => item instanceof Game).length;
  const header = (
    <div className="downloads-page__header">
      <span className="downloads-page__title">{s.Download_Task}</span>
      <span className="downloads-page__count">({count})</span>
    </div>
  );
  const footer = suggestions.length > 0 && (
    <section className="downloads-page__suggestions">
      <div className="downloads-page__strip" />
      <div className="downloads-page__suggestions-head">
        <span>{s.Guess_You_Like}</span>
        <button type="button" className="downloads-page__change" onClick={change}>
          <MaskIcon src={refreshIcon} size={16} />
          <span>{s.Change}</span>
        </button>
      </div>
      {suggestions.map((item, index) => (
        <ListItemView key={itemKey(item, index)} item={item} onTap={moveToGame} />
      ))}
    </section>
  );

  return (
    <>
      <PageAppBar title={s.Downloads} centred />
      <BaseGameList list={list} onDismiss={onDismiss} header={header} footer={footer} refreshable={false} />
    </>
  );
}
