// Opening addresses, the store page and the review prompt. Android opens the store app, falling back
// to the store's web page; iOS has only the web address, because the App Store's own address needs a
// numeric app id that a package name does not give.

import { AppLauncher } from '@capacitor/app-launcher';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { OperatingSystem, StorePort } from '../ports';
import { failure } from './plugin_support';

/** Opens an address in the app that handles it; false when none could. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

export function storeWebAddress(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

export function capacitorStore(os: OperatingSystem): StorePort {
  return {
    async openStorePage(packageName) {
      if (os === 'android' && (await openUrl(`market://details?id=${encodeURIComponent(packageName)}`)))
        return;
      if (!(await openUrl(storeWebAddress(packageName))))
        throw failure('no-app', 'Nothing could open the store page');
    },
    requestReview: () => InAppReview.requestReview(),
  };
}
