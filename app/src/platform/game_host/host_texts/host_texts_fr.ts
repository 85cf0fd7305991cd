/*
 * Holds the host's French words, fetched by `host_text.ts` for any French tag, so "fr-FR" and
 * "fr-CA" share these same texts.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_fr: HostCatalog = {
  Close: 'Fermer',
  Cancel: 'Annuler',
  Game: 'Jeu',
  Plugins_title: "Modules d'émulation",
  Plugin_installed: 'Installé',
  Plugin_not_installed: 'Non installé',
  Plugin_install: 'Installer',
  Plugin_installing: 'Installation…',
  Plugin_install_failed: "Échec de l'installation",
  Plugins_none: 'Aucun système',
  Cloud_saves_title: 'Sauvegardes dans le cloud',
  Cloud_saves_none: 'Aucune sauvegarde pour le moment',
};
