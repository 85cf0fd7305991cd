/*
 * Runs ad event reporting and the daily click caps against a SQL database and an HTTP server
 * scripted by the test. An event is stored as a row, posted to `reportads` and then marked as
 * uploaded, and the stored clicks of the day decide whether an ad slot stays on. The tests move
 * the clock by hand and read the outcome from the rows, the posted bodies, the slot flags and the
 * disable events. Setup order matters, because the platform, database and repo are installed from
 * values created just before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { AdAnalytics } from '../model/ad_analytics';
import { DisableAdEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { KelvoAccount } from '../model/kelvo_account';
import { DateTime } from '../model/date_time';
import { nodeSqlPort, type NodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { settle } from '../test/fake_ads';
import { aGoogleAccount } from '../test/fake_accounts';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer, type ScriptedReply } from '../net/scripted_server';
import { adClickRecorder, reportAds, reportHistory1DayAds } from './ad_reports';
import { KelvoAds } from './kelvo_ads';
import { KelvoAnalytics } from './kelvo_analytics';
import { KelvoConfig } from './kelvo_config';
import { KelvoUser } from './kelvo_user';

/**
 * Rebuilt before each test; the helpers below read these variables when called, so they see the
 * current test's objects.
 */
let server: ScriptedServer;
let sql: NodeSqlPort;
let analytics: string[];
let disabled: number[];
let unsubscribe: () => void;

/**
 * Must be the file that `KelvoDao` opens, or `rows` would look into another database.
 */
const appFile = '/databases/arca_lune.db';
const ok: ScriptedReply = { body: { code: 200, msg: 'ok', data: { id: 1 } } };
/**
 * Months count from zero, so 11 is December: `at(10)` is 20 December 2026, 10:00 local time.
 */
const at = (hour: number, minute = 0, day = 20) => new Date(2026, 11, day, hour, minute);
const bodies = () => server.requestsTo('reportads').map((r) => JSON.parse(r.body) as Record<string, unknown>);
/** The stored ad events, read outside the code under test. */
const rows = async () =>
  (await sql.open(appFile)).run({ sql: 'SELECT * FROM ad_analytics ORDER BY id', args: [] });

async function start(): Promise<void> {
  installFakePlatform({ os: 'android', isMobile: true, sql, analytics: recordingAnalytics(analytics) });
  await KelvoDao.init();
}

/** Records a click of the slot at `time` and lets its report and the cap check finish. */
async function click(adFormat: number, time: Date): Promise<void> {
  vi.setSystemTime(time);
  // A rejected report is ignored here, since the cap tests judge the stored clicks and the slot,
  // not the post.
  await reportAds(AdAnalytics.ad(adFormat, 2)).catch(() => undefined);
  // Runs forty rounds of promise callbacks but waits for no timer or socket, so callers still poll
  // for the slot to switch off.
  await settle(40);
}

beforeEach(async () => {
  // Only `Date` is faked: real timers keep the HTTP exchange going while the test chooses the time
  // of day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(10));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // These singletons outlive a test; without the resets, switched-off slots, settings or an
  // account would carry over.
  KelvoAds.resetForTesting();
  KelvoConfig.resetForTesting();
  KelvoUser.resetForTesting();
  sql = nodeSqlPort();
  // `start` hands this very array to the recorder, so it has to be replaced before that call.
  analytics = [];
  disabled = [];
  await start();
  server = await ScriptedServer.start();
  server.on('reportads', ok);
  // Needs the started server, whose base URL it reads.
  installRepoOn(server);
  const subscription = eventBus.on(DisableAdEvent, (event) => disabled.push(event.adFormat));
  unsubscribe = () => subscription.cancel();
});

afterEach(async () => {
  unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The repo is withdrawn before its server closes, so later code cannot pick up one that points
  // at a closed port.
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

/**
 * Replaces the whole set of settings; each value is itself JSON text. Call it before the refresh
 * that reads it.
 */
const configure = (values: Record<string, string>) => (KelvoConfig.instance.allConfigs = values);

describe('reporting an ad event', () => {
  it('stores, posts and marks two clicks on a native 2 ad, with who and where', async () => {
    KelvoUser.instance.account = KelvoAccount.google(aGoogleAccount(), 7);
    KelvoAnalytics.instance.pseudoId = 'pseudo-1';
    KelvoAnalytics.instance.localIp = '10.8.0.2';
    adClickRecorder(12);
    adClickRecorder(12);
    // The click recorder is not awaited, so poll until both rows carry the uploaded mark.
    await vi.waitFor(async () => expect((await rows()).rows.map((r) => r['uploaded'])).toEqual([1, 1]));
    // A new database numbers the rows 1 and 2. The body says `uploaded: false` because the mark is
    // set only after the post.
    expect(bodies()).toEqual([1, 2].map((id) => ({
      id, userId: 7, userPseudoId: 'pseudo-1', userIP: '10.8.0.2', adFormat: 12, event: 2, date: '2026-12-20 10:00:00.000', uploaded: false,
    })));
  }); // prettier-ignore

  it('sends an event recorded offline again at the next start within a day, as it was recorded', async () => {
    server.on('reportads', { status: 500, body: 'down' });
    KelvoUser.instance.account = KelvoAccount.google(aGoogleAccount(), 7);
    KelvoAnalytics.instance.pseudoId = 'pseudo-1';
    KelvoAnalytics.instance.localIp = '10.8.0.2';
    await expect(reportAds(AdAnalytics.ad(2, 1))).rejects.toThrow();
    const recorded = bodies()[0];

    // Next day, 09:00: another user, another address; the event keeps its own.
    server.on('reportads', ok);
    KelvoUser.instance.account = KelvoAccount.google(aGoogleAccount({ id: 'g-2' }), 8);
    KelvoAnalytics.instance.localIp = '192.168.1.5';
    // 23 hours after the event, so still within the day.
    vi.setSystemTime(at(9, 0, 21));
    await reportHistory1DayAds();
    await vi.waitFor(async () => expect((await rows()).rows.map((r) => r['uploaded'])).toEqual([1]));
    expect(bodies()[1]).toEqual(recorded);
  });

  it('does not send again an event older than a day, and never deletes a row', async () => {
    server.on('reportads', { status: 500, body: 'down' });
    await expect(reportAds(AdAnalytics.ad(2, 1))).rejects.toThrow();
    // Counted rather than assumed, so the check below holds however often the failed post was
    // tried.
    const tries = bodies().length;
    server.on('reportads', ok);
    // 24 and a half hours after the event, just past the limit.
    vi.setSystemTime(at(10, 30, 21));
    await reportHistory1DayAds();
    await settle(40);
    expect(bodies()).toHaveLength(tries);
    expect((await rows()).rows.map((r) => [r['adFormat'], r['uploaded']])).toEqual([[2, 0]]);
  });
});

describe('the daily click caps', () => {
  // A slot goes off when its clicks exceed the cap, so 3 of 3 stays on. `enable` false switches it
  // off only when a cap is given: without `clickTimes`, even five clicks leave it on.
  it.each([
    { name: 'enable false, no clicks', config: '{"enable":false,"clickTimes":10}', clicks: 0, off: true },
    { name: 'a cap of 3 with 3 clicks', config: '{"enable":true,"clickTimes":3}', clicks: 3, off: false },
    { name: 'no cap', config: '{"enable":false}', clicks: 5, off: false },
  ])('at start: $name', async ({ config, clicks, off }) => {
    for (let i = 0; i < clicks; i += 1)
      await KelvoDao.insertOrUpdateAdAnalytics(new AdAnalytics({ adFormat: 1, event: 2, date: DateTime.now().toLocal() }));
    configure({ bannerAds: config });
    await KelvoAds.instance.refreshSingleAdShowAndInterval(1);
    // Gives a wrongly sent event time to arrive; the poll below passes at once on an empty list.
    await settle();
    expect(KelvoAds.instance.bannerEnabled).toBe(!off);
    await vi.waitFor(() => expect(disabled).toEqual(off ? [1] : []));
    expect(analytics.filter((e) => e.startsWith('disable_single_ad'))).toEqual(off ? ['disable_single_ad {"ad_format":1}'] : []);
  }); // prettier-ignore

  it('switches a slot with a cap of 0 off at the first click of the day', async () => {
    configure({ interstitialAds: '{"enable":true,"clickTimes":0}' });
    await KelvoAds.instance.refreshSingleAdShowAndInterval(2);
    // No clicks do not exceed a cap of 0; the first one does.
    expect(KelvoAds.instance.interstitialEnabled).toBe(true);
    await click(2, at(10, 1));
    await vi.waitFor(() => expect(KelvoAds.instance.interstitialEnabled).toBe(false));
  });

  it('lets a cap of 3 collect three clicks; the fourth is recorded, then the slot goes off', async () => {
    configure({ native2Ads: '{"enable":true,"clickTimes":3}' });
    for (const minute of [1, 2, 3]) await click(12, at(10, minute));
    expect(KelvoAds.instance.native2Enabled).toBe(true);
    await click(12, at(10, 4));
    await vi.waitFor(() => expect(KelvoAds.instance.native2Enabled).toBe(false));
    expect((await rows()).rows).toHaveLength(4);
    await vi.waitFor(() => expect(disabled).toEqual([12]));
  });

  it('counts only the clicks since midnight at a start just after it', async () => {
    configure({ native1Ads: '{"enable":true,"clickTimes":1}' });
    // Two clicks on the 19th exceed the cap of 1, so counting them after midnight would switch the
    // slot off.
    await click(11, at(23, 58, 19));
    await click(11, at(23, 59, 19));
    vi.setSystemTime(at(0, 1));
    expect(await AppRepo.instance.getAdsClickTimesToday(11)).toHaveLength(0);
    await click(11, at(0, 2));
    expect(await AppRepo.instance.getAdsClickTimesToday(11)).toHaveLength(1);
    // Drops the slot state left by the 19th, as a new start would; the refresh then finds one
    // click today, which is within the cap.
    KelvoAds.resetForTesting();
    await KelvoAds.instance.refreshSingleAdShowAndInterval(11);
    expect(KelvoAds.instance.native1Enabled).toBe(true);
  });

  it('takes the app-open gap from its settings', async () => {
    configure({ openAppAds: '{"enable":true,"clickTimes":3,"interval":60000}' });
    KelvoAds.instance.initOpenAd();
    await KelvoAds.instance.refreshSingleAdShowAndInterval(5);
    // Without a manager `?.` gives undefined, so this also checks that one exists.
    expect(KelvoAds.instance.appOpenAdManager?.showInterval).toBe(60000);
  });
});
