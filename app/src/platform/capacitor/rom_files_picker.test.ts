/*
 * Runs pickRomFiles against a simulated chooser. Each test prepares an answer with chooserAnswers,
 * which replaces click on input elements, then awaits the picker, whose own click delivers that
 * answer. The event fires synchronously inside click, so the picker has to attach its listeners
 * before clicking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickRomFiles } from './rom_files_picker';

afterEach(() => vi.restoreAllMocks());

/** Answers the next chooser with `files` (null: the user closed it), as Capacitor's does. */
function chooserAnswers(files: File[] | null): {
  opened: { multiple: boolean; folder: boolean; inDocument: boolean }[];
} {
  const opened: { multiple: boolean; folder: boolean; inDocument: boolean }[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Recorded during the click, because the picker removes its input as soon as an answer
    // arrives.
    opened.push({
      multiple: this.multiple,
      folder: this.hasAttribute('webkitdirectory'),
      inDocument: this.isConnected,
    });
    if (files === null) this.dispatchEvent(new Event('cancel'));
    else {
      // An own property shadows the prototype's files accessor, whose setter accepts no plain
      // array; an array suffices because the picker only spreads it.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    }
  });
  return { opened };
}

const rom = (name: string, text: string) => new File([text], name);

describe('choosing ROM files on a device', () => {
  it('asks for several files, never a folder, and gives them to the scan as one picked folder', async () => {
    const { opened } = chooserAnswers([rom('Quest.nes', 'NES'), rom('Pocket.gb', 'GB')]);
    const picked = await pickRomFiles();
    expect(opened).toEqual([{ multiple: true, folder: false, inDocument: true }]);
    expect(document.querySelector('input')).toBeNull();
    expect(picked?.kind).toBe('directory');
    const files: string[] = [];
    // The kind check narrows the union, since only the directory shape has values().
    if (picked?.kind === 'directory')
      for await (const entry of picked.values())
        files.push(`${entry.name}: ${await (await entry.getFile()).text()}`);
    expect(files).toEqual(['Quest.nes: NES', 'Pocket.gb: GB']);
  });

  it('gives one chosen file as a file, and nothing when the chooser was closed', async () => {
    chooserAnswers([rom('Quest.nes', 'NES')]);
    const one = await pickRomFiles();
    expect(one?.kind === 'file' ? [one.name, await (await one.getFile()).text()] : one).toEqual([
      'Quest.nes',
      'NES',
    ]);
    vi.restoreAllMocks();
    chooserAnswers(null);
    expect(await pickRomFiles()).toBeNull();
    // A change event with zero files takes another route than cancel, yet both settle with an
    // empty list and so give null.
    chooserAnswers([]);
    expect(await pickRomFiles()).toBeNull();
  });
});
