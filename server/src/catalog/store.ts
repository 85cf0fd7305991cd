// The catalog file: made at first start (or when the generator changed), then read and updated in place.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { generateCatalog, type GenerateResult } from './generate.js';
import { GENERATOR_VERSION, type FileRow, type GameRow } from './schema.js';

/**
 * SQLite has no boolean type, so `hasNew` is typed as a number here, unlike the boolean in
 * `SystemDef`.
 */
export interface TypeRow {
  id: number;
  name: string;
  hasNew: number;
}

export interface GenreRow {
  id: number;
  name: string;
}

export interface UserRow {
  id: number;
  googleId: string;
  highScore: number;
}

/**
 * Only `heat` and `name` take a direction. The other orders have a fixed one, set in
 * `orderClause`.
 */
export type GameOrder =
  { by: 'heat' | 'name'; direction: 'asc' | 'desc' } | { by: 'stars' | 'downloads' | 'newest' | 'editor' };

/**
 * All given conditions must hold together. A field left out adds no condition, and neither does an
 * empty `words` list.
 */
export interface GameFilter {
  typeId?: number;
  /** "A" to "Z" or "#" */
  initial?: string;
  /** every word must occur in the name, in any case */
  words?: readonly string[];
}

/**
 * `total` counts the matches across all slices, after any cap, so it is usually larger than
 * `rows.length`.
 */
export interface Slice {
  rows: GameRow[];
  total: number;
}

const CATALOG_FILE = 'catalog.db';

/**
 * Any failure, such as a file that is not a database or has no `meta` table, gives undefined. That
 * never equals the current version, so `ensureCatalog` builds a new catalog instead of failing at
 * start.
 */
function storedVersion(path: string): number | undefined {
  try {
    // Opening read-only with `fileMustExist` keeps this check from creating an empty database at
    // `path`.
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'generatorVersion'").get() as
        { value: string } | undefined;
      return row ? Number(row.value) : undefined;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/** The journal files of an old catalog; the file itself is replaced by a rename, never left missing. */
function removeJournals(path: string): void {
  // SQLite pairs a `-wal` file with its database by name alone, so a leftover one must not end up
  // beside a different file. `force` lets a missing journal pass without an error.
  for (const suffix of ['-wal', '-shm']) rmSync(path + suffix, { force: true });
}

/**
 * Makes sure `dataDir` holds a catalog of the current generator version. A new one is written under a
 * temporary name and renamed into place, so a reader never sees half a catalog.
 */
export function ensureCatalog(dataDir: string): { path: string; generated?: GenerateResult } {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, CATALOG_FILE);
  // The test is for equality, so a catalog from a newer generator is replaced just like an older
  // one.
  if (existsSync(path) && storedVersion(path) === GENERATOR_VERSION) return { path };
  // The process id and time keep two servers starting together from writing to the same file.
  // Staying in the same folder keeps the rename within one file system.
  const temporary = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    const generated = generateCatalog(temporary);
    removeJournals(path);
    renameSync(temporary, path);
    return { path, generated };
  } finally {
    // After a successful rename there is nothing left under this name and the call does nothing.
    // After a failure it clears the partly written catalog.
    rmSync(temporary, { force: true });
  }
}

/**
 * Gives SQL text for ORDER BY, built from fixed pieces only. The final `id ASC` settles ties, so
 * two games with equal heat keep their places from one slice to the next and paging neither
 * repeats nor skips them while the data stays unchanged.
 */
function orderClause(order: GameOrder): string {
  switch (order.by) {
    case 'heat':
      return `heat ${order.direction === 'asc' ? 'ASC' : 'DESC'}, id ASC`;
    case 'name':
      return `nameKey ${order.direction === 'asc' ? 'ASC' : 'DESC'}, id ASC`;
    case 'stars':
      return 'starCount DESC, id ASC';
    case 'downloads':
      return 'downloads DESC, id ASC';
    case 'newest':
      // An age grows as a game gets older, so ascending order puts the newest first.
      return 'createAge ASC, id ASC';
    case 'editor':
      // This only sorts; `slice` adds the condition that keeps the editor's picks.
      return 'heat DESC, id ASC';
  }
}

/**
 * Makes LIKE wildcards in a search word literal: `50%` becomes `50\%`. It works only together with
 * the `ESCAPE '\'` in `slice`.
 */
function escapeLike(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class Catalog {
  readonly db: Database.Database;
  readonly generated: GenerateResult | undefined;

  /**
   * Private so that `open` is the only way in, which guarantees that `ensureCatalog` has run
   * before the database is opened.
   */
  private constructor(path: string, generated: GenerateResult | undefined) {
    this.db = new Database(path);
    // Several servers (the app's tests and a running `npm start`) may share one catalog file.
    this.db.pragma('journal_mode = WAL');
    // Even in WAL mode only one connection can write at a time. A blocked one waits up to 5000 ms
    // before it fails with a busy error.
    this.db.pragma('busy_timeout = 5000');
    this.generated = generated;
  }

  static open(dataDir: string): Catalog {
    const { path, generated } = ensureCatalog(dataDir);
    return new Catalog(path, generated);
  }

  close(): void {
    this.db.close();
  }

  types(): TypeRow[] {
    return this.db.prepare('SELECT id, name, hasNew FROM game_type ORDER BY id').all() as TypeRow[];
  }

  genres(): GenreRow[] {
    return this.db.prepare('SELECT id, name FROM game_genre ORDER BY id').all() as GenreRow[];
  }

  type(id: number): TypeRow | undefined {
    return this.db.prepare('SELECT id, name, hasNew FROM game_type WHERE id = ?').get(id) as
      TypeRow | undefined;
  }

  /**
   * Unlike `slice`, this also finds games that are not enabled.
   */
  game(id: number): GameRow | undefined {
    return this.db.prepare('SELECT * FROM game WHERE id = ?').get(id) as GameRow | undefined;
  }

  gameCount(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM game').get() as { n: number }).n;
  }

  /**
   * Rows come back in the order of `ids`, which the IN query alone does not promise. Unknown ids
   * are dropped and repeated ones repeat: `[5, 9, 5]` without a game 9 gives game 5 twice.
   */
  games(ids: readonly number[]): GameRow[] {
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(`SELECT * FROM game WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as GameRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** One slice of the enabled games matching `filter`, in `order`, with the count of all matches. */
  slice(filter: GameFilter, order: GameOrder, offset: number, limit: number, cap?: number): Slice {
    // Each condition with a placeholder pushes its value at the same moment, so `params` stays in
    // the order of the question marks.
    const where = ['enable = 1'];
    const params: (string | number)[] = [];
    if (filter.typeId !== undefined) {
      where.push('typeId = ?');
      params.push(filter.typeId);
    }
    if (filter.initial !== undefined) {
      where.push('initial = ?');
      params.push(filter.initial);
    }
    // LIKE ignores case only for ASCII letters by default, so the word is uppercased here to
    // compare with `nameKey`.
    for (const word of filter.words ?? []) {
      where.push("nameKey LIKE ? ESCAPE '\\'");
      params.push(`%${escapeLike(word.toUpperCase())}%`);
    }
    if (order.by === 'editor') where.push('editorPick = 1');
    const condition = where.join(' AND ');
    const counted = (
      this.db.prepare(`SELECT count(*) AS n FROM game WHERE ${condition}`).get(...params) as {
        n: number;
      }
    ).n;
    const total = cap === undefined ? counted : Math.min(cap, counted);
    // With 250 matches, a cap of 100, offset 90 and limit 20, `total` is 100 and 10 rows are
    // taken. An offset past the total would go negative, and SQLite reads a negative LIMIT as no
    // limit, hence the floor of 0.
    const take = Math.max(0, Math.min(limit, total - offset));
    const rows =
      take === 0
        ? []
        : (this.db
            .prepare(`SELECT * FROM game WHERE ${condition} ORDER BY ${orderClause(order)} LIMIT ? OFFSET ?`)
            .all(...params, take, offset) as GameRow[]);
    return { rows, total };
  }

  /** Adds to a game's counters; undefined when there is no such game. */
  bump(id: number, column: 'heat' | 'starCount'): GameRow | undefined {
    // A column name cannot be a bound parameter, so the union type restricts what goes into the
    // text. Adding inside SQL keeps increments from several servers from overwriting each other.
    const changed = this.db.prepare(`UPDATE game SET ${column} = ${column} + 1 WHERE id = ?`).run(id);
    return changed.changes === 0 ? undefined : this.game(id);
  }

  /**
   * The order by `position` matters: `catalogFile` lists in a cue sheet the tracks placed before
   * it.
   */
  files(gameId: number): FileRow[] {
    return this.db.prepare('SELECT * FROM file WHERE gameId = ? ORDER BY position').all(gameId) as FileRow[];
  }

  file(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM file WHERE path = ?').get(path) as FileRow | undefined;
  }

  /** Every ROM path with its system and size, for the game database the host fetches. */
  romIndex(): { path: string; system: string; size: number }[] {
    return this.db
      .prepare(
        `SELECT g.url AS path, t.name AS system, g.sizeBytes AS size
         FROM game g JOIN game_type t ON t.id = g.typeId ORDER BY g.id`,
      )
      .all() as { path: string; system: string; size: number }[];
  }

  /**
   * Signing in again updates the profile but leaves `highScore` and `createdAt` as they were.
   */
  findOrCreateUser(
    googleId: string,
    profile: { displayName?: string; email?: string; photoUrl?: string },
    now: number,
  ): UserRow {
    // A profile field that is absent is bound as null, and `coalesce` then keeps the stored value.
    // A single statement also avoids a gap between looking for the user and inserting one.
    this.db
      .prepare(
        `INSERT INTO user (googleId, displayName, email, photoUrl, highScore, createdAt)
         VALUES (@googleId, @displayName, @email, @photoUrl, 0, @now)
         ON CONFLICT (googleId) DO UPDATE SET
           displayName = coalesce(excluded.displayName, displayName),
           email = coalesce(excluded.email, email),
           photoUrl = coalesce(excluded.photoUrl, photoUrl)`,
      )
      .run({
        googleId,
        displayName: profile.displayName ?? null,
        email: profile.email ?? null,
        photoUrl: profile.photoUrl ?? null,
        now,
      });
    // Read back by `googleId`, because the last insert id does not identify the row when the
    // statement took the update path.
    return this.db
      .prepare('SELECT id, googleId, highScore FROM user WHERE googleId = ?')
      .get(googleId) as UserRow;
  }

  /** Each finished game adds to the player's score; undefined for an unknown player. */
  addToHighScore(googleId: string, points: number): number | undefined {
    // RETURNING gives the new total from the same statement, so no other write can slip in
    // between.
    const row = this.db
      .prepare('UPDATE user SET highScore = highScore + ? WHERE googleId = ? RETURNING highScore')
      .get(points, googleId) as { highScore: number } | undefined;
    return row?.highScore;
  }

  deleteUser(googleId: string): boolean {
    return this.db.prepare('DELETE FROM user WHERE googleId = ?').run(googleId).changes > 0;
  }

  addReport(body: string, now: number): number {
    // The driver types the row id as a number or a bigint; callers get a plain number.
    return Number(
      this.db.prepare('INSERT INTO ad_report (receivedAt, body) VALUES (?, ?)').run(now, body)
        .lastInsertRowid,
    );
  }

  reports(): { id: number; receivedAt: number; body: string }[] {
    return this.db.prepare('SELECT id, receivedAt, body FROM ad_report ORDER BY id').all() as {
      id: number;
      receivedAt: number;
      body: string;
    }[];
  }
}
