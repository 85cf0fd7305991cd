/**
 * Types the security header helpers for TypeScript callers: `apiOriginsOf` turns a host into the
 * origins that the policy takes, and `securityHeadersAt` adapts the finished headers to one path.
 */
export function contentSecurityPolicy(options?: {
  apiOrigins?: readonly string[];
  frameAncestors?: boolean;
}): string;
export function securityHeaders(options?: {
  apiOrigins?: readonly string[];
}): Readonly<Record<'Content-Security-Policy' | 'X-Content-Type-Options' | 'Referrer-Policy', string>>;
export function apiOriginsOf(apiHost: string | undefined): string[];
export const PLUGIN_RUNNER_PATH: string;
export function pluginRunnerPolicy(): string;
export function securityHeadersAt(
  headers: Readonly<Record<string, string>>,
  pathname: string,
): Readonly<Record<string, string>>;
