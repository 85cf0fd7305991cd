/*
 * Checks a component whose code is fetched ahead, by holding its load open and ending it at a
 * chosen moment. Three cases are covered: the code is there before the first render, it arrives
 * after that render, or the fetch fails. Each case renders inside an error boundary and a Suspense
 * fallback, so the text on screen tells which path the component took. The number of recorded
 * loads tells whether a fetch was shared or started again.
 */
import { act, render, screen } from '@testing-library/react';
import { Component as ClassComponent, Suspense, useState, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadedComponent } from './preloaded_component';

/** A load that ends when the test says so. */
function deferredLoad() {
  // One entry per call of `load`, in order, so `calls[1]` settles the second fetch and the length
  // counts the fetches. The promise executor runs at once, so the entry exists as soon as `load`
  // returns.
  const calls: { resolve(page: () => ReactElement): void; reject(error: Error): void }[] = [];
  const load = () => new Promise<() => ReactElement>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

class Boundary extends ClassComponent<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  /**
   * React calls this when a child throws while rendering, which is how a stored failure reaches
   * the screen as text.
   */
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

function Shown({ children }: { children: ReactNode }): ReactElement {
  return (
    <Boundary>
      <Suspense fallback={<p>fallback</p>}>{children}</Suspense>
    </Boundary>
  );
}

describe('preloadedComponent', () => {
  it('draws a component fetched ahead in the very render that asks for it', async () => {
    const { load, calls } = deferredLoad();
    const page = preloadedComponent(load);
    const preloaded = page.preload();
    // `preload()` has already called `load` synchronously, so the first entry is there to resolve.
    calls[0]?.resolve(() => <p>the page</p>);
    await act(() => preloaded);
    expect(page.loaded).toBe(true);

    // No act() around the render's effects: what the first commit holds is what the user sees first.
    render(
      <Shown>
        <page.Component />
      </Shown>,
    );
    expect(screen.queryByText('fallback')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
    // The count stays at 1: the component starts with the loaded code in its state, so its effect
    // returns before asking for another fetch.
    expect(calls).toHaveLength(1);
  });

  it('draws one still on its way as soon as it arrives, keeping its state across later renders', async () => {
    const { load, calls } = deferredLoad();
    const page = preloadedComponent(load);
    let mounts = 0;
    function Counter(): ReactElement {
      // The state initialiser runs once per mount, so a remount would show "mounted 2" instead of
      // keeping 1.
      const [mountedAs] = useState(() => ++mounts);
      return <p>mounted {mountedAs}</p>;
    }
    const { rerender } = render(
      <Shown>
        <page.Component />
      </Shown>,
    );
    // Until the code arrives the component returns null rather than suspending, so the fallback is
    // absent here too.
    expect(screen.queryByText('fallback')).toBeNull();
    await act(async () => calls[0]?.resolve(Counter));
    expect(screen.getByText('mounted 1')).toBeTruthy();
    rerender(
      <Shown>
        <page.Component />
      </Shown>,
    );
    expect(screen.getByText('mounted 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('fetches again after a failed fetch, and a failure drawn goes to the error boundary', async () => {
    const { load, calls } = deferredLoad();
    const page = preloadedComponent(load);
    const first = page.preload();
    calls[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The rejection also drops the remembered promise; without that, the render below would get
    // the same failed promise and no second load.
    expect(page.loaded).toBe(false);

    render(
      <Shown>
        <page.Component />
      </Shown>,
    );
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.reject(new Error('still offline')));
    expect(screen.getByText('failed: still offline')).toBeTruthy();

    // The failure on screen stays in that mounted component's state, but the shared fetch is free
    // again, so this call makes a third load.
    const again = page.preload();
    calls[2]?.resolve(() => <p>back</p>);
    await expect(again).resolves.toBeTypeOf('function');
    expect(page.loaded).toBe(true);
  });
});
