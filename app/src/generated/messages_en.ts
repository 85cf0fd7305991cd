// English catalog: the source of truth for the message keys, their kinds (fixed text or text-building
// function) and the English texts that every lookup falls back to.

/** A value a parameterised message accepts. */
export type MessageArg = string | number;

/** What any catalog looks like: a fixed text or a function of the message's arguments. */
export type MessageLookupShape = Readonly<Record<string, string | ((...args: never[]) => string)>>;

/**
 * The `as const` keeps each text as its own literal type and makes the properties readonly, while
 * `satisfies` checks the shape without widening it. Annotating the constant with
 * `MessageLookupShape` instead would turn its keys into plain `string`, and the key and argument
 * types below would lose their precision. A key added here becomes required in every object typed
 * `Catalog`, so the other languages stop compiling until they have it too.
 */
export const messages_en = {
  Games: 'Games',
  Favorites: 'Favorites',
  Library: 'Library',
  Profile: 'Profile',

  Empty: 'Empty...',
  RETRY: 'RETRY',

  OK: 'OK',
  CANCEL: 'CANCEL',
  Connect_NetPlay: 'Connect Netplay',
  NetPlay_Server: 'Netplay Server',
  Not_Supported_Game: 'Not Supported Game',
  Not_Supported_Game_hint:
    "I'm sorry, but this game is only compatible with 64-bit devices. Your device is 32-bit, so you cannot play this game. Thank you for your understanding!",
  ROMS_Type: 'ROMS Type?',
  unknown: 'Unknown',
  Update_App: 'Update App',
  // The parameter list is part of the contract: `MessageArgs` infers it as one string, and
  // `Catalog` demands a compatible function from every language. The name lands inside the
  // parentheses, so "Chess" gives "Open PlayStore and install New Version to play (Chess) game".
  Update_App_hint: (name: string) => `Open PlayStore and install New Version to play (${name}) game`,
  // The name opens the sentence and is followed by "games", so it has to read as a kind of game:
  // "Arcade" gives "Arcade games do not play on this device yet".
  Not_played_here_hint: (name: string) => `${name} games do not play on this device yet`,
  User_Agreement: 'User Agreement',
  user_agreement1: 'Emulation requires game ROM files which are available here: ',
  user_agreement2:
    '\nTo use these files, your acknowledgement that you have the right to download and use them is required.',
  user_agreement3:
    'ROM/BIOS/data links in the app are scraped from the Internet by a program. It is your sole responsibility to ensure that you have the right to download and use them. Arcalune does not own any of such ROM/BIOS/data nor does Arcalune host them on servers. They belong to their respective owners with which Arcalune is in no way associated or affiliated. \n\nAll information in Arcalune are from external sites and are for general information purposes only. Arcalune bears no responsibility for the accuracy, legality or content of them. \n\nPress "Agree" to acknowledge that you have the right to use these files and agree to the above statement and start downloading. Press "Disagree" to cancel. ',
  Agree: 'Agree',
  Agree_and_do_not_show_again: 'Agree and do not show again',
  Disagree: 'Disagree',
  DELETE: 'DELETE',
  Delete_Download_Task:
    'Delete the task, the downloaded local files will be deleted at the same time, confirm to delete?',
  Delete_Game: 'Delete Game?',
  Delete_Game_hint:
    'Delete the game can free up space\nWhen you redownload the game, game data will be restored',
  Delete_Success: 'Delete Success',
  Delete_failed_File_not_exist: 'Delete failed, File not exist',
  Only_in_the_app: 'Only available in the Arcalune app',
  Install_the_web_app: 'Install the web app',
  Plugin_loading: 'Plugin is loading, please wait',
  Plugin_ready: 'The plug-in is ready: tap again to play',
  New_version_ready: 'A new version is ready',
  Reload: 'Reload',
  Loading: 'Loading...',

  editor_choice: "Editors' Choice Games",
  new_games: 'New Games',
  /** The mark on a game tile of a game added lately. */
  New_game_mark: 'New',
  popular_games: 'Popular Games',
  suggested_for_you: 'Suggested for you',
  top_charts: 'Top Charts',
  top_grossing: 'Top Grossing',
  trending: 'Trending',
  Oops_an_error_occurred: 'Oops, an error occurred',
  asc: 'Ascending',
  desc: 'Descending',
  sort_by_alpha: 'By Alphabetical',
  sort_by_popular: 'By Popular',
  Continue: 'Continue',
  Download: 'Download',
  Merging_file: 'Merging file...',
  NetPlay: 'Netplay',
  Please_wait: 'Please wait...',
  START: 'START',
  Unzipping: 'Unzipping...',
  Waiting_for_the_network: 'Waiting for the network',
  Download_failed_offline: 'The download stopped: the network is gone. Continue it once you are online',
  Download_failed_no_space: 'Not enough free space for the download: the device is full',
  Download_failed_not_intact: 'The download did not arrive intact. Please download it again',
  Download_failed_no_rom: 'The download holds no ROM of this game',
  Download_failed: 'The download failed',
  Game_file_address_not_valid: "The game's file address is not valid",
  Searching: 'Search...',
  Favorite: 'Favorite',
  History: 'History',
  Local: 'Local',
  game_library: 'Game Library',
  // The count is typed `number`, and `Catalog` carries that over to the translations. It is
  // inserted without digit grouping, so 1200 gives "1200 games"; a caller wanting separators
  // cannot pass a formatted string under this signature.
  game_library_count: (count: number) => `${count} games`,

  Change: 'Change',
  Download_Task: 'Download Task',
  Downloads: 'Downloads',
  Downloads_running_title: 'Downloading games',
  Downloads_running_body: 'Your downloads go on while Arcalune is in the background.',
  Guess_You_Like: 'Guess You Like',
  // The name goes in as it stands, with no quotes or escaping, and the result is plain text.
  Game_is_removed_from_Downloads: (name: string) => `${name} is removed from Downloads`,
  // A whole sentence of its own rather than one message with the list's name as a second argument,
  // so a language can word the two removals differently.
  Game_is_removed_from_History: (name: string) => `${name} is removed from History`,
  // Takes the folder names as one string already joined by the caller; nothing is split or
  // formatted here. The template adds the closing full stop, so "nes, snes" ends the text with
  // "following names: nes, snes." and the argument should not bring its own. The paragraphs are
  // separated by newline characters, which HTML collapses unless the element's style preserves
  // white space.
  Local_ROMs_guide_android9: (folders: string) =>
    `•How do I add local rom?\nCopy all your ROMS files into a directory on your device and select it. This directory is allowed to have subdirectories. After the scan completes you should see your games.\n\n •Why aren't my games detected?\nIf your games are compressed, try uncompressing them. If this doesn't work try putting ROMs into separate directories, one for each system with the following names: ${folders}.`,
  Local_games_is_empty: 'Local games is empty',
  SELECT_DIRECTORY: 'SELECT DIRECTORY',
  Select_ROMs_directory: 'Select ROMs directory',
  Select_ROMs_directory_hint:
    'Arcalune needs to scan a directory containing ROM files.\nThis might take up to a few minutes.',
  Select_ROM_files_hint:
    'Android lets the app pick files, not folders: select the ROM files to add, several at once.',
  recent: 'Recent',

  sign_in_hint1: 'By creating an account you agree to our ',
  sign_in_hint2: 'Terms of Service ',
  sign_in_hint3: 'and ',
  sign_in_hint4: 'Privacy Policy',
  sign_in_lets_start: "Let's get started...",

  About: 'About',
  Achievements: 'Achievements',
  Are_you_sure_you_want_to_Delete_current_User_Account:
    'Are you sure you want to Delete current User Account? ',
  Are_you_sure_you_want_to_sign_out: 'Are you sure you want to sign out?',
  Bug_Report: 'Bug Report',
  Bug_Report_Detail: 'Please provide a screenshot or video of the error',
  Cloud_Backup: 'Cloud Backup',
  Cloud_Backup_Hint: 'Backup and Sync your saves on the cloud',
  Delete_User_Account: 'Delete User Account',
  Feature_Request: 'Feature Request',
  Feature_request_Bug_report: 'Feature request & Bug report',
  Give_Feedback: 'Give Feedback',
  Leaderboards: 'Leaderboards',
  Manage_plugin: 'Manage plugin',
  Manage_plugin_detail: 'Game plugin install, uninstall, settings',
  Others: 'Others',
  Rate_us: 'Rate us',
  Rate_us_hint: 'Show your appreciation if you like the app!',
  SIGN_OUT: 'SIGN OUT',
  Share_With_Friends: 'Share With Friends',
  Sign_Out: 'Sign Out',
  Sign_out_success: 'Sign out success!',
  Tap_to_Login: 'Tap to Login',
  User_Account_deleted_failed: 'User Account deleted failed',
  User_Account_is_Deleted: 'User Account is Deleted',
  share_msg: 'Hey, This cool app has tons of interesting games. I recommend it.\n',

  // Names of the controls that show only an icon.
  Back: 'Back',
  Clear: 'Clear',
  Close: 'Close',
  Info: 'Info',
  Add_Roms: 'Add Roms',
  Account: 'Account',
  Account_picture: 'Account picture',
} as const satisfies MessageLookupShape;

/**
 * Taken from the value itself, so the types below follow any edit of the object without a second
 * list to keep in step. Fixed texts appear here as literals such as 'Games', functions with their
 * full signatures.
 */
type EnglishCatalog = typeof messages_en;

/**
 * A union of the exact key names, not `string`, so a mistyped key passed to `lookupMessage` fails
 * to compile.
 */
export type MessageKey = keyof EnglishCatalog;

/** Keys whose message is a fixed text. */
export type PlainMessageKey = {
  /**
   * Maps each key to itself or to `never`, then indexing with `[MessageKey]` joins the results
   * into a union, from which `never` drops out. `Games` has a string type and stays;
   * `game_library_count` is a function and disappears. `ParameterisedMessageKey` is whatever this
   * leaves over, so the two sets cannot overlap.
   */
  [K in MessageKey]: EnglishCatalog[K] extends string ? K : never;
}[MessageKey];

/** Keys whose message is built from arguments. */
export type ParameterisedMessageKey = Exclude<MessageKey, PlainMessageKey>;

/** The arguments a key's message takes (none for a fixed text). */
export type MessageArgs<K extends MessageKey> = EnglishCatalog[K] extends (...args: infer P) => string
  ? P
  : [];

/** A complete catalog: every English key, each of the same kind and signature as in English. */
export type Catalog = {
  /**
   * Fixed texts are widened to `string`, because keeping the literal type would accept nothing but
   * the English wording: `Games` would have to be 'Games' in German too. Functions keep their
   * English type, so a translation cannot demand an extra argument or another argument type,
   * though TypeScript does let it ignore a parameter. A catalog that lacks keys fits only
   * `Partial<Catalog>`, which is what the test registration in the registry takes.
   */
  readonly [K in MessageKey]: EnglishCatalog[K] extends string ? string : EnglishCatalog[K];
};
