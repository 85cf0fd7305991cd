// The pages pushed on the root stack, each loaded with its own code the first time it opens: only the
// main screen and the home page are in the app's first load.

import { lazyPage, navigatorKey } from '../common/root_navigator';

export const gameInfoPage = lazyPage(
  'GameInfoPage',
  async () => (await import('./game_info_page')).GameInfoPage,
);
export const gameListPage = lazyPage(
  'GameListPage',
  async () => (await import('./game_list_page')).GameListPage,
);
export const searchPage = lazyPage('SearchPage', async () => (await import('./search_page')).SearchPage);
export const downloadsListPage = lazyPage(
  'DownloadsListPage',
  async () => (await import('./downloads_list_page')).DownloadsListPage,
);
export const aboutPage = lazyPage('AboutPage', async () => (await import('./about_page')).AboutPage);
export const profilePage = lazyPage('ProfilePage', async () => (await import('./profile_page')).ProfilePage);

/** What the downloads buttons of the list screens open. */
export function openDownloadsList(): void {
  void navigatorKey.push(downloadsListPage, {}, { screenName: 'DownloadsListPage' });
}
