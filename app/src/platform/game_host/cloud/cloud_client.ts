// The host's side of our server's cloud-save operations: one small client over fetch, with the
// session as a bearer token. Failures are typed so the sync can tell "offline, try later" from "the
// session ended" from "the server refused this save".

import { messageOf } from '../../message_of';

export interface CloudVersion {
  readonly id: string;
  readonly revision: number;
  readonly sha256: string;
  readonly size: number;
  readonly device: string;
  readonly coreId: string | null;
  readonly coreVersion: string | null;
  readonly savedAt: number;
  readonly uploadedAt: number;
}

export interface CloudRecord {
  readonly id: string;
  readonly game: string;
  readonly kind: string;
  readonly revision: number;
  readonly deleted: boolean;
  readonly current: CloudVersion | null;
}

export interface CloudListing {
  readonly account: string;
  readonly records: readonly CloudRecord[];
  readonly usedBytes: number;
  readonly limitBytes: number;
}

export interface UploadFacts {
  readonly sha256: string;
  readonly device: string;
  readonly coreId: string | null;
  readonly coreVersion: string | null;
  readonly savedAt: number;
}

export type CloudFailureKind =
  /** no answer: offline, the server down or too slow */
  | 'network'
  /** 401: the session is unknown, revoked or expired */
  | 'session'
  /** 412: the record moved on since the revision sent */
  | 'moved'
  /** 413: the file or the account's room is too big */
  | 'too-large'
  | 'refused';

export class CloudFailure extends Error {
  constructor(
    readonly kind: CloudFailureKind,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'CloudFailure';
  }
}

export interface CloudSession {
  /** the server's cloud operations, ending in "/arcalune/cloud/" */
  readonly server: string;
  readonly token: string;
  readonly expiresAt: number;
}

const failureOf = async (response: Response): Promise<CloudFailure> => {
  let message = `HTTP ${response.status}`;
  try {
    const body = (await response.json()) as { msg?: unknown };
    if (typeof body.msg === 'string') message = body.msg;
  } catch {
    // An answer without the envelope keeps the status as its message.
  }
  const kind: CloudFailureKind =
    response.status === 401
      ? 'session'
      : response.status === 412
        ? 'moved'
        : response.status === 413
          ? 'too-large'
          : 'refused';
  return new CloudFailure(kind, message, response.status);
};

const savePath = (game: string, kind: string): string => `saves/${encodeURIComponent(game)}/${kind}`;

export class CloudClient {
  constructor(
    private readonly _session: CloudSession,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  private async _call(path: string, init: RequestInit = {}, signal?: AbortSignal): Promise<Response> {
    let response: Response;
    try {
      response = await this._fetch(new URL(path, this._session.server), {
        ...init,
        cache: 'no-store',
        headers: {
          ...(init.headers as Record<string, string>),
          Authorization: `Bearer ${this._session.token}`,
        },
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new CloudFailure('network', messageOf(error));
    }
    if (!response.ok) throw await failureOf(response);
    return response;
  }

  private async _data<T>(path: string, init?: RequestInit, signal?: AbortSignal): Promise<T> {
    const response = await this._call(path, init, signal);
    return ((await response.json()) as { data: T }).data;
  }

  list(signal?: AbortSignal): Promise<CloudListing> {
    return this._data<CloudListing>('saves', {}, signal);
  }

  async download(game: string, kind: string, signal?: AbortSignal): Promise<Uint8Array> {
    const response = await this._call(savePath(game, kind), {}, signal);
    return new Uint8Array(await response.arrayBuffer());
  }

  async version(id: string): Promise<Uint8Array> {
    const response = await this._call(`versions/${encodeURIComponent(id)}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  versions(game: string, kind: string): Promise<CloudVersion[]> {
    return this._data<CloudVersion[]>(`${savePath(game, kind)}/versions`);
  }

  upload(
    game: string,
    kind: string,
    revision: number,
    bytes: Uint8Array,
    facts: UploadFacts,
  ): Promise<CloudRecord> {
    const query = new URLSearchParams({
      sha256: facts.sha256,
      device: facts.device,
      savedAt: String(facts.savedAt),
    });
    if (facts.coreId !== null) query.set('core', facts.coreId);
    if (facts.coreVersion !== null) query.set('coreVersion', facts.coreVersion);
    return this._data<CloudRecord>(`${savePath(game, kind)}?${query}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream', 'If-Match': `"${revision}"` },
      body: bytes as Uint8Array<ArrayBuffer>,
    });
  }

  remove(game: string, kind: string, revision: number): Promise<CloudRecord> {
    return this._data<CloudRecord>(savePath(game, kind), {
      method: 'DELETE',
      headers: { 'If-Match': `"${revision}"` },
    });
  }

  /** Ends the session on the server; a failure leaves it to expire. */
  async close(): Promise<void> {
    await this._call('session', { method: 'DELETE' }).catch(() => undefined);
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
