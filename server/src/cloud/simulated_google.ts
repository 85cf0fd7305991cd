// The simulated Google sign-in's server side: an issuer of ID tokens with a key of its own, made the
// first time the demo server starts in a data folder and kept there (readable by this user only), so
// no key is ever in the code. It publishes its public keys as Google does, and the save endpoints
// trust it only through that key set. The private key never reaches a page: the device's account
// chooser asks this issuer for a token for the account the user picked, as the real service's servers
// mint one for the account chosen on the phone.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type JSONWebKeySet, type JWK } from 'jose';
import { sendPrivate } from '../http/caching.js';
import { badRequest } from '../http/envelope.js';

export const SIMULATED_ISSUER = 'https://accounts.simulated-google.invalid';
/** The client id the demo app signs in as. */
export const DEMO_CLIENT_ID = 'arcalune-demo.apps.simulated-google.invalid';
const KEY_FILE = 'simulated-google-key.json';
const TOKEN_LIFETIME_S = 3600;
const ALGORITHM = 'ES256';

interface KeyFile {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

export interface SimulatedGoogle {
  readonly publicKeys: JSONWebKeySet;
  /** A signed ID token for an account, as the issuer hands the device after the chooser. */
  issue(claims: { sub: string; email?: string; name?: string; picture?: string }): Promise<string>;
}

async function loadOrMakeKey(dataDir: string): Promise<KeyFile> {
  const path = join(dataDir, KEY_FILE);
  if (existsSync(path)) return JSON.parse(readFileSync(path, 'utf8')) as KeyFile;
  const { privateKey, publicKey } = await generateKeyPair(ALGORITHM, { extractable: true });
  const kid = randomUUID();
  const made: KeyFile = {
    kid,
    privateJwk: { ...(await exportJWK(privateKey)), kid, alg: ALGORITHM, use: 'sig' },
    publicJwk: { ...(await exportJWK(publicKey)), kid, alg: ALGORITHM, use: 'sig' },
  };
  mkdirSync(dataDir, { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(made), { mode: 0o600 });
  renameSync(temporary, path);
  return made;
}

export async function openSimulatedGoogle(
  dataDir: string,
  now: () => number = Date.now,
): Promise<SimulatedGoogle> {
  const key = await loadOrMakeKey(dataDir);
  const signing = await importJWK(key.privateJwk, ALGORITHM);
  return {
    publicKeys: { keys: [key.publicJwk] },
    async issue(claims) {
      const seconds = Math.floor(now() / 1000);
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: ALGORITHM, kid: key.kid, typ: 'JWT' })
        .setIssuer(SIMULATED_ISSUER)
        .setAudience(DEMO_CLIENT_ID)
        .setIssuedAt(seconds)
        .setExpirationTime(seconds + TOKEN_LIFETIME_S)
        .sign(signing);
    },
  };
}

const CLAIM = /^[\p{L}\p{N}@._+\- ]{1,200}$/u;

/** The issuer's two addresses: its public key set, and the token the device's chooser asks for. */
export function registerSimulatedGoogle(app: FastifyInstance, google: SimulatedGoogle): void {
  app.get('/__google/certs', (_request, reply) => sendPrivate(reply, google.publicKeys));
  app.post('/__google/token', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) throw badRequest('the body must be a JSON object');
    const fields = body as Record<string, unknown>;
    const text = (name: string): string | undefined => {
      const value = fields[name];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string' || !CLAIM.test(value)) throw badRequest(`"${name}" is not usable`);
      return value;
    };
    const sub = text('sub');
    if (sub === undefined) throw badRequest('"sub" is required');
    const claims: { sub: string; email?: string; name?: string } = { sub };
    const email = text('email');
    const name = text('name');
    if (email !== undefined) claims.email = email;
    if (name !== undefined) claims.name = name;
    return sendPrivate(reply, { idToken: await google.issue(claims) });
  });
}
