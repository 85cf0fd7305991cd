// Where each pushed page's code is: its own chunk, loaded the first time the page opens, so only the
// main screen and the home page are in the app's first load. Only start-up imports this file.

import type { PageCode } from './page_registry';

export const pageCode: PageCode = {
  GameInfoPage: async () => (await import('./game_info_page')).GameInfoPage,
  GameListPage: async () => (await import('./game_list_page')).GameListPage,
  SearchPage: async () => (await import('./search_page')).SearchPage,
  DownloadsListPage: async () => (await import('./downloads_list_page')).DownloadsListPage,
  AboutPage: async () => (await import('./about_page')).AboutPage,
  ProfilePage: async () => (await import('./profile_page')).ProfilePage,
};
