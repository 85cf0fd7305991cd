import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { lazyPage, RootNavigator, type NavigatorObserver } from './root_navigator';

function fakeNav() {
  const stack: unknown[] = ['root'];
  const nav = {
    push: vi.fn(async (component: unknown) => void stack.push(component)),
    pop: vi.fn(async () => void stack.pop()),
  };
  return { nav: nav as unknown as HTMLIonNavElement, stack };
}

function recordingObserver(log: string[]): NavigatorObserver {
  return { didPush: (name) => log.push(`push ${name}`), didPop: (name) => log.push(`pop → ${name}`) };
}

function Page(_props: { readonly title: string }) {
  return null;
}

describe('RootNavigator', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pushes pages from outside React and tells the observers the shown screen', async () => {
    const { nav, stack } = fakeNav();
    const log: string[] = [];
    const navigator = new RootNavigator();
    navigator.attach(nav, 'MainPage', [recordingObserver(log)]);
    vi.spyOn(history, 'back').mockImplementation(() => undefined);

    await navigator.push(Page, { title: 'a' }, { screenName: 'GameInfoPage' });
    await navigator.push(Page, { title: 'b' }, { screenName: 'SearchPage' });
    expect(stack).toHaveLength(3);
    expect(await navigator.pop()).toBe(true);
    expect(log).toEqual(['push GameInfoPage', 'push SearchPage', 'pop → GameInfoPage']);
    expect(navigator.depth).toBe(2);
  });

  it('follows the browser back action but not the step back it made itself', async () => {
    const { nav } = fakeNav();
    const navigator = new RootNavigator();
    navigator.attach(nav, null, []);
    vi.spyOn(history, 'back').mockImplementation(() => navigator.onHistoryPop());

    await navigator.push(Page, { title: 'a' });
    await navigator.push(Page, { title: 'b' });
    await navigator.pop();
    expect(navigator.depth).toBe(2);

    navigator.onHistoryPop();
    await vi.waitFor(() => expect(navigator.depth).toBe(1));
    expect(nav.pop).toHaveBeenCalledTimes(2);
  });

  it('never pops the root', async () => {
    const { nav } = fakeNav();
    const navigator = new RootNavigator();
    navigator.attach(nav, null, []);
    expect(await navigator.pop()).toBe(false);
    navigator.onHistoryPop();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('pushes a lazy page once its code is loaded, loading it once, and again after a failed load', async () => {
    const { nav, stack } = fakeNav();
    const navigator = new RootNavigator();
    navigator.attach(nav, null, []);
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page);
    const lazy = lazyPage('InfoPage', load);

    await expect(navigator.push(lazy, { title: 'a' })).rejects.toThrow('dynamically imported');
    expect(stack).toHaveLength(1);
    await navigator.push(lazy, { title: 'a' });
    await navigator.push(lazy, { title: 'b' });
    expect(load).toHaveBeenCalledTimes(2);
    const shown = (stack.slice(1) as (() => ReactElement)[]).map((make) => make());
    expect(shown.map((element) => [element.type, (element.props as { title: string }).title])).toEqual([
      [Page, 'a'],
      [Page, 'b'],
    ]);
  });
});
