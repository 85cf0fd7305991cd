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

  /** The public fields of a Google account; the server id comes later. */
  static google(account: GoogleAccountProfile): KelvoAccount {
    return new KelvoAccount(account.id, null, account.displayName, account.email, account.photoUrl);
  }
}
