// A short message at the bottom of the screen; one that cannot be shown is only logged.

import { platform } from '../platform/index';

export function showToast(text: string): void {
  platform()
    .toast.show({ text })
    .catch((error: unknown) => console.warn(`A message could not be shown: ${text}`, error));
}
