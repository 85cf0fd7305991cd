// Toasts in a browser, drawn by Ionic at the bottom of the screen like the platform's own.

import { toastController } from '@ionic/core';
import type { ToastPort } from '../ports';

export const webToast: ToastPort = {
  async show({ text, long }) {
    const toast = await toastController.create({
      message: text,
      duration: long ? 3500 : 2000,
      position: 'bottom',
      cssClass: 'platform-toast',
    });
    await toast.present();
  },
};
