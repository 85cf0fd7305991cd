// A small static server for the built app (app/dist), used by `npm start` and the browser journeys until
// the demo server serves the app itself. Run directly: `node scripts/serve.mjs` (PORT, default 8080).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiOriginsOf, securityHeaders, securityHeadersAt } from './security_headers.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.zip': 'application/zip',
};

/**
 * Cross-origin isolation for every page and script of the app: the mGBA core runs on threads, which
 * need SharedArrayBuffer. "credentialless" rather than "require-corp" so pictures from other origins
 * still load without opting in.
 */
export const ISOLATION_HEADERS = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
});

/** Content type for a file name; unknown kinds go out as plain bytes. */
export function contentType(name) {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(path) {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, size: info.size };
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // missing or unreadable: the caller answers 404
  }
  return undefined;
}

/**
 * Maps a request path to a file inside root, or undefined when the path is malformed or leaves root.
 * The check runs after percent-decoding, so `%2e%2e%2f` cannot step outside either.
 */
export function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(root, '.' + decoded);
  const rel = relative(root, target);
  if (rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) return undefined;
  return target;
}

function send(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function handle(root, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'Method Not Allowed');
    return;
  }
  const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
  const target = resolveInside(root, pathname);
  if (target === undefined) {
    send(res, 404, 'Not Found');
    return;
  }
  let file = await fileAt(target);
  // Client-side routes have no extension; anything that names a file kind and is missing is a real 404.
  if (!file && extname(pathname) === '') file = await fileAt(join(root, 'index.html'));
  if (!file) {
    send(res, 404, 'Not Found');
    return;
  }
  const hashed = relative(root, file.path).startsWith('assets' + sep);
  const copy = await compressedCopy(file.path, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': contentType(file.path),
    'Content-Length': copy?.size ?? file.size,
    ...(copy ? { 'Content-Encoding': copy.coding } : {}),
    Vary: 'Accept-Encoding',
    ...ISOLATION_HEADERS,
    // Vite puts content hashes in the names under assets/; everything else may change between builds.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(copy?.path ?? file.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** What the build precompresses beside each file, best first: the file name's ending and its coding. */
const CODINGS = [
  { ending: '.br', coding: 'br' },
  { ending: '.gz', coding: 'gzip' },
];

/** Whether an Accept-Encoding value takes the coding (named, or `*`, with a q above 0). */
function accepts(header, coding) {
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    if (name !== coding && name !== '*') continue;
    const q = params.find((param) => param.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

/**
 * The build's precompressed copy of a file that the client takes, or null: the file then goes as it is.
 * @param {string} path
 * @param {string | string[] | undefined} acceptEncoding
 * @returns {Promise<{ path: string, size: number, coding: string } | null>}
 */
export async function compressedCopy(path, acceptEncoding) {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  for (const { ending, coding } of CODINGS) {
    if (!accepts(header, coding)) continue;
    try {
      const info = await stat(path + ending);
      if (info.isFile()) return { path: path + ending, size: info.size, coding };
    } catch {
      // not built for this file
    }
  }
  return null;
}

/**
 * Serves the files under root on host:port (port 0 picks a free one). Every answer, errors included,
 * carries the security headers; the policy lets the app reach `apiOrigins`, by default the catalog
 * server the build was made for (VITE_API_HOST, as the build reads it).
 * @param {{ root: string, port?: number, host?: string, apiOrigins?: readonly string[] }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveStatic({
  root,
  port = 8080,
  host = '127.0.0.1',
  apiOrigins = apiOriginsOf(process.env.VITE_API_HOST),
}) {
  const base = resolve(root);
  const headers = securityHeaders({ apiOrigins });
  const server = createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    for (const [name, value] of Object.entries(securityHeadersAt(headers, pathname)))
      res.setHeader(name, value);
    handle(base, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const boundPort = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolvePromise({
        url: `http://${shownHost}:${boundPort}/`,
        close: () =>
          new Promise((done) => {
            // Browsers keep connections alive; drop them so close() does not wait for their timeout.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../app/dist/', import.meta.url));
  const { url } = await serveStatic({ root, port: Number(process.env.PORT ?? 8080) });
  console.log(`Serving ${root} at ${url}`);
}
