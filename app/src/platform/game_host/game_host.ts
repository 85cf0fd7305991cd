// Our game host, the same in the phone's web view and in the browser. It carries the named channels in both directions:
// the app's calls to the host are answered here, the host's calls into the app go to the handler the
// app installed, and host events go to every listener of the event channel.

import type {
  HostBridgePort,
  HostCallHandler,
  OperatingSystem,
  PlatformError,
  StandardValue,
  Unsubscribe,
} from '../ports';
import { channelNames } from '../host_protocol';
import { hostError } from './host_support';
import { pauseDownload, prepareSupportFiles, startDownload } from './host_downloads';
import { openPluginSettings } from './host_screens';
import { hostTextsReady, setHostLocale } from './host_texts/host_text';
import type { HostServices } from './host_services';
import type { RomPicker } from './rom_scanner';
import { cloudSessionOf } from './cloud/cloud_account';

const { playGameMethod, playGameEvent } = channelNames;

/**
 * The host's player, scanner, plug-ins and files, loaded with the first call that needs them: the
 * first screen makes none.
 */
const servicesOf = async (host: GameHost): Promise<HostServices> =>
  (await import('./host_services')).hostServices(host);

/** What the host answers to each app call until it runs real emulation and downloads. */
type HostMethod = (args: StandardValue) => Promise<StandardValue>;

interface EventListener {
  readonly onEvent: (event: StandardValue) => void;
  readonly onError: (error: PlatformError) => void;
}

export interface HostCallRecord {
  readonly channel: string;
  readonly method: string;
  readonly arguments: StandardValue;
  /** Whether the host has answered the call (with a result or an error). */
  readonly answered: boolean;
}

export class GameHost implements HostBridgePort {
  private readonly _handlers = new Map<string, HostCallHandler>();
  private readonly _listeners = new Map<string, Set<EventListener>>();
  /** Every call the app made, newest last; the device panel and tests read it. */
  readonly calls: HostCallRecord[] = [];

  /** The app's operating system, which decides the host's base directory as it does the app's. */
  readonly os: OperatingSystem;
  /** In a phone's web view rather than a browser tab: its player then speaks of the web view. */
  readonly inWebView: boolean;

  /** How the scan lets the user choose ROMs; the browser's folder and file pickers when absent. */
  readonly romPicker: RomPicker | undefined;

  /** The simulated device's host by default: an Android phone's, in a browser tab. */
  constructor(
    where: { readonly os: OperatingSystem; readonly inWebView: boolean; readonly romPicker?: RomPicker } = {
      os: 'android',
      inWebView: false,
    },
  ) {
    this.os = where.os;
    this.inWebView = where.inWebView;
    this.romPicker = where.romPicker;
  }

  private readonly _methods: Record<string, HostMethod> = {
    playGame: async (game) => (await servicesOf(this)).player.playGame(game),
    // The services register the systems' players, so they are made before the list is read.
    playableSystems: async () => (await servicesOf(this)).player.playableSystems(),
    isPluginInstalled: async (type) => (await servicesOf(this)).plugins.isPluginInstalled(type),
    installPlugin: async (type) => (await servicesOf(this)).plugins.installPlugin(type),
    downloadRoms: (game) => startDownload(this, game),
    pauseDownloadRoms: (game) => pauseDownload(this, game),
    downloadBios: () => prepareSupportFiles(this, 'downloadBios'),
    downloadDCBios: () => prepareSupportFiles(this, 'downloadDCBios'),
    prepareNDS: () => prepareSupportFiles(this, 'prepareNDS'),
    downloadGameDB: () => prepareSupportFiles(this, 'downloadGameDB'),
    setGameType: async (change) => (await servicesOf(this)).scanner.setGameType(change),
    scanRoms: async (pickFolder) => (await servicesOf(this)).scanner.scanRoms(pickFolder),
    openPluginSetting: async (names) => {
      openPluginSettings(names, (await servicesOf(this)).plugins, this);
      return null;
    },
    // The app's resolved locale, at start and whenever it changes: the host's words follow it.
    setLocale: async (tag) => {
      if (typeof tag !== 'string' || tag.trim() === '')
        throw hostError('bad-arguments', 'setLocale needs a locale tag');
      await setHostLocale(tag);
      return null;
    },
    openCloudSaves: async () => {
      const services = await servicesOf(this);
      const { openCloudSaves } = await import('./cloud/cloud_saves_screen');
      await openCloudSaves(await services.cloud(), services.files, this);
      return null;
    },
    setCloudAccount: async (account) => {
      const services = await servicesOf(this);
      await (await services.cloud()).setAccount(cloudSessionOf(account));
      return null;
    },
  };

  async invokeMethod(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    const record = { channel, method, arguments: args, answered: false };
    this.calls.push(record);
    try {
      const answer = channel === playGameMethod ? this._methods[method] : undefined;
      if (!answer) throw hostError('unimplemented', `No method ${method} on channel ${channel}`);
      // Whatever the call opens speaks the user's language from its first frame.
      await hostTextsReady();
      return await answer(args);
    } finally {
      record.answered = true;
    }
  }

  setMethodCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  listen(
    channel: string,
    onEvent: (event: StandardValue) => void,
    onError: (e: PlatformError) => void,
  ): Unsubscribe {
    const listener: EventListener = { onEvent, onError };
    const set = this._listeners.get(channel) ?? new Set<EventListener>();
    set.add(listener);
    this._listeners.set(channel, set);
    return () => set.delete(listener);
  }

  /** The host calls the app, as native code would; resolves with the app's reply. */
  async callApp(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    const handler = this._handlers.get(channel);
    if (!handler) return null;
    return handler({ method, arguments: args });
  }

  /** Broadcasts a text on the game host's event channel ("game_over", "foreground", …). */
  raiseEvent(event: string, channel: string = playGameEvent): void {
    for (const listener of [...(this._listeners.get(channel) ?? [])]) listener.onEvent(event);
  }

  /** Ends the event stream with a failure, as a broken native side would. */
  failEvents(error: PlatformError, channel: string = playGameEvent): void {
    for (const listener of [...(this._listeners.get(channel) ?? [])]) listener.onError(error);
    this._listeners.delete(channel);
  }
}
