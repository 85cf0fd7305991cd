// The tile of the local games list: a card with the ROM's picture, or its abbreviated title on the
// list's colour, above its name and system; a long press offers to delete it.

import { useRef, type ReactElement } from 'react';
import { useDialogs } from '../common/dialog_scope';
import { useS } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import { NetworkPicture, usePress } from './game_list_view';
import { useTileEntrance, type EntranceProps } from './tile_entrance';
import './local_game_list_view.css';

/** The one action of a local tile's menu, as `onAction` receives it. */
export const deleteAction = 1;

/** True when the text reads the same in upper case. */
export function isUppercase(text: string): boolean {
  return text === text.toUpperCase();
}

/**
 * Up to three characters that stand for a title: its digits, capital letters and "&", in order;
 * when it has none, its first character.
 */
export function completeTitle(name: string): string {
  let result = '';
  let taken = false;
  for (const char of name) {
    if (/^[0-9]$/.test(char) || (/^[A-Za-z]$/.test(char) && isUppercase(char)) || char === '&') {
      taken = true;
      if (result.length < 3) result += char;
    }
  }
  return taken ? result : (Array.from(name)[0] ?? '');
}

/** Local pictures are complete addresses; anything but http(s) is no picture at all. */
function pictureAddress(photo: string | null): string | null {
  return photo !== null && /^https?:\/\//i.test(photo) ? photo : null;
}

export function GameView({
  game,
  tileColour,
  onTap,
  onAction,
  ...entrance
}: {
  readonly game: Game;
  /** Background of the abbreviation box, chosen by the list. */
  readonly tileColour: string;
  readonly onTap: () => void;
  readonly onAction: (action: number, game: Game) => void;
} & EntranceProps): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const element = useRef<HTMLDivElement>(null);
  useTileEntrance(element, entrance);
  const name = game.name ?? '';

  const openMenu = () => {
    // The game's name heads the menu, so it is clear which ROM goes.
    dialogs.showOptions({
      title: name || undefined,
      options: [
        {
          text: s.DELETE,
          tone: 'red',
          onPressed: (menu) => {
            menu.close();
            // The menu's own close wait is well below a millisecond: the next turn is as good.
            setTimeout(() => onAction(deleteAction, game), 0);
          },
        },
      ],
    });
  };
  const press = usePress(onTap, openMenu);

  return (
    <div ref={element} className="game-tile local-tile" {...press}>
      <NetworkPicture
        src={pictureAddress(game.photo)}
        className="local-picture"
        fallback={
          <div className="local-abbreviation" style={{ background: tileColour }}>
            {completeTitle(name)}
          </div>
        }
      />
      <div className="local-name">{name}</div>
      <div className="local-system">{game.gameType?.name ?? 'UnSet'}</div>
    </div>
  );
}
