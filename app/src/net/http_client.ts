// One HTTP attempt over fetch: the address from a base and a path, a time-out, JSON in and out, and a
// failure for anything but a 2xx answer. Retries and the response cache sit above it, in ApiService.
// The client is this thin on purpose: a general HTTP library weighed more in the first load than all
// of this and the rules above it together.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The full address, with the query. */
  readonly url: string;
  /** The path as the caller gave it, for log lines. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON, or as it is when it is text; none when undefined. */
  readonly data?: unknown;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body parsed as JSON, or its text when it is not JSON. */
  readonly data: unknown;
}

/** Failure codes: no answer at all, the time-out, an answer outside 2xx (4xx and 5xx), a cancellation. */
export type HttpErrorCode =
  'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_CANCELED';

export class HttpError extends Error {
  constructor(
    message: string,
    /** Why, when known; the checks on it also take codes of other transports. */
    readonly code?: HttpErrorCode | string,
    /** The server's answer, when there was one. */
    readonly response?: HttpResponse,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** What the client has always asked for; servers see the request they saw before. */
const acceptHeader = 'application/json, text/plain, */*';

/** `path` under `baseUrl` (an absolute path stands alone), with `query` appended when there is one. */
export function requestUrl(baseUrl: string, path: string, query: string): string {
  const url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
    ? path
    : `${baseUrl.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`;
  if (query === '') return url;
  const withoutHash = url.split('#', 1)[0] ?? url;
  return `${withoutHash}${withoutHash.includes('?') ? '&' : '?'}${query}`;
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the envelope check above turns the text into a clear failure.
    return text;
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const plain: Record<string, string> = {};
  headers.forEach((value, name) => (plain[name.toLowerCase()] = value));
  return plain;
}

function bodyOf(data: unknown): { body?: string; type?: string } {
  if (data === undefined) return {};
  if (typeof data === 'string') return { body: data, type: 'application/x-www-form-urlencoded' };
  return { body: JSON.stringify(data), type: 'application/json' };
}

/** Makes one attempt; the time-out covers this attempt alone, up to the whole body. */
export async function sendRequest(
  request: HttpRequest,
  timeoutMs: number,
  transport: typeof fetch = fetch,
): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const { body, type } = bodyOf(request.data);
  try {
    const answer = await transport(request.url, {
      method: request.method,
      headers: {
        Accept: acceptHeader,
        ...(type === undefined ? {} : { 'Content-Type': type }),
        ...request.headers,
      },
      body,
      signal: abort.signal,
    });
    const response: HttpResponse = {
      status: answer.status,
      statusText: answer.statusText,
      headers: headersOf(answer.headers),
      data: parseBody(await answer.text()),
    };
    if (response.status >= 200 && response.status < 300) return response;
    const code =
      response.status >= 500 ? 'ERR_BAD_RESPONSE' : response.status >= 400 ? 'ERR_BAD_REQUEST' : undefined;
    throw new HttpError(`Request failed with status code ${response.status}`, code, response);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (timedOut)
      throw new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'ECONNABORTED', undefined, { cause: error });
    throw new HttpError('Network Error', 'ERR_NETWORK', undefined, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
