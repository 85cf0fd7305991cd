// Ionic components that only pages loaded on demand draw, each with its own wrapper so that its code
// stays with the page that draws it (see ionic_element.ts).

import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { ionicElement } from './ionic_element';

/**
 * The tag, the two type arguments and the define function must all belong to the same Ionic
 * element. A mismatch would type the props for one element while another is registered or drawn.
 */
export const IonFab = ionicElement<HTMLIonFabElement, IonicJSX.IonFab>('ion-fab', defineFab);
/**
 * Registering `ion-fab` does not register the button placed inside it, so a page that draws both
 * needs this wrapper as well.
 */
export const IonFabButton = ionicElement<HTMLIonFabButtonElement, IonicJSX.IonFabButton>(
  'ion-fab-button',
  defineFabButton,
);
export const IonItem = ionicElement<HTMLIonItemElement, IonicJSX.IonItem>('ion-item', defineItem);
/**
 * The sliding row works as a set: it holds an `ion-item` and, beside it, `ion-item-options` with
 * the `ion-item-option` buttons. Each has its own define function, so a page has to draw all four
 * through these wrappers.
 */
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
