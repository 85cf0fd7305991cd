// The search page's state: the words, the recent searches, and the results loaded page by page. A
// search goes out a second after the words last changed; an answer for words since changed is not
// shown.

import { firstValueFrom } from 'rxjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoads } from '../common/use_loads';
import {
  morePagesAfter,
  nearEnd,
  nextPageNumber,
  usePages,
  type PageScroll,
  type Paginator,
} from '../common/use_pages';
import { KelvoDao } from '../db/kelvo_dao';
import type { Game } from '../model/game';
import { SearchGame } from '../model/search_game';
import { AppRepo } from '../net/app_repo';
import { debounce } from '../util/debouncer';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { log } from '../platform/log';

export const searchDebounceName = 'search-debounce';
export const searchDebounceMs = 1000;

const gamesOfPage = (page: { readonly content: Game[] }): readonly Game[] => page.content;

export interface Search {
  readonly text: string;
  readonly history: readonly SearchGame[];
  readonly showHistory: boolean;
  readonly searching: boolean;
  readonly loadingMore: boolean;
  readonly results: Paginator<Game>;
  onTextChanged(value: string): void;
  submitSearch(query: string): Promise<void>;
  setShowHistory(shown: boolean): void;
  onLoadMore(): void;
  /** Whether the results, scrolled to `scroll`, should ask for their next page now. */
  wantsMore(scroll: PageScroll): boolean;
}

/** What the page knows of the search: the words, the recent searches and the results. */
export function useSearch(gameTypeId: number | null): Search {
  const loads = useLoads();
  const [history, setHistory] = useState<readonly SearchGame[]>([]);
  const [showHistory, setShowHistory] = useState(true);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [loadingMore, setLoadingMore] = useState(false);
  // Timers and answers outlive the render that started them: they read these.
  const lastQuery = useRef('');
  const loadingMoreRef = useRef(false);
  const query = useRef('');
  const results = usePages<Game>(
    (page) => firstValueFrom(AppRepo.instance.searchGames(query.current, page, gameTypeId)),
    gamesOfPage,
  );
  const { load, dropAnswers, current } = results;

  const getSearchHistory = useCallback(async () => {
    const outcome = await loads.track(KelvoDao.getLastSearch4());
    if (outcome.kind === 'done') setHistory(outcome.value);
    else if (outcome.kind === 'failed') throw outcome.error;
  }, [loads]);

  const searchDebounced = useCallback(
    (words: string, page = 1) => {
      // The wait outlives the page: a page that went sends nothing.
      if (!loads.shown()) return;
      setSearching(true);
      query.current = words;
      void load(page, { replaces: page === 1 }).then((outcome) => {
        // An answer for words the user has since changed is not shown; its failure still ends the wait.
        if (outcome.kind === 'dropped' && outcome.error === undefined) return;
        if (outcome.kind === 'done') setShowHistory(false);
        else log.warn('A search could not be made', outcome.error);
        loadingMoreRef.current = false;
        setLoadingMore(false);
        setSearching(false);
      });
    },
    [loads, load],
  );

  const performSearch = useCallback(
    (words: string) => {
      if (words.trim() === lastQuery.current.trim()) return;
      lastQuery.current = words;
      dropAnswers();
      debounce(searchDebounceName, searchDebounceMs, () => searchDebounced(lastQuery.current));
    },
    [searchDebounced, dropAnswers],
  );

  const submitSearch = useCallback(
    async (words: string) => {
      try {
        await KelvoDao.insertOrUpdateSearchGame(
          new SearchGame({ keywords: words, lastSearchTime: String(Date.now()) }),
        );
      } catch (error) {
        log.error('A search could not be remembered', error);
        return;
      }
      void KelvoAnalytics.instance.logEvent('submit_search', { keywords: words });
      await getSearchHistory();
      performSearch(words);
    },
    [getSearchHistory, performSearch],
  );

  const onLoadMore = useCallback(() => {
    const page = current().lastPage;
    if (page === null) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    searchDebounced(lastQuery.current, nextPageNumber(page));
  }, [current, searchDebounced]);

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
    void KelvoAnalytics.instance.setCurrentScreen('SearchPage');
    // Without a local database there are no recent searches to show.
    loads.run(KelvoDao.getLastSearch4(), setHistory, (error: unknown) =>
      log.error('The recent searches could not be read', error),
    );
  }, [loads]);

  // The scroll listener asks for more pages with the newest state.
  const wantsMore = useCallback(
    (scroll: PageScroll) => nearEnd(scroll) && morePagesAfter(current().lastPage) && !loadingMoreRef.current,
    [current],
  );

  return {
    text,
    history,
    showHistory,
    searching,
    loadingMore,
    results,
    onTextChanged,
    submitSearch,
    setShowHistory,
    onLoadMore,
    wantsMore,
  };
}
