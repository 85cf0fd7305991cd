// Everything the app asks of its server. Each operation is a single-result observable: one value or
// one error, then the end. `gameType` is the exception: the stored systems first, then the server's
// when they differ. What the server sends is saved locally without anyone waiting for it.

import { defer, Observable } from 'rxjs';
import { KelvoDao } from '../db/kelvo_dao';
import type { AdAnalytics } from '../model/ad_analytics';
import { checkedMap } from '../model/checked_map';
import { GamePage } from '../model/game_page';
import { type GameGenre, gameGenresOf } from '../model/game_genre';
import { GameType, gameTypesOf } from '../model/game_type';
import { Game } from '../model/game';
import { ServerUser } from '../model/server_user';
import { ApiService, type Converter, type QueryParams } from './api_service';
import { log } from '../platform/log';

/** The public profile fields of the signed-in account that the server's account calls carry. */
export interface AccountProfile {
  readonly displayName: string | null;
  readonly email: string | null;
  readonly googleId: string | null;
  readonly photoUrl: string | null;
}

export interface GameListSort {
  readonly sortBy?: string | null;
  readonly sortDirection?: string | null;
  readonly sortLetter?: string | null;
}

/** Every paged list of games comes in the envelope's "data" as one page. */
const pageOf: Converter<GamePage> = (data) => GamePage.fromJson(checkedMap(data, 'data'));

/** Operations whose answer nobody reads. */
const ignoreData: Converter<void> = () => undefined;

function sameSystems(a: readonly GameType[], b: readonly GameType[]): boolean {
  return a.length === b.length && a.every((type, i) => type.equals(b[i]));
}

function profileQuery(account: AccountProfile): QueryParams {
  return {
    displayName: account.displayName,
    email: account.email,
    googleId: account.googleId,
    photoUrl: account.photoUrl,
  };
}

/** A save nobody waits for: a failure is not reported to anyone. */
function dropFailure(save: Promise<unknown>): void {
  save.catch((error: unknown) => log.error('Background save failed', error));
}

export class AppRepo {
  private static _singleton: AppRepo | undefined;

  static get instance(): AppRepo {
    return (AppRepo._singleton ??= new AppRepo(ApiService.instance));
  }

  static createForTesting(api: ApiService): AppRepo {
    return new AppRepo(api);
  }

  /** Makes `repo` the process-wide one (undefined: the next use builds the real one again). */
  static installForTesting(repo: AppRepo | undefined): void {
    AppRepo._singleton = repo;
  }

  private constructor(private readonly _api: ApiService) {}

  /** The catalog API's address; the cloud-save operations sit beside it on the same server. */
  get apiBaseUrl(): string {
    return this._api.baseUrl;
  }

  private _get<T>(path: string, params: QueryParams | undefined, convert: Converter<T>): Observable<T> {
    return defer(() => this._api.get(path, params, convert));
  }

  private _post<T>(path: string, params: QueryParams | undefined, convert: Converter<T>): Observable<T> {
    return defer(() => this._api.post(path, undefined, params, convert));
  }

  guessYouLike(): Observable<GamePage> {
    return this._get('guessyoulike', undefined, pageOf);
  }

  topGrossingGames(page: number): Observable<GamePage> {
    return this._get('topgrossing', { page }, pageOf);
  }

  topChartsGames(page: number): Observable<GamePage> {
    return this._get('topcharts', { page }, pageOf);
  }

  editorChoiceGames(): Observable<GamePage> {
    return this._get('editorchoice', undefined, pageOf);
  }

  newGames(): Observable<GamePage> {
    return this._get('newgames', undefined, pageOf);
  }

  topGames(): Observable<GamePage> {
    return this._get('topgames', undefined, pageOf);
  }

  /** One random game; null when the server has none to give. */
  loadGame(): Observable<Game | null> {
    return this._get('randomgame', undefined, (data) =>
      data === null || data === undefined ? null : Game.fromMap(checkedMap(data, 'data')),
    );
  }

  /** The genres; callers save them. */
  gameGenre(): Observable<GameGenre[]> {
    return this._get('gamegenre', undefined, gameGenresOf);
  }

  /**
   * The systems: the stored list and the server's, in the order they arrive, never an empty list and
   * never the same list twice in a row. A server failure comes after the stored list.
   */
  gameType(): Observable<GameType[]> {
    return new Observable<GameType[]>((subscriber) => {
      let last: GameType[] | null = null;
      const deliver = (list: GameType[]) => {
        if (list.length === 0 || (last !== null && sameSystems(last, list))) return;
        last = list;
        subscriber.next(list);
      };

      const local = KelvoDao.getGameTypes().then(deliver, (error: unknown) =>
        log.debug('No stored systems', error),
      );
      const server = this._api.get('gametype', undefined, gameTypesOf).then((list) => {
        for (const type of list) dropFailure(KelvoDao.insertOrUpdateGameType(type));
        return list;
      });
      server.then(deliver, () => undefined);

      Promise.allSettled([local, server]).then(([, serverResult]) => {
        if (serverResult.status === 'rejected') subscriber.error(serverResult.reason);
        else subscriber.complete();
      });
    });
  }

  /** One page of a system's games; its games are saved locally without waiting. */
  gameList(page: number, typeId: number | null, sort: GameListSort = {}): Observable<GamePage> {
    const params: QueryParams = {
      page,
      typeId,
      sort: sort.sortBy ?? null,
      letter: sort.sortLetter ?? null,
      direction: sort.sortDirection ?? null,
    };
    return defer(async () => {
      const gamePage = await this._api.get('gamelist', params, pageOf);
      KelvoDao.insertOrUpdateGames(gamePage.content);
      return gamePage;
    });
  }

  searchGames(keywords: string, page: number, gameTypeId: number | null): Observable<GamePage> {
    return this._post('searchgames', { keywords, page, gameTypeId }, pageOf);
  }

  /** The server's user for the account; an answer without an integer "id" fails. */
  getUserInfo(account: AccountProfile): Observable<ServerUser> {
    return this._post('userinfo', profileQuery(account), ServerUser.fromData);
  }

  addGameHeat(game: Game): Observable<void> {
    return this._post('addgameheat', { id: game.id }, ignoreData);
  }

  /** The account's high score; null when the answer holds no whole number. */
  saveHighScore(account: AccountProfile | null): Observable<number | null> {
    return this._post('submithighscore', { googleId: account?.googleId ?? null }, (data) =>
      typeof data === 'number' && Number.isInteger(data) ? data : null,
    );
  }

  /** The game after the like, with its new "starCount". */
  like(id: number): Observable<Game> {
    return this._post('like', { id }, (data) => Game.fromMap(checkedMap(data, 'data')));
  }

  deleteUser(account: AccountProfile): Observable<void> {
    return defer(() => this._api.delete('deleteuser', profileQuery(account), ignoreData));
  }

  // --- ad events ---------------------------------------------------------------------------------

  /** Posts one ad event as it stands. */
  async postAdReport(event: AdAnalytics): Promise<void> {
    await this._api.post('reportads', event.toMap());
  }

  /** The clicks on the slot recorded since 00:00 today, local time. */
  getAdsClickTimesToday(adFormat: number): Promise<AdAnalytics[]> {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return KelvoDao.getAdsClickTimes(adFormat, midnight);
  }
}
