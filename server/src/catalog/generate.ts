// Writes the demo catalog into a new SQLite file: the same seed gives the same file, row for row.
import Database from 'better-sqlite3';
import { arcadeSetEntries } from '../files/arcade.js';
import { demoRom, demoRomSizes } from '../files/demo_roms.js';
import { zipSize } from '../files/zip.js';
import { Random } from './prng.js';
import {
  FILE_COLUMNS,
  GAME_COLUMNS,
  GENERATOR_VERSION,
  INDEXES,
  SCHEMA,
  type FileKind,
  type FileRow,
  type GameRow,
} from './schema.js';
import { GENRES, SYSTEMS, type SystemDef } from './systems.js';
import { gameSummary, gameTitle } from './words.js';

const DAY = 86_400_000;
const SPAN_DAYS = 730;
const MIB = 1024 * 1024;

export interface GenerateResult {
  games: number;
  files: number;
  millis: number;
}

/** Lower-case file stem from a title; the id keeps stems unique within a system's folder. */
export function fileStem(name: string, id: number): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${slug || 'game'}-${id}`;
}

/** "12.5M" for 12.5 MiB; whole numbers lose the ".0". */
export function sizeText(tenthsOfMiB: number): string {
  const whole = tenthsOfMiB % 10 === 0;
  return `${whole ? tenthsOfMiB / 10 : (tenthsOfMiB / 10).toFixed(1)}M`;
}

/** "24K" for a file of 24 KiB, "4.5K" for 4.5: the demo ROMs are far below a tenth of a MiB. */
export function kibText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).replace(/\.0$/, '')}K`;
}

function initialOf(nameKey: string): string {
  const first = nameKey.charAt(0);
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** Popularity with a long tail: most games are played little, a few a lot. */
function heatOf(random: Random): number {
  return Math.floor(Math.exp(random.next() * 9.2));
}

interface Built {
  game: GameRow;
  files: FileRow[];
}

function buildGame(system: SystemDef, id: number, random: Random, usedNames: Set<string>): Built {
  let name = gameTitle(random);
  // Titles repeat within a large system; a suffix keeps each one distinct in the list.
  for (let n = 2; usedNames.has(name); n++) name = `${gameTitle(random)}${n > 4 ? ` ${n}` : ''}`;
  usedNames.add(name);

  const genre = random.pick(GENRES);
  const stem = fileStem(name, id);
  const folder = `roms/${system.name}`;
  const [low, high] = system.sizeMiB;
  const tenths = random.int(Math.round(low * 10), Math.round(high * 10));
  // A system with a demo game of ours serves that ROM, so the catalog states its real size.
  const demo = demoRom(system.name);
  const sizeBytes = demo ? demo.size : Math.round((tenths * MIB) / 10);
  const files: FileRow[] = [];
  const add = (path: string, kind: FileKind, size: number): void => {
    files.push({ path, gameId: id, kind, size, position: files.length });
  };

  let url: string;
  let dataFiles: string | null = null;
  let zipUrl: string | null = null;
  if (system.layout === 'arcade-set') {
    url = `${folder}/${stem}.zip`;
    add(url, 'set', sizeBytes);
    // the set's size must leave room for at least one byte per chip dump
    arcadeSetEntries(url, sizeBytes);
  } else {
    const extension = random.chance(0.8) ? system.extensions[0] : random.pick(system.extensions);
    url = `${folder}/${stem}.${demo ? demo.extension : extension}`;
    add(url, 'blob', sizeBytes);
    if (system.layout === 'disc-tracks') {
      const names: string[] = [];
      if (random.chance(0.35)) {
        const track = `${stem}-track2.bin`;
        add(`${folder}/${track}`, 'blob', Math.round((random.int(3, 20) * MIB) / 10));
        names.push(track);
      }
      const cueName = `${stem}.cue`;
      const binNames = files.map((file) => file.path.slice(folder.length + 1));
      add(`${folder}/${cueName}`, 'cue', Buffer.byteLength(cueSheet(binNames)));
      names.push(cueName);
      dataFiles = names.join('|');
    }
    if (random.chance(system.zipShare)) {
      zipUrl = `${folder}/${stem}.zip`;
      const entries = files.map((file) => ({ name: file.path.slice(folder.length + 1), size: file.size }));
      files.push({ path: zipUrl, gameId: id, kind: 'zip', size: zipSize(entries), position: 100 });
    }
  }

  // A system with news has a few games from the last 13 days; the others none younger than 15 days.
  const createAge =
    system.hasNew && random.chance(0.03)
      ? random.int(DAY / 24, 13 * DAY)
      : random.int(15 * DAY, SPAN_DAYS * DAY);
  const updateAge = createAge - random.int(0, Math.floor(createAge / 4));
  const heat = heatOf(random);
  const nameKey = name.toUpperCase();
  return {
    game: {
      id,
      typeId: system.id,
      genreId: genre.id,
      name,
      nameKey,
      initial: initialOf(nameKey),
      summary: gameSummary(random, genre.name),
      url,
      zipUrl,
      dataFiles,
      size: demo ? kibText(sizeBytes) : sizeText(tenths),
      sizeBytes,
      createAge,
      updateAge,
      heat,
      starCount: Math.floor(heat / random.int(6, 14)),
      downloads: Math.floor(heat * (0.5 + random.next() * 3)),
      editorPick: random.chance(0.01) ? 1 : 0,
      enable: 1,
    },
    files,
  };
}

/** The cue sheet of a disc whose tracks are these files (first: data, others: audio). */
export function cueSheet(trackFiles: readonly string[]): string {
  return trackFiles
    .map((file, index) => {
      const number = String(index + 1).padStart(2, '0');
      const track = index === 0 ? 'MODE2/2352' : 'AUDIO';
      const pregap = index === 0 ? '' : '    INDEX 00 00:00:00\n';
      const start = index === 0 ? '00:00:00' : '00:02:00';
      return `FILE "${file}" BINARY\n  TRACK ${number} ${track}\n${pregap}    INDEX 01 ${start}\n`;
    })
    .join('');
}

/** Creates the catalog file at `path` (which must not exist yet). */
export function generateCatalog(path: string): GenerateResult {
  const started = performance.now();
  const db = new Database(path);
  try {
    // A half-written file is thrown away by the caller, so durability buys nothing here.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(SCHEMA);
    // Positional parameters bind much faster than named ones over tens of thousands of rows.
    const insertGame = db.prepare(`INSERT INTO game VALUES (${GAME_COLUMNS.map(() => '?').join(', ')})`);
    const insertFile = db.prepare(`INSERT INTO file VALUES (${FILE_COLUMNS.map(() => '?').join(', ')})`);
    let games = 0;
    let files = 0;
    db.transaction(() => {
      db.prepare('INSERT INTO meta VALUES (?, ?)').run('generatorVersion', String(GENERATOR_VERSION));
      db.prepare('INSERT INTO meta VALUES (?, ?)').run('demoRoms', demoRomSizes());
      const insertType = db.prepare('INSERT INTO game_type VALUES (?, ?, ?)');
      for (const system of SYSTEMS) insertType.run(system.id, system.name, system.hasNew ? 1 : 0);
      const insertGenre = db.prepare('INSERT INTO game_genre VALUES (?, ?)');
      for (const genre of GENRES) insertGenre.run(genre.id, genre.name);
      let id = 0;
      for (const system of SYSTEMS) {
        // One stream per system: changing one system's count leaves the others' games as they were.
        const random = new Random(`arcalune:${GENERATOR_VERSION}:${system.name}`);
        const usedNames = new Set<string>();
        for (let i = 0; i < system.count; i++) {
          const built = buildGame(system, ++id, random, usedNames);
          insertGame.run(GAME_COLUMNS.map((column) => built.game[column]));
          for (const file of built.files) insertFile.run(FILE_COLUMNS.map((column) => file[column]));
          games++;
          files += built.files.length;
        }
      }
    })();
    db.exec(INDEXES);
    db.exec('ANALYZE');
    return { games, files, millis: performance.now() - started };
  } finally {
    db.close();
  }
}
