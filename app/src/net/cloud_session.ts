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

async function call(path: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(new URL(path, cloudBaseUrl()), { ...init, cache: 'no-store' });
  if (!response.ok) throw new Error(`the cloud sign-in failed with HTTP ${response.status}`);
  return ((await response.json()) as { data?: unknown }).data;
}

export async function openCloudSession(idToken: string): Promise<CloudSessionGrant> {
  const data = (await call('session', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken }),
  })) as { token?: unknown; expiresAt?: unknown } | null;
  if (typeof data?.token !== 'string' || typeof data.expiresAt !== 'number')
    throw new Error('the cloud sign-in answer has no session');
  return { server: cloudBaseUrl(), session: data.token, expiresAt: data.expiresAt };
}

/** Ends a session on the server (sign-out); a failure leaves it to expire. */
export async function closeCloudSession(session: string): Promise<void> {
  await call('session', { method: 'DELETE', headers: { Authorization: `Bearer ${session}` } }).catch(
    () => undefined,
  );
}

/** Deletes the account's cloud saves and every session of it. */
export async function deleteCloudAccount(session: string): Promise<void> {
  await call('account', { method: 'DELETE', headers: { Authorization: `Bearer ${session}` } });
}
