/*
 * Runs the account service against a scripted HTTP server and fake Google accounts, then looks at
 * the account, the analytics lines, the refresh events and the requests that arrived. A sign-in
 * resolves when the Google step is over while the server step runs on, so results of the second
 * step are waited for and not read at once. The server, the Google fake and the two recorders are
 * shared variables made anew before each test. A test may call install again to swap platform
 * parts; the recorders stay the same.
 */
import { waitFor } from '@testing-library/react';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshUserInfoEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer, type ScriptedReply } from '../net/scripted_server';
import { aGoogleAccount, fakePlayGames, FakeGoogleSignIn } from '../test/fake_accounts';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import type { HostBridgePort, StandardValue } from '../platform/ports';
import { KelvoUser } from './kelvo_user';

let server: ScriptedServer;
let google: FakeGoogleSignIn;
let analytics: string[];
let refreshes: number;
let unsubscribe: () => void;

/**
 * Wraps a payload the way the server answers a success: envelope({ id: 7 }) gives the body { code:
 * 200, msg: 'ok', data: { id: 7 } }.
 */
const envelope = (data: unknown): ScriptedReply => ({ body: { code: 200, msg: 'ok', data } });
/**
 * Looked up at each use, because resetForTesting drops the instance and a kept reference would
 * still hold the old account.
 */
const user = () => KelvoUser.instance;

/**
 * Reads google and analytics at the time of the call, so both must be assigned before it. Play
 * services and the Play Games sign-in succeed unless a test says otherwise.
 */
function install(
  options: { playServices?: boolean; playGames?: () => Promise<boolean>; hostBridge?: HostBridgePort } = {},
) {
  installFakePlatform({
    ...(options.hostBridge ? { hostBridge: options.hostBridge } : {}),
    os: 'android',
    isMobile: true,
    googleSignIn: google,
    playGames: fakePlayGames(options.playGames ?? (() => Promise.resolve(true))),
    playServices: { isAvailable: () => Promise.resolve(options.playServices ?? true) },
    analytics: recordingAnalytics(analytics),
  });
}

beforeEach(async () => {
  KelvoUser.resetForTesting();
  google = new FakeGoogleSignIn();
  analytics = [];
  refreshes = 0;
  install();
  server = await ScriptedServer.start();
  installRepoOn(server);
  // The event bus outlives a single test, so the subscription is kept for afterEach to cancel; a
  // leftover one would count the events of later tests too.
  const subscription = eventBus.on(RefreshUserInfoEvent, () => (refreshes += 1));
  unsubscribe = () => subscription.cancel();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  unsubscribe();
  vi.restoreAllMocks();
  AppRepo.installForTesting(undefined);
  await server.close();
});

describe('signing in', () => {
  it('signs in to the server with the public profile only and keeps the server id', async () => {
    server.on('userinfo', envelope({ id: 7, highScore: 3 }));
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    await waitFor(() => expect(user().account?.id).toBe(7));
    expect(user().account).toMatchObject({ googleId: 'g-1001', displayName: 'Mira Sol', email: 'mira@example.com' });
    const [request] = server.requestsTo('userinfo');
    // An exact match, so a further field in the query, such as the ID token, would fail here.
    expect(Object.fromEntries(new URLSearchParams(request!.query))).toEqual({
      displayName: 'Mira Sol',
      email: 'mira@example.com',
      googleId: 'g-1001',
      photoUrl: 'https://pictures.example/mira.png',
    });
    expect(JSON.stringify(request)).not.toContain('secret-token');
    // The two login events mark the two steps: 'google' is logged before the server is asked,
    // 'arcalune' after its answer has set the account and the user id.
    expect(analytics).toEqual([
      'google_login_start {}',
      'login {"method":"google"}',
      'userId 7',
      'login {"method":"arcalune"}',
    ]);
    await waitFor(() => expect(refreshes).toBe(1));
  }); // prettier-ignore

  it('stays signed out when the server sign-in fails, logging one error event', async () => {
    server.on('userinfo', { status: 500, body: 'down' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    // signIn resolves even though the server answers 500. The failure shows as this event, logged
    // last in the rejection handler, so the checks below see the final state.
    await waitFor(() => expect(analytics).toContain('arca_lune_login_error {}'));
    expect(analytics.filter((e) => e.startsWith('arca_lune_login_error'))).toHaveLength(1);
    expect(user().account).toBeNull();
    expect(refreshes).toBe(0);
  });

  it.each([
    { answer: {}, why: 'without "id"' },
    { answer: { id: null }, why: 'with a null "id"' },
  ])('signs in without an id for an answer $why, clearing the analytics user id', async ({ answer }) => {
    server.on('userinfo', envelope(answer));
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    // Waits for the account and not for its id: account?.id is undefined before the answer and
    // null after it.
    await waitFor(() => expect(user().account).not.toBeNull());
    expect(user().account?.id).toBeNull();
    expect(analytics).toContain('userId null');
  });

  it('takes an "id" that is not an integer for a failed sign-in', async () => {
    // The text '7' is refused although it reads as a number, and the sign-in takes the same path
    // as a failed request.
    server.on('userinfo', envelope({ id: '7' }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    await waitFor(() => expect(analytics).toContain('arca_lune_login_error {}'));
    expect(user().account).toBeNull();
  });

  it('does nothing more when the user cancels the chooser', async () => {
    // No nextChoice is set, so the chooser gives no account and signIn stops before the server
    // step. Nothing runs on, so the checks need no wait.
    await user().signIn();
    expect(server.requestsTo('userinfo')).toEqual([]);
    expect(analytics).toEqual(['google_login_start {}']);
  });

  it('ends with the error of a failing chooser', async () => {
    google.nextChoice = new Error('no network');
    // Unlike a server failure, an error of the Google step is not caught in signIn and reaches the
    // caller.
    await expect(user().signIn()).rejects.toThrow('no network');
    expect(user().account).toBeNull();
  });
});

describe('the next start', () => {
  it('restores the remembered account silently, and after a sign-out stays signed out', async () => {
    server.on('userinfo', envelope({ id: 9 }));
    google.remembered = aGoogleAccount();
    await user().signInSilently();
    await waitFor(() => expect(user().account?.id).toBe(9));

    await user().signOut();
    expect(user().account).toBeNull();
    // One refresh comes from the sign-in and one from the sign-out.
    await waitFor(() => expect(refreshes).toBe(2));
    expect(analytics).toContain('google_logout_start {}');

    // A new instance plays the next start while the Google fake stays. Its sign-out has forgotten
    // the remembered account, so the request count stays at the one from the first sign-in.
    KelvoUser.resetForTesting();
    await user().signInSilently();
    expect(user().account).toBeNull();
    expect(server.requestsTo('userinfo')).toHaveLength(1);
  });
});

describe('the console', () => {
  it('says that a sign-in happened, never who signed in', async () => {
    const lines: string[] = [];
    // Arguments are inspected as objects, several levels deep, so a profile carried inside a
    // logged error would show up as text as well.
    for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((arg) => inspect(arg, { depth: 8 })).join(' '));
      });
    // First a refusal, then a success, so the lines of both the failing and the working path are
    // collected in one run.
    server.onSequence('userinfo', [
      { status: 400, body: { code: 400, msg: 'no' } },
      envelope({ id: 730519 }),
    ]);
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    await waitFor(() => expect(analytics).toContain('arca_lune_login_error {}'));
    google.remembered = aGoogleAccount();
    await user().signInSilently();
    await waitFor(() => expect(user().account?.id).toBe(730519));

    // Makes sure something was logged at all; with no lines the search below would pass without
    // proving anything.
    expect(lines.filter((line) => line.includes('sign-in'))).not.toEqual([]);
    // The mail address is also searched in its URL-encoded form, since the profile travels in the
    // query of the request. Each string doubles as the message of its check, so a failure tells
    // which one was found.
    for (const secret of [
      'g-1001',
      'mira@example.com',
      'mira%40example.com',
      'Mira',
      'secret-token',
      '730519',
    ])
      expect(
        lines.filter((line) => line.includes(secret)),
        secret,
      ).toEqual([]);
  });
});

describe('the Play Games sign-in', () => {
  it.each([
    { playServices: false, signIn: true, event: 'error_no_play_services {}' },
    { playServices: true, signIn: false, event: 'error_game_services_login {}' },
    { playServices: true, signIn: true, event: 'login {"method":"gameservice"}' },
  ])('with play services $playServices and a sign-in of $signIn logs $event', async ({ playServices, signIn, event }) => {
    const attempts: string[] = [];
    install({ playServices, playGames: async () => (attempts.push('signIn'), signIn) });
    await user().signInGameService();
    expect(analytics).toEqual([event]);
    // Play services are checked first. Without them Play Games is not tried, although in that case
    // its sign-in would have given true.
    expect(attempts).toHaveLength(playServices ? 1 : 0);
  }); // prettier-ignore
});

describe('the cloud saves session', () => {
  /** A host that takes every call and notes the cloud account it was handed. */
  function recordingHost(accounts: StandardValue[]): HostBridgePort {
    return {
      invokeMethod: async (_channel, method, args) => {
        if (method === 'setCloudAccount') accounts.push(args);
        return null;
      },
      setMethodCallHandler: () => undefined,
      listen: () => () => undefined,
    };
  }

  it('hands the host the session the ID token bought, and on sign-out null and the session ended', async () => {
    const accounts: StandardValue[] = [];
    install({ hostBridge: recordingHost(accounts) });
    const session = 's'.repeat(43);
    server.on('userinfo', envelope({ id: 7 }));
    // Opening and ending a session use the same path, so the answer depends on the method: POST
    // gets the token, anything else an empty envelope.
    server.on('/arcalune/cloud/session', (request) =>
      request.method === 'POST' ? envelope({ token: session, expiresAt: 1234 }) : envelope(null),
    );
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    const server_ = `${new URL(server.baseUrl).origin}/arcalune/cloud/`;
    // The session is opened only after the account is set, and the host hears of it last, so
    // signIn resolving says nothing about this call yet.
    await waitFor(() => expect(accounts).toEqual([{ server: server_, session, expiresAt: 1234 }]));
    const [opened] = server.requestsTo('/arcalune/cloud/session');
    expect(JSON.parse(opened!.body)).toEqual({ idToken: 'secret-token-never-shown' });

    await user().signOut();
    // signOut waits for the host to be told, so null is there at once. The DELETE is sent without
    // being awaited and has to be waited for.
    expect(accounts.at(-1)).toBeNull();
    await waitFor(() =>
      expect(
        server.requestsTo('/arcalune/cloud/session').map((r) => [r.method, r.headers.authorization]),
      ).toEqual([
        ['POST', undefined],
        ['DELETE', `Bearer ${session}`],
      ]),
    );
  });

  it('hands the deletion the session instead of ending it', async () => {
    const accounts: StandardValue[] = [];
    install({ hostBridge: recordingHost(accounts) });
    server.on('userinfo', envelope({ id: 7 }));
    server.on('/arcalune/cloud/session', envelope({ token: 't'.repeat(43), expiresAt: 1 }));
    google.nextChoice = aGoogleAccount();
    await user().signIn();
    // The host is told after the service has stored the session. Signing out earlier could find no
    // session to hand back, and the grant would be null.
    await waitFor(() => expect(accounts).toHaveLength(1));
    const grant = await user().signOutToDelete();
    expect(grant?.session).toBe('t'.repeat(43));
    expect(accounts.at(-1)).toBeNull();
    // A DELETE here would end the session that the deletion still needs to prove whose saves to
    // delete.
    expect(server.requestsTo('/arcalune/cloud/session').map((r) => r.method)).toEqual(['POST']);
  });
});
