// The remote configuration the simulated device fetches at start: one document of key → text, as
// the configuration service holds. Anyone may read it; only this machine may replace it, so tests
// steer the app's ad slots the way the fault switch steers its answers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { NO_STORE } from './caching.js';
import { badRequest, HttpError } from './envelope.js';
import { isLoopback } from './faults.js';

export const REMOTE_CONFIG_PATH = '/__remote-config';

export type RemoteConfigDocument = Readonly<Record<string, string>>;

/** A JSON object whose values are all texts; the configuration service holds nothing else. */
export function checkRemoteConfig(value: unknown): RemoteConfigDocument {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('the remote configuration is a JSON object of key → text');
  const entries = Object.entries(value);
  const wrong = entries.filter(([, text]) => typeof text !== 'string').map(([key]) => key);
  if (wrong.length > 0) throw badRequest(`values must be texts: ${wrong.join(', ')}`);
  // fromEntries makes every key an own property, "__proto__" included.
  return Object.freeze(Object.fromEntries(entries) as Record<string, string>);
}

/** The document as it is, not in an envelope: the device reads it as the service hands it over. */
function sendDocument(reply: FastifyReply, document: RemoteConfigDocument): FastifyReply {
  return reply
    .header('Cache-Control', NO_STORE)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(document));
}

export function registerRemoteConfig(app: FastifyInstance): void {
  let current: RemoteConfigDocument = Object.freeze({});

  app.get(REMOTE_CONFIG_PATH, (_request, reply) => sendDocument(reply, current));
  app.put(REMOTE_CONFIG_PATH, (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress))
      throw new HttpError(403, 'the remote configuration is changed from this machine only');
    current = checkRemoteConfig(request.body);
    return sendDocument(reply, current);
  });
}
