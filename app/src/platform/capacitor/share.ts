// The share sheet through @capacitor/share. The plugin rejects with "Share canceled" when the user
// closes the sheet without choosing an app; for the app that is an ordinary end of the sheet.

import { Share } from '@capacitor/share';
import type { SharePort } from '../ports';

const cancelledMessage = 'Share canceled';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === cancelledMessage;
}

export const capacitorShare: SharePort = {
  // Android puts the title in the message's subject; the dialog title names the chooser.
  async share({ text, subject }) {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
};
