// The signed-in user: the Google account's public profile and the server's user id.

import type { GoogleAccountProfile } from '../platform/ports';

export class KelvoAccount {
  constructor(
    readonly googleId: string,
    readonly id: number | null = null,
    readonly displayName: string | null = null,
    readonly email: string | null = null,
    readonly photoUrl: string | null = null,
  ) {}

  /** The public fields of a Google account (never its token); the server id when known. */
  static google(account: GoogleAccountProfile, id: number | null = null): KelvoAccount {
    return new KelvoAccount(account.id, id, account.displayName, account.email, account.photoUrl);
  }
}
