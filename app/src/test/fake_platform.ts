// Installs a platform for a test: plain web by default, with the services a test cares about
// replaced. `recorder` collects the names of calls in the order they happened.

import { createAbsentPlatform } from '../platform/absent/index';
import { installPlatform } from '../platform/index';
import type { Platform } from '../platform/ports';

export type PlatformOverrides = { -readonly [K in keyof Platform]?: Platform[K] };

export function installFakePlatform(overrides: PlatformOverrides = {}): Platform {
  const adapters: Platform = { ...createAbsentPlatform(), ...overrides };
  installPlatform(adapters);
  return adapters;
}

/** Records call names in order; `step(name)` returns a function that records and resolves. */
export class CallRecorder {
  readonly calls: string[] = [];

  record(name: string): void {
    this.calls.push(name);
  }

  step<T = void>(name: string, result?: T): () => Promise<T> {
    return () => {
      this.record(name);
      return Promise.resolve(result as T);
    };
  }
}
