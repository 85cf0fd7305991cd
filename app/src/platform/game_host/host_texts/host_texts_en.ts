// English host texts: the source of the keys, of each text's {placeholders}, and the words every
// lookup falls back to. A text names its values in braces; `hostText` fills them in.

export const host_texts_en = {
  // Every host screen.
  Close: 'Close',
  Game: 'Game',

  // The plug-in settings.
  Plugins_title: 'Emulator plug-ins',
  Plugins_screen_name: 'Plug-in settings',
  Plugin_installed: 'Installed',
  Plugin_not_installed: 'Not installed',
  Plugin_install: 'Install',
  Plugin_installing: 'Installing…',
  Plugin_install_failed: 'Install failed',
  Plugins_none: 'No systems',

  // The player: its screen, toolbar, touch controls, menu and prompts.
  Player_screen_name: 'Game player',
  Player_loading: 'Loading…',
  Player_picture: '{name} screen',
  Player_dpad: 'D-pad',
  Player_pause: 'Pause',
  Player_resume: 'Resume',
  Player_fast_forward: 'Fast-forward',
  Player_mute: 'Mute',
  Player_stopped: 'The game stopped unexpectedly.',
  Player_cannot_play: 'This game cannot be played.',
  Player_rom_damaged: "This game's file is damaged or is not a {system} game",
  Player_no_rom_in_archive: 'The downloaded archive holds no {system} game',
  Player_device_full: 'the device is full',
  Player_state_saved: 'State saved in slot {slot}',
  Player_state_not_saved: 'The state could not be saved.',
  Player_state_not_saved_because: 'The state could not be saved: {reason}.',
  Player_slot_empty: 'Slot {slot} holds no state',
  Player_state_loaded: 'State loaded from slot {slot}',
  Player_state_not_loaded: 'The state could not be loaded.',
  Player_state_foreign: 'This state was saved by another version of the player and cannot be loaded.',
  Player_last_session_foreign:
    'The last session was saved by another version of the player. The game starts afresh.',
  Player_battery_not_written: "The game's save could not be written.",
  Player_battery_not_written_because: "The game's save could not be written: {reason}.",
  Player_resume_question: 'Continue where you left off?',
  Player_saved_at: 'Saved {time}',
  Player_battery_newer: "The game's save is newer than this point ({time}) and stays.",
  Player_continue: 'Continue',
  Player_start_over: 'Start over',
  Player_restore_failed: 'The last session could not be restored.',
  Player_paused: 'Paused',
  Player_slots: 'State slot',
  Player_slot: 'Slot {slot}',
  Player_save_state: 'Save state',
  Player_load_state: 'Load state',
  Player_quit: 'Quit',
  Player_about: 'About this game',
  Player_fact_system: 'System',
  Player_fact_file: 'File',
  Player_unknown_system: 'Unknown',
  Player_not_played_yet: '{system} games do not play in the browser yet: the game is not running.',
  Player_not_played_yet_unknown:
    'Games of this system do not play in the browser yet: the game is not running.',
  Player_played_here: 'Games of {systems} play here.',
  Player_needs_newer_webview: 'Game Boy games need a newer Android System WebView',
  Player_needs_isolation:
    'Game Boy games need a cross-origin isolated page, and this one is not: its server sends none of the headers that allow it.',
  Player_netplay_unavailable:
    'Playing over the network is not available yet. Start the game on its own to play it.',

  // The player's tools, screenshots, controls and settings.
  Player_full_screen: 'Full screen',
  Player_exit_full_screen: 'Exit full screen',
  Player_screenshot: 'Screenshot',
  Player_controls: 'Controls',
  Player_settings: 'Settings',
  Player_screenshot_saved: 'Screenshot saved in screenshots as {name}',
  Player_screenshot_failed: 'The screenshot could not be saved.',
  Player_screenshot_failed_because: 'The screenshot could not be saved: {reason}.',
  Player_download_png: 'Download PNG',
  Controls_title: '{system} controls',
  Controls_keyboard: 'Keyboard',
  Controls_controller: 'Controller',
  Controls_touch: 'Or tap the buttons at the sides of the picture.',
  Controls_menu: 'Menu: Esc, or Select + Start on a controller',
  Controls_intro: 'Choose a key or controller button, then press the new one. Esc gives up.',
  Controls_key: 'Key',
  Controls_press_key: 'Press a key…',
  Controls_press_button: 'Press a button…',
  Controls_reset: 'Reset to defaults',
  Player_back: 'Back',
  Pad_up: 'Up',
  Pad_down: 'Down',
  Pad_left: 'Left',
  Pad_right: 'Right',
  Settings_volume: 'Volume',
  Settings_sound: 'Sound',
  Settings_integer_scale: 'Whole-number scaling',
  Settings_pad_size: 'Touch controls size',
  Settings_pad_opacity: 'Touch controls opacity',
  Settings_vibrate: 'Vibrate on touch',
  Settings_on: 'On',
  Settings_off: 'Off',
  Settings_less: 'Less',
  Settings_more: 'More',

  // The plug-in packages.
  Plugin_uninstall: 'Uninstall',
  Plugin_uninstalling: 'Uninstalling…',
  Plugin_installing_percent: 'Installing… {percent}%',
  Plugin_installing_system: 'Installing the {system} plug-in… {percent}%',
  Plugin_failed: 'The {system} plug-in could not be installed.',
} as const;

/**
 * Taken from the object itself, so adding or renaming a text above changes the keys `hostText`
 * accepts. The `as const` matters as much: it keeps each text as a literal type, from which
 * `host_text.ts` reads the names in braces. `Player_state_saved` therefore asks for `{ slot }`,
 * and with slot 3 gives "State saved in slot 3", while `Close` takes no values at all. Without it
 * every text would be a plain `string` and the names would be lost to the type checker. Renaming a
 * placeholder changes what callers must pass, and the other catalogs have to use the same name.
 */
export type HostTextKey = keyof typeof host_texts_en;

/** What every other language must give: a text for each English key, nothing more. */
export type HostCatalog = { readonly [K in HostTextKey]: string };
