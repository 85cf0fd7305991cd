// The sign-in to our server's cloud saves: a Google ID token, checked once by the server, buys a
// session of its own that the game host then syncs with. The token and the session are never logged.

import { apiBaseUrl } from './api_service';

export interface CloudSessionGrant {
  /** the server's cloud operations, which the host calls */
  readonly server: string;
  readonly session: string;
  readonly expiresAt: number;
}

/** Where the cloud operations live: beside the catalog API, on the same server. */
export function cloudBaseUrl(base: string = apiBaseUrl()): string {
  return new URL('../cloud/', base).href;
}

async function call(server: string, path: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(new URL(path, server), { ...init, cache: 'no-store' });
  if (!response.ok) throw new Error(`the cloud sign-in failed with HTTP ${response.status}`);
  return ((await response.json()) as { data?: unknown }).data;
}

/** `apiBase`: the catalog API's address, whose server the cloud operations are on. */
export async function openCloudSession(idToken: string, apiBase?: string): Promise<CloudSessionGrant> {
  const server = cloudBaseUrl(apiBase);
  const data = (await call(server, 'session', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken }),
  })) as { token?: unknown; expiresAt?: unknown } | null;
  if (typeof data?.token !== 'string' || typeof data.expiresAt !== 'number')
    throw new Error('the cloud sign-in answer has no session');
  return { server, session: data.token, expiresAt: data.expiresAt };
}

/** Ends a session on the server (sign-out); a failure leaves it to expire. */
export async function closeCloudSession(grant: CloudSessionGrant): Promise<void> {
  await call(grant.server, 'session', {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${grant.session}` },
  }).catch(() => undefined);
}

/** Deletes the account's cloud saves and every session of it. */
export async function deleteCloudAccount(grant: CloudSessionGrant): Promise<void> {
  await call(grant.server, 'account', {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${grant.session}` },
  });
}
