// The catalog's files as another origin may embed them. The app's device build runs on its own origin
// (https://localhost on Android, capacitor://localhost on iOS) and may be cross-origin isolated: under
// COEP `require-corp` (iOS) a picture, ROM or support file without Cross-Origin-Resource-Policy is
// refused; `credentialless` (Android, browsers) takes it either way. The API's answers are read with
// CORS (see server.ts) and need no such header; they stay same-site as before.

import type { FastifyInstance } from 'fastify';

/** The paths of files any origin may load: pictures, ROMs, BIOS and support files, plug-ins. */
export const embeddablePrefixes = ['/images/', '/roms/', '/bios/', '/support/', '/plugins/'] as const;

export function isEmbeddable(url: string): boolean {
  return embeddablePrefixes.some((prefix) => url.startsWith(prefix));
}

export function registerCrossOriginResources(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isEmbeddable(request.url)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return payload;
  });
}
