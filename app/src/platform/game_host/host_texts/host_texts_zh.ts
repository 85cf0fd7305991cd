/*
 * Holds the host's Chinese words in simplified characters, used for every `zh` tag, "zh-Hant-TW"
 * included.
 */
import type { HostCatalog } from './host_texts_en';

export const host_texts_zh: HostCatalog = {
  Close: '关闭',
  Cancel: '取消',
  Game: '游戏',
  Plugins_title: '模拟器插件',
  Plugin_installed: '已安装',
  Plugin_not_installed: '未安装',
  Plugin_install: '安装',
  Plugin_installing: '正在安装…',
  Plugin_install_failed: '安装失败',
  Plugins_none: '没有系统',
  Cloud_saves_title: '云存档',
  Cloud_saves_none: '还没有存档',
};
