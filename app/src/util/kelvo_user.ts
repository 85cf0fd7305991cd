// The account service as the rest of the app reads it. The account lives in memory only and is set
// only by a successful server sign-in; until someone signs in there is none.

import type { KelvoAccount } from '../model/kelvo_account';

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
}
