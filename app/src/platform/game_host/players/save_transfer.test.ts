/*
 * Covers what an imported file must be to be taken, and the message the user gets when it is not.
 * Good state files come from `exported`, which builds them in memory; battery files are bare
 * arrays, except one that SaveFiles writes into an in-memory store. Refusals are compared by their
 * full text, so a changed wording fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../memory_files';
import { SaveFiles, stateFile, unwrap, type CoreIdentity } from './save_files';
import { checkImportedBattery, checkImportedState, ImportRefusedError } from './save_transfer';

/**
 * Its own version is not listed in readsVersions, so a state written as 3.0.0 is a different case
 * from one this core wrote itself.
 */
const core = { id: 'jsnes', version: '3.0.0-2', readsVersions: ['3.0.0'] };
const exported = (written: CoreIdentity = core, rom: string | null = '40976:1') =>
  stateFile(written, new Uint8Array([1, 2, 3]), { rom });

describe('an imported state', () => {
  it('is taken when this core wrote it for this game (or the file does not name a game)', () => {
    expect(checkImportedState(exported(), core, '40976:1').bytes).toEqual(new Uint8Array([1, 2, 3]));
    // With no game named in the file, the comparison of games is skipped.
    expect(checkImportedState(exported(core, null), core, '40976:1').bytes).toHaveLength(3);
    expect(
      checkImportedState(exported({ id: 'jsnes', version: '3.0.0' }), core, '40976:1').core.version,
    ).toBe('3.0.0');
  });

  // The mgba file still names the right game, so only the core check can refuse it.
  it.each([
    ['another game’s', exported(core, '99:2'), 'This save state belongs to another game.'],
    [
      'another core’s',
      exported({ id: 'mgba', version: '0.11' }),
      'This save state was made by mgba 0.11, which does not run this game here.',
    ],
    ['a cut', exported().subarray(0, 40), 'This file is not a save state, or it is damaged.'],
    ['a foreign', new TextEncoder().encode('not ours'), 'This file is not a save state, or it is damaged.'],
  ])('is refused, saying why, for %s file', (_what, file, message) => {
    expect(() => checkImportedState(file, core, '40976:1')).toThrow(new ImportRefusedError(message));
  });
});

describe('an imported game’s save', () => {
  it('is plain battery RAM as long as the game’s, or a size its system has before it wrote one', () => {
    expect(checkImportedBattery(new Uint8Array(0x2000), 'NES', 0x2000)).toHaveLength(0x2000);
    expect(checkImportedBattery(new Uint8Array(0x8000), 'GBA', null)).toHaveLength(0x8000);
    // mGBA writes a real-time clock after the RAM of a cartridge that has one.
    expect(checkImportedBattery(new Uint8Array(0x8000 + 48), 'GBC', 0x8000 + 48)).toHaveLength(0x8000 + 48);
  });

  it.each([
    [
      'the wrong size',
      new Uint8Array(100),
      'NES',
      'This file is 100 bytes, which is no save of this game (its saves are 8192 bytes).',
    ],
    ['empty', new Uint8Array(0), 'GBA', "This file is empty: it holds no game's save."],
    ['a state', exported(), 'NES', "This file is a save state, not the game's save: import it as a state."],
  ])('is refused when %s', (_what, file, system, message) => {
    // With no current size, NES falls back to its one table size, 0x2000, which is the 8192 in the
    // message.
    expect(() => checkImportedBattery(file, system, null)).toThrow(new ImportRefusedError(message));
  });

  it('is taken out of the envelope of a save file copied from the saves folder', async () => {
    const files = memoryFiles();
    const saves = (await SaveFiles.of(files, 'star-quest.nes'))!;
    await saves.writeBattery(new Uint8Array(0x2000).fill(7));
    const file = files.fileMap.get(saves.batteryPath())!;
    // Proves the stored file is wrapped; plain bytes would pass the next check without being
    // unwrapped.
    expect(unwrap(file)?.envelope.kind).toBe('battery');
    expect(checkImportedBattery(file, 'NES', 0x2000)).toEqual(new Uint8Array(0x2000).fill(7));
  });
});
