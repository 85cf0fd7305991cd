// All games of one system, sortable by popularity or name and filterable by initial letter.

import { IonButton, IonIcon, IonLabel, IonList } from '@ionic/react';
import { IonPopover } from '../common/page_overlays';
import { IonItem } from '../common/page_elements';
import search from '@material-design-icons/svg/round/search.svg';
import sortIcon from '@material-design-icons/svg/round/sort.svg';
import sortByAlpha from '@material-design-icons/svg/round/sort_by_alpha.svg';
import whatshot from '@material-design-icons/svg/round/whatshot.svg';
import { firstValueFrom } from 'rxjs';
import { useEffect, useState, type ReactElement } from 'react';
import { PageAppBar } from '../common/page_app_bar';
import { navigatorKey } from '../common/root_navigator';
import { useS } from '../generated/l10n_scope';
import type { GameType } from '../model/game_type';
import { AppRepo } from '../net/app_repo';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { DownloadsButton } from '../views/downloads_button';
import {
  BaseGameList,
  useGameListMixin,
  type GameListMixin,
  type ListQuery,
  type SortBy,
  type SortDirection,
} from './base_game_list_page';
import { openDownloadsList, searchPage } from './lazy_pages';

interface SortEntry {
  readonly sort: SortBy;
  readonly direction: SortDirection;
  readonly icon: string;
}

/**
 * The menu shows the entries in this order. Each pair of sort and direction occurs once, so at
 * most one entry can match the list's state; at first that is the second, popular and descending.
 */
export const sortEntries: readonly SortEntry[] = [
  { sort: 'popular', direction: 'asc', icon: whatshot },
  { sort: 'popular', direction: 'desc', icon: whatshot },
  { sort: 'alpha', direction: 'asc', icon: sortByAlpha },
  { sort: 'alpha', direction: 'desc', icon: sortByAlpha },
];

/**
 * The menu holds no sorting of its own: it reads the current choice from `list.state` and hands a
 * new one to `list.chooseSort`. Its only state is the click that opened it, which serves both as
 * the open flag (null means closed) and as the popover's anchor.
 */
function SortMenu({ list }: { readonly list: GameListMixin }): ReactElement {
  const s = useS();
  // The click that opened the menu places it under the button.
  const [openedBy, setOpenedBy] = useState<MouseEvent | null>(null);
  return (
    <>
      <IonButton className="sort-button" aria-label={`${s.sort_by_popular} / ${s.sort_by_alpha}`} onClick={(event) => setOpenedBy(event.nativeEvent)}>
        <IonIcon slot="icon-only" src={sortIcon} aria-hidden="true" />
      </IonButton>
      <IonPopover isOpen={openedBy !== null} event={openedBy ?? undefined} onDidDismiss={() => setOpenedBy(null)} className="sort-menu">
        <IonList lines="none">
          {sortEntries.map((entry) => {
            // Both parts must match, as each sort appears twice and would otherwise mark two
            // entries.
            const marked = list.state.sort === entry.sort && list.state.direction === entry.direction;
            // The direction value is itself the key of its localized word, so a new
            // `SortDirection` needs a string of the same name. The label is also the React key and
            // must therefore differ between entries.
            const label = `${entry.sort === 'popular' ? s.sort_by_popular : s.sort_by_alpha} ${s[entry.direction]}`;
            return (
              <IonItem
                key={label}
                button
                detail={false}
                className={marked ? 'marked' : undefined}
                aria-current={marked ? 'true' : undefined}
                onClick={() => {
                  // Clearing the event closes the popover on a choice; `onDidDismiss` covers the
                  // other ways of closing it, and setting null twice changes nothing.
                  setOpenedBy(null);
                  // This reloads from page 1, even when the marked entry is chosen again. With
                  // letter "M" under the alphabetical sort, choosing popular resets the letter to
                  // "All", while switching between the two alphabetical directions keeps "M".
                  list.chooseSort(entry.sort, entry.direction);
                }}
              >
                <IonIcon slot="start" src={entry.icon} aria-hidden="true" />
                <IonLabel>{label}</IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
    </>
  );
} // prettier-ignore

export interface GameListPageProps {
  readonly gameType: GameType;
}

/**
 * One `list` object joins the two halves of the page: the sort menu in the bar changes its query,
 * and `BaseGameList` below draws the resulting state.
 */
export function GameListPage({ gameType }: GameListPageProps): ReactElement {
  const s = useS();
  // The mixin keeps the newest loader in a ref, so passing a new function on each render does not
  // start the list over. `firstValueFrom` takes the first answer as the page; an error, or a
  // stream that ends without a value, rejects the promise, and the mixin turns a failed load into
  // its error status.
  const list = useGameListMixin((page: number, query: ListQuery) =>
    firstValueFrom(
      AppRepo.instance.gameList(page, gameType.id, {
        sortBy: query.sort,
        sortLetter: query.letter,
        sortDirection: query.direction,
      }),
    ),
  );

  // Runs when the page opens and again if it is given another `gameType` object, but not when the
  // list's state changes, so paging and sorting do not report the screen again.
  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('GameListPage');
    KelvoGame.instance.prepareSthByGameType(gameType);
  }, [gameType]);

  return (
    <>
      <PageAppBar
        title={gameType.name}
        centred
        actions={
          <>
            <IonButton
              aria-label={s.Searching}
              onClick={() => void navigatorKey.push(searchPage, { gameType }, { screenName: 'SearchPage' })}
            >
              <IonIcon slot="icon-only" src={search} aria-hidden="true" />
            </IonButton>
            <SortMenu list={list} />
            <DownloadsButton onOpen={openDownloadsList} />
            <span style={{ width: 4 }} />
          </>
        }
      />
      <BaseGameList list={list} />
    </>
  );
}
