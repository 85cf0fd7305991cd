// Who a sign-in token names: an ID token is believed only when its signature is one of the issuer's
// keys, it was made for this app (audience) by that issuer, and it has not expired. The keys are
// configured the way a deployment configures Google's: the issuer's published key set, by address or
// as a set in hand (the simulated sign-in's, on the demo server).
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet } from 'jose';

export interface IdTokenSettings {
  /** the "iss" the tokens carry */
  issuer: string;
  /** the app's client id: the "aud" the tokens must carry */
  audience: string;
  /** the issuer's public keys: a key set, or the address it is published at */
  keys: JSONWebKeySet | URL;
}

export type IdTokenCheck = (token: string) => Promise<string | null>;

/** Time a token may be early or late by, for clocks that differ a little. */
const CLOCK_TOLERANCE_S = 30;

/** The account id ("sub") of a token that passes every check; null for anything else. */
export function idTokenCheck(settings: IdTokenSettings, now: () => number = Date.now): IdTokenCheck {
  const keys =
    settings.keys instanceof URL ? createRemoteJWKSet(settings.keys) : createLocalJWKSet(settings.keys);
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: settings.issuer,
        audience: settings.audience,
        algorithms: ['ES256', 'RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: new Date(now()),
      });
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  };
}
