// The contracts of everything outside the app. Each adapter set (capacitor/, simulated/, absent/)
// implements these with `satisfies`, so a missing operation fails the build rather than the device.

/** Values the host channels carry: what the standard message codec can encode. */
export type StandardValue =
  null | boolean | number | string | StandardValue[] | { [key: string]: StandardValue };

/** A failure reported by native code: a code and an optional message. */
export interface PlatformError {
  readonly code: string;
  readonly message?: string | undefined;
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Native game host bridge: one plugin that carries every named channel.

export interface HostMethodCall {
  readonly method: string;
  readonly arguments: StandardValue;
}

/** Answers a call that the host makes into the app; a rejection becomes an error reply. */
export type HostCallHandler = (call: HostMethodCall) => Promise<StandardValue>;

export interface HostBridgePort {
  /**
   * True only for plain web's stand-in, behind which there is no game host at all: every call fails,
   * so the app says that the feature needs the app instead of asking.
   */
  readonly absent?: boolean;
  /** App → host. Rejects with a {@link PlatformError}. */
  invokeMethod(channel: string, method: string, args: StandardValue): Promise<StandardValue>;
  /** Host → app calls on `channel`; null removes the handler (calls then get a null reply). */
  setMethodCallHandler(channel: string, handler: HostCallHandler | null): void;
  /** Host → app event stream of `channel`. */
  listen(
    channel: string,
    onEvent: (event: StandardValue) => void,
    onError: (error: PlatformError) => void,
  ): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Firebase.

export interface FirebaseCorePort {
  /** Brings up the default app with the platform's own configuration. */
  initializeApp(): Promise<void>;
}

export interface CrashReportingPort {
  recordError(error: unknown, stack: string | null): Promise<void>;
  /** Errors reported by the view framework (render errors). */
  recordFrameworkError(error: unknown, componentStack: string | null): Promise<void>;
}

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
  /** Present when the message carries Android-specific notification data. */
  readonly android: { readonly channelId?: string | null } | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotificationPart | null;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface MessagingPort {
  getToken(): Promise<string>;
  /** The message that opened the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  /** Every activated value as text, by key. */
  getAll(): Promise<Record<string, string>>;
}

export type AnalyticsParamValue = string | number;

export interface AnalyticsPort {
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParamValue>>): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  /** The analytics service's id of this installation; null when collection is unavailable. */
  getAppInstanceId(): Promise<string | null>;
}

// ---------------------------------------------------------------------------------------------
// Mobile ads.

export type AdKind = 'banner' | 'interstitial' | 'appOpen' | 'native';

export interface AdRequestOptions {
  readonly nonPersonalizedAds: boolean;
}

export interface AdLoadRequest {
  readonly kind: AdKind;
  readonly unitId: string;
  readonly request: AdRequestOptions;
  /** Native ads: the layout the native side registered under this id. */
  readonly factoryId?: string;
  /**
   * Aborted when the screen no longer wants the ad. A banner the platform lays over the app is then
   * taken away before it can appear, and its load rejects with code "cancelled".
   */
  readonly signal?: AbortSignal;
}

export interface AdCallbacks {
  onImpression?(): void;
  onClicked?(): void;
  onShowed?(): void;
  onFailedToShow?(error: PlatformError): void;
  onDismissed?(): void;
}

/** A loaded ad. Banner and native ads are shown inside an ad view; full-screen ads by `show`. */
export interface LoadedAd {
  readonly id: string;
  readonly kind: AdKind;
  setCallbacks(callbacks: AdCallbacks): void;
  show(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * Where the platform draws banner and native ads inside the page (the simulated device), the ad
   * draws itself into `host` and reports its impression and clicks; returns what takes it out again.
   * Absent where the platform lays its own view over the app.
   */
  mount?(host: HTMLElement): () => void;
}

export interface AdsPort {
  initialize(): Promise<void>;
  /** Rejects with a {@link PlatformError} when no ad could be loaded. */
  load(request: AdLoadRequest): Promise<LoadedAd>;
}

// ---------------------------------------------------------------------------------------------
// Google accounts and Play Games.

export interface GoogleAccountProfile {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Kept out of logs and the screen; only the server sign-in may use it. */
  readonly idToken: string | null;
}

export interface GoogleSignInPort {
  /** Null when there is no remembered account. */
  signInSilently(): Promise<GoogleAccountProfile | null>;
  /** Null when the user cancelled. */
  signIn(): Promise<GoogleAccountProfile | null>;
  signOut(): Promise<void>;
}

export interface PlayGamesPort {
  /** True only for plain web's stand-in: there are no games services, and every screen of them fails. */
  readonly absent?: boolean;
  signIn(): Promise<boolean>;
  submitScore(leaderboardId: string, score: number): Promise<void>;
  unlockAchievement(achievementId: string): Promise<void>;
  incrementAchievement(achievementId: string, steps: number): Promise<void>;
  showAchievements(): Promise<void>;
  showAllLeaderboards(): Promise<void>;
}

export interface PlayServicesPort {
  /** True when Google Play services are available on the device. */
  isAvailable(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Operating system services.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
}

export interface AndroidDeviceInfo {
  readonly supported64BitAbis: readonly string[];
  readonly manufacturer: string;
  readonly model: string;
  readonly release: string;
  readonly sdkInt: number;
}

export interface DeviceInfoPort {
  /** Null where the device is not an Android device. */
  androidInfo(): Promise<AndroidDeviceInfo | null>;
}

/** Directories the files port resolves paths against. */
/** `externalCache`: the first of the app's external cache folders, where partial downloads lie. */
export type AppDirectory = 'documents' | 'data' | 'cache' | 'external' | 'externalCache';

export interface FileEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number;
}

export interface FilesPort {
  /** Absolute path of an application directory, usable in paths handed to the host. */
  directoryPath(directory: AppDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  list(path: string): Promise<FileEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file or a whole directory; a missing path is no error. */
  remove(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQLite. Drivers only run bound statements; opening with a version, transactions and the table
// helpers are built once above them (db/database.ts).

/** A value SQLite binds or returns. Integers beyond 2^53 are not used by the app. */
export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export interface SqlResult {
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  readonly changes: number;
  /** Row id of the last inserted row on this connection. */
  readonly lastInsertRowId: number;
}

/** One statement of a batch: its result, or the error that rolled it back alone. */
export type SqlOutcome =
  { readonly ok: true; readonly result: SqlResult } | { readonly ok: false; readonly error: Error };

export interface SqlConnection {
  /** Runs one statement; rejects with the engine's error. */
  run(statement: SqlStatement): Promise<SqlResult>;
  /**
   * Runs the statements in order inside one transaction. Each is isolated by a savepoint, so a failing
   * statement is rolled back alone and reported in its own slot while the others commit.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** The platform's directory for application databases. */
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
}

export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance scale: 4 is high. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
}

export interface LocalNotificationsPort {
  /** Null on platforms without Android notification channels (iOS). */
  readonly android: { createNotificationChannel(channel: NotificationChannel): Promise<void> } | null;
  show(notification: LocalNotification): Promise<void>;
}

export interface SharePort {
  share(options: { text: string; subject?: string }): Promise<void>;
}

export interface StorePort {
  /** True only for plain web's stand-in, which has no store to open. */
  readonly absent?: boolean;
  /** Opens the store page of an app by its package name. */
  openStorePage(packageName: string): Promise<void>;
  requestReview(): Promise<void>;
}

export interface UrlLauncherPort {
  /** Web, mailto and store addresses; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

export interface ToastPort {
  show(options: { text: string; long?: boolean }): Promise<void>;
}

export interface NetworkInterfaceInfo {
  readonly name: string;
  readonly addresses: readonly string[];
}

export interface NetworkInterfacesPort {
  list(): Promise<NetworkInterfaceInfo[]>;
}

export interface TrustStorePort {
  /** Adds root certificates (PEM, ASCII) to the process's default TLS context. */
  addTrustedCertificates(pemBytes: Uint8Array): Promise<void>;
}

export interface DownloadKeepAlivePort {
  /**
   * While downloads run: an ongoing notification with these texts, and a process the system does
   * not stop when the app goes to the background (Android's foreground service). Nothing elsewhere.
   */
  start(texts: { readonly title: string; readonly body: string }): Promise<void>;
  stop(): Promise<void>;
}

export interface AppLifecyclePort {
  /**
   * The hardware back button (Android); browsers use their own history instead. While anyone listens
   * the platform leaves Back to the app, and Ionic's own back dispatch (`ionBackButton`) runs for the
   * same press.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app as Back at the root does on the platform; nothing where there is no such thing. */
  leaveApp(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------

export type PlatformKind = 'capacitor' | 'simulated' | 'absent';
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface Platform {
  readonly kind: PlatformKind;
  readonly os: OperatingSystem;
  /** Android or iOS: the platform services exist. */
  readonly isMobile: boolean;
  readonly hostBridge: HostBridgePort;
  readonly firebase: FirebaseCorePort;
  readonly crashReporting: CrashReportingPort;
  readonly messaging: MessagingPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly analytics: AnalyticsPort;
  readonly ads: AdsPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly playGames: PlayGamesPort;
  readonly playServices: PlayServicesPort;
  readonly packageInfo: PackageInfoPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly files: FilesPort;
  readonly keyValue: KeyValuePort;
  readonly sql: SqlPort;
  readonly notifications: LocalNotificationsPort;
  readonly share: SharePort;
  readonly store: StorePort;
  readonly urls: UrlLauncherPort;
  readonly toast: ToastPort;
  readonly networkInterfaces: NetworkInterfacesPort;
  readonly trustStore: TrustStorePort;
  readonly appLifecycle: AppLifecyclePort;
  readonly downloadKeepAlive: DownloadKeepAlivePort;
  /**
   * Whether the host's ROM scan can pick a whole folder. Android's web view chooser picks files only,
   * so there the scan takes ROM files, several at once, and the app says so.
   */
  readonly picksFolders: boolean;
}
