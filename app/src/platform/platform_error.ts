// The one shape of a native failure the adapters hand out: an Error with the platform's code.

import type { PlatformError } from './ports';

export type PlatformFailure = PlatformError & Error & { readonly code: string };

export function failure(code: string, message: string): PlatformFailure {
  return Object.assign(new Error(message), { code });
}
