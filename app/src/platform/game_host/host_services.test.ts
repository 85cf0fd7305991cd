/*
 * Calls the host the way the app does, by method name over the channel, and checks the answers,
 * the raised events and the screens left in the document. Most tests use a host whose services
 * were put in beforehand, with files and plug-in state in memory; the last lets the host build its
 * own services around a given picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHostServices, installHostServices } from './host_services';
import { memoryFiles } from './memory_files';
import { HostPlugins, pluginInstallMillis } from './plugins';
import { RomScanner } from './rom_scanner';
import { GameHost } from './game_host';

const method = 'com.quorvel.arcalune/playgame_method';
const eventChannel = 'com.quorvel.arcalune/playgame_event';

/**
 * The services have to be installed before the first invokeMethod: hostServices keeps one set per
 * host and would otherwise build one on OPFS at that call.
 */
function host() {
  const simulated = new GameHost();
  const files = memoryFiles({ '/external/local-rom/unknown/x.rom': 'x' });
  const items = new Map<string, string>();
  const plugins = new HostPlugins({
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
  });
  // Resolving to null means the user chose nothing, so a scan finds no games.
  const picker = vi.fn(async () => null);
  installHostServices(
    simulated,
    createHostServices(simulated, { files, plugins, scanner: new RomScanner(files, picker) }),
  );
  const events: unknown[] = [];
  simulated.listen(
    eventChannel,
    (e) => events.push(e),
    () => undefined,
  );
  return { simulated, events, files, picker };
}

afterEach(() => {
  // Fake timers and open screens would otherwise carry over into the next test, where the document
  // queries would find the old screens.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the simulated host’s channel', () => {
  it('plays a game and raises its end on the event channel', async () => {
    const { simulated, events } = host();
    const game = {
      name: 'X',
      romLocalPath: '/external/local-rom/unknown/x.rom',
      netplay: false,
      server: false,
    };
    // The call answers null while the player's screen is still open; the end of the game arrives
    // later, as events, once its button is clicked.
    await expect(simulated.invokeMethod(method, 'playGame', game)).resolves.toBeNull();
    document.querySelector<HTMLButtonElement>('[data-host-screen="Game player"] button')?.click();
    expect(events).toEqual(['game_over', 'foreground']);
  });

  it('names the systems its player runs, and only those', async () => {
    const { simulated } = host();
    expect(await simulated.invokeMethod(method, 'playableSystems', null)).toEqual([
      'NES',
      'GB',
      'GBC',
      'GBA',
    ]);
    // A method it does not know is refused as unknown, which the app takes as no answer.
    await expect(simulated.invokeMethod(method, 'noSuchMethod', null)).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });

  it('installs a plug-in and then reports it installed', async () => {
    vi.useFakeTimers();
    const { simulated } = host();
    const type = { id: 3, name: 'GBA', photo: null, hasNew: null };
    expect(await simulated.invokeMethod(method, 'isPluginInstalled', type)).toBe(false);
    // Not awaited here, because the install finishes only when the fake clock moves; awaiting it
    // first would hang. The async advance also lets pending promises run, so the timer can be set
    // and its result delivered.
    const install = simulated.invokeMethod(method, 'installPlugin', type);
    await vi.advanceTimersByTimeAsync(pluginInstallMillis);
    await install;
    expect(await simulated.invokeMethod(method, 'isPluginInstalled', type)).toBe(true);
  });

  it('scans, moves a ROM and opens its two screens', async () => {
    const { simulated, picker } = host();
    // The flag comes back inverted: false for the folder choice gives searchSingleFile true, while
    // the picker receives the flag unchanged.
    expect(JSON.parse(String(await simulated.invokeMethod(method, 'scanRoms', false)))).toEqual({
      games: [],
      searchSingleFile: true,
    });
    expect(picker).toHaveBeenCalledWith(false);
    // The ROM seeded by host() moves from the `unknown` folder to the one named after the new
    // type, and the answer is its new path.
    expect(
      await simulated.invokeMethod(method, 'setGameType', {
        romLocalPath: '/external/local-rom/unknown/x.rom',
        newGameType: 'MD',
      }),
    ).toBe('/external/local-rom/MD/x.rom');
    expect(await simulated.invokeMethod(method, 'openPluginSetting', 'NES SNES ')).toBeNull();
    expect(await simulated.invokeMethod(method, 'openCloudSaves', null)).toBeNull();
    // Each screen is appended to the body, so document order is the order of opening.
    expect(
      [...document.querySelectorAll('[data-host-screen]')].map((s) => s.getAttribute('aria-label')),
    ).toEqual(['Plug-in settings', 'Cloud saves']);
  });

  it('scans with the picker it was made with, asking for files whatever the app asked for', async () => {
    const picker = vi.fn(async () => null);
    // No services are installed here, so hostServices makes the scanner from the host's own
    // romPicker on the first call.
    const device = new GameHost({ os: 'android', inWebView: true, romPicker: picker });
    expect(JSON.parse(String(await device.invokeMethod(method, 'scanRoms', true)))).toEqual({
      games: [],
      searchSingleFile: false,
    });
    expect(picker).toHaveBeenCalledWith(true);
  });
});
