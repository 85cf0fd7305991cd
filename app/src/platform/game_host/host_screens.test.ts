/*
 * Opens the plug-in settings and cloud saves screens in the test document and closes them by
 * button or by Back. An open screen is a section under the body plus a back layer; closing it
 * removes the section and raises 'foreground' on the events object passed in, which the tests
 * record in an array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopBackLayer } from '../back_layers';
import { CloudSync } from './cloud/cloud_sync';
import { openCloudSaves } from './cloud/cloud_saves_screen';
import { openPluginSettings } from './host_screens';
import { memoryFiles } from './memory_files';
import { HostPlugins } from './plugins';

/**
 * An in-memory storage for HostPlugins. Each name in `installed` is seeded under the key
 * HostPlugins looks up, so the prefix here has to match the one it uses.
 */
function storage(installed: string[]) {
  const items = new Map(installed.map((name) => [`arcalune.simulated-host.plugin.${name}`, 'installed']));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

/**
 * Takes only the direct SPAN children of each row, so the Install button of a missing plug-in adds
 * no third text.
 */
const rows = (name: string) =>
  [...document.querySelectorAll(`[data-host-screen="${name}"] li`)].map((li) =>
    [...li.children].filter((c) => c.tagName === 'SPAN').map((c) => c.textContent),
  );

afterEach(() => document.body.replaceChildren());

describe('the host screens', () => {
  it('lists each system of the text with its plug-in state, and closing brings the app back', () => {
    const events: string[] = [];
    // Splitting at single spaces gives empty names for the double and the trailing space; they are
    // dropped, which leaves three rows.
    const screen = openPluginSettings('NES SNES  MD ', new HostPlugins(storage(['SNES'])), {
      raiseEvent: (e) => events.push(e),
    });
    expect(rows('Plug-in settings')).toEqual([
      ['NES', 'Not installed'],
      ['SNES', 'Installed'],
      ['MD', 'Not installed'],
    ]);
    screen.root.querySelector('header button')?.dispatchEvent(new MouseEvent('click'));
    expect(document.querySelector('[data-host-screen]')).toBeNull();
    expect(events).toEqual(['foreground']);
  });

  it('closes the screen opened last on Back, before anything of the app', async () => {
    const events: string[] = [];
    const raise = { raiseEvent: (e: string) => events.push(e) };
    openPluginSettings('NES', new HostPlugins(storage([])), raise);
    const files = memoryFiles({});
    await openCloudSaves(await CloudSync.open(files), files, raise);
    // Cloud saves was opened last, so the first Back takes it, the second takes the plug-in
    // settings, and the third finds no layer and answers false.
    expect(closeTopBackLayer()).toBe(true);
    expect(
      [...document.querySelectorAll('[data-host-screen]')].map((s) => s.getAttribute('data-host-screen')),
    ).toEqual(['Plug-in settings']);
    expect(closeTopBackLayer()).toBe(true);
    expect(closeTopBackLayer()).toBe(false);
    expect(events).toEqual(['foreground', 'foreground']);
  });

  it('refuses a plug-in list that is not a text', () => {
    expect(() =>
      openPluginSettings(['NES'], new HostPlugins(storage([])), { raiseEvent: () => undefined }),
    ).toThrow(expect.objectContaining({ code: 'bad-arguments' }));
  });
});
