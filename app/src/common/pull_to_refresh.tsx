// Pull-to-refresh for the pages that have it. Nobody pulls before a page's first content is there, so
// the refresher's elements load once the page is idle and it appears then; until that it draws nothing.

import type { JSX as IonicJSX } from '@ionic/core/components';
import { forwardRef, useEffect, useState } from 'react';
import { ionicElement, type ElementProps } from './ionic_element';
import { whenIdle } from './when_idle';

let loading: Promise<void> | undefined;
let defined = false;

function loadRefresher(): Promise<void> {
  loading ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
    defined = true;
  });
  return loading;
}

/** Whether the refresher's elements are defined; asks for them, once the page is idle, until they are. */
function useRefresherDefined(): boolean {
  const [ready, setReady] = useState(defined);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    whenIdle(() => void loadRefresher().then(() => mounted && setReady(true)), 3000);
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}

const nothing = () => undefined;
const RefresherElement = ionicElement<HTMLIonRefresherElement, IonicJSX.IonRefresher>(
  'ion-refresher',
  nothing,
);
const RefresherContentElement = ionicElement<HTMLIonRefresherContentElement, IonicJSX.IonRefresherContent>(
  'ion-refresher-content',
  nothing,
);

export const IonRefresher = forwardRef<
  HTMLIonRefresherElement,
  ElementProps<HTMLIonRefresherElement, IonicJSX.IonRefresher>
>(function IonRefresher(props, ref) {
  return useRefresherDefined() ? <RefresherElement {...props} ref={ref} /> : null;
});

export const IonRefresherContent = forwardRef<
  HTMLIonRefresherContentElement,
  ElementProps<HTMLIonRefresherContentElement, IonicJSX.IonRefresherContent>
>(function IonRefresherContent(props, ref) {
  return useRefresherDefined() ? <RefresherContentElement {...props} ref={ref} /> : null;
});
