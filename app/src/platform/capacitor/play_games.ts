// Play Games (Game Center on iOS) through the game-connect plugin. It has no screen of all
// leaderboards but opens one by id; the app has a single leaderboard (a build setting), so that
// screen is the app's whole list. On Android the plugin resolves as soon as it asked for the screen:
// a screen that then cannot be opened is only logged by the native side.

import { CapacitorGameConnect } from '@ni2khanna/capacitor-game-connect';
import { buildSettings } from '../../build_settings';
import type { PlayGamesPort } from '../ports';
import { platformFailure } from './plugin_support';

export const capacitorPlayGames: PlayGamesPort = {
  async signIn() {
    try {
      await CapacitorGameConnect.signIn();
      return true;
    } catch {
      return false;
    }
  },
  submitScore: (leaderboardID, score) =>
    CapacitorGameConnect.submitScore({ leaderboardID, totalScoreAmount: score }),
  unlockAchievement: (achievementID) => CapacitorGameConnect.unlockAchievement({ achievementID }),
  incrementAchievement: (achievementID, steps) =>
    CapacitorGameConnect.incrementAchievementProgress({ achievementID, pointsToIncrement: steps }),
  showAchievements: () => CapacitorGameConnect.showAchievements(),
  async showAllLeaderboards() {
    try {
      await CapacitorGameConnect.showLeaderboard({ leaderboardID: buildSettings.playGames.leaderboardId });
    } catch (error) {
      throw platformFailure(error, 'leaderboard-failed');
    }
  },
};
