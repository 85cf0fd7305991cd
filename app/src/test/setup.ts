// jsdom lacks a few browser APIs that Ionic and our views touch.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { pageCode } from '../pages/page_code';
import { installPageCode } from '../pages/page_registry';

// Unmounts what each test drew, first of the after-hooks (`sequence.hooks` in vitest.config.ts): the
// test file's own teardown then closes the database or server those views were still using.
afterEach(() => cleanup());

// As start-up does: the pages pushed on the root stack load their own code.
installPageCode(pageCode);

if (!window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

if (!('IntersectionObserver' in window)) {
  class NoopIntersectionObserver {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds: ReadonlyArray<number> = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  Object.assign(window, { IntersectionObserver: NoopIntersectionObserver });
}

if (!Element.prototype.animate) {
  Element.prototype.animate = function animate(): Animation {
    const animation = {
      finished: Promise.resolve(),
      cancel: () => undefined,
      play: () => undefined,
      pause: () => undefined,
      finish: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      onfinish: null,
    };
    return animation as unknown as Animation;
  };
}

// jsdom does not scroll; views that scroll an element themselves just carry on.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = function scrollTo(): void {};
}

// jsdom measures nothing; the virtualised lists observe sizes that never change here.
if (!('ResizeObserver' in window)) {
  class NoopResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.assign(window, { ResizeObserver: NoopResizeObserver });
}
