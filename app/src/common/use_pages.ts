// The one paginator of the screens: rows built page by page from the server's paged lists. A screen
// says how it asks for one page and what rows a page gives; this keeps the rows, the newest page, the
// page last asked for and whether one is on its way, and drops the answers nobody waits for any more
// (the screen went, or the list started over since).

import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { GamePage } from '../model/game_page';
import type { ListItem } from '../model/list_item';
import { useLoads, type LoadOutcome } from './use_loads';

export interface Pages<T> {
  readonly items: readonly T[];
  /** The newest page taken in. */
  readonly lastPage: GamePage | null;
  /** The page last asked for, counted from 1; 0 before any. */
  readonly asked: number;
  /** A page was asked for, and no answer has been taken in (nor a failure) since. */
  readonly loading: boolean;
}

export interface PageScroll {
  readonly offset: number;
  readonly maxExtent: number;
}

/** How close to the end (in pixels) a list asks for its next page. */
export const loadMoreDistance = 100;

/** The page that follows `page`: its zero-based number + 2, as the request counts from 1. */
export const nextPageNumber = (page: GamePage): number => (page.number ?? 0) + 2;

/** Whether the list has pages after its newest one. */
export const morePagesAfter = (page: GamePage | null): boolean => page !== null && page.last !== true;

/** Whether a list scrolled to `scroll` is near enough to its end to ask for the next page. */
export const nearEnd = (scroll: PageScroll): boolean => scroll.offset + loadMoreDistance >= scroll.maxExtent;

export interface PageRequest {
  /** The answer starts the list over, and answers to the requests before it are dropped. */
  readonly replaces?: boolean;
}

export interface Paginator<T> {
  readonly pages: Pages<T>;
  /** The newest state, for listeners that outlive a render (scroll events, timers). */
  current(): Pages<T>;
  /** Asks for `page` (counted from 1); its rows are appended, or replace the list, once it came. */
  load(page: number, request?: PageRequest): Promise<LoadOutcome<GamePage>>;
  /** Changes the rows at once (a row swiped away; the list emptied before a refresh or a jump). */
  changeItems(change: (items: readonly T[]) => readonly T[]): void;
  /** The answers on their way are dropped (what they answer is no longer asked). */
  dropAnswers(): void;
}

/** The rows of a page that comes after the rows `before`. */
export type RowsOf<T> = (page: GamePage, before: readonly T[]) => readonly T[];

/** The rows of a list of games alone: the page's games. */
export const gamesOf: RowsOf<ListItem> = (page) => page.content;

export interface PaginatorOptions {
  /** Answers are drawn as a transition, so a tap made meanwhile is answered first. */
  readonly background?: boolean;
}

const pagesKey = 'pages';

const emptyPages: Pages<never> = { items: [], lastPage: null, asked: 0, loading: false };

export function usePages<T>(
  loadPage: (page: number) => Promise<GamePage>,
  toItems: RowsOf<T>,
  options: PaginatorOptions = {},
): Paginator<T> {
  const loads = useLoads();
  const [pages, setPages] = useState<Pages<T>>(emptyPages);
  const latest = useRef(pages);
  // The newest loader and options: screens pass new closures at each render.
  const props = useRef({ loadPage, toItems, options });
  useEffect(() => {
    props.current = { loadPage, toItems, options };
  });

  const update = useCallback((change: (p: Pages<T>) => Pages<T>) => {
    latest.current = change(latest.current);
    const next = latest.current;
    if (props.current.options.background === true) startTransition(() => setPages(next));
    else setPages(next);
  }, []);

  const load = useCallback(
    async (page: number, request: PageRequest = {}): Promise<LoadOutcome<GamePage>> => {
      update((p) => ({ ...p, asked: page, loading: true }));
      const outcome = await loads.track(props.current.loadPage(page), {
        key: pagesKey,
        replaces: request.replaces === true,
      });
      if (outcome.kind === 'done') {
        const received = outcome.value;
        const { toItems } = props.current;
        update((p) => {
          const before = request.replaces === true ? [] : p.items;
          return {
            ...p,
            items: [...before, ...toItems(received, before)],
            lastPage: received,
            loading: false,
          };
        });
      } else if (outcome.kind === 'failed') {
        update((p) => ({ ...p, loading: false }));
      }
      return outcome;
    },
    [loads, update],
  );

  const changeItems = useCallback(
    (change: (items: readonly T[]) => readonly T[]) => update((p) => ({ ...p, items: change(p.items) })),
    [update],
  );

  const dropAnswers = useCallback(() => loads.drop(pagesKey), [loads]);
  const current = useCallback(() => latest.current, []);
  return useMemo(
    () => ({ pages, current, load, changeItems, dropAnswers }),
    [pages, current, load, changeItems, dropAnswers],
  );
}
