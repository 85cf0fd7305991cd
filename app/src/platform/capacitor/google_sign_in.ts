// Google sign-in through the Capawesome plugin. It needs the web client id of the Google project,
// a build setting (VITE_GOOGLE_WEB_CLIENT_ID).
//
// The plugin has neither a silent sign-in nor a refresh of an earlier one: each of its sign-ins may put
// the account chooser in front of the user. So this adapter remembers the public profile of the last
// account chosen (never its token) in the app's key-value store, and the silent sign-in at start gives
// that account back without asking, as the Google service itself does; sign-out forgets it. A restored
// account carries no ID token, which the server sign-in does not need.

import { ErrorCode, GoogleSignIn, type SignInResult } from '@capawesome/capacitor-google-sign-in';
import { buildSettings } from '../../build_settings';
import type { GoogleAccountProfile, GoogleSignInPort, KeyValuePort } from '../ports';
import { failure, platformFailure } from './plugin_support';
import { log } from '../log';

/** Where the last chosen account's public profile is kept between runs. */
export const rememberedAccountKey = 'google_sign_in.last_account';

function profile(result: SignInResult): GoogleAccountProfile {
  return {
    id: result.userId,
    email: result.email ?? '',
    displayName: result.displayName,
    photoUrl: result.imageUrl,
    idToken: result.idToken,
  };
}

function isCancel(error: unknown): boolean {
  return (
    error !== null && typeof error === 'object' && 'code' in error && error.code === ErrorCode.SignInCanceled
  );
}

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/** The stored profile, or null when there is none or it is not one this adapter wrote. */
function readRemembered(text: string | null): GoogleAccountProfile | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (stored === null || typeof stored !== 'object') return null;
  const { id, email, displayName, photoUrl } = stored as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof email !== 'string') return null;
  if (!textOrNull(displayName) || !textOrNull(photoUrl)) return null;
  return { id, email, displayName, photoUrl, idToken: null };
}

export function capacitorGoogleSignIn(store: KeyValuePort): GoogleSignInPort {
  const clientId = buildSettings.googleWebClientId;
  let ready: Promise<void> | undefined;

  function initialize(): Promise<void> {
    if (!clientId) return Promise.reject(failure('unconfigured', 'No Google web client id in this build'));
    ready ??= GoogleSignIn.initialize({ clientId }).catch((error: unknown) => {
      ready = undefined;
      throw platformFailure(error, 'error');
    });
    return ready;
  }

  // Losing the remembered account only costs the next silent sign-in; the sign-in itself stands.
  async function remember(account: GoogleAccountProfile): Promise<void> {
    const { id, email, displayName, photoUrl } = account;
    await store
      .set(rememberedAccountKey, JSON.stringify({ id, email, displayName, photoUrl }))
      .catch((error: unknown) => log.warn('Google sign-in: the account could not be remembered', error));
  }

  return {
    async signInSilently() {
      return readRemembered(await store.get(rememberedAccountKey));
    },
    async signIn() {
      await initialize();
      let account: GoogleAccountProfile;
      try {
        account = profile(await GoogleSignIn.signIn());
      } catch (error) {
        if (isCancel(error)) return null;
        throw platformFailure(error, 'sign-in-failed');
      }
      await remember(account);
      return account;
    },
    async signOut() {
      // Forgotten first: whatever the plugin answers, the next start is signed out.
      await store.remove(rememberedAccountKey);
      await initialize();
      await GoogleSignIn.signOut();
    },
  };
}
