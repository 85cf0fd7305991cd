/*
 * Checks that showing the leaderboards passes the configured id to the plugin and lets its refusal
 * through. The plugin is a hoisted fake, in place before the adapter is imported.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../build_settings';

const plugin = vi.hoisted(() => ({
  showLeaderboard: vi.fn(async (_options: { leaderboardID: string }) => undefined),
}));
vi.mock('@ni2khanna/capacitor-game-connect', () => ({ CapacitorGameConnect: plugin }));

const { capacitorPlayGames } = await import('./play_games');

describe('Play Games leaderboards on a device', () => {
  it("opens the app's leaderboard by its id, and a refusal keeps the plugin's code", async () => {
    await capacitorPlayGames.showAllLeaderboards();
    expect(plugin.showLeaderboard).toHaveBeenCalledWith({
      leaderboardID: buildSettings.playGames.leaderboardId,
    });

    // Only the next call is refused, so the successful call above is unaffected. Both code and
    // message must reach the caller.
    plugin.showLeaderboard.mockRejectedValueOnce(
      Object.assign(new Error('Not signed in'), { code: 'SIGN_IN_REQUIRED' }),
    );
    await expect(capacitorPlayGames.showAllLeaderboards()).rejects.toMatchObject({
      code: 'SIGN_IN_REQUIRED',
      message: 'Not signed in',
    });
  });
});
