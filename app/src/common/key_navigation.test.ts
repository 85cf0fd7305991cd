/*
 * Drives a KeyNavigation through real DOM events and perform() calls, and checks where focus lands
 * and what was pressed, closed or popped. Each test builds markup, gives its controls boxes by
 * hand, then calls startKeys(), which swaps the navigator, the search callback and the frame clock
 * for ones the test controls. press() dispatches a key at the focused element, and a move that
 * needs no scrolling has already changed focus when it returns. Scrolling and returning focus
 * after going back wait for frames, so those tests await runFrames() first. Listeners and the
 * key-mode class outlive a test's markup, so afterEach stops the navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, place } from '../test/layout';
import { KeyNavigation, keyNavigationClass, type PoppingNavigator } from './key_navigation';

/**
 * Holds the stopper of the latest startKeys() alone, so a test may start one navigation; a second
 * would leave the first one's listeners on the window.
 */
let stop: (() => void) | null = null;
afterEach(() => {
  // Stopping comes before the body is emptied, so the row observer is disconnected and does not
  // react to the removal. It also takes the key-mode class off the root element, which emptying
  // the body would leave there.
  stop?.();
  stop = null;
  document.body.replaceChildren();
});

interface Harness {
  readonly keys: KeyNavigation;
  readonly navigator: PoppingNavigator & { pop: ReturnType<typeof vi.fn> };
  readonly onSearch: ReturnType<typeof vi.fn>;
  /** Runs the frames the navigation waits for. */
  runFrames(): Promise<void>;
}

/**
 * The defaults stand for the root page, with nothing to pop. A test that wants to show that
 * something else took the Escape passes `canPop: true`, so that a wrong pop would be noticed.
 */
function startKeys({ canPop = false, pop = async () => true } = {}): Harness {
  const frames: (() => void)[] = [];
  const navigator = { canPop, pop: vi.fn(pop) };
  const onSearch = vi.fn();
  // Frames are queued instead of scheduled: whatever waits for one stands still until runFrames()
  // is called.
  const keys = new KeyNavigation({ navigator, onSearch, nextFrame: (next) => frames.push(next) });
  stop = keys.start();
  return {
    keys,
    navigator,
    onSearch,
    runFrames: async () => {
      // Each round lets pending promise steps run, then the frames they asked for. A scrolled list
      // waits for at most 8 frames, one after the other, so 20 rounds see it through.
      for (let i = 0; i < 20; i++) {
        await Promise.resolve();
        // The queue is emptied before its frames run, so a frame asked for meanwhile waits for a
        // later round, as it would in a browser.
        frames.splice(0).forEach((frame) => frame());
      }
    },
  };
}

/** Presses a key where focus is; true when the navigation took it. */
function press(key: string): boolean {
  // It has to bubble because the navigation listens on the window, and be cancelable because
  // `defaultPrevented` would otherwise stay false whatever the navigation did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // The focused element must be the target: the navigation looks at `event.target` to decide
  // whether a text field keeps the key.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Gives an empty string when focus is on the body, which has no id.
 */
const focused = () => document.activeElement?.id ?? '';

function presentOverlay(
  overlay: HTMLElement,
  { backdropDismiss = true }: { readonly backdropDismiss?: boolean } = {},
): ReturnType<typeof vi.fn> {
  // Hides the overlay by class and leaves it in the document. That is enough for the layer below
  // to become the top one, so the next Escape reaches the page.
  const dismiss = vi.fn(async () => {
    overlay.classList.add('overlay-hidden');
    return true;
  });
  // back() reads these from the element itself: `backdropDismiss: false` forbids closing, and
  // `dismiss` must be a function to be called.
  Object.assign(overlay, { overlayIndex: 20001, backdropDismiss, dismiss });
  return dismiss;
}

describe('moving by direction', () => {
  it('stays within the top layer: a dialog keeps focus to itself until it is gone', async () => {
    const { get } = build(`
      <ion-nav><div class="ion-page"><button id="top"></button><button id="below"></button></div></ion-nav>
      <ion-alert id="alert"><a id="terms" href="#"></a><button id="cancel"></button><button id="agree"></button></ion-alert>`);
    place(get('top'), [0, 0, 100, 40]);
    place(get('below'), [0, 300, 100, 40]);
    place(get('terms'), [100, 420, 80, 20]);
    place(get('cancel'), [200, 500, 80, 40]);
    place(get('agree'), [300, 500, 80, 40]);
    presentOverlay(get('alert'));
    startKeys();

    // The first press shows focus on the dialog's first control, not on the page under it.
    expect(press('ArrowDown')).toBe(true);
    expect(focused()).toBe('terms');
    press('ArrowDown');
    press('ArrowRight');
    expect(focused()).toBe('agree');
    // These presses run past the dialog's edges: nothing in it lies right of `agree` or above
    // `terms`. The page's `below`, at 300 to 340, does lie above `terms` at 420, so the last Up
    // would reach it if the page took part.
    press('ArrowRight');
    press('ArrowUp');
    press('ArrowUp');
    expect(focused()).toBe('terms');
    expect(document.documentElement.classList.contains(keyNavigationClass)).toBe(true);

    get('alert').classList.add('overlay-hidden');
    get('terms').blur();
    // Focus is remembered per layer, and the page has had none yet. This press therefore shows its
    // first control, `top`, and the next one moves.
    press('ArrowDown');
    expect(focused()).toBe('top');
    press('ArrowDown');
    expect(focused()).toBe('below');
  });

  it('goes into a dialog that holds focus itself, to its first control that way', () => {
    const { get } = build(`
      <ion-alert id="alert"><div id="wrapper" tabindex="0"><a id="terms" href="#"></a><button id="agree"></button></div></ion-alert>`);
    place(get('wrapper'), [40, 200, 320, 400]);
    place(get('terms'), [60, 260, 80, 20]);
    place(get('agree'), [260, 540, 80, 40]);
    presentOverlay(get('alert'));
    startKeys();
    // Ionic focuses the dialog's box as it opens; the controls inside lie within it, not below it.
    get('wrapper').focus();
    // The wrapper spans 200 to 600, so neither control is below its bottom edge. Because it
    // contains other candidates, the move starts from its top edge at 200 instead, and `terms` at
    // 260 comes before `agree` at 540.
    press('ArrowDown');
    expect(focused()).toBe('terms');
  });

  it('enters a strip of tabs on its selected tab', () => {
    const { get } = build(`
      <button id="above"></button>
      <div role="tablist"><button id="t1"></button><button id="t2"></button><button id="t3" aria-selected="true"></button></div>`);
    place(get('above'), [0, 0, 100, 40]);
    // `t1` lies straight under `above` and `t3` starts 200 to the right, so position alone would
    // not lead to the selected tab.
    ['t1', 't2', 't3'].forEach((id, i) => place(get(id), [i * 100, 60, 90, 40]));
    startKeys();
    press('ArrowDown');
    press('ArrowDown');
    expect(focused()).toBe('t3');
    // The jump to the selected tab applies on entering the strip. Were it made inside too, this
    // press would land on `t3` again and the other tabs could not be reached.
    press('ArrowLeft');
    expect(focused()).toBe('t2');
  });

  it("leaves a text field's caret to it, until the caret is at the field's end", () => {
    const { get } = build(`<input id="field" type="search" value="abc" /><button id="clear"></button>`);
    place(get('field'), [0, 0, 200, 40]);
    place(get('clear'), [200, 0, 40, 40]);
    // With a page to pop, an Escape that is not taken can be put down to the field's text and not
    // to an empty stack.
    startKeys({ canPop: true });
    const field = get('field') as HTMLInputElement;
    field.focus();
    field.setSelectionRange(1, 1);
    expect(press('ArrowRight')).toBe(false);
    // Escape clears the text first; it does not leave the page.
    expect(press('Escape')).toBe(false);
    // The caret now stands at 3, the length of "abc", so the arrow has no character left to pass
    // and moves focus. At 1 it still had two.
    field.setSelectionRange(3, 3);
    expect(press('ArrowRight')).toBe(true);
    expect(focused()).toBe('clear');
  });

  it('scrolls a list that has more to show before focus leaves it, then takes the row it drew', async () => {
    const { get } = build(`
      <ion-nav><div class="ion-page">
        <div id="list" style="overflow-y: auto"><button id="r1"></button><button id="r2"></button></div>
        <button id="strip"></button>
      </div></ion-nav>`);
    const list = get('list');
    place(list, [0, 0, 400, 200]);
    place(get('r1'), [0, 0, 400, 60]);
    place(get('r2'), [0, 100, 400, 60]);
    place(get('strip'), [0, 210, 400, 40]);
    let scrollTop = 0;
    // The sizes that decide whether the list can scroll further are set by hand. `scrollTop` reads
    // a local variable, so both the fake scrollBy and the test can move the list.
    Object.defineProperties(list, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 200 },
      scrollTop: { get: () => scrollTop },
    });
    // As a virtualised list does: the scroll draws the next row, which comes into view.
    const scrollBy = vi.fn(({ top = 0 }: ScrollToOptions) => {
      // `r2` keeps its box through this scroll, ending at 160, which is where `r3` begins; the new
      // row is thus the next one down.
      scrollTop += top;
      const r3 = document.createElement('button');
      r3.id = 'r3';
      place(r3, [0, 160, 400, 60]);
      list.append(r3);
    });
    list.scrollBy = scrollBy as unknown as HTMLElement['scrollBy'];
    const { runFrames } = startKeys();

    press('ArrowDown');
    press('ArrowDown');
    expect(focused()).toBe('r2');
    press('ArrowDown');
    // The nearest control below `r2` is `strip`, outside the list, so the list scrolls first. The
    // step is the row's height, 60, which lies between the minimum of 48 and half the visible
    // height, 100.
    expect(scrollBy).toHaveBeenCalledWith({ top: 60 });
    expect(focused()).toBe('r2');
    await runFrames();
    expect(focused()).toBe('r3');

    // At the end of the list, focus goes on to what lies below it.
    scrollTop = 800;
    // 800 is the scroll height of 1000 less the 200 visible, so nothing more can be shown and no
    // second scroll is made.
    press('ArrowDown');
    expect(focused()).toBe('strip');
    expect(scrollBy).toHaveBeenCalledTimes(1);
  });

  it('finds the focused row again when a virtualised list draws it anew', async () => {
    // The suffix gives a redrawn row's controls new ids while `data-game-id` stays the same, so
    // the test can tell a new control from the one it replaced.
    const row = (id: number, suffix: string) =>
      `<div data-game-id="${id}"><button id="main${id}${suffix}"></button><button id="start${id}${suffix}"></button></div>`;
    const { get } = build(
      `<ion-nav><div class="ion-page"><div id="list">${row(1, '')}${row(2, '')}</div></div></ion-nav>`,
    );
    const placeRow = (id: number, suffix: string) => {
      place(get(`main${id}${suffix}`), [0, id * 100, 300, 80]);
      place(get(`start${id}${suffix}`), [300, id * 100, 100, 80]);
    };
    placeRow(1, '');
    placeRow(2, '');
    startKeys();
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowRight');
    expect(focused()).toBe('start2');

    // Replacing the markup takes the focused button out of the document. It is found again by its
    // row's game id and its place among the row's controls: row 2, second control.
    get('list').lastElementChild!.outerHTML = row(2, '-new');
    placeRow(2, '-new');
    // The navigation hears of the change through a MutationObserver, which reports after the
    // current code has finished, so the result has to be waited for.
    await vi.waitFor(() => expect(focused()).toBe('start2-new'));

    // Another game in that place is not the row that was focused.
    get('list').lastElementChild!.outerHTML = row(3, '');
    placeRow(3, '');
    // waitFor would pass at once here, before the observer had run. Letting pending microtasks go
    // by first gives the navigation its chance to move focus wrongly.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('pressing', () => {
  it("presses the focused control, an Ionic one through its native button, and opens a tile's menu", async () => {
    const { get } = build(`
      <ion-alert id="alert"><div id="wrapper" role="dialog" tabindex="-1"></div>
        <ion-button id="ok" class="ion-focusable"></ion-button></ion-alert>`);
    const ok = get('ok');
    // Focus inside a shadow root shows up on the document as its host, `ok`. The root is open so
    // that `composedPath()` can reveal that the click began on the inner button.
    ok.attachShadow({ mode: 'open' }).innerHTML = '<button part="native"></button>';
    place(ok, [0, 0, 100, 40]);
    presentOverlay(get('alert'));
    const pressed: string[] = [];
    ok.addEventListener('click', (event) =>
      pressed.push(`click on ${(event.composedPath()[0] as Element).tagName}`),
    );
    // The menu event is dispatched on the inner button too and reaches this listener on the host
    // because it is composed.
    ok.addEventListener('contextmenu', () => pressed.push('menu'));
    get('wrapper').addEventListener('click', () => pressed.push('wrapper'));
    const h = startKeys();

    // Ionic focuses the dialog itself when it opens: A shows where focus is instead of pressing that.
    get('wrapper').focus();
    // The wrapper has `tabindex="-1"` and is not among the dialog's controls, so activate() makes
    // a move down and presses nothing. The log compared at the end would show a click on the
    // wrapper.
    await h.keys.perform('activate');
    expect(document.activeElement).toBe(ok);
    await h.keys.perform('activate');
    await h.keys.perform('menu');
    expect(pressed).toEqual(['click on BUTTON', 'menu']);
  });
});

describe('going back', () => {
  const stack = `
    <ion-nav>
      <div id="list" class="ion-page"><button id="row1"></button><button id="row2"></button></div>
    </ion-nav>
    <ion-action-sheet id="sheet"><button id="option"></button></ion-action-sheet>`;

  it('closes the top overlay first, then pops the page, and focus returns to where it was', async () => {
    const { get } = build(stack);
    place(get('row1'), [0, 0, 400, 60]);
    place(get('row2'), [0, 100, 400, 60]);
    place(get('option'), [0, 600, 400, 60]);
    // The sheet goes away so that the list is the top layer while focus is put on `row2`; that is
    // what makes it the control remembered for the list.
    get('sheet').remove();
    const h = startKeys({ canPop: true });
    press('ArrowDown');
    press('ArrowDown');
    expect(focused()).toBe('row2');

    // A page is pushed over the list, and a sheet opened over that page.
    get('list').classList.add('ion-page-hidden');
    get('row2').blur();
    const info = document.createElement('div');
    info.className = 'ion-page';
    info.innerHTML = '<button id="start"></button>';
    place(info.firstElementChild!, [0, 300, 200, 60]);
    document.querySelector('ion-nav')!.append(info);
    const sheet = document.createElement('ion-action-sheet');
    document.body.append(sheet);
    const dismiss = presentOverlay(sheet);
    // The list has to be shown again before the pop resolves: on the next frame the navigation
    // looks up the top layer and restores the focus remembered for it.
    h.navigator.pop.mockImplementation(async () => {
      info.remove();
      get('list').classList.remove('ion-page-hidden');
      return true;
    });

    expect(press('Escape')).toBe(true);
    // Besides finishing the dismissal, this runs the frame that restores focus before the next key
    // is pressed.
    await h.runFrames();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(h.navigator.pop).not.toHaveBeenCalled();

    expect(press('Escape')).toBe(true);
    await h.runFrames();
    expect(h.navigator.pop).toHaveBeenCalledTimes(1);
    expect(focused()).toBe('row2');
  });

  it('leaves a dialog that must be answered open, and the root page where it is', async () => {
    const { get } = build(stack);
    const dismiss = presentOverlay(get('sheet'), { backdropDismiss: false });
    const h = startKeys({ canPop: false });
    // An overlay on top ends the matter even when it may not be closed: the action resolves to
    // false and the page below is not tried.
    await h.keys.perform('back');
    expect(dismiss).not.toHaveBeenCalled();
    get('sheet').remove();
    // With the sheet gone and nothing to pop, the key is not taken at all and stays available to
    // others.
    expect(press('Escape')).toBe(false);
    expect(h.navigator.pop).not.toHaveBeenCalled();
  });

  it('gives a host screen the Escape first, else presses its Close', async () => {
    const { get } = build(`
      <section id="screen" data-host-screen="Plug-in settings">
        <header><h1>Plug-ins</h1><div><button id="tool"></button></div><button id="close">Close</button></header>
      </section>`);
    const close = vi.fn();
    // Close is found as the last button directly in the screen's header; `tool` sits inside a div
    // and does not count. The mock leaves the screen open, so it can be closed again below.
    get('close').addEventListener('click', close);
    const h = startKeys({ canPop: true });

    // Without a key press behind it, back() sends the screen an Escape of its own. Nobody takes
    // it, so Close is clicked once. The navigation's own listener ignores that event, or it would
    // go back twice.
    await h.keys.perform('back');
    expect(close).toHaveBeenCalledTimes(1);
    // A real Escape has passed the screen's handlers by the time it reaches the window, so none is
    // sent again and Close is clicked directly.
    expect(press('Escape')).toBe(true);
    expect(close).toHaveBeenCalledTimes(2);

    // A screen that answers Escape itself (as the account chooser does) is left to do so.
    const ownEscape = vi.fn((event: KeyboardEvent) => event.key === 'Escape' && event.preventDefault());
    window.addEventListener('keydown', ownEscape, true);
    try {
      await h.keys.perform('back');
    } finally {
      // The window outlives the test and afterEach does not know this listener, so it must go even
      // when the call above fails.
      window.removeEventListener('keydown', ownEscape, true);
    }
    expect(ownEscape).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(2);
    expect(h.navigator.pop).not.toHaveBeenCalled();
  });
});

describe('tabs, search and the player', () => {
  // The selected tab is the middle one, so there is a neighbour to switch to on both sides.
  const main = `
    <ion-nav><div class="ion-page">
      <ion-tab-bar>
        <ion-tab-button id="games" tabindex="0"></ion-tab-button>
        <ion-tab-button id="favorites" tabindex="0" class="tab-selected"></ion-tab-button>
        <ion-tab-button id="library" tabindex="0"></ion-tab-button>
      </ion-tab-bar>
    </div></ion-nav>`;

  it('switches the main tabs with the shoulder buttons, on the main screen only', async () => {
    const { get } = build(main);
    ['games', 'favorites', 'library'].forEach((id, i) => place(get(id), [i * 100, 800, 100, 50]));
    const clicked: string[] = [];
    document
      .querySelectorAll('ion-tab-button')
      .forEach((tab) => tab.addEventListener('click', () => clicked.push(tab.id)));
    const h = startKeys();
    await h.keys.perform('nextTab');
    expect(focused()).toBe('library');
    // A click does not change the selected class here, so this step counts from `favorites` again,
    // not from the focused `library`, and ends on `games`.
    await h.keys.perform('previousTab');
    expect(clicked).toEqual(['library', 'games']);

    const pushed = document.createElement('div');
    document.querySelector('ion-nav')!.append(pushed);
    // With another element on top of the stack, the layer is no longer the root page, and the
    // switch is refused before any tab is looked up.
    expect(await h.keys.perform('nextTab')).toBe(false);
    expect(clicked).toHaveLength(2);
  });

  it('opens search from a page, not from a dialog', async () => {
    const { get } = build(`${main}<ion-alert id="alert"></ion-alert>`);
    get('alert').remove();
    const h = startKeys();
    // This page has no search field of its own to focus, so the callback is used.
    await h.keys.perform('search');
    expect(h.onSearch).toHaveBeenCalledTimes(1);
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    presentOverlay(alert);
    await h.keys.perform('search');
    expect(h.onSearch).toHaveBeenCalledTimes(1);
  });

  it('stays out of the way of a screen that reads the controller itself', async () => {
    const { get } = build(`<button id="a"></button><section data-reads-controller></section>`);
    place(get('a'), [0, 0, 100, 40]);
    const h = startKeys({ canPop: true });
    // While such a screen is in the document, keys are passed over before their default is
    // prevented, and perform() resolves to false without acting. `canPop: true` makes sure the
    // Escape had something it could have done.
    expect(press('ArrowDown')).toBe(false);
    expect(press('Escape')).toBe(false);
    expect(await h.keys.perform('down')).toBe(false);
    expect(focused()).toBe('');
    expect(h.navigator.pop).not.toHaveBeenCalled();
  });
});
