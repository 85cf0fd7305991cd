/*
 * Checks how the remote configuration merges fetched values over the app's defaults, what it
 * refuses, and when it gives up waiting. Most tests pass in a fake fetch that plays out prepared
 * answers, then compare what `fetchAndActivate` reports with what `getAll` returns. The last one
 * goes through the simulated device instead, replacing the global fetch and reading the results
 * from the handle on `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedDevice, exposeDevice } from '../device';
import { SimulatedRemoteConfig } from './remote_config';

const url = 'http://127.0.0.1:8080/__remote-config';
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fetch that hands out the given answers in turn. */
function server(...answers: (() => Promise<Response>)[]) {
  // Answers are functions, so each response or rejection is made only when its call comes. A call
  // beyond the list gets undefined, which ends as a `fetch-failed` rejection.
  const fetch = vi.fn<typeof globalThis.fetch>();
  for (const answer of answers) fetch.mockImplementationOnce(answer);
  return fetch;
}

afterEach(() => vi.useRealTimers());

describe('the simulated remote configuration', () => {
  it('fetches the document from the server, activates it over the defaults, and records its settings', async () => {
    const fetch = server(
      () => Promise.resolve(json({ bannerAds: '{"enable":true}', native1Ads: '{"adIndex":3}' })),
      () => Promise.resolve(json({ bannerAds: '{"enable":true}', native1Ads: '{"adIndex":3}' })),
      () => Promise.resolve(json({ bannerAds: '{"enable":false}' })),
    );
    const config = new SimulatedRemoteConfig({ url, fetch });
    // The interval is recorded but holds nothing back: the three fetches below follow one another
    // at once and each takes its own answer.
    await config.setConfigSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 });
    await config.setDefaults({ bannerAds: '', openAppAds: '{"enable":false}' });
    expect(await config.getAll()).toEqual({ bannerAds: '', openAppAds: '{"enable":false}' });

    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ cache: 'no-store' }));
    expect(await config.getAll()).toEqual({
      bannerAds: '{"enable":true}',
      native1Ads: '{"adIndex":3}',
      openAppAds: '{"enable":false}',
    });
    // The same values again activate nothing new; other values replace them all.
    await expect(config.fetchAndActivate()).resolves.toBe(false);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    // `native1Ads` came only with the earlier documents, so it is gone, while `openAppAds` still
    // shows through from the defaults.
    expect(await config.getAll()).toEqual({ bannerAds: '{"enable":false}', openAppAds: '{"enable":false}' });
    expect(config.settings).toEqual({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 });
  });

  it('keeps only the text values of the document', async () => {
    const config = new SimulatedRemoteConfig({
      url,
      fetch: server(() => Promise.resolve(json({ a: 'b', n: 3, o: {} }))),
    });
    // The number and the object are dropped without the whole document being refused.
    await config.fetchAndActivate();
    expect(await config.getAll()).toEqual({ a: 'b' });
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', () => Promise.resolve(json({ code: 404 }, 404))],
    ['the body is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['the document is not an object', () => Promise.resolve(json(['a']))],
  ])('rejects when %s and keeps what was active', async (_when, failing) => {
    const config = new SimulatedRemoteConfig({
      url,
      fetch: server(() => Promise.resolve(json({ a: 'b' })), failing),
    });
    await config.setDefaults({ d: 'e' });
    await config.fetchAndActivate();
    // The failure comes before anything is assigned, so the values of the first fetch stay active
    // over the defaults. The 404 body is valid JSON, so there it is the status that causes the
    // refusal.
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-failed' });
    expect(await config.getAll()).toEqual({ d: 'e', a: 'b' });
  });

  it('gives up on a fetch that takes longer than the timeout the app set', async () => {
    // Must come before the fetch starts, since that is when the timeout's timer is set.
    vi.useFakeTimers();
    // Never answers; like the real fetch, it rejects once its signal is aborted.
    const fetch = vi.fn<typeof globalThis.fetch>(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const config = new SimulatedRemoteConfig({ url, fetch });
    await config.setConfigSettings({ fetchTimeoutMillis: 2000, minimumFetchIntervalMillis: 0 });
    const fetched = config.fetchAndActivate();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const outcome = expect(fetched).rejects.toMatchObject({
      code: 'fetch-failed',
      message: expect.stringContaining('2000 ms'),
    });
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
  });

  it('fetches from the page origin on the device, and shows settings and values on its handle', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(json({ a: 'b' })));
    // The device passes no fetch of its own, and the global one is looked up at each fetch, so the
    // stub takes effect.
    vi.stubGlobal('fetch', fetch);
    try {
      const device = new SimulatedDevice();
      exposeDevice(device);
      expect(window.arcaluneDevice?.remoteConfigValues).toBeNull();
      await device.remoteConfig.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 2 });
      await device.remoteConfig.fetchAndActivate();
      expect(fetch).toHaveBeenCalledWith(`${location.origin}/__remote-config`, expect.anything());
      expect(window.arcaluneDevice?.remoteConfigSettings).toEqual({
        fetchTimeoutMillis: 1,
        minimumFetchIntervalMillis: 2,
      });
      // The handle was exposed before the fetch and reads through getters, so it shows the new
      // values without being exposed again.
      expect(window.arcaluneDevice?.remoteConfigValues).toEqual({ a: 'b' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
