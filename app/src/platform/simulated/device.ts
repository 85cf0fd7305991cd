// The state of the simulated device: what its stand-in services were asked to do, and the actions
// the device panel (and tests, through the same handle) can take on the running app.

import type {
  AnalyticsParamValue,
  BackgroundMessageHandler,
  LocalNotification,
  NotificationChannel,
  PushMessage,
  SqlConnection,
  SqlOutcome,
  SqlResult,
  SqlStatement,
  SqlValue,
  StandardValue,
} from '../ports';
import { databaseSettled, opfsSqlPort } from '../sqlite_wasm/opfs_sql';
import { presentToast } from '../web/web_toast';
import { SimulatedGoogleAccounts } from './accounts/google_account_chooser';
import { buildSettings } from '../../build_settings';
import { playGamesNames, SimulatedPlayGames, type PlayGamesRecord } from './accounts/play_games_service';
import { SimulatedAdNetwork, type AdRequestRecord } from './ads/ad_network';
import { SimulatedRemoteConfig, type RemoteConfigSettings } from './ads/remote_config';
import type { DownloadStats, SentEvent } from '../game_host/downloads';
import { downloadControls, hostDownloads } from '../game_host/host_downloads';
import { GameHost } from '../game_host/game_host';
import { hostError } from '../game_host/host_support';
import { channelNames } from '../host_protocol';
import { messageOf } from '../message_of';

const { appMethod: appChannel, playGameMethod, playGameEvent } = channelNames;
/** The ABI choice outlives a reload: the app reads the device's ABIs once, at start. */
const abiKey = 'arcalune.simulated-device.32-bit';
const everySystemKey = 'arcalune.simulated-device.every-system';
/** The device's own scratch database for tests and benchmarks, apart from the app's file. */
const scratchDatabase = '/databases/e2e.db';

export interface CrashReport {
  readonly kind: 'error' | 'framework';
  readonly message: string;
  readonly stack: string | null;
  readonly at: number;
}

export interface LoggedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsParamValue>>;
}

export type AppCallReply = { readonly result: StandardValue } | { readonly error: string };
export type HostCallReply =
  | { readonly result: StandardValue }
  | { readonly error: { readonly code: string; readonly message: string } };

/** What the app lends the device for actions that belong to the app (switching its language). */
export interface AppHooks {
  switchLocale(tag: string): Promise<void>;
}

type Listener = () => void;

/**
 * Our host, which can stand in for a native one whose plug-ins play every system: such a host does
 * not know `playableSystems`, so the app downloads and starts games of any system it supports.
 */
class DeviceHost extends GameHost {
  playsEverySystem = readStored(everySystemKey);

  override invokeMethod(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    if (this.playsEverySystem && method === 'playableSystems')
      return Promise.reject(hostError('unimplemented', `No method ${method} on channel ${channel}`));
    return super.invokeMethod(channel, method, args);
  }
}

export class SimulatedDevice {
  readonly host = new DeviceHost();
  readonly crashReports: CrashReport[] = [];
  readonly analyticsEvents: LoggedEvent[] = [];
  /** The analytics user id the app set last (the signed-in account's server id). */
  analyticsUserId: string | null = null;
  /** This installation's analytics id: made once and kept, as the analytics service does. */
  readonly appInstanceId = installationId();
  readonly screens: string[] = [];
  readonly notificationChannels: NotificationChannel[] = [];
  readonly notifications: LocalNotification[] = [];
  readonly trustedCertificates = new Set<string>();
  readonly googleAccounts = new SimulatedGoogleAccounts({ onChange: () => this.changed() });
  readonly playGames = new SimulatedPlayGames({
    onChange: () => this.changed(),
    names: playGamesNames(buildSettings.playGames),
  });
  readonly ads = withStoredFillRate(new SimulatedAdNetwork({ onChange: () => this.changed() }));
  readonly remoteConfig = new SimulatedRemoteConfig({ onChange: () => this.changed() });
  supported64BitAbis: string[] = readIs32Bit() ? [] : ['arm64-v8a'];
  /** Every text the host raised on its event channel, oldest first. */
  readonly hostEvents: string[] = [];

  readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  backgroundHandler: BackgroundMessageHandler | null = null;
  private _appHooks: AppHooks | null = null;
  private _scratch: Promise<SqlConnection> | null = null;
  private readonly _changeListeners = new Set<Listener>();
  private _messageCount = 0;

  constructor() {
    this._recordHostEvents();
  }

  private _recordHostEvents(): void {
    this.host.listen(
      playGameEvent,
      (event) => {
        this.hostEvents.push(String(event));
        this.changed();
      },
      // A failed stream drops its listeners once they were told; keep recording what comes after.
      () => queueMicrotask(() => this._recordHostEvents()),
    );
  }

  /** A 64-bit device lists arm64-v8a; a 32-bit one lists nothing. */
  set64Bit(on: boolean): void {
    this.supported64BitAbis = on ? ['arm64-v8a'] : [];
    try {
      if (on) localStorage.removeItem(abiKey);
      else localStorage.setItem(abiKey, 'yes');
    } catch {
      // Storage can be off; the choice then lasts until the page reloads.
    }
    this.changed();
  }

  /** Calls the game host as the app does, answering its result or its platform error. */
  async invokeHost(method: string, args: StandardValue): Promise<HostCallReply> {
    try {
      return { result: await this.host.invokeMethod(playGameMethod, method, args) };
    } catch (error) {
      const code =
        error !== null && typeof error === 'object' && 'code' in error && typeof error.code === 'string'
          ? error.code
          : 'error';
      return { error: { code, message: messageOf(error) } };
    }
  }

  /**
   * Loads the host's download engine, which also tidies what a page closed mid-download left; the
   * app asks for it once its first frame is drawn, so the first load does without it.
   */
  startDownloads(): void {
    void hostDownloads(this.host);
  }

  /** The host answers as a native one whose plug-ins play every system, lasting over a reload. */
  get hostPlaysEverySystem(): boolean {
    return this.host.playsEverySystem;
  }

  set hostPlaysEverySystem(every: boolean) {
    this.host.playsEverySystem = every;
    try {
      if (every) localStorage.setItem(everySystemKey, 'yes');
      else localStorage.removeItem(everySystemKey);
    } catch {
      // Storage can be off; the choice then lasts until the page reloads.
    }
  }

  /** The next emulator plug-in install fails, as one would on a broken download. */
  failNextPluginInstall(): void {
    // Before the install it is meant for: that call loads the same module and runs after this.
    void import('../game_host/host_services').then(({ hostServices }) =>
      hostServices(this.host).plugins.failNextInstall(),
    );
  }

  setAppHooks(hooks: AppHooks): void {
    this._appHooks = hooks;
  }

  /** The device panel redraws when something was recorded. */
  onChange(listener: Listener): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this._changeListeners]) listener();
  }

  raiseHostEvent(event: string): void {
    this.host.raiseEvent(event);
  }

  /** Calls the app's own channel as the native side would, returning its reply or its error. */
  async callApp(method: string, args: StandardValue): Promise<AppCallReply> {
    try {
      return { result: await this.host.callApp(appChannel, method, args) };
    } catch (error) {
      return { error: messageOf(error) };
    }
  }

  /** Delivers a push message while the app is in the foreground or in the background. */
  async deliverPush(
    message: { title?: string; body?: string; withNotification?: boolean; data?: Record<string, string> },
    options: { background: boolean },
  ): Promise<void> {
    this._messageCount += 1;
    const push: PushMessage = {
      messageId: `0:sim-${Date.now()}-${this._messageCount}`,
      data: message.data ?? {},
      notification:
        message.withNotification === false
          ? null
          : { title: message.title ?? null, body: message.body ?? null, android: { channelId: null } },
    };
    if (options.background) {
      await this.backgroundHandler?.(push);
      return;
    }
    for (const listener of [...this.foregroundListeners]) listener(push);
  }

  async switchLocale(tag: string): Promise<void> {
    if (!this._appHooks) throw new Error('The app has not started yet');
    await this._appHooks.switchLocale(tag);
  }

  /** Runs one statement on the device's scratch database, through the same SQL port as the app. */
  async sqlRun(sql: string, args: SqlValue[] = []): Promise<SqlResult> {
    return (await this._scratchConnection()).run({ sql, args });
  }

  /** Resolves once the page's database has answered every request and no other followed. */
  databaseSettled(): Promise<void> {
    return databaseSettled();
  }

  /** Runs statements as one batch on the device's scratch database. */
  async sqlBatch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    return (await this._scratchConnection()).batch(statements);
  }

  private _scratchConnection(): Promise<SqlConnection> {
    // A refused open (another tab) is not kept, so a later call can try again.
    this._scratch ??= opfsSqlPort()
      .open(scratchDatabase)
      .catch((error: unknown) => {
        this._scratch = null;
        throw error;
      });
    return this._scratch;
  }

  /** A message of the device itself that stays until the user closes it, or for good when it cannot be. */
  showNotice(message: string, { dismissable = true }: { dismissable?: boolean } = {}): Promise<void> {
    return presentToast({
      message,
      position: 'top',
      color: 'warning',
      cssClass: 'device-notice',
      buttons: dismissable ? [{ text: '✕', role: 'cancel' }] : [],
    });
  }

  recordCrash(report: CrashReport): void {
    this.crashReports.push(report);
    this.changed();
  }

  /** Bytes per second the device's network lets host downloads have; null for no limit. */
  get downloadSpeedLimit(): number | null {
    return downloadControls(this.host).speedLimit;
  }

  set downloadSpeedLimit(limit: number | null) {
    downloadControls(this.host).speedLimit = limit !== null && limit > 0 ? limit : null;
    this.changed();
  }

  /** Sets the speed limit; the device panel's way, as a method call rather than an assignment. */
  setDownloadSpeedLimit(limit: number | null): void {
    this.downloadSpeedLimit = limit;
  }

  /** The next host download fails part-way, as on a dropped connection; what arrived is kept. */
  failNextDownload(): void {
    downloadControls(this.host).failNextDownload();
  }

  /** What the host fetched for a game's downloads, to tell that a resume fetched nothing twice. */
  downloadStats(gameId: number): DownloadStats {
    return downloadControls(this.host).stats(gameId);
  }

  /** Every updateDownload text the host sent the app, with the app's reply. */
  get downloadEvents(): readonly SentEvent[] {
    return downloadControls(this.host).sentEvents;
  }

  /** The next Google sign-in fails with this code (a network failure by default), showing nothing. */
  failNextGoogleSignIn(code?: string): void {
    this.googleAccounts.failNextSignIn(code);
  }

  /** The id of the Google account a silent sign-in returns; null when none is remembered. */
  get googleAccountId(): string | null {
    return this.googleAccounts.rememberedAccountId;
  }

  /** How many silent Google sign-ins the device has answered since the page loaded. */
  get googleSilentSignIns(): number {
    return this.googleAccounts.silentSignIns;
  }

  /** While true, Play Games sign-in resolves false. */
  get playGamesSignInFails(): boolean {
    return this.playGames.signInFails;
  }

  set playGamesSignInFails(fails: boolean) {
    this.playGames.signInFails = fails;
  }

  /** The device panel's way of setting the switch, as a method call rather than an assignment. */
  setPlayGamesSignInFails(fails: boolean): void {
    this.playGamesSignInFails = fails;
  }

  /** The achievements Play Games keeps on this device, by id: unlocked, and the steps added. */
  get playGamesAchievements(): PlayGamesRecord['achievements'] {
    return this.playGames.record.achievements;
  }

  /** The best score of each leaderboard Play Games keeps on this device, by id. */
  get playGamesLeaderboards(): PlayGamesRecord['leaderboards'] {
    return this.playGames.record.leaderboards;
  }

  /** The share of ad requests the ad network fills, 0 to 1 (1 until changed). */
  get adFillRate(): number {
    return this.ads.fillRate;
  }

  set adFillRate(rate: number) {
    this.ads.fillRate = rate;
    // Kept for the next start, as a phone keeps its settings: the app asks for ads from its first moment.
    try {
      localStorage.setItem(adFillRateKey, String(this.ads.fillRate));
    } catch {
      // Storage switched off: the rate lasts for this run.
    }
  }

  /** How long an ad load takes, in milliseconds. */
  get adLoadDelayMs(): number {
    return this.ads.loadDelayMs;
  }

  set adLoadDelayMs(delay: number) {
    this.ads.loadDelayMs = delay;
  }

  /** The device panel's way of setting the ad switches, as method calls rather than assignments. */
  setAdFillRate(rate: number): void {
    this.adFillRate = rate;
  }

  setAdLoadDelayMs(delay: number): void {
    this.adLoadDelayMs = delay;
  }

  /** The next `count` ad loads go unfilled whatever the fill rate; 0 takes the switch back. */
  failNextAdLoads(count: number): void {
    this.ads.failNextLoads(count);
  }

  /** Every ad request the app made, oldest first. */
  get adRequests(): readonly AdRequestRecord[] {
    return this.ads.requests;
  }

  /** The settings the app gave remote configuration; null until it did. */
  get remoteConfigSettings(): RemoteConfigSettings | null {
    return this.remoteConfig.settings;
  }

  /** The values remote configuration fetched and activated; null until a fetch succeeded. */
  get remoteConfigValues(): Readonly<Record<string, string>> | null {
    return this.remoteConfig.activated;
  }
}

function readIs32Bit(): boolean {
  return readStored(abiKey);
}

function readStored(key: string): boolean {
  try {
    return localStorage.getItem(key) === 'yes';
  } catch {
    return false;
  }
}

let _instance: SimulatedDevice | undefined;

/** The one simulated device of the page. */
export function simulatedDevice(): SimulatedDevice {
  _instance ??= new SimulatedDevice();
  return _instance;
}

/** The typed handle that tests and the console reach as `window.arcaluneDevice`. */
export type DeviceHandle = Pick<
  SimulatedDevice,
  | 'raiseHostEvent'
  | 'callApp'
  | 'deliverPush'
  | 'switchLocale'
  | 'sqlRun'
  | 'sqlBatch'
  | 'databaseSettled'
  | 'crashReports'
  | 'analyticsEvents'
  | 'screens'
  | 'notifications'
  | 'notificationChannels'
  | 'supported64BitAbis'
  | 'set64Bit'
  | 'invokeHost'
  | 'failNextPluginInstall'
  | 'hostEvents'
> &
  Pick<SimulatedDevice, 'downloadSpeedLimit' | 'failNextDownload' | 'downloadStats' | 'downloadEvents'> &
  Pick<SimulatedDevice, 'hostPlaysEverySystem'> &
  Pick<
    SimulatedDevice,
    | 'failNextGoogleSignIn'
    | 'googleAccountId'
    | 'googleSilentSignIns'
    | 'playGamesSignInFails'
    | 'playGamesAchievements'
    | 'playGamesLeaderboards'
  > &
  Pick<
    SimulatedDevice,
    | 'adFillRate'
    | 'adLoadDelayMs'
    | 'failNextAdLoads'
    | 'adRequests'
    | 'remoteConfigSettings'
    | 'remoteConfigValues'
  > & {
    readonly hostCalls: GameHost['calls'];
  };

declare global {
  interface Window {
    arcaluneDevice?: DeviceHandle;
  }
}

export function exposeDevice(device: SimulatedDevice): void {
  const handle: DeviceHandle = Object.defineProperties(
    {
      raiseHostEvent: (event: string) => device.raiseHostEvent(event),
      callApp: (method: string, args: StandardValue) => device.callApp(method, args),
      deliverPush: (...args: Parameters<SimulatedDevice['deliverPush']>) => device.deliverPush(...args),
      switchLocale: (tag: string) => device.switchLocale(tag),
      sqlRun: (sql: string, args?: SqlValue[]) => device.sqlRun(sql, args),
      sqlBatch: (statements: SqlStatement[]) => device.sqlBatch(statements),
      databaseSettled: () => device.databaseSettled(),
      crashReports: device.crashReports,
      analyticsEvents: device.analyticsEvents,
      screens: device.screens,
      notifications: device.notifications,
      notificationChannels: device.notificationChannels,
      hostCalls: device.host.calls,
      set64Bit: (on: boolean) => device.set64Bit(on),
      invokeHost: (method: string, args: StandardValue) => device.invokeHost(method, args),
      failNextPluginInstall: () => device.failNextPluginInstall(),
      hostEvents: device.hostEvents,
    },
    {
      downloadSpeedLimit: {
        get: () => device.downloadSpeedLimit,
        set: (limit: number | null) => (device.downloadSpeedLimit = limit),
        enumerable: true,
      },
      failNextDownload: { value: () => device.failNextDownload(), enumerable: true },
      downloadStats: { value: (gameId: number) => device.downloadStats(gameId), enumerable: true },
      downloadEvents: { get: () => device.downloadEvents, enumerable: true },
      hostPlaysEverySystem: {
        get: () => device.hostPlaysEverySystem,
        set: (every: boolean) => (device.hostPlaysEverySystem = every),
        enumerable: true,
      },
      failNextGoogleSignIn: { value: (code?: string) => device.failNextGoogleSignIn(code), enumerable: true },
      googleAccountId: { get: () => device.googleAccountId, enumerable: true },
      googleSilentSignIns: { get: () => device.googleSilentSignIns, enumerable: true },
      playGamesSignInFails: {
        get: () => device.playGamesSignInFails,
        set: (fails: boolean) => (device.playGamesSignInFails = fails),
        enumerable: true,
      },
      playGamesAchievements: { get: () => device.playGamesAchievements, enumerable: true },
      playGamesLeaderboards: { get: () => device.playGamesLeaderboards, enumerable: true },
      adFillRate: {
        get: () => device.adFillRate,
        set: (rate: number) => (device.adFillRate = rate),
        enumerable: true,
      },
      adLoadDelayMs: {
        get: () => device.adLoadDelayMs,
        set: (delay: number) => (device.adLoadDelayMs = delay),
        enumerable: true,
      },
      failNextAdLoads: { value: (count: number) => device.failNextAdLoads(count), enumerable: true },
      adRequests: { get: () => device.adRequests, enumerable: true },
      remoteConfigSettings: { get: () => device.remoteConfigSettings, enumerable: true },
      remoteConfigValues: { get: () => device.remoteConfigValues, enumerable: true },
      supported64BitAbis: {
        get: () => device.supported64BitAbis,
        set: (abis: string[]) => (device.supported64BitAbis = abis),
        enumerable: true,
      },
    },
  ) as DeviceHandle;
  window.arcaluneDevice = handle;
}

function installationId(): string {
  const key = 'arcalune.simulated-device.app-instance-id';
  try {
    const stored = localStorage.getItem(key);
    if (stored) return stored;
    const made = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    localStorage.setItem(key, made);
    return made;
  } catch {
    return 'simulated-app-instance';
  }
}

const adFillRateKey = 'arcalune.simulated-device.ad-fill-rate';

function withStoredFillRate(network: SimulatedAdNetwork): SimulatedAdNetwork {
  try {
    const stored = Number.parseFloat(localStorage.getItem(adFillRateKey) ?? '');
    if (Number.isFinite(stored)) network.fillRate = stored;
  } catch {
    // No storage: the network's own default.
  }
  return network;
}
