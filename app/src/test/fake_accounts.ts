// Google sign-in and Play Games for unit tests: a scripted account chooser that remembers the last
// choice like the real service, and a Play Games sign-in that answers as told.

import type { GoogleAccountProfile, GoogleSignInPort, PlayGamesPort } from '../platform/ports';

export const aGoogleAccount = (overrides: Partial<GoogleAccountProfile> = {}): GoogleAccountProfile => ({
  id: 'g-1001',
  email: 'mira@example.com',
  displayName: 'Mira Sol',
  photoUrl: 'https://pictures.example/mira.png',
  idToken: 'secret-token-never-shown',
  ...overrides,
});

export class FakeGoogleSignIn implements GoogleSignInPort {
  /** The account the chooser returns next; null is a cancelled chooser, an Error a failed one. */
  nextChoice: GoogleAccountProfile | null | Error = null;
  remembered: GoogleAccountProfile | null = null;
  readonly calls: string[] = [];

  async signInSilently(): Promise<GoogleAccountProfile | null> {
    this.calls.push('signInSilently');
    return this.remembered;
  }

  async signIn(): Promise<GoogleAccountProfile | null> {
    this.calls.push('signIn');
    const choice = this.nextChoice;
    if (choice instanceof Error) throw choice;
    if (choice !== null) this.remembered = choice;
    return choice;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.remembered = null;
  }
}

export function fakePlayGames(signIn: () => Promise<boolean>): PlayGamesPort {
  const nothing = () => Promise.resolve();
  return {
    signIn,
    submitScore: nothing,
    unlockAchievement: nothing,
    incrementAchievement: nothing,
    showAchievements: nothing,
    showAllLeaderboards: nothing,
  };
}
