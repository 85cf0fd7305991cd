// The standard row of every paged game list: an optional rank badge, the picture, the name, size and
// system, the star count, and the game's start button. Ads of slot 2 get a row of their own.

import favorite from '@material-design-icons/svg/round/favorite.svg';
import { useEffect, useState, type ReactElement, type SyntheticEvent } from 'react';
import rank1 from '../assets/images/rank1.svg';
import rank2 from '../assets/images/rank2.svg';
import rank3 from '../assets/images/rank3.svg';
import { imageUrl } from '../build_settings';
import { placeHolderImage } from '../common/place_holder_image';
import { Game } from '../model/game';
import { AdItem, type ListItem } from '../model/list_item';
import { GameStartButton } from './game_start_button';
import { NativeAdView2 } from './native_ad_views';
import { pictureSrcSet } from './picture_sources';
import { MaskIcon } from './mask_icon';
import './game_item_view.css';
import { useGameChanges } from './game_changes';

const rankPictures: Readonly<Record<number, string>> = { 1: rank1, 2: rank2, 3: rank3 };

// Game pictures are drawn one per frame: a list that comes to rest shows a screen of new rows at once,
// and drawing all their pictures in one frame would stall it.
const waiting = new Set<() => void>();
let drawing = false;

function drawNext(): void {
  const next = waiting.values().next();
  if (!next.done) {
    waiting.delete(next.value);
    next.value();
  }
  drawing = waiting.size > 0;
  if (drawing) requestAnimationFrame(drawNext);
}

/** Runs `show` in a frame of its own; the returned function withdraws it. */
function inTurn(show: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined') {
    show();
    return () => undefined;
  }
  waiting.add(show);
  if (!drawing) {
    drawing = true;
    requestAnimationFrame(drawNext);
  }
  return () => waiting.delete(show);
}

/** A picture that falls back to the placeholder while it waits, when loading fails or when there is none. */
export function GamePicture({
  path,
  className,
  sizes,
}: {
  readonly path: string | null;
  readonly className: string;
  /** How wide the picture is drawn (wider than its box where it is cropped), for choosing its width. */
  readonly sizes?: string;
}): ReactElement {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => (path ? inTurn(() => setShown(path)) : undefined), [path]);
  const showPlaceholder = (event: SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget;
    // a srcset would win over the placeholder
    img.removeAttribute('srcset');
    if (img.src !== new URL(placeHolderImage, location.href).href) img.src = placeHolderImage;
  };
  const src = shown === path && path ? imageUrl(path) : null;
  return (
    <img
      className={className}
      src={src ?? placeHolderImage}
      srcSet={src === null ? undefined : pictureSrcSet(src)}
      sizes={src === null ? undefined : sizes}
      alt=""
      decoding="async"
      onError={showPlaceholder}
    />
  );
}

export interface GameItemProps {
  readonly game: Game;
  readonly ranking?: number;
  readonly onTap: (game: Game) => void;
}

export function GameItemView({ game, ranking, onTap }: GameItemProps): ReactElement {
  useGameChanges(game);
  const sizeLine = game.size ? `${game.size}${game.gameType?.name ? ` | ${game.gameType.name}` : ''}` : null;
  return (
    <div className="game-item" role="listitem" data-game-id={game.id ?? undefined}>
      {ranking !== undefined && (
        <span className="game-item__rank">
          {rankPictures[ranking] ? <img src={rankPictures[ranking]} alt={String(ranking)} /> : ranking}
        </span>
      )}
      <button type="button" className="game-item__main" onClick={() => onTap(game)}>
        <GamePicture path={game.photo} className="game-item__picture" sizes="114px" />
        <span className="game-item__text">
          <span className="game-item__name">{game.name}</span>
          {sizeLine !== null && <span className="game-item__size">{sizeLine}</span>}
          <span className="game-item__stars">
            <MaskIcon src={favorite} size={14} />
            {`${game.starCount ?? 0} `}
          </span>
        </span>
      </button>
      <GameStartButton game={game} />
    </div>
  );
}

/** One list entry: a game's standard row, an ad row of slot 2, or nothing. */
export function ListItemView({
  item,
  ranking,
  onTap,
}: {
  readonly item: ListItem;
  readonly ranking?: number;
  readonly onTap: (game: Game) => void;
}): ReactElement | null {
  if (item instanceof Game) return <GameItemView game={item} ranking={ranking} onTap={onTap} />;
  if (item instanceof AdItem)
    return (
      <div className="game-item-ad">
        <NativeAdView2 ad={item.ad} />
      </div>
    );
  return null;
}
