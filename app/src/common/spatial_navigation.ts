// Where focus goes when the user presses a direction: the nearest control that way among the controls
// of the layer on top. Our own small geometry rather than a library: the libraries we looked at either
// want every control registered as a component (Ionic's overlays are made outside React) or search the
// whole document, while here a dialog must keep focus to itself, Ionic's buttons keep their real button
// in a shadow root, and a virtualised list has rows that come and go.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function boxOf(element: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** What an Ionic overlay offers us: its own dismissal, and whether a tap beside it may close it. */
export interface OverlayElement extends HTMLElement {
  readonly overlayIndex?: number;
  readonly backdropDismiss?: boolean;
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The layer the user sees on top. `screen` is a screen of the game host or the device panel, laid over
 * the whole app; `page` is the page on top of the root stack (the main screen when `root`).
 */
export type Layer =
  | { readonly kind: 'overlay'; readonly element: OverlayElement }
  | { readonly kind: 'screen'; readonly element: HTMLElement }
  | { readonly kind: 'page'; readonly element: HTMLElement; readonly root: boolean }
  | { readonly kind: 'document'; readonly element: HTMLElement };

// Toasts are left out: they block nothing and are not where the user is.
const overlaySelector =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';
/** Screens laid over everything by the game host, and the device panel. */
const screenSelector = '[data-host-screen], [data-nav-layer]';
/** Controls that float over every page and belong to no page (the device panel's button). */
export const floatingAttribute = 'data-nav-float';
const floatingSelector = `[${floatingAttribute}]`;

function presented(overlay: OverlayElement): boolean {
  // As Ionic itself tells a presented overlay: it was prepared, and it is not hidden.
  return (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden');
}

export function topLayer(doc: Document = document): Layer {
  const panels = [...doc.querySelectorAll<HTMLElement>('[data-nav-layer]')];
  const panel = panels[panels.length - 1];
  if (panel) return { kind: 'screen', element: panel };
  const screens = [...doc.querySelectorAll<HTMLElement>(screenSelector)];
  const screen = screens[screens.length - 1];
  if (screen) return { kind: 'screen', element: screen };
  const overlays = [...doc.querySelectorAll<OverlayElement>(overlaySelector)].filter(presented);
  const overlay = overlays[overlays.length - 1];
  if (overlay) return { kind: 'overlay', element: overlay };
  const nav = doc.querySelector('ion-nav');
  if (nav) {
    const pages = [...nav.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && !child.classList.contains('ion-page-hidden'),
    );
    const page = pages[pages.length - 1];
    if (page) return { kind: 'page', element: page, root: nav.firstElementChild === page };
  }
  return { kind: 'document', element: doc.body };
}

const focusableSelector = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
  // Ionic's own controls: the host stands for the native button inside its shadow root.
  '.ion-focusable',
  'ion-item-option',
].join(', ');

function disabled(element: Element): boolean {
  const attribute = element.getAttribute('disabled');
  return attribute !== null && attribute !== 'false';
}

/** Whether the control can take focus by direction now: enabled, shown, and not hidden from anyone. */
export function navigable(element: HTMLElement): boolean {
  if (disabled(element) || element.getAttribute('tabindex')?.startsWith('-')) return false;
  if (element.closest('[inert], [hidden], [aria-hidden="true"], .ion-page-hidden, .overlay-hidden'))
    return false;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The controls in `root` (itself included) that focus can move to, in document order. */
export function controlsWithin(root: Element): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(focusableSelector)];
  if (root instanceof HTMLElement && root.matches(focusableSelector)) found.unshift(root);
  return found.filter(navigable);
}

/** The controls of a layer that focus can move to, in document order. */
export function candidatesOf(layer: Layer, doc: Document = document): HTMLElement[] {
  const floating =
    layer.kind === 'page' || layer.kind === 'document'
      ? [...doc.querySelectorAll<HTMLElement>(floatingSelector)].filter(
          (el) => !layer.element.contains(el) && navigable(el),
        )
      : [];
  return [...controlsWithin(layer.element), ...floating];
}

function overlap(a0: number, a1: number, b0: number, b1: number): boolean {
  return Math.min(a1, b1) - Math.max(a0, b0) > 0;
}

function gap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, b0 - a1, a0 - b1);
}

const edgeSlack = 1;

/** Whether `to` lies further in the direction than `from`: beyond its edge, or reaching past it. */
function beyond(from: Box, to: Box, direction: Direction): boolean {
  switch (direction) {
    case 'down':
      return to.top >= from.bottom - edgeSlack || (to.top > from.top && to.bottom > from.bottom);
    case 'up':
      return to.bottom <= from.top + edgeSlack || (to.bottom < from.bottom && to.top < from.top);
    case 'right':
      return to.left >= from.right - edgeSlack || (to.left > from.left && to.right > from.right);
    case 'left':
      return to.right <= from.left + edgeSlack || (to.right < from.right && to.left < from.left);
  }
}

interface Measure {
  /** Distance along the direction, 0 when the two reach into each other. */
  readonly along: number;
  /** Distance across it between the two spans, 0 when they overlap. */
  readonly across: number;
  readonly spansOverlap: boolean;
  /** How far the candidate's centre lies outside the current control's span across the direction. */
  readonly offset: number;
}

function measure(from: Box, to: Box, direction: Direction): Measure {
  const vertical = direction === 'up' || direction === 'down';
  const along =
    direction === 'down'
      ? to.top - from.bottom
      : direction === 'up'
        ? from.top - to.bottom
        : direction === 'right'
          ? to.left - from.right
          : from.left - to.right;
  const [f0, f1, t0, t1] = vertical
    ? [from.left, from.right, to.left, to.right]
    : [from.top, from.bottom, to.top, to.bottom];
  const centre = (t0 + t1) / 2;
  return {
    along: Math.max(0, along),
    across: gap(f0, f1, t0, t1),
    spansOverlap: overlap(f0, f1, t0, t1),
    // Measured from the span, not its centre: from a wide bar every control under it is as good,
    // and the first of them wins.
    offset: centre < f0 ? f0 - centre : centre > f1 ? centre - f1 : 0,
  };
}

export interface Candidate<T> {
  readonly item: T;
  readonly box: Box;
  /** Floats over the page (the device panel's button): reached only from a control in line with it. */
  readonly aside?: boolean;
}

/**
 * The candidate to move to, or null. Up and down go to the next line — the nearest control that way
 * and those level with it — and there to the best aligned control, the earlier on a tie. Left and
 * right stay in the row (the spans across overlap), so the end of a row does not jump into the next.
 */
export function chooseNext<T>(
  from: Box,
  candidates: readonly Candidate<T>[],
  direction: Direction,
): T | null {
  const vertical = direction === 'up' || direction === 'down';
  const ahead = candidates
    .filter((c) => beyond(from, c.box, direction))
    .map((c) => ({ ...c, m: measure(from, c.box, direction) }))
    .filter((c) => (vertical && !c.aside) || c.m.spansOverlap);
  let pool = ahead;
  if (vertical) {
    let nearest: (typeof ahead)[number] | undefined;
    for (const c of ahead) if (!nearest || c.m.along < nearest.m.along) nearest = c;
    if (!nearest) return null;
    const line = nearest.box;
    pool = ahead.filter((c) => overlap(c.box.top, c.box.bottom, line.top, line.bottom));
  }
  let best: { item: T; score: number } | null = null;
  for (const { item, m } of pool) {
    const score = vertical ? m.across * 2 + m.offset : m.along + m.offset / 4;
    if (!best || score < best.score) best = { item, score };
  }
  return best?.item ?? null;
}

/** The first control in reading order, preferring those in view. */
export function firstInReadingOrder(candidates: readonly HTMLElement[], viewport: Box): HTMLElement | null {
  const boxes = candidates.map((item) => ({ item, box: boxOf(item) }));
  const inView = boxes.filter(
    ({ box }) =>
      overlap(box.left, box.right, viewport.left, viewport.right) &&
      overlap(box.top, box.bottom, viewport.top, viewport.bottom),
  );
  const pool = inView.length > 0 ? inView : boxes;
  pool.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  return pool[0]?.item ?? null;
}

const nativeFocusable = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex^="-"])';

/** Focuses a control (an Ionic host through its native button) and brings it into view. */
export function focusControl(
  element: HTMLElement,
  { scroll = true }: { readonly scroll?: boolean } = {},
): void {
  const inner = element.hasAttribute('tabindex')
    ? null
    : element.shadowRoot?.querySelector<HTMLElement>(nativeFocusable);
  (inner ?? element).focus({ preventScroll: true });
  // jsdom has no scrolling at all.
  if (scroll && typeof element.scrollIntoView === 'function')
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** The focused element, looking into shadow roots: what a press of A clicks. */
export function deepActiveElement(doc: Document = document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

// ---------------------------------------------------------------------------------------------
// The flat tree: slotted content sits inside its host's shadow root (an ion-content scrolls there).

export function flatParent(node: Element): Element | null {
  if (node.assignedSlot) return node.assignedSlot;
  if (node.parentElement) return node.parentElement;
  const parent = node.parentNode;
  return parent instanceof ShadowRoot ? parent.host : null;
}

export function flatContains(ancestor: Element, node: Element): boolean {
  for (let at: Element | null = node; at; at = flatParent(at)) if (at === ancestor) return true;
  return false;
}

const scrolling = new Set(['auto', 'scroll', 'overlay']);

/** The nearest element around `element` that can still scroll in the direction, up to `limit`. */
export function scrollerToward(element: Element, direction: Direction, limit: Element): HTMLElement | null {
  const vertical = direction === 'up' || direction === 'down';
  const forward = direction === 'down' || direction === 'right';
  for (let at = flatParent(element); at; at = flatParent(at)) {
    if (at instanceof HTMLElement) {
      const style = getComputedStyle(at);
      const overflow = vertical ? style.overflowY : style.overflowX;
      const [position, visible, total] = vertical
        ? [at.scrollTop, at.clientHeight, at.scrollHeight]
        : [Math.abs(at.scrollLeft), at.clientWidth, at.scrollWidth];
      const room = forward ? total - visible - position : position;
      if (scrolling.has(overflow) && total > visible + 1 && room > 1) return at;
    }
    if (at === limit) break;
  }
  return null;
}
