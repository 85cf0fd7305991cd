// The pages pushed on the root stack, each loaded with its own code the first time it opens.

import { lazyPage, navigatorKey, type LazyPage } from '../common/root_navigator';
import { pageCodeOf, type PageName, type PageProps } from './page_registry';

const pushedPage = <N extends PageName>(name: N): LazyPage<PageProps[N]> =>
  lazyPage(name, () => pageCodeOf(name));

export const gameInfoPage = pushedPage('GameInfoPage');
export const gameListPage = pushedPage('GameListPage');
export const searchPage = pushedPage('SearchPage');
export const downloadsListPage = pushedPage('DownloadsListPage');
export const aboutPage = pushedPage('AboutPage');
export const profilePage = pushedPage('ProfilePage');

/** What the downloads buttons of the list screens open. */
export function openDownloadsList(): void {
  void navigatorKey.push(downloadsListPage, {}, { screenName: 'DownloadsListPage' });
}
