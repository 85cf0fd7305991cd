// The account service: Google sign-in, then the sign-in to our own server with the account's public
// profile, which gives the user id; and the Play Games sign-in. The account lives in memory only and
// is set only by a successful server sign-in; at each start a silent Google sign-in restores it.

import { firstValueFrom } from 'rxjs';
import { KelvoAccount } from '../model/kelvo_account';
import { RefreshUserInfoEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { AppRepo } from '../net/app_repo';
import { closeCloudSession, openCloudSession, type CloudSessionGrant } from '../net/cloud_session';
import { platform } from '../platform/index';
import type { GoogleAccountProfile } from '../platform/ports';
import { KelvoAnalytics } from './kelvo_analytics';
import { log } from '../platform/log';
import { setCloudAccount } from './cloud_account';

// The console says that a sign-in happened, never who: no account id, server user id, name, email or
// token, and for a failure only the error's text (a request error carries the profile it sent).

function outcome(account: GoogleAccountProfile | null): string {
  return account === null ? 'no account' : 'an account';
}

export class KelvoUser {
  private static _instance: KelvoUser | undefined;

  static get instance(): KelvoUser {
    KelvoUser._instance ??= new KelvoUser();
    return KelvoUser._instance;
  }

  account: KelvoAccount | null = null;
  /** The cloud-save session of the signed-in account, which the host syncs with; memory only. */
  private _cloudSession: CloudSessionGrant | null = null;
  /** Counts sign-ins and sign-outs, so a cloud session that arrives after a newer one is dropped. */
  private _generation = 0;

  static resetForTesting(): void {
    KelvoUser._instance = undefined;
  }

  /** Restores the remembered Google account without asking the user. */
  async signInSilently(): Promise<void> {
    const account = await platform().googleSignIn.signInSilently();
    log.debug(`KelvoUser: silent sign-in: ${outcome(account)}`);
    if (account !== null) this.qvLogin(account);
  }

  /** The account chooser; finishes when the Google step is over (the server sign-in runs on). */
  async signIn(): Promise<void> {
    void KelvoAnalytics.instance.logEvent('google_login_start');
    const account = await platform().googleSignIn.signIn();
    log.debug(`KelvoUser: sign-in: ${outcome(account)}`);
    if (account !== null) this.qvLogin(account);
  }

  /** Signs in to the server with the account's public profile; returns at once. */
  qvLogin(google: GoogleAccountProfile): void {
    void KelvoAnalytics.instance.logEvent('login', { method: 'google' });
    // An answer whose "id" is not an integer counts as a failed sign-in, like a failed request.
    firstValueFrom(AppRepo.instance.getUserInfo(KelvoAccount.google(google))).then(
      ({ id }) => {
        const account = KelvoAccount.google(google, id);
        this.account = account;
        void KelvoAnalytics.instance.setUserId(id === null ? null : String(id));
        log.debug(`KelvoUser: signed in to the server${id === null ? ', without a user id' : ''}`);
        eventBus.fire(new RefreshUserInfoEvent());
        void KelvoAnalytics.instance.logEvent('login', { method: 'arcalune' });
        void this._openCloudSession(google.idToken);
      },
      (error: unknown) => {
        log.warn('KelvoUser: the server sign-in failed', error);
        void KelvoAnalytics.instance.logEvent('arca_lune_login_error');
      },
    );
  }

  /** True when Google Play services are there; a failed check counts as none. */
  private async _playServicesAvailable(): Promise<boolean> {
    try {
      return await platform().playServices.isAvailable();
    } catch (error) {
      log.warn('KelvoUser: Play services check failed', error);
      return false;
    }
  }

  async signInGameService(): Promise<void> {
    if (!(await this._playServicesAvailable())) {
      void KelvoAnalytics.instance.logEvent('error_no_play_services');
      return;
    }
    let signedIn = false;
    try {
      signedIn = await platform().playGames.signIn();
    } catch (error) {
      log.warn('KelvoUser: the Play Games sign-in failed', error);
    }
    if (signedIn) void KelvoAnalytics.instance.logEvent('login', { method: 'gameservice' });
    else void KelvoAnalytics.instance.logEvent('error_game_services_login');
  }

  /** The server's ID-token check buys a cloud session, which the host gets to sync the saves. */
  private async _openCloudSession(idToken: string | null): Promise<void> {
    if (idToken === null) return;
    const generation = ++this._generation;
    try {
      const grant = await openCloudSession(idToken, AppRepo.instance.apiBaseUrl);
      if (generation !== this._generation || this.account === null) {
        void closeCloudSession(grant);
        return;
      }
      this._cloudSession = grant;
      await setCloudAccount(grant);
    } catch (error) {
      log.warn('KelvoUser: the cloud saves sign-in failed', error);
    }
  }

  /** Signs out; the host stops syncing (its files stay) and the server ends the cloud session. */
  async signOut(): Promise<void> {
    const session = await this._signOut();
    if (session !== null) void closeCloudSession(session);
  }

  /**
   * Signs out as the account deletion does, first: the cloud session is handed back instead of
   * ended, so the deletion can prove whose saves to delete.
   */
  async signOutToDelete(): Promise<CloudSessionGrant | null> {
    return this._signOut();
  }

  private async _signOut(): Promise<CloudSessionGrant | null> {
    void KelvoAnalytics.instance.logEvent('google_logout_start');
    await platform().googleSignIn.signOut();
    log.debug('KelvoUser: signed out of Google');
    this.account = null;
    this._generation++;
    const session = this._cloudSession;
    this._cloudSession = null;
    await setCloudAccount(null);
    eventBus.fire(new RefreshUserInfoEvent());
    return session;
  }
}
