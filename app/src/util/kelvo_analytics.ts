// The one way into the analytics service. Screens and services log through here, never through the
// port, so every event is checked against the event table and no analytics failure reaches a screen.

import { platform } from '../platform/index';
import type { AnalyticsParamValue, AnalyticsPort } from '../platform/ports';
import type { AnalyticsEventArgs, AnalyticsEventName, ScreenName } from './analytics_events';
import { log } from '../platform/log';

/** Told by the root navigation stack when a screen is pushed or popped. */
export interface ScreenViewObserver {
  /** A screen was pushed; it is the current screen now. Null: an unnamed screen, nothing is set. */
  didPush(screenName: string | null): void;
  /** A screen was popped; the one below it, named here, is current again. */
  didPop(previousScreenName: string | null): void;
}

export class KelvoAnalytics {
  private static _instance: KelvoAnalytics | undefined;

  static get instance(): KelvoAnalytics {
    KelvoAnalytics._instance ??= new KelvoAnalytics();
    return KelvoAnalytics._instance;
  }

  /** Install on the root navigation stack; unnamed screens are not reported. */
  readonly observer: ScreenViewObserver = {
    didPush: (screenName) => {
      if (screenName !== null) void this._setScreen(screenName);
    },
    didPop: (previousScreenName) => {
      if (previousScreenName !== null) void this._setScreen(previousScreenName);
    },
  };

  /** This installation's analytics id and the device's address, carried by every ad event. */
  pseudoId: string | null = null;
  localIp: string | null = null;

  private constructor() {}

  /** Once, before ad events are sent: the two values every ad event carries. */
  async setUp(): Promise<void> {
    this.pseudoId = await platform().analytics.getAppInstanceId();
    this.localIp = await this.getLocalIpAddress();
  }

  /** A VPN tunnel's address first, then Wi-Fi's, then any other interface's; null without any. */
  async getLocalIpAddress(): Promise<string | null> {
    const interfaces = await platform().networkInterfaces.list();
    const firstOf = (match: (name: string) => boolean) =>
      interfaces.find((found) => match(found.name))?.addresses[0] ?? null;
    return (
      firstOf((name) => name === 'tun0') ??
      firstOf((name) => name === 'wlan0') ??
      firstOf((name) => name !== 'tun0' && name !== 'wlan0')
    );
  }

  logEvent<E extends AnalyticsEventName>(name: E, ...args: AnalyticsEventArgs<E>): Promise<void> {
    const parameters = KelvoAnalytics._wireParams(args[0]);
    return this._guard(`logEvent ${name}`, (port) => port.logEvent(name, parameters));
  }

  setCurrentScreen(screen: ScreenName): Promise<void> {
    return this._setScreen(screen);
  }

  /** The account's server id as text; null clears it. */
  setUserId(id: string | null): Promise<void> {
    return this._guard('setUserId', (port) => port.setUserId(id));
  }

  private _setScreen(screenName: string): Promise<void> {
    return this._guard(`setCurrentScreen ${screenName}`, (port) => port.setCurrentScreen(screenName));
  }

  // The port is looked up at each call, so the adapters installed at start-up (or by a test) are the ones
  // used. A rejection, or a throw before the port answers, becomes one console line.
  private async _guard(operation: string, call: (port: AnalyticsPort) => Promise<void>): Promise<void> {
    try {
      await call(platform().analytics);
    } catch (error) {
      log.warn(`KelvoAnalytics: ${operation} failed: ${KelvoAnalytics._describe(error)}`);
    }
  }

  // Null stands for an absent record field; the service carries only text and numbers, so it is left out.
  private static _wireParams(
    params: Readonly<Record<string, AnalyticsParamValue | null>> | undefined,
  ): Record<string, AnalyticsParamValue> {
    const wire: Record<string, AnalyticsParamValue> = {};
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value !== null) wire[key] = value;
    }
    return wire;
  }

  private static _describe(error: unknown): string {
    if (error instanceof Error) return error.message;
    if (typeof error === 'object' && error !== null && 'code' in error) {
      const { code, message } = error as { code: unknown; message?: unknown };
      return typeof message === 'string' ? `${String(code)}: ${message}` : String(code);
    }
    return String(error);
  }
}
