// Installs a platform for a test: plain web by default, with the services a test cares about
// replaced. `recorder` collects the names of calls in the order they happened.

import { createAbsentPlatform } from '../platform/absent/index';
import { installPlatform } from '../platform/index';
import type { AnalyticsPort, Platform } from '../platform/ports';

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

/** An analytics service that writes each event ("name {params}") and screen ("screen Name") to `log`. */
export function recordingAnalytics(log: string[]): AnalyticsPort {
  return {
    logEvent: async (name, parameters) => void log.push(`${name} ${JSON.stringify(parameters)}`),
    setCurrentScreen: async (name) => void log.push(`screen ${name}`),
    setUserId: async (id) => void log.push(`userId ${String(id)}`),
    getAppInstanceId: () => Promise.resolve('pseudo-1'),
  };
}
