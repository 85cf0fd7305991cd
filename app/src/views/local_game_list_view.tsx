// The local games' horizontal strip and its tile: a card with the ROM's picture, or its abbreviated
// title on a colour of the strip's choosing, above its name and system; a long press offers to delete it.

import { useRef, type ReactElement } from 'react';
import { useDialogs } from '../common/dialog_scope';
import { useS } from '../generated/l10n_scope';
import { Game } from '../model/game';
import type { ListItem } from '../model/list_item';
import { NetworkPicture, useFirstShowWait, usePress, useRowHeight } from './game_list_view';
import { randomColour } from './game_system_view';
import { useEntranceRun, useTileEntrance, type EntranceProps } from './tile_entrance';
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

export interface LocalGameListViewProps {
  readonly games: readonly ListItem[];
  readonly onTap: (game: Game) => void;
  /** A tile's menu action: its code (`deleteAction`) and the game. */
  readonly onAction: (action: number, game: Game) => void;
}

/**
 * One strip of local tiles. It is empty for a moment when first built, then its first tiles enter
 * one after another; every build gives each tile a new placeholder colour.
 */
export function LocalGameListView({ games, onTap, onAction }: LocalGameListViewProps): ReactElement {
  const height = useRowHeight(192);
  const run = useEntranceRun();
  const ready = useFirstShowWait();
  return (
    <div className="game-row local-strip" style={{ height }}>
      <div className="game-row-scroll local-strip__scroll">
        {ready &&
          games.map((item, index) =>
            item instanceof Game ? (
              <GameView
                key={item.id ?? `at-${index}`}
                game={item}
                tileColour={randomColour()}
                onTap={() => onTap(item)}
                onAction={onAction}
                run={run}
                index={index}
                count={games.length}
                lastWaits={false}
              />
            ) : (
              <div key={`at-${index}`} className="game-row-empty" />
            ),
          )}
      </div>
    </div>
  );
}
