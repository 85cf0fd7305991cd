// A short message at the bottom of the screen; one that cannot be shown is only logged.

import { platform } from '../platform/index';
import { log } from '../platform/log';

export function showToast(text: string): void {
  platform()
    .toast.show({ text })
    .catch((error: unknown) => log.warn(`A message could not be shown: ${text}`, error));
}
