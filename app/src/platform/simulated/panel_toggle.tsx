// The button that opens the device panel. It floats over the app, so it can be dragged aside: it snaps
// to the nearer side edge where it is let go and stays there across reloads. By default it sits on the
// left edge, off the rows' right-hand buttons, the section arrows and the floating "+" button.

import { useRef, useState, type PointerEvent, type ReactElement } from 'react';

const storageKey = 'arcalune.devicePanel.toggle';
/** Movement below this many pixels is a tap, not a drag. */
const dragSlop = 6;

export interface TogglePlace {
  readonly side: 'left' | 'right';
  /** The button's middle, as a share of the window's height. */
  readonly at: number;
}

const defaultPlace: TogglePlace = { side: 'left', at: 0.62 };

export function readPlace(storage: Pick<Storage, 'getItem'> = localStorage): TogglePlace {
  try {
    const stored = JSON.parse(storage.getItem(storageKey) ?? 'null') as Partial<TogglePlace> | null;
    if (
      stored &&
      (stored.side === 'left' || stored.side === 'right') &&
      typeof stored.at === 'number' &&
      stored.at >= 0 &&
      stored.at <= 1
    )
      return { side: stored.side, at: stored.at };
  } catch {
    // An unreadable record is the default place.
  }
  return defaultPlace;
}

/** Where a drag let go at (x, y) in a window of `width` × `height` leaves the button. */
export function placeAfterDrag(x: number, y: number, width: number, height: number): TogglePlace {
  const margin = 48;
  const at = height > 2 * margin ? Math.min(height - margin, Math.max(margin, y)) / height : 0.5;
  return { side: x < width / 2 ? 'left' : 'right', at };
}

export function PanelToggle({ onOpen }: { readonly onOpen: () => void }): ReactElement {
  const [place, setPlace] = useState(readPlace);
  const [dragAt, setDragAt] = useState<{ x: number; y: number } | null>(null);
  const start = useRef<{ x: number; y: number; dragged: boolean } | null>(null);
  // The click that ends a drag is not a tap.
  const dragEnded = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    start.current = { x: event.clientX, y: event.clientY, dragged: false };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const from = start.current;
    if (!from) return;
    if (!from.dragged && Math.hypot(event.clientX - from.x, event.clientY - from.y) < dragSlop) return;
    from.dragged = true;
    setDragAt({ x: event.clientX, y: event.clientY });
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const from = start.current;
    start.current = null;
    if (!from?.dragged) return;
    dragEnded.current = true;
    const next = placeAfterDrag(event.clientX, event.clientY, window.innerWidth, window.innerHeight);
    setPlace(next);
    setDragAt(null);
    try {
      localStorage.setItem(storageKey, JSON.stringify(next));
    } catch {
      // Not kept: the button still moved for this visit.
    }
  };

  const style = dragAt
    ? { left: dragAt.x - 9, top: dragAt.y - 18, right: 'auto', bottom: 'auto' }
    : {
        [place.side]: 0,
        [place.side === 'left' ? 'right' : 'left']: 'auto',
        top: `calc(${(place.at * 100).toFixed(2)}% - 18px)`,
        bottom: 'auto',
      };
  return (
    <button
      type="button"
      className={`device-panel__toggle ${place.side}`}
      aria-label="Device panel"
      // Over every page, and reached from each of them by the keys.
      data-nav-float
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
        setDragAt(null);
      }}
      onClick={() => {
        if (dragEnded.current) dragEnded.current = false;
        else onOpen();
      }}
    >
      ⚙
    </button>
  );
}
