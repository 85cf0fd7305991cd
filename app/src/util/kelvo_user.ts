// The account service: Google sign-in, then the sign-in to our own server with the account's public
// profile, which gives the user id; and the Play Games sign-in. The account lives in memory only and
// is set only by a successful server sign-in; at each start a silent Google sign-in restores it.

import { firstValueFrom } from 'rxjs';
import { KelvoAccount } from '../model/kelvo_account';
import { RefreshUserInfoEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { checkedMap, readInt, readOptional } from '../model/checked_map';
import { AppRepo } from '../net/app_repo';
import { platform } from '../platform/index';
import type { GoogleAccountProfile } from '../platform/ports';
import { KelvoAnalytics } from './kelvo_analytics';

// The console says that a sign-in happened, never who: no account id, server user id, name, email or
// token, and for a failure only the error's text (a request error carries the profile it sent).

function outcome(account: GoogleAccountProfile | null): string {
  return account === null ? 'no account' : 'an account';
}

/** What is logged of an error: its text, never the request or account it carries. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KelvoUser {
  private static _instance: KelvoUser | undefined;

  static get instance(): KelvoUser {
    KelvoUser._instance ??= new KelvoUser();
    return KelvoUser._instance;
  }

  account: KelvoAccount | null = null;

  static resetForTesting(): void {
    KelvoUser._instance = undefined;
  }

  /** Restores the remembered Google account without asking the user. */
  async signInSilently(): Promise<void> {
    const account = await platform().googleSignIn.signInSilently();
    console.debug(`KelvoUser: silent sign-in: ${outcome(account)}`);
    if (account !== null) this.qvLogin(account);
  }

  /** The account chooser; finishes when the Google step is over (the server sign-in runs on). */
  async signIn(): Promise<void> {
    void KelvoAnalytics.instance.logEvent('google_login_start');
    const account = await platform().googleSignIn.signIn();
    console.debug(`KelvoUser: sign-in: ${outcome(account)}`);
    if (account !== null) this.qvLogin(account);
  }

  /** Signs in to the server with the account's public profile; returns at once. */
  qvLogin(google: GoogleAccountProfile): void {
    void KelvoAnalytics.instance.logEvent('login', { method: 'google' });
    // An answer whose "id" is not an integer counts as a failed sign-in, like a failed request.
    firstValueFrom(AppRepo.instance.getUserInfo(KelvoAccount.google(google)))
      .then((data) => readOptional(checkedMap(data, 'data'), 'id', readInt))
      .then(
        (id) => {
          const account = KelvoAccount.google(google, id);
          this.account = account;
          void KelvoAnalytics.instance.setUserId(id === null ? null : String(id));
          console.debug(`KelvoUser: signed in to the server${id === null ? ', without a user id' : ''}`);
          eventBus.fire(new RefreshUserInfoEvent());
          void KelvoAnalytics.instance.logEvent('login', { method: 'arcalune' });
        },
        (error: unknown) => {
          console.warn(`KelvoUser: the server sign-in failed: ${messageOf(error)}`);
          void KelvoAnalytics.instance.logEvent('arca_lune_login_error');
        },
      );
  }

  /** True when Google Play services are there; a failed check counts as none. */
  private async _playServicesAvailable(): Promise<boolean> {
    try {
      return await platform().playServices.isAvailable();
    } catch (error) {
      console.warn('KelvoUser: Play services check failed', error);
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
      console.warn(`KelvoUser: the Play Games sign-in failed: ${messageOf(error)}`);
    }
    if (signedIn) void KelvoAnalytics.instance.logEvent('login', { method: 'gameservice' });
    else void KelvoAnalytics.instance.logEvent('error_game_services_login');
  }

  async signOut(): Promise<void> {
    void KelvoAnalytics.instance.logEvent('google_logout_start');
    await platform().googleSignIn.signOut();
    console.debug('KelvoUser: signed out of Google');
    this.account = null;
    eventBus.fire(new RefreshUserInfoEvent());
  }
}
