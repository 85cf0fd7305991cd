// Stand-ins for what a phone puts around the device build: the web view's local server, which serves
// the app's files with nothing but a content type and Cache-Control (Capacitor's does so on Android),
// and the catalog on an origin of its own over HTTPS. A self-made certificate serves both; the browser
// is told to accept it.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { contentType, resolveInside } from '../../scripts/serve.mjs';

const tlsDir = new URL('./fixtures/tls/', import.meta.url);
export const tlsOptions = {
  key: readFileSync(new URL('localhost.key', tlsDir)),
  cert: readFileSync(new URL('localhost.crt', tlsDir)),
};

export interface LocalServerSwitches {
  /** Sends `Document-Isolation-Policy: isolate-and-credentialless`, as the app's web view client can. */
  isolate: boolean;
  /**
   * Never answers a worker's request for a worker of its own, as Android's web view does: it does not
   * pass those requests to the local server.
   */
  refuseNestedWorkers: boolean;
}

export interface LocalServer {
  /** "https://localhost:<port>" */
  readonly origin: string;
  readonly switches: LocalServerSwitches;
  /** Paths of the nested worker scripts the server left unanswered. */
  readonly refused: string[];
  close(): Promise<void>;
}

/** A request for a worker's script made by a worker: its referrer is a script, not the page. */
function isNestedWorker(headers: Record<string, string | string[] | undefined>): boolean {
  if (headers['sec-fetch-dest'] !== 'worker') return false;
  const referrer = headers['referer'];
  return typeof referrer === 'string' && /\.js(\?|$)/.test(new URL(referrer).pathname);
}

function listen(server: Server | TlsServer): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Serves `root` as the web view's local server does; unknown paths get the app's page. */
export async function startLocalServer(root: string): Promise<LocalServer> {
  const switches: LocalServerSwitches = { isolate: false, refuseNestedWorkers: true };
  const refused: string[] = [];
  const held = new Set<Socket>();
  const server = createHttpsServer(tlsOptions, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://localhost').pathname;
    if (switches.refuseNestedWorkers && isNestedWorker(request.headers)) {
      refused.push(path);
      held.add(request.socket);
      return;
    }
    void (async () => {
      let file = resolveInside(root, path);
      const info = file ? await stat(file).catch(() => null) : null;
      if (!file || !info?.isFile()) file = join(root, 'index.html');
      const headers: Record<string, string> = {
        'Content-Type': contentType(file),
        'Cache-Control': 'no-cache',
      };
      if (switches.isolate) headers['Document-Isolation-Policy'] = 'isolate-and-credentialless';
      response.writeHead(200, headers).end(await readFile(file));
    })().catch((error: unknown) => response.destroy(error as Error));
  });
  const port = await listen(server);
  return {
    origin: `https://localhost:${port}`,
    switches,
    refused,
    close: () =>
      new Promise((resolve) => {
        for (const socket of held) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface TlsFront {
  readonly port: number;
  close(): Promise<void>;
}

/** HTTPS in front of a plain HTTP server on this machine: the connection's bytes pass unchanged. */
export async function startTlsFront(targetPort: number): Promise<TlsFront> {
  const sockets = new Set<Socket>();
  const server = createTlsServer(tlsOptions, (secure) => {
    const plain = connect(targetPort, '127.0.0.1');
    for (const socket of [secure, plain]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        secure.destroy();
        plain.destroy();
      });
    }
    secure.pipe(plain).pipe(secure);
  });
  const port = await listen(server);
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
