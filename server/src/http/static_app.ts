// The built app on the same origin as the API, with the single-page fallback: a path without a file
// extension is a client-side route and gets index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
// Content types and the containment check are the plain static server's, so both serve files alike.
import { compressedCopy, contentType, ISOLATION_HEADERS, resolveInside } from '../../../scripts/serve.mjs';
import { noneMatch } from './caching.js';
import { HttpError } from './envelope.js';

async function fileAt(path: string): Promise<{ path: string; size: number; mtimeMs: number } | undefined> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // missing or unreadable: a 404
  }
  return undefined;
}

export function registerStaticApp(app: FastifyInstance, appDir: string | undefined): void {
  const root = appDir === undefined ? undefined : resolve(appDir);
  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const target = root === undefined ? undefined : resolveInside(root, pathname);
    let file = target === undefined ? undefined : await fileAt(target);
    if (!file && root !== undefined && extname(pathname) === '')
      file = await fileAt(join(root, 'index.html'));
    if (!file || root === undefined) {
      const hint = root === undefined ? ' (this server was started without the app)' : '';
      throw new HttpError(404, `nothing at ${pathname}${hint}`);
    }
    const hashed = relative(root, file.path).startsWith(`assets${sep}`);
    // The build's brotli or gzip copy when the browser takes it: another representation, another ETag.
    const copy = await compressedCopy(file.path, request.headers['accept-encoding']);
    const coded = copy ? `-${copy.coding}` : '';
    const etag = `W/"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}${coded}"`;
    reply
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding')
      .headers(ISOLATION_HEADERS)
      // Vite puts content hashes in the names under assets/; everything else may change between builds.
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (noneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.type(contentType(file.path)).header('Content-Length', copy?.size ?? file.size);
    if (copy) reply.header('Content-Encoding', copy.coding);
    if (request.method === 'HEAD') return reply.send(Readable.from([]));
    return reply.send(createReadStream(copy?.path ?? file.path));
  });
}
