/*
 * Checks the generated game catalog from its stored rows down to the text helpers that fill them.
 * The first group opens one catalog and loads its games once, and its tests only read that shared
 * data. The second builds files in temporary directories, compares their contents by digest, and
 * takes ensureCatalog through creation, reuse and remaking. The last calls the helpers directly.
 * The generator seeds its random streams with fixed text, so expectations about chance features
 * give the same result on each run until the generator or its tables change.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir } from '../test_helpers.js';
import { demoRom } from '../files/demo_roms.js';
import { cueSheet, fileStem, generateCatalog, kibText, sizeText } from './generate.js';
import { GENERATOR_VERSION, type FileRow, type GameRow } from './schema.js';
import { Catalog, ensureCatalog } from './store.js';
import { LARGE_SYSTEM, SYSTEMS } from './systems.js';

/**
 * Milliseconds, the unit in which the generator writes createAge and updateAge.
 */
const DAY = 86_400_000;
/**
 * Systems with a demo ROM state their size in K from the real file, so the check of the M format
 * has to leave them out.
 */
const demoSystemIds = new Set(SYSTEMS.filter((s) => demoRom(s.name)).map((s) => s.id));

describe('the generated catalog', () => {
  let data: ReturnType<typeof freshDataDir>;
  let catalog: Catalog;
  let games: GameRow[];

  beforeAll(() => {
    data = freshDataDir();
    catalog = Catalog.open(data.dataDir);
    games = catalog.db.prepare('SELECT * FROM game ORDER BY id').all() as GameRow[];
  });
  // The database is closed before its directory goes, since some platforms refuse to delete an
  // open file.
  afterAll(() => {
    catalog.close();
    data.remove();
  });

  it('has every system, a few hundred games each and 20,000 in the large one', () => {
    expect(catalog.types().map((t) => t.name)).toEqual(SYSTEMS.map((s) => s.name));
    const perSystem = new Map<number, number>();
    for (const game of games) perSystem.set(game.typeId, (perSystem.get(game.typeId) ?? 0) + 1);
    for (const system of SYSTEMS) {
      const count = perSystem.get(system.id) ?? 0;
      if (system.name === LARGE_SYSTEM) expect(count).toBe(20_000);
      else expect(count).toBeGreaterThanOrEqual(150);
    }
    expect(catalog.genres().length).toBeGreaterThanOrEqual(8);
    expect(new Set(games.map((g) => g.genreId)).size).toBe(catalog.genres().length);
  });

  it('numbers games 1 to n, with names unique within a system', () => {
    // One id counter runs on across all systems, so the ids have no gap or restart where the next
    // system begins.
    expect(games.map((g) => g.id)).toEqual(games.map((_, i) => i + 1));
    for (const system of SYSTEMS) {
      const names = games.filter((g) => g.typeId === system.id).map((g) => g.name);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('gives the large system games under every letter and under "#"', () => {
    // The id is written out here, so it must change if the large system gets another one.
    const initials = new Set(games.filter((g) => g.typeId === 6).map((g) => g.initial));
    expect([...initials].sort()).toEqual(['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].sort());
    for (const game of games.slice(0, 500)) {
      expect(game.initial).toBe(/^[A-Z]/.test(game.nameKey) ? game.nameKey[0] : '#');
    }
  });

  it('has games of the last 13 days exactly in the systems marked as having news', () => {
    for (const system of SYSTEMS) {
      // The 14-day limit lies in a gap the generator leaves: news games are 1 hour to 13 days old,
      // all others at least 15 days.
      const young = games.filter((g) => g.typeId === system.id && g.createAge < 14 * DAY);
      if (system.hasNew) expect(young.length).toBeGreaterThan(0);
      else expect(young).toEqual([]);
    }
    const ages = games.map((g) => g.createAge);
    expect(Math.max(...ages)).toBeGreaterThan(700 * DAY);
    expect(Math.max(...ages)).toBeLessThanOrEqual(730 * DAY);
    // The update age is the creation age less at most a quarter of it, so it can neither go below
    // zero nor exceed the creation age.
    expect(games.every((g) => g.updateAge <= g.createAge && g.updateAge >= 0)).toBe(true);
  });

  // Size text and byte count both come from the same tenths of a MiB, so parsing the text must
  // give the bytes back: "12.5M" is 13,107,200. The smallest, 0.1 MiB, is 104,857.6 bytes and is
  // stored as 104,858; the lower bound allows one byte for such rounding.
  it('states sizes as "12.5M" matching the bytes of the ROM file, within the modest range', () => {
    // One assertion over the offenders: one per game makes this test slow.
    const wrong = games.filter(
      (game) =>
        !demoSystemIds.has(game.typeId) &&
        (!/^\d+(\.\d)?M$/.test(game.size) ||
          game.sizeBytes !== Math.round(parseFloat(game.size) * 1024 * 1024) ||
          game.sizeBytes > 20 * 1024 * 1024 ||
          game.sizeBytes < 0.1 * 1024 * 1024 - 1),
    );
    expect(wrong).toEqual([]);
  });

  it('states the real size of the demo ROM, in KiB, for the systems that have one', () => {
    for (const [system, extension, text] of [
      ['NES', 'nes', '24K'],
      ['GB', 'gb', '32K'],
      ['GBC', 'gbc', '32K'],
      ['GBA', 'gba', '4K'],
    ] as const) {
      const typeId = SYSTEMS.find((s) => s.name === system)!.id;
      const own = games.filter((game) => game.typeId === typeId);
      const size = demoRom(system)!.size;
      const wrong = own.filter(
        (game) => game.sizeBytes !== size || game.size !== text || !game.url.endsWith(`.${extension}`),
      );
      // The system name labels a failure, as the loop runs all four systems in one test.
      expect(wrong, system).toEqual([]);
      // Matching the path to the game's url picks the ROM's own row and leaves out any zip.
      // Comparing sets also fails when no row is found.
      const rows = catalog.db
        .prepare(
          'SELECT f.size FROM file f JOIN game g ON g.id = f.gameId WHERE g.typeId = ? AND f.path = g.url',
        )
        .all(typeId) as { size: number }[];
      expect(new Set(rows.map((row) => row.size))).toEqual(new Set([size]));
    }
  });

  it('lists a file row for every url, zipUrl and data file, under the system folder', () => {
    const files = catalog.db.prepare('SELECT * FROM file').all() as FileRow[];
    const paths = new Set(files.map((f) => f.path));
    const name = (id: number): string => SYSTEMS.find((s) => s.id === id)!.name;
    const missing = games.flatMap((game) => {
      const folder = `roms/${name(game.typeId)}/`;
      const wanted = [game.url, ...(game.zipUrl ? [game.zipUrl] : [])];
      // dataFiles holds bare names joined by "|", while url and zipUrl are full paths, so only
      // these entries need the folder put in front.
      for (const entry of game.dataFiles?.split('|') ?? []) wanted.push(folder + entry);
      return wanted.filter((path) => !path.startsWith(folder) || !paths.has(path));
    });
    expect(missing).toEqual([]);
    const psx = games.filter((g) => g.typeId === 13);
    // The cue name is pushed last, after the optional second track, so it ends the list whether or
    // not there is a "|".
    expect(psx.every((g) => g.dataFiles?.endsWith('.cue'))).toBe(true);
    expect(psx.some((g) => g.dataFiles?.includes('|'))).toBe(true);
    expect(games.some((g) => g.zipUrl !== null)).toBe(true);
    expect(
      games.filter((g) => g.typeId === 8).every((g) => g.url.endsWith('.zip') && g.zipUrl === null),
    ).toBe(true);
  });

  it('writes summaries of two or three sentences', () => {
    for (const game of games.slice(0, 2000)) {
      // The lookbehind keeps each full stop with its sentence, and the required space keeps a
      // number such as 12.5 whole.
      const sentences = game.summary.split(/(?<=\.)\s+/);
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(3);
    }
  });
});

describe('making the catalog file', () => {
  const dirs: string[] = [];
  const newDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'arcalune-gen-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // Hashes row contents in rowid order, not the bytes of the file, and leaves out the meta table.
  // A change in insertion order changes the digest too.
  const digest = (path: string): string => {
    const db = new Database(path, { readonly: true });
    const hash = createHash('sha256');
    for (const table of ['game_type', 'game_genre', 'game', 'file']) {
      for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).iterate())
        hash.update(JSON.stringify(row));
    }
    db.close();
    return hash.digest('hex');
  };

  it('comes out the same, row for row, every time', () => {
    const first = join(newDir(), 'a.db');
    const second = join(newDir(), 'b.db');
    const made = generateCatalog(first);
    generateCatalog(second);
    expect(made.games).toBeGreaterThan(20_000);
    expect(digest(first)).toBe(digest(second));
  });

  it('is made at first start, kept at the next, and made anew when the generator version differs', () => {
    const dir = newDir();
    const first = ensureCatalog(dir);
    expect(first.generated).toBeDefined();
    const kept = ensureCatalog(dir);
    expect(kept.generated).toBeUndefined();

    const db = new Database(first.path);
    // Meta values are stored as text, hence the String call. Any version other than the current
    // one should cause a remake.
    db.prepare("UPDATE meta SET value = ? WHERE key = 'generatorVersion'").run(String(GENERATOR_VERSION - 1));
    // A marker that would survive if the old rows were kept.
    db.prepare('UPDATE game SET name = ? WHERE id = 1').run('Changed by hand');
    db.close();
    // The inode identifies the file behind the path; a different one afterwards shows that the
    // file was replaced, not rewritten in place.
    const before = statSync(first.path).ino;
    const remade = ensureCatalog(dir);
    expect(remade.generated).toBeDefined();
    const catalog = Catalog.open(dir);
    expect(catalog.game(1)?.name).not.toBe('Changed by hand');
    catalog.close();
    expect(statSync(first.path).ino).not.toBe(before);
  });
});

describe('generator helpers', () => {
  it.each([
    [125, '12.5M'],
    [120, '12M'],
    [1, '0.1M'],
    [200, '20M'],
  ])('sizeText(%i tenths) is %s', (tenths, text) => {
    expect(sizeText(tenths)).toBe(text);
  });

  // 24,592 bytes are 24.016 KiB, which rounds to "24.0" and then loses its ".0"; 4,608 bytes are
  // exactly 4.5.
  it.each([
    [24_592, '24K'],
    [4096, '4K'],
    [4608, '4.5K'],
  ])('kibText(%i bytes) is %s', (bytes, text) => {
    expect(kibText(bytes)).toBe(text);
  });

  it('makes file stems safe for URLs and unique by id', () => {
    expect(fileStem('Lantern Runners: Amber Kite II', 42)).toBe('lantern-runners-amber-kite-ii-42');
    expect(fileStem('7 Quills of Orvane', 7)).toBe('7-quills-of-orvane-7');
    // With no letter or digit the slug shrinks to a single hyphen, which is stripped, so "game"
    // takes its place.
    expect(fileStem('!!!', 3)).toBe('game-3');
  });

  it('writes a cue sheet naming each track file, data first', () => {
    const cue = cueSheet(['disc-1.bin', 'disc-1-track2.bin']);
    expect(cue).toContain('FILE "disc-1.bin" BINARY\n  TRACK 01 MODE2/2352');
    expect(cue).toContain('FILE "disc-1-track2.bin" BINARY\n  TRACK 02 AUDIO');
  });
});
