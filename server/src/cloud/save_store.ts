// The players' cloud saves and sign-in sessions, in a database file of their own beside the catalog:
// the catalog file is made anew whenever its generator changes, and players' saves must outlive that.
// Every record belongs to one account and every lookup names that account, so one player's ids never
// reach another's saves. An upload is one transaction: the old revision or the new, never a mix.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const SAVES_FILE = 'saves.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cloud_account (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL UNIQUE,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cloud_session (
  tokenHash TEXT PRIMARY KEY,
  accountId TEXT NOT NULL REFERENCES cloud_account(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  revokedAt INTEGER
);
CREATE INDEX IF NOT EXISTS cloud_session_account ON cloud_session (accountId);
CREATE TABLE IF NOT EXISTS save_record (
  id TEXT PRIMARY KEY,
  accountId TEXT NOT NULL REFERENCES cloud_account(id) ON DELETE CASCADE,
  game TEXT NOT NULL,
  kind TEXT NOT NULL,
  revision INTEGER NOT NULL,
  currentVersion TEXT,
  deletedAt INTEGER,
  UNIQUE (accountId, game, kind)
);
CREATE TABLE IF NOT EXISTS save_version (
  id TEXT PRIMARY KEY,
  recordId TEXT NOT NULL REFERENCES save_record(id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  device TEXT NOT NULL,
  coreId TEXT,
  coreVersion TEXT,
  savedAt INTEGER NOT NULL,
  uploadedAt INTEGER NOT NULL,
  bytes BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS save_version_record ON save_version (recordId, revision);
`;

/** What the uploader says of a save; the server checks the bytes against `sha256`. */
export interface SaveFacts {
  sha256: string;
  device: string;
  coreId: string | null;
  coreVersion: string | null;
  savedAt: number;
}

export interface VersionInfo extends SaveFacts {
  id: string;
  revision: number;
  size: number;
  uploadedAt: number;
}

export interface RecordInfo {
  id: string;
  game: string;
  kind: string;
  revision: number;
  /** null once deleted: the record stays as a tombstone with its revision */
  current: VersionInfo | null;
  deletedAt: number | null;
}

export type UploadOutcome =
  | { ok: true; record: RecordInfo }
  | { ok: false; why: 'revision'; record: RecordInfo | null }
  | { ok: false; why: 'quota'; used: number };

export interface StoreLimits {
  /** the whole of one account's stored versions, in bytes */
  perAccountBytes: number;
}

/** How many versions of a record are kept: every battery save's last ten, a slot's too, one automatic state. */
export function versionsKept(kind: string): number {
  return kind.startsWith('auto-') ? 1 : 10;
}

/** Random, unguessable ids: 128 bits. */
export const newId = (): string => randomBytes(16).toString('base64url');
export const hashOfToken = (token: string): string => createHash('sha256').update(token).digest('hex');

interface VersionRow {
  id: string;
  revision: number;
  sha256: string;
  size: number;
  device: string;
  coreId: string | null;
  coreVersion: string | null;
  savedAt: number;
  uploadedAt: number;
}

interface RecordRow {
  id: string;
  game: string;
  kind: string;
  revision: number;
  currentVersion: string | null;
  deletedAt: number | null;
}

const VERSION_COLUMNS = 'id, revision, sha256, size, device, coreId, coreVersion, savedAt, uploadedAt';

export class SaveStore {
  readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  static open(dataDir: string): SaveStore {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, SAVES_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    return new SaveStore(db);
  }

  close(): void {
    this.db.close();
  }

  // --- accounts and sessions ----------------------------------------------------------------------

  /** A new session for the account with this subject; the token is returned once and stored hashed. */
  openSession(subject: string, now: number, lifetimeMs: number): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + lifetimeMs;
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO cloud_account (id, subject, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(newId(), subject, now);
      const { id } = this.db.prepare('SELECT id FROM cloud_account WHERE subject = ?').get(subject) as {
        id: string;
      };
      // Sessions that have ended take no room.
      this.db
        .prepare(
          'DELETE FROM cloud_session WHERE accountId = ? AND (expiresAt <= ? OR revokedAt IS NOT NULL)',
        )
        .run(id, now);
      this.db
        .prepare('INSERT INTO cloud_session (tokenHash, accountId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
        .run(hashOfToken(token), id, now, expiresAt);
    })();
    return { token, expiresAt };
  }

  /** The account a live session token belongs to; null for an unknown, revoked or expired one. */
  accountOf(token: string, now: number): { id: string; subject: string } | null {
    const row = this.db
      .prepare(
        `SELECT a.id, a.subject FROM cloud_session s JOIN cloud_account a ON a.id = s.accountId
         WHERE s.tokenHash = ? AND s.revokedAt IS NULL AND s.expiresAt > ?`,
      )
      .get(hashOfToken(token), now) as { id: string; subject: string } | undefined;
    return row ?? null;
  }

  revokeSession(token: string, now: number): void {
    this.db
      .prepare('UPDATE cloud_session SET revokedAt = ? WHERE tokenHash = ?')
      .run(now, hashOfToken(token));
  }

  /** The account, its sessions, saves and versions, gone. */
  deleteAccount(accountId: string): void {
    this.db.prepare('DELETE FROM cloud_account WHERE id = ?').run(accountId);
  }

  // --- saves --------------------------------------------------------------------------------------

  records(accountId: string): RecordInfo[] {
    const rows = this.db
      .prepare(
        'SELECT id, game, kind, revision, currentVersion, deletedAt FROM save_record WHERE accountId = ? ORDER BY game, kind',
      )
      .all(accountId) as RecordRow[];
    return rows.map((row) => this._info(row));
  }

  record(accountId: string, game: string, kind: string): RecordInfo | null {
    const row = this._row(accountId, game, kind);
    return row ? this._info(row) : null;
  }

  versions(accountId: string, game: string, kind: string): VersionInfo[] | null {
    const row = this._row(accountId, game, kind);
    if (!row) return null;
    return this.db
      .prepare(`SELECT ${VERSION_COLUMNS} FROM save_version WHERE recordId = ? ORDER BY revision DESC`)
      .all(row.id) as VersionRow[];
  }

  /** A version's bytes, only when it belongs to this account. */
  versionBytes(accountId: string, versionId: string): { info: VersionInfo; bytes: Buffer } | null {
    const row = this.db
      .prepare(
        `SELECT v.id, v.revision, v.sha256, v.size, v.device, v.coreId, v.coreVersion, v.savedAt, v.uploadedAt, v.bytes
         FROM save_version v JOIN save_record r ON r.id = v.recordId
         WHERE v.id = ? AND r.accountId = ?`,
      )
      .get(versionId, accountId) as (VersionRow & { bytes: Buffer }) | undefined;
    if (!row) return null;
    const { bytes, ...info } = row;
    return { info, bytes };
  }

  usedBytes(accountId: string): number {
    const row = this.db
      .prepare(
        `SELECT coalesce(sum(v.size), 0) AS used FROM save_version v JOIN save_record r ON r.id = v.recordId
         WHERE r.accountId = ?`,
      )
      .get(accountId) as { used: number };
    return row.used;
  }

  /**
   * Stores a new revision when `expected` is the record's revision (0: there is no record yet). The
   * check, the write and the trimming of old versions are one transaction.
   */
  upload(
    accountId: string,
    game: string,
    kind: string,
    expected: number,
    facts: SaveFacts,
    bytes: Buffer,
    now: number,
    limits: StoreLimits,
  ): UploadOutcome {
    return this.db.transaction((): UploadOutcome => {
      const row = this._row(accountId, game, kind);
      if ((row?.revision ?? 0) !== expected)
        return { ok: false, why: 'revision', record: row ? this._info(row) : null };
      const used = this.usedBytes(accountId);
      // What this upload trims away frees room before the new bytes count.
      const freed = row ? this._trimmedBytes(row.id, versionsKept(kind) - 1) : 0;
      if (used - freed + bytes.length > limits.perAccountBytes) return { ok: false, why: 'quota', used };
      const recordId = row?.id ?? newId();
      const revision = expected + 1;
      const versionId = newId();
      if (!row) {
        this.db
          .prepare('INSERT INTO save_record (id, accountId, game, kind, revision) VALUES (?, ?, ?, ?, 0)')
          .run(recordId, accountId, game, kind);
      }
      this.db
        .prepare(
          `INSERT INTO save_version (id, recordId, revision, sha256, size, device, coreId, coreVersion, savedAt, uploadedAt, bytes)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          versionId,
          recordId,
          revision,
          facts.sha256,
          bytes.length,
          facts.device,
          facts.coreId,
          facts.coreVersion,
          facts.savedAt,
          now,
          bytes,
        );
      this.db
        .prepare('UPDATE save_record SET revision = ?, currentVersion = ?, deletedAt = NULL WHERE id = ?')
        .run(revision, versionId, recordId);
      this._trim(recordId, versionsKept(kind));
      return { ok: true, record: this._info(this._row(accountId, game, kind)!) };
    })();
  }

  /** Marks the record deleted (a tombstone with the next revision); its versions stay restorable. */
  remove(accountId: string, game: string, kind: string, expected: number, now: number): UploadOutcome {
    return this.db.transaction((): UploadOutcome => {
      const row = this._row(accountId, game, kind);
      if (!row || row.revision !== expected)
        return { ok: false, why: 'revision', record: row ? this._info(row) : null };
      this.db
        .prepare('UPDATE save_record SET revision = ?, currentVersion = NULL, deletedAt = ? WHERE id = ?')
        .run(row.revision + 1, now, row.id);
      return { ok: true, record: this._info(this._row(accountId, game, kind)!) };
    })();
  }

  private _row(accountId: string, game: string, kind: string): RecordRow | undefined {
    return this.db
      .prepare(
        'SELECT id, game, kind, revision, currentVersion, deletedAt FROM save_record WHERE accountId = ? AND game = ? AND kind = ?',
      )
      .get(accountId, game, kind) as RecordRow | undefined;
  }

  private _info(row: RecordRow): RecordInfo {
    const current =
      row.currentVersion === null
        ? null
        : ((this.db
            .prepare(`SELECT ${VERSION_COLUMNS} FROM save_version WHERE id = ?`)
            .get(row.currentVersion) as VersionRow | undefined) ?? null);
    return {
      id: row.id,
      game: row.game,
      kind: row.kind,
      revision: row.revision,
      current,
      deletedAt: row.deletedAt,
    };
  }

  private _trimmedBytes(recordId: string, keep: number): number {
    const row = this.db
      .prepare(
        `SELECT coalesce(sum(size), 0) AS size FROM (SELECT size FROM save_version WHERE recordId = ?
         ORDER BY revision DESC LIMIT -1 OFFSET ?)`,
      )
      .get(recordId, keep) as { size: number };
    return row.size;
  }

  private _trim(recordId: string, keep: number): void {
    this.db
      .prepare(
        `DELETE FROM save_version WHERE id IN (SELECT id FROM save_version WHERE recordId = ?
         ORDER BY revision DESC LIMIT -1 OFFSET ?)`,
      )
      .run(recordId, keep);
  }
}
