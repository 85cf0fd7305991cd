// The home page's horizontal row of small game tiles, and what the rows and tiles of the game lists
// share: the row itself (first shown empty for a moment, then the tiles, ads and the end that asks
// for more), pictures with a placeholder, and taps that tell a long press from a tap.

import favorite from '@material-design-icons/svg/filled/favorite.svg';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { imageUrl } from '../build_settings';
import { placeHolderImage } from '../common/place_holder_image';
import { useS } from '../generated/l10n_scope';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { Game } from '../model/game';
import type { GamePage } from '../model/game_page';
import { AdItem, type ListItem } from '../model/list_item';
import type { LoadedAd } from '../platform/ports';
import { MaskIcon } from './mask_icon';
import { NativeAdView1 } from './native_ad_views';
import { pictureSrcSet } from './picture_sources';
import { useEntranceRun, useTileEntrance, type EntranceProps, type EntranceRun } from './tile_entrance';
import './game_list_view.css';
import { useGameChanges } from './game_changes';

/** What a row shows of a page: its entries (games and the ads placed among them) and its place. */
export type RowPage = Pick<GamePage, 'last' | 'number'> & { readonly content: readonly ListItem[] };

export interface GameListViewProps {
  readonly gamePage: RowPage;
  readonly onTap: (item: ListItem) => void;
  readonly onLongPress: (item: ListItem) => void;
  /** The row reached the end of a page that is not the last; called again each time it does. */
  readonly onLoadMore: (pageNumber: number) => void;
}

/** The short wait before a row first shows its tiles, so a page opens before its rows fill. */
export function getData(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), 50));
}

/** False until `getData` has waited, from the first build of a row on; true for later builds. */
export function useFirstShowWait(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void getData().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/** The user's font scale as the page's root font size says it (1 for the default 16 px). */
export function textScaleFactor(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A row's height: its base for the default font, 30 more per step of font scale. */
export function rowHeight(base: number): number {
  return base + (textScaleFactor() - 1) * 30;
}

export function useRowHeight(base: number): number {
  return useState(() => rowHeight(base))[0];
}

/** A game created less than 14 days ago is marked new. */
export function isNewGame(game: Game, now: number = Date.now()): boolean {
  return now < game.createTime.epochMillis + 1_209_600_000;
}

// ---------------------------------------------------------------------------------------------
// Taps.

const longPressMs = 500;
/** Movement of a pressed pointer that makes the press a drag or a scroll. */
const slopPx = 10;

export interface PressHandlers {
  readonly role: 'button';
  readonly tabIndex: number;
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onClick: () => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * A tap runs `onTap`; a press held still for half a second runs `onLongPress` instead, and so does
 * the context-menu gesture (a right click, or the platform's own long press).
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Set once a long press ran, so the click that ends the same press is not also a tap.
  const longPressed = useRef(false);

  const release = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => release, []);

  const fireLongPress = () => {
    release();
    longPressed.current = true;
    onLongPress();
  };

  return {
    role: 'button',
    tabIndex: 0,
    onPointerDown: (event) => {
      longPressed.current = false;
      release();
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      press.current = { x: event.clientX, y: event.clientY, timer: setTimeout(fireLongPress, longPressMs) };
    },
    onPointerMove: (event) => {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) release();
    },
    // A scroll of the row takes the pointer away, which cancels it.
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (event) => {
      event.preventDefault();
      if (!longPressed.current) fireLongPress();
    },
    onClick: () => {
      if (longPressed.current) longPressed.current = false;
      else onTap();
    },
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Pictures.

/** The shared placeholder, drawn like the picture it stands for. */
export function Placeholder(): ReactElement {
  return <img className="picture-placeholder" src={placeHolderImage} alt="" aria-hidden="true" />;
}

/**
 * A network picture that covers its box. `fallback` is drawn while it loads, when it fails and when
 * there is no address; the box's size and corners come from `className`.
 */
export function NetworkPicture({
  src,
  className,
  fallback,
  hidden = false,
  sizes,
  priority = 'lazy',
}: {
  readonly src: string | null;
  readonly className: string;
  readonly fallback: ReactNode;
  /** Left out of what assistive technology reads. */
  readonly hidden?: boolean;
  /** How wide the picture is drawn (wider than its box where it is cropped), for choosing its width. */
  readonly sizes?: string;
  /**
   * `lazy`: fetched only as it nears the view, decoded off the main thread: a row's many tiles.
   * `high`: fetched at once, ahead of other pictures: what the page is first seen by.
   */
  readonly priority?: 'lazy' | 'high';
}): ReactElement {
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | null>(null);
  const image = useRef<HTMLImageElement>(null);
  const status =
    src === null ? 'failed' : outcome?.src === src ? (outcome.loaded ? 'loaded' : 'failed') : 'loading';

  // A picture from the browser's cache can be complete before React listens for its load.
  useLayoutEffect(() => {
    const img = image.current;
    if (src !== null && img?.complete && img.naturalWidth > 0) setOutcome({ src, loaded: true });
  }, [src]);

  return (
    <div className={`network-picture ${className}`} aria-hidden={hidden || undefined}>
      {status !== 'loaded' && fallback}
      {src !== null && status !== 'failed' && (
        <img
          ref={image}
          className={status === 'loaded' ? 'picture-image' : 'picture-image loading'}
          src={src}
          srcSet={pictureSrcSet(src)}
          sizes={sizes}
          loading={priority === 'lazy' ? 'lazy' : 'eager'}
          decoding={priority === 'lazy' ? 'async' : undefined}
          fetchPriority={priority === 'high' ? 'high' : undefined}
          alt=""
          draggable={false}
          onLoad={() => setOutcome({ src, loaded: true })}
          onError={() => setOutcome({ src, loaded: false })}
        />
      )}
    </div>
  );
}

/** Drawn as a mask, not an icon element: every tile has one, and each element would parse its own SVG. */
export function HeartIcon(): ReactElement {
  return <MaskIcon className="heart-icon" src={favorite} size={12} />;
}

// ---------------------------------------------------------------------------------------------
// The row.

/** How a row draws its games: the tiles' class and what a tile shows of its game. */
export interface TileLook {
  readonly className: string;
  readonly content: (game: Game) => ReactNode;
}

/**
 * One tile of a row: it enters with its row, answers taps and long presses, and redraws when its game
 * changes on another screen. The content is drawn here, so such a redraw shows the new values.
 */
function GameTile({
  item,
  look,
  onTap,
  onLongPress,
  ...entrance
}: {
  readonly item: Game;
  readonly look: TileLook;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
} & EntranceProps): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  useTileEntrance(element, entrance);
  const press = usePress(onTap, onLongPress);
  useGameChanges(item);
  return (
    <div ref={element} className={`game-tile ${look.className}`} {...press}>
      {look.content(item)}
    </div>
  );
}

/**
 * The last position of a row: asks for the next page each time it comes into view, and spins only
 * then. A spinner out of view would still animate every frame and keep the whole page compositing.
 */
function RowEnd({
  pageNumber,
  revision,
  onLoadMore,
}: {
  readonly pageNumber: number;
  /** Changes when the row got more entries: an end still in view then asks again. */
  readonly revision: number;
  readonly onLoadMore: (pageNumber: number) => void;
}): ReactElement {
  const end = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoadMore);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    latest.current = onLoadMore;
  });
  useEffect(() => {
    const target = end.current;
    // In view means in view of the row: the scroller the end sits in.
    const root = target?.parentElement;
    if (!target || !root) return undefined;
    let inView = false;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && !inView) latest.current(pageNumber);
          inView = entry.isIntersecting;
          setShown(inView);
        }
      },
      { root },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [pageNumber, revision]);
  return (
    <div ref={end} className="game-row-end">
      {shown && <PlatformAdaptiveProgressIndicator />}
    </div>
  );
}

function RowItem({
  item,
  index,
  count,
  run,
  tile,
  onTap,
  onLongPress,
}: {
  readonly item: ListItem;
  readonly index: number;
  readonly count: number;
  readonly run: EntranceRun;
  readonly tile: TileLook;
  readonly onTap: (item: ListItem) => void;
  readonly onLongPress: (item: ListItem) => void;
}): ReactElement {
  if (item instanceof Game)
    return (
      <GameTile
        item={item}
        look={tile}
        run={run}
        index={index}
        count={count}
        onTap={() => onTap(item)}
        onLongPress={() => onLongPress(item)}
      />
    );
  if (item instanceof AdItem) {
    // The ad manager places only loaded native ads in lists.
    const ad: LoadedAd = item.ad;
    return <NativeAdView1 ad={ad} />;
  }
  return <div className="game-row-empty" />;
}

/** A horizontal row of one page's entries; the small and the medium rows differ in tile and height. */
export function GameRow({
  className,
  baseHeight,
  gamePage,
  tile,
  scrollRef,
  onTap,
  onLongPress,
  onLoadMore,
}: GameListViewProps & {
  readonly className: string;
  readonly baseHeight: number;
  readonly tile: TileLook;
  readonly scrollRef?: Ref<HTMLDivElement>;
}): ReactElement {
  const height = useRowHeight(baseHeight);
  const run = useEntranceRun();
  const ready = useFirstShowWait();

  const { content } = gamePage;
  return (
    <div className={`game-row ${className}`} style={{ height }}>
      {/* The scroller is there from the start, empty while the row waits, so an owner that follows
          its scroll has it at once. */}
      <div ref={scrollRef} className="game-row-scroll">
        {ready && (
          <>
            {content.map((item, index) => (
              <RowItem
                // Pages only ever grow at the end, so a position keeps its entry.
                key={index}
                item={item}
                index={index}
                count={content.length}
                run={run}
                tile={tile}
                onTap={onTap}
                onLongPress={onLongPress}
              />
            ))}
            {gamePage.last === false ? (
              <RowEnd pageNumber={gamePage.number ?? 0} revision={content.length} onLoadMore={onLoadMore} />
            ) : (
              <div className="game-row-empty" />
            )}
          </>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The small tile.

/** The mark of a game added lately, in the user's language. */
function NewMark(): ReactElement {
  return <span className="game-tile-new">{useS().New_game_mark}</span>;
}

const smallTile: TileLook = {
  className: 'game-tile-small',
  content: (item) => {
    const stars = item.starCount ?? 0;
    return (
      <>
        <NetworkPicture
          src={item.photo === null ? null : imageUrl(item.photo)}
          className="small-photo"
          sizes="178px"
          fallback={<Placeholder />}
        />
        <div className="game-tile-name">{item.name ?? ''}</div>
        <div className="game-tile-marks">
          {stars > 0 && (
            <span className="game-tile-stars">
              {`${stars} `}
              <HeartIcon />
            </span>
          )}
          {isNewGame(item) && (
            <>
              <span className="game-tile-grey">{' • '}</span>
              <NewMark />
            </>
          )}
        </div>
      </>
    );
  },
};

export function GameListView(props: GameListViewProps): ReactElement {
  return <GameRow {...props} className="game-list-view" baseHeight={144} tile={smallTile} />;
}
