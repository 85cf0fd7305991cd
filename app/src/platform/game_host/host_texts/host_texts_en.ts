// English host texts: the source of the keys, of each text's {placeholders}, and the words every
// lookup falls back to. A text names its values in braces; `hostText` fills them in.

export const host_texts_en = {
  // Every host screen.
  Close: 'Close',
  Cancel: 'Cancel',
  Game: 'Game',

  // The plug-in settings.
  Plugins_title: 'Emulator plug-ins',
  Plugin_installed: 'Installed',
  Plugin_not_installed: 'Not installed',
  Plugin_install: 'Install',
  Plugin_installing: 'Installing…',
  Plugin_install_failed: 'Install failed',
  Plugins_none: 'No systems',

  // The cloud saves.
  Cloud_saves_title: 'Cloud saves',
  Cloud_saves_none: 'No saves yet',
} as const;

export type HostTextKey = keyof typeof host_texts_en;

/** What every other language must give: a text for each English key, nothing more. */
export type HostCatalog = { readonly [K in HostTextKey]: string };
