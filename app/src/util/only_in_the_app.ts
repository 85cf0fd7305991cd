// Plain web has no game host and none of the phone's services. What needs one of them tells the user
// in one short message that it is only available in the app, instead of doing nothing.

import { buildSettings } from '../build_settings';
import { S } from '../generated/l10n';
import { platform } from '../platform/index';
import { showToast } from './toast';

/** The code plain web's adapters fail with for a service they do not have. */
const absentServiceCode = 'unimplemented';

/** Plain web: there is no game host, so what downloads, plays or looks for games needs the app. */
export function needsTheHost(): boolean {
  return platform().hostBridge.absent === true;
}

/**
 * Whether the installed web app would play games: it starts at the page's address without this page's
 * `?device=web`, with the build's own device, which has a game host unless the build is plain web.
 */
export function webAppWouldPlay(): boolean {
  return buildSettings.device !== 'web';
}

export function sayOnlyInTheApp(): void {
  showToast(S.current.Only_in_the_app);
}

/** When `error` is the failure of a service plain web lacks, says so and answers true. */
export function saidOnlyInTheApp(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code !== absentServiceCode) return false;
  sayOnlyInTheApp();
  return true;
}
