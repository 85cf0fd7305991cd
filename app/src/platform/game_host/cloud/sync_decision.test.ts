/*
 * Checks the sync decision as a table of local file, agreed base and server record against the
 * expected action. Further tests cover the base handed back when both sides hold equal bytes, and
 * the step that matches a rewritten file to its base before deciding. Short made-up hashes are
 * enough, because the decision compares hashes and revisions only for equality.
 */
import { describe, expect, it } from 'vitest';
import {
  decide,
  localAsSeen,
  type LocalFile,
  type RemoteRecord,
  type SyncAction,
  type SyncBase,
} from './sync_decision';

const file = (sha256: string): LocalFile => ({ sha256 });
const base = (revision: number, sha256: string): SyncBase => ({ revision, sha256 });
const remote = (revision: number, sha256: string | null): RemoteRecord => ({ revision, sha256 });

describe('the sync decision', () => {
  // Columns are title, local file, base, server record and expected action. A null record and a
  // tombstone differ: with local 'a' and a base of 'a', no record gives upload, while a tombstone
  // at a newer revision gives delete-local.
  const cases: [string, LocalFile | null, SyncBase | null, RemoteRecord | null, SyncAction][] = [
    ['nothing anywhere', null, null, null, 'none'],
    ['a first save on this device', file('a'), null, null, 'upload'],
    ['a first save over a tombstone', file('a'), null, remote(3, null), 'upload'],
    ['a save made elsewhere', null, null, remote(1, 'a'), 'download'],
    ['a tombstone only', null, null, remote(2, null), 'none'],
    ['different saves on both, never synced', file('a'), null, remote(1, 'b'), 'conflict'],
    ['in step', file('a'), base(1, 'a'), remote(1, 'a'), 'none'],
    ['played here since', file('b'), base(1, 'a'), remote(1, 'a'), 'upload'],
    ['played elsewhere since', file('a'), base(1, 'a'), remote(2, 'b'), 'download'],
    ['played on both since', file('b'), base(1, 'a'), remote(2, 'c'), 'conflict'],
    ['removed here', null, base(1, 'a'), remote(1, 'a'), 'delete-remote'],
    ['removed in the cloud', file('a'), base(1, 'a'), remote(2, null), 'delete-local'],
    ['removed here, played elsewhere', null, base(1, 'a'), remote(2, 'b'), 'conflict'],
    ['played here, removed in the cloud', file('b'), base(1, 'a'), remote(2, null), 'conflict'],
    ['removed on both', null, base(1, 'a'), remote(2, null), 'none'],
    ['the cloud emptied, the file kept', file('a'), base(4, 'a'), null, 'upload'],
    ['the cloud emptied, the file gone', null, base(4, 'a'), null, 'none'],
  ];
  it.each(cases)('%s', (_what, local, agreed, server, action) => {
    expect(decide(local, agreed, server).action).toBe(action);
  });

  it('notes the base when both sides already hold the same bytes', () => {
    // Hash and revision both moved from the base, yet equal hashes are tested first, so this is no
    // conflict and only the base needs renewing.
    expect(decide(file('b'), base(1, 'a'), remote(2, 'b'))).toEqual({
      action: 'none',
      agreed: { revision: 2, sha256: 'b' },
    });
    expect(decide(file('a'), base(1, 'a'), remote(1, 'a'))).toEqual({ action: 'none' });
  });

  it('takes a file written again with the same content as not moved, and anything else as it is', () => {
    const agreed = { revision: 4, sha256: 'file-1', content: 'ram-1' };
    expect(localAsSeen({ sha256: 'file-2', content: 'ram-1' }, agreed)).toEqual({ sha256: 'file-1' });
    expect(localAsSeen({ sha256: 'file-3', content: 'ram-2' }, agreed)).toEqual({
      sha256: 'file-3',
      content: 'ram-2',
    });
    // This base carries no content sum, so the rewrite cannot be recognised and the file counts as
    // moved.
    expect(localAsSeen({ sha256: 'file-2', content: 'ram-1' }, base(4, 'file-1'))).toEqual({
      sha256: 'file-2',
      content: 'ram-1',
    });
    // Rewritten here while the cloud moved on: the cloud's is taken, no question asked.
    const seen = localAsSeen({ sha256: 'file-2', content: 'ram-1' }, agreed);
    // `seen` carries the base's hash 'file-1', so only the cloud moved; the raw 'file-2' would
    // have given a conflict.
    expect(decide(seen, agreed, remote(5, 'file-9')).action).toBe('download');
  });
});
