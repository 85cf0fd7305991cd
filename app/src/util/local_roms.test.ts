/*
 * Runs folder scans from the host's answer down to the database and reads the rows back through
 * the DAO. A test sets what the fake host returns for scanRoms, runs the scan, then compares name,
 * system, path, play time and sometimes id of the stored rows. Systems are matched by name and
 * games by name within a system, so ids in a scan answer carry no weight. The platform must be
 * installed before KelvoDao.init, which needs its SQL port, and the system types must be stored
 * before a scan can match them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import type { StandardValue } from '../platform/ports';
import { memoryFiles, type MemoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameType } from '../test/builders';
import { FakeGameHost, hostFailure } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoAds } from './kelvo_ads';
import { KelvoGame } from './kelvo_game';
import { LocalRoms } from './local_roms';

let host: FakeGameHost;
let files: MemoryFiles;

/**
 * Lets work that nobody awaits move on. Each round waits for a zero-delay timer, which fires after
 * the promise callbacks already queued; work that itself waits on timers may need several rounds.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const nes = () => aGameType({ id: 1, name: 'NES' });

beforeEach(async () => {
  KelvoGame.resetForTesting();
  KelvoAds.resetForTesting();
  host = new FakeGameHost();
  files = memoryFiles();
  installFakePlatform({ os: 'android', isMobile: true, hostBridge: host, sql: nodeSqlPort(), files });
  await KelvoDao.init();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await KelvoDao.closeForTesting();
});

describe('local ROMs', () => {
  // Builds the host's JSON from full game records, with the fields of a test laid over the
  // defaults. The id 999 and the false localGame must not survive a scan: the id is replaced by
  // that of the matching row or by none, and stored games read back as local.
  const scanAnswer = (games: Record<string, StandardValue>[]) =>
    JSON.stringify({
      games: games.map((g) => ({ ...aGame({ id: 999 }).toMap(), localGame: false, ...g })),
      searchSingleFile: false,
    });

  // Runs after the outer beforeEach, so the database is already open. Scans in this block know two
  // systems, NES with id 1 and GBA with id 2.
  beforeEach(async () => {
    await KelvoDao.insertOrUpdateGameType(nes());
    await KelvoDao.insertOrUpdateGameType(aGameType({ id: 2, name: 'GBA' }));
  });

  it('makes the missing system folders and leaves existing ones alone', async () => {
    // Writing the file also makes the NES folder exist beforehand, so the file would be lost if
    // that folder were made afresh.
    await files.writeBytes('/external/local-rom/NES/kept.nes', new Uint8Array([1]));
    await LocalRoms.instance.prePareLocalRomsDir();
    await settle();
    expect(await files.exists('/external/local-rom/GBA')).toBe(true);
    expect(await files.exists('/external/local-rom/NES/kept.nes')).toBe(true);
    expect(host.callsOf('downloadGameDB')).toEqual([null]);
  });

  it('keeps one row per name when a folder is scanned twice; the later scan updates path and type', async () => {
    host.answer('scanRoms', scanAnswer([
      { name: 'Quest', romLocalPath: '/external/local-rom/NES/quest.nes', gameType: { id: 77, name: 'NES', photo: null, hasNew: false } },
      { name: 'Racer', romLocalPath: '/external/local-rom/racer.gba', gameType: null },
    ]));
    await LocalRoms.instance.scanRoms(true);
    expect(KelvoAds.instance.showOpenAdNext).toBe(false);
    // The answer gives GBA the id 1, which the table uses for NES; the name decides, so Racer ends
    // with system 2. The first Racer finds no row under GBA and takes over the one stored without
    // a system. The second has the same name and system, so it reuses that row and its path
    // racer-v2.gba wins.
    host.answer('scanRoms', scanAnswer([
      { name: 'Quest', romLocalPath: '/external/local-rom/NES/quest (1).nes', gameType: { id: 77, name: 'NES', photo: null, hasNew: false } },
      { name: 'Racer', romLocalPath: '/external/local-rom/GBA/racer.gba', gameType: { id: 1, name: 'GBA', photo: null, hasNew: false } },
      { name: 'Racer', romLocalPath: '/external/local-rom/GBA/racer-v2.gba', gameType: { id: 1, name: 'GBA', photo: null, hasNew: false } },
    ]));
    await LocalRoms.instance.scanRoms(true);

    const games = await KelvoDao.getLocalGames();
    expect(games.map((g) => [g.name, g.romLocalPath, g.gameType?.name, g.gameType?.id, g.localGame])).toEqual([
      ['Quest', '/external/local-rom/NES/quest (1).nes', 'NES', 1, true],
      ['Racer', '/external/local-rom/GBA/racer-v2.gba', 'GBA', 2, true],
    ]);
    expect(host.callsOf('scanRoms')).toEqual([true, true]);
  }); // prettier-ignore

  const system = (name: string) => ({ id: null, name, photo: null, hasNew: null });
  /** The stored local games as [name, system, path, play time], by system name where names tie. */
  const stored = async () =>
    (await KelvoDao.getLocalGames())
      .map((g) => [g.name, g.gameType?.name ?? null, g.romLocalPath, g.lastPlayTime])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])) || String(a[1]).localeCompare(String(b[1])));

  it('keeps a row per system for a name found under several, and a rescan updates each its own', async () => {
    // Three different keys, 1:twin, 2:twin and 0:twin for the ROM without a system, so three rows.
    host.answer('scanRoms', scanAnswer([
      { name: 'twin', romLocalPath: '/external/local-rom/NES/twin.nes', gameType: system('NES') },
      { name: 'twin', romLocalPath: '/external/local-rom/GBA/twin.gba', gameType: system('GBA') },
      { name: 'twin', romLocalPath: '/external/local-rom/unknown/twin.rom', gameType: null },
    ]));
    await LocalRoms.instance.scanRoms(true);
    const nesTwin = (await KelvoDao.getLocalGames()).find((g) => g.gameType?.name === 'NES')!;
    // Only the NES row gets a play time, which marks it: if the rescan mixed up the rows, the time
    // would turn up under another system.
    nesTwin.lastPlayTime = '1800000000000';
    await KelvoDao.insertOrUpdateLocalGame(nesTwin);
    const ids = (await KelvoDao.getLocalGames()).map((g) => g.id).sort();

    // The same three games in reverse order, so matching rows by position would fail. Each finds
    // its own key, and the ROM without a system keeps its row because the other two have theirs
    // already.
    host.answer('scanRoms', scanAnswer([
      { name: 'twin', romLocalPath: '/external/local-rom/unknown/twin.rom', gameType: null },
      { name: 'twin', romLocalPath: '/external/local-rom/GBA/twin (1).gba', gameType: system('GBA') },
      { name: 'twin', romLocalPath: '/external/local-rom/NES/twin.nes', gameType: system('NES') },
    ]));
    await LocalRoms.instance.scanRoms(true);

    expect(await stored()).toEqual([
      ['twin', 'GBA', '/external/local-rom/GBA/twin (1).gba', null],
      ['twin', 'NES', '/external/local-rom/NES/twin.nes', '1800000000000'],
      ['twin', null, '/external/local-rom/unknown/twin.rom', null],
    ]);
    // Equal ids show that the rows were updated and not replaced. Both lists are sorted as text,
    // which is enough for comparing them.
    expect((await KelvoDao.getLocalGames()).map((g) => g.id).sort()).toEqual(ids);
  }); // prettier-ignore

  it('leaves stored rows that share a name as they are when a scan finds that name under another system', async () => {
    await KelvoDao.insertOrUpdateLocalGame(aGame({ id: 40, name: 'twin', gameType: nes(), romLocalPath: '/external/local-rom/NES/twin.nes', lastPlayTime: '1700000000000' }));
    await KelvoDao.insertOrUpdateLocalGame(aGame({ id: 41, name: 'twin', gameType: nes(), romLocalPath: '/external/local-rom/NES/twin-old.nes' }));
    // There is no GBA row called twin and none without a system to take over, so the ROM gets a
    // new row. Rows 40 and 41 share a key, but neither is touched or merged.
    host.answer('scanRoms', scanAnswer([{ name: 'twin', romLocalPath: '/external/local-rom/GBA/twin.gba', gameType: system('GBA') }]));
    await LocalRoms.instance.scanRoms(false);
    // The two NES rows tie in the sort, which is stable, so they stay in the order the DAO
    // returned them.
    expect(await stored()).toEqual([
      ['twin', 'GBA', '/external/local-rom/GBA/twin.gba', null],
      ['twin', 'NES', '/external/local-rom/NES/twin.nes', '1700000000000'],
      ['twin', 'NES', '/external/local-rom/NES/twin-old.nes', null],
    ]);
  }); // prettier-ignore

  // Stored without a system, a ROM's row goes to the system a later scan knows; only one ROM takes it.
  it.each([
    { found: ['NES', null], kept: 'NES' },
    { found: [null, 'NES'], kept: null },
  ])('gives a stored row without a system to one ROM of its name, the first of $found', async ({ found, kept }) => {
    // Row 60 is found under the key 0:mystery. With NES first, that ROM has no row of its own,
    // takes 60 and removes the key, so the ROM without a system gets a new row. With the unknown
    // one first, it claims 60 by its own key, and the NES ROM sees the key in use and gets a new
    // row.
    await KelvoDao.insertOrUpdateLocalGame(aGame({ id: 60, name: 'mystery', gameType: null, romLocalPath: '/external/local-rom/unknown/mystery.rom', lastPlayTime: '1700000000000' }));
    host.answer('scanRoms', scanAnswer(found.map((name) => ({ name: 'mystery', romLocalPath: `/external/local-rom/${name ?? 'unknown'}/mystery.rom`, gameType: name === null ? null : system(name) }))));
    await LocalRoms.instance.scanRoms(true);
    const games = await KelvoDao.getLocalGames();
    expect(games.map((g) => g.gameType?.name ?? null).sort()).toEqual(['NES', null]);
    // The play time must stay with row 60, whichever ROM took it.
    expect(games.filter((g) => g.id === 60).map((g) => [g.gameType?.name ?? null, g.lastPlayTime])).toEqual([[kept, '1700000000000']]);
  }); // prettier-ignore

  // A found ROM carries no play time, and may carry no path: what the row held before stays.
  it.each<{
    name: string;
    /**
     * The row in the table ahead of the scan, or null for an empty table.
     */
    before: { romLocalPath: string; lastPlayTime: string } | null;
    found: Record<string, StandardValue>[];
    /**
     * Path and play time the single remaining row must end with.
     */
    after: [string, string];
  }>([
    {
      name: 'a name found twice in one system, the later ROM without path or play time',
      before: null,
      found: [{ romLocalPath: '/external/local-rom/NES/quest.nes', lastPlayTime: '1800000000000' }, { romLocalPath: null }],
      after: ['/external/local-rom/NES/quest.nes', '1800000000000'],
    },
    {
      name: 'the same over a stored, played row',
      before: { romLocalPath: '/external/local-rom/NES/quest-old.nes', lastPlayTime: '1700000000000' },
      found: [{ romLocalPath: '/external/local-rom/NES/quest.nes', lastPlayTime: '1800000000000' }, { romLocalPath: null }],
      after: ['/external/local-rom/NES/quest.nes', '1800000000000'],
    },
    {
      name: 'a rescan of a stored, played game',
      before: { romLocalPath: '/external/local-rom/NES/quest-old.nes', lastPlayTime: '1700000000000' },
      found: [{ romLocalPath: '/external/local-rom/NES/quest.nes' }],
      after: ['/external/local-rom/NES/quest.nes', '1700000000000'],
    },
    {
      name: 'a rescan that gives no path',
      before: { romLocalPath: '/external/local-rom/NES/quest-old.nes', lastPlayTime: '1700000000000' },
      found: [{ romLocalPath: null }],
      after: ['/external/local-rom/NES/quest-old.nes', '1700000000000'],
    },
  ])('keeps the earlier path and play time after $name', async ({ before, found, after }) => {
    if (before) await KelvoDao.insertOrUpdateLocalGame(aGame({ id: 50, name: 'Quest', gameType: nes(), ...before }));
    // All found ROMs share one name and system, so they fold into one row. In the first two cases
    // the later ROM has no path or play time and takes those of the earlier ROM, 1800000000000
    // winning over the stored 1700000000000. In the last two the stored values must outlast the
    // update, since localRomRows passes on only the row's id.
    host.answer('scanRoms', scanAnswer(found.map((rom) => ({ name: 'Quest', gameType: system('NES'), ...rom }))));
    await LocalRoms.instance.scanRoms(true);
    expect(await stored()).toEqual([['Quest', 'NES', ...after]]);
  }); // prettier-ignore

  it('stores a ROM of a system the app does not list without a system', async () => {
    // GB is not among the stored types, so the lookup by name gives null and the id 5 from the
    // answer is not used.
    host.answer('scanRoms', scanAnswer([{ name: 'Odd', romLocalPath: '/external/local-rom/odd.x', gameType: { id: 5, name: 'GB', photo: null, hasNew: false } }]));
    await LocalRoms.instance.scanRoms(false);
    // Also proves that the row exists: a missing game would give undefined here, which is not
    // null.
    expect((await KelvoDao.getLocalGameByName('Odd'))?.gameType).toBeNull();
  }); // prettier-ignore

  it.each([
    { name: 'a host failure', answer: hostFailure('picker failed'), rejects: false },
    { name: 'no answer', answer: null, rejects: false },
    { name: 'text that is not JSON', answer: 'not json', rejects: true },
    { name: 'a game without its dates', answer: JSON.stringify({ games: [{ name: 'x' }] }), rejects: true },
  ])('stores nothing after $name', async ({ answer, rejects }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.answer('scanRoms', answer);
    // The promise is kept without awaiting it, so the next line can check either outcome. A
    // failing or silent host ends the scan quietly, while an answer that cannot be read rejects.
    const scan = LocalRoms.instance.scanRoms(true);
    await (rejects ? expect(scan).rejects.toThrow() : expect(scan).resolves.toBeUndefined());
    // Holds for the rejected scans too: an unreadable answer leaves no partly stored game behind.
    expect(await KelvoDao.getLocalGames()).toEqual([]);
  });

  it('skips a found ROM whose path leaves its folder', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The two '..' steps climb out of /external. Only that ROM is skipped; the one after it is
    // still stored.
    host.answer('scanRoms', scanAnswer([
      { name: 'Bad', romLocalPath: '/external/../../data/x.nes' },
      { name: 'Good', romLocalPath: '/external/local-rom/NES/good.nes' },
    ]));
    await LocalRoms.instance.scanRoms(true);
    expect((await KelvoDao.getLocalGames()).map((g) => g.name)).toEqual(['Good']);
  }); // prettier-ignore
});
