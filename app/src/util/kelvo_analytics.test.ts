/*
 * Drives the single KelvoAnalytics object against hand-written analytics ports and checks what
 * reaches them. A fresh recording port is installed before each test, and its one ordered list of
 * calls is compared as a whole, so an extra or misplaced call fails too. The object under test is
 * fetched once and kept, which works because it looks the port up at each call and so follows
 * every platform change. Other tests install a port that fails, or a fake platform with a given
 * list of network interfaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAbsentPlatform } from '../platform/absent/index';
import { installPlatform } from '../platform/index';
import type { AnalyticsParamValue, AnalyticsPort } from '../platform/ports';
import { installFakePlatform } from '../test/fake_platform';
import { screenNames } from './analytics_events';
import { KelvoAnalytics } from './kelvo_analytics';

/**
 * One record per port call, tagged by `op`. Keeping the three kinds in a single union lets one
 * array hold them all, so their order relative to each other can be checked as well.
 */
type Call =
  | { op: 'logEvent'; name: string; parameters: Record<string, AnalyticsParamValue> }
  | { op: 'setCurrentScreen'; screenName: string }
  | { op: 'setUserId'; userId: string | null };

/**
 * The returned object exposes the same array its methods push to, so a test reads `fake.calls`
 * after the act without asking for a new snapshot. Asking for the instance id is answered but
 * leaves no record.
 */
function recordingAnalytics(): AnalyticsPort & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    logEvent: async (name, parameters) => {
      // Copied, so a later change to the caller's object cannot alter what was recorded.
      calls.push({ op: 'logEvent', name, parameters: { ...parameters } });
    },
    setCurrentScreen: async (screenName) => {
      calls.push({ op: 'setCurrentScreen', screenName });
    },
    setUserId: async (userId) => {
      calls.push({ op: 'setUserId', userId });
    },
    getAppInstanceId: () => Promise.resolve('pseudo-1'),
  };
}

/**
 * One function can stand in for all three reporting methods because it ignores its arguments. It
 * may return a rejected promise or throw before returning one; both have to be handled by the
 * caller.
 */
function failingAnalytics(fail: () => Promise<void>): AnalyticsPort {
  return {
    logEvent: fail,
    setCurrentScreen: fail,
    setUserId: fail,
    getAppInstanceId: () => Promise.resolve(null),
  };
}

const analytics = KelvoAnalytics.instance;
/**
 * Typed by the factory rather than as `AnalyticsPort`, which has no `calls`.
 */
let fake: ReturnType<typeof recordingAnalytics>;

beforeEach(() => {
  fake = recordingAnalytics();
  // `analytics` must come after the spread, or the absent platform's own port would replace the
  // recording one.
  installPlatform({ ...createAbsentPlatform(), analytics: fake });
});

// Puts back the `console.warn` that the failure tests silence.
afterEach(() => vi.restoreAllMocks());

describe('KelvoAnalytics', () => {
  it('is one instance for the whole process', () => {
    expect(KelvoAnalytics.instance).toBe(analytics);
  });

  it.each([
    {
      what: 'an event with a text parameter',
      log: () => analytics.logEvent('local_game_click', { game_name: 'Sky Lancer' }),
      name: 'local_game_click',
      parameters: { game_name: 'Sky Lancer' },
    },
    {
      what: 'an event without parameters',
      log: () => analytics.logEvent('home_searchbar_click'),
      name: 'home_searchbar_click',
      parameters: {},
    },
    {
      what: 'the standard login event',
      log: () => analytics.logEvent('login', { method: 'arcalune' }),
      name: 'login',
      parameters: { method: 'arcalune' },
    },
    {
      what: 'a number parameter, with a null one left out',
      // The null has to vanish as a key, not arrive as a null value: `{ ad_format: 12, user_id:
      // null }` goes in and `{ ad_format: 12 }` comes out.
      log: () => analytics.logEvent('disable_single_ad', { ad_format: 12, user_id: null }),
      name: 'disable_single_ad',
      parameters: { ad_format: 12 },
    },
    {
      what: 'both numbers when someone is signed in',
      log: () => analytics.logEvent('disable_single_ad', { ad_format: 5, user_id: 42 }),
      name: 'disable_single_ad',
      parameters: { ad_format: 5, user_id: 42 },
    },
    {
      what: 'a game without a name',
      log: () => analytics.logEvent('move_to_game', { game_name: null }),
      name: 'move_to_game',
      parameters: {},
    },
    {
      what: 'empty texts, which are values and stay',
      // The filter compares with null alone. A truthiness check there would drop `item_id` and
      // `method` here, and would drop a number 0 as well.
      log: () =>
        analytics.logEvent('share', { content_type: 'Try it https://store/x', item_id: '', method: '' }),
      name: 'share',
      parameters: { content_type: 'Try it https://store/x', item_id: '', method: '' },
    },
  ])('forwards $what', async ({ log, name, parameters }) => {
    await log();
    expect(fake.calls).toEqual([{ op: 'logEvent', name, parameters }]);
  });

  it('sets the current screen and the user id', async () => {
    await analytics.setCurrentScreen('GameLibraryPage');
    await analytics.setUserId('17');
    // Unlike a null event parameter, a null user id must reach the port, since that is how the id
    // is cleared.
    await analytics.setUserId(null);
    expect(fake.calls).toEqual([
      { op: 'setCurrentScreen', screenName: 'GameLibraryPage' },
      { op: 'setUserId', userId: '17' },
      { op: 'setUserId', userId: null },
    ]);
  });

  it('knows every screen name once', () => {
    // A set drops duplicates, so a name listed twice would make its size smaller than the array's
    // length.
    expect(new Set(screenNames).size).toBe(screenNames.length);
    for (const name of screenNames) expect(name).toMatch(/^[A-Z][A-Za-z]+Page$/);
  });

  it.each([
    { what: 'a named push', steps: [['push', 'GameInfoPage']], screens: ['GameInfoPage'] },
    { what: 'an unnamed push', steps: [['push', null]], screens: [] },
    {
      what: 'a pop back to a named screen',
      steps: [
        ['push', 'GameListPage'],
        ['push', 'GameInfoPage'],
        ['pop', 'GameListPage'],
      ],
      screens: ['GameListPage', 'GameInfoPage', 'GameListPage'],
    },
    {
      what: 'a pop back to an unnamed screen',
      steps: [
        ['push', 'AboutPage'],
        ['pop', null],
      ],
      screens: ['AboutPage'],
    },
  ] as const)('observer: $what', ({ steps, screens }) => {
    // The name in a `pop` step is the screen that becomes visible again, not the one that left.
    // After pushing GameListPage and GameInfoPage, popping with GameListPage reports GameListPage
    // a second time.
    for (const [kind, name] of steps) {
      if (kind === 'push') analytics.observer.didPush(name);
      else analytics.observer.didPop(name);
    }
    // The port is called before the first await, so nothing needs flushing here.
    expect(fake.calls).toEqual(screens.map((screenName) => ({ op: 'setCurrentScreen', screenName })));
  });

  it.each([
    {
      what: 'rejects with a platform error',
      // A plain object, not an `Error`, so the message has to be built from its `code` and
      // `message` fields.
      fail: () => Promise.reject({ code: 'unavailable', message: 'no analytics here' }),
      detail: 'unavailable: no analytics here',
    },
    {
      what: 'throws before answering',
      // Throws synchronously, so there is no promise to reject. It is still caught because
      // `_guard` makes the call inside its own `try`.
      fail: (): Promise<void> => {
        throw new Error('plugin missing');
      },
      detail: 'plugin missing',
    },
  ])('swallows a port that $what, with one console line each', async ({ fail, detail }) => {
    installPlatform({ ...createAbsentPlatform(), analytics: failingAnalytics(fail) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(analytics.logEvent('like_a_game', { game_name: 'Sky Lancer' })).resolves.toBeUndefined();
    await expect(analytics.setCurrentScreen('HomePage')).resolves.toBeUndefined();
    await expect(analytics.setUserId('3')).resolves.toBeUndefined();
    // The observer returns nothing to await, so a failure that escaped here would surface only as
    // an unhandled rejection.
    expect(() => analytics.observer.didPush('SearchPage')).not.toThrow();
    // The first three warnings are in place by now, as their calls were awaited. The fourth may
    // still be on its way, hence the polling.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(4));

    const lines = warn.mock.calls.map((args) => args.join(' '));
    for (const [line, operation] of [
      [lines[0], 'logEvent like_a_game'],
      [lines[1], 'setCurrentScreen HomePage'],
      [lines[2], 'setUserId'],
      [lines[3], 'setCurrentScreen SearchPage'],
    ]) {
      expect(line).toContain(operation);
      expect(line).toContain(detail);
    }
  });
});

// Compile-time checks of the event table: `tsc` fails if any of these stops being an error.
function _typeChecks(): void {
  // @ts-expect-error an event the table does not know
  void analytics.logEvent('local_game_tap', { game_name: 'x' });
  // @ts-expect-error a parameter of another event
  void analytics.logEvent('local_game_click', { game_type_name: 'x' });
  // @ts-expect-error a number where the event takes text
  void analytics.logEvent('submit_search', { keywords: 3 });
  // @ts-expect-error a missing parameter
  void analytics.logEvent('native_play_game');
  // @ts-expect-error parameters on an event that has none
  void analytics.logEvent('clickAbout', { game_name: 'x' });
  // @ts-expect-error a login method the account service does not use
  void analytics.logEvent('login', { method: 'email' });
  // @ts-expect-error a screen name no screen sets
  void analytics.setCurrentScreen('SettingsPage');
}

describe('KelvoAnalytics.getLocalIpAddress', () => {
  // The preferred interface is deliberately not first in several rows, so the results prove a
  // ranking by name and not by list position. An interface without addresses counts as not found:
  // `tun0` alone in its row falls through to `wlan0`.
  it.each([
    { name: 'a VPN', list: [['wlan0', '192.168.1.5'], ['tun0', '10.8.0.2'], ['rmnet0', '100.64.1.9']], address: '10.8.0.2' },
    { name: 'a VPN without an address', list: [['tun0'], ['wlan0', '192.168.1.5']], address: '192.168.1.5' },
    { name: 'Wi-Fi', list: [['rmnet0', '100.64.1.9'], ['wlan0', '192.168.1.5', '192.168.1.6']], address: '192.168.1.5' },
    { name: 'mobile data only', list: [['rmnet0', '100.64.1.9'], ['rmnet1', '100.64.2.9']], address: '100.64.1.9' },
    { name: 'nothing', list: [], address: null },
  ])('with $name', async ({ list, address }) => {
    // The first element of a row is the interface name and the rest are its addresses, so
    // `['tun0']` becomes an interface with an empty address list.
    installFakePlatform({
      networkInterfaces: { list: async () => list.map(([name, ...addresses]) => ({ name: name!, addresses })) },
    });
    expect(await KelvoAnalytics.instance.getLocalIpAddress()).toBe(address);
  }); // prettier-ignore
});
