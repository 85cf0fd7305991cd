// Toasts in a browser, drawn by Ionic like the platform's own. The standalone component build is the
// one the app's Ionic uses, so the element is defined here before the first toast.

import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastPort } from '../ports';

export async function presentToast(options: ToastOptions): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create(options);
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
