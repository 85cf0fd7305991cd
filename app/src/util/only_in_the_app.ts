// Plain web has no game host and none of the phone's services. What needs one of them tells the user
// in one short message that it is only available in the app, instead of doing nothing.

import { S } from '../generated/l10n';
import { showToast } from './toast';

/** The code plain web's adapters fail with for a service they do not have. */
const absentServiceCode = 'unimplemented';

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
