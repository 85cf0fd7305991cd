/*
 * Opens the cloud-saves screen over in-memory files and checks the DOM it builds. Saves are
 * written through SaveFiles first, because the screen reads them while it opens. Expectations go
 * by data attributes such as data-kind and data-where, and by texts where the wording itself is
 * under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostLocale } from '../host_texts/host_text';
import { rememberGameName } from '../game_names';
import { memoryFiles } from '../memory_files';
import { SaveFiles } from '../players/save_files';
import { openCloudSaves } from './cloud_saves_screen';
import { CloudSync } from './cloud_sync';

// Only the first test closes its screen, so the body is emptied before the next one runs.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * One game with a battery save and a state in slot 2, written by mgba 0.10.5 and carrying a
 * picture. A new file store comes back on every call, so tests can delete or add saves freely.
 */
async function withSaves() {
  const files = memoryFiles({});
  const saves = (await SaveFiles.of(files, 'quest.gbc'))!;
  await saves.writeBattery(new Uint8Array([1, 2, 3]));
  await saves.writeState(2, { id: 'mgba', version: '0.10.5' }, new Uint8Array([4]), {
    picture: { type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
  });
  return files;
}

/**
 * Reads kind, name and place of the save rows. Lines for earlier versions and kept copies are list
 * items too, but carry no data-kind, so the selector passes them by.
 */
const rowsOf = (screen: HTMLElement) =>
  [...screen.querySelectorAll<HTMLElement>('[data-game] li[data-kind]')].map((li) => [
    li.dataset.kind,
    li.querySelector('strong')?.textContent,
    li.querySelector<HTMLElement>('[data-where]')?.dataset.where,
  ]);

describe('the cloud-saves screen', () => {
  it('lists a signed-out device’s saves per game, says how to sync them, and closes to the app', async () => {
    const files = await withSaves();
    const events: string[] = [];
    const screen = await openCloudSaves(await CloudSync.open(files), files, {
      raiseEvent: (e) => events.push(e),
    });
    expect(rowsOf(screen.root)).toEqual([
      ['battery', 'Battery save', 'device'],
      ['slot-2', 'Slot 2', 'device'],
    ]);
    expect(screen.root.querySelector('[data-cloud-status]')?.textContent).toContain(
      'Sign in on the profile page',
    );
    expect(screen.root.querySelector<HTMLButtonElement>('[data-action="sync-now"]')?.disabled).toBe(true);
    screen.close();
    expect(events).toEqual(['foreground']);
  });

  it('names each game as the player knows it once the host has played it, else by its file', async () => {
    const files = await withSaves();
    const other = (await SaveFiles.of(files, 'other.gba'))!;
    await other.writeBattery(new Uint8Array([9]));
    await rememberGameName(files, 'quest.gbc', 'Cinder Quest');
    const screen = await openCloudSaves(await CloudSync.open(files), files, { raiseEvent: () => undefined });
    const headings = [...screen.root.querySelectorAll('[data-game] h2')].map((h) => h.textContent);
    // The order counts too: by file name other.gba would precede quest.gbc, but sections are
    // sorted by the name shown, where "Cinder Quest" comes first.
    expect(headings).toEqual(['Cinder Quest', 'other.gba']);
  });

  it('speaks the language the app handed the host', async () => {
    await setHostLocale('de-DE');
    try {
      const files = await withSaves();
      const screen = await openCloudSaves(await CloudSync.open(files), files, {
        raiseEvent: () => undefined,
      });
      expect(screen.root.querySelector('h1')?.textContent).toBe('Cloud-Spielstände');
      expect(rowsOf(screen.root).map((row) => row[1])).toEqual(['Batteriespeicher', 'Platz 2']);
    } finally {
      // The locale outlives a test, so it is put back even when an expectation fails; later tests
      // expect English texts.
      await setHostLocale('en');
    }
  });

  it('deletes a save from this device', async () => {
    const files = await withSaves();
    const screen = await openCloudSaves(await CloudSync.open(files), files, { raiseEvent: () => undefined });
    screen.root.querySelector<HTMLButtonElement>('[data-kind="slot-2"] [data-action="delete"]')!.click();
    // The click only starts the deletion and the redraw after it, so the rows are polled until the
    // slot is gone.
    await vi.waitFor(() => expect(rowsOf(screen.root)).toEqual([['battery', 'Battery save', 'device']]));
    expect(await (await SaveFiles.of(files, 'quest.gbc'))!.readRaw(2)).toBeNull();
  });

  it('shows a state of another core version as not loadable, and keeps it', async () => {
    const files = await withSaves();
    const saves = (await SaveFiles.of(files, 'quest.gbc'))!;
    // This device's player runs mGBA 0.11.0 now: its automatic state says so.
    await saves.writeState('auto', { id: 'mgba', version: '0.11.0' }, new Uint8Array([5]));
    const screen = await openCloudSaves(await CloudSync.open(files), files, { raiseEvent: () => undefined });
    const foreign = [...screen.root.querySelectorAll<HTMLElement>('[data-not-loadable]')].map((element) => [
      element.closest<HTMLElement>('[data-kind]')?.dataset.kind,
      element.textContent,
    ]);
    // The automatic state makes 0.11.0 the known version of mgba, so slot 2 with 0.10.5 is marked.
    // Should both states carry the same time, the automatic one still wins, as its row comes last.
    expect(foreign).toEqual([['slot-2', 'Not loadable with this player: saved by mgba 0.10.5']]);
    expect(await saves.readRaw(2)).not.toBeNull();
  });
});
