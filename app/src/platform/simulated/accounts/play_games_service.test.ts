/*
 * Checks the simulated Play Games service from the outside: what its methods resolve to, what
 * lands in local storage, and what its screens put in the document. The services are built without
 * a storage option, so they share one local storage key, and a second instance plays the part of a
 * restarted app. The helpers find a screen by its label and read its text back. A show call
 * settles only when its screen closes, so tests that merely read a screen discard the promise. The
 * last group goes through the device and its handle on the window instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedDevice, exposeDevice } from '../device';
import { setHostLocale } from '../../game_host/host_texts/host_text';
import { SimulatedPlayGames, playGamesKey, playGamesNames } from './play_games_service';

/**
 * These are the English titles, which double as the dialogs' labels; the Japanese test has to cast
 * its own titles to this type.
 */
type ScreenName = 'Achievements' | 'Leaderboards';

const screen = (name: ScreenName) =>
  document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${name}"]`);
/**
 * Matches the English button text, and gives undefined when the screen is not up.
 */
const closeButton = (name: ScreenName) =>
  [...(screen(name)?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Close');
/**
 * One array per row, holding the name and then the state; a screen that is not up gives an empty
 * list, just like one without rows.
 */
const rows = (name: ScreenName) =>
  [...(screen(name)?.querySelectorAll('li') ?? [])].map((li) =>
    [...li.querySelectorAll('span')].map((s) => s.textContent),
  );
const lines = (name: ScreenName) =>
  [...(screen(name)?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

const show = (service: SimulatedPlayGames, name: ScreenName) =>
  name === 'Achievements' ? service.showAchievements() : service.showAllLeaderboards();

/** Whether a promise has settled by now, without waiting on it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // An already resolved promise runs the callback above on the first turn; the second leaves room
  // for one more chained step. No timer is involved, so a screen still open reads as false at
  // once.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => localStorage.clear());
// Screens left open by a test would otherwise still be found by label in the next one.
afterEach(() => document.body.replaceChildren());

describe('the simulated Play Games service', () => {
  it('signs in unless the device switch turns it down', async () => {
    const changes = vi.fn();
    const service = new SimulatedPlayGames({ onChange: changes });
    await expect(service.signIn()).resolves.toBe(true);
    service.signInFails = true;
    await expect(service.signIn()).resolves.toBe(false);
    service.signInFails = false;
    await expect(service.signIn()).resolves.toBe(true);
    // Only the two changes of the switch are reported; the three sign-ins are not.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('adds up achievement steps and keeps them, with unlocks and when they moved, across a restart', async () => {
    let now = Date.UTC(2027, 0, 2, 9, 30);
    // The clock moves on one minute each time it is read, so the nth stored change is stamped 9:30
    // plus n minutes.
    const service = new SimulatedPlayGames({ now: () => (now += 60_000) });
    await service.incrementAchievement('plays', 1);
    await service.incrementAchievement('plays', 2);
    await service.incrementAchievement('marathon', 1);
    await service.unlockAchievement('first_game');
    await service.incrementAchievement('marathon', 4);
    await service.unlockAchievement('marathon');
    // Unlocking again changes nothing and does not read the clock, so marathon keeps minute 6 from
    // the first unlock, along with its 1 + 4 = 5 steps.
    await service.unlockAchievement('marathon');

    const restarted = new SimulatedPlayGames();
    const minute = (n: number) => Date.UTC(2027, 0, 2, 9, 30 + n);
    expect(restarted.record.achievements).toEqual({
      plays: { unlocked: false, steps: 3, updatedAt: minute(2) },
      marathon: { unlocked: true, steps: 5, updatedAt: minute(6) },
      first_game: { unlocked: true, steps: 0, updatedAt: minute(4) },
    });
    void restarted.showAchievements();
    const at = (n: number) =>
      ` · Last progress ${new Date(minute(n)).toLocaleString('en', { dateStyle: 'medium', timeStyle: 'short' })}`;
    // Rows come sorted by id, not in the order they were stored, and an unlocked achievement with
    // 0 steps shows no step count.
    expect(rows('Achievements')).toEqual([
      ['first_game', `Unlocked${at(4)}`],
      ['marathon', `Unlocked, 5 steps${at(6)}`],
      ['plays', `3 steps${at(2)}`],
    ]);
  });

  it('names the app’s achievements as its project does, in the app’s language', async () => {
    await setHostLocale('ja');
    try {
      // Position decides the name: the first achievement id becomes the first-steps one, the
      // second the marathon.
      const ids = { playAchievementIds: ['cg_plays', 'cg_marathon'], leaderboardId: 'cg_board' };
      const service = new SimulatedPlayGames({ names: playGamesNames(ids), now: () => Date.UTC(2027, 0, 2) });
      await service.incrementAchievement('cg_plays', 1);
      await service.submitScore('cg_board', 1200);
      void service.showAchievements();
      // Only the start of the date is compared. Midnight UTC on 2 January is still in 2027 in
      // every time zone, so the year holds wherever the test runs.
      const [[name, state]] = rows('実績' as ScreenName) as [[string, string]];
      expect([name, state.startsWith('1 ステップ · 最終更新 2027')]).toEqual(['はじめの一歩', true]);
      void service.showAllLeaderboards();
      expect(rows('リーダーボード' as ScreenName)).toEqual([['ハイスコア', 'ベストスコア 1,200']]);
    } finally {
      // The language outlives the test, and the other tests look for English text, so it is put
      // back even when an expectation fails.
      await setHostLocale('en');
    }
  });

  it('keeps the best score of each leaderboard across a restart', async () => {
    const service = new SimulatedPlayGames();
    // 800 and 4100 arrive after better scores and are dropped, leaving 4200; speed has a best of
    // its own.
    for (const [board, score] of [
      ['high_score', 1200],
      ['high_score', 800],
      ['high_score', 4200],
      ['high_score', 4100],
      ['speed', 7],
    ] as const)
      await service.submitScore(board, score);

    const restarted = new SimulatedPlayGames();
    expect(restarted.record.leaderboards).toEqual({ high_score: 4200, speed: 7 });
    void restarted.showAllLeaderboards();
    expect(rows('Leaderboards')).toEqual([
      ['high_score', 'Best score 4,200'],
      ['speed', 'Best score 7'],
    ]);
  });

  it.each([
    ['Achievements', 'No achievements yet'],
    ['Leaderboards', 'No scores yet'],
  ] as const)('the %s screen says so when nothing is kept', (name, empty) => {
    void show(new SimulatedPlayGames(), name);
    expect(lines(name)).toEqual([empty]);
    expect(rows(name)).toEqual([]);
  });

  // Escape is sent from the focused element and bubbles, so it travels the path a real key press
  // would.
  const closers = [
    ['its Close button', (name: ScreenName) => closeButton(name)?.click()],
    [
      'Escape',
      () =>
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ] as const;
  const screenNames: readonly ScreenName[] = ['Achievements', 'Leaderboards'];

  // Two screens times two ways of closing gives four cases.
  it.each(screenNames.flatMap((name) => closers.map(([how, close]) => [name, how, close] as const)))(
    'the %s screen stays until %s closes it',
    async (name, _, close) => {
      // The service notes the focused element before it opens a screen and returns focus there
      // only if it is still in the document.
      const opener = document.body.appendChild(document.createElement('button'));
      opener.focus();
      const behind = vi.fn();
      // Stands in for an app dialog listening lower down: the service's capturing listener on the
      // window runs first and stops the key.
      document.addEventListener('keydown', behind);
      const shown = show(new SimulatedPlayGames(), name);
      expect(screen(name)?.getAttribute('aria-modal')).toBe('true');
      expect(document.activeElement).toBe(closeButton(name));
      expect(await settled(shown)).toBe(false);

      close(name);
      await expect(shown).resolves.toBeUndefined();
      expect(screen(name)).toBeNull();
      expect(document.activeElement).toBe(opener);
      // The app's dialogs under the screen never see the key that closed it.
      expect(behind).not.toHaveBeenCalled();
      document.removeEventListener('keydown', behind);
    },
  );

  it('opening the other screen replaces the one that is up', async () => {
    const service = new SimulatedPlayGames();
    const achievements = service.showAchievements();
    // Showing a screen closes the one before it, which is what resolves the first promise.
    const leaderboards = service.showAllLeaderboards();
    await expect(achievements).resolves.toBeUndefined();
    expect(screen('Achievements')).toBeNull();
    expect(screen('Leaderboards')).not.toBeNull();
    service.closeScreen();
    await expect(leaderboards).resolves.toBeUndefined();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['a step count of 0', (s: SimulatedPlayGames) => s.incrementAchievement('plays', 0)],
    ['a negative step count', (s: SimulatedPlayGames) => s.incrementAchievement('plays', -2)],
    ['a fractional step count', (s: SimulatedPlayGames) => s.incrementAchievement('plays', 1.5)],
    ['an achievement without an id', (s: SimulatedPlayGames) => s.unlockAchievement('')],
    ['a fractional score', (s: SimulatedPlayGames) => s.submitScore('high_score', 10.5)],
    ['a score that is no number', (s: SimulatedPlayGames) => s.submitScore('high_score', Number.NaN)],
    ['a leaderboard without an id', (s: SimulatedPlayGames) => s.submitScore('', 10)],
  ])('refuses %s and keeps nothing', async (_, call) => {
    const service = new SimulatedPlayGames();
    await expect(call(service)).rejects.toThrow(expect.objectContaining({ code: 'invalid_argument' }));
    // Arguments are checked before the record is touched, so the key is never written, not even
    // with an empty record.
    expect(localStorage.getItem(playGamesKey)).toBeNull();
  });

  it('reads past a damaged store, keeping the entries that are sound', async () => {
    localStorage.setItem(playGamesKey, '{not json');
    expect(new SimulatedPlayGames().record).toEqual({ achievements: {}, leaderboards: {} });
    // Each bad entry has one value of the wrong type, and is dropped without taking its neighbour
    // along.
    localStorage.setItem(
      playGamesKey,
      JSON.stringify({
        achievements: { good: { unlocked: true, steps: 2 }, bad: { unlocked: 'yes', steps: 1 } },
        leaderboards: { good: 10, bad: '10' },
      }),
    );
    const service = new SimulatedPlayGames();
    expect(service.record).toEqual({
      achievements: { good: { unlocked: true, steps: 2 } },
      leaderboards: { good: 10 },
    });
    // A write starts from the entries that could be read, so a sound score of 10 still counts and
    // 11 beats it.
    await service.submitScore('good', 11);
    expect(new SimulatedPlayGames().record.leaderboards).toEqual({ good: 11 });
  });
});

describe('the device handle for Play Games', () => {
  it('switches sign-in and reads what the service keeps', async () => {
    const device = new SimulatedDevice();
    exposeDevice(device);
    const handle = window.arcaluneDevice;
    if (!handle) throw new Error('No device handle');
    handle.playGamesSignInFails = true;
    await expect(device.playGames.signIn()).resolves.toBe(false);
    expect(handle.playGamesSignInFails).toBe(true);

    await device.playGames.incrementAchievement('plays', 2);
    await device.playGames.submitScore('high_score', 90);
    // The device is given no clock here, so only the kind of the time stamp can be checked.
    expect(handle.playGamesAchievements).toEqual({
      plays: { unlocked: false, steps: 2, updatedAt: expect.any(Number) },
    });
    expect(handle.playGamesLeaderboards).toEqual({ high_score: 90 });
  });
});
