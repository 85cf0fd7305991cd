// Small pieces every adapter of this set needs: plugin failures in the port's error shape, listener
// handles as plain unsubscribe functions.

import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../ports';

import { failure, type PlatformFailure } from '../platform_error';
import { messageOf } from '../message_of';

export { failure, type PlatformFailure };

/** What the installed plugin cannot do at all. */
export function unsupported(what: string): PlatformFailure {
  return failure('unsupported', `${what} is not supported on this device`);
}

/**
 * True when the native side has no such method: Capacitor's own "UNIMPLEMENTED" for a method the
 * native plugin does not declare, or a host's "unimplemented".
 */
export function isMissingMethod(error: unknown): boolean {
  if (error === null || typeof error !== 'object' || !('code' in error)) return false;
  return typeof error.code === 'string' && error.code.toUpperCase() === 'UNIMPLEMENTED';
}

/** A rejection of a plugin as the port's error type, keeping the code the native side gave. */
export function platformFailure(error: unknown, fallbackCode: string): PlatformFailure {
  if (error !== null && typeof error === 'object' && 'code' in error) {
    const code = error.code;
    if (typeof code === 'string' || typeof code === 'number') {
      const message = 'message' in error && typeof error.message === 'string' ? error.message : String(code);
      return failure(String(code), message);
    }
  }
  return failure(fallbackCode, messageOf(error));
}

/** Plugins hand out listener handles asynchronously; callers want to unsubscribe at once. */
export function subscription(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
