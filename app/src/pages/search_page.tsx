// Finds games by name on the server, in one system or the whole catalog. It searches as the user types,
// a second after the words last changed, remembers the searches the user submits, and shows the four
// newest of them while the field has focus. Results are the standard rows, loaded page by page through
// the one paginator. The page is its search state (use_search.ts) drawn as a bar, the recent searches
// and the results.

import { IonProgressBar } from '../common/page_elements';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import clearIcon from '@material-design-icons/svg/round/clear.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { useEffect, useRef, useState, type ReactElement, type RefObject, type SyntheticEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useScreenTitle } from '../common/screen_title';
import { navigatorKey } from '../common/root_navigator';
import { useS } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { EmptyView } from '../views/empty_view';
import { GameItemView } from '../views/game_item_view';
import { LoadingMoreView } from '../views/loading_more_view';
import { MaskIcon } from '../views/mask_icon';
import { moveToGame as openGame } from './game_list_mixin';
import { useSearch, type Search } from './use_search';
import './search_page.css';

export interface SearchPageProps {
  /** The system to search in; none searches the whole catalog. */
  readonly gameType?: GameType | null;
}

/**
 * Defined outside the component so that the memoized itemContent can use it without listing a
 * dependency.
 */
function moveToGame(game: Game): void {
  void KelvoAnalytics.instance.logEvent('move_to_game', { game_name: game.name });
  openGame(game);
}

interface ListContext {
  readonly loadingMore: boolean;
}

/**
 * Kept at module level because a Footer created during render would be a new component type each
 * time, and React would remount it. The changing loadingMore value reaches it through the list's
 * context instead.
 */
const listComponents = {
  Footer: ({ context }: { context?: ListContext }) => (
    <LoadingMoreView loading={context?.loadingMore ?? false} />
  ),
};

// Taps on the history and the clear button must not take the focus from the field first: the history
// would be gone before the tap lands.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

function SearchHistory({ search }: { readonly search: Search }): ReactElement {
  return (
    <ul className="search-page__history">
      {search.history.map((entry) => (
        <li key={entry.id ?? entry.keywords}>
          <button
            type="button"
            onMouseDown={keepFocus}
            onClick={() => {
              const keywords = entry.keywords ?? '';
              search.onTextChanged(keywords);
              void search.submitSearch(keywords);
            }}
          >
            <MaskIcon src={historyIcon} />
            <span>{entry.keywords}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

const itemContent = (_: number, game: Game) => <GameItemView game={game} onTap={moveToGame} />;

function SearchResults({
  search,
  scroller,
}: {
  readonly search: Search;
  readonly scroller: HTMLDivElement | null;
}): ReactElement | null {
  const { items } = search.results.pages;
  if (items.length === 0) return <EmptyView />;
  if (!scroller) return null;
  return (
    <Virtuoso<Game, ListContext>
      customScrollParent={scroller}
      data={items}
      context={{ loadingMore: search.loadingMore }}
      computeItemKey={(index, game) => `game-${game.id ?? `at-${index}`}`}
      itemContent={itemContent}
      components={listComponents}
    />
  );
}

function SearchBar({
  search,
  hint,
  field,
  scrolled,
}: {
  readonly search: Search;
  readonly hint: string;
  readonly field: RefObject<HTMLInputElement | null>;
  readonly scrolled: boolean;
}): ReactElement {
  const s = useS();
  const { text } = search;
  return (
    <header className={`search-bar${scrolled && !search.showHistory ? ' search-bar--scrolled' : ''}`}>
      <button
        type="button"
        className="search-bar__button"
        aria-label={s.Back}
        onClick={() => void navigatorKey.pop()}
      >
        <MaskIcon src={arrowBack} />
      </button>
      <form
        className="search-bar__form"
        role="search"
        action=""
        onSubmit={(event) => {
          event.preventDefault();
          // The keyboard's search key closes the keyboard, as it does on a phone.
          field.current?.blur();
          if (text !== '') void search.submitSearch(text);
        }}
      >
        <input
          ref={field}
          className="search-bar__field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(event) => search.onTextChanged(event.target.value)}
          onFocus={() => search.setShowHistory(true)}
          onBlur={() => search.setShowHistory(false)}
        />
      </form>
      {text === '' ? (
        <span className="search-bar__button" aria-hidden="true">
          <MaskIcon src={searchIcon} />
        </span>
      ) : (
        <button
          type="button"
          className="search-bar__button"
          aria-label={s.Clear}
          onMouseDown={keepFocus}
          onClick={() => search.onTextChanged('')}
        >
          <MaskIcon src={clearIcon} />
        </button>
      )}
      {search.searching && <IonProgressBar className="search-bar__progress" type="indeterminate" />}
    </header>
  );
}

/** Follows the results' scroll: whether they left their top, and their end coming near. */
function useResultsScroll(scroller: HTMLDivElement | null, search: Search): boolean {
  const [scrolled, setScrolled] = useState(false);
  const { wantsMore, onLoadMore } = search;
  useEffect(() => {
    if (!scroller) return;
    const listener = () => {
      setScrolled(scroller.scrollTop > 0);
      // A page under another one has no size; that is not the end of its list.
      if (scroller.clientHeight === 0) return;
      const scroll = { offset: scroller.scrollTop, maxExtent: scroller.scrollHeight - scroller.clientHeight };
      if (wantsMore(scroll)) onLoadMore();
    };
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, wantsMore, onLoadMore]);
  return scrolled;
}

export function SearchPage({ gameType = null }: SearchPageProps): ReactElement {
  const s = useS();
  const search = useSearch(gameType?.id ?? null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrolled = useResultsScroll(scroller, search);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The user came to type: the field takes the focus (and a phone its keyboard) as the page opens.
    field.current?.focus({ preventScroll: true });
  }, []);

  const hint = `${s.Searching}${gameType?.name ?? ''}`;
  useScreenTitle(hint);
  return (
    <div className="search-page">
      <SearchBar search={search} hint={hint} field={field} scrolled={scrolled} />
      <div className="search-page__body" ref={setScroller}>
        {search.showHistory ? (
          <SearchHistory search={search} />
        ) : (
          <SearchResults search={search} scroller={scroller} />
        )}
      </div>
    </div>
  );
}
