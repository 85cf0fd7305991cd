// What every list screen of games shows over its `GameListMixin` (game_list_mixin.ts): a virtualised
// list of games and ads that loads further pages near its end, pull-to-refresh, the letter strip of the
// alphabetical sort, the page strip for jumping to a page, and swipe-to-delete. A screen supplies how
// it loads one page and what its rows do; the rest lives here once.

import { IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../common/pull_to_refresh';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../common/page_elements';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorView } from '../common/error_view';
import { LoadingView } from '../common/loading_view';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { useS } from '../generated/l10n_scope';
import { Game } from '../model/game';
import { GamePage } from '../model/game_page';
import { AdItem, type ListItem } from '../model/list_item';
import { EmptyView } from '../views/empty_view';
import { ListItemView } from '../views/game_item_view';
import './base_game_list_page.css';

import { letters, makeVisible, moveToGame, settleMs, type GameListMixin } from './game_list_mixin';
import { log } from '../platform/log';

export * from './game_list_mixin';

function LetterStrip({ list }: { readonly list: GameListMixin }): ReactElement {
  return (
    <div className="letter-strip" role="tablist">
      {letters.map((letter) => (
        <button
          key={letter}
          type="button"
          role="tab"
          aria-selected={letter === list.state.letter}
          className={letter === list.state.letter ? 'chosen' : undefined}
          onClick={() => list.chooseLetter(letter)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
}

interface PageStripProps {
  readonly pageNumbers: readonly number[];
  readonly pageNumber: number;
  /** Changes with every page received, so the strip scrolls its button into view again. */
  readonly currentPage: GamePage;
  readonly onJump: (page: number) => void;
}

// A list of a large system has a thousand pages: the strip is drawn again only when its own props change.
const PageStrip = memo(function PageStrip({ pageNumbers, pageNumber, currentPage, onJump }: PageStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  // Half a second after each page arrives the strip shows the current page's button.
  useEffect(() => {
    const timer = setTimeout(() => makeVisible(strip.current, pageNumber), settleMs);
    return () => clearTimeout(timer);
  }, [currentPage, pageNumber]);
  return (
    <div className="page-strip" ref={strip} data-nav-group>
      {pageNumbers.map((page) => (
        <button
          key={page}
          type="button"
          data-page={page}
          aria-current={page === pageNumber ? 'page' : undefined}
          className={page === pageNumber ? 'current' : undefined}
          onClick={() => onJump(page)}
        >
          {page}
        </button>
      ))}
    </div>
  );
});

export function itemKey(item: ListItem, index: number): string {
  if (item instanceof Game) return `game-${item.id ?? `at-${index}`}`;
  if (item instanceof AdItem) return `ad-${item.ad.id}`;
  return `item-${index}`;
}

export interface BaseGameListProps {
  readonly list: GameListMixin;
  readonly onTapGame?: (game: Game) => void;
  /**
   * Rows can be swiped away; the screen says what that does. When it returns a promise, a row still
   * in the list when it settles slides back (the user kept it).
   */
  readonly onDismiss?: Dismiss;
  /** Rank badges before the rows (1, 2, 3 as pictures). */
  readonly ranked?: boolean;
  /** Scrolls with the list, above it (and above the empty view). */
  readonly header?: ReactNode;
  /** Scrolls with the list, below its last row. */
  readonly footer?: ReactNode;
  /** Pull-to-refresh; on unless a screen turns it off. */
  readonly refreshable?: boolean;
}

export type Dismiss = (index: number, game: Game) => void | Promise<unknown>;

interface RowProps {
  readonly item: ListItem;
  readonly index: number;
  readonly onTap: (game: Game) => void;
  readonly onDismiss?: Dismiss;
  readonly ranked: boolean;
}

function SlidingRow({
  game,
  index,
  onDismiss,
  children,
}: {
  readonly game: Game;
  readonly index: number;
  readonly onDismiss: Dismiss;
  readonly children: ReactNode;
}): ReactElement {
  const s = useS();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const dismiss = () => {
    const outcome = onDismiss(index, game);
    if (!(outcome instanceof Promise)) return;
    void outcome
      .catch((error: unknown) => log.error('A swiped row could not be handled', error))
      .then(() => (sliding.current?.isConnected ? sliding.current.close() : undefined));
  };
  const option = (
    <IonItemOption color="danger" expandable>
      <IonIcon slot="icon-only" src={deleteIcon} aria-label={s.DELETE} />
    </IonItemOption>
  );
  return (
    <IonItemSliding ref={sliding}>
      <IonItem lines="none" className="game-list__slide">
        {children}
      </IonItem>
      <IonItemOptions side="start" onIonSwipe={dismiss}>
        {option}
      </IonItemOptions>
      <IonItemOptions side="end" onIonSwipe={dismiss}>
        {option}
      </IonItemOptions>
    </IonItemSliding>
  );
}

// Rows already on screen are not drawn again when a page is appended below them.
const Row = memo(function Row({ item, index, onTap, onDismiss, ranked }: RowProps) {
  const row = <ListItemView item={item} ranking={ranked ? index + 1 : undefined} onTap={onTap} />;
  if (!onDismiss || !(item instanceof Game)) return row;
  return (
    <SlidingRow game={item} index={index} onDismiss={onDismiss}>
      {row}
    </SlidingRow>
  );
});

interface ListContext {
  readonly loadingMore: boolean;
}

const listComponents = {
  Footer: ({ context }: { context?: ListContext }) => (
    <div className="game-list__more">{context?.loadingMore && <PlatformAdaptiveProgressIndicator />}</div>
  ),
  // While the list flies past, rows are drawn as light placeholders: drawing each game's picture on the
  // way would cost more than a frame.
  ScrollSeekPlaceholder: ({ height }: { height: number }) => (
    <div className="game-list__seeking" style={{ height }} aria-hidden="true">
      <span />
    </div>
  ),
};

/** Fast flings (pixels per scroll step) show placeholders until the list slows down. */
const scrollSeek = {
  enter: (velocity: number) => Math.abs(velocity) > 200,
  exit: (velocity: number) => Math.abs(velocity) < 30,
};

/** The list screen's body under its app bar. */
export function BaseGameList(props: BaseGameListProps): ReactElement {
  const {
    list,
    onTapGame = moveToGame,
    onDismiss,
    ranked = false,
    header,
    footer,
    refreshable = true,
  } = props;
  const itemContent = useCallback(
    (index: number, item: ListItem) => (
      <Row item={item} index={index} onTap={onTapGame} onDismiss={onDismiss} ranked={ranked} />
    ),
    [onTapGame, onDismiss, ranked],
  );
  const s = useS();
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, [list.state.loadingState]);

  const { onScroll } = list;
  const { items, sort, loadingMore, generation, currentPage, pageNumber, pageNumbers, settledCount } =
    list.state;
  useEffect(() => {
    if (!scroller) return;
    const listener = () => {
      // A list under another page has no size; it must not take that for its end.
      if (scroller.clientHeight === 0) return;
      onScroll({ offset: scroller.scrollTop, maxExtent: scroller.scrollHeight - scroller.clientHeight });
    };
    scroller.addEventListener('scroll', listener, { passive: true });
    // A user who waited at the end while a page loaded gets the next one without scrolling again.
    if (!loadingMore) listener();
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, onScroll, loadingMore, settledCount]);

  // A list that starts over is shown from its top, not at the offset of the list it replaced.
  useEffect(() => {
    scroller?.scrollTo({ top: 0 });
  }, [scroller, generation]);

  const success = (
    <div className="game-list">
      {sort === 'alpha' && <LetterStrip list={list} />}
      <IonContent ref={content} className="game-list__scroll" scrollEvents={false}>
        {refreshable && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void list.pullToRefresh().then(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {header}
        {items.length === 0 && <EmptyView />}
        {scroller && (
          <Virtuoso<ListItem, ListContext>
            customScrollParent={scroller}
            data={items}
            context={{ loadingMore }}
            computeItemKey={(index, item) => itemKey(item, index)}
            itemContent={itemContent}
            components={listComponents}
            scrollSeekConfiguration={scrollSeek}
          />
        )}
        {footer}
      </IonContent>
      {currentPage !== null && (currentPage.totalPages ?? 0) >= 4 && pageNumber !== null && (
        <PageStrip
          pageNumbers={pageNumbers}
          pageNumber={pageNumber}
          currentPage={currentPage}
          onJump={list.jumpToPage}
        />
      )}
    </div>
  );

  return (
    <div className="game-list-body">
      <LoadingView
        status={list.state.loadingState}
        loading={
          <div className="game-list__status">
            <PlatformAdaptiveProgressIndicator />
          </div>
        }
        error={<ErrorView message={s.Oops_an_error_occurred} onRetry={list.retry} />}
        success={success}
      />
    </div>
  );
}
