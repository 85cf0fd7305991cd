// The one service through which screens ask the native game host to do something with a game: start
// it (after the checks that may refuse it), install its emulator plug-in, prepare its BIOS files,
// download its ROM, find and delete its files, and scan the device for ROMs the user already has.
//
// Every channel call catches the host's failure, logs one line naming the operation and goes on with
// a fallback (false, the old path, nothing). Other errors are not caught: they end the operation and
// reach crash reporting.

import { buildSettings, romSourceSite } from '../build_settings';
import { KelvoDao } from '../db/kelvo_dao';
import { S } from '../generated/l10n';
import { messages_en } from '../generated/messages_en';
import { AdFormat } from '../model/ad_format';
import { DownloadEvent } from '../model/download_event';
import { ScanRomResult } from '../model/scan_roms_result';
import { RefreshLocalEvent, RefreshRecentEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import { AppRepo } from '../net/app_repo';
import { EventChannel, MethodChannel, PlatformException } from '../platform/channels';
import { channelNames } from '../platform/host_protocol';
import { platform } from '../platform/index';
import type { AndroidDeviceInfo, StandardValue } from '../platform/ports';
import type { DialogContext, DialogHandle } from './dialog_context';
import { adClickRecorder, adShowRecorder } from './ad_reports';
import { KelvoAds } from './kelvo_ads';
import { KelvoAnalytics } from './kelvo_analytics';
import { KelvoConfig } from './kelvo_config';
import { FolderListings } from './folder_listings';
import { showToast } from './toast';
import { KelvoKV } from './kelvo_kv';
import { KelvoUser } from './kelvo_user';
import { launchURL } from './launch_url';
import { localRomRows } from './local_rom_rows';
import { sayOnlyInTheApp } from './only_in_the_app';
import {
  checkedLocalPath,
  checkedSegment,
  dataFileNamesOf,
  partFileName,
  partialNamesOf,
  romFileNameOf,
  typeFolderOf,
} from './rom_files';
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

export const userAgreementKey = 'is_agree_user_agreement';
export const storePackageName = 'com.quorvel.arcalune';
export const pluginLoadingToast = messages_en.Plugin_loading;

/** Parts of a download kept in pieces are looked for up to this number. */
const maxParts = 100;

export interface PlayOptions {
  readonly netplay?: boolean;
  readonly server?: boolean;
}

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

  private readonly _method = new MethodChannel(channelNames.playGameMethod);
  private _romDirectory: string | null = null;
  private _preparing: Promise<void> | null = null;
  private _cacheDirectory: Promise<string> | null = null;
  /** The systems the host says it plays, asked once a run; null when it does not say. */
  private _playable: Promise<ReadonlySet<string> | null> | null = null;
  /** What the ROM and partial-download folders hold, for the rows of a list that all ask at once. */
  private readonly _listings = new FolderListings(() => platform().files);

  private constructor() {
    this._listenToHostEvents();
    // The host writes and moves files as a download goes; each of its events may mean other files.
    eventBus.on(DownloadEvent, () => this._listings.forget());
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

  /** Plain web has no game host: there are no files of its to look for, and nothing to ask it. */
  private _noHost(): boolean {
    return platform().hostBridge.absent === true;
  }

  /** Where there is no game host, says that what was tapped needs the app; true when it said so. */
  private _saidOnlyInTheApp(): boolean {
    if (!this._noHost()) return false;
    sayOnlyInTheApp();
    return true;
  }

  /** Calls the host; its failure is logged and answered with `fallback`. */
  private async _invoke(
    method: string,
    args: StandardValue,
    fallback: StandardValue,
  ): Promise<StandardValue> {
    try {
      return await this._method.invokeMethod(method, args);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.warn(`KelvoGame: ${method} failed: ${error.message}`);
      return fallback;
    }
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
    if (this._saidOnlyInTheApp()) return false;
    const type = game.gameType;
    if (type === null) {
      void this.showSetGameTypeDialog(context, game);
      return false;
    }
    if (type.name !== null && needs64Bit.has(type.name) && !this.is64Bit()) {
      this.showNotSupportDialog(context);
      return false;
    }
    if (!this.isPluginSupport(type)) {
      this.showUpdateDialog(context, type);
      return false;
    }
    // Asked before any download or ad, so the user is not made to wait for a game that cannot run.
    if (!(await this.hostPlays(type))) {
      this.showNotPlayedHereDialog(context, type);
      return false;
    }
    return true;
  }

  /** Whether the host says it plays the system; a host that does not say is taken to play them all. */
  async hostPlays(type: GameType): Promise<boolean> {
    this._playable ??= this._invoke('playableSystems', null, null).then((answer) =>
      Array.isArray(answer) && answer.every((name) => typeof name === 'string')
        ? new Set<string>(answer as string[])
        : null,
    );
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
    return type === null ? false : this.nativeIsPluginInstalled(type);
  }

  async nativeIsPluginInstalled(type: GameType): Promise<boolean> {
    return (await this._invoke('isPluginInstalled', type.toMap(), false)) === true;
  }

  /** True once the plug-in is installed; false when there is no type or the host failed. */
  async _tryInstallPlugin(type: GameType | null): Promise<boolean> {
    return type !== null && (await this.nativeInstallPlugin(type));
  }

  async nativeInstallPlugin(type: GameType): Promise<boolean> {
    void KelvoAnalytics.instance.logEvent('native_install_plugin', { game_type_name: type.name });
    return (await this._invoke('installPlugin', type.toMap(), false)) !== false;
  }

  /** BIOS and support files some systems need; fetched by the host each time such a page opens. */
  prepareSthByGameType(type: GameType | null): void {
    const method = preparationMethods.get(type?.name ?? '');
    if (method !== undefined && !this._noHost()) void this._invoke(method, null, null);
  }

  async _nativePlay(game: Game, netplay: boolean, server: boolean): Promise<void> {
    void this._updateRecentGame(game);
    void KelvoAnalytics.instance.logEvent('native_play_game', { game_name: game.name });
    try {
      await this._method.invokeMethod('playGame', { ...game.toMap(), netplay, server });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.warn(`KelvoGame: playGame failed: ${error.message}`);
      return;
    }
    this.makeStatus(game);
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
          if (typeof score === 'number' && Number.isInteger(score))
            playGames.submitScore(ids.leaderboardId, score).catch(ignore);
        },
        error: ignore,
      });
    }
    AppRepo.instance.addGameHeat(game).subscribe({ error: ignore });
  }

  // ---------------------------------------------------------------------------------------------
  // Dialogs that explain a refusal, and the NetPlay choice.

  /** Asks for the system of a local ROM; resolves when the dialog is gone. The game is not started. */
  async showSetGameTypeDialog(context: DialogContext, game: Game): Promise<void> {
    const [types, genres] = await Promise.all([KelvoDao.getGameTypes(), KelvoDao.getGameGenres()]);
    const s = S.current;
    const dialog = context.showOptions({
      title: s.ROMS_Type,
      cancel: s.CANCEL,
      options: types.map((type) => ({
        text: type.name ?? s.unknown,
        tone: 'lightGrey',
        onPressed: async (handle: DialogHandle) => {
          game.gameType = type;
          game.gameGenre = genres[0] ?? null;
          game.romLocalPath = await this.nativeSetGameType(game.romLocalPath, type.name);
          await KelvoDao.insertOrUpdateLocalGame(game);
          handle.close();
          eventBus.fire(new RefreshLocalEvent());
        },
      })),
    });
    await dialog.closed;
  }

  /** The ROM's path after the host moved it to its new system's folder; the old path on failure. */
  async nativeSetGameType(path: string | null, name: string | null): Promise<string | null> {
    const answer = await this._invoke('setGameType', { romLocalPath: path, newGameType: name }, path);
    if (answer === null) return null;
    if (typeof answer !== 'string') {
      log.warn('KelvoGame: setGameType answered no path');
      return path;
    }
    return checkedLocalPath(answer) ?? path;
  }

  showUpdateDialog(context: DialogContext, type: GameType): void {
    const s = S.current;
    context.showAlert({
      title: s.Update_App,
      content: s.Update_App_hint(type.name ?? ''),
      actions: [
        { text: s.CANCEL, tone: 'muted', onPressed: (dialog) => dialog.close() },
        {
          text: s.OK,
          tone: 'green',
          // The dialog stays up: the user may come back from the store without updating.
          onPressed: () =>
            platform()
              .store.openStorePage(storePackageName)
              .catch((error: unknown) => log.warn('KelvoGame: store page failed', error)),
        },
      ],
    });
  }

  showNotPlayedHereDialog(context: DialogContext, type: GameType): void {
    const s = S.current;
    context.showAlert({
      title: s.Not_Supported_Game,
      content: s.Not_played_here_hint(type.name ?? ''),
      actions: [{ text: s.OK, tone: 'green', onPressed: (dialog) => dialog.close() }],
    });
  }

  showNotSupportDialog(context: DialogContext): void {
    const s = S.current;
    context.showAlert({
      title: s.Not_Supported_Game,
      content: s.Not_Supported_Game_hint,
      lineHeight: 1.5,
      actions: [{ text: s.OK, tone: 'green', onPressed: (dialog) => dialog.close() }],
    });
  }

  onNetPlayGame(context: DialogContext, game: Game): DialogHandle {
    const s = S.current;
    return context.showOptions({
      // Says what the choice is about and lets the user back out of it.
      title: s.NetPlay,
      cancel: s.CANCEL,
      options: [
        {
          text: s.NetPlay_Server,
          tone: 'lightGrey',
          onPressed: (dialog) => {
            void this.onPlayGame(context, game, { netplay: true, server: true });
            dialog.close(1);
          },
        },
        {
          text: s.Connect_NetPlay,
          tone: 'lightGrey',
          onPressed: (dialog) => {
            void this.onPlayGame(context, game, { netplay: true, server: false });
            dialog.close();
          },
        },
      ],
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The host's settings screens and Play services.

  async openPluginSetting(): Promise<void> {
    if (this._saidOnlyInTheApp()) return;
    const types = await KelvoDao.getGameTypes();
    const names = types.map((type) => `${type.name ?? ''} `).join('');
    if (await this._opened('openPluginSetting', names)) KelvoAds.instance.dontShowOpenAd();
  }

  async openCloudSavesSetting(): Promise<void> {
    if (this._saidOnlyInTheApp()) return;
    if (await this._opened('openCloudSaves', null)) KelvoAds.instance.dontShowOpenAd();
  }

  private async _opened(method: string, args: StandardValue): Promise<boolean> {
    try {
      await this._method.invokeMethod(method, args);
      return true;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.warn(`KelvoGame: ${method} failed: ${error.message}`);
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Downloads.

  /** Runs `action` once the user has agreed to the terms of downloading ROMs. */
  async legalDownloadRom(context: DialogContext, action: () => void): Promise<void> {
    if ((await KelvoKV.readKey(userAgreementKey)) === true) {
      action();
      return;
    }
    const s = S.current;
    const site = romSourceSite();
    const dialog = context.showAlert({
      title: s.User_Agreement,
      scrollable: true,
      content: [
        { text: s.user_agreement1 },
        { text: `${new URL(site).hostname} \n`, onTap: () => void launchURL(site) },
        { text: s.user_agreement2, bold: true },
        // The statement is a paragraph of its own, not glued to the bold sentence's last word.
        { text: `\n\n${s.user_agreement3}` },
      ],
      actions: [
        { text: s.Disagree, tone: 'green', onPressed: (d) => d.close() },
        {
          text: s.Agree,
          tone: 'green',
          onPressed: (d) => {
            action();
            d.close();
          },
        },
        {
          text: s.Agree_and_do_not_show_again,
          tone: 'green',
          ownRow: true,
          onPressed: async (d) => {
            await KelvoKV.saveKey(userAgreementKey, true);
            action();
            d.close();
          },
        },
      ],
    });
    await dialog.closed;
  }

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
    await this._invoke('downloadRoms', game.toMap(), null);
  }

  async _nativePauseDownloadRoms(game: Game): Promise<void> {
    await this._invoke('pauseDownloadRoms', game.toMap(), null);
  }

  /** The first external cache folder, where the host keeps partial downloads; null when there is none. */
  private async _externalCacheDirectory(): Promise<string | null> {
    try {
      // Asked once for the run; rows that ask at the same moment share the one question.
      this._cacheDirectory ??= platform().files.directoryPath('externalCache');
      return await this._cacheDirectory;
    } catch (error) {
      this._cacheDirectory = null;
      log.error('KelvoGame: no external cache directory', error);
      return null;
    }
  }

  async isTmpFileExist(game: Game): Promise<boolean> {
    if (this._noHost()) return false;
    const cache = await this._externalCacheDirectory();
    const name = partialNamesOf(game)?.[0];
    if (cache === null || name === undefined) return false;
    const listings = this._listings;
    return (
      (await listings.has(`${cache}/${name}`)) || (await listings.has(`${cache}/${partFileName(name, 0)}`))
    );
  }

  async isRomExist(game: Game): Promise<boolean> {
    return this.isRunnableRomExist(game);
  }

  /** Whether the ROM file is on the device; when it is, the game's `romLocalPath` names it. */
  async isRunnableRomExist(game: Game): Promise<boolean> {
    if (this._noHost()) return false;
    try {
      await this._prepare();
    } catch (error) {
      // No file system to look in: there is no ROM to find.
      log.warn('KelvoGame: no ROM folder', error);
      return false;
    }
    // A local ROM lies wherever the user keeps it, maybe among many other files: it is asked for alone.
    const local = game.localGame === true;
    const path = local ? checkedLocalPath(game.romLocalPath) : this._catalogRomPath(game);
    if (path === null) return false;
    const exists = local ? await platform().files.exists(path) : await this._listings.has(path);
    if (exists) game.romLocalPath = path;
    return exists;
  }

  private _catalogRomPath(game: Game): string | null {
    const folder = this._typeDirectory(game);
    const name = romFileNameOf(game);
    return folder === null || name === null ? null : `${folder}/${name}`;
  }

  private _typeDirectory(game: Game): string | null {
    const type = typeFolderOf(game);
    return this._romDirectory === null || type === null ? null : `${this._romDirectory}/${type}`;
  }

  /** Makes the ROM folder when it is missing; remembered for the run. */
  async _prepare(): Promise<void> {
    if (this._romDirectory !== null) return;
    // The rows of a list ask at the same moment: one look (and one mkdirs) serves them all.
    this._preparing ??= (async () => {
      const directory = `${await this._findLocalPath()}/rom`;
      const files = platform().files;
      if (!(await files.exists(directory))) await files.mkdirs(directory);
      this._romDirectory = directory;
    })().finally(() => (this._preparing = null));
    await this._preparing;
  }

  /** The base directory: the app's folder on external storage on Android, its documents elsewhere. */
  async _findLocalPath(): Promise<string> {
    return platform().files.directoryPath(platform().os === 'android' ? 'external' : 'documents');
  }

  onDeleteDownloadTask(context: DialogContext, game: Game, onDeleted: () => void): DialogHandle {
    const s = S.current;
    return this._confirmDelete(context, {
      content: s.Delete_Download_Task,
      remove: () => this._deleteDownloadTask(game),
      onDeleted,
    });
  }

  /** Deletes the partial download; true also when nothing was there. The host's task is not told. */
  async _deleteDownloadTask(game: Game): Promise<boolean> {
    const cache = await this._externalCacheDirectory();
    if (cache === null) return false;
    const names = partialNamesOf(game);
    if (names === null) return true;
    await this._changingFiles(async () => {
      const files = platform().files;
      for (const name of names) {
        const whole = `${cache}/${name}`;
        if (await files.exists(whole)) {
          await files.remove(whole);
          continue;
        }
        for (let n = 0; n < maxParts; n += 1) {
          const part = `${cache}/${partFileName(name, n)}`;
          if (await files.exists(part)) await files.remove(part);
        }
      }
    });
    return true;
  }

  onDeleteGame(context: DialogContext, game: Game, onDeleted: () => void): DialogHandle {
    const s = S.current;
    return this._confirmDelete(context, {
      title: s.Delete_Game,
      content: s.Delete_Game_hint,
      remove: () => this._deleteRom(game),
      onDeleted,
    });
  }

  /** Deletes the ROM and its data files; false when the ROM file was not there. */
  async _deleteRom(game: Game): Promise<boolean> {
    await this._prepare();
    const folder = this._typeDirectory(game);
    const rom = romFileNameOf(game);
    const data = dataFileNamesOf(game);
    if (folder === null || rom === null || data === null) return false;
    return this._changingFiles(async () => {
      const files = platform().files;
      for (const name of data) {
        const path = `${folder}/${name}`;
        if (await files.exists(path)) await files.remove(path);
      }
      const romPath = `${folder}/${rom}`;
      if (!(await files.exists(romPath))) return false;
      await files.remove(romPath);
      return true;
    });
  }

  /** Runs work that removes files; what the folders were seen to hold is forgotten after it. */
  private async _changingFiles<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this._listings.forget();
    }
  }

  private _confirmDelete(
    context: DialogContext,
    spec: { title?: string; content: string; remove: () => Promise<boolean>; onDeleted: () => void },
  ): DialogHandle {
    const s = S.current;
    return context.showAlert({
      title: spec.title,
      content: spec.content,
      lineHeight: 1.5,
      actions: [
        { text: s.CANCEL, tone: 'muted', onPressed: (dialog) => dialog.close() },
        {
          text: s.DELETE,
          tone: 'red',
          onPressed: async (dialog) => {
            if (await spec.remove()) {
              spec.onDeleted();
              showToast(s.Delete_Success);
            } else {
              showToast(s.Delete_failed_File_not_exist);
            }
            dialog.close();
          },
        },
      ],
    });
  }

  // ---------------------------------------------------------------------------------------------
  // ROMs already on the device.

  /** Makes the per-system local ROM folders that are missing and asks the host for its ROM database. */
  async prePareLocalRomsDir(): Promise<void> {
    if (this._noHost()) return;
    const root = `${await this._findLocalPath()}/local-rom`;
    const files = platform().files;
    for (const type of await KelvoDao.getGameTypes()) {
      const name = checkedSegment(type.name, 'system name');
      if (name === null) continue;
      const folder = `${root}/${name}`;
      if (!(await files.exists(folder)))
        files.mkdirs(folder).catch((error: unknown) => log.error(`KelvoGame: mkdirs ${folder}`, error));
    }
    void this._nativeDownloadGameDB();
  }

  async _nativeDownloadGameDB(): Promise<void> {
    await this._invoke('downloadGameDB', null, null);
  }

  /**
   * Whether the scan's chooser can pick a folder. Where it cannot (Android's web view), a folder scan
   * lets the user pick ROM files instead, several at once, and the page says so.
   */
  get picksFolders(): boolean {
    return platform().picksFolders;
  }

  /** Lets the user pick a folder (true) or one file (false) and stores every ROM the host found. */
  async scanRoms(isFolder: boolean): Promise<void> {
    if (this._saidOnlyInTheApp()) return;
    // The picker takes the user out of the app; coming back must not show an app-open ad.
    KelvoAds.instance.dontShowOpenAd();
    const answer = await this._invoke('scanRoms', isFolder, null);
    if (typeof answer !== 'string') return;
    const result = ScanRomResult.fromText(answer);
    await this.addLocalRoms(result.games ?? []);
  }

  /**
   * Stores the found ROMs as storing them one after another would, in one batch: a ROM whose path
   * leaves its folder is skipped, and each of the others goes to the row of its name and system
   * (`localRomRows`). The stored rows and the systems are read once and the saves issued together,
   * so a scan of thousands of ROMs is a few round trips instead of three each.
   */
  async addLocalRoms(games: readonly Game[]): Promise<void> {
    const [stored, types] = await Promise.all([KelvoDao.getLocalGameKeys(), KelvoDao.getGameTypes()]);
    const found = games.filter(
      (game) => game.romLocalPath === null || checkedLocalPath(game.romLocalPath) !== null,
    );
    const rows = localRomRows(found, stored, types);
    await Promise.all(rows.map((game) => KelvoDao.insertOrUpdateLocalGame(game)));
  }

  /** Stores a found ROM; the same name and system again updates its row instead of adding one. */
  addLocalRom(game: Game): Promise<void> {
    return this.addLocalRoms([game]);
  }

  static resetForTesting(): void {
    KelvoGame._instance = undefined;
    KelvoGame.androidInfo = null;
    KelvoGame.lastPlayRequest = 0;
  }
}
