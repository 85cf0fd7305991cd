// The cloud saves over real HTTP on 127.0.0.1 with the real database: who may reach a save, revisions,
// versions, limits and deletion.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server.js';
import { startDemoServer } from '../server.js';
import { freshDataDir } from '../test_helpers.js';
import { DEMO_CLIENT_ID, SIMULATED_ISSUER } from './simulated_google.js';

/**
 * Small enough to reach with a few uploads: three files of 65,536 bytes make 196,608 of the
 * 204,800 allowed. Raising either number changes which upload the size test sees refused.
 */
const LIMITS = { maxFileBytes: 64 * 1024, perAccountBytes: 200 * 1024 };
const DEVICE = 'device-aaaa1111';

let server: DemoServer;
let data: { dataDir: string; remove: () => void };
let base: string;
/**
 * The server reads its time from this variable at every call of `now`, so a test moves the
 * server's clock by assigning here. All the tests share one server, so a test that changes it must
 * put it back.
 */
let clock = Date.now();

// Port 0 lets the operating system pick a free port, so the address is known only after the start.
// That is why `base` is taken from the server's own url.
beforeAll(async () => {
  data = freshDataDir();
  server = await startDemoServer({ port: 0, dataDir: data.dataDir, cloudLimits: LIMITS, now: () => clock });
  base = new URL(server.url).origin;
});
// The server is closed first because the directory removed next is the one it runs on.
afterAll(async () => {
  await server.close();
  data.remove();
});

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Asks the simulated issuer, which the same server hosts, for a token naming `sub`. The `sub`
 * decides the account: the same one used twice gives two sessions of one account. The tests mostly
 * take a `sub` of their own, so that their records do not mix on the shared server.
 */
async function idToken(sub: string): Promise<string> {
  const response = await fetch(`${base}/__google/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sub }),
  });
  return ((await response.json()) as { data: { idToken: string } }).data.idToken;
}

/**
 * Gives back the bare response, so that a test can look at the status of a refused token; `signIn`
 * is the form that insists on success.
 */
async function sessionFor(token: string): Promise<Response> {
  return fetch(`${base}/arcalune/cloud/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: token }),
  });
}

async function signIn(sub: string): Promise<string> {
  const response = await sessionFor(await idToken(sub));
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/**
 * A null leaves the header out altogether, which is not the same as a revision of 0: 0 sends
 * `"0"`, the claim that no save exists yet. `claimedSha` is the true hash unless a test passes
 * another one to play a damaged upload.
 */
function put(
  session: string | null,
  game: string,
  kind: string,
  bytes: Uint8Array,
  revision: number | null,
  claimedSha = sha(bytes),
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
  if (session !== null) headers.Authorization = `Bearer ${session}`;
  if (revision !== null) headers['If-Match'] = `"${revision}"`;
  const query = new URLSearchParams({ sha256: claimedSha, device: DEVICE, savedAt: String(clock) });
  // The game name is encoded so that it stays one path segment, as the route expects.
  return fetch(`${base}/arcalune/cloud/saves/${encodeURIComponent(game)}/${kind}?${query}`, {
    method: 'PUT',
    headers,
    body: bytes,
  });
}

const get = (session: string | null, path: string): Promise<Response> =>
  fetch(`${base}/arcalune/cloud/${path}`, {
    headers: session === null ? {} : { Authorization: `Bearer ${session}` },
  });

const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A token signed with the issuer's real key but claims of the test's choosing. */
function issuerKeyFile(): { kid: string; privateJwk: JWK } {
  // The key lies in the data directory of the running server, so this works only after `beforeAll`
  // has finished.
  return JSON.parse(readFileSync(join(data.dataDir, 'simulated-google-key.json'), 'utf8')) as {
    kid: string;
    privateJwk: JWK;
  };
}

/**
 * `iat` and `exp` are in seconds, as JWT has them. Audience and issuer default to the accepted
 * values, so a test can spoil one claim and know that this one caused the refusal.
 */
async function craftedToken(claims: {
  aud?: string;
  iss?: string;
  exp: number;
  iat: number;
}): Promise<string> {
  const file = issuerKeyFile();
  const key = await importJWK(file.privateJwk, 'ES256');
  return new SignJWT({ sub: 'crafted-user' })
    .setProtectedHeader({ alg: 'ES256', kid: file.kid })
    .setIssuer(claims.iss ?? SIMULATED_ISSUER)
    .setAudience(claims.aud ?? DEMO_CLIENT_ID)
    .setIssuedAt(claims.iat)
    .setExpirationTime(claims.exp)
    .sign(key);
}

describe('who may reach the cloud saves', () => {
  it('refuses requests without a session, with a made-up one, or with a revoked or expired one', async () => {
    const session = await signIn('owner-of-401s');
    expect((await get(session, 'saves')).status).toBe(200);
    const noToken = await get(null, 'saves');
    expect(noToken.status).toBe(401);
    expect(noToken.headers.get('www-authenticate')).toMatch(/^Bearer/);
    // 43 characters of the right alphabet pass the header's pattern, so this request is refused by
    // the session lookup and not for its form.
    expect((await get('x'.repeat(43), 'saves')).status).toBe(401);
    expect((await put(null, 'a.gbc', 'battery', bytesOf('x'), 0)).status).toBe(401);

    // Signs in a second time with the same `sub`, so that one session can be revoked while the
    // other is still there to compare with.
    const revoked = await signIn('owner-of-401s');
    await fetch(`${base}/arcalune/cloud/session`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${revoked}` },
    });
    expect((await get(revoked, 'saves')).status).toBe(401);
    // The other session of the same account goes on.
    expect((await get(session, 'saves')).status).toBe(200);

    // Sessions last 30 days by default, so 31 days ahead is past the end of this one. The
    // `finally` restores the clock even when the expectation fails; otherwise the tests after it
    // would run a month ahead.
    const saved = clock;
    try {
      clock += 31 * 24 * 3600 * 1000;
      expect((await get(session, 'saves')).status).toBe(401);
    } finally {
      clock = saved;
    }
  });

  it('takes a sign-in token only when its signature, audience, issuer and time are right', async () => {
    // The clock counts milliseconds and token times count seconds.
    const now = Math.floor(clock / 1000);
    const { privateKey } = await generateKeyPair('ES256');
    // Names the issuer's real key id and carries acceptable claims, so the signature by a
    // different key is the one thing wrong with it.
    const forged = await new SignJWT({ sub: 'owner-of-401s' })
      .setProtectedHeader({ alg: 'ES256', kid: issuerKeyFile().kid })
      .setIssuer(SIMULATED_ISSUER)
      .setAudience(DEMO_CLIENT_ID)
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(privateKey);
    const genuine = await idToken('someone');
    const [header, payload] = genuine.split('.');
    // Header and payload of a genuine token, with nothing after the second dot where the signature
    // belongs.
    const unsigned = `${header}.${payload}.`;
    const cases: [string, string, number][] = [
      ['signed by another key', forged, 401],
      ['expired', await craftedToken({ iat: now - 7200, exp: now - 3600 }), 401],
      ['for another app', await craftedToken({ aud: 'someone-else', iat: now, exp: now + 600 }), 401],
      [
        'from another issuer',
        await craftedToken({ iss: 'https://elsewhere.invalid', iat: now, exp: now + 600 }),
        401,
      ],
      ['without its signature', unsigned, 401],
      ['not a token at all', 'hello', 401],
      ['genuine', genuine, 200],
    ];
    // The label is compared along with the status, so a failure names its case. The genuine token
    // at the end shows that the 401s do not come from a sign-in that refuses everything.
    for (const [what, token, status] of cases) {
      expect({ what, status: (await sessionFor(token)).status }).toEqual({ what, status });
    }
  });

  it('answers another player’s save, version or deletion as not found', async () => {
    const alice = await signIn('alice-sub');
    const bob = await signIn('bob-sub');
    expect((await put(alice, 'quest.gbc', 'battery', bytesOf('alice'), 0)).status).toBe(200);
    const versions = (await (await get(alice, 'saves/quest.gbc/battery/versions')).json()) as {
      data: { id: string }[];
    };
    const versionId = versions.data[0]!.id;
    // The id has the form the version route asks for, so Bob's 404 on it below comes from the
    // lookup by account and not from a malformed id.
    expect(versionId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((await get(bob, 'saves/quest.gbc/battery')).status).toBe(404);
    expect((await get(bob, 'saves/quest.gbc/battery/versions')).status).toBe(404);
    expect((await get(bob, `versions/${versionId}`)).status).toBe(404);
    const list = (await (await get(bob, 'saves')).json()) as { data: { records: unknown[] } };
    expect(list.data.records).toEqual([]);
    // Bob names the revision that Alice's save really has. The answer is still 404 and not 412,
    // which would have told him that the save exists.
    const bobDelete = await fetch(`${base}/arcalune/cloud/saves/quest.gbc/battery`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${bob}`, 'If-Match': '"1"' },
    });
    expect(bobDelete.status).toBe(404);
    // Bob's own save under the same name is his alone.
    expect((await put(bob, 'quest.gbc', 'battery', bytesOf('bob'), 0)).status).toBe(200);
    // Read after Bob's upload to the same game and kind, to show that it did not replace hers.
    expect(Buffer.from(await (await get(alice, 'saves/quest.gbc/battery')).arrayBuffer()).toString()).toBe(
      'alice',
    );
  });
});

describe('revisions', () => {
  it('takes an upload only on the revision it replaces, and tells the current one otherwise', async () => {
    const session = await signIn('racer');
    expect((await put(session, 'race.nes', 'slot-1', bytesOf('first'), 0)).status).toBe(200);
    // Plays a second device that also started from nothing: it still sends revision 0 although the
    // first upload has made the save revision 1.
    const stale = await put(session, 'race.nes', 'slot-1', bytesOf('second from B'), 0);
    expect(stale.status).toBe(412);
    expect(((await stale.json()) as { data: { revision: number } }).data.revision).toBe(1);
    // A forgotten If-Match has a status of its own, 428, so that it cannot be confused with the
    // 412 of a lost race.
    expect((await put(session, 'race.nes', 'slot-1', bytesOf('no If-Match'), null)).status).toBe(428);
    const next = await put(session, 'race.nes', 'slot-1', bytesOf('second'), 1);
    expect(next.status).toBe(200);
    // The ETag has the quoted form If-Match expects, so a device can send it back unchanged with
    // its next upload.
    expect(next.headers.get('etag')).toBe('"2"');
    const current = await get(session, 'saves/race.nes/slot-1');
    expect(current.headers.get('etag')).toBe('"2"');
    expect(Buffer.from(await current.arrayBuffer()).toString()).toBe('second');
  });

  it('keeps the last ten versions of a battery save, newest first', async () => {
    const session = await signIn('ten-versions');
    // An upload that replaces revision n creates n + 1, so the loop variable is always the current
    // revision and revision 12 holds "day 12". Twelve uploads with ten kept drop revisions 1 and
    // 2, which leaves revision 3 with "day 3" as the oldest.
    for (let revision = 0; revision < 12; revision++) {
      expect(
        (await put(session, 'farm.gbc', 'battery', bytesOf(`day ${revision + 1}`), revision)).status,
      ).toBe(200);
    }
    const versions = (await (await get(session, 'saves/farm.gbc/battery/versions')).json()) as {
      data: { id: string; revision: number }[];
    };
    expect(versions.data.map((v) => v.revision)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    const oldest = await get(session, `versions/${versions.data.at(-1)!.id}`);
    expect(Buffer.from(await oldest.arrayBuffer()).toString()).toBe('day 3');
  });

  it('keeps a deletion as a tombstone whose versions stay restorable', async () => {
    const session = await signIn('deleter');
    await put(session, 'gone.gb', 'battery', bytesOf('keep me'), 0);
    const removed = await fetch(`${base}/arcalune/cloud/saves/gone.gb/battery`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${session}`, 'If-Match': '"1"' },
    });
    expect(removed.status).toBe(200);
    expect((await get(session, 'saves/gone.gb/battery')).status).toBe(404);
    const list = (await (await get(session, 'saves')).json()) as {
      data: { records: { game: string; revision: number; deleted: boolean }[] };
    };
    // The deletion counts as a change of its own: the save was at revision 1, the tombstone is at
    // 2.
    expect(list.data.records).toEqual([
      expect.objectContaining({ game: 'gone.gb', revision: 2, deleted: true }),
    ]);
    const versions = (await (await get(session, 'saves/gone.gb/battery/versions')).json()) as {
      data: unknown[];
    };
    // One upload, one version: the deletion neither removed it nor added another.
    expect(versions.data).toHaveLength(1);
    // A save is brought back by replacing the tombstone, so the upload names revision 2 and not 0.
    expect((await put(session, 'gone.gb', 'battery', bytesOf('back'), 2)).status).toBe(200);
  });
});

describe('limits and damaged uploads', () => {
  it('refuses a file over the size limit and uploads past the account’s room with 413', async () => {
    const session = await signIn('big-saver');
    // One byte over the limit, 65,537 in all. Both refusals in this test answer 413, so the
    // message is checked too, to tell the file limit from the account's.
    const tooBig = await put(session, 'big.gba', 'slot-2', new Uint8Array(LIMITS.maxFileBytes + 1), 0);
    expect(tooBig.status).toBe(413);
    expect(((await tooBig.json()) as { msg: string }).msg).toContain(`at most ${LIMITS.maxFileBytes} bytes`);
    // 64 KiB files into 200 KiB: the fourth does not fit.
    const file = new Uint8Array(LIMITS.maxFileBytes);
    for (const slot of [1, 2, 3])
      expect((await put(session, 'big.gba', `slot-${slot}`, file, 0)).status).toBe(200);
    const full = await put(session, 'big.gba', 'slot-4', file, 0);
    expect(full.status).toBe(413);
    expect(((await full.json()) as { msg: string }).msg).toContain('per player');
  });

  it('keeps the old revision whole when the bytes do not match or the upload is cut off', async () => {
    const session = await signIn('cut-uploads');
    await put(session, 'cut.gbc', 'battery', bytesOf('whole old save'), 0);
    // Revision 1 is the right one to replace, so the hash of different bytes is the only reason
    // for a refusal.
    const damaged = await put(
      session,
      'cut.gbc',
      'battery',
      bytesOf('other bytes'),
      1,
      sha(bytesOf('meant')),
    );
    expect(damaged.status).toBe(400);
    // Half a body, then the connection goes.
    const full = new Uint8Array(32 * 1024).fill(7);
    await new Promise<void>((resolve) => {
      const query = new URLSearchParams({ sha256: sha(full), device: DEVICE, savedAt: '1' });
      // Node's own client is used because it can announce a Content-Length of 32,768, write 16,384
      // bytes and drop the connection. The hash and the revision are right, so nothing but the cut
      // keeps this upload from being stored.
      const request = httpRequest(`${base}/arcalune/cloud/saves/cut.gbc/battery?${query}`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${session}`,
          'If-Match': '"1"',
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(full.length),
        },
      });
      // Destroying the request may also raise an error here. Either way the promise settles, and a
      // second `resolve` has no effect.
      request.on('error', () => resolve());
      request.write(full.subarray(0, full.length / 2), () => {
        request.destroy();
        resolve();
      });
    });
    const after = await get(session, 'saves/cut.gbc/battery');
    expect(after.headers.get('etag')).toBe('"1"');
    expect(Buffer.from(await after.arrayBuffer()).toString()).toBe('whole old save');
  });

  it('never answers a fuzzed request with a server error', async () => {
    const session = await signIn('fuzzer');
    // A fixed seed gives the same sequence of choices on every run, so a failure can be met again
    // under the number its message shows.
    let seed = 42;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    // Good paths are mixed with near misses: slot-9 is one past the last slot, the device part of
    // auto-x is shorter than eight characters, and abc is no 22-character version id.
    const paths = [
      'session',
      'saves',
      'saves/a.gbc/battery',
      'saves/a.gbc/slot-9',
      'saves/%2e%2e/battery',
      'saves/a/auto-x',
      'versions/abc',
      'saves/a.gbc/battery/versions',
      'nothing',
    ];
    // The cloud routes parse the first two types; the others exercise the refusal of an unknown
    // body type.
    const types = [
      'application/json',
      'application/octet-stream',
      'text/plain',
      'multipart/form-data; boundary=x',
      'application/x-www-form-urlencoded',
    ];
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];
    const statuses = new Set<number>();
    for (let i = 0; i < 150; i++) {
      const length = Math.floor(random() * 300);
      const body = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      const method = pick(methods);
      const headers: Record<string, string> = { 'Content-Type': pick(types) };
      if (random() < 0.7) headers.Authorization = `Bearer ${session}`;
      // Two well-formed revisions, then three values the server must turn down: a wildcard, plain
      // text and a number of eleven digits where nine are allowed.
      if (random() < 0.5) headers['If-Match'] = pick(['"0"', '"1"', '*', 'garbage', '"99999999999"']);
      // Half the requests carry a full set of facts with the true hash. The others send 64
      // characters that are not hexadecimal and leave out the device and the time.
      const query =
        random() < 0.5 ? `?sha256=${sha(body)}&device=${DEVICE}&savedAt=1` : `?sha256=${'z'.repeat(64)}`;
      // `fetch` throws when a GET has a body, so it is left out for that method.
      const response = await fetch(`${base}/arcalune/cloud/${pick(paths)}${query}`, {
        method,
        headers,
        ...(method === 'GET' ? {} : { body }),
      });
      statuses.add(response.status);
      expect(response.status, `${method} #${i}`).toBeLessThan(500);
    }
    // More than three different statuses show that the requests got to different branches and were
    // not all turned away at the same point.
    expect(statuses.size).toBeGreaterThan(3);
  });
});

describe('account deletion', () => {
  const deleteAccount = (session: string | null): Promise<Response> =>
    fetch(`${base}/arcalune/cloud/account`, {
      method: 'DELETE',
      headers: session === null ? {} : { Authorization: `Bearer ${session}` },
    });

  it('removes the account’s saves and every session of it, and nobody else’s', async () => {
    const session = await signIn('leaving-user');
    const other = await signIn('leaving-user');
    const stranger = await signIn('stranger');
    await put(session, 'bye.gbc', 'battery', bytesOf('save'), 0);
    await put(stranger, 'bye.gbc', 'battery', bytesOf('stays'), 0);
    expect((await deleteAccount(null)).status).toBe(401);

    expect((await deleteAccount(session)).status).toBe(200);
    expect((await get(session, 'saves')).status).toBe(401);
    expect((await get(other, 'saves')).status).toBe(401);
    // Counts in the database across all accounts, because a row left behind by the deleted account
    // could no longer be seen through a session. The one row expected is the stranger's.
    const left = server.saves.db
      .prepare("SELECT count(*) AS n FROM save_record WHERE game = 'bye.gbc'")
      .get() as { n: number };
    expect(left.n).toBe(1);
    expect((await get(stranger, 'saves/bye.gbc/battery')).status).toBe(200);
    // Signing in again starts with nothing.
    const again = await signIn('leaving-user');
    const list = (await (await get(again, 'saves')).json()) as { data: { records: unknown[] } };
    expect(list.data.records).toEqual([]);
  });
});
