// Play Games (Game Center on iOS) through the game-connect plugin. It opens one leaderboard by id but
// has no screen of all leaderboards, so that call rejects with code "unsupported".

import { CapacitorGameConnect } from '@ni2khanna/capacitor-game-connect';
import type { PlayGamesPort } from '../ports';
import { unsupported } from './plugin_support';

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
  showAllLeaderboards: () => Promise.reject(unsupported('A screen of all leaderboards')),
};
