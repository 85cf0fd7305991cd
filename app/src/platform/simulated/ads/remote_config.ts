// Remote configuration on the simulated device. The values that steer the ads come from the demo
// server that served the page (`/__remote-config`), so a journey sets them there and starts the app.
// Every fetch goes to the server: a new value shows at the next start, without the service's wait.

import { failure } from '../../platform_error';
import type { RemoteConfigPort } from '../../ports';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigOptions {
  /** The document's address; the page's own origin by default. */
  readonly url?: string;
  readonly fetch?: typeof fetch;
  /** Told when something the device panel shows has changed. */
  readonly onChange?: () => void;
}

/** The service's own limit on a fetch until the app sets one. */
const defaultFetchTimeoutMillis = 60_000;

/** The text values of a fetched document; anything else in it is not configuration. */
function valuesOf(document: unknown): Record<string, string> {
  if (document === null || typeof document !== 'object' || Array.isArray(document))
    throw failure('fetch-failed', 'The remote configuration is not a JSON object');
  return Object.fromEntries(
    Object.entries(document).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function sameValues(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

export class SimulatedRemoteConfig implements RemoteConfigPort {
  private readonly _url: string | undefined;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _onChange: () => void;
  private _settings: RemoteConfigSettings | null = null;
  private _defaults: Readonly<Record<string, string>> = {};
  private _activated: Readonly<Record<string, string>> | null = null;

  constructor(options: RemoteConfigOptions = {}) {
    this._url = options.url;
    this._fetch = options.fetch;
    this._onChange = options.onChange ?? (() => undefined);
  }

  /** What the app last set; null until it did. */
  get settings(): RemoteConfigSettings | null {
    return this._settings;
  }

  /** The values the last successful fetch activated; null until one did. */
  get activated(): Readonly<Record<string, string>> | null {
    return this._activated;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
    this._onChange();
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  /** True when this call activated values other than those already active. */
  async fetchAndActivate(): Promise<boolean> {
    const values = await this._fetchValues();
    const changed = this._activated === null || !sameValues(this._activated, values);
    this._activated = values;
    this._onChange();
    return changed;
  }

  async getAll(): Promise<Record<string, string>> {
    return { ...this._defaults, ...this._activated };
  }

  private async _fetchValues(): Promise<Record<string, string>> {
    const url = this._url ?? `${location.origin}/__remote-config`;
    const get = this._fetch ?? fetch;
    const controller = new AbortController();
    const timeout = this._settings?.fetchTimeoutMillis ?? defaultFetchTimeoutMillis;
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const response = await get(url, {
        headers: { Accept: 'application/json' },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok) throw failure('fetch-failed', `The remote configuration answered ${response.status}`);
      return valuesOf(await response.json());
    } catch (error) {
      if (error instanceof Error && 'code' in error) throw error;
      const reason = controller.signal.aborted
        ? `no answer within ${timeout} ms`
        : error instanceof Error
          ? error.message
          : String(error);
      throw failure('fetch-failed', `The remote configuration could not be fetched: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
