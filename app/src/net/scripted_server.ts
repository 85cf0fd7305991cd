// A real HTTP server on 127.0.0.1 for tests of the client: each path answers as its test scripts it, and
// every request is recorded. It speaks CORS like a cross-origin API must (preflights answered and not
// recorded, validators exposed), since jsdom's XMLHttpRequest enforces it as a browser does.

import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** Sent as it is, instead of `body`. */
  readonly raw?: string;
  /** Closes the connection without an answer. */
  readonly drop?: boolean;
  /** Never answers: the request stays open until the server closes. */
  readonly hang?: boolean;
}

export interface SeenRequest {
  readonly method: string;
  /** Path below the API root, e.g. "gamelist". */
  readonly path: string;
  /** The query as sent, without "?". */
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** `count` is how many requests this path has had, this one included. */
export type Script = (request: SeenRequest, count: number) => ScriptedReply;

export const apiRoot = '/arcalune/api/';

const exposedHeaders = 'ETag, Last-Modified, Date, Age';

export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private readonly _scripts = new Map<string, Script>();

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const scripted = new ScriptedServer(server, (server.address() as AddressInfo).port);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const seen: SeenRequest = {
          method: req.method ?? 'GET',
          path: url.pathname.startsWith(apiRoot) ? url.pathname.slice(apiRoot.length) : url.pathname,
          query: url.search.replace(/^\?/, ''),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        scripted._answer(seen, req.headers['access-control-request-headers'], res);
      });
    });
    return scripted;
  }

  /** An address where nothing listens: connections are refused. */
  static async refusedBaseUrl(): Promise<string> {
    const server = await ScriptedServer.start();
    const url = server.baseUrl;
    await server.close();
    return url;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}${apiRoot}`;
  }

  /** Scripts `path`; a fixed reply answers every request the same. */
  on(path: string, script: Script | ScriptedReply): this {
    this._scripts.set(path, typeof script === 'function' ? script : () => script);
    return this;
  }

  /** Answers in turn, the last one from then on. */
  onSequence(path: string, replies: readonly ScriptedReply[]): this {
    return this.on(path, (_request, count) => replies[Math.min(count, replies.length) - 1] ?? {});
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private _answer(request: SeenRequest, preflightHeaders: string | undefined, res: ServerResponse): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', exposedHeaders);
    if (request.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE');
      if (preflightHeaders) res.setHeader('Access-Control-Allow-Headers', preflightHeaders);
      res.writeHead(204).end();
      return;
    }
    this.requests.push(request);
    const script = this._scripts.get(request.path);
    const reply: ScriptedReply = script
      ? script(request, this.requestsTo(request.path).length)
      : { status: 404, body: { code: 404, msg: 'no such path' } };
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    if (reply.hang) return;
    const status = reply.status ?? 200;
    const text = reply.raw ?? (reply.body === undefined || status === 304 ? '' : JSON.stringify(reply.body));
    res.writeHead(status, { ...(text ? { 'Content-Type': 'application/json' } : {}), ...reply.headers });
    res.end(text);
  }
}
