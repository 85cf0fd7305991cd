// Settings fixed at build time (Vite env). Where a value is left empty the app talks to the origin that
// served it, which is how the local demo server runs.

interface ArcaluneEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_DEVICE?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_ROM_SOURCE_SITE?: string;
  readonly VITE_PLAY_GAMES_ACHIEVEMENT_PLAYS?: string;
  readonly VITE_PLAY_GAMES_ACHIEVEMENT_MARATHON?: string;
  readonly VITE_PLAY_GAMES_LEADERBOARD?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_AD_UNIT_BANNER?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL2?: string;
  readonly VITE_AD_UNIT_APP_OPEN?: string;
  readonly VITE_AD_UNIT_NATIVE1?: string;
  readonly VITE_AD_UNIT_NATIVE2?: string;
}

const env = import.meta.env as unknown as ArcaluneEnv;

export const buildSettings = {
  /** Host (and port) of the catalog server; empty = the page's own origin. */
  apiHost: env.VITE_API_HOST ?? '',
  /** "web" builds a plain-web app without the simulated device. */
  device: env.VITE_DEVICE ?? '',
  /** Web client id of the Google project, which device sign-in needs. */
  googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
  /** Home page of the ROM source site the download agreement links to; empty = the catalog server. */
  romSourceSite: env.VITE_ROM_SOURCE_SITE ?? '',
  /** Play Games ids of the app's project: two incremental achievements and the high-score board. */
  playGames: {
    playAchievementIds: [
      env.VITE_PLAY_GAMES_ACHIEVEMENT_PLAYS ?? 'arcalune_first_steps',
      env.VITE_PLAY_GAMES_ACHIEVEMENT_MARATHON ?? 'arcalune_marathon',
    ],
    leaderboardId: env.VITE_PLAY_GAMES_LEADERBOARD ?? 'arcalune_high_score',
  },
  /** The maker's terms of service and privacy policy; empty = the pages the catalog server serves. */
  termsUrl: env.VITE_TERMS_URL ?? '',
  privacyUrl: env.VITE_PRIVACY_URL ?? '',
  /** The app's page in the store, which the share text carries. */
  storeUrl: env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.quorvel.arcalune',
  /** Where the feedback mail goes. */
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@quorvel.example',
  /** Ad unit ids of the six ad slots. */
  adUnits: {
    banner: env.VITE_AD_UNIT_BANNER ?? 'arcalune-banner',
    interstitial: env.VITE_AD_UNIT_INTERSTITIAL ?? 'arcalune-interstitial',
    interstitial2: env.VITE_AD_UNIT_INTERSTITIAL2 ?? 'arcalune-interstitial-2',
    appOpen: env.VITE_AD_UNIT_APP_OPEN ?? 'arcalune-app-open',
    native1: env.VITE_AD_UNIT_NATIVE1 ?? 'arcalune-native-1',
    native2: env.VITE_AD_UNIT_NATIVE2 ?? 'arcalune-native-2',
  },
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

/** The ROM source site's home page; only http(s) addresses are taken. */
export function romSourceSite(): string {
  const site = buildSettings.romSourceSite;
  return /^https?:\/\//i.test(site) ? site : `${webRoot()}/`;
}

function pageOrServed(address: string, served: string): string {
  return /^https?:\/\//i.test(address) ? address : `${webRoot()}/${served}`;
}

/** The terms-of-service page the sign-in sheet links to. */
export function termsUrl(): string {
  return pageOrServed(buildSettings.termsUrl, 'legal/terms.html');
}

/** The privacy-policy page of the sign-in sheet and the about page. */
export function privacyUrl(): string {
  return pageOrServed(buildSettings.privacyUrl, 'legal/privacy.html');
}
