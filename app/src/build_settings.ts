// Settings fixed at build time (Vite env). Where a value is left empty the app talks to the origin that
// served it, which is how the local demo server runs.

interface ArcaluneEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_DEVICE?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
}

const env = import.meta.env as unknown as ArcaluneEnv;

export const buildSettings = {
  /** Host (and port) of the catalog server; empty = the page's own origin. */
  apiHost: env.VITE_API_HOST ?? '',
  /** "web" builds a plain-web app without the simulated device. */
  device: env.VITE_DEVICE ?? '',
  /** Web client id of the Google project, which device sign-in needs. */
  googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
} as const;

function origin(): string {
  if (buildSettings.apiHost) return `https://${buildSettings.apiHost}`;
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/** Root address of the server's web root, without a trailing slash. */
export function webRoot(): string {
  return origin();
}

/** Address of a picture that the server names relative to its web root. */
export function imageUrl(path: string): string {
  return `${webRoot()}/${path.replace(/^\/+/, '')}`;
}
