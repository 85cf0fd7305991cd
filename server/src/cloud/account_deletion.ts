// An account deletion that carries the account's session also deletes its cloud saves and every
// session. The catalog's deletion names the user by a Google id anyone can send, so the saves go only
// with the session's proof, and a session of another account is refused.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/envelope.js';
import { accountOfRequest } from './cloud_api.js';
import type { SaveStore } from './save_store.js';

export function accountDeletion(
  store: SaveStore,
  now: () => number,
): (request: FastifyRequest, googleId: string) => void {
  return (request, googleId) => {
    if (request.headers.authorization === undefined) return;
    const account = accountOfRequest(request, store, now());
    if (account.subject !== googleId) throw new HttpError(403, 'the session belongs to another account');
    store.deleteAccount(account.id);
  };
}
