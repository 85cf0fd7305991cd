// The local games' horizontal strip and its tile: a card with the ROM's picture, or its abbreviated
// title on a colour of the strip's choosing, above its name and system; a long press offers to delete it.

import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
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
      cancel: s.CANCEL,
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

/** A tile's width and the gap after it (local_game_list_view.css), and the strip's start padding. */
const tileWidth = 144;
const tileGap = 12;
const tilePitch = tileWidth + tileGap;
const stripPadding = 8;
/** Tiles drawn beyond each side of the view, and before the strip has measured itself. */
const overscan = 4;
const firstDrawn = 12;

/** The tiles of a strip in (or near) its view: a folder scan can put thousands in one strip. */
function useDrawnRange(scroller: HTMLDivElement | null, count: number): { first: number; last: number } {
  const [range, setRange] = useState({ first: 0, last: Math.min(count, firstDrawn) });
  useEffect(() => {
    if (!scroller) return undefined;
    const measure = () => {
      const from = scroller.scrollLeft - stripPadding;
      const first = Math.max(0, Math.floor(from / tilePitch) - overscan);
      const last = Math.min(count, Math.ceil((from + scroller.clientWidth) / tilePitch) + overscan);
      setRange((before) => (before.first === first && before.last === last ? before : { first, last }));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      scroller.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [scroller, count]);
  return range;
}

/**
 * One strip of local tiles. It is empty for a moment when first built, then its first tiles enter
 * one after another; every build gives each tile a new placeholder colour. Only the tiles in and near
 * the strip's view are drawn; spacers stand for the others, so the strip scrolls its whole length.
 */
export function LocalGameListView({ games, onTap, onAction }: LocalGameListViewProps): ReactElement {
  const height = useRowHeight(192);
  const run = useEntranceRun();
  const ready = useFirstShowWait();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { first, last } = useDrawnRange(scroller, games.length);
  // Chosen once per build of the list, not at every scroll.
  const colours = useMemo(() => games.map(() => randomColour()), [games]);
  const before = first * tilePitch - tileGap;
  const after = (games.length - last) * tilePitch - tileGap;
  return (
    <div className="game-row local-strip" style={{ height }}>
      <div ref={setScroller} className="game-row-scroll local-strip__scroll">
        {ready && before > 0 && <div className="local-strip__spacer" style={{ width: before }} />}
        {ready &&
          games.slice(first, last).map((item, offset) => {
            const index = first + offset;
            return item instanceof Game ? (
              <GameView
                key={item.id ?? `at-${index}`}
                game={item}
                tileColour={colours[index]!}
                onTap={() => onTap(item)}
                onAction={onAction}
                run={run}
                index={index}
                count={games.length}
                lastWaits={false}
              />
            ) : (
              <div key={`at-${index}`} className="game-row-empty" />
            );
          })}
        {ready && after > 0 && <div className="local-strip__spacer" style={{ width: after }} />}
      </div>
    </div>
  );
}
