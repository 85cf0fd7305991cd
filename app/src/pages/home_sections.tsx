// The parts of the home page's scroll: the banner header, the search bar, the section titles and rows,
// the new-game cards and the Trending lists.

import { IonButtons, IonIcon } from '@ionic/react';
import arrowForward from '@material-design-icons/svg/round/arrow_forward_ios.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import verified from '@material-design-icons/svg/round/verified.svg';
import { useEffect, useState, type ReactElement } from 'react';
import { imageUrl } from '../build_settings';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { formatCount } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import { GamePage } from '../model/game_page';
import type { GameType } from '../model/game_type';
import type { ListItem } from '../model/list_item';
import { LocationListItem } from '../parallax';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { DownloadsButton } from '../views/downloads_button';
import { ListItemView } from '../views/game_item_view';
import { GameListView, NetworkPicture, Placeholder, rowHeight, type RowPage } from '../views/game_list_view';
import { GameListViewMedium } from '../views/game_list_view_medium';
import { NearView } from '../views/near_view';
import { pictureSrcSet } from '../views/picture_sources';
import { openDownloadsList } from './lazy_pages';

/**
 * Rows receive these handlers by spreading `{...actions}`, so the two names must match the props
 * that the row views take. The argument is a `ListItem` and not a `Game` because a row can hold
 * other kinds of items; a handler has to check the kind itself, as the home page's do by ignoring
 * anything that isn't a `Game`.
 */
export interface TileActions {
  readonly onTap: (item: ListItem) => void;
  readonly onLongPress: (item: ListItem) => void;
}

/**
 * Stands in for `onLoadMore` on the rows built with `lastPage`, whose content is complete from the
 * start.
 */
const noMore = (): void => undefined;

/** The rows' heights for the default font: small tiles, medium tiles, a ranked game row. */
const smallRowBase = 144;
const mediumRowBase = 216;
/**
 * Multiplied as it stands by the number of items, without the `rowHeight` step the other two go
 * through. 25 items reserve 25 × 80 = 2000 pixels; if the drawn rows had another height, the
 * page's scroll length would jump when they replace the placeholder.
 */
const trendingRowHeight = 80;

/** A fixed row: these entries and nothing more to load. */
const lastPage = (content: readonly ListItem[]): RowPage => ({ content, last: true, number: 0 });

/**
 * A missing game and a game without a photo both give null, so callers need one test for "no
 * picture". An empty photo string is not null and still goes through `imageUrl`.
 */
const pictureOf = (game: Game | null): string | null =>
  game?.photo === null || game?.photo === undefined ? null : imageUrl(game.photo);

/**
 * A null banner shows the progress indicator, and there is nothing to tap until a game arrives.
 * The bar with the downloads button sits outside that choice, so it can be used in both states.
 */
export function BannerHeader({
  banner,
  previous,
  onTap,
}: {
  readonly banner: Game | null;
  readonly previous: Game | null;
  readonly onTap: (game: Game) => void;
}): ReactElement {
  // Null when there is no earlier banner or it had no photo; the fallback is then the plain
  // placeholder instead of the earlier picture.
  const previousSrc = pictureOf(previous);
  return (
    <header className="home-banner">
      {banner === null ? (
        <div className="home-banner__waiting">
          <PlatformAdaptiveProgressIndicator />
        </div>
      ) : (
        <button
          type="button"
          className="home-banner__picture"
          aria-label={banner.name ?? ''}
          onClick={() => onTap(banner)}
        >
          {/* While the new picture loads, the one before stays in its place. */}
          <NetworkPicture
            src={pictureOf(banner)}
            className="home-banner__image"
            // The page's largest picture, and the first thing seen: fetched before any tile's.
            priority="high"
            fallback={
              previousSrc === null ? (
                <Placeholder />
              ) : (
                // Offered in the same widths, the same picture is not fetched a second time; the
                // first banner stands in for itself, and its fetch comes first either way.
                <img
                  className="picture-image"
                  src={previousSrc}
                  srcSet={pictureSrcSet(previousSrc)}
                  fetchPriority="high"
                  alt=""
                  draggable={false}
                />
              )
            }
            hidden
          />
        </button>
      )}
      <div className="home-banner__bar">
        <IonButtons>
          <DownloadsButton withBackground onOpen={openDownloadsList} />
        </IonButtons>
      </div>
    </header>
  );
}

/**
 * A button that looks like a search field: nothing is typed here, and `text` is just the label.
 * The home page passes the current banner game's name, or a fixed prompt while there is no named
 * banner.
 */
export function SearchBar({
  text,
  onTap,
}: {
  readonly text: string;
  readonly onTap?: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="home-search"
      onClick={() => {
        // Logged ahead of the optional handler and not waited for, so a tap is counted even
        // without `onTap` and opening the search page is not held up.
        void KelvoAnalytics.instance.logEvent('home_searchbar_click');
        onTap?.();
      }}
    >
      <IonIcon src={searchIcon} aria-hidden="true" />
      <span className="home-search__text">{text}</span>
    </button>
  );
}

/**
 * `onTap` decides two things together: whether the title is a button or a plain `h2`, and whether
 * the arrow is drawn. A title therefore can't show the arrow without being tappable.
 */
function SectionTitle({
  text,
  icon,
  onTap,
}: {
  readonly text: string;
  readonly icon?: string;
  readonly onTap?: () => void;
}): ReactElement {
  const inner = (
    <>
      {icon && <IonIcon className="home-title__icon" src={icon} aria-hidden="true" />}
      <span className="home-title__text">{text}</span>
      {onTap && <IonIcon className="home-title__arrow" src={arrowForward} aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className="home-title home-title--link" onClick={onTap}>
      {inner}
    </button>
  ) : (
    <h2 className="home-title">{inner}</h2>
  );
}

/** The title of a system section: its name, then its game count in parentheses once known. */
export function systemTitle(system: GameType): string {
  const name = system.name ?? '';
  // Only null hides the count, so a system with 0 games known still gets its parentheses. No space
  // separates the name from them.
  return system.gameCount === null ? name : `${name}(${formatCount(system.gameCount)})`;
}

/**
 * Does not check for an empty list; the home page leaves the section out when there are no
 * suggested games. The row is passed to `NearView` as a function, so its elements are not created
 * until that function is called.
 */
export function SuggestedSection({
  games,
  actions,
}: {
  readonly games: readonly Game[];
  readonly actions: TileActions;
}): ReactElement {
  const s = useS();
  return (
    <section className="home-section" data-section="suggested">
      <SectionTitle text={s.suggested_for_you} />
      <NearView placeholderHeight={rowHeight(smallRowBase)}>
        {() => <GameListView gamePage={lastPage(games)} {...actions} onLoadMore={noMore} />}
      </NearView>
    </section>
  );
}

/** The place of a small-tile section still to come: as high as one, empty. */
export function PendingSection(): ReactElement {
  // The no-break space keeps the heading one line high, where an ordinary space would collapse and
  // leave this place shorter than a real section. The row height comes from the same
  // `smallRowBase` as the real rows, so change them together.
  return (
    <section className="home-section home-section--pending" data-section="pending" aria-hidden="true">
      <SectionTitle text={'\u00a0'} />
      <div className="game-row game-list-view" style={{ height: rowHeight(smallRowBase) }} />
    </section>
  );
}

/**
 * System sections in map order; a system whose page holds no games gets none. `pending` sections
 * still to come hold their places below, as high as a section, so a page that arrives fills one of
 * them instead of pushing down what the user sees.
 */
export function SystemSections({
  sections,
  pending = 0,
  actions,
  onOpen,
  onLoadMore,
}: {
  /**
   * The home page cuts the map into groups before empty systems are filtered out here, so an empty
   * one still uses up a position: five entries with two empty ones draw three sections.
   */
  readonly sections: readonly (readonly [GameType, GamePage])[];
  /**
   * The home page splits the awaited count between two groups. With 3 sections here and 4 awaited,
   * the first group takes min(4, 5 − 3) = 2 places and the second the other 2; once 5 have
   * arrived, the second takes all that remain.
   */
  readonly pending?: number;
  readonly actions: TileActions;
  readonly onOpen: (system: GameType) => void;
  /**
   * `page` is the number the row reports plus 2: a row reporting 0 asks for page 2, one reporting
   * 1 asks for page 3.
   */
  readonly onLoadMore: (system: GameType, page: number) => void;
}): ReactElement {
  return (
    <>
      {sections
        .filter(([, page]) => page.content.length > 0)
        .map(([system, page]) => (
          <section key={`${system.id ?? ''}-${system.name ?? ''}`} className="home-section" data-section="system" data-system={system.name ?? ''}>
            <SectionTitle text={systemTitle(system)} onTap={() => onOpen(system)} />
            <NearView placeholderHeight={rowHeight(smallRowBase)}>
              {() => <GameListView gamePage={page} {...actions} onLoadMore={(number) => onLoadMore(system, number + 2)} />}
            </NearView>
          </section>
        ))}
      {Array.from({ length: pending }, (_, index) => (
        <PendingSection key={`pending-${index}`} />
      ))}
    </>
  ); // prettier-ignore
}

/**
 * Serves both medium rows; `kind` picks the icon, marks the section and tells `onScrolled` which
 * row moved.
 */
export function EditorsRow({
  kind,
  title,
  items,
  actions,
  onScrolled,
}: {
  readonly kind: 'editor' | 'popular';
  readonly title: string;
  readonly items: readonly ListItem[];
  readonly actions: TileActions;
  readonly onScrolled: (row: 'editor' | 'popular', offset: number) => void;
}): ReactElement {
  // Kept in state and not in a ref, because the row may be drawn later than this component.
  // Setting it renders again, which lets the effect below attach its listener to the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // `onScrolled` should keep its identity between renders, since a new function makes the effect
  // remove and add the listener again.
  useEffect(() => {
    if (!scroller) return undefined;
    const listener = () => onScrolled(kind, scroller.scrollLeft);
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, kind, onScrolled]);
  return (
    <section className="home-section" data-section={kind}>
      <SectionTitle text={title} icon={kind === 'editor' ? verified : undefined} />
      <NearView placeholderHeight={rowHeight(mediumRowBase)}>
        {() => (
          <GameListViewMedium
            gamePage={lastPage(items)}
            scrollRef={setScroller}
            {...actions}
            onLoadMore={noMore}
          />
        )}
      </NearView>
    </section>
  );
}

/**
 * The placeholder has one empty place per game in the same container class, so the reserved space
 * follows the number of games. Games without an id are keyed by position, such as `at-0`.
 */
export function NewGamesSection({
  games,
  onTap,
}: {
  readonly games: readonly Game[];
  readonly onTap: (game: Game) => void;
}): ReactElement {
  const s = useS();
  return (
    <section className="home-section" data-section="new">
      <SectionTitle text={s.new_games} />
      <NearView
        placeholder={
          <div className="home-new-games">
            {games.map((game, index) => (
              <div key={game.id ?? `at-${index}`} className="home-new-games__place" />
            ))}
          </div>
        }
      >
        {() => (
          <div className="home-new-games">
            {games.map((game, index) => (
              <LocationListItem
                key={game.id ?? `at-${index}`}
                imagePath={game.photo ?? ''}
                title={game.name ?? ''}
                subtitle={game.summary ?? ''}
                onTap={() => onTap(game)}
              />
            ))}
          </div>
        )}
      </NearView>
    </section>
  );
}

/** The row colours of the ranked list, top to bottom; later rows take the last one plain. */
export const trendingGradients: readonly (readonly [string, string])[] = [
  ['#C481FA', '#A578F8'],
  ['#A578F8', '#8C6EF3'],
  ['#8C6EF3', '#5F61EE'],
];
/**
 * Equals the end colour of the last gradient, so the fourth row continues the third without a
 * visible step. Change both together.
 */
const plainRow = '#5F61EE';

/**
 * `index` counts from zero. Row 0 runs from #C481FA to #A578F8, where row 1 begins; index 3 finds
 * no gradient and gets the plain colour.
 */
export function rowBackground(index: number): string {
  const colours = trendingGradients[index];
  return colours ? `linear-gradient(to bottom, ${colours[0]}, ${colours[1]})` : plainRow;
}

/**
 * Holds no choice of its own: a tab tap goes out through `onSelect` and returns as a new
 * `chartsSelected`, with `items` and `loading` already picked for that list by the parent.
 */
export function TrendingSection({
  chartsSelected,
  items,
  loading,
  onSelect,
  onTap,
}: {
  readonly chartsSelected: boolean;
  /**
   * The rank and the key both come from the position, so every item takes up a rank whatever its
   * kind. This suits a list that grows at its end; inserting at the front would shift all ranks
   * and colours.
   */
  readonly items: readonly ListItem[];
  readonly loading: boolean;
  readonly onSelect: (charts: boolean) => void;
  readonly onTap: (game: Game) => void;
}): ReactElement {
  const s = useS();
  const tabs = [
    { charts: true, label: s.top_charts },
    { charts: false, label: s.top_grossing },
  ];
  return (
    <section className="home-section" data-section="trending">
      <SectionTitle text={s.trending} />
      <div className={`home-trending__tabs ${chartsSelected ? 'charts' : 'grossing'}`} role="tablist">
        {tabs.map((tab) => {
          // With `chartsSelected` false, the charts tab compares true with false and is
          // unselected, while the grossing tab compares false with false and is selected.
          const selected = tab.charts === chartsSelected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'selected' : undefined}
              onClick={() => onSelect(tab.charts)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div className="home-trending__list" role="tabpanel">
        <NearView placeholderHeight={items.length * trendingRowHeight}>
          {() => (
            <div role="list">
              {items.map((item, index) => (
                <div key={index} className="home-trending__row" style={{ background: rowBackground(index) }}>
                  <ListItemView item={item} ranking={index + 1} onTap={onTap} />
                </div>
              ))}
            </div>
          )}
        </NearView>
      </div>
      <div className="home-trending__more">{loading && <PlatformAdaptiveProgressIndicator />}</div>
    </section>
  );
}
