/*
 * Holds the host's Spanish words, which the `es` loader in `host_text.ts` fetches when a Spanish
 * tag such as "es-MX" is chosen.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_es: HostCatalog = {
  Close: 'Cerrar',
  Cancel: 'Cancelar',
  Game: 'Juego',
  Plugins_title: 'Complementos del emulador',
  Plugin_installed: 'Instalado',
  Plugin_not_installed: 'No instalado',
  Plugin_install: 'Instalar',
  Plugin_installing: 'Instalando…',
  Plugin_install_failed: 'La instalación falló',
  Plugins_none: 'No hay sistemas',
  Cloud_saves_title: 'Partidas en la nube',
  Cloud_saves_none: 'Todavía no hay partidas guardadas',
};
