// A component whose code comes in its own chunk, fetched ahead of its first use. React.lazy suspends on
// its first render even when the chunk is already here, and the Suspense reveal that follows waits for
// React's throttle (about 300 ms): a page fetched ahead is drawn directly instead, and only a page still
// on its way goes through Suspense.

import { lazy, useState, type ComponentType, type ReactElement } from 'react';

export interface PreloadedComponent {
  /** Draws the component: the loaded one itself, or a lazy stand-in that suspends until it is here. */
  readonly Component: ComponentType;
  /** Fetches the code once; a failed fetch (the network went) is tried again at the next call. */
  preload(): Promise<ComponentType>;
  /** Whether the code is here, so that drawing it suspends no more. */
  readonly loaded: boolean;
}

export function preloadedComponent(load: () => Promise<ComponentType>): PreloadedComponent {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Component(): ReactElement {
    // Chosen once per instance: switching from the stand-in to the component itself later would
    // mount the page again and lose its state.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  return {
    Component,
    preload,
    get loaded() {
      return loaded !== null;
    },
  };
}
