/*
 * Exercises the game flow from a tap to the emulator host: plug-in check, playability, NetPlay,
 * download agreement, ROM files and deletion. `setUp` wires a fake host, in-memory files, a real
 * SQL database and a local scripted server into the platform, then creates the `KelvoGame`
 * singleton on top of them. Tests script host answers and press dialog buttons, then read the
 * recorded host calls, toasts, requests and files. Much of the work runs on after the called
 * method returns, so tests use `settle` or `until` before they look. Singletons are reset before
 * each test, and the server and database are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { RefreshLocalEvent, RefreshRecentEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { Game } from '../model/game';
import { KelvoAccount } from '../model/kelvo_account';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer } from '../net/scripted_server';
import type { AndroidDeviceInfo, OperatingSystem, StandardValue } from '../platform/ports';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameGenre, aGameType } from '../test/builders';
import { failure } from '../platform/platform_error';
import { FakeGameHost, hostFailure } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoAds } from './kelvo_ads';
import { switchLocale } from '../generated/l10n_scope';
import { KelvoGame, pluginLoadingToast } from './kelvo_game';
import { legalDownloadRom, userAgreementKey } from './play_dialogs';
import { GameHostCalls } from './game_host_calls';
import { KelvoKV } from './kelvo_kv';
import { KelvoUser } from './kelvo_user';

const abis64: AndroidDeviceInfo = {
  supported64BitAbis: ['arm64-v8a'],
  manufacturer: 'Arcalune',
  model: 'Test',
  release: '14',
  sdkInt: 34,
};
/**
 * An empty 64-bit ABI list is the only difference from the other device, so a different outcome
 * between the two can only come from the 32-bit check.
 */
const abis32: AndroidDeviceInfo = { ...abis64, supported64BitAbis: [] };

/**
 * Each round waits for one zero-delay timer, which lets queued promise callbacks run first. It is
 * a fixed wait, not a condition, so it suits checks that something did not happen. Work that needs
 * real network or database time may take longer and belongs in `until`.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Waits on real timers (Date may be faked here, and the fake clock must not move). */
async function until(check: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so it gives up after about a second.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // Turns a timeout into a test failure here, instead of letting the caller go on with
  // half-finished work.
  expect(check()).toBe(true);
}

/**
 * All of these are replaced by `setUp`, so a test must call it, itself or through `beforeEach`,
 * before it touches them. A second `setUp` in one test would leave the first server open, because
 * `afterEach` closes only the last one.
 */
let host: FakeGameHost;
let files: MemoryFiles;
let dialogs: ScriptedDialogs;
let toasts: string[];
let analytics: { name: string; parameters: Record<string, unknown> }[];
let playGames: string[];
let server: ScriptedServer;
let game: KelvoGame;

interface Setup {
  readonly os?: OperatingSystem;
  /**
   * Null is what a system without Android device information answers, as in the iOS cases.
   */
  readonly device?: AndroidDeviceInfo | null;
  readonly noExternalCache?: boolean;
}

/**
 * The order matters. The platform is installed before the database opens, and the server is
 * running before the repository is pointed at it. `KelvoGame.instance` is read last, so the
 * singleton is built on this test's fakes and not on those of the test before.
 */
async function setUp({ os = 'android', device = abis64, noExternalCache = false }: Setup = {}) {
  host = new FakeGameHost();
  files = memoryFiles();
  dialogs = new ScriptedDialogs();
  toasts = [];
  analytics = [];
  playGames = [];
  installFakePlatform({
    os,
    isMobile: os !== 'web',
    hostBridge: host,
    sql: nodeSqlPort(),
    files: {
      ...files,
      // Only the external cache folder fails; every other folder is still resolved by the memory
      // files. That separates a device without external storage from one whose cache is merely
      // empty.
      directoryPath: (dir) =>
        dir === 'externalCache' && noExternalCache
          ? Promise.reject(new Error('no external storage'))
          : files.directoryPath(dir),
    },
    deviceInfo: { androidInfo: () => Promise.resolve(device) },
    toast: { show: async ({ text }) => void toasts.push(text) },
    analytics: {
      logEvent: async (name, parameters) => void analytics.push({ name, parameters }),
      setCurrentScreen: () => Promise.resolve(),
      setUserId: () => Promise.resolve(),
      getAppInstanceId: () => Promise.resolve(null),
    },
    playGames: {
      signIn: () => Promise.resolve(true),
      // Scores and achievement steps are flattened into text lines in one list, so a test can look
      // for a call with `includes` and prove silence with an empty array.
      submitScore: async (id, score) => void playGames.push(`score ${id} ${score}`),
      unlockAchievement: () => Promise.resolve(),
      incrementAchievement: async (id, steps) => void playGames.push(`increment ${id} ${steps}`),
      showAchievements: () => Promise.resolve(),
      showAllLeaderboards: () => Promise.resolve(),
    },
  });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  // The server's answer wrapper. The 4200 given to `submithighscore` is a value the client has no
  // other source for, so finding it in a later call shows that the answer was used.
  const envelope = (data: StandardValue) => ({ body: { code: 200, msg: 'ok', data } });
  server.on('addgameheat', envelope(null)).on('submithighscore', envelope(4200));
  installRepoOn(server);
  game = KelvoGame.instance;
  // Lets whatever the new instance started finish, so the host event tests can raise events
  // straight away.
  await settle();
}

// Hooks of the file run before those of a `describe`, so the old singletons are gone by the time a
// nested `setUp` creates the new ones.
beforeEach(() => {
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  KelvoKV.resetForTesting();
  KelvoUser.resetForTesting();
});

// Runs after a failed test too, so a faked clock or a spy cannot leak into the next one. The
// repository is uninstalled before its server closes.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

const nes = () => aGameType({ id: 1, name: 'NES' });

describe('starting a game', () => {
  beforeEach(() => setUp());

  it('refuses taps less than a second after the previous tap, refused or not', async () => {
    // Only `Date` is faked. With timers faked as well, `settle` would wait for a timeout that
    // nothing fires and the test would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    host.answer('isPluginInstalled', true);
    const tapsAt = [
      { at: 10_000, starts: true },
      { at: 10_400, starts: false },
      { at: 11_200, starts: false }, // 800 ms after the refused tap
      { at: 12_200, starts: true }, // 1000 ms after the last tap
    ];
    const started: boolean[] = [];
    for (const tap of tapsAt) {
      vi.setSystemTime(tap.at);
      // The host keeps every call of the test, so a start shows as a longer list than before the
      // tap. The tap at 11,200 is 1200 ms after the one that started but 800 ms after the refused
      // one, which proves that refused taps restart the second.
      const before = host.callsOf('playGame').length;
      await game.onPlayGame(dialogs, aGame({ gameType: nes() }));
      await settle();
      started.push(host.callsOf('playGame').length > before);
    }
    expect(started).toEqual(tapsAt.map((tap) => tap.starts));
  });

  it('starts at once when no interstitial is held, with the game map and the NetPlay flags', async () => {
    host.answer('isPluginInstalled', true);
    const played = aGame({ id: 7, name: 'Star Quest', gameType: nes() });
    // Taken before the start, so that a change made to the game object while it starts cannot slip
    // into the expected map.
    const sent = played.toMap();
    await game.onPlayGame(dialogs, played);
    await settle();
    expect(host.callsOf('playGame')).toEqual([{ ...sent, netplay: false, server: false }]);
    expect(analytics).toContainEqual({ name: 'native_play_game', parameters: { game_name: 'Star Quest' } });
    expect(dialogs.shown).toEqual([]);
  });

  it('keeps a favourite a favourite, records the play time and sends the statistics', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_765_000_000_000);
    // The account's first value is the Google id that the score request must carry, checked below
    // as `googleId=g-1`.
    KelvoUser.instance.account = new KelvoAccount('g-1', 5, 'Ada', 'ada@example.test', null);
    const stored = aGame({ id: 8, gameType: nes(), favorite: true });
    await KelvoDao.insertOrUpdateGame(stored);
    const recent = vi.fn();
    eventBus.on(RefreshRecentEvent, recent);

    // The played object disagrees with the stored row on purpose: a screen may hold a copy from
    // before the game was marked. Saving that copy as it is would clear the favourite.
    const played = aGame({ id: 8, gameType: nes(), favorite: false });
    // Called directly to skip the tap limit, the plug-in check and the ad, none of which matter
    // here.
    await game._nativePlay(played, false, false);
    // The score reaches Play Games only after the server has answered with it, so this wait covers
    // the whole chain. The heat request goes its own way and needs a wait of its own.
    await until(() => playGames.includes('score arcalune_high_score 4200'));
    await until(() => server.requestsTo('addgameheat').length === 1);

    const row = await KelvoDao.getGame(8);
    expect(row?.favorite).toBe(true);
    // The play time is stored as the text of the millisecond clock, here exactly the faked
    // 1,765,000,000,000.
    expect(row?.lastPlayTime).toBe('1765000000000');
    expect((await KelvoDao.getRecentGames()).map((g) => g.id)[0]).toBe(8);
    expect(recent).toHaveBeenCalledTimes(1);
    expect(playGames).toEqual(
      expect.arrayContaining(['increment arcalune_first_steps 1', 'increment arcalune_marathon 1']),
    );
    expect(server.requestsTo('submithighscore')[0]?.query).toBe('googleId=g-1');
    expect(server.requestsTo('addgameheat')[0]?.query).toBe('id=8');
  });

  it('records a game the host failed to start as recent, but sends no statistics', async () => {
    // The failure must not undo the record of the attempt: the row gets its play time, while
    // scores, achievements and server requests all depend on a successful start.
    host.answer('playGame', hostFailure('emulator crashed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await game._nativePlay(aGame({ id: 9, gameType: nes() }), false, false);
    // More rounds than usual, because the empty lists below prove something only if late
    // statistics had time to arrive.
    await settle(20);
    expect((await KelvoDao.getGame(9))?.lastPlayTime).not.toBeNull();
    expect(playGames).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(warn).toHaveBeenCalledWith('KelvoGame: playGame failed: emulator crashed');
  });

  it.each([
    { answer: null, said: ['Plugin is loading, please wait', 'The plug-in is ready: tap again to play'] },
    { answer: hostFailure('disk full'), said: ['Plugin is loading, please wait'] },
  ])(
    'says when the missing plug-in is in, and nothing more when it fails ($said.length)',
    async ({ answer, said }) => {
      // The plug-in check answers that it is missing, and the second answer decides the install.
      // Null counts as done and brings the second toast; after a failure only the loading toast is
      // seen. In neither case does the game start by itself, the user has to tap again.
      host.answer('isPluginInstalled', false).answer('installPlugin', answer);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await game.onPlayGame(dialogs, aGame({ gameType: nes() }));
      await settle();
      expect(toasts).toEqual(said);
      expect(host.callsOf('playGame')).toEqual([]);
    },
  );

  it('says the plug-in is loading in the user’s language', async () => {
    // The locale is shared by the whole module and no reset hook covers it, so the `finally` block
    // must put English back even when an assertion fails. Later tests compare English texts.
    await switchLocale('ja');
    try {
      host.answer('isPluginInstalled', false).answer('installPlugin', hostFailure('disk full'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await game.onPlayGame(dialogs, aGame({ gameType: nes() }));
      await settle();
      expect(toasts).toEqual(['プラグインを読み込んでいます。しばらくお待ちください']);
    } finally {
      await switchLocale('en');
    }
  });

  it('asks for the plug-in instead of starting when it is missing', async () => {
    // A check that fails is treated like the answer false: the flow goes on to install.
    // `installPlugin` has no scripted answer here, and the second toast shows that the fake host's
    // default counts as success.
    host.answer('isPluginInstalled', hostFailure('no such plug-in'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await game.onPlayGame(dialogs, aGame({ gameType: nes() }));
    await settle();
    expect(toasts).toEqual([pluginLoadingToast, 'The plug-in is ready: tap again to play']);
    expect(host.callsOf('installPlugin')).toEqual([nes().toMap()]);
    expect(analytics).toContainEqual({
      name: 'native_install_plugin',
      parameters: { game_type_name: 'NES' },
    });
    expect(host.callsOf('playGame')).toEqual([]);
  });

  it('titles the NetPlay choice and lets the user cancel it, starting nothing', async () => {
    host.answer('isPluginInstalled', true);
    // Not awaited: the call returns the dialog's handle at once, and its `closed` promise settles
    // only when a button is pressed. Awaiting that before the press would hang.
    const choice = game.onNetPlayGame(dialogs, aGame({ gameType: aGameType({ name: 'N64' }) }));
    expect([dialogs.last.title, dialogs.last.cancel]).toEqual(['Netplay', 'CANCEL']);
    await dialogs.last.press('CANCEL');
    // Cancelling closes the dialog with no value, which tells it apart from the 1 that the server
    // role closes with.
    expect(await choice.closed).toBeUndefined();
    await settle();
    expect(host.callsOf('playGame')).toEqual([]);
  });

  it('offers both NetPlay roles and closes the choice without waiting for the start', async () => {
    host.answer('isPluginInstalled', true);
    const netGame = aGame({ gameType: aGameType({ name: 'N64' }) });
    const sent = netGame.toMap();
    const choice = game.onNetPlayGame(dialogs, netGame);
    expect(dialogs.last.actions.map((a) => a.text)).toEqual(['Netplay Server', 'Connect Netplay']);
    await dialogs.last.press('Netplay Server');
    // The choice settles with the chosen role, while the game starts in its own time; `settle`
    // then gives that start room before the host's calls are read.
    expect(await choice.closed).toBe(1);
    await settle();
    // Hosting sets both flags, whereas a normal start sends both as false.
    expect(host.callsOf('playGame')).toEqual([{ ...sent, netplay: true, server: true }]);
  });
});

describe('canPlayGame', () => {
  // GC and Wii need a 64-bit device, but the rule reads Android's ABI list, so iOS, which has no
  // device information, is let through. GB is refused even on a 64-bit device, and with a
  // different dialog.
  it.each([
    { name: 'GC on a 32-bit device', type: 'GC', device: abis32, os: 'android', ok: false, title: 'Not Supported Game' },
    { name: 'Wii on a 32-bit device', type: 'Wii', device: abis32, os: 'android', ok: false, title: 'Not Supported Game' },
    { name: '3DS on a 64-bit device', type: '3DS', device: abis64, os: 'android', ok: true, title: null },
    { name: 'GC on iOS', type: 'GC', device: null, os: 'ios', ok: true, title: null },
    { name: 'GB, which this version cannot run', type: 'GB', device: abis64, os: 'android', ok: false, title: 'Update App' },
    { name: 'NES on a 32-bit device', type: 'NES', device: abis32, os: 'android', ok: true, title: null },
  ] as const)('$name', async ({ type, device, os, ok, title }) => {
    await setUp({ device, os });
    expect(await game.canPlayGame(dialogs, aGame({ gameType: aGameType({ name: type }) }))).toBe(ok);
    // A playable game must show no dialog at all; a refused one shows exactly one.
    expect(dialogs.shown.map((d) => d.title)).toEqual(title === null ? [] : [title]);
  }); // prettier-ignore

  it.each([
    { name: 'a system the host does not list', answer: ['NES', 'GBA'], type: 'SNES', ok: false },
    { name: 'a system the host lists', answer: ['NES', 'GBA'], type: 'GBA', ok: true },
    { name: 'any system, from a host that does not know the question', answer: failure('unimplemented', 'No method'), type: 'SNES', ok: true },
    { name: 'any system, from a host that answers no list', answer: 'NES', type: 'SNES', ok: true },
  ])('lets through $name', async ({ answer, type, ok }) => {
    await setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Scripted after `setUp` has created the game object, which works because the question is put
    // to the host on first need and not at creation. Only a real list can refuse a system: the
    // text 'NES' or an unimplemented method leaves SNES playable, so an older host does not block
    // every game.
    host.answer('playableSystems', answer);
    expect(await game.canPlayGame(dialogs, aGame({ gameType: aGameType({ name: type }) }))).toBe(ok);
    expect(dialogs.shown.map((d) => [d.title, d.text])).toEqual(
      ok ? [] : [['Not Supported Game', 'SNES games do not play on this device yet']],
    );
  }); // prettier-ignore

  it('asks the host once a run which systems it plays, and refuses before any download or ad', async () => {
    await setUp();
    host.answer('playableSystems', ['NES']).answer('isPluginInstalled', true);
    const ads = vi.spyOn(KelvoAds.instance, 'showInterstitialAd');
    const snes = aGame({ id: 7, gameType: aGameType({ name: 'SNES' }) });
    await game.onPlayGame(dialogs, snes);
    // Clears the time of the last tap, so the one-second limit cannot be the reason for the
    // refusal that follows.
    KelvoGame.lastPlayRequest = 0;
    expect(await game.canPlayGame(dialogs, snes)).toBe(false);
    expect(await game.canPlayGame(dialogs, aGame({ gameType: nes() }))).toBe(true);
    // One call with a null argument for three checks: the answer is kept for the life of the
    // instance. A host whose list changes while the app runs would not be noticed.
    expect(host.callsOf('playableSystems')).toEqual([null]);
    // The refusal comes first, so a user never watches an ad or waits for a plug-in for a game
    // that cannot start.
    expect(ads).not.toHaveBeenCalled();
    expect(host.callsOf('isPluginInstalled')).toEqual([]);
    expect(host.callsOf('playGame')).toEqual([]);
  });

  it('keeps the Update App dialog for GB, whatever the host plays', async () => {
    await setUp();
    // The host claims to play GB and is still overruled, so the check for a needed app update does
    // not depend on the host's list.
    host.answer('playableSystems', ['GB']);
    expect(await game.canPlayGame(dialogs, aGame({ gameType: aGameType({ name: 'GB' }) }))).toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Update App']);
  });

  it('names the system in the update dialog and keeps it open while the store opens', async () => {
    await setUp();
    const opened: string[] = [];
    // Copies the installed ports and replaces only the store, so the host, files and database from
    // `setUp` stay in use.
    installFakePlatform({
      ...(await import('../platform/index')).platform(),
      store: { openStorePage: async (id) => void opened.push(id), requestReview: () => Promise.resolve() },
    });
    await game.canPlayGame(dialogs, aGame({ gameType: aGameType({ name: 'GB' }) }));
    expect(dialogs.last.text).toBe('Open PlayStore and install New Version to play (GB) game');
    expect(dialogs.last.actions.map((a) => [a.text, a.tone])).toEqual([
      ['CANCEL', 'muted'],
      ['OK', 'green'],
    ]);
    await dialogs.last.press('OK');
    expect(opened).toEqual(['com.quorvel.arcalune']);
    // The update dialog stays open after OK, unlike the delete dialogs, so the user finds it again
    // on coming back from the store.
    expect(dialogs.last.open).toBe(true);
  });

  it('asks for the system of a local ROM and saves the choice without starting it', async () => {
    await setUp();
    for (const type of [nes(), aGameType({ id: 2, name: 'SNES' }), aGameType({ id: 3, name: null })])
      await KelvoDao.insertOrUpdateGameType(type);
    // Two genres are stored, though the user is only asked for the system. The saved row must end
    // up with the first of them, 'Puzzle'.
    await KelvoDao.insertOrUpdateGameGenre(aGameGenre({ id: 4, name: 'Puzzle' }));
    await KelvoDao.insertOrUpdateGameGenre(aGameGenre({ id: 5, name: 'Racing' }));
    // The host moves the file into the system's folder and answers with the new path. That answer,
    // not a path worked out by the app, is what the row must hold afterwards.
    host.answer('setGameType', '/external/local-rom/SNES/mystery.sfc');
    const local = aGame({
      id: null,
      name: 'mystery',
      gameType: null,
      gameGenre: null,
      localGame: true,
      romLocalPath: '/external/local-rom/mystery.sfc',
    });
    await KelvoDao.insertOrUpdateLocalGame(local);
    // The row's id is given by the database, so it is read back and set on the object; the later
    // save can then find the existing row.
    local.id = (await KelvoDao.getLocalGameByName('mystery'))?.id ?? null;
    const refreshed = vi.fn();
    eventBus.on(RefreshLocalEvent, refreshed);

    // False comes back before the user has chosen, because this tap only leads to a question. The
    // dialog opens afterwards, once the systems have been read, hence the wait on the next line.
    expect(await game.canPlayGame(dialogs, local)).toBe(false);
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.last.title).toBe('ROMS Type?');
    expect(dialogs.last.actions.map((a) => a.text)).toEqual(['NES', 'SNES', 'Unknown']);
    await dialogs.last.press('SNES');

    expect(host.callsOf('setGameType')).toEqual([
      { romLocalPath: '/external/local-rom/mystery.sfc', newGameType: 'SNES' },
    ]);
    const saved = await KelvoDao.getLocalGameByName('mystery');
    expect([saved?.gameType?.name, saved?.gameGenre?.name, saved?.romLocalPath]).toEqual([
      'SNES',
      'Puzzle',
      '/external/local-rom/SNES/mystery.sfc',
    ]);
    expect(dialogs.last.open).toBe(false);
    await settle();
    // The local list is told once, after the save. No game is started: the user taps again, now
    // with a system set.
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(host.callsOf('playGame')).toEqual([]);
  });

  it.each([
    { name: 'a host failure', answer: hostFailure('cannot move'), path: '/external/local-rom/a.nes' },
    { name: 'a path leaving its folder', answer: '/external/../../etc/a.nes', path: '/external/local-rom/a.nes' },
    { name: 'no path', answer: null, path: null },
  ])('keeps the old path after $name', async ({ answer, path }) => {
    await setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.answer('setGameType', answer);
    // Of the three answers, a failure and a path with `..` steps both give back the path passed
    // in, so a stored game keeps pointing at its old file. A null answer comes back as null.
    expect(await new GameHostCalls().setGameType('/external/local-rom/a.nes', 'NES')).toBe(path);
  }); // prettier-ignore
});

describe('host services', () => {
  beforeEach(() => setUp());

  // 'toString' is a name every plain object inherits. A method table read without an own-key check
  // would find a function there and take it for an entry, so this row expects no host call.
  it.each([
    { system: 'MAME', method: 'downloadBios' },
    { system: 'NEO', method: 'downloadBios' },
    { system: 'DC', method: 'downloadDCBios' },
    { system: 'NDS', method: 'prepareNDS' },
    { system: 'NES', method: null },
    { system: 'toString', method: null },
    { system: null, method: null },
  ])('prepares $system with $method', async ({ system, method }) => {
    // Returns nothing to wait for, so `settle` is needed before the calls are read.
    game.prepareSthByGameType(system === null ? null : aGameType({ name: system }));
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(method === null ? [] : [method]);
  });

  it('lists every system, each followed by a blank, for the plug-in settings', async () => {
    await KelvoDao.insertOrUpdateGameType(nes());
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 2, name: 'SNES' }));
    await game.openPluginSetting();
    // The names are joined into one string with a blank after each, the last included: NES and
    // SNES give 'NES SNES '. The exact comparison keeps that trailing blank.
    expect(host.callsOf('openPluginSetting')).toEqual(['NES SNES ']);
    // Coming back from the host's settings screen looks like opening the app again, so the next
    // app-open ad is skipped once the screen has opened. The next test covers the screen that
    // fails to open, where the flag must stay true.
    expect(KelvoAds.instance.showOpenAdNext).toBe(false);
  });

  it('still shows the next app-open ad when a settings screen did not open', async () => {
    host.answer('openCloudSaves', hostFailure('no screen'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await game.openCloudSavesSetting();
    expect(KelvoAds.instance.showOpenAdNext).toBe(true);
  });

  it('skips the next app-open ad after a game and stops listening at the first error', async () => {
    const ads = KelvoAds.instance;
    const second = vi.spyOn(ads, 'showInterstitialAd2');
    // The end of a game skips one app-open ad and asks for the second interstitial instead. An
    // unknown event is passed over without breaking the stream, and 'foreground' then allows
    // app-open ads again.
    host.raise('game_over');
    expect(ads.showOpenAdNext).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
    host.raise('something else');
    host.raise('foreground');
    expect(ads.showOpenAdNext).toBe(true);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An error on the stream ends the subscription: no listener is left, and it is reported once.
    host.fail(hostFailure('stream broke'));
    expect(host.listenerCount).toBe(0);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('the download agreement', () => {
  beforeEach(() => setUp());

  it('shows the four runs with the source site link', async () => {
    // Left pending on purpose, because the promise settles only after a button press and this test
    // presses none. The dialog appears after the stored answer has been read, so it has to be
    // waited for.
    void legalDownloadRom(dialogs, () => undefined);
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    const dialog = dialogs.last;
    expect(dialog.title).toBe('User Agreement');
    // Each pair is bold and tappable. The second run is the link and the third the bold sentence;
    // their order makes up the text the user reads.
    expect(dialog.runs.map((r) => [Boolean(r.bold), Boolean(r.onTap)])).toEqual([
      [false, false],
      [false, true],
      [true, false],
      [false, false],
    ]);
    // The site name comes from the page's own host name, so the expected text is built from it as
    // well and does not depend on where the tests run.
    expect(dialog.runs[1]?.text).toBe(`${location.hostname} \n`);
    // The statement after the bold sentence starts a paragraph of its own.
    expect(dialog.runs[3]?.text).toMatch(/^\n\nROM\/BIOS\/data links/);
    expect(dialog.actions.map((a) => [a.text, a.tone, Boolean(a.ownRow)])).toEqual([
      ['Disagree', 'green', false],
      ['Agree', 'green', false],
      ['Agree and do not show again', 'green', true],
    ]);
  });

  it.each([
    { press: 'Disagree', runs: 0, askedAgain: true },
    { press: 'Agree', runs: 1, askedAgain: true },
    { press: 'Agree and do not show again', runs: 1, askedAgain: false },
  ])('"$press" runs the download $runs time(s)', async ({ press, runs, askedAgain }) => {
    const action = vi.fn();
    const first = legalDownloadRom(dialogs, action);
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    await dialogs.last.press(press);
    await first;
    expect(action).toHaveBeenCalledTimes(runs);

    // A second download shows whether the answer was remembered. If it was, the new action runs
    // without a dialog and the count stays at 1; otherwise a second dialog opens and the action
    // waits.
    const next = vi.fn();
    void legalDownloadRom(dialogs, next);
    await settle();
    expect(dialogs.shown.length).toBe(askedAgain ? 2 : 1);
    expect(next).toHaveBeenCalledTimes(askedAgain ? 0 : 1);
    // Only the last button stores anything. A plain 'Agree' holds for one download and leaves the
    // key unset, which reads as null, not false.
    expect(await KelvoKV.readKey(userAgreementKey)).toBe(askedAgain ? null : true);
  });
});

describe('ROM files', () => {
  // The base game has a valid address, archive and system, so each test changes just the field it
  // is about.
  const romGame = (overrides: Partial<ConstructorParameters<typeof Game>[0]> = {}) =>
    aGame({ id: 21, url: 'roms/NES/quest.nes', zipUrl: 'roms/NES/quest.zip', gameType: nes(), ...overrides });

  it('asks the host for the plug-in and the ROM side by side', async () => {
    await setUp();
    const wanted = romGame();
    game.downloadRoms(wanted);
    await settle();
    // Sorted because the two requests start side by side and their order is not part of the
    // contract.
    expect(host.calls.map((c) => c.method).sort()).toEqual(['downloadRoms', 'installPlugin']);
    expect(host.callsOf('downloadRoms')[0]).toEqual(wanted.toMap());
  });

  it('finds a downloaded ROM in its system folder and names its path', async () => {
    await setUp();
    // ROMs live at rom, then the system's name, then the last part of the address:
    // 'roms/NES/quest.nes' becomes '/external/rom/NES/quest.nes'.
    files.writeBytes('/external/rom/NES/quest.nes', new Uint8Array([1]));
    const found = romGame();
    expect(await game.files.isRunnableRomExist(found)).toBe(true);
    // The check also writes the path into the game it was given, so callers can start that object
    // without looking the file up again.
    expect(found.romLocalPath).toBe('/external/rom/NES/quest.nes');
  });

  it('offers a catalog game again when its ROM is gone, whatever path is stored', async () => {
    await setUp();
    // The path is stored but no such file exists. The check must look at the files, or a deleted
    // ROM would still be offered as playable.
    const gone = romGame({ romLocalPath: '/external/rom/NES/quest.nes' });
    expect(await game.files.isRunnableRomExist(gone)).toBe(false);
    expect(await files.exists('/external/rom')).toBe(true);
  });

  it('keeps ROMs in the documents folder on iOS and finds a local ROM by its own path', async () => {
    await setUp({ os: 'ios', device: null });
    files.writeBytes('/documents/rom/NES/quest.nes', new Uint8Array([1]));
    // A local ROM is looked up by its stored path, so it is found outside the documents folder
    // where iOS keeps the downloaded ones.
    files.writeBytes('/external/local-rom/NES/mine.nes', new Uint8Array([1]));
    expect(await game.files.isRunnableRomExist(romGame())).toBe(true);
    expect(await game.files.isRunnableRomExist(aGame({ localGame: true, romLocalPath: '/external/local-rom/NES/mine.nes' }))).toBe(true);
  }); // prettier-ignore

  it.each([
    { name: 'the archive', stored: ['quest.zip'], partial: true },
    { name: 'its first part', stored: ['quest_0.part', 'quest_1.part'], partial: true },
    { name: 'a later part only', stored: ['quest_1.part'], partial: false },
    { name: 'nothing', stored: [], partial: false },
  ])('sees a partial download from $name', async ({ stored, partial }) => {
    await setUp();
    for (const name of stored) await files.writeBytes(`/externalCache/${name}`, new Uint8Array([1]));
    // The archive or part 0 proves that a download has begun. 'quest_1.part' alone does not count,
    // so a leftover later part is not shown as a download to resume.
    expect(await game.files.isTmpFileExist(romGame())).toBe(partial);
  });

  it('sees no partial download without an external cache folder', async () => {
    await setUp({ noExternalCache: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Without the folder the answer is false instead of a rejection, so a caller needs no handling
    // of its own for such devices.
    expect(await game.files.isTmpFileExist(romGame())).toBe(false);
  });

  it('sees the partial download of a game without an archive under its ROM name', async () => {
    await setUp();
    await files.writeBytes('/externalCache/quest_0.part', new Uint8Array([1]));
    // With no archive address the part name is built from the ROM's: 'quest.nes' gives
    // 'quest_0.part'.
    expect(await game.files.isTmpFileExist(romGame({ zipUrl: null }))).toBe(true);
  });

  it.each([
    { name: 'an address ending in ..', overrides: { url: 'roms/NES/..' } },
    { name: 'an address with backslashes', overrides: { url: 'roms\\..\\..\\secrets' } },
    { name: 'a system name with a separator', overrides: { gameType: aGameType({ name: '../../data' }) } },
    { name: 'a data file leaving its folder', overrides: { dataFiles: 'quest.cue|../../db' } },
    { name: 'an archive named ..', overrides: { zipUrl: 'roms/..' } },
    { name: 'an address ending in encoded separators', overrides: { url: 'roms/NES/..%2F..%2Fx' } },
    { name: 'an archive named an encoded ..', overrides: { zipUrl: 'roms/%2e%2E' } },
  ])('refuses $name: no download, and the user is told why', async ({ overrides }) => {
    // The names are checked after percent-decoding: '..%2F..%2Fx' decodes to '../../x' and
    // '%2e%2E' to '..'. One bad name refuses the whole download, even if the others are fine, and
    // the host is not asked for the ROM.
    await setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bad = romGame(overrides);
    game.downloadRoms(bad);
    await settle();
    expect(host.callsOf('downloadRoms')).toEqual([]);
    expect(error).toHaveBeenCalled();
    expect(toasts).toEqual(["The game's file address is not valid"]);
  });

  it.each([
    { name: 'an address ending in ..', overrides: { url: 'rom/..' }, remove: (g: Game) => game.files.deleteRom(g) },
    { name: 'a system name ..', overrides: { gameType: aGameType({ name: '..' }) }, remove: (g: Game) => game.files.deleteRom(g) },
    { name: 'a data file ..', overrides: { dataFiles: '..' }, remove: (g: Game) => game.files.deleteRom(g) },
    { name: 'an archive in a parent folder', overrides: { zipUrl: 'x/..' }, remove: (g: Game) => game.files.deleteDownloadTask(g) },
  ])('deletes nothing for $name', async ({ overrides, remove }) => {
    await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Whatever the refused name could have reached.
    for (const path of ['/external/rom/NES/quest.nes', '/external/rom/x.nes', '/external/x.zip', '/externalCache/quest.zip'])
      await files.writeBytes(path, new Uint8Array([1]));
    // The files written above sit where a name with `..` could lead. Comparing the full list of
    // paths before and after catches a deletion anywhere, not just in the expected folder.
    const before = [...files.fileMap.keys()];
    // The promise resolves even though the name is refused; a rejection would fail the test here.
    await remove(romGame(overrides));
    expect([...files.fileMap.keys()]).toEqual(before);
  }); // prettier-ignore
});

describe('deleting', () => {
  // A disc image with companion files, whose names are separated by `|`. They share the ROM's
  // system folder.
  const cued = () =>
    aGame({
      id: 31,
      url: 'roms/PSX/saga.bin',
      dataFiles: 'saga.cue|saga_2.bin',
      zipUrl: null,
      gameType: aGameType({ name: 'PSX' }),
    });

  beforeEach(() => setUp());

  it('deletes the ROM and the data files that exist, and says so', async () => {
    // 'saga_2.bin' belongs to the game but is left out, so a missing data file must not turn the
    // deletion into a failure. 'other.bin' belongs to another game and must survive.
    for (const name of ['saga.bin', 'saga.cue', 'other.bin'])
      await files.writeBytes(`/external/rom/PSX/${name}`, new Uint8Array([1]));
    const onDeleted = vi.fn();
    game.onDeleteGame(dialogs, cued(), onDeleted);
    expect([dialogs.last.title, dialogs.last.lineHeight]).toEqual(['Delete Game?', 1.5]);
    expect(dialogs.last.actions.map((a) => [a.text, a.tone])).toEqual([['CANCEL', 'muted'], ['DELETE', 'red']]);
    await dialogs.last.press('DELETE');
    expect([...files.fileMap.keys()]).toEqual(['/external/rom/PSX/other.bin']);
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Delete Success']);
    expect(dialogs.last.open).toBe(false);
  }); // prettier-ignore

  it('reports a missing ROM and leaves the caller alone', async () => {
    const onDeleted = vi.fn();
    game.onDeleteGame(dialogs, cued(), onDeleted);
    await dialogs.last.press('DELETE');
    // The callback is how the caller drops the game from its list, so it must not run when no ROM
    // was deleted.
    expect(onDeleted).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Delete failed, File not exist']);
  });

  it('closes on CANCEL with nothing deleted', async () => {
    await files.writeBytes('/external/rom/PSX/saga.bin', new Uint8Array([1]));
    game.onDeleteGame(dialogs, cued(), vi.fn());
    await dialogs.last.press('CANCEL');
    expect(dialogs.last.open).toBe(false);
    expect(files.fileMap.size).toBe(1);
  });

  it.each([
    { name: 'the whole archive', stored: ['quest.zip', 'quest_0.part'], left: ['quest_0.part'] },
    { name: 'its parts', stored: ['quest_0.part', 'quest_1.part', 'quest_99.part', 'quest_100.part'], left: ['quest_100.part'] },
    { name: 'nothing', stored: [], left: [] },
  ])('deletes a download task with $name and reports success', async ({ stored, left }) => {
    // The extra part belongs to another download and must still be there in every row, which shows
    // that parts are matched by name.
    for (const name of [...stored, 'other_0.part'])
      await files.writeBytes(`/externalCache/${name}`, new Uint8Array([1]));
    const onDeleted = vi.fn();
    game.onDeleteDownloadTask(dialogs, aGame({ zipUrl: 'roms/NES/quest.zip' }), onDeleted);
    expect([dialogs.last.title, dialogs.last.text]).toEqual([
      undefined,
      'Delete the task, the downloaded local files will be deleted at the same time, confirm to delete?',
    ]);
    await dialogs.last.press('DELETE');
    // When the archive exists, only it is deleted and 'quest_0.part' stays. Otherwise the numbered
    // parts go: 0, 1 and 99 are removed and 100 is left, as it lies beyond the range that is
    // searched. Both sides are sorted because the order of the files does not matter.
    expect([...files.fileMap.keys()].sort()).toEqual([...left, 'other_0.part'].map((n) => `/externalCache/${n}`).sort());
    // A task with no files at all still counts as deleted, unlike a missing ROM, so the user can
    // clear a download that never wrote anything.
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Delete Success']);
  }); // prettier-ignore
});

describe('deleting a task without an external cache folder', () => {
  it('reports failure', async () => {
    await setUp({ noExternalCache: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onDeleted = vi.fn();
    // Here the folder itself cannot be resolved, which is reported as a failure, while an empty
    // folder counts as success.
    game.onDeleteDownloadTask(dialogs, aGame(), onDeleted);
    await dialogs.last.press('DELETE');
    expect(onDeleted).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Delete failed, File not exist']);
  });
});
