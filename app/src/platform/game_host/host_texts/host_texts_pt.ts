/*
 * Holds the host's Portuguese words, one catalog for every Portuguese tag: "pt-BR" and "pt-PT"
 * differ only in how dates and numbers are written.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_pt: HostCatalog = {
  Close: 'Fechar',
  Cancel: 'Cancelar',
  Game: 'Jogo',
  Plugins_title: 'Plug-ins do emulador',
  Plugin_installed: 'Instalado',
  Plugin_not_installed: 'Não instalado',
  Plugin_install: 'Instalar',
  Plugin_installing: 'Instalando…',
  Plugin_install_failed: 'Falha na instalação',
  Plugins_none: 'Nenhum sistema',
  Cloud_saves_title: 'Jogos salvos na nuvem',
  Cloud_saves_none: 'Nenhum jogo salvo ainda',
};
