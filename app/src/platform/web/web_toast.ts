// Toasts in a browser, drawn by Ionic like the platform's own. The standalone component build is the
// one the app's Ionic uses, so the element is defined here before the first toast; its module loads
// with that toast, as the first screen shows none.

import { toastController, type ToastOptions } from '@ionic/core/components';
import type { ToastPort } from '../ports';

/** What sits at the screen's bottom and must stay readable under a toast: the tab bar, a page's action bar. */
const BOTTOM_BARS = 'ion-tab-bar, [data-bottom-bar]';

/**
 * The bottom bar the user sees now, if any: one that is laid out and not covered by a page pushed over
 * it (the point at its middle hits the bar itself).
 */
export function visibleBottomBar(root: Document = document): HTMLElement | undefined {
  for (const bar of root.querySelectorAll<HTMLElement>(BOTTOM_BARS)) {
    const box = bar.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const hit = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && bar.contains(hit)) return bar;
  }
  return undefined;
}

export async function presentToast(options: ToastOptions): Promise<void> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  const anchor = options.position === 'bottom' ? visibleBottomBar() : undefined;
  const toast = await toastController.create(anchor ? { positionAnchor: anchor, ...options } : options);
  await toast.present();
}

export const webToast: ToastPort = {
  show: ({ text, long }) =>
    presentToast({
      message: text,
      duration: long ? 3500 : 2000,
      position: 'bottom',
      cssClass: 'platform-toast',
    }),
};
