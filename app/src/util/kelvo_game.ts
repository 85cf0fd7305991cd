// The one service through which screens ask the game host to do something with a game: start it
// (after the checks that may refuse it), install its emulator plug-in, prepare its BIOS files,
// download its ROM, delete its files, and open the host's own screens. Its parts serve one thing
// each: the host's methods and their one failure handling (game_host_calls.ts), the dialogs before
// play (play_dialogs.ts), the game's files on the device (game_files.ts) and, for the library's
// page alone, the ROMs the user already has (local_roms.ts).

import { buildSettings } from '../build_settings';
import { KelvoDao } from '../db/kelvo_dao';
import { S } from '../generated/l10n';
import { messages_en } from '../generated/messages_en';
import { AdFormat } from '../model/ad_format';
import { RefreshRecentEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import { AppRepo } from '../net/app_repo';
import { EventChannel } from '../platform/channels';
import { channelNames } from '../platform/host_protocol';
import { platform } from '../platform/index';
import type { AndroidDeviceInfo } from '../platform/ports';
import { adClickRecorder, adShowRecorder } from './ad_reports';
import type { DialogContext, DialogHandle } from './dialog_context';
import { GameFiles } from './game_files';
import { GameHostCalls, noGameHost, saidNoGameHost } from './game_host_calls';
import { KelvoAds } from './kelvo_ads';
import { KelvoAnalytics } from './kelvo_analytics';
import { KelvoConfig } from './kelvo_config';
import { KelvoUser } from './kelvo_user';
import {
  confirmDelete,
  showNetPlayChoice,
  showNotPlayedHereDialog,
  showNotSupportDialog,
  showSetGameTypeDialog,
  showUpdateDialog,
  type PlayOptions,
} from './play_dialogs';
import { dataFileNamesOf, partialNamesOf, romFileNameOf, typeFolderOf } from './rom_files';
import { showToast } from './toast';
import { log } from '../platform/log';

/** Systems this version of the app has emulators for; others ask for an app update. */
export const supportedSystems: ReadonlySet<string> = new Set([
  'NES', 'GBA', 'GBC', 'SNES', 'MD', 'NEO', 'Wii', 'GC', 'N64', 'MAME', 'NDS', 'PSX', 'PSP', '3DS', 'SWAN',
  'DC',
]); // prettier-ignore

/** Systems whose emulators run only on 64-bit devices. */
const needs64Bit: ReadonlySet<string> = new Set(['GC', 'Wii', '3DS']);

/** The host method that prepares a system's BIOS or support files. */
const preparationMethods: ReadonlyMap<string, string> = new Map([
  ['MAME', 'downloadBios'],
  ['NEO', 'downloadBios'],
  ['DC', 'downloadDCBios'],
  ['NDS', 'prepareNDS'],
]);

/** Taps on play closer together than this are taken as one. */
export const playGuardMs = 1000;

/** Interstitials are loaded again this long after a game starts, unless configured otherwise. */
const defaultInterstitialReloadMs = 5000;

export const pluginLoadingToast = messages_en.Plugin_loading;

export class KelvoGame {
  private static _instance: KelvoGame | undefined;

  static get instance(): KelvoGame {
    KelvoGame._instance ??= new KelvoGame();
    return KelvoGame._instance;
  }

  /** Start-up creates the service, so the host's events are heard from then on. */
  static start(): void {
    KelvoGame._instance ??= new KelvoGame();
  }

  /** The device record; null until it arrived, and on devices that are not Android devices. */
  static androidInfo: AndroidDeviceInfo | null = null;

  /** Milliseconds since the epoch of the last play request, for the double-tap guard. */
  static lastPlayRequest = 0;

  /** The host's methods. */
  readonly host = new GameHostCalls();
  /** The game's files on the device. */
  readonly files = new GameFiles();
  /** The systems the host says it plays, asked once a run; null when it does not say. */
  private _playable: Promise<ReadonlySet<string> | null> | null = null;

  private constructor() {
    this._listenToHostEvents();
    platform()
      .deviceInfo.androidInfo()
      .then(
        (info) => (KelvoGame.androidInfo = info),
        (error: unknown) => log.warn('KelvoGame: no device information', error),
      );
  }

  private _listenToHostEvents(): void {
    const ads = KelvoAds.instance;
    new EventChannel(channelNames.playGameEvent).receiveBroadcastStream().subscribe({
      next: (event) => {
        if (event === 'game_over') {
          ads.dontShowOpenAd();
          ads.showInterstitialAd2(adClickRecorder, adShowRecorder);
        } else if (event === 'foreground') {
          ads.showOpenAdIfAvailable(adClickRecorder, adShowRecorder);
        }
      },
      error: (error: unknown) => log.error('KelvoGame: host events ended', error),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Starting a game.

  async onPlayGame(context: DialogContext, game: Game, options: PlayOptions = {}): Promise<void> {
    const now = Date.now();
    const previous = KelvoGame.lastPlayRequest;
    // Moved also by a refused tap, so taps that keep coming less than a second apart are all refused.
    KelvoGame.lastPlayRequest = now;
    if (now - previous < playGuardMs) return;
    if (!(await this.canPlayGame(context, game))) return;
    const { netplay = false, server = false } = options;
    if (await this.isModuleInstalled(game.gameType)) {
      KelvoAds.instance.showInterstitialAd(
        adClickRecorder,
        () => {
          void this._nativePlay(game, netplay, server);
          this._reloadInterstitials();
        },
        adShowRecorder,
      );
    } else {
      showToast(S.current.Plugin_loading);
      // The game does not start now; once the plug-in is in, the user hears that a tap plays it.
      void this._tryInstallPlugin(game.gameType).then((installed) => {
        if (installed) showToast(S.current.Plugin_ready);
      });
    }
  }

  private _reloadInterstitials(): void {
    const delay = (adFormat: number) =>
      KelvoConfig.instance.getAdsConfig(adFormat)?.interval ?? defaultInterstitialReloadMs;
    setTimeout(() => KelvoAds.instance.createInterstitialAd(), delay(AdFormat.interstitial));
    setTimeout(() => KelvoAds.instance.createInterstitialAd2(), delay(AdFormat.interstitial2));
  }

  /** True when the game may be started or downloaded; otherwise one dialog has said why. */
  async canPlayGame(context: DialogContext, game: Game): Promise<boolean> {
    if (saidNoGameHost()) return false;
    const type = game.gameType;
    if (type === null) {
      void showSetGameTypeDialog(context, game, (path, system) => this.host.setGameType(path, system));
      return false;
    }
    if (type.name !== null && needs64Bit.has(type.name) && !this.is64Bit()) {
      showNotSupportDialog(context);
      return false;
    }
    if (!this.isPluginSupport(type)) {
      showUpdateDialog(context, type);
      return false;
    }
    // Asked before any download or ad, so the user is not made to wait for a game that cannot run.
    if (!(await this.hostPlays(type))) {
      showNotPlayedHereDialog(context, type);
      return false;
    }
    return true;
  }

  /** Whether the host says it plays the system; a host that does not say is taken to play them all. */
  async hostPlays(type: GameType): Promise<boolean> {
    this._playable ??= this.host.playableSystems();
    const playable = await this._playable;
    return playable === null || (type.name !== null && playable.has(type.name));
  }

  isPluginSupport(type: GameType): boolean {
    return type.name !== null && supportedSystems.has(type.name);
  }

  /** iOS devices the app runs on are all 64-bit and have no Android device record. */
  is64Bit(): boolean {
    if (platform().os === 'ios') return true;
    return (KelvoGame.androidInfo?.supported64BitAbis.length ?? 0) > 0;
  }

  async isModuleInstalled(type: GameType | null): Promise<boolean> {
    return type === null ? false : this.host.isPluginInstalled(type);
  }

  /** True once the plug-in is installed; false when there is no type or the host failed. */
  async _tryInstallPlugin(type: GameType | null): Promise<boolean> {
    return type !== null && (await this.nativeInstallPlugin(type));
  }

  async nativeInstallPlugin(type: GameType): Promise<boolean> {
    void KelvoAnalytics.instance.logEvent('native_install_plugin', { game_type_name: type.name });
    return this.host.installPlugin(type);
  }

  /** BIOS and support files some systems need; fetched by the host each time such a page opens. */
  prepareSthByGameType(type: GameType | null): void {
    const method = preparationMethods.get(type?.name ?? '');
    if (method !== undefined && !noGameHost()) void this.host.invoke(method, null, null);
  }

  async _nativePlay(game: Game, netplay: boolean, server: boolean): Promise<void> {
    void this._updateRecentGame(game);
    void KelvoAnalytics.instance.logEvent('native_play_game', { game_name: game.name });
    if (await this.host.playGame(game, netplay, server)) this.makeStatus(game);
  }

  async _updateRecentGame(game: Game): Promise<void> {
    const local = game.localGame === true;
    game.favorite = local ? false : ((await KelvoDao.getGame(game.id))?.favorite ?? false);
    game.lastPlayTime = String(Date.now());
    await (local ? KelvoDao.insertOrUpdateLocalGame(game) : KelvoDao.insertOrUpdateGame(game));
    eventBus.fire(new RefreshRecentEvent());
  }

  /** Play statistics: achievements, the high score, the game's heat. Every failure is ignored. */
  makeStatus(game: Game): void {
    const playGames = platform().playGames;
    const ignore = () => undefined;
    const ids = buildSettings.playGames;
    for (const id of ids.playAchievementIds) playGames.incrementAchievement(id, 1).catch(ignore);
    const account = KelvoUser.instance.account;
    if (account !== null) {
      AppRepo.instance.saveHighScore(account).subscribe({
        next: (score) => {
          if (score !== null) playGames.submitScore(ids.leaderboardId, score).catch(ignore);
        },
        error: ignore,
      });
    }
    AppRepo.instance.addGameHeat(game).subscribe({ error: ignore });
  }

  onNetPlayGame(context: DialogContext, game: Game): DialogHandle {
    return showNetPlayChoice(context, (options) => void this.onPlayGame(context, game, options));
  }

  // ---------------------------------------------------------------------------------------------
  // The host's settings screens.

  async openPluginSetting(): Promise<void> {
    if (saidNoGameHost()) return;
    const types = await KelvoDao.getGameTypes();
    const names = types.map((type) => `${type.name ?? ''} `).join('');
    if (await this.host.done('openPluginSetting', names)) KelvoAds.instance.dontShowOpenAd();
  }

  async openCloudSavesSetting(): Promise<void> {
    if (saidNoGameHost()) return;
    if (await this.host.done('openCloudSaves', null)) KelvoAds.instance.dontShowOpenAd();
  }

  // ---------------------------------------------------------------------------------------------
  // Downloads and deletions.

  /** The plug-in and the ROM are fetched side by side; progress arrives as download events. */
  downloadRoms(game: Game): void {
    void this._tryInstallPlugin(game.gameType);
    void this._nativeDownloadRoms(game);
  }

  async _nativeDownloadRoms(game: Game): Promise<void> {
    // Names the host would write are checked here too, so no host is asked to write outside its folders.
    const names = [typeFolderOf(game), romFileNameOf(game), dataFileNamesOf(game), partialNamesOf(game)];
    if (names.includes(null)) {
      log.error(`KelvoGame: download of game ${game.id} refused`);
      // The user agreed to download it: say why nothing happens.
      showToast(S.current.Game_file_address_not_valid);
      return;
    }
    await this.host.downloadRoms(game);
  }

  /** Asks the host to pause the game's download; its event says when it did. */
  async pauseDownload(game: Game): Promise<void> {
    await this.host.pauseDownloadRoms(game);
  }

  onDeleteDownloadTask(context: DialogContext, game: Game, onDeleted: () => void): DialogHandle {
    return confirmDelete(context, {
      content: S.current.Delete_Download_Task,
      remove: () => this.files.deleteDownloadTask(game),
      onDeleted,
    });
  }

  onDeleteGame(context: DialogContext, game: Game, onDeleted: () => void): DialogHandle {
    const s = S.current;
    return confirmDelete(context, {
      title: s.Delete_Game,
      content: s.Delete_Game_hint,
      remove: () => this.files.deleteRom(game),
      onDeleted,
    });
  }

  static resetForTesting(): void {
    KelvoGame._instance = undefined;
    KelvoGame.androidInfo = null;
    KelvoGame.lastPlayRequest = 0;
  }
}
