// Typed front of the platform's key-value store for the app's few single settings. Values keep
// their kind (an int stays an int, a bool a bool) and a read right after a save sees the new value:
// the copy in memory changes at once, the store is written behind it.

import { platform } from '../platform/index';
import { log } from '../platform/log';

export type KvValue = number | boolean;

function decode(text: string | null): KvValue | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value))) return value;
  } catch {
    // Not written by us: treat as absent.
  }
  return null;
}

export class KelvoKV {
  private static _cache = new Map<string, KvValue | null>();

  /** The stored value with the kind it was saved with, or null. */
  static async readKey(key: string): Promise<KvValue | null> {
    if (KelvoKV._cache.has(key)) return KelvoKV._cache.get(key) ?? null;
    const value = decode(await platform().keyValue.get(key));
    // A save may have landed while the store was read; it wins.
    if (!KelvoKV._cache.has(key)) KelvoKV._cache.set(key, value);
    return KelvoKV._cache.get(key) ?? null;
  }

  /** Saves an int or a bool; anything else is dropped with "Invalid Type". */
  static async saveKey(key: string, value: unknown): Promise<void> {
    const valid = typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value));
    if (!valid) {
      log.error('Invalid Type');
      return;
    }
    KelvoKV._cache.set(key, value);
    void platform()
      .keyValue.set(key, JSON.stringify(value))
      .catch((error: unknown) => log.error(`Saving ${key} failed`, error));
  }

  /** Forgets the copy in memory (tests start from the store). */
  static resetForTesting(): void {
    KelvoKV._cache = new Map();
  }
}
