// The demo server: the catalog API, generated pictures and files, the fault switch and the built app,
// all on one origin.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Catalog } from './catalog/store.js';
import { DEFAULT_CLOUD_LIMITS, registerCloudApi, type CloudLimits } from './cloud/cloud_api.js';
import { idTokenCheck, type IdTokenSettings } from './cloud/id_tokens.js';
import { SaveStore } from './cloud/save_store.js';
import {
  DEMO_CLIENT_ID,
  openSimulatedGoogle,
  registerSimulatedGoogle,
  SIMULATED_ISSUER,
} from './cloud/simulated_google.js';
import { romFile, SupportFiles } from './files/catalog_files.js';
import { pluginFile } from './files/plugin_files.js';
import { registerApi } from './http/api.js';
import { sendPrivate } from './http/caching.js';
import { envelope, HttpError } from './http/envelope.js';
import { registerCrossOriginResources } from './http/cross_origin.js';
import { isLoopback, registerFaults } from './http/faults.js';
import { registerPictures } from './http/images.js';
import { sendFile } from './http/ranges.js';
import { registerRemoteConfig } from './http/remote_config.js';
import { registerSecurity } from './http/security.js';
import { registerStaticApp } from './http/static_app.js';

export interface DemoServerOptions {
  /** 0 picks a free port; 8080 when absent */
  port?: number;
  host?: string;
  /**
   * Scheme, host and port that the complete addresses in catalog answers start with, e.g.
   * "https://demo.example:8443": what clients reach the server by. The address it listens on when
   * absent; loopback when that is a wildcard (0.0.0.0, ::), which names no address a client can use.
   */
  publicOrigin?: string;
  /** where the catalog file lives; ARCALUNE_DATA_DIR, else .tmp/demo-server in the repository */
  dataDir?: string;
  /** the built app to serve at "/" (app/dist); nothing is served there when absent */
  appDir?: string;
  /** the clock behind "new" games, the daily suggestions and the minute's random game */
  now?: () => number;
  logger?: boolean;
  /**
   * Whose sign-in tokens the cloud saves take: Google's, in a deployment (its issuer, the app's client
   * id, its published keys). Absent, the simulated sign-in's issuer serves and is trusted.
   */
  idTokens?: IdTokenSettings;
  /** the cloud saves' sizes and session lifetime; the defaults when absent */
  cloudLimits?: Partial<CloudLimits>;
}

export interface DemoServer {
  /** e.g. "http://127.0.0.1:8080/" */
  url: string;
  app: FastifyInstance;
  catalog: Catalog;
  saves: SaveStore;
  close(): Promise<void>;
}

const DEFAULT_PORT = 8080;
const DEFAULT_ORIGIN = `http://127.0.0.1:${DEFAULT_PORT}`;

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export function defaultDataDir(): string {
  return process.env.ARCALUNE_DATA_DIR || join(repoRoot, '.tmp', 'demo-server');
}

export const defaultAppDir = (): string => join(repoRoot, 'app', 'dist');

// Cross-origin callers: the app inside the native shells, and pages on this machine (the Vite dev server).
const CAPACITOR_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function corsAllows(origin: string | undefined): boolean {
  return origin === undefined || CAPACITOR_ORIGINS.has(origin) || LOCAL_ORIGIN.test(origin);
}

/** `http://host:port` of a listening socket; a wildcard address is shown as loopback. */
export function listeningOrigin(address: AddressInfo): string {
  const host = WILDCARDS.has(address.address)
    ? address.family === 'IPv6'
      ? '::1'
      : '127.0.0.1'
    : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/**
 * The origins a browser opens this server's pages from: the listening origin, and on loopback the same
 * port as localhost too.
 */
export function listeningOrigins(address: AddressInfo): string[] {
  const origin = listeningOrigin(address);
  const loopback = /^http:\/\/(127\.0\.0\.1|\[::1\]):/.test(origin);
  return loopback ? [origin, `http://localhost:${address.port}`] : [origin];
}

/** The origin of `value`, refusing anything with more than scheme, host and port. */
export function publicOriginOf(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`the public origin "${value}" is not an address`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if (!/^https?:$/.test(url.protocol) || !bare || url.password !== '') {
    throw new Error(`the public origin "${value}" must be http(s)://host[:port] and nothing more`);
  }
  return url.origin;
}

function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(envelope(null, status, message)));
}

/** The server without a listening socket: tests drive it with `inject`. */
export async function buildDemoApp(options: Omit<DemoServerOptions, 'port' | 'host'> = {}): Promise<{
  app: FastifyInstance;
  catalog: Catalog;
  saves: SaveStore;
}> {
  const configured = options.publicOrigin === undefined ? undefined : publicOriginOf(options.publicOrigin);
  const dataDir = options.dataDir ?? defaultDataDir();
  const catalog = Catalog.open(dataDir);
  const saves = SaveStore.open(dataDir);
  const now = options.now ?? Date.now;
  const simulatedGoogle =
    options.idTokens === undefined ? await openSimulatedGoogle(dataDir, now) : undefined;
  const idTokens: IdTokenSettings = options.idTokens ?? {
    issuer: SIMULATED_ISSUER,
    audience: DEMO_CLIENT_ID,
    keys: simulatedGoogle!.publicKeys,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    // Errors of the router itself (a malformed percent-encoding) get the envelope like all others.
    frameworkErrors: (error, _request, reply) =>
      sendFailure(reply as unknown as FastifyReply, error.statusCode ?? 400, error.message),
  });
  app.addHook('onClose', async () => {
    catalog.close();
    saves.close();
  });

  // An empty JSON body is no body: some clients send the type with every POST.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
  });
  // Operations that take only a query get POSTs with an empty body of any declared type (Node's HTTP
  // clients send a form type); a non-empty body of another type is kept as text for the route to refuse.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    done(null, text === '' ? undefined : text);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    if (error instanceof HttpError) reply.headers(error.headers);
    const message = status >= 500 && !(error instanceof HttpError) ? 'internal error' : error.message;
    return sendFailure(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendFailure(reply, 404, `nothing at ${request.method} ${request.url.split('?')[0]}`),
  );

  await app.register(cors, {
    origin: (origin, done) => done(null, corsAllows(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'If-Match',
      'App-Name',
      'App-Version',
      'If-None-Match',
      'If-Modified-Since',
      'If-Range',
      'Range',
      'Content-Type',
    ],
    exposedHeaders: [
      'ETag',
      'Last-Modified',
      'Cache-Control',
      'Content-Range',
      'Accept-Ranges',
      'Content-Length',
      'Repr-Digest',
    ],
    maxAge: 600,
  });
  // Before the fault switch, so a refused request uses up no fault.
  registerSecurity(app, {
    ownOrigins: () => {
      const address = app.server.address();
      const listening = typeof address === 'object' && address !== null ? listeningOrigins(address) : [];
      return configured === undefined ? listening : [...listening, configured];
    },
    apiOrigins: configured === undefined ? [] : [configured],
  });
  registerCrossOriginResources(app);
  registerFaults(app);
  registerRemoteConfig(app);
  // Never the request's Host: catalog answers are shared by caches, and one forged Host would reach
  // everyone behind the cache. Without a socket (tests that inject) the default listening address.
  const origin = (): string => {
    if (configured !== undefined) return configured;
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? listeningOrigin(address) : DEFAULT_ORIGIN;
  };
  const checkIdToken = idTokenCheck(idTokens, now);
  registerApi(app, { catalog, now, origin });
  await registerCloudApi(app, {
    store: saves,
    checkIdToken,
    limits: { ...DEFAULT_CLOUD_LIMITS, ...options.cloudLimits },
    now,
  });
  if (simulatedGoogle) registerSimulatedGoogle(app, simulatedGoogle);

  registerPictures(app, catalog);

  const support = new SupportFiles(catalog);
  app.get<{ Params: { '*': string } }>('/roms/*', (request, reply) => {
    const file = romFile(catalog, `roms/${request.params['*']}`);
    if (!file) throw new HttpError(404, 'no such file');
    return sendFile(request, reply, file);
  });
  for (const folder of ['bios', 'support']) {
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, (request, reply) => {
      const file = support.get(`${folder}/${request.params['*']}`);
      if (!file) throw new HttpError(404, 'no such file');
      return sendFile(request, reply, file);
    });
  }

  // The emulator plug-ins: packages the host installs the first time one of their systems starts.
  app.get<{ Params: { '*': string } }>('/plugins/*', (request, reply) => {
    const file = pluginFile(request.params['*']);
    if (!file) throw new HttpError(404, 'no such file');
    return sendFile(request, reply, file, 'no-cache');
  });

  // What the app reported, for tests that check the uploads.
  app.get('/__reports', (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) throw new HttpError(403, 'this machine only');
    return sendPrivate(
      reply,
      catalog.reports().map((report) => ({
        id: report.id,
        receivedAt: new Date(report.receivedAt).toISOString(),
        body: JSON.parse(report.body) as unknown,
      })),
    );
  });

  registerStaticApp(app, options.appDir);
  return { app, catalog, saves };
}

/** Starts the demo server; `close` ends open connections too, so tests never wait on keep-alive. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const { app, catalog, saves } = await buildDemoApp(options);
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}/`, app, catalog, saves, close: () => app.close() };
}
