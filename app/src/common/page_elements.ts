// Ionic components that only pages loaded on demand draw. `@ionic/react` is one module, so any of its
// components that one page uses is in the first load of every start; these wrappers keep each
// component's code with the page that draws it. They render the element itself: React sets what the
// element knows as properties and the rest as attributes, and an `onIonSwipe` prop listens to the
// element's own `ionSwipe` event.

import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import {
  createElement,
  forwardRef,
  type ForwardRefExoticComponent,
  type HTMLAttributes,
  type PropsWithoutRef,
  type RefAttributes,
} from 'react';

type ElementProps<E extends HTMLElement, P> = Omit<HTMLAttributes<E>, keyof P> & P;

/** The React component for `tagName`; `define` registers the element, once, before its first use. */
function ionicElement<E extends HTMLElement, P>(
  tagName: string,
  define: () => void,
): ForwardRefExoticComponent<PropsWithoutRef<ElementProps<E, P>> & RefAttributes<E>> {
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

export const IonFab = ionicElement<HTMLIonFabElement, IonicJSX.IonFab>('ion-fab', defineFab);
export const IonFabButton = ionicElement<HTMLIonFabButtonElement, IonicJSX.IonFabButton>(
  'ion-fab-button',
  defineFabButton,
);
export const IonItem = ionicElement<HTMLIonItemElement, IonicJSX.IonItem>('ion-item', defineItem);
export const IonItemSliding = ionicElement<HTMLIonItemSlidingElement, IonicJSX.IonItemSliding>(
  'ion-item-sliding',
  defineItemSliding,
);
export const IonItemOptions = ionicElement<HTMLIonItemOptionsElement, IonicJSX.IonItemOptions>(
  'ion-item-options',
  defineItemOptions,
);
export const IonItemOption = ionicElement<HTMLIonItemOptionElement, IonicJSX.IonItemOption>(
  'ion-item-option',
  defineItemOption,
);
export const IonProgressBar = ionicElement<HTMLIonProgressBarElement, IonicJSX.IonProgressBar>(
  'ion-progress-bar',
  defineProgressBar,
);
