// How a screen loads data: it hands each load to `useLoads`, and the outcome it gets back says whether
// the answer is still wanted. An answer that comes after the screen went, or after a later load of the
// same kind replaced it, is dropped, so no screen keeps a "still mounted?" flag of its own.

import { useEffect, useMemo, useState } from 'react';
import type { Observable, Subscription } from 'rxjs';

export type LoadOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The screen went, or a later load of the same key replaced this one; a failure is kept for the log. */
  | { readonly kind: 'dropped'; readonly error?: unknown };

export interface LoadOptions {
  /** Loads of one kind: a load that `replaces` drops the answers of the loads of its key before it. */
  readonly key?: string;
  readonly replaces?: boolean;
}

export interface Loads {
  /** The outcome of `load`: its value or failure while still wanted, otherwise dropped. */
  track<T>(load: Promise<T>, options?: LoadOptions): Promise<LoadOutcome<T>>;
  /** `track` for a load whose value or failure is only used while still wanted. */
  run<T>(
    load: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
    options?: LoadOptions,
  ): void;
  /**
   * Follows a source that answers more than once (stored values, then the server's): its values and
   * its failure reach `observer` while the screen is shown, and the screen's going ends it.
   */
  follow<T>(source: Observable<T>, observer: { next(value: T): void; error(error: unknown): void }): void;
  /** The answers of the loads of `key` on their way are dropped. */
  drop(key: string): void;
  /** Whether the screen is still shown. */
  shown(): boolean;
}

const anyKey = '';

class ScreenLoads implements Loads {
  private _shown = true;
  private readonly _generations = new Map<string, number>();
  private readonly _following = new Set<Subscription>();

  async track<T>(load: Promise<T>, options: LoadOptions = {}): Promise<LoadOutcome<T>> {
    const key = options.key ?? anyKey;
    if (options.replaces === true) this.drop(key);
    const asked = this._generationOf(key);
    const wanted = () => this._shown && asked === this._generationOf(key);
    try {
      const value = await load;
      return wanted() ? { kind: 'done', value } : { kind: 'dropped' };
    } catch (error) {
      return wanted() ? { kind: 'failed', error } : { kind: 'dropped', error };
    }
  }

  run<T>(
    load: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
    options?: LoadOptions,
  ): void {
    void this.track(load, options).then((outcome) => {
      if (outcome.kind === 'done') onValue(outcome.value);
      else if (outcome.kind === 'failed') onError?.(outcome.error);
    });
  }

  follow<T>(source: Observable<T>, observer: { next(value: T): void; error(error: unknown): void }): void {
    // A source may end while it is subscribed to, before `subscribe` has returned.
    const made: { subscription?: Subscription } = {};
    const ended = () => {
      if (made.subscription) this._following.delete(made.subscription);
    };
    const subscription = source.subscribe({
      next: (value) => {
        if (this._shown) observer.next(value);
      },
      error: (error: unknown) => {
        ended();
        if (this._shown) observer.error(error);
      },
      complete: ended,
    });
    made.subscription = subscription;
    if (!subscription.closed) this._following.add(subscription);
  }

  drop(key: string): void {
    this._generations.set(key, this._generationOf(key) + 1);
  }

  shown(): boolean {
    return this._shown;
  }

  /** The screen is on (again, after React's second run of an effect in development) or gone. */
  setShown(shown: boolean): void {
    this._shown = shown;
    if (shown) return;
    for (const subscription of this._following) subscription.unsubscribe();
    this._following.clear();
  }

  private _generationOf(key: string): number {
    return this._generations.get(key) ?? 0;
  }
}

/** The loads of the calling screen; one object for its whole life. */
export function useLoads(): Loads {
  const [loads] = useState(() => new ScreenLoads());
  useEffect(() => {
    loads.setShown(true);
    return () => loads.setShown(false);
  }, [loads]);
  return loads;
}

export interface Timers {
  /** Runs `run` after `ms`, unless the screen went before. */
  later(ms: number, run: () => void): void;
}

/** Timers of the calling screen, cleared when it goes. */
export function useTimers(): Timers {
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [timers]);
  return useMemo(
    () => ({
      later: (ms: number, run: () => void) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          run();
        }, ms);
        timers.add(timer);
      },
    }),
    [timers],
  );
}
