/*
 * Runs HostPlayer against in-memory files and the test document, checking what playGame answers,
 * what it puts on the page and which events it raises. The tests build their host through the
 * helpers player or playerIn, start a game and read the result back out of the document. Two
 * things outlive a test: the document with its locale, which afterEach resets, and the module-wide
 * registry of system players, which is why registrations are undone in finally blocks. The second
 * suite replaces the page's isolation answer, so both outcomes can be reached in one runtime.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from './memory_files';
import { setHostLocale } from './host_texts/host_text';
import { HostPlayer, pageEnvironment, registerSystemPlayer, type PlaySession } from './player';
import { registerBrowserPlayers } from './players/browser_players';

const romPath = '/external/rom/NES/game.nes';

/**
 * Overrides replace whole top-level fields, so a different gameType must be given complete. The
 * cast lets a test pass values such as a null romLocalPath.
 */
function game(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Star Quest',
    gameType: { id: 1, name: 'NES', photo: null, hasNew: null },
    romLocalPath: romPath,
    netplay: false,
    server: false,
    ...overrides,
  } as Parameters<HostPlayer['playGame']>[0];
}

/**
 * Without further arguments the host has no save sync and no plug-ins, so a system is playable
 * only while registerSystemPlayer holds an entry for it.
 */
function player() {
  const events: string[] = [];
  const host = new HostPlayer(memoryFiles({ [romPath]: 'rom' }), { raiseEvent: (e) => events.push(e) });
  return { host, events };
}

/**
 * These look the screen up again at each call, so after a close they give null or undefined rather
 * than a detached element.
 */
const screen = () => document.querySelector<HTMLElement>('[data-host-screen="Game player"]');
const fact = (key: string) => screen()?.querySelector(`[data-fact="${key}"]`)?.textContent;
const closeButton = () => screen()?.querySelector('button');

// Some tests end with their screen still open. If it stayed, the next test's lookup would find
// that older screen first.
afterEach(async () => {
  document.body.replaceChildren();
  await setHostLocale('en');
});

describe('the host player', () => {
  // Nothing is registered for NES here, so the fallback player writes its message into the stage.
  // That counts as a started game: playGame resolves, and closing raises the end events.
  it('shows the game over the app, and closing it ends the game and brings the app back', async () => {
    const { host, events } = player();
    await expect(host.playGame(game())).resolves.toBeNull();
    expect(screen()?.parentElement).toBe(document.body);
    expect(screen()?.querySelector('h1')?.textContent).toBe('Star Quest');
    // The file's name, not the folders the host keeps it in.
    expect([fact('system'), fact('rom')]).toEqual(['NES', 'game.nes']);
    expect(screen()?.textContent).toContain('NES games do not play in the browser yet');
    expect(events).toEqual([]);
    closeButton()?.click();
    expect(screen()).toBeNull();
    expect(events).toEqual(['game_over', 'foreground']);
    expect(host.isOpen).toBe(false);
  });

  // The last row has no ROM path yet still expects the NetPlay answer, which pins the order of the
  // checks: the network role is decided before the ROM is looked at.
  it.each([
    ['hosting', 'en', { netplay: true, server: true }, 'Playing over the network is not available yet.'],
    ['joining', 'en', { netplay: true, server: false }, 'Playing over the network is not available yet.'],
    ['joining', 'ja', { netplay: true, romLocalPath: null }, 'ネットワーク対戦はまだご利用いただけません。'],
  ])(
    'answers a NetPlay game (%s, %s) with a message until it plays over the network',
    async (_, locale, flags, text) => {
      await setHostLocale(locale);
      const { host, events } = player();
      await expect(host.playGame(game(flags))).rejects.toMatchObject({ code: 'netplay-unavailable' });
      expect(screen()?.querySelector('.host-player__unsupported')?.textContent).toContain(text);
      expect(screen()?.querySelector('.host-player__stage')).toBeNull();
      closeButton()?.click();
      expect([screen(), events]).toEqual([null, []]);
      await setHostLocale('en');
    },
  );

  // The server flag is read only when netplay is true, so this pair gives the role 'none' and the
  // game starts normally.
  it('plays a game alone whatever its server flag says', async () => {
    const { host } = player();
    await expect(host.playGame(game({ netplay: false, server: true }))).resolves.toBeNull();
    expect(screen()?.querySelector('.host-player__stage')).not.toBeNull();
  });

  // Path and file checks run before a screen is opened, so these refusals reach the caller only as
  // an error code.
  it.each([
    ['no ROM path', { romLocalPath: null }],
    ['a missing ROM file', { romLocalPath: '/external/rom/NES/other.nes' }],
    ['a path that climbs out', { romLocalPath: '/external/rom/../../game.nes' }],
  ])('refuses a game with %s, showing nothing', async (_, overrides) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, events } = player();
    await expect(host.playGame(game(overrides))).rejects.toMatchObject({ code: 'rom-missing' });
    expect(screen()).toBeNull();
    expect(events).toEqual([]);
    warn.mockRestore();
  });

  it('runs a game in its system’s player and stops that player when the game ends', async () => {
    const dispose = vi.fn();
    const sessions: PlaySession[] = [];
    const unregister = registerSystemPlayer('NES', (session) => {
      sessions.push(session);
      session.stage.textContent = 'running';
      return { dispose };
    });
    try {
      const { host, events } = player();
      await host.playGame(game());
      expect(sessions.map((s) => [s.name, s.system, s.romPath, s.netPlay])).toEqual([
        ['Star Quest', 'NES', romPath, 'none'],
      ]);
      expect(screen()?.querySelector('.host-player__stage')?.textContent).toBe('running');
      // The first call has already resolved, but its screen is still held, and that is what makes
      // the host busy.
      await expect(host.playGame(game())).rejects.toMatchObject({ code: 'player-busy' });
      // Ending from the session goes through the screen's close, so the player is disposed before
      // the two events are raised.
      sessions[0]?.end();
      expect(dispose).toHaveBeenCalledOnce();
      expect(events).toEqual(['game_over', 'foreground']);
    } finally {
      unregister();
    }
  });

  // The failed screen is removed directly instead of being closed, so its close handler, which
  // would raise game_over and foreground, never runs.
  it('answers a failure and raises nothing when the system’s player cannot start', async () => {
    const unregister = registerSystemPlayer('NES', () => Promise.reject(new Error('no core')));
    try {
      const { host, events } = player();
      await expect(host.playGame(game())).rejects.toMatchObject({
        code: 'player-failed',
        message: 'no core',
      });
      expect(screen()).toBeNull();
      expect(host.isOpen).toBe(false);
      expect(events).toEqual([]);
    } finally {
      unregister();
    }
  });
});

describe('games whose core needs a cross-origin isolated page', () => {
  const roms = {
    NES: '/external/rom/NES/game.nes',
    GB: '/external/rom/GB/game.gb',
    GBC: '/external/rom/GBC/game.gbc',
    GBA: '/external/rom/GBA/game.gba',
  };
  type System = keyof typeof roms;
  const gameOf = (system: System) =>
    game({ gameType: { id: 1, name: system, photo: null, hasNew: null }, romLocalPath: roms[system] });

  function playerIn(inAndroidWebView: boolean, isolated: boolean) {
    const events: string[] = [];
    const files = memoryFiles(Object.fromEntries(Object.values(roms).map((path) => [path, 'rom'])));
    // The spread keeps the message chosen for web view or browser and fixes only the isolation
    // answer.
    const environment = { ...pageEnvironment(inAndroidWebView), isolated: () => isolated };
    return { host: new HostPlayer(files, { raiseEvent: (e) => events.push(e) }, environment), events };
  }

  /** Registers a player for each system that records the games it was asked to run. */
  function recordingPlayers() {
    const started: string[] = [];
    // Only NES is registered without the isolation need, so it serves as the counterexample to the
    // three Game Boy systems.
    const undo = (Object.keys(roms) as System[]).map((system) =>
      registerSystemPlayer(
        system,
        () => {
          started.push(system);
          return { dispose: () => undefined };
        },
        { crossOriginIsolated: system !== 'NES' },
      ),
    );
    return { started, undo: () => undo.forEach((u) => u()) };
  }

  it.each([
    ['Android’s web view', 'GBA', 'Game Boy games need a newer Android System WebView', true],
    ['Android’s web view', 'GB', 'Game Boy games need a newer Android System WebView', true],
    ['a browser', 'GBC', 'Game Boy games need a cross-origin isolated page', false],
    ['a browser', 'GBA', 'Game Boy games need a cross-origin isolated page', false],
  ] as const)(
    'in %s, a %s game is refused with "%s" before its core loads',
    async (_, system, text, webView) => {
      const players = recordingPlayers();
      try {
        const { host, events } = playerIn(webView, false);
        await expect(host.playGame(gameOf(system))).rejects.toMatchObject({ code: 'not-isolated' });
        expect(players.started).toEqual([]);
        expect(screen()?.querySelector('.host-player__unsupported')?.textContent).toContain(text);
        // The refusal's message is on the page, but the host does not keep it as a running game.
        expect(host.isOpen).toBe(false);
        // No game ran: closing the message ends none.
        closeButton()?.click();
        expect(screen()).toBeNull();
        expect(events).toEqual([]);
      } finally {
        players.undo();
      }
    },
  );

  it('plays NES in a page that is not isolated, and Game Boy games in one that is', async () => {
    const players = recordingPlayers();
    try {
      const plain = playerIn(true, false).host;
      await expect(plain.playGame(gameOf('NES'))).resolves.toBeNull();
      plain.close();
      const isolated = playerIn(true, true).host;
      for (const system of ['GB', 'GBC', 'GBA'] as const) {
        await expect(isolated.playGame(gameOf(system))).resolves.toBeNull();
        // Without this close the next system in the loop would be rejected as 'player-busy'.
        isolated.close();
      }
      expect(players.started).toEqual(['NES', 'GB', 'GBC', 'GBA']);
    } finally {
      players.undo();
    }
  });

  it('holds the browser’s Game Boy core to it, and not its NES core', async () => {
    // Uses the app's own registrations, so the needs declared there are what is tested; the
    // refusal comes before any factory is called.
    const undo = registerBrowserPlayers();
    try {
      const { host } = playerIn(true, false);
      for (const system of ['GB', 'GBC', 'GBA'] as const) {
        await expect(host.playGame(gameOf(system))).rejects.toMatchObject({
          code: 'not-isolated',
          message: 'Game Boy games need a newer Android System WebView',
        });
        // A refusal does not make the host busy; closing keeps just one message on the page at a
        // time.
        closeButton()?.click();
      }
    } finally {
      undo();
    }
  });
});
