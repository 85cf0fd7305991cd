// What the simulated ad network advertises: a few of the catalog's own games, fetched once from the
// demo server that served the page, or one line of text when the catalog cannot be reached. Nothing
// is fetched from anywhere else.

import { log } from '../../log';

export interface HouseAd {
  readonly name: string;
  /** The game's picture on the page's own origin; null for the text ad. */
  readonly pictureUrl: string | null;
}

export const textHouseAd: HouseAd = { name: 'Arcalune – play retro games', pictureUrl: null };

/** Never rejects: a failed fetch gives the text ad. */
export type HouseAdSource = () => Promise<readonly HouseAd[]>;

const suggestionsPath = '/arcalune/api/guessyoulike';
const defaultCount = 5;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A picture path below the server's web root, kept only when it stays on that origin. */
function pictureOn(origin: string, photo: unknown): string | null {
  if (typeof photo !== 'string' || photo === '') return null;
  try {
    const url = new URL(photo, `${origin}/`);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/** The games of a suggestions answer ({code, msg, data: {content}}) as house ads; none when malformed. */
export function houseAdsFrom(answer: unknown, origin: string, count = defaultCount): HouseAd[] {
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data)) return [];
  const content = answer.data.content;
  if (!Array.isArray(content)) return [];
  const ads: HouseAd[] = [];
  for (const game of content) {
    if (ads.length >= count) break;
    if (!isRecord(game) || typeof game.name !== 'string' || game.name.trim() === '') continue;
    ads.push({ name: game.name, pictureUrl: pictureOn(origin, game.photo) });
  }
  return ads;
}

export interface CatalogHouseAdsOptions {
  /** The demo server's origin; the page's own by default. */
  readonly origin?: string;
  readonly fetch?: typeof fetch;
  readonly count?: number;
}

/** Fetches the day's suggestions on each call; the ad network calls it once. */
export function catalogHouseAds(options: CatalogHouseAdsOptions = {}): HouseAdSource {
  return async () => {
    const origin = options.origin ?? location.origin;
    const get = options.fetch ?? fetch;
    try {
      const response = await get(`${origin}${suggestionsPath}`, { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`the catalog answered ${response.status}`);
      const ads = houseAdsFrom(await response.json(), origin, options.count);
      if (ads.length === 0) throw new Error('the catalog suggested no games');
      return ads;
    } catch (error) {
      log.warn('Simulated ads: using the text house ad', error);
      return [textHouseAd];
    }
  };
}
