// Every analytics event the app logs, with its parameters, and every screen name a screen sets as the
// current screen. Event and parameter names are what the reports are queried by, so they are spelled
// here once and checked everywhere else.
//
// A parameter typed `| null` comes from an optional record field (a game without a name, nobody signed
// in); a null value is left out of the event, since the analytics service carries only text and numbers.
//
// Not listed: the shown/clicked ad records (event 1 and 2 per ad format). Those go to the local ad table
// and the server's ad report, not to the analytics service.

/** No parameters: the event is logged by name alone. */
type NoParams = Record<string, never>;

export interface AnalyticsEventParams {
  // Ad manager: a slot is switched off by remote configuration or by its daily click cap; logged again
  // at every later check of a slot that is already off.
  disable_single_ad: { ad_format: number; user_id: number | null };

  // The standard login event of the analytics service, one per sign-in step of the account service:
  // "google" when a Google account is handed to the server sign-in, "arcalune" when the server sign-in
  // succeeded, "gameservice" when the Play Games sign-in succeeded.
  login: { method: 'google' | 'arcalune' | 'gameservice' };
  // Account service: the Play Games sign-in did not report success.
  error_game_services_login: NoParams;
  // Account service: Google Play services are missing or unusable, so Play Games is not tried.
  error_no_play_services: NoParams;
  // Account service: the server sign-in request failed.
  arca_lune_login_error: NoParams;
  // Account service: an interactive Google sign-in starts.
  google_login_start: NoParams;
  // Account service: the user signs out.
  google_logout_start: NoParams;

  // User page: the sign-in entry is tapped and the sign-in sheet opens.
  click_tap_to_login: NoParams;
  // User page: the about entry.
  clickAbout: NoParams;
  // User page: a feedback option was chosen, right before the mail app opens.
  clickGiveFeedback: NoParams;
  // User page: the rate entry, right before the store's review page opens.
  clickGiveUsStar: NoParams;
  // The standard share event, after the user page's share sheet opened. `content_type` is the English
  // share text followed by the store page address; the other two are sent empty.
  share: { content_type: string; item_id: string; method: string };

  // Home page (a system section's title) and library page (a system tile): a system's list opens.
  move_to_game_list: { game_type_name: string | null };
  // Home page and search page: a game's info page opens.
  move_to_game: { game_name: string | null };
  // Home page: a tile of the medium rows (editors' choice, popular) is tapped.
  home_game_medium_click: { game_name: string | null };
  // Home page: a tile of the small rows (system sections, suggested) is tapped.
  home_game_small_click: { game_name: string | null };
  // Home page: a medium tile is long-pressed, which starts the game at once.
  home_game_medium_long_press: { game_name: string | null };
  // Home page: a small tile is long-pressed, which starts the game at once.
  home_game_small_long_press: { game_name: string | null };
  // Home page: the search bar is tapped.
  home_searchbar_click: NoParams;
  // Home page: the banner game is tapped.
  home_banner_click: { game_name: string | null };
  // Home page: a new-game card is tapped.
  new_game_click: { game_name: string | null };

  // Local games page: a game of a system section or of the recent section is tapped.
  local_game_click: { game_name: string | null };
  // Search page: a search is submitted; `keywords` is the query text.
  submit_search: { keywords: string };
  // Game info page: the like button is tapped.
  like_a_game: { game_name: string | null };

  // Game launcher: the game host is asked to install a system's plug-in.
  native_install_plugin: { game_type_name: string | null };
  // Game launcher: the game host is asked to start a game.
  native_play_game: { game_name: string | null };
}

export type AnalyticsEventName = keyof AnalyticsEventParams;

/** The parameter argument of an event: optional when the event has none. */
export type AnalyticsEventArgs<E extends AnalyticsEventName> = AnalyticsEventParams[E] extends NoParams
  ? [params?: NoParams]
  : [params: AnalyticsEventParams[E]];

/** The names screens set as the current screen when they are created. */
export const screenNames = [
  'HomePage', // home tab
  'GameListPage', // one system's paged game list
  'GameInfoPage', // a game's details page
  'SearchPage', // search, from the home page or a system's list
  'GameLibraryPage', // library tab; set again each time the tab is shown, as the page is rebuilt
  'DownloadsListPage', // running and finished downloads
  'LocalGamesPage', // local games, under the category tab
  'FavoriteListPage', // favourites, under the category tab
  'RecentListPage', // recently played, under the category tab
  'UserPage', // user tab
  'ProfilePage', // the signed-in account's profile
  'AboutPage', // about, from the user page
] as const;

export type ScreenName = (typeof screenNames)[number];
