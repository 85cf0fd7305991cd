// The home page's banner game: a random game of the server's, changed every few seconds while the page
// is in view, the one before it kept for the cross-fade.

import { firstValueFrom } from 'rxjs';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLoads } from '../common/use_loads';
import type { Game } from '../model/game';
import { AppRepo } from '../net/app_repo';
import { log } from '../platform/log';

/** The banner changes this often while the page is in view. */
export const bannerPeriodMs = 8000;

/** An endless sequence that delivers true once per period, each wait starting after the last value. */
export async function* myInterval(periodMs: number): AsyncGenerator<boolean, never> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, periodMs));
    yield true;
  }
}

export interface BannerState {
  readonly previousBanner: Game | null;
  readonly currentBanner: Game | null;
  /** What the header and the search bar show. */
  readonly banner: Game | null;
}

export interface Banner {
  readonly state: BannerState;
  /** A new banner game, unless the page is out of view. */
  load(): void;
  /** The page's last reported visible fraction. */
  setVisibleFraction(fraction: number): void;
}

const noBanner: BannerState = { previousBanner: null, currentBanner: null, banner: null };

export function useBanner(): Banner {
  const loads = useLoads();
  const [state, setState] = useState(noBanner);
  const visibleFraction = useRef<number | null>(null);

  // The banner changes in the background: React yields to a tap while it draws it.
  const update = useCallback(
    (change: (s: BannerState) => BannerState) => startTransition(() => setState(change)),
    [],
  );

  const load = useCallback(() => {
    // Before the first report the page counts as visible.
    if (visibleFraction.current === 0) return;
    loads.run(
      firstValueFrom(AppRepo.instance.loadGame()),
      (game) => {
        if (game === null) return;
        update((s) => ({ currentBanner: game, previousBanner: s.previousBanner ?? game, banner: game }));
      },
      (error: unknown) => log.debug('Home: banner failed', error),
    );
  }, [loads, update]);

  useEffect(() => {
    let ticking = true;
    void (async () => {
      for await (const tick of myInterval(bannerPeriodMs)) {
        if (!tick || !ticking) break;
        update((s) => ({ ...s, previousBanner: s.currentBanner }));
        load();
      }
    })();
    return () => {
      ticking = false;
    };
  }, [load, update]);

  const setVisibleFraction = useCallback((fraction: number) => {
    visibleFraction.current = fraction;
  }, []);

  return useMemo(() => ({ state, load, setVisibleFraction }), [state, load, setVisibleFraction]);
}
