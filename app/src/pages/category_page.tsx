// The Favorites tab: three pages — favourites, recently played games and local games — under a tab
// bar; the user switches by tapping a tab or swiping the pages sideways. It is made anew each time
// its main tab is shown, and so are its pages.

import { IonHeader, IonToolbar } from '@ionic/react';
import favorite from '@material-design-icons/svg/round/favorite.svg';
import history from '@material-design-icons/svg/round/history.svg';
import sdStorage from '@material-design-icons/svg/round/sd_storage.svg';
import { useRef, useState, type ComponentType, type ReactElement } from 'react';
import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { MaskIcon } from '../views/mask_icon';
import { FavoriteListPage } from './favorite_list_page';
import { LocalGamesPage } from './local_games_page';
import { RecentListPage } from './recent_list_page';
import './category_page.css';

interface CategoryTab {
  readonly key: string;
  readonly icon: string;
  /**
   * A function rather than a text, because the table is built when the module loads and the
   * localized strings exist only once the page is rendered.
   */
  readonly label: (s: S) => string;
  readonly page: ComponentType;
}

/**
 * The order here is also the geometry: a tab's index is both its place in the bar and the number
 * of page widths its page lies from the left. Keys must stay unique, as React tells tabs and pages
 * apart by them.
 */
export const categoryTabs: readonly CategoryTab[] = [
  { key: 'favorite', icon: favorite, label: (s) => s.Favorite, page: FavoriteListPage },
  { key: 'history', icon: history, label: (s) => s.History, page: RecentListPage },
  { key: 'local', icon: sdStorage, label: (s) => s.Local, page: LocalGamesPage },
];

export function CategoryPage(): ReactElement {
  const s = useS();
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  const show = (index: number) => {
    setSelected(index);
    const strip = pages.current;
    strip?.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar className="category-page__bar">
          <div className="category-page__tabs" role="tablist">
            {categoryTabs.map((tab, index) => (
              <button
                key={tab.key}
                type="button"
                role="tab"
                aria-selected={index === selected}
                className={index === selected ? 'selected' : undefined}
                onClick={() => show(index)}
              >
                <MaskIcon src={tab.icon} size={22} />
                <span>{tab.label(s)}</span>
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <div
        ref={pages}
        className="category-page__pages"
        onScroll={(event) => {
          const strip = event.currentTarget;
          if (strip.clientWidth > 0) setSelected(Math.round(strip.scrollLeft / strip.clientWidth));
        }}
      >
        {categoryTabs.map((tab, index) => (
          // The panels lie side by side; those not selected are out of view and out of reach, so
          // only the shown one's list is the screen's main content.
          <section
            key={tab.key}
            className="category-page__page"
            role="tabpanel"
            aria-label={tab.label(s)}
            inert={index !== selected}
          >
            <tab.page key={index} />
          </section>
        ))}
      </div>
    </>
  );
}
