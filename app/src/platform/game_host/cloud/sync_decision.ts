// What one save needs, from three facts: the file on this device, the revision both sides last agreed
// on (the base), and the server's record. Only a side that moved since the base is taken; when both
// moved to different bytes the user decides, and nothing is written meanwhile.

export interface LocalFile {
  readonly sha256: string;
}

export interface SyncBase {
  readonly revision: number;
  /** of the whole file, as the server has it */
  readonly sha256: string;
  /** of what the file holds (the battery RAM or state), without its envelope's save time */
  readonly content?: string;
}

export interface RemoteRecord {
  readonly revision: number;
  /** null when the record is a tombstone */
  readonly sha256: string | null;
}

export type SyncAction =
  | 'none'
  | 'upload'
  | 'download'
  /** the device removed a file the cloud still has as agreed: the cloud's becomes a tombstone */
  | 'delete-remote'
  /** the cloud removed what the device still has as agreed */
  | 'delete-local'
  | 'conflict';

export interface SyncDecision {
  readonly action: SyncAction;
  /** Both sides hold the same bytes without a base: the base to note, with nothing to move. */
  readonly agreed?: SyncBase;
}

/**
 * The local file as the decision sees it: a file written again with what it held at the base (the
 * player rewrites the battery RAM on every quit, with a new time) has not moved.
 */
export function localAsSeen(
  local: { readonly sha256: string; readonly content: string } | null,
  base: SyncBase | null,
): LocalFile | null {
  if (local === null) return null;
  return base?.content !== undefined && local.content === base.content ? { sha256: base.sha256 } : local;
}

export function decide(
  local: LocalFile | null,
  base: SyncBase | null,
  remote: RemoteRecord | null,
): SyncDecision {
  const remoteSha = remote?.sha256 ?? null;
  const localSha = local?.sha256 ?? null;
  if (localSha !== null && localSha === remoteSha) {
    const agreed = { revision: remote!.revision, sha256: localSha };
    return base?.revision === agreed.revision && base.sha256 === agreed.sha256
      ? { action: 'none' }
      : { action: 'none', agreed };
  }
  // A base with no record at all (the cloud was emptied, an account deleted) is no base: only a
  // tombstone says the cloud removed a save on purpose.
  if (base === null || remote === null) {
    if (localSha === null) return { action: remoteSha === null ? 'none' : 'download' };
    return { action: remoteSha === null ? 'upload' : 'conflict' };
  }
  const localMoved = localSha !== base.sha256;
  const remoteMoved = remote.revision !== base.revision;
  if (!localMoved && !remoteMoved) return { action: 'none' };
  if (localMoved && !remoteMoved) return { action: localSha === null ? 'delete-remote' : 'upload' };
  if (!localMoved) return { action: remoteSha === null ? 'delete-local' : 'download' };
  // Both moved: a removal on one side and a change on the other is still a choice for the user.
  if (localSha === null && remoteSha === null) return { action: 'none' };
  return { action: 'conflict' };
}
