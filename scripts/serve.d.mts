export interface StaticServer {
  /** Address with a trailing slash, e.g. http://127.0.0.1:8080/ */
  readonly url: string;
  close(): Promise<void>;
}

export function serveStatic(options: {
  root: string;
  port?: number;
  host?: string;
  /** origins besides its own that the served app's policy lets it reach (VITE_API_HOST's by default) */
  apiOrigins?: readonly string[];
}): Promise<StaticServer>;
export function contentType(name: string): string;
export function resolveInside(root: string, pathname: string): string | undefined;
export const ISOLATION_HEADERS: Readonly<
  Record<'Cross-Origin-Opener-Policy' | 'Cross-Origin-Embedder-Policy', string>
>;
/** The build's precompressed copy of a file that the client takes, or null. */
export function compressedCopy(
  path: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ path: string; size: number; coding: string } | null>;
