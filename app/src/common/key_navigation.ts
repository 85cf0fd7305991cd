// Every screen without a touch: arrow keys and a controller's d-pad or stick move focus to the nearest
// control that way in the layer on top, A (Enter) presses it, B (Escape) goes back — the top overlay or
// screen first, then the page on top of the root stack — the shoulder buttons switch the main tabs and
// Start opens search. A screen that reads the controller itself (the game player) gets every key and
// button to itself.

import { GamepadNavigation, type PadAction } from './gamepad_navigation';
import {
  boxOf,
  candidatesOf,
  chooseNext,
  controlsWithin,
  deepActiveElement,
  firstInReadingOrder,
  flatContains,
  floatingAttribute,
  focusControl,
  scrollerToward,
  topLayer,
  type Box,
  type Candidate,
  type Direction,
  type Layer,
} from './spatial_navigation';
import './focus_ring.css';

export type NavAction = PadAction;

export interface PoppingNavigator {
  readonly canPop: boolean;
  pop(): Promise<boolean>;
}

export interface KeyNavigationOptions {
  readonly navigator: PoppingNavigator;
  readonly onSearch: () => void;
  readonly doc?: Document;
  /** Runs `next` after the next frame has been drawn. */
  readonly nextFrame?: (next: () => void) => void;
}

/** On the root element while the user moves by keys or a controller, so focus is drawn for script focus too. */
export const keyNavigationClass = 'key-navigation';

/** Marks a screen that takes the controller and the keyboard itself. */
export const readsControllerAttribute = 'data-reads-controller';

const arrows: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const textInputTypes = new Set(['text', 'search', 'email', 'password', 'tel', 'url']);

/** Whether the focused field uses the arrow key itself: a caret to move, a value to change. */
function keepsArrow(target: EventTarget | null, direction: Direction): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const sideways = direction === 'left' || direction === 'right';
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return !sideways;
  if (!(target instanceof HTMLInputElement)) return false;
  if (target.type === 'radio') return true;
  if (target.type === 'range') return sideways;
  if (target.type === 'number') return !sideways;
  if (!textInputTypes.has(target.type) || !sideways) return false;
  const { selectionStart: start, selectionEnd: end } = target;
  if (start === null || start !== end) return start !== null;
  // At either end of the text the arrow leaves the field.
  return direction === 'left' ? start > 0 : start < target.value.length;
}

/** A search field with text clears it on Escape; only an empty one goes back. */
function keepsEscape(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && target.type === 'search' && target.value !== '';
}

/** The focused control's row, so the same row can be found again after a list drew it anew. */
interface FocusMemory {
  readonly element: HTMLElement;
  box: Box;
  /** A selector for the row (`[data-game-id="7"]`), or null for controls outside rows. */
  readonly row: string | null;
  /** The control's place among the row's controls. */
  readonly slot: number;
  /** The row's nearest ancestors, the nearest first: the still-connected one is searched. */
  readonly around: readonly Element[];
}

const rowSelector = '[data-game-id], [data-index]';
const groupSelector = '[role="tablist"], ion-tab-bar, [data-nav-group]';

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

function remember(element: HTMLElement): FocusMemory {
  const row = element.closest<HTMLElement>(rowSelector);
  const around: Element[] = [];
  for (let at = (row ?? element).parentElement; at && around.length < 4; at = at.parentElement)
    around.push(at);
  if (!row) return { element, box: boxOf(element), row: null, slot: 0, around };
  const id = row.dataset['gameId'];
  const selector =
    id !== undefined ? `[data-game-id=${quoted(id)}]` : `[data-index=${quoted(row.dataset['index'] ?? '')}]`;
  return { element, box: boxOf(element), row: selector, slot: controlsWithin(row).indexOf(element), around };
}

function asCandidate(item: HTMLElement): Candidate<HTMLElement> {
  return { item, box: boxOf(item), aside: item.hasAttribute(floatingAttribute) };
}

function isSelected(element: Element): boolean {
  const current = element.getAttribute('aria-current');
  return (
    element.getAttribute('aria-selected') === 'true' ||
    element.classList.contains('tab-selected') ||
    (current !== null && current !== 'false')
  );
}

/** The most frames a scrolled list gets to draw the rows that came into view. */
const framesAfterScroll = 8;

export class KeyNavigation {
  private readonly _doc: Document;
  private readonly _nextFrame: (next: () => void) => void;
  private readonly _memory = new WeakMap<Element, FocusMemory>();
  private readonly _synthetic = new WeakSet<Event>();
  private _observer: MutationObserver | null = null;
  /** What took focus last, wherever it was. */
  private _last: FocusMemory | null = null;
  /** Counts moves: a list still scrolling for an older one gives up when a newer one came. */
  private _moves = 0;

  constructor(private readonly _options: KeyNavigationOptions) {
    this._doc = _options.doc ?? document;
    this._nextFrame = _options.nextFrame ?? ((next) => requestAnimationFrame(() => next()));
  }

  /** Whether a screen that reads the controller itself is open: then nothing here acts. */
  get suspended(): boolean {
    return this._doc.querySelector(`[${readsControllerAttribute}]`) !== null;
  }

  /** Listens to the keyboard and to focus; returns what stops it. */
  start(): () => void {
    const doc = this._doc;
    const view = doc.defaultView ?? window;
    const onKeyDown = (event: KeyboardEvent) => this._onKeyDown(event);
    const onFocusIn = (event: FocusEvent) => this._onFocusIn(event);
    // A touch or a click ends moving by keys: focus is no longer drawn for script focus.
    const onPointerDown = () => this._setKeyMode(false);
    view.addEventListener('keydown', onKeyDown);
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      view.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('pointerdown', onPointerDown, true);
      this._setKeyMode(false);
    };
  }

  /** Carries out one action of the keys or a controller. */
  perform(action: NavAction): Promise<boolean> {
    if (this.suspended) return Promise.resolve(false);
    this._setKeyMode(true);
    switch (action) {
      case 'up':
      case 'down':
      case 'left':
      case 'right':
        return this.move(action);
      case 'activate':
        return Promise.resolve(this.activate());
      case 'back':
        return this.back();
      case 'menu':
        return Promise.resolve(this.openMenu());
      case 'previousTab':
        return Promise.resolve(this.switchTab(-1));
      case 'nextTab':
        return Promise.resolve(this.switchTab(1));
      case 'search':
        return Promise.resolve(this.openSearch());
    }
  }

  /** Moves focus one control in the direction; false when there is nowhere to go. */
  async move(direction: Direction): Promise<boolean> {
    const move = ++this._moves;
    const layer = topLayer(this._doc);
    const candidates = candidatesOf(layer, this._doc);
    const active = this._activeAmong(candidates);
    let from: Box;
    if (active) {
      from = boxOf(active);
      // A container that holds focus itself (a dialog does as it opens) is entered: the move starts
      // from its near edge, so its own controls come first.
      if (candidates.some((c) => c !== active && flatContains(active, c))) from = nearEdge(from, direction);
    } else {
      // Nothing focused here yet, or the focused row was drawn anew: the first press shows where
      // focus is (again) rather than moving it.
      const memory = this._memory.get(layer.element);
      const again = memory ? this._findAgain(memory, layer) : null;
      if (again) return this._focus(again);
      if (!memory) {
        const first = firstInReadingOrder(candidates, this._viewport());
        return first ? this._focus(first) : false;
      }
      from = memory.box;
    }
    const others = candidates.filter((c) => c !== active).map(asCandidate);
    const next = this._intoGroup(chooseNext(from, others, direction), active, candidates);
    // A list that can scroll further shows its next rows before focus leaves it: a virtualised list
    // has not drawn them yet, and a row ends where the screen does.
    const scroller = active ? scrollerToward(active, direction, layer.element) : null;
    if (active && scroller && (!next || !flatContains(scroller, next)))
      return this._scrollThenMove(scroller, active, direction, layer, move);
    return next ? this._focus(next) : false;
  }

  /** Presses the focused control; with no control of the top layer focused, shows where focus is. */
  activate(): boolean {
    const target = this._focusedControl();
    if (!target) {
      void this.move('down');
      return false;
    }
    target.click();
    return true;
  }

  /** What a long press does: the focused control's context menu. */
  openMenu(): boolean {
    const target = this._focusedControl();
    if (!target) return false;
    target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true }));
    return true;
  }

  /** The focused control of the top layer (inside an Ionic host, its native button), if any. */
  private _focusedControl(): HTMLElement | null {
    const layer = topLayer(this._doc);
    return this._activeAmong(candidatesOf(layer, this._doc)) ? deepActiveElement(this._doc) : null;
  }

  /** Whether going back would do anything now. */
  canGoBack(): boolean {
    const layer = topLayer(this._doc);
    return layer.kind === 'overlay' || layer.kind === 'screen' || this._options.navigator.canPop;
  }

  /**
   * Closes the top overlay (when a tap beside it may), else the top screen, else pops the top page;
   * then focus goes back to where it was on what is shown again. `fromKey` says the Escape key itself
   * already went past the screen's own handlers.
   */
  async back(fromKey = false): Promise<boolean> {
    const layer = topLayer(this._doc);
    let went: boolean;
    if (layer.kind === 'overlay') {
      const overlay = layer.element;
      went = overlay.backdropDismiss !== false && typeof overlay.dismiss === 'function';
      if (went) await overlay.dismiss?.(undefined, 'backdrop');
    } else if (layer.kind === 'screen') {
      went = this._closeScreen(layer.element, fromKey);
    } else {
      went = this._options.navigator.canPop && (await this._options.navigator.pop());
    }
    if (went) this._nextFrame(() => this._restoreFocus());
    return went;
  }

  /** Switches to the main tab `step` away from the shown one; only on the main screen itself. */
  switchTab(step: 1 | -1): boolean {
    const layer = topLayer(this._doc);
    if (layer.kind !== 'page' || !layer.root) return false;
    const tabs = [...layer.element.querySelectorAll<HTMLElement>('ion-tab-bar ion-tab-button')];
    const next = tabs[tabs.findIndex((tab) => tab.classList.contains('tab-selected')) + step];
    if (!next) return false;
    next.click();
    focusControl(next);
    return true;
  }

  /** Opens search, or focuses the search field of a page that has one. */
  openSearch(): boolean {
    const layer = topLayer(this._doc);
    if (layer.kind === 'overlay' || layer.kind === 'screen') return false;
    const field = layer.element.querySelector<HTMLInputElement>('[role="search"] input');
    if (field) focusControl(field);
    else this._options.onSearch();
    return true;
  }

  /** Enter and space are left to the controls themselves (and to the activate shortcut). */
  private _onKeyDown(event: KeyboardEvent): void {
    if (this._synthetic.has(event) || event.defaultPrevented || this.suspended) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const direction = arrows[event.key];
    if (direction) {
      if (keepsArrow(event.target, direction)) return;
      event.preventDefault();
      void this.perform(direction);
    } else if (event.key === 'Escape') {
      if (keepsEscape(event.target) || !this.canGoBack()) return;
      event.preventDefault();
      this._setKeyMode(true);
      void this.back(true);
    } else if (event.key === 'Tab') {
      this._setKeyMode(true);
    }
  }

  private _onFocusIn(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const layer = topLayer(this._doc);
    if (!layer.element.contains(target) && !target.closest(`[${floatingAttribute}]`)) return;
    this._last = remember(target);
    this._memory.set(layer.element, this._last);
  }

  private _activeAmong(candidates: readonly HTMLElement[]): HTMLElement | null {
    const active = this._doc.activeElement;
    return active instanceof HTMLElement && candidates.includes(active) ? active : null;
  }

  private _focus(element: HTMLElement): true {
    focusControl(element);
    // Where it is once scrolled into view: the place to move on from should its row be drawn anew.
    const memory = this._memory.get(topLayer(this._doc).element);
    if (memory?.element === element) memory.box = boxOf(element);
    return true;
  }

  /** The remembered control, or the control at its place in the same row drawn anew. */
  private _findAgain(memory: FocusMemory, layer: Layer): HTMLElement | null {
    const { element } = memory;
    if (element.isConnected && controlsWithin(layer.element).includes(element)) return element;
    if (memory.row === null) return null;
    const root = memory.around.find((ancestor) => ancestor.isConnected);
    if (!root || !flatContains(layer.element, root)) return null;
    for (const row of root.querySelectorAll(memory.row)) {
      const controls = controlsWithin(row);
      const found = controls[memory.slot] ?? controls[0];
      if (found) return found;
    }
    return null;
  }

  /** Entering a strip of tabs lands on its selected tab, not on whichever is nearest. */
  private _intoGroup(
    next: HTMLElement | null,
    active: HTMLElement | null,
    candidates: readonly HTMLElement[],
  ): HTMLElement | null {
    const group = next?.closest(groupSelector);
    if (!next || !group || (active && group.contains(active))) return next;
    return candidates.find((c) => group.contains(c) && isSelected(c)) ?? next;
  }

  private async _scrollThenMove(
    scroller: HTMLElement,
    active: HTMLElement,
    direction: Direction,
    layer: Layer,
    move: number,
  ): Promise<boolean> {
    const vertical = direction === 'up' || direction === 'down';
    const box = boxOf(active);
    const extent = vertical ? box.bottom - box.top : box.right - box.left;
    const visible = vertical ? scroller.clientHeight : scroller.clientWidth;
    // About one row at a time: a fling would make the list draw placeholders instead of rows.
    const step =
      Math.min(Math.max(extent, 48), visible / 2) * (direction === 'down' || direction === 'right' ? 1 : -1);
    scroller.scrollBy(vertical ? { top: step } : { left: step });
    let from = box;
    for (let frame = 0; frame < framesAfterScroll; frame++) {
      await new Promise<void>((resolve) => this._nextFrame(resolve));
      // A key held down: the newer press carries on from where focus is now.
      if (move !== this._moves) return true;
      if (active.isConnected) from = boxOf(active);
      const inside = candidatesOf(layer, this._doc)
        .filter((c) => c !== active && flatContains(scroller, c))
        .map(asCandidate);
      const next = chooseNext(from, inside, direction);
      if (next) return this._focus(next);
    }
    return true;
  }

  /** After going back: focus returns to where it was on the layer now shown. */
  private _restoreFocus(): void {
    const layer = topLayer(this._doc);
    const active = this._doc.activeElement;
    if (active instanceof HTMLElement && active !== this._doc.body && flatContains(layer.element, active))
      return;
    const memory = this._memory.get(layer.element);
    const again = memory ? this._findAgain(memory, layer) : null;
    if (again) focusControl(again);
  }

  /** A screen first gets an Escape of its own, as a native screen gets the back key; else its Close. */
  private _closeScreen(screen: HTMLElement, fromKey: boolean): boolean {
    if (!fromKey) {
      const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      this._synthetic.add(escape);
      screen.dispatchEvent(escape);
      if (escape.defaultPrevented) return true;
    }
    const close = screen.querySelector<HTMLElement>(':scope > header > button:last-child');
    close?.click();
    return close !== null;
  }

  private _viewport(): Box {
    const view = this._doc.defaultView ?? window;
    return { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight };
  }

  private _setKeyMode(on: boolean): void {
    const root = this._doc.documentElement;
    if (root.classList.contains(keyNavigationClass) === on) return;
    root.classList.toggle(keyNavigationClass, on);
    if (on) this._watchRows();
    else this._observer?.disconnect();
  }

  /**
   * A virtualised list draws rows anew as it scrolls and as its data changes; when the focused row is
   * replaced, focus moves to the same row's new control.
   */
  private _watchRows(): void {
    const view = this._doc.defaultView ?? window;
    this._observer ??= new view.MutationObserver(() => {
      // Most changes are elsewhere: only a focused control that went from the page needs a look.
      if (!this._last || this._last.element.isConnected) return;
      const layer = topLayer(this._doc);
      const memory = this._memory.get(layer.element);
      if (!memory || memory.element.isConnected) {
        // What went was on a layer that is gone; the one shown is what to follow now.
        this._last = memory ?? null;
        return;
      }
      const active = this._doc.activeElement;
      if (active && active !== this._doc.body) return;
      const again = this._findAgain(memory, layer);
      if (again) focusControl(again, { scroll: false });
    });
    this._observer.observe(this._doc.body, { childList: true, subtree: true });
  }
}

export interface ControllerNavigationOptions {
  readonly navigator: PoppingNavigator;
  readonly onSearch: () => void;
}

/** Keys and controllers move through the app from now on; returns what stops them. */
export function startControllerNavigation(options: ControllerNavigationOptions): () => void {
  const keys = new KeyNavigation(options);
  const stopKeys = keys.start();
  const pads = new GamepadNavigation(
    (action) => void keys.perform(action),
    () => keys.suspended,
  );
  const stopPads = pads.start();
  return () => {
    stopPads();
    stopKeys();
  };
}

/** The edge of `box` a move in `direction` starts from when it goes into the box. */
function nearEdge(box: Box, direction: Direction): Box {
  switch (direction) {
    case 'down':
      return { ...box, bottom: box.top };
    case 'up':
      return { ...box, top: box.bottom };
    case 'right':
      return { ...box, right: box.left };
    case 'left':
      return { ...box, left: box.right };
  }
}
