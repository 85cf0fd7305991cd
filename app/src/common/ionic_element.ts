// A React component for an Ionic element, for components kept out of `@ionic/react`: that package is
// one module, so any of its components one page uses is in the first load of every start. The
// component renders the element itself: React sets what the element knows as properties and the rest
// as attributes, and an `onIonSwipe` prop listens to the element's own `ionSwipe` event.

import {
  createElement,
  forwardRef,
  type ForwardRefExoticComponent,
  type HTMLAttributes,
  type PropsWithoutRef,
  type RefAttributes,
} from 'react';

export type ElementProps<E extends HTMLElement, P> = Omit<HTMLAttributes<E>, keyof P> & P;

export type IonicElementComponent<E extends HTMLElement, P> = ForwardRefExoticComponent<
  PropsWithoutRef<ElementProps<E, P>> & RefAttributes<E>
>;

/** The React component for `tagName`; `define` registers the element, once, before its first use. */
export function ionicElement<E extends HTMLElement, P>(
  tagName: string,
  define: () => void,
): IonicElementComponent<E, P> {
  const component = forwardRef<E, ElementProps<E, P>>((props, ref) => {
    define();
    const own: Record<string, unknown> = { ref };
    for (const [key, value] of Object.entries(props))
      own[/^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key] = value;
    return createElement(tagName, own);
  });
  component.displayName = tagName;
  return component;
}
