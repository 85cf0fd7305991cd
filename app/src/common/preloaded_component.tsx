// A component whose code comes in its own chunk, fetched ahead of its first use. React.lazy suspends on
// a component's first render even when its chunk is already here, and the reveal after a Suspense
// fallback waits for React's throttle (about 300 ms). This one draws the loaded component directly,
// and one still on its way as soon as it arrives, without going through Suspense.

import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

export interface PreloadedComponent {
  /** Draws the component once its code is here (nothing before); a failed load goes to the error boundary. */
  readonly Component: ComponentType;
  /** Fetches the code once; a failed fetch (the network went) is tried again at the next call. */
  preload(): Promise<ComponentType>;
  /** Whether the code is here, so that the component is drawn in the render that first asks for it. */
  readonly loaded: boolean;
}

type Loading = { readonly component: ComponentType } | { readonly failure: unknown } | null;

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

  function Component(): ReactElement | null {
    const [state, setState] = useState<Loading>(() => (loaded ? { component: loaded } : null));
    useEffect(() => {
      if (state) return;
      let mounted = true;
      preload().then(
        (component) => mounted && setState({ component }),
        (failure: unknown) => mounted && setState({ failure }),
      );
      return () => {
        mounted = false;
      };
    }, [state]);
    if (state === null) return null;
    if ('failure' in state) throw state.failure;
    const Loaded = state.component;
    return <Loaded />;
  }

  return {
    Component,
    preload,
    get loaded() {
      return loaded !== null;
    },
  };
}
