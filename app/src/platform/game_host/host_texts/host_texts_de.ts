/*
 * Holds the host's German words, which `host_text.ts` imports once German is chosen; `hostText`
 * takes the English text for a key without one here.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_de: HostCatalog = {
  Close: 'Schließen',
  Cancel: 'Abbrechen',
  Game: 'Spiel',
  Plugins_title: 'Emulator-Plug-ins',
  Plugin_installed: 'Installiert',
  Plugin_not_installed: 'Nicht installiert',
  Plugin_install: 'Installieren',
  Plugin_installing: 'Wird installiert…',
  Plugin_install_failed: 'Installation fehlgeschlagen',
  Plugins_none: 'Keine Systeme',
  Cloud_saves_title: 'Cloud-Spielstände',
  Cloud_saves_none: 'Noch keine Spielstände',
};
