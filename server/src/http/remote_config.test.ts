// The remote configuration document over real HTTP: read by anyone, replaced from this machine only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server.js';
import { startFreshServer } from '../test_helpers.js';

let server: DemoServer;

beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(async () => {
  await server.close();
});
// The tests share one server and so one document; putting an empty one keeps a test from seeing
// what the test before it left.
beforeEach(async () => {
  await put({});
});

/**
 * A function, because the server has no address until beforeAll has run.
 */
const address = (): string => `${server.url}__remote-config`;
/**
 * A string goes out untouched, so a test can send broken JSON or an exact key spelling; objects
 * are serialized first.
 */
const put = (body: string | object, type = 'application/json'): Promise<Response> =>
  fetch(address(), {
    method: 'PUT',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const current = async (): Promise<unknown> => (await fetch(address())).json();

describe('the remote configuration', () => {
  it('starts empty and answers the bare document, never cached', async () => {
    // A server of its own: beforeEach has already written to the shared one, which would hide what
    // a new server starts with.
    const fresh = await startFreshServer();
    try {
      const response = await fetch(`${fresh.url}__remote-config`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.json()).toEqual({});
    } finally {
      await fresh.close();
    }
  });

  it('replaces the whole document on PUT and answers it', async () => {
    const first = { bannerAds: '{"enable":true}', native1Ads: '{"adIndex":4,"maxAd":2}' };
    const response = await put(first);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual(first);
    expect(await current()).toEqual(first);

    // It shares no key with the first document, so a merge instead of a replacement would leave
    // bannerAds behind. An empty text is still a valid value.
    const second = { openAppAds: '' };
    expect(await (await put(second)).json()).toEqual(second);
    expect(await current()).toEqual(second);
  });

  it('keeps "__proto__" as an ordinary key', async () => {
    // Written as raw text because __proto__ in an object literal sets the prototype and creates no
    // key. The answers are compared as text for the same reason.
    const text = '{"__proto__":"x","a":"b"}';
    expect(await (await put(text)).text()).toBe(text);
    expect(await (await fetch(address())).text()).toBe(text);
  });

  it.each([
    ['an array', '["a"]', 'application/json'],
    ['a text', '"a"', 'application/json'],
    ['null', 'null', 'application/json'],
    ['no body', '', 'application/json'],
    ['a number value', '{"a":"1","b":2}', 'application/json'],
    ['a nested object', '{"a":{"b":"c"}}', 'application/json'],
    ['a null value', '{"a":null}', 'application/json'],
    ['broken JSON', '{"a":', 'application/json'],
    ['a form', 'a=b', 'application/x-www-form-urlencoded'],
  ])('refuses %s with 400 and keeps what it had', async (_what, body, type) => {
    // A document that is not empty lets the last check tell "left alone" from "reset to {}". The
    // handler assigns only after the check has passed, so a throw leaves the old document in
    // place.
    await put({ kept: 'yes' });
    const response = await put(body, type);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: number }).code).toBe(400);
    expect(await current()).toEqual({ kept: 'yes' });
  });

  it('is read from anywhere but changed from this machine only', async () => {
    await put({ a: 'b' });
    // A fetch from this test arrives over loopback, so inject is used to state another remote
    // address for the request.
    const remote = '192.0.2.10';
    const read = await server.app.inject({ url: '/__remote-config', remoteAddress: remote });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual({ a: 'b' });
    const write = await server.app.inject({
      method: 'PUT',
      url: '/__remote-config',
      remoteAddress: remote,
      payload: { a: 'c' },
    });
    expect(write.statusCode).toBe(403);
    expect(await current()).toEqual({ a: 'b' });
  });
});
