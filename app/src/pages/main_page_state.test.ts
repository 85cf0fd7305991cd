/*
 * Drives the app's handlers for host calls end to end: a real GameHost sends a method through
 * callApp, `_MainPageState` answers it, and the tests read what came out. Rows go through the real
 * KelvoDao on the Node SQL port, while toasts, notifications, push messages and keep-alive calls
 * land in arrays of a fake platform. One shared `log` takes both finished saves and fired events,
 * so comparing it checks their relative order as well as their presence. The setup has to install
 * the platform, wrap the save, open the database and subscribe to the bus before the state is
 * created, since the tests call the host straight after.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/root_navigator';
import { KelvoDao } from '../db/kelvo_dao';
import { DownloadEvent } from '../model/download_event';
import { RefreshDownloadsEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { GameAndTask } from '../model/game_and_task';
import { channelNames } from '../platform/host_protocol';
import type { LocalNotification, PushMessage, StandardValue } from '../platform/ports';
import { GameHost } from '../platform/game_host/game_host';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame } from '../test/builders';
import { installFakePlatform } from '../test/fake_platform';
import { switchLocale } from '../generated/l10n_scope';
import { KelvoAds } from '../util/kelvo_ads';
import { GameInfoPage, type GameInfoPageProps } from './game_info_page';
import { _MainPageState, updateDownloadReply } from './main_page';

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started without
 * being awaited gets its turn before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A null task leaves the `downloadTask` key out altogether, which is how the missing-task case is
 * built; leaving the argument out gives a valid task for game 42.
 */
function downloadJson(
  state: number,
  task: Record<string, StandardValue> | null = { gameId: 42, percent: 10 },
) {
  return JSON.stringify(
    task === null ? { downloadState: state } : { downloadState: state, downloadTask: task },
  );
}

describe('the host calls into the app', () => {
  let host: GameHost;
  let log: string[];
  let saved: GameAndTask[];
  let toasts: string[];
  let keptAlive: string[];
  const foreground: ((message: PushMessage) => void)[] = [];
  const shown: LocalNotification[] = [];

  beforeEach(async () => {
    host = new GameHost();
    log = [];
    saved = [];
    toasts = [];
    keptAlive = [];
    // These two arrays are constants shared by all tests, so they are emptied in place; a listener
    // left from the previous test would break the check for exactly one.
    foreground.length = 0;
    shown.length = 0;
    installFakePlatform({
      hostBridge: host,
      sql: nodeSqlPort(),
      messaging: {
        getToken: () => Promise.resolve('token'),
        getInitialMessage: () => Promise.resolve(null),
        onMessage: (listener) => {
          // Keeps the app's listener, so a test can deliver a push message by calling it directly.
          foreground.push(listener);
          return () => undefined;
        },
        onMessageOpenedApp: () => () => undefined,
        onBackgroundMessage: () => undefined,
        setForegroundNotificationPresentationOptions: () => Promise.resolve(),
      },
      notifications: { android: null, show: async (n) => void shown.push(n) },
      toast: { show: async ({ text }) => void toasts.push(text) },
      downloadKeepAlive: {
        start: async ({ title }) => void keptAlive.push(`start: ${title}`),
        stop: async () => void keptAlive.push('stop'),
      },
    });
    // The real method is taken before the spy replaces it. Looked up inside the mock instead, it
    // would be the mock itself and recurse without end.
    const save = KelvoDao.insertOrUpdateGameAndTask.bind(KelvoDao);
    // The entry is logged only after the real save resolves, so "saved 42" ahead of an event
    // proves the row was written before that event fired. A save that fails leaves no entry.
    vi.spyOn(KelvoDao, 'insertOrUpdateGameAndTask').mockImplementation(async (row) => {
      const stored = await save(row);
      saved.push(row);
      log.push(`saved ${row.gameId}`);
      return stored;
    });
    await KelvoDao.init();
    // Subscribing with null takes events of different classes, told apart in the log by their
    // class name.
    const subscription = eventBus.on(null, (event) => log.push(event.constructor.name));
    new _MainPageState().create();
    // Vitest runs a function returned from beforeEach as that test's cleanup, so an old
    // subscription does not write into a later test's log.
    return () => subscription.cancel();
  });

  afterEach(async () => {
    // This puts the real save back on KelvoDao. Without it the next setup would bind the current
    // wrapper and wrap it again, logging one save twice.
    vi.restoreAllMocks();
    await KelvoDao.closeForTesting();
    // One toast case switches to German; later tests compare English text such as "Downloading
    // games".
    await switchLocale('en');
  });

  const call = (method: string, args: StandardValue) => host.callApp(channelNames.appMethod, method, args);

  // States 0, 1 and 2 write the row first and then fire; 3, 5 and 7 only fire. State 0 alone also
  // fires RefreshDownloadsEvent, between the save and the DownloadEvent.
  it.each([
    { state: 0, expected: ['saved 42', 'RefreshDownloadsEvent', 'DownloadEvent'] },
    { state: 1, expected: ['saved 42', 'DownloadEvent'] },
    { state: 2, expected: ['saved 42', 'DownloadEvent'] },
    { state: 3, expected: ['DownloadEvent'] },
    { state: 5, expected: ['DownloadEvent'] },
    { state: 7, expected: ['DownloadEvent'] },
  ])('updateDownload in state $state: $expected', async ({ state, expected }) => {
    const text = downloadJson(state);
    await expect(call('updateDownload', text)).resolves.toBe(updateDownloadReply);
    await flush();
    expect(log).toEqual(expected);
    // The row keeps the text exactly as the host sent it.
    const rows = await KelvoDao.getAllGameAndTask();
    // The table starts empty, so states that save nothing must leave no row at all; for the others
    // the one row is game 42 with the unparsed text.
    expect(rows.map((r) => [r.gameId, r.taskInfo])).toEqual(saved.length ? [[42, text]] : []);
  });

  it('fires the decoded event with its task', async () => {
    const received: DownloadEvent[] = [];
    eventBus.on(DownloadEvent, (event) => received.push(event));
    await call(
      'updateDownload',
      downloadJson(1, { gameId: 9, id: 't', percent: 55, msg: null, file: { path: '/x' } }),
    );
    await flush();
    expect(received[0]?.downloadState).toBe(1);
    expect(received[0]?.downloadTask).toMatchObject({
      gameId: 9,
      id: 't',
      percent: 55,
      file: { path: '/x' },
    });
  });

  // A toast needs both state 7 and a reason. An unknown reason falls back to the general text, a
  // null reason stays silent, and a reason sent with state 1 or 5 is ignored.
  it.each([
    { state: 7, reason: 'no-space', toasts: ['Not enough free space for the download: the device is full'] },
    { state: 7, reason: 'not-intact', toasts: ['The download did not arrive intact. Please download it again'] },
    { state: 7, reason: 'offline', toasts: ['The download stopped: the network is gone. Continue it once you are online'] },
    { state: 7, reason: 'no-rom', toasts: ['The download holds no ROM of this game'] },
    { state: 7, reason: 'bad-address', toasts: ["The game's file address is not valid"] },
    { state: 7, reason: 'a-reason-of-a-newer-host', toasts: ['The download failed'] },
    { state: 7, reason: 'no-rom', locale: 'de', toasts: ['Der Download enthält kein ROM dieses Spiels'] },
    // The host's own text is never shown, whatever it says.
    { state: 7, reason: null, toasts: [] },
    { state: 1, reason: 'offline', toasts: [] },
    { state: 5, reason: 'no-space', toasts: [] },
  ])('a download in state $state with reason $reason tells the user once: $toasts', async (c) => {
    await switchLocale(c.locale ?? 'en');
    const task = { gameId: 42, percent: 10, msg: 'DownloadTask#42 stopped (USER_PAUSE)', reason: c.reason };
    await call('updateDownload', downloadJson(c.state, task));
    await flush();
    expect(toasts).toEqual(c.toasts);
  }); // prettier-ignore

  it.each([
    { name: 'text that is not JSON', args: '{"downloadState": 0,' },
    { name: 'a missing task', args: downloadJson(0, null) },
    { name: 'a task without a game', args: downloadJson(0, { percent: 3 }) },
    { name: 'a percent of the wrong kind', args: downloadJson(1, { gameId: 1, percent: '50' }) },
    {
      name: 'a state that is not an integer',
      args: JSON.stringify({ downloadState: '0', downloadTask: { gameId: 1 } }),
    },
    { name: 'an argument that is not text', args: { downloadState: 0 } },
    { name: 'a JSON list', args: '[1,2]' },
    { name: 'a reason that is not text', args: downloadJson(7, { gameId: 1, reason: 5 }) },
  ])('updateDownload with $name is an error reply, storing and firing nothing', async ({ args }) => {
    // Several of these use state 0, which would normally save and fire two events, so the empty
    // lists show that the whole message is checked before anything is stored.
    await expect(call('updateDownload', args)).rejects.toThrow();
    await flush();
    expect(saved).toEqual([]);
    expect(log).toEqual([]);
  });

  it('overlapping calls for one game fire each call’s events in its own step order, keeping one row', async () => {
    await Promise.all([call('updateDownload', downloadJson(0)), call('updateDownload', downloadJson(1))]);
    await flush();
    expect(log.filter((l) => l.startsWith('saved'))).toHaveLength(2);
    expect(await KelvoDao.getAllGameAndTask()).toHaveLength(1);
    // Only the state 0 call fires the refresh, and its own DownloadEvent must follow. The
    // comparison holds whichever call runs first: the refresh is at index 1 with the last
    // DownloadEvent at 4, or at 3 with the last at 4.
    expect(log.indexOf('RefreshDownloadsEvent')).toBeLessThan(log.lastIndexOf('DownloadEvent'));
    expect(log.filter((l) => l === 'DownloadEvent')).toHaveLength(2);
  });

  it('a pause right after a progress event whose save is slow reaches the views after it', async () => {
    let finishSave!: () => void;
    const slowSave = new Promise<void>((resolve) => (finishSave = resolve));
    // Fetches the logging wrapper from the setup, so the delayed save still writes the row and its
    // log entry once it is let through.
    const save = vi.mocked(KelvoDao.insertOrUpdateGameAndTask).getMockImplementation()!;
    vi.mocked(KelvoDao.insertOrUpdateGameAndTask).mockImplementationOnce(async (row) => {
      await slowSave;
      return save(row);
    });
    const states: number[] = [];
    eventBus.on(DownloadEvent, (event) => states.push(event.downloadState));
    const progress = call('updateDownload', downloadJson(2, { gameId: 42, percent: 40 }));
    const paused = call('updateDownload', downloadJson(5, { gameId: 42, percent: 40 }));
    await flush();
    // State 5 saves nothing, so its event could overtake the waiting one if calls were not handled
    // in turn. Nothing may arrive while the first save is held.
    expect(states).toEqual([]);
    finishSave();
    await expect(Promise.all([progress, paused])).resolves.toEqual([
      updateDownloadReply,
      updateDownloadReply,
    ]);
    await flush();
    expect(states).toEqual([2, 5]);
  });

  it('keeps the app alive from the first running download to the end of the last', async () => {
    // Creating the state already produces one "stop" before any download runs, so the later lists
    // begin with it.
    await vi.waitFor(() => expect(keptAlive).toEqual(['stop']));
    await call('updateDownload', downloadJson(0, { gameId: 42, percent: 0 }));
    await call('updateDownload', downloadJson(1, { gameId: 7, percent: 0 }));
    // Game 42 is finished here but game 7 still runs, so neither a second start nor a stop may
    // appear. The stop comes when game 7 leaves state 1 for state 5.
    await call('updateDownload', downloadJson(2, { gameId: 42, percent: 100 }));
    await vi.waitFor(() => expect(keptAlive).toEqual(['stop', 'start: Downloading games']));
    await call('updateDownload', downloadJson(5, { gameId: 7, percent: 30 }));
    await vi.waitFor(() => expect(keptAlive).toEqual(['stop', 'start: Downloading games', 'stop']));
  });

  // Calls are handled in turn, so a rejected one must not leave the queue rejected or blocked for
  // its successors.
  it('a refused event does not hold up the ones after it', async () => {
    await expect(call('updateDownload', '{')).rejects.toThrow();
    await expect(call('updateDownload', downloadJson(5))).resolves.toBe(updateDownloadReply);
    await flush();
    expect(log).toEqual(['DownloadEvent']);
  });

  it('setConsent switches non-personalised ads; unknown methods reply null', async () => {
    await expect(call('setConsent', false)).resolves.toBeNull();
    // The flag is the inverse of the consent sent: false turns non-personalised ads on. A value
    // that is not a boolean, such as 'yes' below, is refused.
    expect(KelvoAds.instance.nonPersonalizedAds).toBe(true);
    await expect(call('setConsent', true)).resolves.toBeNull();
    expect(KelvoAds.instance.nonPersonalizedAds).toBe(false);
    await expect(call('somethingElse', 'x')).resolves.toBeNull();
    await expect(call('setConsent', 'yes')).rejects.toThrow();
    await flush();
    expect(log).toEqual([]);
  });

  describe('go2Game', () => {
    let opened: (() => ReactElement)[];
    let finishPush: () => void;
    let screens: (string | null)[];

    beforeEach(() => {
      opened = [];
      screens = [];
      // The stack's element: it takes a page and finishes its transition when the test says so.
      const nav = {
        push: vi.fn(
          (page: () => ReactElement) =>
            new Promise<void>((resolve) => {
              opened.push(page);
              finishPush = resolve;
            }),
        ),
        pop: vi.fn(async () => undefined),
      };
      // Only `push` and `pop` are provided, hence the cast. The observer notes the name of each
      // pushed screen.
      navigatorKey.attach(nav as unknown as HTMLIonNavElement, null, [
        { didPush: (name) => screens.push(name), didPop: () => undefined },
      ]);
      return () => navigatorKey.attach(null, null, []);
    });

    it('opens the stored game’s info page and replies null once it is open', async () => {
      await KelvoDao.insertOrUpdateGame(aGame({ id: 5, name: 'Lunar Quest' }));
      let replied = false;
      // Not awaited here: the reply waits for the push, which ends only when `finishPush` is
      // called further down, so awaiting now would hang the test.
      const reply = call('go2Game', 5).then((value) => {
        replied = true;
        return value;
      });
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      // Gives a reply sent too early the chance to show itself before the check that none came.
      await flush();
      expect(replied).toBe(false);
      // The stack receives a function that builds the page. Calling it yields the element, whose
      // type and props can be read without rendering.
      const page = (opened[0] as () => ReactElement)();
      expect(page.type).toBe(GameInfoPage);
      expect((page.props as GameInfoPageProps).game).toMatchObject({ id: 5, name: 'Lunar Quest' });

      finishPush();
      await expect(reply).resolves.toBeNull();
      expect(screens).toEqual(['GameInfoPage']);
    });

    it('does nothing for an id that is not stored, and replies null', async () => {
      // This resolves although nobody calls `finishPush`, since nothing is pushed for an unknown
      // id.
      await expect(call('go2Game', 12345)).resolves.toBeNull();
      expect(opened).toEqual([]);
      expect(screens).toEqual([]);
    });

    it('refuses an id that is not an integer', async () => {
      await expect(call('go2Game', '5')).rejects.toThrow();
      expect(opened).toEqual([]);
    });
  });

  it('shows a foreground push only when it has an Android notification part', async () => {
    await flush();
    expect(foreground).toHaveLength(1);
    const deliver = foreground[0] as (m: PushMessage) => void;
    deliver({ messageId: '1', data: { a: 'b' }, notification: null });
    // A title and a body are not enough: with `android` null the message is skipped, while the
    // empty object in the next one counts as present.
    deliver({ messageId: '2', data: {}, notification: { title: 'iOS', body: 'b', android: null } });
    deliver({ messageId: '3', data: {}, notification: { title: 'Hello', body: 'World', android: {} } });
    await flush();
    expect(shown).toEqual([
      { id: expect.any(Number), title: 'Hello', body: 'World', channelId: 'high_importance_channel' },
    ]);
  });

  it('does not take the refresh event for a save that never completed', async () => {
    // Replaces the wrapper for one call, so nothing is written. State 0 is used because it is the
    // one that fires the refresh after a successful save; the save's error also reaches the host
    // as the rejection.
    vi.mocked(KelvoDao.insertOrUpdateGameAndTask).mockRejectedValueOnce(new Error('disk full'));
    await expect(call('updateDownload', downloadJson(0))).rejects.toThrow('disk full');
    await flush();
    expect(log).not.toContain(RefreshDownloadsEvent.name);
  });
});
