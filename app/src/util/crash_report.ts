// Errors the team should hear of: uncaught ones (installed at start) and the few that code catches
// only to keep going. A report that fails itself must not become another uncaught error.

import { platform } from '../platform/index';
import { log } from '../platform/log';

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

export function reportError(error: unknown): void {
  platform()
    .crashReporting.recordError(error, stackOf(error))
    .catch((failure: unknown) => log.warn('Crash report failed', failure));
}
