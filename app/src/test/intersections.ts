// jsdom lays nothing out, so nothing ever comes into view: a stand-in IntersectionObserver through
// which a test says what is in view, as scrolling would.
import { vi } from 'vitest';

interface Watch {
  readonly callback: IntersectionObserverCallback;
  readonly observer: IntersectionObserver;
  readonly targets: Set<Element>;
}

const entry = (target: Element, inView: boolean): IntersectionObserverEntry =>
  ({ target, isIntersecting: inView, intersectionRatio: inView ? 1 : 0 }) as IntersectionObserverEntry;

export interface StubbedView {
  /** Tells every observer watching `target` that it came into view (true) or left it (false). */
  report(target: Element | null, inView: boolean): void;
  /** Elements watched right now. */
  watched(): Element[];
}

/**
 * Installs the stand-in (removed by `vi.unstubAllGlobals`). An element for which `initially` holds is
 * reported in view as soon as it is observed, as a browser reports an element already on screen;
 * others stay unreported until `report` is called.
 */
export function stubIntersections(initially: (target: Element) => boolean = () => false): StubbedView {
  const watches = new Set<Watch>();
  class StandIn {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds: readonly number[] = [];
    private readonly watch: Watch;
    constructor(callback: IntersectionObserverCallback) {
      this.watch = { callback, observer: this as unknown as IntersectionObserver, targets: new Set() };
      watches.add(this.watch);
    }
    observe(target: Element): void {
      this.watch.targets.add(target);
      if (initially(target)) this.watch.callback([entry(target, true)], this.watch.observer);
    }
    unobserve(target: Element): void {
      this.watch.targets.delete(target);
    }
    disconnect(): void {
      this.watch.targets.clear();
      watches.delete(this.watch);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', StandIn);
  return {
    report(target, inView) {
      if (!target) return;
      for (const watch of [...watches])
        if (watch.targets.has(target)) watch.callback([entry(target, inView)], watch.observer);
    },
    watched: () => [...watches].flatMap((watch) => [...watch.targets]),
  };
}

/** Parts drawn once near the view (`NearView`): the whole page counts as near. */
export const nearViewParts = (target: Element): boolean => target.classList.contains('near-view');
