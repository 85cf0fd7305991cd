// What lies far below the view costs nodes, pictures and main-thread time before anyone can see it:
// such a part is drawn once it comes near the scroll's view, and stays drawn. Until then a box of the
// part's own height holds its place, so nothing around it moves when it is drawn.

import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';

/** The scrolling element whose view decides what is near; null for the document's viewport. */
export const NearViewRoot = createContext<Element | null>(null);

/** Beyond the view, above and below, a part this close counts as near: a screen's height. */
export const nearViewMargin = '100% 0px';

/** A ref for the part's element, and whether the part has come near the view (it then stays so). */
export function useNearView(): readonly [(element: Element | null) => void, boolean] {
  const root = useContext(NearViewRoot);
  const [element, setElement] = useState<Element | null>(null);
  // Without the observer everything is drawn at once, as before.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !element) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: nearViewMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, root, near]);
  return [setElement, near];
}

/**
 * `children` once near the view; before, an empty box `placeholderHeight` high (a number in pixels or
 * a CSS length), or `placeholder` when the part's height is best given by boxes of its own.
 */
export function NearView({
  placeholderHeight,
  placeholder,
  children,
}: {
  readonly placeholderHeight?: number | string;
  readonly placeholder?: ReactNode;
  readonly children: () => ReactNode;
}): ReactElement {
  const [ref, near] = useNearView();
  return (
    <div ref={ref} className="near-view" data-near={near}>
      {near ? children() : (placeholder ?? <div style={{ height: placeholderHeight }} />)}
    </div>
  );
}
