// Play Games on the simulated phone: achievements and leaderboard scores kept in the device's local
// storage, so they outlive a reload as they would outlive restarting the app, and the service's own
// screens of them, drawn by the device over the app.

import { failure } from '../../platform_error';
import type { PlayGamesPort } from '../../ports';
import { hostElement, openHostScreen, type HostScreen } from '../../game_host/host_screens';
import { vendorDateTime, vendorText } from '../vendor_texts';
import './accounts.css';
import { messageOf } from '../../message_of';

export const playGamesKey = 'arcalune.simulated-device.play-games';

export interface AchievementState {
  readonly unlocked: boolean;
  /** Steps of an incremental achievement added so far; 0 for one only ever unlocked. */
  readonly steps: number;
  /** When it last moved, in milliseconds since the epoch; absent in records kept before it was. */
  readonly updatedAt?: number;
}

export interface PlayGamesRecord {
  readonly achievements: Readonly<Record<string, AchievementState>>;
  /** The best score submitted to each leaderboard. */
  readonly leaderboards: Readonly<Record<string, number>>;
}

export interface PlayGamesStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What is stored, leaving out whatever does not have the right shape. */
function parseRecord(text: string | null): PlayGamesRecord {
  const achievements: Record<string, AchievementState> = {};
  const leaderboards: Record<string, number> = {};
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // A damaged entry is as good as none.
  }
  if (isRecord(stored)) {
    if (isRecord(stored.achievements)) {
      for (const [id, state] of Object.entries(stored.achievements)) {
        if (isRecord(state) && typeof state.unlocked === 'boolean' && Number.isSafeInteger(state.steps))
          achievements[id] = {
            unlocked: state.unlocked,
            steps: Number(state.steps),
            ...(Number.isSafeInteger(state.updatedAt) ? { updatedAt: Number(state.updatedAt) } : {}),
          };
      }
    }
    if (isRecord(stored.leaderboards)) {
      for (const [id, score] of Object.entries(stored.leaderboards)) {
        if (typeof score === 'number' && Number.isSafeInteger(score)) leaderboards[id] = score;
      }
    }
  }
  return { achievements, leaderboards };
}

function checkedId(id: unknown, what: string): string {
  if (typeof id !== 'string' || id === '') throw failure('invalid_argument', `No ${what} id`);
  return id;
}

function achievementText(state: AchievementState): string {
  const steps = state.steps === 1 ? vendorText('one_step') : vendorText('steps', { count: state.steps });
  const progress = !state.unlocked
    ? steps
    : state.steps > 0
      ? `${vendorText('unlocked')}, ${steps}`
      : vendorText('unlocked');
  return state.updatedAt === undefined
    ? progress
    : `${progress} · ${vendorText('last_progress', { date: vendorDateTime(state.updatedAt) })}`;
}

/** What the games-services project calls the app's achievements and leaderboard, by id. */
export type PlayGamesNames = Readonly<Record<string, 'first_steps' | 'marathon' | 'high_score'>>;

/** The names of the app's project: its two play achievements and its high-score board. */
export function playGamesNames(ids: {
  readonly playAchievementIds: readonly string[];
  readonly leaderboardId: string;
}): PlayGamesNames {
  const [plays, marathon] = ids.playAchievementIds;
  return {
    ...(plays ? { [plays]: 'first_steps' as const } : {}),
    ...(marathon ? { [marathon]: 'marathon' as const } : {}),
    [ids.leaderboardId]: 'high_score',
  };
}

/**
 * A list of rows, each the name the player knows (the id where the project names none) and its state,
 * or one line saying there is nothing yet.
 */
function rowsOrEmpty(
  rows: ReadonlyArray<readonly [string, string]>,
  empty: string,
  names: PlayGamesNames,
): HTMLElement {
  if (rows.length === 0) return hostElement('p', empty);
  const list = hostElement('ul');
  for (const [id, state] of rows) {
    const row = hostElement('li');
    row.dataset.id = id;
    const name = names[id];
    row.append(
      hostElement('span', name ? vendorText(name) : id),
      hostElement('span', state, 'play-games__state'),
    );
    list.append(row);
  }
  return list;
}

const byId = <T>(entries: [string, T][]) => entries.sort(([a], [b]) => a.localeCompare(b));

export interface PlayGamesOptions {
  readonly storage?: PlayGamesStorage;
  /** Told when something the device panel shows has changed. */
  readonly onChange?: () => void;
  readonly names?: PlayGamesNames;
  readonly now?: () => number;
}

/** The simulated phone's Play Games service, with the device's switch for a refused sign-in. */
export class SimulatedPlayGames implements PlayGamesPort {
  private readonly _storage: PlayGamesStorage;
  private readonly _onChange: () => void;
  private readonly _names: PlayGamesNames;
  private readonly _now: () => number;
  private _signInFails = false;
  private _screen: HostScreen | null = null;

  constructor(options: PlayGamesOptions = {}) {
    this._storage = options.storage ?? localStorage;
    this._onChange = options.onChange ?? (() => undefined);
    this._names = options.names ?? {};
    this._now = options.now ?? Date.now;
  }

  /** While set, sign-in resolves false, as when the player turns the service's sign-in down. */
  get signInFails(): boolean {
    return this._signInFails;
  }

  set signInFails(fails: boolean) {
    this._signInFails = fails;
    this._onChange();
  }

  /** What is stored now; read afresh each time, so another tab's progress shows too. */
  get record(): PlayGamesRecord {
    try {
      return parseRecord(this._storage.getItem(playGamesKey));
    } catch {
      return parseRecord(null);
    }
  }

  async signIn(): Promise<boolean> {
    return !this._signInFails;
  }

  async unlockAchievement(achievementId: string): Promise<void> {
    const id = checkedId(achievementId, 'achievement');
    this._update((record) => {
      const state = record.achievements[id];
      if (state?.unlocked) return record;
      const next = { unlocked: true, steps: state?.steps ?? 0, updatedAt: this._now() };
      return { ...record, achievements: { ...record.achievements, [id]: next } };
    });
  }

  async incrementAchievement(achievementId: string, steps: number): Promise<void> {
    const id = checkedId(achievementId, 'achievement');
    if (!Number.isSafeInteger(steps) || steps <= 0)
      throw failure('invalid_argument', 'Steps must be a whole number above 0');
    this._update((record) => {
      const state = record.achievements[id] ?? { unlocked: false, steps: 0 };
      const next = { unlocked: state.unlocked, steps: state.steps + steps, updatedAt: this._now() };
      return { ...record, achievements: { ...record.achievements, [id]: next } };
    });
  }

  async submitScore(leaderboardId: string, score: number): Promise<void> {
    const id = checkedId(leaderboardId, 'leaderboard');
    if (!Number.isSafeInteger(score)) throw failure('invalid_argument', 'A score is a whole number');
    this._update((record) => {
      const best = record.leaderboards[id];
      if (best !== undefined && best >= score) return record;
      return { ...record, leaderboards: { ...record.leaderboards, [id]: score } };
    });
  }

  showAchievements(): Promise<void> {
    const rows = byId(Object.entries(this.record.achievements)).map(
      ([id, state]) => [id, achievementText(state)] as const,
    );
    return this._show(
      'Achievements',
      vendorText('achievements'),
      rowsOrEmpty(rows, vendorText('no_achievements'), this._names),
    );
  }

  showAllLeaderboards(): Promise<void> {
    const rows = byId(Object.entries(this.record.leaderboards)).map(
      ([id, best]) => [id, vendorText('best_score', { score: best })] as const,
    );
    return this._show(
      'Leaderboards',
      vendorText('leaderboards'),
      rowsOrEmpty(rows, vendorText('no_scores'), this._names),
    );
  }

  /** Closes the service's screen, as its Close button would. */
  closeScreen(): void {
    this._screen?.close();
  }

  /** Resolves when the screen is closed: its Close button, Escape, or another screen replacing it. */
  private _show(name: string, title: string, content: HTMLElement): Promise<void> {
    this._screen?.close();
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return new Promise((resolve) => {
      // Above the app's own dialogs: Escape is taken before they see it.
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        screen.close();
      };
      const screen = openHostScreen({
        title,
        name,
        label: title,
        closeText: vendorText('close'),
        onClose: () => {
          window.removeEventListener('keydown', onKey, true);
          if (this._screen === screen) this._screen = null;
          if (previousFocus?.isConnected) previousFocus.focus();
          resolve();
        },
      });
      screen.body.append(content);
      this._screen = screen;
      window.addEventListener('keydown', onKey, true);
    });
  }

  private _update(change: (record: PlayGamesRecord) => PlayGamesRecord): void {
    const before = this.record;
    const after = change(before);
    if (after === before) return;
    try {
      this._storage.setItem(playGamesKey, JSON.stringify(after));
    } catch (error) {
      throw failure('storage_unavailable', messageOf(error));
    }
    this._onChange();
  }
}
