// The home page's horizontal row of medium tiles: a wide picture above the box art, the name, the
// size and system, and the like count. The owner follows the row's scroll through `scrollRef`.

import type { ReactElement, Ref } from 'react';
import { imageUrl } from '../build_settings';
import {
  GameRow,
  HeartIcon,
  NetworkPicture,
  Placeholder,
  type GameListViewProps,
  type TileLook,
} from './game_list_view';
import './game_list_view_medium.css';

export interface GameListViewMediumProps extends GameListViewProps {
  /** Set to the row's scrolling element. */
  readonly scrollRef: Ref<HTMLDivElement>;
}

/**
 * Null stays null and never reaches `imageUrl`, so a game without a picture does not get an
 * address built for it.
 */
const pictureOf = (path: string | null): string | null => (path === null ? null : imageUrl(path));

const mediumTile: TileLook = {
  className: 'game-tile-medium',
  content: (item) => (
    <>
      <NetworkPicture
        src={pictureOf(item.photo)}
        className="medium-photo"
        sizes="216px"
        fallback={<Placeholder />}
      />
      <div className="medium-info">
        <NetworkPicture
          src={pictureOf(item.boxArt)}
          className="medium-box-art"
          sizes="64px"
          fallback={<Placeholder />}
          hidden
        />
        <div className="medium-text">
          <div className="game-tile-name">{item.name ?? ''}</div>
          {item.size !== null && (
            <div className="medium-grey medium-line">{`${item.size} | ${item.gameType?.name ?? ''}`}</div>
          )}
          <div className="medium-grey medium-line medium-stars">
            <HeartIcon />
            {`${item.starCount ?? 0} `}
          </div>
        </div>
      </div>
    </>
  ),
};

/**
 * The caller's props are spread first, so the class name, the height of 216 and the tile builder
 * set after them win over any of the same name.
 */
export function GameListViewMedium({ scrollRef, ...props }: GameListViewMediumProps): ReactElement {
  return (
    <GameRow
      {...props}
      className="game-list-view-medium"
      baseHeight={216}
      tile={mediumTile}
      scrollRef={scrollRef}
    />
  );
}
