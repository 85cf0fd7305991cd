// The host's own screens: plain DOM laid over the whole app, outside its React tree, the way a native
// activity covers the web view. Closing one brings the app back to the foreground.

import { closeOnBack } from '../back_layers';
import type { StandardValue } from '../ports';
import { hostError } from './host_support';
import type { HostPlugins } from './plugins';
import { hostLanguage, hostText } from './host_texts/host_text';
import './host_screens.css';

export interface HostEvents {
  raiseEvent(event: string): void;
}

export interface HostScreen {
  readonly root: HTMLElement;
  /** The title bar: the title, then the Close button. */
  readonly header: HTMLElement;
  readonly body: HTMLElement;
  /** Removes the screen; `onClose` runs once, however often this is called. */
  close(): void;
}

export function hostElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (text !== undefined) el.textContent = text;
  if (className) el.className = className;
  return el;
}

export function openHostScreen(options: {
  readonly title: string;
  /** What the screen is; tests and the device panel find it by this name. */
  readonly name: string;
  /** Its name as it is read out, in the user's language; the name itself when absent. */
  readonly label?: string;
  readonly onClose: () => void;
  /** The close button's word where it is not the host's "Close" (an ad's own). */
  readonly closeText?: string;
}): HostScreen {
  const root = hostElement('section', undefined, 'host-screen');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.label ?? options.name);
  root.dataset.hostScreen = options.name;
  // The language its words are in, so the page draws them with that language's glyphs.
  root.lang = hostLanguage();
  const header = hostElement('header');
  const close = hostElement('button', options.closeText ?? hostText('Close'));
  close.type = 'button';
  header.append(hostElement('h1', options.title), close);
  const body = hostElement('div', undefined, 'host-screen__body');
  root.append(header, body);
  let open = true;
  const screen: HostScreen = {
    root,
    header,
    body,
    close() {
      if (!open) return;
      open = false;
      root.remove();
      options.onClose();
    },
  };
  close.addEventListener('click', () => screen.close());
  document.body.append(root);
  // Android's Back closes the screen on top before it reaches the app's pages.
  closeOnBack(() => screen.close(), root);
  close.focus();
  return screen;
}

/** The plug-in settings: every system the app knows, with whether its plug-in is installed. */
export function openPluginSettings(
  text: StandardValue,
  plugins: HostPlugins,
  events: HostEvents,
): HostScreen {
  if (typeof text !== 'string') throw hostError('bad-arguments', 'openPluginSetting needs a text of names');
  const systems = text.split(' ').filter((name) => name !== '');
  const screen = openHostScreen({
    title: hostText('Plugins_title'),
    name: 'Plug-in settings',
    label: hostText('Plugins_screen_name'),
    onClose: () => events.raiseEvent('foreground'),
  });
  const list = hostElement('ul');
  for (const system of systems) {
    const row = hostElement('li');
    const state = hostElement('span');
    const show = () => {
      state.textContent = plugins.isInstalled(system)
        ? hostText('Plugin_installed')
        : hostText('Plugin_not_installed');
    };
    show();
    row.append(hostElement('span', system), state);
    if (!plugins.isInstalled(system)) {
      const install = hostElement('button', hostText('Plugin_install'));
      install.type = 'button';
      install.addEventListener('click', () => {
        install.disabled = true;
        state.textContent = hostText('Plugin_installing');
        plugins.install(system).then(
          () => {
            install.remove();
            show();
          },
          () => {
            install.disabled = false;
            state.textContent = hostText('Plugin_install_failed');
          },
        );
      });
      row.append(install);
    }
    list.append(row);
    // A system that a package of our server plays gets that package's row once the host knows it.
    void plugins.packageFor(system).then(
      (id) => {
        if (id !== null) void showPackageRow(row, system, plugins);
      },
      () => undefined,
    );
  }
  screen.body.append(systems.length > 0 ? list : hostElement('p', hostText('Plugins_none')));
  return screen;
}

/** The row of a packaged plug-in: installed or not, with Install (and its progress) or Uninstall. */
async function showPackageRow(row: HTMLElement, system: string, plugins: HostPlugins): Promise<void> {
  const state = hostElement('span');
  const action = hostElement('button');
  action.type = 'button';
  const draw = (ready: boolean) => {
    state.textContent = hostText(ready ? 'Plugin_installed' : 'Plugin_not_installed');
    action.textContent = hostText(ready ? 'Plugin_uninstall' : 'Plugin_install');
    action.dataset.action = ready ? 'uninstall' : 'install';
    action.disabled = false;
  };
  const show = async () => draw(await plugins.isReady(system));
  // The row changes once, from its first look to the package's, never through a blank state.
  draw(await plugins.isReady(system));
  row.replaceChildren(hostElement('span', system), state, action);
  row.dataset.plugin = 'package';
  action.addEventListener('click', () => {
    action.disabled = true;
    if (action.dataset.action === 'uninstall') {
      state.textContent = hostText('Plugin_uninstalling');
      void plugins.uninstall(system).then(show, show);
      return;
    }
    state.textContent = hostText('Plugin_installing');
    plugins
      .install(system, (done, total) => {
        const percent = total > 0 ? Math.floor((done * 100) / total) : 0;
        state.textContent = hostText('Plugin_installing_percent', { percent });
      })
      .then(show, () => {
        void show().then(() => {
          state.textContent = hostText('Plugin_install_failed');
        });
      });
  });
}
