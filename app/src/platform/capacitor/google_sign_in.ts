// Google sign-in through the Capawesome plugin. It needs the web client id of the Google project,
// a build setting (VITE_GOOGLE_WEB_CLIENT_ID).
//
// The plugin has no silent sign-in (every sign-in may show the account chooser), so a silent sign-in
// reports no remembered account rather than putting a chooser in front of the user unasked.

import { ErrorCode, GoogleSignIn, type SignInResult } from '@capawesome/capacitor-google-sign-in';
import { buildSettings } from '../../build_settings';
import type { GoogleAccountProfile, GoogleSignInPort } from '../ports';
import { failure, platformFailure } from './plugin_support';

const clientId = buildSettings.googleWebClientId;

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

export function capacitorGoogleSignIn(): GoogleSignInPort {
  let ready: Promise<void> | undefined;

  function initialize(): Promise<void> {
    if (!clientId) return Promise.reject(failure('unconfigured', 'No Google web client id in this build'));
    ready ??= GoogleSignIn.initialize({ clientId }).catch((error: unknown) => {
      ready = undefined;
      throw platformFailure(error, 'error');
    });
    return ready;
  }

  return {
    signInSilently: () => Promise.resolve(null),
    async signIn() {
      await initialize();
      try {
        return profile(await GoogleSignIn.signIn());
      } catch (error) {
        if (isCancel(error)) return null;
        throw platformFailure(error, 'sign-in-failed');
      }
    },
    async signOut() {
      await initialize();
      await GoogleSignIn.signOut();
    },
  };
}
