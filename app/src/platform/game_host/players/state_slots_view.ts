// The player's save-state screens inside its menu: the slots as pictures with their date and time,
// a question before a filled slot is written over, and the saves as files to export and import. Every
// screen is made of the menu's own buttons, so the pad's d-pad and A/B walk it as they walk the menu.

import { hostText } from '../host_texts/host_text';
import { hostElement } from '../host_screens';
import { actionButton } from './menu_sheet';
import { pictureImage } from './state_pictures';
import './state_slots_view.css';
import {
  checkImportedBattery,
  checkImportedState,
  ImportRefusedError,
  offerFile,
  pickFile,
} from './save_transfer';
import type { NumberedSlot, SavedState, SaveFiles } from './save_files';
import type { CoreIdentity } from './save_files';
import { messageOf } from '../../message_of';

const TEXT = {
  get saveTitle() {
    return hostText('Player_save_state');
  },
  get loadTitle() {
    return hostText('Player_load_state');
  },
  get exportTitle() {
    return hostText('Saves_export_title');
  },
  get importTitle() {
    return hostText('Saves_import_title');
  },
  get filesTitle() {
    return hostText('Saves_files_title');
  },
  slot: (slot: number) => hostText('Player_slot', { slot }),
  get empty() {
    return hostText('Saves_empty');
  },
  slotLabel: (slot: number, when: string | null) =>
    when === null ? hostText('Saves_slot_empty', { slot }) : hostText('Saves_slot_saved', { slot, when }),
  pictureOf: (slot: number) => hostText('Saves_picture_of', { slot }),
  get back() {
    return hostText('Player_back');
  },
  get cancel() {
    return hostText('Saves_cancel');
  },
  overwriteTitle: (slot: number) => hostText('Saves_overwrite_title', { slot }),
  overwriteDetail: (when: string) => hostText('Saves_overwrite_detail', { when }),
  get overwrite() {
    return hostText('Saves_overwrite');
  },
  get exportBattery() {
    return hostText('Saves_export_battery');
  },
  get importBattery() {
    return hostText('Saves_import_battery');
  },
  get exportState() {
    return hostText('Saves_export_state');
  },
  get importState() {
    return hostText('Saves_import_state');
  },
  get noBattery() {
    return hostText('Saves_no_battery');
  },
  get replaceBatteryTitle() {
    return hostText('Saves_replace_battery_title');
  },
  get replaceBatteryDetail() {
    return hostText('Saves_replace_battery_detail');
  },
  get replace() {
    return hostText('Saves_replace');
  },
  exported: (name: string) => hostText('Saves_exported', { name }),
  imported: (slot: number) => hostText('Saves_imported', { slot }),
  notWritten: (why: string) => hostText('Saves_not_written', { why }),
  get notRead() {
    return hostText('Saves_not_read');
  },
};

export function timeText(millis: number): string {
  return new Date(millis).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** What the screens need of the player. */
export interface SlotsHost {
  readonly saves: SaveFiles;
  readonly core: CoreIdentity;
  readonly romName: string;
  readonly system: string;
  /** The ROM's checksum, which a state names, so one of another game is refused on import. */
  readonly rom: string | null;
  /** Shows a screen in the menu's place; a button marked `data-back` is what B presses. */
  show(title: string, details: readonly string[], actions: HTMLElement[]): void;
  /** The menu's first screen again. */
  menu(): void;
  save(slot: NumberedSlot): Promise<boolean>;
  load(slot: NumberedSlot): Promise<boolean>;
  /** Back to the game after a save or load. */
  resume(): void;
  say(text: string): void;
  /** The battery RAM the game holds now (null when it has none), its length to check imports by. */
  battery(): Uint8Array | null;
  /** Writes the imported battery RAM and closes the game, so that it starts with it. */
  replaceBattery(bytes: Uint8Array): Promise<void>;
  /** Where the file input goes (it must be in the document for the browser to open it). */
  readonly root: HTMLElement;
}

export type SlotMode = 'save' | 'load' | 'export' | 'import';

function backButton(text: string, onClick: () => void): HTMLButtonElement {
  const el = actionButton(text, 'back', onClick);
  el.dataset.back = '';
  return el;
}

/** One slot as a button: its picture, its name, and when it was saved (or that it is empty). */
export function slotButton(
  slot: NumberedSlot,
  state: SavedState | null,
  onPick: () => void,
): HTMLButtonElement {
  const when = state ? timeText(state.savedAt) : null;
  const el = actionButton('', `slot-${slot}`, onPick);
  el.classList.add('player__slot');
  el.classList.toggle('player__slot--filled', state !== null);
  el.dataset.filled = String(state !== null);
  el.setAttribute('aria-label', TEXT.slotLabel(slot, when));
  const picture =
    pictureImage(state?.picture ?? null, TEXT.pictureOf(slot), 'player__slot-picture') ??
    hostElement('span', undefined, 'player__slot-picture player__slot-picture--none');
  el.append(
    picture,
    hostElement('span', TEXT.slot(slot), 'player__slot-name'),
    hostElement('span', when ?? TEXT.empty, 'player__slot-time'),
  );
  return el;
}

export class StateSlotsView {
  private _input: HTMLInputElement | null = null;

  constructor(private readonly _host: SlotsHost) {}

  /** The slots for saving into, loading from or exporting. */
  async open(mode: Exclude<SlotMode, 'import'>): Promise<void> {
    const host = this._host;
    const slots = await host.saves.listStates();
    const title = { save: TEXT.saveTitle, load: TEXT.loadTitle, export: TEXT.exportTitle }[mode];
    const grid = hostElement('div', undefined, 'player__slot-grid');
    for (const { slot, state } of slots) {
      const choice = slotButton(slot, state, () => void this._picked(mode, slot, state));
      // Only what holds a state can be loaded or exported.
      if (mode !== 'save' && !state) choice.disabled = true;
      grid.append(choice);
    }
    host.show(title, [], [grid, backButton(TEXT.back, () => this._back(mode))]);
  }

  /** Saves as files: the game's save and the states, out and in. */
  files(): void {
    const host = this._host;
    const hasBattery = host.battery() !== null;
    const exportBattery = actionButton(TEXT.exportBattery, 'export-battery', () => this._exportBattery());
    exportBattery.disabled = !hasBattery;
    host.show(TEXT.filesTitle, hasBattery ? [] : [TEXT.noBattery], [
      exportBattery,
      actionButton(TEXT.importBattery, 'import-battery', () => void this._importBattery()),
      actionButton(TEXT.exportState, 'export-state', () => void this.open('export')),
      actionButton(TEXT.importState, 'import-state', () => void this._importState()),
      backButton(TEXT.back, () => host.menu()),
    ]);
  }

  private _back(mode: SlotMode): void {
    if (mode === 'save' || mode === 'load') this._host.menu();
    else this.files();
  }

  private async _picked(mode: SlotMode, slot: NumberedSlot, state: SavedState | null): Promise<void> {
    const host = this._host;
    if (mode === 'load') {
      if (await host.load(slot)) host.resume();
      return;
    }
    if (mode === 'export') {
      const file = await host.saves.readStateFile(slot);
      if (!file) return;
      const name = `${host.romName}.slot${slot}.state`;
      offerFile(name, file);
      host.say(TEXT.exported(name));
      return;
    }
    if (mode === 'save') {
      const write = async () => {
        if (await host.save(slot)) host.resume();
      };
      if (state) this._confirmOverwrite(slot, state, write, () => void this.open('save'));
      else await write();
    }
  }

  private _confirmOverwrite(
    slot: NumberedSlot,
    state: SavedState,
    overwrite: () => Promise<void>,
    cancel: () => void,
  ): void {
    const picture = pictureImage(state.picture, TEXT.pictureOf(slot), 'player__slot-picture');
    this._host.show(
      TEXT.overwriteTitle(slot),
      [TEXT.overwriteDetail(timeText(state.savedAt))],
      [
        ...(picture ? [picture] : []),
        actionButton(TEXT.overwrite, 'overwrite', () => void overwrite()),
        backButton(TEXT.cancel, cancel),
      ],
    );
  }

  private _fileInput(): HTMLInputElement {
    if (!this._input) {
      const input = hostElement('input', undefined, 'player__file-input');
      input.type = 'file';
      input.hidden = true;
      this._host.root.append(input);
      this._input = input;
    }
    return this._input;
  }

  private _exportBattery(): void {
    const battery = this._host.battery();
    if (!battery) return;
    const name = `${this._host.romName}.sav`;
    offerFile(name, battery);
    this._host.say(TEXT.exported(name));
  }

  private async _importBattery(): Promise<void> {
    const host = this._host;
    const file = await pickFile(this._fileInput());
    if (!file) return;
    let bytes: Uint8Array;
    try {
      bytes = checkImportedBattery(file, host.system, host.battery()?.length ?? null);
    } catch (error) {
      host.say(error instanceof ImportRefusedError ? error.message : TEXT.notRead);
      return;
    }
    host.show(
      TEXT.replaceBatteryTitle,
      [TEXT.replaceBatteryDetail],
      [
        actionButton(TEXT.replace, 'replace', () => {
          void host.replaceBattery(bytes).catch((error: unknown) => {
            host.say(TEXT.notWritten(messageOf(error)));
          });
        }),
        backButton(TEXT.cancel, () => this.files()),
      ],
    );
  }

  private async _importState(): Promise<void> {
    const host = this._host;
    const file = await pickFile(this._fileInput());
    if (!file) return;
    try {
      checkImportedState(file, host.core, host.rom);
    } catch (error) {
      host.say(error instanceof ImportRefusedError ? error.message : TEXT.notRead);
      return;
    }
    const slots = await host.saves.listStates();
    const grid = hostElement('div', undefined, 'player__slot-grid');
    for (const { slot, state } of slots) {
      const write = async () => {
        try {
          await host.saves.writeStateFile(slot, file);
          host.say(TEXT.imported(slot));
          await this.open('load');
        } catch (error) {
          host.say(TEXT.notWritten(messageOf(error)));
        }
      };
      grid.append(
        slotButton(slot, state, () => {
          if (state) this._confirmOverwrite(slot, state, write, () => this.files());
          else void write();
        }),
      );
    }
    host.show(TEXT.importTitle, [], [grid, backButton(TEXT.back, () => this.files())]);
  }
}
