// The cloud-saves screen: per game its battery save, slots and automatic states, each with when and
// on which device it was saved, whether it is in the cloud, earlier versions to restore, and delete;
// the copies that conflicts kept; "Sync now" and the last sync's outcome, in the user's language.

import { gameNames } from '../game_names';
import type { HostFiles } from '../host_support';
import { hostElement, openHostScreen, type HostEvents, type HostScreen } from '../host_screens';
import { saveFileOf, SaveFiles, type StatePicture } from '../players/save_files';
import { pictureImage } from '../players/state_pictures';
import type { CloudListing, CloudRecord } from './cloud_client';
import { CONFLICT_CHOICES, slotName } from './conflict_question';
import type { CloudSync, SaveCopy, SaveSlot } from './cloud_sync';
import { STATE_SLOTS } from './cloud_sync';
import { cloudLanguage, cloudWord } from './cloud_words';
import type { LastSync } from './sync_state';

/**
 * Takes milliseconds since the epoch and writes them in the language of the cloud texts, in the
 * device's time zone.
 */
const timeText = (at: number): string =>
  new Date(at).toLocaleString(cloudLanguage(), { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The first case that applies wins: signed out, never synced, an error, open conflicts, saves
 * moved, in step. Conflicts are read from the sync as it stands now, not from the last run, so
 * settling them changes the text without another sync. With no error, no conflicts and last.moved
 * at 3, the outcome is the "movedSome" text with count 3.
 */
export function lastSyncText(sync: CloudSync, last: LastSync | null): string {
  if (!sync.signedIn) return cloudWord('signedOut');
  if (!last) return cloudWord('neverSynced');
  const when = cloudWord('lastSync', { time: timeText(last.at) });
  const outcome =
    last.error === 'offline'
      ? cloudWord('errorOffline')
      : last.error === 'session'
        ? cloudWord('errorSession')
        : last.error === 'too-large'
          ? cloudWord('errorTooLarge')
          : last.error === 'refused'
            ? cloudWord('errorRefused')
            : sync.conflicts.length > 0
              ? cloudWord('conflictsLeft', { count: sync.conflicts.length })
              : last.moved > 0
                ? cloudWord('movedSome', { count: last.moved })
                : cloudWord('inStep');
  return `${when} · ${outcome}`;
}

/**
 * One line of the list. At least one of local and record is set, and a record placed here has a
 * current version. A null slot marks another device's automatic state, which has no local part.
 */
interface Row {
  readonly game: string;
  readonly kind: string;
  readonly slot: SaveSlot | null;
  readonly local: { savedAt: number; core: { id: string; version: string } | null } | null;
  readonly record: CloudRecord | null;
  /** the thumbnail the player kept with a state on this device */
  readonly picture: StatePicture | null;
}

/**
 * Collects the games first, from the save files on this device and from the cloud listing, then
 * builds the rows per game. A null listing leaves just what the device holds. Games without a row
 * are left out of the map.
 */
async function rowsOf(
  sync: CloudSync,
  files: HostFiles,
  listing: CloudListing | null,
): Promise<Map<string, Row[]>> {
  const games = new Set<string>();
  const folder = `${await files.directoryPath('data')}/saves`;
  if (await files.exists(folder)) {
    for (const entry of await files.list(folder)) {
      // Folders and names that are no save file are skipped. Several files of one game, say its
      // battery save and a slot, add the same ROM name, which the set keeps once.
      const save = entry.isDirectory ? null : saveFileOf(entry.name);
      if (save) games.add(save.romName);
    }
  }
  // Brings in games saved only in the cloud. A record without a current version has nothing to
  // show and adds no game.
  for (const record of listing?.records ?? []) if (record.current) games.add(record.game);
  const byGame = new Map<string, Row[]>();
  for (const game of [...games].sort((a, b) => a.localeCompare(b))) {
    const saves = await SaveFiles.of(files, game);
    if (!saves) continue;
    const rows: Row[] = [];
    // This order is the order on screen, and it also settles ties in versionsHere, where the later
    // row wins.
    for (const slot of ['battery', ...STATE_SLOTS, 'auto'] as SaveSlot[]) {
      const kind = sync.kindOf(slot);
      const raw = await saves.readRaw(slot);
      const record = listing?.records.find((r) => r.game === game && r.kind === kind && r.current) ?? null;
      if (!raw && !record) continue;
      // Pictures belong to states, so the battery save is not asked for one, nor is a slot that
      // exists only in the cloud.
      const picture = raw && slot !== 'battery' ? ((await saves.readAnyState(slot))?.picture ?? null) : null;
      rows.push({
        game,
        kind,
        slot,
        local: raw ? { savedAt: raw.savedAt, core: raw.core } : null,
        record,
        picture,
      });
    }
    // Other devices' automatic states: shown, never taken over this device's own.
    for (const record of listing?.records ?? []) {
      // This device's own automatic state was already matched in the loop above; requiring that
      // slotOf finds no slot keeps it from being listed twice.
      if (
        record.game === game &&
        record.current &&
        record.kind.startsWith('auto-') &&
        sync.slotOf(record.kind) === null
      )
        rows.push({ game, kind: record.kind, slot: null, local: null, record, picture: null });
    }
    if (rows.length > 0) byGame.set(game, rows);
  }
  return byGame;
}

/**
 * The core version this device's player runs, per core: the one its newest own state was written by.
 * A state of another version is not loadable here.
 */
function versionsHere(rows: Iterable<Row[]>): Map<string, string> {
  // Holds the newest state seen so far per core id. With mgba 0.10.5 saved at 100 and mgba 0.11.0
  // saved at 200, the result is mgba → 0.11.0, whichever row comes first.
  const newest = new Map<string, { version: string; savedAt: number }>();
  for (const list of rows)
    for (const row of list) {
      // Cloud-only rows are passed over: they may have been written by another device's player and
      // prove nothing about this one.
      const core = row.local?.core;
      if (!core) continue;
      const known = newest.get(core.id);
      if (!known || row.local!.savedAt >= known.savedAt)
        newest.set(core.id, { version: core.version, savedAt: row.local!.savedAt });
    }
  return new Map([...newest].map(([id, { version }]) => [id, version]));
}

/**
 * Builds the frame once, the bar with its button and status line, and leaves the list to render,
 * which runs on opening and again after each action. Button handlers go through act, so the screen
 * shows stored state and is not patched by hand.
 */
export async function openCloudSaves(
  sync: CloudSync,
  files: HostFiles,
  events: HostEvents,
): Promise<HostScreen> {
  const screen = openHostScreen({
    title: cloudWord('title'),
    name: 'Cloud saves',
    onClose: () => events.raiseEvent('foreground'),
  });
  screen.root.classList.add('host-cloud');
  const bar = hostElement('div', undefined, 'host-cloud__bar');
  const syncButton = hostElement('button', cloudWord('syncNow'));
  syncButton.type = 'button';
  syncButton.dataset.action = 'sync-now';
  const status = hostElement('p', undefined, 'host-cloud__status');
  status.setAttribute('role', 'status');
  status.dataset.cloudStatus = '';
  bar.append(syncButton, status);
  const list = hostElement('div', undefined, 'host-cloud__games');
  screen.body.append(bar, list);

  // Wraps an action as a click handler. The body's buttons are disabled first, so a second action
  // cannot start from them while one is running. The redraw stands in finally because it must
  // follow a failure too: it replaces the list's disabled buttons and sets the sync button anew.
  const act = (work: () => Promise<unknown>) => async () => {
    for (const button of screen.body.querySelectorAll('button')) button.disabled = true;
    try {
      await work();
    } finally {
      await render();
    }
  };

  syncButton.addEventListener(
    'click',
    act(async () => {
      status.textContent = cloudWord('syncing');
      await sync.syncNow();
    }),
  );

  // Everything is read before the old list is cleared, and no await follows the clearing. The
  // previous list therefore stays visible during the reads, and two overlapping redraws cannot mix
  // their sections.
  const render = async (): Promise<void> => {
    const listing = await sync.listing();
    const byGame = await rowsOf(sync, files, listing);
    const copies = await sync.copies();
    const names = await gameNames(files);
    // Taken over all games, since a state in one game tells which core version the player runs for
    // the others too.
    const known = versionsHere(byGame.values());
    // Keyed as kind/game, the same form rowElement uses for its lookup.
    const conflicts = new Map(sync.conflicts.map((c) => [`${c.kind}/${c.game}`, c]));
    list.replaceChildren();
    status.textContent = lastSyncText(sync, sync.last);
    // Also undoes the disabling by act, as this button is kept across redraws.
    syncButton.disabled = !sync.signedIn;
    if (byGame.size === 0 && copies.length === 0) {
      list.append(hostElement('p', cloudWord('noSaves')));
      return;
    }
    // A game may have nothing left but copies kept from conflicts; it still gets a section, with
    // an empty list of rows.
    const games = new Set([...byGame.keys(), ...copies.map((c) => c.game)]);
    const shown = (game: string) => names.get(game) ?? game;
    for (const game of [...games].sort((a, b) => shown(a).localeCompare(shown(b)))) {
      const section = hostElement('section', undefined, 'host-cloud__game');
      section.dataset.game = game;
      section.append(hostElement('h2', shown(game)));
      const rows = hostElement('ul');
      for (const row of byGame.get(game) ?? []) rows.append(rowElement(row, conflicts, known));
      section.append(rows);
      const kept = copies.filter((c) => c.game === game);
      if (kept.length > 0) section.append(copiesElement(kept));
      list.append(section);
    }
  };

  const rowElement = (
    row: Row,
    conflicts: Map<string, ReturnType<() => CloudSync['conflicts'][number]>>,
    known: Map<string, string>,
  ): HTMLElement => {
    const item = hostElement('li', undefined, 'host-cloud__save');
    item.dataset.kind = row.kind;
    const current = row.record?.current ?? null;
    const name =
      row.slot === null ? `${cloudWord('auto')} · ${cloudWord('otherDevice')}` : slotName(row.slot);
    // Rows have a local file or a current cloud version, so the 0 only satisfies the types.
    const savedAt = row.local?.savedAt ?? current?.savedAt ?? 0;
    // A row with a local file counts as this device's, even if the current cloud version was
    // uploaded by another.
    const device =
      current && current.device !== sync.device && !row.local
        ? cloudWord('otherDevice')
        : cloudWord('thisDevice');
    const picture = pictureImage(row.picture, name, 'host-cloud__picture');
    if (picture) item.append(picture);
    item.append(
      hostElement('strong', name),
      hostElement('span', cloudWord('savedAt', { time: timeText(savedAt), device })),
    );
    const conflict = conflicts.get(`${row.kind}/${row.game}`);
    // A conflict outranks the rest. Then the two sides decide: no local file means only in the
    // cloud, no current version means only here or, when signed in and queued, waiting. Both
    // present without a conflict reads as in the cloud.
    const where = conflict
      ? cloudWord('conflict')
      : !row.local
        ? cloudWord('onlyCloud')
        : !current
          ? sync.signedIn && sync.queued.includes(row.game)
            ? cloudWord('waiting')
            : cloudWord('onlyHere')
          : cloudWord('inCloud');
    const state = hostElement('span', where, 'host-cloud__where');
    // The same cases in fixed words that do not change with the language. Waiting and only here
    // share "device".
    state.dataset.where = conflict ? 'conflict' : !row.local ? 'cloud' : !current ? 'device' : 'synced';
    item.append(state);
    const core =
      row.local?.core ??
      (current?.coreId ? { id: current.coreId, version: current.coreVersion ?? '' } : null);
    // Without an own state of this core there is nothing to compare with, so no mark is set. Known
    // mgba 0.11.0 against a save by 0.10.5 gives the mark; it is a note only and takes no button
    // away.
    if (core && known.has(core.id) && known.get(core.id) !== core.version) {
      const foreign = hostElement('span', cloudWord('notLoadable', { core: core.id, version: core.version }));
      foreign.dataset.notLoadable = '';
      item.append(foreign);
    }
    if (conflict) {
      const choices = hostElement('div', undefined, 'host-cloud__choices');
      for (const [choice, word] of CONFLICT_CHOICES) {
        const button = hostElement('button', cloudWord(word));
        button.type = 'button';
        button.dataset.choice = choice;
        button.addEventListener(
          'click',
          act(() => sync.resolve(conflict, choice)),
        );
        choices.append(button);
      }
      item.append(choices);
    }
    // Another device's automatic state can only be looked at here: with a null slot the row gets
    // neither delete nor versions.
    if (row.slot !== null) {
      const remove = hostElement('button', cloudWord('delete'));
      remove.type = 'button';
      remove.dataset.action = 'delete';
      remove.addEventListener(
        'click',
        act(() => sync.deleteSave(row.game, row.kind)),
      );
      item.append(remove);
    }
    if (row.record && row.slot !== null) item.append(versionsElement(row));
    return item;
  };

  const versionsElement = (row: Row): HTMLElement => {
    const details = hostElement('details', undefined, 'host-cloud__versions');
    details.append(hostElement('summary', cloudWord('versions')));
    const versions = hostElement('ul');
    details.append(versions);
    details.addEventListener('toggle', () => {
      // The event also fires on closing, and a filled list is not fetched again. A failed request
      // leaves the list empty, so the next opening asks once more. A redraw builds a new, closed
      // element, which starts over.
      if (!details.open || versions.childElementCount > 0) return;
      void sync.versions(row.game, row.kind).then(
        (found) => {
          for (const version of found) {
            const line = hostElement('li');
            line.dataset.revision = String(version.revision);
            const device =
              version.device === sync.device ? cloudWord('thisDevice') : cloudWord('otherDevice');
            line.append(
              hostElement('span', cloudWord('savedAt', { time: timeText(version.savedAt), device })),
            );
            const restore = hostElement('button', cloudWord('restore'));
            restore.type = 'button';
            restore.addEventListener(
              'click',
              act(() => sync.restoreVersion(row.game, row.kind, version.id)),
            );
            line.append(restore);
            versions.append(line);
          }
        },
        () => undefined,
      );
    });
    return details;
  };

  const copiesElement = (kept: SaveCopy[]): HTMLElement => {
    const box = hostElement('div', undefined, 'host-cloud__copies');
    box.append(hostElement('h3', cloudWord('copies')));
    const lines = hostElement('ul');
    // Newest first. The sort works in place, but on the array that filter made in render, so the
    // full list of copies keeps its order.
    for (const copy of kept.sort((a, b) => b.madeAt - a.madeAt)) {
      const line = hostElement('li');
      line.dataset.copy = copy.name;
      line.dataset.from = copy.from;
      const slot = sync.slotOf(copy.kind);
      // A kind that maps to no slot on this device, such as another device's automatic state, is
      // shown by its raw name.
      const what = slot === null ? copy.kind : slotName(slot);
      line.append(
        hostElement('strong', what),
        hostElement(
          'span',
          cloudWord(copy.from === 'device' ? 'copyDevice' : 'copyCloud', { time: timeText(copy.madeAt) }),
        ),
      );
      const restore = hostElement('button', cloudWord('restore'));
      restore.type = 'button';
      restore.addEventListener(
        'click',
        act(() => sync.restoreCopy(copy)),
      );
      line.append(restore);
      lines.append(line);
    }
    box.append(lines);
    return box;
  };

  // The first drawing is awaited, so the caller receives a screen that already shows its saves.
  await render();
  return screen;
}
