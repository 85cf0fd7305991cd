/*
 * Holds the host's Italian words; `host_text.ts` imports them on demand, and `hostText` looks each
 * key up here before it turns to English.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_it: HostCatalog = {
  Close: 'Chiudi',
  Cancel: 'Annulla',
  Game: 'Gioco',
  Plugins_title: "Plug-in dell'emulatore",
  Plugin_installed: 'Installato',
  Plugin_not_installed: 'Non installato',
  Plugin_install: 'Installa',
  Plugin_installing: 'Installazione…',
  Plugin_install_failed: 'Installazione non riuscita',
  Plugins_none: 'Nessun sistema',
  Cloud_saves_title: 'Salvataggi nel cloud',
  Cloud_saves_none: 'Ancora nessun salvataggio',
};
