// What keeps other sites out: every answer carries the app's security headers, and a request that
// changes something is refused when a browser says another site's page sent it. A page elsewhere may
// send a form or a text/plain POST without asking first, so CORS alone would not stop a like or a heat
// counted on a visitor's behalf.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { securityHeaders, securityHeadersAt } from '../../../scripts/security_headers.mjs';
import { HttpError } from './envelope.js';

/** The origins of the app built for the device: Android's web view, and iOS's. */
export const DEVICE_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Sec-Fetch-Site values of a request the page of this origin or the user made itself. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * Whether a browser's request may change state: its Origin, when it names one, is one of the app's
 * own; without an Origin, its Sec-Fetch-Site does not name another site. Clients that send neither
 * (curl, Node, the device's native HTTP) are not browsers acting for a page, and pass.
 */
export function sentByOwnPage(headers: FastifyRequest['headers'], ownOrigins: ReadonlySet<string>): boolean {
  const origin = headers.origin;
  if (origin !== undefined) return ownOrigins.has(origin);
  const site = headers['sec-fetch-site'];
  return site === undefined || OWN_FETCH_SITES.has(String(site));
}

export interface SecurityOptions {
  /** the origins the server's own pages are served from: where it listens, its public origin */
  ownOrigins: () => readonly string[];
  /** origins besides the page's own that the app reaches: the public origin, when one is set */
  apiOrigins: readonly string[];
}

export function registerSecurity(app: FastifyInstance, { ownOrigins, apiOrigins }: SecurityOptions): void {
  const headers = securityHeaders({ apiOrigins });
  app.addHook('onRequest', async (request) => {
    if (SAFE_METHODS.has(request.method)) return;
    const allowed = new Set([...ownOrigins(), ...DEVICE_ORIGINS]);
    if (!sentByOwnPage(request.headers, allowed))
      throw new HttpError(403, 'requests that change something are taken from the app itself only');
  });
  // On send, so error answers, 304s and files carry them as the app's own answers do.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeadersAt(headers, request.url.split('?')[0] ?? '/'));
    return payload;
  });
}
