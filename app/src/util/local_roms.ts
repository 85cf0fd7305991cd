// ROMs the user already has on the device: the folders they may be put in, the host's ROM database
// for recognising them, and the scan of a folder or file the user picks, whose ROMs are stored as
// local games.

import { KelvoDao } from '../db/kelvo_dao';
import type { Game } from '../model/game';
import { ScanRomResult } from '../model/scan_roms_result';
import { platform } from '../platform/index';
import type { GameFiles } from './game_files';
import { noGameHost, saidNoGameHost, type GameHostCalls } from './game_host_calls';
import { KelvoAds } from './kelvo_ads';
import { KelvoGame } from './kelvo_game';
import { localRomRows } from './local_rom_rows';
import { checkedLocalPath, checkedSegment } from './rom_files';
import { log } from '../platform/log';

export class LocalRoms {
  private static readonly _ofGame = new WeakMap<KelvoGame, LocalRoms>();

  /** The one of the game service, which it shares the host's calls and the files with. */
  static get instance(): LocalRoms {
    const game = KelvoGame.instance;
    let roms = LocalRoms._ofGame.get(game);
    if (roms === undefined) {
      roms = new LocalRoms(game.host, game.files);
      LocalRoms._ofGame.set(game, roms);
    }
    return roms;
  }

  constructor(
    private readonly _host: GameHostCalls,
    private readonly _files: GameFiles,
  ) {}

  /** Makes the per-system local ROM folders that are missing and asks the host for its ROM database. */
  async prePareLocalRomsDir(): Promise<void> {
    if (noGameHost()) return;
    const root = `${await this._files.findLocalPath()}/local-rom`;
    const files = platform().files;
    for (const type of await KelvoDao.getGameTypes()) {
      const name = checkedSegment(type.name, 'system name');
      if (name === null) continue;
      const folder = `${root}/${name}`;
      if (!(await files.exists(folder)))
        files.mkdirs(folder).catch((error: unknown) => log.error(`KelvoGame: mkdirs ${folder}`, error));
    }
    void this._host.downloadGameDB();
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
    if (saidNoGameHost()) return;
    // The picker takes the user out of the app; coming back must not show an app-open ad.
    KelvoAds.instance.dontShowOpenAd();
    const answer = await this._host.scanRoms(isFolder);
    if (answer === null) return;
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
}
