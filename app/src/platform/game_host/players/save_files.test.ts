/*
 * Checks how battery RAM and save states are written, found again and refused, using files held in
 * memory. Most tests write through `SaveFiles` and read back through it; the crash and old-format
 * tests put bytes straight into the files to build what the class itself would not leave behind.
 * Each test opens fresh files, though the record of running writes is shared by the whole module
 * and keyed by path.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../memory_files';
import { checksum, ForeignStateError, SaveFiles } from './save_files';

const core = { id: 'jsnes', version: '3.0.0' };
const bytes = (...values: number[]) => new Uint8Array(values);

async function openSaves(files = memoryFiles()) {
  // `of` gives null for a name that cannot name a file, so the helper throws here and the tests
  // need no null checks of their own.
  const found = await SaveFiles.of(files, 'star-quest.nes');
  if (!found) throw new Error('no saves');
  return { files, saves: found };
}

describe('a game’s save files', () => {
  it('keeps battery RAM and each slot’s state apart, per ROM, in the saves folder', async () => {
    const { files, saves } = await openSaves();
    await saves.writeBattery(bytes(1, 2, 3));
    await saves.writeState(1, core, bytes(9));
    await saves.writeState('auto', core, bytes(8, 8));
    expect(await saves.readBattery()).toEqual(bytes(1, 2, 3));
    expect((await saves.readState(1, core))?.bytes).toEqual(bytes(9));
    expect((await saves.readState('auto', core))?.bytes).toEqual(bytes(8, 8));
    expect(await saves.readState(2, core)).toBeNull();
    // The exact list also proves that no `.new` file is left once the writes are done.
    expect([...files.fileMap.keys()].sort()).toEqual([
      '/data/saves/star-quest.nes.auto.state',
      '/data/saves/star-quest.nes.sav',
      '/data/saves/star-quest.nes.slot1.state',
    ]);
    const other = await SaveFiles.of(files, 'other.nes');
    expect(await other?.readBattery()).toBeNull();
  });

  it('never takes a torn write for a save, and finds a replacement a crash left before its swap', async () => {
    const { files, saves } = await openSaves();
    await saves.writeState(1, core, bytes(1, 1, 1, 1));
    const whole = files.fileMap.get(saves.statePath(1));
    if (!whole) throw new Error('not written');
    // A crash while the new file was written: the old one is still whole and is what loads.
    await files.writeBytes(`${saves.statePath(1)}.new`, whole.subarray(0, whole.length - 2));
    // The slot's own path is tried first, and since it holds a whole state the torn `.new` beside
    // it is never read.
    expect((await saves.readState(1, core))?.bytes).toEqual(bytes(1, 1, 1, 1));
    // A torn file in place of the old one reads as no state at all.
    await files.writeBytes(saves.statePath(1), whole.subarray(0, whole.length - 1));
    await files.remove(`${saves.statePath(1)}.new`);
    // One byte is missing, so the content is 3 bytes where the head says 4. The `.new` file had to
    // go first, or the reader would have turned to it next.
    expect(await saves.readState(1, core)).toBeNull();
    // A crash after the old file went and before the new one took its name.
    await files.remove(saves.statePath(1));
    await files.writeBytes(`${saves.statePath(1)}.new`, whole);
    // Nothing is at the slot's own path now, so the reader goes on to `.new` and takes it because
    // its length and checksum match.
    expect((await saves.readState(1, core))?.bytes).toEqual(bytes(1, 1, 1, 1));
    // A file that is not ours at all.
    await files.writeBytes(saves.batteryPath(), bytes(0, 1, 2));
    // Three bytes are fewer than the 12 that the mark and the head length take, so the file is
    // turned down before any head is parsed.
    expect(await saves.readBattery()).toBeNull();
  });

  it('refuses a state another core or core version wrote, naming it', async () => {
    const { saves } = await openSaves();
    await saves.writeState(2, { id: 'jsnes', version: '2.9.0' }, bytes(5));
    // The promise is kept so that both the error's class and its message are checked on a single
    // read.
    const refused = saves.readState(2, core);
    await expect(refused).rejects.toBeInstanceOf(ForeignStateError);
    await expect(refused).rejects.toThrow('jsnes 2.9.0');
    // A core that still reads an older version's states takes them, and only those.
    const newer = { id: 'jsnes', version: '3.0.0-2', readsVersions: ['3.0.0'] };
    await saves.writeState(1, core, bytes(6));
    expect((await saves.readState(1, newer))?.bytes).toEqual(bytes(6));
    // Slot 2 still holds the state from 2.9.0, which is neither this core's version nor in its
    // list.
    await expect(saves.readState(2, newer)).rejects.toBeInstanceOf(ForeignStateError);
    // The core's id must match before versions count: listing 3.0.0 does not let `mgba` take a
    // state that `jsnes` 3.0.0 wrote.
    await expect(
      saves.readState(1, { id: 'mgba', version: '3.0.0', readsVersions: ['3.0.0'] }),
    ).rejects.toBeInstanceOf(ForeignStateError);
  });

  it('reads what a write still in progress leaves, and writes one after another in order', async () => {
    const { saves } = await openSaves();
    const first = saves.writeState('auto', core, bytes(1));
    const second = saves.writeState('auto', core, bytes(2));
    // Neither write was awaited. Each one registers itself under its path at once and the second
    // is chained on the first, so the read waits for both and finds 2.
    expect((await saves.readState('auto', core))?.bytes).toEqual(bytes(2));
    // The read waits on promises that swallow a failed write, so awaiting the writes themselves is
    // what would bring a failure to light.
    await Promise.all([first, second]);
  });

  it.each(['', '..', 'a/b.nes'])('has no saves for a ROM named %j', async (name) => {
    expect(await SaveFiles.of(memoryFiles(), name)).toBeNull();
  });
});

describe('a state’s picture and its game', () => {
  const picture = { type: 'image/webp', bytes: bytes(0x52, 0x49, 0x46, 0x46) };

  it('keeps the picture and the ROM’s checksum beside the machine’s bytes', async () => {
    const { saves } = await openSaves();
    await saves.writeState(7, core, bytes(1, 2, 3), { picture, rom: '3:abc' });
    // The file's content is 3 machine bytes followed by 4 picture bytes. The head gives the
    // picture's length, so the reader splits the 7 bytes at 3.
    const read = await saves.readState(7, core);
    expect(read?.bytes).toEqual(bytes(1, 2, 3));
    expect(read?.picture).toEqual(picture);
    expect(read?.rom).toBe('3:abc');
    const listed = await saves.listStates();
    // Empty slots are listed with a null state, so there is one entry per numbered slot, in order,
    // and `auto` is left out.
    expect(listed.map(({ slot, state }) => [slot, state !== null])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, false],
      [5, false],
      [6, false],
      [7, true],
      [8, false],
    ]);
  });

  it('still reads a state written before pictures were kept, as one without', async () => {
    const { files, saves } = await openSaves();
    // The file as the player wrote it then: the head named only the kind, core, time, length and sum.
    const head = new TextEncoder().encode(
      JSON.stringify({
        kind: 'state',
        core,
        savedAt: 1_700_000_000_000,
        length: 2,
        checksum: checksum(bytes(4, 5)),
      }),
    );
    // The 12 bytes are the 8 of the mark and 4 for the head's length, which is little-endian as
    // the reader expects.
    const file = new Uint8Array(12 + head.length + 2);
    file.set(new TextEncoder().encode('ARCSAVE1'));
    new DataView(file.buffer).setUint32(8, head.length, true);
    file.set(head, 12);
    file.set(bytes(4, 5), 12 + head.length);
    await files.writeBytes(saves.statePath(3), file);
    const read = await saves.readState(3, core);
    // With no picture in the head its length counts as 0, so the whole content belongs to the
    // machine, and a missing `rom` reads as null.
    expect(read).toEqual({ core, savedAt: 1_700_000_000_000, bytes: bytes(4, 5), picture: null, rom: null });
  });
});
