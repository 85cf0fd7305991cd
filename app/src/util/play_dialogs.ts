// The dialogs that come before a game is played or its files change: why a game cannot be played
// here, the system of a local ROM, the NetPlay choice, the terms of downloading ROMs, and the question
// before a deletion. Each takes the dialog context of the screen that asked.

import { romSourceSite } from '../build_settings';
import { KelvoDao } from '../db/kelvo_dao';
import { S } from '../generated/l10n';
import { RefreshLocalEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import { platform } from '../platform/index';
import type { DialogContext, DialogHandle } from './dialog_context';
import { KelvoKV } from './kelvo_kv';
import { launchURL } from './launch_url';
import { showToast } from './toast';
import { log } from '../platform/log';

export const userAgreementKey = 'is_agree_user_agreement';
export const storePackageName = 'com.quorvel.arcalune';

export interface PlayOptions {
  readonly netplay?: boolean;
  readonly server?: boolean;
}

/** Asks for the system of a local ROM; resolves when the dialog is gone. The game is not started. */
export async function showSetGameTypeDialog(
  context: DialogContext,
  game: Game,
  moveRom: (path: string | null, system: string | null) => Promise<string | null>,
): Promise<void> {
  const [types, genres] = await Promise.all([KelvoDao.getGameTypes(), KelvoDao.getGameGenres()]);
  const s = S.current;
  const dialog = context.showOptions({
    title: s.ROMS_Type,
    cancel: s.CANCEL,
    options: types.map((type) => ({
      text: type.name ?? s.unknown,
      tone: 'lightGrey',
      onPressed: async (handle: DialogHandle) => {
        game.gameType = type;
        game.gameGenre = genres[0] ?? null;
        game.romLocalPath = await moveRom(game.romLocalPath, type.name);
        await KelvoDao.insertOrUpdateLocalGame(game);
        handle.close();
        eventBus.fire(new RefreshLocalEvent());
      },
    })),
  });
  await dialog.closed;
}

export function showUpdateDialog(context: DialogContext, type: GameType): void {
  const s = S.current;
  context.showAlert({
    title: s.Update_App,
    content: s.Update_App_hint(type.name ?? ''),
    actions: [
      { text: s.CANCEL, tone: 'muted', onPressed: (dialog) => dialog.close() },
      {
        text: s.OK,
        tone: 'green',
        // The dialog stays up: the user may come back from the store without updating.
        onPressed: () =>
          platform()
            .store.openStorePage(storePackageName)
            .catch((error: unknown) => log.warn('KelvoGame: store page failed', error)),
      },
    ],
  });
}

export function showNotPlayedHereDialog(context: DialogContext, type: GameType): void {
  const s = S.current;
  context.showAlert({
    title: s.Not_Supported_Game,
    content: s.Not_played_here_hint(type.name ?? ''),
    actions: [{ text: s.OK, tone: 'green', onPressed: (dialog) => dialog.close() }],
  });
}

export function showNotSupportDialog(context: DialogContext): void {
  const s = S.current;
  context.showAlert({
    title: s.Not_Supported_Game,
    content: s.Not_Supported_Game_hint,
    lineHeight: 1.5,
    actions: [{ text: s.OK, tone: 'green', onPressed: (dialog) => dialog.close() }],
  });
}

/** Hosting a network game or joining one; `play` starts the game the chosen way. */
export function showNetPlayChoice(
  context: DialogContext,
  play: (options: PlayOptions) => void,
): DialogHandle {
  const s = S.current;
  return context.showOptions({
    // Says what the choice is about and lets the user back out of it.
    title: s.NetPlay,
    cancel: s.CANCEL,
    options: [
      {
        text: s.NetPlay_Server,
        tone: 'lightGrey',
        onPressed: (dialog) => {
          play({ netplay: true, server: true });
          dialog.close(1);
        },
      },
      {
        text: s.Connect_NetPlay,
        tone: 'lightGrey',
        onPressed: (dialog) => {
          play({ netplay: true, server: false });
          dialog.close();
        },
      },
    ],
  });
}

/** Runs `action` once the user has agreed to the terms of downloading ROMs. */
export async function legalDownloadRom(context: DialogContext, action: () => void): Promise<void> {
  if ((await KelvoKV.readKey(userAgreementKey)) === true) {
    action();
    return;
  }
  const s = S.current;
  const site = romSourceSite();
  const dialog = context.showAlert({
    title: s.User_Agreement,
    scrollable: true,
    content: [
      { text: s.user_agreement1 },
      { text: `${new URL(site).hostname} \n`, onTap: () => void launchURL(site) },
      { text: s.user_agreement2, bold: true },
      // The statement is a paragraph of its own, not glued to the bold sentence's last word.
      { text: `\n\n${s.user_agreement3}` },
    ],
    actions: [
      { text: s.Disagree, tone: 'green', onPressed: (d) => d.close() },
      {
        text: s.Agree,
        tone: 'green',
        onPressed: (d) => {
          action();
          d.close();
        },
      },
      {
        text: s.Agree_and_do_not_show_again,
        tone: 'green',
        ownRow: true,
        onPressed: async (d) => {
          await KelvoKV.saveKey(userAgreementKey, true);
          action();
          d.close();
        },
      },
    ],
  });
  await dialog.closed;
}

/** Asks before deleting; `remove` answers whether there was something to delete. */
export function confirmDelete(
  context: DialogContext,
  spec: { title?: string; content: string; remove: () => Promise<boolean>; onDeleted: () => void },
): DialogHandle {
  const s = S.current;
  return context.showAlert({
    title: spec.title,
    content: spec.content,
    lineHeight: 1.5,
    actions: [
      { text: s.CANCEL, tone: 'muted', onPressed: (dialog) => dialog.close() },
      {
        text: s.DELETE,
        tone: 'red',
        onPressed: async (dialog) => {
          if (await spec.remove()) {
            spec.onDeleted();
            showToast(s.Delete_Success);
          } else {
            showToast(s.Delete_failed_File_not_exist);
          }
          dialog.close();
        },
      },
    ],
  });
}
