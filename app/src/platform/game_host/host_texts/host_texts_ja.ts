/*
 * Holds the host's Japanese words, loaded by `host_text.ts` when a tag such as "ja-JP" is chosen.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_ja: HostCatalog = {
  Close: '閉じる',
  Cancel: 'キャンセル',
  Game: 'ゲーム',
  Plugins_title: 'エミュレーターのプラグイン',
  Plugin_installed: 'インストール済み',
  Plugin_not_installed: '未インストール',
  Plugin_install: 'インストール',
  Plugin_installing: 'インストール中…',
  Plugin_install_failed: 'インストールに失敗しました',
  Plugins_none: 'システムがありません',
  Cloud_saves_title: 'クラウドセーブ',
  Cloud_saves_none: 'セーブデータはまだありません',
};
