// Finds games by name on the server, in one system or the whole catalog. It searches as the user types,
// a second after the words last changed, remembers the searches the user submits, and shows the four
// newest of them while the field has focus. Results are the standard rows, loaded page by page.

import { IonProgressBar } from '../common/page_elements';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import clearIcon from '@material-design-icons/svg/round/clear.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { firstValueFrom } from 'rxjs';
import { useCallback, useEffect, useRef, useState, type ReactElement, type SyntheticEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useScreenTitle } from '../common/screen_title';
import { navigatorKey } from '../common/root_navigator';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { checkedMap } from '../model/checked_map';
import type { Game } from '../model/game';
import { GamePage } from '../model/game_page';
import type { GameType } from '../model/game_type';
import { SearchGame } from '../model/search_game';
import { AppRepo } from '../net/app_repo';
import { debounce } from '../util/debouncer';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { EmptyView } from '../views/empty_view';
import { GameItemView } from '../views/game_item_view';
import { LoadingMoreView } from '../views/loading_more_view';
import { MaskIcon } from '../views/mask_icon';
import { hasMore, moveToGame as openGame, nextPageNumber } from './game_list_mixin';
import './search_page.css';
import { log } from '../platform/log';

export const searchDebounceName = 'search-debounce';
export const searchDebounceMs = 1000;

export interface SearchPageProps {
  /** The system to search in; none searches the whole catalog. */
  readonly gameType?: GameType | null;
}

interface Results {
  readonly items: readonly Game[];
  readonly currentPage: GamePage | null;
}

function moveToGame(game: Game): void {
  void KelvoAnalytics.instance.logEvent('move_to_game', { game_name: game.name });
  openGame(game);
}

interface ListContext {
  readonly loadingMore: boolean;
}

const listComponents = {
  Footer: ({ context }: { context?: ListContext }) => (
    <LoadingMoreView loading={context?.loadingMore ?? false} />
  ),
};

// Taps on the history and the clear button must not take the focus from the field first: the history
// would be gone before the tap lands.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

export function SearchPage({ gameType = null }: SearchPageProps): ReactElement {
  const s = useS();
  const [history, setHistory] = useState<readonly SearchGame[]>([]);
  const [showHistory, setShowHistory] = useState(true);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results>({ items: [], currentPage: null });
  const [loadingMore, setLoadingMore] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Timers and answers outlive the render that started them: they read these.
  const lastQuery = useRef('');
  const resultsRef = useRef(results);
  const loadingMoreRef = useRef(false);
  const mounted = useRef(true);
  const gameTypeId = gameType?.id ?? null;

  const getSearchHistory = useCallback(async () => {
    const rows = await KelvoDao.getLastSearch4();
    if (mounted.current) setHistory(rows);
  }, []);

  const searchDebounced = useCallback(
    (query: string, page = 1) => {
      if (!mounted.current) return;
      setSearching(true);
      firstValueFrom(AppRepo.instance.searchGames(query, page, gameTypeId))
        .then((json) => GamePage.fromJson(checkedMap(json, 'page')))
        .then(
          (gamePage) => {
            // An answer for words the user has since changed is not shown.
            if (!mounted.current || query !== lastQuery.current) return;
            const before = page === 1 ? [] : resultsRef.current.items;
            resultsRef.current = { items: [...before, ...gamePage.content], currentPage: gamePage };
            loadingMoreRef.current = false;
            setResults(resultsRef.current);
            setShowHistory(false);
            setLoadingMore(false);
            setSearching(false);
          },
          (error: unknown) => {
            if (!mounted.current) return;
            log.warn('A search could not be made', error);
            loadingMoreRef.current = false;
            setLoadingMore(false);
            setSearching(false);
          },
        );
    },
    [gameTypeId],
  );

  const performSearch = useCallback(
    (query: string) => {
      if (query.trim() === lastQuery.current.trim()) return;
      lastQuery.current = query;
      debounce(searchDebounceName, searchDebounceMs, () => searchDebounced(lastQuery.current));
    },
    [searchDebounced],
  );

  const submitSearch = useCallback(
    async (query: string) => {
      try {
        await KelvoDao.insertOrUpdateSearchGame(
          new SearchGame({ keywords: query, lastSearchTime: String(Date.now()) }),
        );
      } catch (error) {
        log.error('A search could not be remembered', error);
        return;
      }
      void KelvoAnalytics.instance.logEvent('submit_search', { keywords: query });
      await getSearchHistory();
      performSearch(query);
    },
    [getSearchHistory, performSearch],
  );

  const onLoadMore = useCallback(() => {
    const page = resultsRef.current.currentPage;
    if (page === null) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    searchDebounced(lastQuery.current, nextPageNumber(page));
  }, [searchDebounced]);

  const onTextChanged = useCallback(
    (value: string) => {
      setText(value);
      if (value !== '') {
        performSearch(value);
      } else {
        setShowHistory(true);
        setSearching(false);
      }
    },
    [performSearch],
  );

  useEffect(() => {
    mounted.current = true;
    void KelvoAnalytics.instance.setCurrentScreen('SearchPage');
    // Without a local database there are no recent searches to show.
    getSearchHistory().catch((error: unknown) => log.error('The recent searches could not be read', error));
    // The user came to type: the field takes the focus (and a phone its keyboard) as the page opens.
    field.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
    };
  }, [getSearchHistory]);

  useEffect(() => {
    if (!scroller) return;
    const listener = () => {
      setScrolled(scroller.scrollTop > 0);
      // A page under another one has no size; that is not the end of its list.
      if (scroller.clientHeight === 0) return;
      const scroll = { offset: scroller.scrollTop, maxExtent: scroller.scrollHeight - scroller.clientHeight };
      if (
        hasMore({ currentPage: resultsRef.current.currentPage, loadingMore: loadingMoreRef.current }, scroll)
      )
        onLoadMore();
    };
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, onLoadMore]);

  const itemContent = useCallback(
    (_: number, game: Game) => <GameItemView game={game} onTap={moveToGame} />,
    [],
  );

  const hint = `${s.Searching}${gameType?.name ?? ''}`;
  useScreenTitle(hint);
  let body: ReactElement | null;
  if (showHistory) {
    body = (
      <ul className="search-page__history">
        {history.map((entry) => (
          <li key={entry.id ?? entry.keywords}>
            <button
              type="button"
              onMouseDown={keepFocus}
              onClick={() => {
                const keywords = entry.keywords ?? '';
                onTextChanged(keywords);
                void submitSearch(keywords);
              }}
            >
              <MaskIcon src={historyIcon} />
              <span>{entry.keywords}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (results.items.length === 0) {
    body = <EmptyView />;
  } else if (scroller) {
    body = (
      <Virtuoso<Game, ListContext>
        customScrollParent={scroller}
        data={results.items}
        context={{ loadingMore }}
        computeItemKey={(index, game) => `game-${game.id ?? `at-${index}`}`}
        itemContent={itemContent}
        components={listComponents}
      />
    );
  } else {
    body = null;
  }

  return (
    <div className="search-page">
      <header className={`search-bar${scrolled && !showHistory ? ' search-bar--scrolled' : ''}`}>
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
            if (text !== '') void submitSearch(text);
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
            onChange={(event) => onTextChanged(event.target.value)}
            onFocus={() => setShowHistory(true)}
            onBlur={() => setShowHistory(false)}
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
            onClick={() => onTextChanged('')}
          >
            <MaskIcon src={clearIcon} />
          </button>
        )}
        {searching && <IonProgressBar className="search-bar__progress" type="indeterminate" />}
      </header>
      <div className="search-page__body" ref={setScroller}>
        {body}
      </div>
    </div>
  );
}
