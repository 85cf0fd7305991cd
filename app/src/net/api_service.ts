// The one HTTP client of the catalog server: base address, time-outs, identifying headers, retries, an
// in-memory response cache, and unwrapping of the {code, msg, data} envelope.

import { buildSettings } from '../build_settings';
import { platform } from '../platform/index';
import type { Platform } from '../platform/ports';
import { ApiException, BaseEntity } from './base_entity';
import { HttpError, requestUrl, sendRequest, type HttpMethod, type HttpResponse } from './http_client';
import { ResponseCache, ResponseStore } from './response_cache';
import { log } from '../platform/log';

export type QueryValue = string | number | boolean | null;
/** A Map keeps any key order; a plain object puts integer-like keys first, as JavaScript does. */
export type QueryParams = Readonly<Record<string, QueryValue>> | ReadonlyMap<string, QueryValue>;
/** Turns the envelope's "data" into what the caller wants; throwing makes the call fail with ApiException. */
export type Converter<T> = (data: unknown) => T;

/** The clock of the response cache; tests may replace `now`. */
export const clock = { now: (): number => Date.now() };

const apiPath = '/arcalune/api/';
const timeoutMs = 60_000;
/** The wait before retry 1, 2 and 3. */
export const retryWaitsMs: readonly number[] = [1000, 2000, 3000];
const retryStatuses: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
/** Failures without a response that are about the request or the data rather than the connection. */
const formatErrorCodes: ReadonlySet<string> = new Set([
  'ERR_BAD_RESPONSE',
  'ERR_BAD_OPTION',
  'ERR_BAD_OPTION_VALUE',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_DEPRECATED',
]);

/** Production builds name the API host; the local demo serves app and API on the page's own origin. */
export function apiBaseUrl(apiHost: string = buildSettings.apiHost, pageOrigin?: string): string {
  if (apiHost) return `https://${apiHost}${apiPath}`;
  const origin = pageOrigin ?? (typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin);
  return `${origin}${apiPath}`;
}

/** URL-encoded in the given order; a null value is sent as its bare name, without "=". */
export function encodeQuery(params: QueryParams): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  return entries
    .map(([name, value]: [string, QueryValue | undefined]) =>
      value === null || value === undefined
        ? encodeURIComponent(name)
        : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

/** Whether a failed attempt is worth another: listed statuses and failures of the connection. */
export function isRetryable(error: HttpError): boolean {
  if (error.code === 'ERR_CANCELED') return false;
  const response = error.response;
  if (response !== undefined) return !response.status || retryStatuses.has(response.status);
  if (error.code !== undefined && formatErrorCodes.has(error.code)) return false;
  return !(error.cause instanceof SyntaxError);
}

export interface ApiServiceOptions {
  readonly baseUrl: string;
  /** Waits before a retry; tests pass one that does not really wait. */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
  /** The platform's answer to "mobile?" and its package information; the installed platform by default. */
  readonly platform?: Pick<Platform, 'isMobile' | 'packageInfo'>;
  /** The transport; the environment's fetch by default. */
  readonly fetch?: typeof fetch;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class ApiService {
  private static _singleton: ApiService | undefined;

  /** The process-wide client, made on first use. */
  static get instance(): ApiService {
    return (ApiService._singleton ??= ApiService._internal({ baseUrl: apiBaseUrl() }));
  }

  /** A client of its own, with its own empty cache, so tests share nothing. */
  static createForTesting(options: ApiServiceOptions): ApiService {
    return ApiService._internal(options);
  }

  private static _internal(options: ApiServiceOptions): ApiService {
    return new ApiService(options);
  }

  /** The response cache's store, for tests and diagnostics. */
  readonly store = new ResponseStore();
  readonly baseUrl: string;
  private readonly _cache: ResponseCache;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _transport: typeof fetch | undefined;
  /** Sent with every request; the app's identity on mobile. */
  private readonly _headers: Record<string, string> = {};

  private constructor(options: ApiServiceOptions) {
    /** The address requests are relative to, ending in "/". */
    this.baseUrl = options.baseUrl;
    this._sleep = options.sleep ?? realSleep;
    this._transport = options.fetch;
    this._cache = new ResponseCache(this.store, options.now ?? (() => clock.now()));

    const device = options.platform ?? platform();
    if (device.isMobile) {
      this._headers['App-Name'] = 'Arcalune Mobile';
      // Not awaited: requests made before the package information arrives go out without the version.
      void device.packageInfo.getInfo().then((info) => {
        this._headers['App-Version'] = info.buildNumber;
      });
    }
  }

  get(path: string, params?: QueryParams): Promise<unknown>;
  get<T>(path: string, params: QueryParams | undefined, convert: Converter<T>): Promise<T>;
  async get<T>(path: string, params?: QueryParams, convert?: Converter<T>): Promise<T | unknown> {
    return this._handleResponse(await this._request('GET', path, params), convert);
  }

  post(path: string, data?: unknown, params?: QueryParams): Promise<unknown>;
  post<T>(path: string, data: unknown, params: QueryParams | undefined, convert: Converter<T>): Promise<T>;
  async post<T>(
    path: string,
    data?: unknown,
    params?: QueryParams,
    convert?: Converter<T>,
  ): Promise<T | unknown> {
    return this._handleResponse(await this._request('POST', path, params, data), convert);
  }

  delete(path: string, params?: QueryParams): Promise<unknown>;
  delete<T>(path: string, params: QueryParams | undefined, convert: Converter<T>): Promise<T>;
  async delete<T>(path: string, params?: QueryParams, convert?: Converter<T>): Promise<T | unknown> {
    return this._handleResponse(await this._request('DELETE', path, params), convert);
  }

  /**
   * The answer to one call: up to three retries after 1, 2 and 3 s, each with its own time-out; a GET
   * asks the cache before every attempt and, once the retries are spent, about the failure.
   */
  private async _request(
    method: HttpMethod,
    path: string,
    params?: QueryParams,
    data?: unknown,
  ): Promise<HttpResponse> {
    const url = requestUrl(this.baseUrl, path, params === undefined ? '' : encodeQuery(params));
    const cached = method === 'GET';
    for (let attempt = 0; ; attempt++) {
      const headers = { ...this._headers };
      try {
        const stored = cached ? this._cache.beforeAttempt(url, headers) : undefined;
        if (stored !== undefined) return stored;
        const response = await sendRequest({ method, url, path, headers, data }, timeoutMs, this._transport);
        if (cached) this._cache.received(url, response);
        return response;
      } catch (error) {
        const retry = attempt + 1;
        if (error instanceof HttpError && retry <= retryWaitsMs.length && isRetryable(error)) {
          const wait = retryWaitsMs[retry - 1] ?? 0;
          log.info(`ApiService: retry ${retry} of ${method} ${path} in ${wait} ms after: ${error.message}`);
          await this._sleep(wait);
          continue;
        }
        if (cached) return this._cache.answerFailure(url, error);
        throw error;
      }
    }
  }

  /** The envelope's "data", converted; anything that is not an envelope, or fails `convert`, is an ApiException. */
  private _handleResponse<T>(response: HttpResponse, convert?: Converter<T>): T | unknown {
    try {
      const data = BaseEntity.fromJson(response.data).data;
      return convert === undefined ? data : convert(data);
    } catch (error) {
      throw ApiException.from(error);
    }
  }
}
