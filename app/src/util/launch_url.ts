// Opens an address outside the app: the system browser, the mail app or the store. Only web and mail
// addresses are opened; anything else (a script, a file, an app scheme) counts as one that cannot be
// opened. A failure is an error for crash reporting, not a message for the user.

import { platform } from '../platform/index';

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export async function launchURL(url: string): Promise<void> {
  const opened = isOpenableUrl(url) && (await platform().urls.openUrl(url));
  if (!opened) throw new Error(`Could not launch ${url}`);
}
