// The app's content security policy and the other security headers, shared by every server of the app
// (the demo server, scripts/serve.mjs) and by the device build, which carries the policy in a <meta>.

/** Where Google serves the photo of a signed-in account, which the profile shows. */
const ACCOUNT_PHOTOS = 'https://*.googleusercontent.com';

/**
 * The policy for the app's page and its workers. `apiOrigins` are the origins besides the page's own
 * that the app fetches from and shows pictures of (the catalog server when it is elsewhere);
 * `frameAncestors` false leaves out the one directive a <meta> cannot carry.
 * @param {{ apiOrigins?: readonly string[], frameAncestors?: boolean }} [options]
 * @returns {string}
 */
export function contentSecurityPolicy({ apiOrigins = [], frameAncestors = true } = {}) {
  const api = [...new Set(apiOrigins)];
  const directives = [
    ['default-src', "'self'"],
    // The app's own modules, workers and worklets; the SQLite and emulator cores compile WebAssembly.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // The catalog, pictures and ROMs from the catalog server; the cores' .wasm files from our own.
    // data: because ion-icon fetches the build's own SVG icons, which the build inlines as data:
    // addresses; reading one reaches no network.
    ['connect-src', "'self'", ...api, 'data:'],
    // data: for the drawn avatars of the simulated device's demo accounts.
    ['img-src', "'self'", ...api, 'data:', ACCOUNT_PHOTOS],
    // Ionic's components put their styles into <style> elements as they are defined.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ...(frameAncestors ? [['frame-ancestors', "'none'"]] : []),
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/** The page that runs an emulator plug-in in a sandboxed iframe of the app's page. */
export const PLUGIN_RUNNER_PATH = '/plugin-runner.html';

/**
 * The plug-in runner's policy: its own script, the plug-in's code it is handed (as a blob: address)
 * and WebAssembly; nothing else, no network. Framed by the app's own page only.
 * @returns {string}
 */
export function pluginRunnerPolicy() {
  return [
    "default-src 'none'",
    "script-src 'self' blob: 'wasm-unsafe-eval'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The security headers of the answer at `pathname`: the plug-in runner's policy for its page, the
 * app's for everything else.
 * @param {Readonly<Record<string, string>>} headers the app's security headers
 * @param {string} pathname
 * @returns {Readonly<Record<string, string>>}
 */
export function securityHeadersAt(headers, pathname) {
  return pathname === PLUGIN_RUNNER_PATH
    ? { ...headers, 'Content-Security-Policy': pluginRunnerPolicy() }
    : headers;
}

/**
 * The headers every answer of the app's servers carries: the policy (it also rules the workers,
 * whose scripts come with it), no content-type sniffing, and no full address sent to other sites.
 * @param {{ apiOrigins?: readonly string[] }} [options]
 */
export function securityHeaders({ apiOrigins = [] } = {}) {
  return Object.freeze({
    'Content-Security-Policy': contentSecurityPolicy({ apiOrigins }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  });
}

/**
 * The origin of the catalog server a build talks to, from its VITE_API_HOST (reached over HTTPS), or
 * none when the app's own origin serves the catalog.
 * @param {string | undefined} apiHost
 * @returns {string[]}
 */
export function apiOriginsOf(apiHost) {
  return apiHost ? [new URL(`https://${apiHost}`).origin] : [];
}
