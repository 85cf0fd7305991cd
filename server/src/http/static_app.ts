// The built app on the same origin as the API, with the single-page fallback: a path without a file
// extension is a client-side route and gets index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { noneMatch } from './caching.js';
import { HttpError } from './envelope.js';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** A request path as a file inside `root`, or undefined when it is malformed or leaves `root`. */
export function resolveInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(root, `.${decoded}`);
  const rel = relative(root, target);
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return undefined;
  return target;
}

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
    const etag = `W/"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}"`;
    reply
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff')
      // Vite puts content hashes in the names under assets/; everything else may change between builds.
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (noneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply
      .type(CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', file.size);
    if (request.method === 'HEAD') return reply.send(Readable.from([]));
    return reply.send(createReadStream(file.path));
  });
}
