/*
 * Runs the real `main` against a fake platform and a scripted server, and checks which services
 * start, in what order, and that the app is still drawn when one of them fails. The fake services
 * write their names to one shared recorder, so its list is the order in which start-up reached
 * them. Each test installs its platform first and then calls `start`, which renders into a fresh
 * container. Much of what start-up touches lives at module level and outlasts a test, so the
 * clean-up after each one puts it back.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from './db/kelvo_dao';
import { _firebaseMessagingBackgroundHandler, main } from './main';
import { AppRepo } from './net/app_repo';
import { ScriptedServer } from './net/scripted_server';
import { log, reportLoggedErrorsTo } from './platform/log';
import type { Platform } from './platform/ports';
import { AnotherTabError, anotherTabMessage } from './platform/sqlite_wasm/opfs_protocol';
import { CallRecorder, installFakePlatform, type PlatformOverrides } from './test/fake_platform';
import { installRepoOn } from './test/scripted_repo';
import { homeLoaded, serveTheHome } from './test/served_home';

/**
 * A zero timeout fires only after the promise callbacks already queued, so work that start-up
 * launches without awaiting gets a chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The simulated device's notices, as its handle was asked to show them.
const deviceNotices = vi.hoisted(() => [] as { message: string; options: unknown }[]);
// Vitest moves this call above the imports, which is why the array it fills is created with
// `vi.hoisted`. It also covers the dynamic import inside `main`. Each `simulatedDevice()` call
// returns a new object, so the notices are kept in the shared array.
vi.mock('./platform/simulated/device', () => ({
  simulatedDevice: () => ({
    // What the closed device panel reads.
    onChange: () => () => undefined,
    downloadSpeedLimit: null,
    adFillRate: 1,
    adLoadDelayMs: 0,
    setAppHooks: () => undefined,
    // Start-up calls this from an animation frame once the page is idle, possibly after the
    // assertions, so it has to exist even though no test looks at it.
    startDownloads: () => undefined,
    showNotice: (message: string, options: unknown) => {
      deviceNotices.push({ message, options });
      return Promise.resolve();
    },
  }),
}));

/**
 * Stays undefined in a test that never calls `start`, and the clean-up then skips waiting for the
 * home page.
 */
let root: Root | undefined;
let server: ScriptedServer;

beforeEach(async () => {
  server = await ScriptedServer.start();
  installRepoOn(server);
  serveTheHome(server);
});

afterEach(async () => {
  // The shown app has drawn all it asked the server for, so none of it ends (and logs) after the test.
  if (root) await homeLoaded();
  // Unmounting runs the effects' clean-up, which detaches the controller navigation and the
  // language listener before the next test mounts its own app.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  deviceNotices.length = 0;
  // A static field, which restoring the mocks does not reset; a left-over error would make the
  // next simulated start show a notice.
  KelvoDao.openError = null;
  // Start-up on a device installed crash reporting for logged errors; the next test starts afresh.
  reportLoggedErrorsTo(null);
  vi.restoreAllMocks();
  AppRepo.installForTesting(undefined);
  // Closed last, once the app that sends it requests has been unmounted.
  await server.close();
});

/** A platform whose start-up services record their calls, in order. */
function recordingPlatform(isMobile: boolean, overrides: PlatformOverrides = {}): [Platform, CallRecorder] {
  const recorder = new CallRecorder();
  vi.spyOn(KelvoDao, 'init').mockImplementation(recorder.step('database'));
  // The overrides are spread last and replace whole top-level entries: passing `kind: 'simulated'`
  // beats the value chosen here, and passing `trustStore` drops the recording one altogether.
  const adapters = installFakePlatform({
    kind: isMobile ? 'capacitor' : 'absent',
    os: isMobile ? 'android' : 'web',
    isMobile,
    firebase: { initializeApp: recorder.step('firebase') },
    ads: { initialize: recorder.step('ads'), load: () => Promise.reject(new Error('no ads')) },
    crashReporting: {
      recordError: async (error) => recorder.record(`crash: ${String(error)}`),
      recordFrameworkError: async () => recorder.record('framework crash'),
    },
    messaging: {
      getToken: recorder.step('token', 'token'),
      getInitialMessage: () => Promise.resolve(null),
      onMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      // Records that the handler was registered, not that a message came in.
      onBackgroundMessage: () => recorder.record('background handler'),
      setForegroundNotificationPresentationOptions: recorder.step('presentation options'),
    },
    notifications: {
      android: {
        createNotificationChannel: async (channel) => recorder.record(`channel ${channel.id}`),
      },
      show: async () => undefined,
    },
    trustStore: {
      addTrustedCertificates: async (bytes) => {
        recorder.record('certificate');
        if (!new TextDecoder().decode(bytes).startsWith('-----BEGIN CERTIFICATE-----'))
          throw new Error('not PEM');
      },
    },
    ...overrides,
  });
  return [adapters, recorder];
}

/**
 * Fixing the locale to English keeps the expected texts independent of the test environment's
 * languages. The second `act` lets the catalog load and the resulting redraw finish, since the
 * localization scope draws nothing before its first locale is there.
 */
async function start(): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    root = await main({ container, preferredLocales: ['en'] });
  });
  await act(flush);
  return container;
}

describe('start-up', () => {
  it('on a mobile platform brings the services up in order before the app is shown', async () => {
    const [, recorder] = recordingPlatform(true);
    await start();
    const calls = recorder.calls;
    // Firebase and the database are awaited; ads, crash reporting and push only started.
    expect(calls.slice(0, 4)).toEqual(['firebase', 'database', 'ads', 'background handler']);
    // Push set-up is not awaited by `main`, so these two need only have happened by now; their
    // place relative to the certificate is left open.
    expect(calls).toContain('channel high_importance_channel');
    expect(calls).toContain('presentation options');
    expect(calls.indexOf('certificate')).toBeGreaterThan(calls.indexOf('background handler'));
    expect(await screen.findAllByText('Games')).not.toHaveLength(0);
  });

  it('on plain web skips the mobile services, yet opens the local database, trusts the root and shows the app', async () => {
    const [, recorder] = recordingPlatform(false);
    await start();
    // `main` itself never asks for the push token, so that call is left out of the comparison. The
    // exact match on the rest shows that Firebase, ads and the notification channel were not
    // touched.
    expect(recorder.calls.filter((c) => c !== 'token')).toEqual(['database', 'certificate']);
    expect(await screen.findAllByText('Profile')).not.toHaveLength(0);
  });

  // Both rejections end in the same catch, which does not look at the error, so the `code` makes
  // no difference to the outcome.
  it.each([
    {
      name: 'a root that is already trusted',
      error: Object.assign(new Error('exists'), { code: 'CERT_EXISTS' }),
    },
    { name: 'a trust store that is missing', error: new TypeError('no TLS context') },
  ])('goes on after $name', async ({ error }) => {
    recordingPlatform(true, { trustStore: { addTrustedCertificates: () => Promise.reject(error) } });
    await start();
    expect(await screen.findAllByText('Library')).not.toHaveLength(0);
  });

  it('sends uncaught errors, unhandled rejections and errors caught and logged to crash reporting', async () => {
    const [, recorder] = recordingPlatform(true);
    await start();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom') }));
    // The handler reads nothing but `reason`, so a plain event carrying that property is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new Error('lost promise');
    window.dispatchEvent(rejection);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log.error('Saving ad_npa failed', new Error('disk full'));
    await flush();
    // For the logged failure the error object is reported, not the text beside it, hence "disk
    // full". Order and other recorded calls are ignored.
    expect(recorder.calls).toEqual(
      expect.arrayContaining(['crash: Error: boom', 'crash: Error: lost promise', 'crash: Error: disk full']),
    );
  });
});

describe('start-up on the simulated device without its database', () => {
  it.each([
    { name: 'another tab holds it', error: new AnotherTabError(), inert: true, message: anotherTabMessage },
    {
      name: 'it cannot be opened',
      error: new Error('no file system'),
      inert: false,
      message: 'no file system',
    },
  ])('when $name: the app is shown, inert: $inert', async ({ error, inert, message }) => {
    // The platform stays mobile, so start-up goes through the mobile services and then the
    // simulated device's own branch.
    recordingPlatform(true, { kind: 'simulated' });
    // Every read of the missing database says so; that is not what is looked at here.
    for (const method of ['log', 'debug', 'warn'] as const)
      vi.spyOn(console, method).mockImplementation(() => undefined);
    // Resolves instead of rejecting and leaves the error in the static field, which is where
    // `main` looks for it afterwards.
    vi.spyOn(KelvoDao, 'init').mockImplementation(async () => {
      KelvoDao.openError = error;
    });
    const container = await start();
    expect(await screen.findAllByText('Games')).not.toHaveLength(0);
    // A tab turned away takes no input, so nothing is done there that could not be kept.
    expect(container.hasAttribute('inert')).toBe(inert);
    // Exactly one notice, with `dismissable` the opposite of `inert`: the tab turned away cannot
    // close it, while a database that failed to open gives one that can be closed.
    expect(deviceNotices).toEqual([{ message, options: { dismissable: !inert } }]);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('initialises Firebase and prints exactly one line with the message id', async () => {
    const [, recorder] = recordingPlatform(true);
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Called directly, without `main`, so the handler has to initialise Firebase itself and
    // nothing else is recorded.
    await _firebaseMessagingBackgroundHandler({ messageId: '0:1234', data: {}, notification: null });
    expect(recorder.calls).toEqual(['firebase']);
    expect(log.mock.calls).toEqual([['Handling a background message 0:1234']]);
  });
});
