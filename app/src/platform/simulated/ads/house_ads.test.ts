/*
 * Checks how the server's game suggestions become house ads, with a stubbed `fetch` answering in
 * place of the server. Well-formed lists are compared ad by ad, and each way of getting no usable
 * list must end in the single text ad instead of a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogHouseAds, houseAdsFrom, textHouseAd } from './house_ads';

const origin = 'http://127.0.0.1:8080';

/**
 * The envelope the suggestions arrive in; `content` is `unknown[]` so tests can put malformed
 * games in it.
 */
const suggestions = (content: unknown[]) => ({ code: 200, msg: 'success', data: { content } });
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => vi.restoreAllMocks());

describe('the house ads', () => {
  it('are the first few suggested games, pictured from below the web root of the page origin', async () => {
    // More games than the `count` of 3 asked for below, so the cut is really exercised.
    const games = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      name: `Game ${i + 1}`,
      photo: `images/games/${i + 1}/photo.svg`,
    }));
    const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(json(suggestions(games))));
    const ads = await catalogHouseAds({ origin, fetch, count: 3 })();
    expect(fetch).toHaveBeenCalledWith(`${origin}/arcalune/api/guessyoulike`, expect.anything());
    expect(ads).toEqual([
      { name: 'Game 1', pictureUrl: `${origin}/images/games/1/photo.svg` },
      { name: 'Game 2', pictureUrl: `${origin}/images/games/2/photo.svg` },
      { name: 'Game 3', pictureUrl: `${origin}/images/games/3/photo.svg` },
    ]);
  });

  it('leave out games without a name, and pictures that are missing or on another origin', () => {
    // Without a usable name the entry goes altogether, but a bad picture only becomes null and the
    // game stays. An absolute address is kept when its origin matches the page's.
    expect(
      houseAdsFrom(
        suggestions([
          { name: '', photo: 'images/games/1/photo.svg' },
          { photo: 'images/games/2/photo.svg' },
          { name: 'No picture' },
          { name: 'Elsewhere', photo: 'https://ads.example.com/p.svg' },
          { name: 'Absolute here', photo: `${origin}/images/games/5/photo.svg` },
          'not a game',
        ]),
        origin,
      ),
    ).toEqual([
      { name: 'No picture', pictureUrl: null },
      { name: 'Elsewhere', pictureUrl: null },
      { name: 'Absolute here', pictureUrl: `${origin}/images/games/5/photo.svg` },
    ]);
  });

  // Each answer is a function, so a `Response`, whose body can be read only once, is built when
  // `fetch` is called.
  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 503', () => Promise.resolve(json({ code: 503, msg: 'down', data: null }, 503))],
    ['the envelope carries an error', () => Promise.resolve(json({ code: 500, msg: 'x', data: null }))],
    ['no game is suggested', () => Promise.resolve(json(suggestions([])))],
    ['the body is not JSON', () => Promise.resolve(new Response('<html>'))],
  ])('are the text ad when %s', async (_when, answer) => {
    // Keeps warnings out of the test output; the `afterEach` above puts the real `console.warn`
    // back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetch = vi.fn<typeof globalThis.fetch>(answer);
    await expect(catalogHouseAds({ origin, fetch })()).resolves.toEqual([textHouseAd]);
  });
});
