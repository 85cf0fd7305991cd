/*
 * Checks the root navigator against a fake Ionic nav, whose stack is a plain array, and the
 * hardware back button against a fake platform. The first group drives pushes, pops and history
 * steps directly, with `history.back` replaced where a test pops after a push. The second group
 * sends whole back presses through the platform listeners and Ionic's `ionBackButton` event, using
 * a real Ionic dialog and host screens made of page elements. Its cases compare what closed, how
 * deep the stack is and whether the app was left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { closeOnBack } from '../platform/back_layers';
import { installFakePlatform } from '../test/fake_platform';
import { ionicDialogs } from './ionic_dialogs';
import { lazyPage, listenToBackButton, RootNavigator, type NavigatorObserver } from './root_navigator';

/**
 * The stack starts with one entry for the root, so its length matches the navigator's depth.
 * Pushed entries are the functions the navigator hands to Ionic, not elements.
 */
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
    // With the step back silenced, no history event comes in, and the pop below is judged by the
    // navigator's own work alone.
    vi.spyOn(history, 'back').mockImplementation(() => undefined);

    await navigator.push(Page, { title: 'a' }, { screenName: 'GameInfoPage' });
    await navigator.push(Page, { title: 'b' }, { screenName: 'SearchPage' });
    expect(stack).toHaveLength(3);
    expect(await navigator.pop()).toBe(true);
    // A pop reports the screen that shows again, not the one that went: closing SearchPage logs
    // GameInfoPage.
    expect(log).toEqual(['push GameInfoPage', 'push SearchPage', 'pop → GameInfoPage']);
    expect(navigator.depth).toBe(2);
  });

  it('follows the browser back action but not the step back it made itself', async () => {
    const { nav } = fakeNav();
    const navigator = new RootNavigator();
    navigator.attach(nav, null, []);
    // Answers the navigator's own step back at once with a history event. The navigator must mark
    // the step as its own before calling `history.back`, or this event would pop a second page.
    vi.spyOn(history, 'back').mockImplementation(() => navigator.onHistoryPop());

    await navigator.push(Page, { title: 'a' });
    await navigator.push(Page, { title: 'b' });
    await navigator.pop();
    expect(navigator.depth).toBe(2);

    // The earlier event used up the mark, so this one counts as the user's and takes the depth
    // from 2 to 1. The method returns no promise, hence the wait on the next line.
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

    // The load fails before anything reaches the nav, so the stack still holds the root alone.
    await expect(navigator.push(lazy, { title: 'a' })).rejects.toThrow('dynamically imported');
    expect(stack).toHaveLength(1);
    await navigator.push(lazy, { title: 'a' });
    await navigator.push(lazy, { title: 'b' });
    // Three pushes make two loads: the failed one, then one shared by both later pushes.
    expect(load).toHaveBeenCalledTimes(2);
    // Calling the stored functions gives the elements Ionic would draw, which shows that the two
    // pages share a component but keep their own props.
    const shown = (stack.slice(1) as (() => ReactElement)[]).map((make) => make());
    expect(shown.map((element) => [element.type, (element.props as { title: string }).title])).toEqual([
      [Page, 'a'],
      [Page, 'b'],
    ]);
  });
});

/**
 * One press of the hardware back button as it reaches the web view on Android: the platform's
 * back-button listeners first, then Ionic's dispatch, in which the highest priority alone runs.
 */
async function pressBack(platformListeners: readonly (() => void)[]): Promise<void> {
  for (const listener of platformListeners) listener();
  const handlers: { priority: number; handler: () => unknown }[] = [];
  const register = (priority: number, handler: () => unknown) => void handlers.push({ priority, handler });
  // Dispatch is synchronous, so every listener has registered its handler by the time this
  // returns.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  // On equal priority the later registration wins because of `>=`. With a host screen open, 200
  // beats the page's 0, so the page's handler does not run.
  const top = handlers.reduce<(typeof handlers)[number] | null>(
    (best, next) => (best === null || next.priority >= best.priority ? next : best),
    null,
  );
  await top?.handler();
  // Gives work that a handler started without returning its promise a turn to finish before the
  // test looks at the result.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the hardware back button', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  function setUp() {
    const { nav, stack } = fakeNav();
    const navigator = new RootNavigator();
    navigator.attach(nav, 'MainPage', []);
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const left: string[] = [];
    // The set shows whether the navigator is listening to the platform: one entry while it does,
    // none after it stops.
    const listeners = new Set<() => void>();
    installFakePlatform({
      appLifecycle: {
        onBackButton: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
        leaveApp: async () => void left.push('left'),
      },
    });
    stop = listenToBackButton(navigator);
    // The listeners are copied at press time, so a press after stopping sees the set as it is
    // then.
    const press = () => pressBack([...listeners]);
    return { navigator, stack, left, listeners, press };
  }

  it('closes only the dialog over a pushed page, then pops the page, then leaves the app at the root', async () => {
    const { navigator, stack, left, listeners, press } = setUp();
    expect(listeners.size).toBe(1);
    await navigator.push(Page, { title: 'a' });
    const dialog = ionicDialogs.showAlert({ content: 'Delete this game?', actions: [] });
    // The alert must be presented before the press; until then it could not take Back ahead of the
    // page.
    await vi.waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());

    await press();
    await expect(dialog.closed).resolves.toBeUndefined();
    // Two entries, the root and the page: the dialog used up the press.
    expect(stack).toHaveLength(2);

    await press();
    expect([stack.length, left]).toEqual([1, []]);

    await press();
    expect([stack.length, left]).toEqual([1, ['left']]);
  });

  it('closes the host screens first, the one opened last first, and none that has gone', async () => {
    const { navigator, stack, left, press } = setUp();
    await navigator.push(Page, { title: 'a' });
    const closed: string[] = [];
    const screen = (name: string) => {
      const root = document.body.appendChild(document.createElement('section'));
      // The layer is tied to its element: closing it logs the name and removes the element, as a
      // real host screen would leave the page.
      closeOnBack(() => (closed.push(name), root.remove()), root);
      return root;
    };
    screen('plug-in settings');
    screen('player');
    screen('cloud saves').remove(); // taken away by its own Close button
    // This layer has no element to disappear with, so the returned function is what withdraws it.
    // Its name must not appear in `closed`.
    const release = closeOnBack(() => closed.push('released'));
    release();

    await press();
    // The player was opened after the settings and is the last one still present, so it goes first
    // and the page below stays.
    expect([closed, stack.length]).toEqual([['player'], 2]);
    await press();
    expect([closed, stack.length]).toEqual([['player', 'plug-in settings'], 2]);
    await press();
    expect([closed, stack.length, left]).toEqual([['player', 'plug-in settings'], 1, []]);
  });

  it('gives Back back to the platform when it stops listening', async () => {
    const { navigator, stack, listeners, press } = setUp();
    await navigator.push(Page, { title: 'a' });
    stop();
    // The listener is already stopped, so the cleanup after the test gets an empty function
    // instead of stopping it twice.
    stop = () => undefined;
    await press();
    // The page is still on the stack, since neither the event listener nor the platform listener
    // remains to act on the press.
    expect([stack.length, listeners.size]).toEqual([2, 0]);
  });
});
