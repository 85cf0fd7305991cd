// The host's player: a screen over the app that runs one game. Emulation is per system; a system
// registers its player here, and until one does the screen says so and shows what it was given.

import type { StandardValue } from '../ports';
import {
  asMap,
  checkedPath,
  hostError,
  lastSegment,
  logRefused,
  textOf,
  type HostFiles,
} from './host_support';
import { hostElement, openHostScreen, type HostEvents, type HostScreen } from './host_screens';
import { hostList, hostText } from './host_texts/host_text';
import { messageOf } from '../message_of';
import { rememberGameName } from './game_names';

export type NetPlayRole = 'none' | 'server' | 'client';

/** What a system's player is given to run one game. */
export interface PlaySession {
  readonly name: string;
  readonly system: string | null;
  readonly romPath: string;
  readonly netPlay: NetPlayRole;
  readonly files: HostFiles;
  /** Where the player draws; it is empty and already on the page. */
  readonly stage: HTMLElement;
  /** A place in the screen's title bar, before its Close button, for the player's own controls. */
  readonly toolbar: HTMLElement;
  /** Ends the game as the user closing the player would. */
  end(): void;
  /** Brings the game's saves from the cloud before they are read; bounded, never rejects. */
  pullSaves?(romName: string): Promise<void>;
}

/** What the player tells the cloud sync: a pull before the saves are read, and when play starts and ends. */
export interface PlayerSaveSync {
  beforeStart(romName: string): Promise<void>;
  gameStarted(): void;
  gameEnded(): void;
}

const noSync: PlayerSaveSync = {
  beforeStart: () => Promise.resolve(),
  gameStarted: () => undefined,
  gameEnded: () => undefined,
};

export interface SystemPlayer {
  /** Stops the emulation; called once when the player closes. */
  dispose(): void;
}

export type SystemPlayerFactory = (session: PlaySession) => SystemPlayer | Promise<SystemPlayer>;

export interface SystemPlayerNeeds {
  /** The core shares memory with its threads, which a page that is not cross-origin isolated cannot. */
  readonly crossOriginIsolated?: boolean;
}

interface SystemPlayerEntry {
  readonly factory: SystemPlayerFactory;
  readonly needs: SystemPlayerNeeds;
}

const systemPlayers = new Map<string, SystemPlayerEntry>();

/** Lets a system's emulator run its games; returns what undoes it. */
export function registerSystemPlayer(
  system: string,
  factory: SystemPlayerFactory,
  needs: SystemPlayerNeeds = {},
): () => void {
  const entry = { factory, needs };
  systemPlayers.set(system, entry);
  return () => {
    if (systemPlayers.get(system) === entry) systemPlayers.delete(system);
  };
}

/** The systems whose games the player runs, in the order they were registered. */
export function playableSystems(): string[] {
  return [...systemPlayers.keys()];
}

/** What the player needs to know of the page it runs in. */
export interface PlayerEnvironment {
  /** Whether the page is cross-origin isolated. */
  isolated(): boolean;
  /** What the user is told when a game's core needs isolation that the page does not have. */
  notIsolated(): string;
}

/**
 * The page the host runs in. In Android's web view only a newer system web view can isolate the app's
 * page; in a browser it is the server that did not send the headers.
 */
export function pageEnvironment(inAndroidWebView: boolean): PlayerEnvironment {
  return {
    isolated: () => globalThis.crossOriginIsolated === true,
    notIsolated: () => hostText(inAndroidWebView ? 'Player_needs_newer_webview' : 'Player_needs_isolation'),
  };
}

const noEmulatorYet: SystemPlayerFactory = (session) => {
  const playable = playableSystems();
  session.stage.append(
    hostElement(
      'p',
      (session.system !== null
        ? hostText('Player_not_played_yet', { system: session.system })
        : hostText('Player_not_played_yet_unknown')) +
        (playable.length > 0 ? ` ${hostText('Player_played_here', { systems: hostList(playable) })}` : ''),
      'host-player__unsupported',
    ),
  );
  return { dispose: () => undefined };
};

function netPlayRole(call: Record<string, StandardValue>): NetPlayRole {
  if (call.netplay !== true) return 'none';
  return call.server === true ? 'server' : 'client';
}

/** The systems that plug-ins play, and the player of each. */
export interface PluginPlayers {
  /** Every system a plug-in plays, installed or offered by our server. */
  systems(): Promise<readonly string[]>;
  /** The player of a plug-in's system: it installs the plug-in when it is not there yet. */
  factory(system: string): SystemPlayerFactory;
}

export class HostPlayer {
  private _screen: HostScreen | null = null;

  constructor(
    private readonly _files: HostFiles,
    private readonly _events: HostEvents,
    private readonly _environment: PlayerEnvironment = pageEnvironment(false),
    private readonly _sync: PlayerSaveSync = noSync,
    private readonly _plugins: PluginPlayers | null = null,
  ) {}

  get isOpen(): boolean {
    return this._screen !== null;
  }

  /**
   * The systems this player runs, for the app to tell the user before it downloads a game: those
   * with a core in the app, and those a plug-in plays, installed or not.
   */
  async playableSystems(): Promise<string[]> {
    const plugged: readonly string[] = this._plugins ? await this._plugins.systems().catch(() => []) : [];
    return [...new Set([...playableSystems(), ...plugged])];
  }

  private async _entryOf(system: string | null): Promise<SystemPlayerEntry | undefined> {
    if (system === null) return undefined;
    const entry = systemPlayers.get(system);
    if (entry || !this._plugins) return entry;
    const plugged: readonly string[] = await this._plugins.systems().catch(() => []);
    return plugged.includes(system) ? { factory: this._plugins.factory(system), needs: {} } : undefined;
  }

  /** Closes the running game as the user would. */
  close(): void {
    this._screen?.close();
  }

  /** Resolves once the player is up; the game's end is told on the event channel. */
  async playGame(args: StandardValue): Promise<null> {
    const call = asMap(args);
    if (!call) throw hostError('bad-arguments', 'playGame needs a game map');
    if (this._screen) throw hostError('player-busy', 'A game is already running');
    const name = textOf(call, 'name') ?? '';
    const system = textOf(asMap(call.gameType ?? null), 'name');
    const netPlay = netPlayRole(call);
    if (netPlay !== 'none') {
      // No player here plays over the network yet: the user hears it, whether or not the ROM is there.
      const text = hostText('Player_netplay_unavailable');
      this._refuse(name, text);
      throw hostError('netplay-unavailable', 'This host does not play over the network');
    }
    const romPath = textOf(call, 'romLocalPath');
    if (!romPath) throw hostError('rom-missing', `${name} has no ROM on the device`);
    if (!checkedPath(romPath)) {
      logRefused('a ROM path', romPath);
      throw hostError('rom-missing', `${name} has no ROM at a usable path`);
    }
    if (!(await this._files.exists(romPath))) throw hostError('rom-missing', `No ROM file at ${romPath}`);
    const entry = await this._entryOf(system);
    if (entry?.needs.crossOriginIsolated && !this._environment.isolated()) {
      // Decided before any core loads: without isolation the core would hang while loading.
      const text = this._environment.notIsolated();
      this._refuse(name, text);
      throw hostError('not-isolated', text);
    }

    let systemPlayer: SystemPlayer | null = null;
    const screen = openHostScreen({
      title: name || hostText('Game'),
      name: 'Game player',
      label: hostText('Player_screen_name'),
      onClose: () => {
        this._screen = null;
        systemPlayer?.dispose();
        this._sync.gameEnded();
        this._events.raiseEvent('game_over');
        this._events.raiseEvent('foreground');
      },
    });
    this._screen = screen;
    screen.root.classList.add('host-screen--player');
    // The player reads the keys and the controller itself: the app's navigation keeps out of it.
    screen.root.setAttribute('data-reads-controller', '');
    const facts = hostElement('dl');
    const fact = (term: string, value: string, key: string) => {
      const dd = hostElement('dd', value);
      dd.dataset.fact = key;
      facts.append(hostElement('dt', term), dd);
    };
    // What the player recognises: the system and the file's name, not where the host keeps it.
    fact(hostText('Player_fact_system'), system ?? hostText('Player_unknown_system'), 'system');
    fact(hostText('Player_fact_file'), lastSegment(romPath), 'rom');
    const stage = hostElement('div', undefined, 'host-player__stage');
    const toolbar = hostElement('div', undefined, 'host-player__toolbar');
    screen.header.lastElementChild?.before(toolbar);
    // The game's facts stay at hand below the picture without taking its room.
    const about = hostElement('details', undefined, 'host-player__facts');
    about.append(hostElement('summary', hostText('Player_about')), facts);
    screen.body.append(stage, about);

    const factory = entry?.factory ?? noEmulatorYet;
    void rememberGameName(this._files, lastSegment(romPath), name);
    this._sync.gameStarted();
    try {
      systemPlayer = await factory({
        name,
        system,
        romPath,
        netPlay,
        files: this._files,
        stage,
        toolbar,
        end: () => screen.close(),
        pullSaves: (romName) => this._sync.beforeStart(romName).catch(() => undefined),
      });
    } catch (error) {
      // A player that cannot start means no game ran: take the screen away without a game's end.
      this._screen = null;
      this._sync.gameEnded();
      screen.root.remove();
      throw hostError('player-failed', messageOf(error));
    }
    // Closed while the emulator was still starting: it must not keep running behind the app.
    if (this._screen !== screen) systemPlayer.dispose();
    return null;
  }

  /** Tells the user why the game cannot start; no game ran, so closing it tells the app nothing. */
  private _refuse(name: string, text: string): void {
    const screen = openHostScreen({
      title: name || hostText('Game'),
      name: 'Game player',
      label: hostText('Player_screen_name'),
      onClose: () => undefined,
    });
    screen.root.classList.add('host-screen--player');
    screen.body.append(hostElement('p', text, 'host-player__unsupported'));
  }
}
