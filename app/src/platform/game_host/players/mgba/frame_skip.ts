// mGBA draws every frame it emulates unless told to skip some. On a slow phone drawing is what makes
// it fall behind real time, and then its sound runs dry between frames. So the emulated frame rate is
// watched once a second while the game runs: when it falls behind, one more frame in each run goes
// undrawn; when it has kept up for a while, one fewer. The game's speed and sound stay; only the
// picture gets fewer updates.

/** What the rule needs from the core. */
export interface FrameSkipTarget {
  /** Frames emulated since the start; counts skipped frames too. */
  readonly frames: number;
  /** Draw one frame, then skip this many. */
  setFrameSkip(skip: number): void;
}

export interface FrameSkipOptions {
  /** The system's frame rate at 1× speed. */
  readonly frameRate: number;
  /** The most frames skipped after each drawn one. */
  readonly maxSkip?: number;
  /** Milliseconds on a clock that runs on in the background; performance.now by default. */
  readonly now?: () => number;
}

/** Below this share of the wanted rate the game is behind. */
export const BEHIND = 0.95;
/** At or above it a second counts as keeping up. */
export const KEEPING_UP = 0.99;
/** Seconds of keeping up before a skipped frame is drawn again. */
export const STEADY_SECONDS = 3;
/** When drawing one more frame made the game fall behind at once, it waits twice as long, up to this. */
export const LONGEST_STEADY_SECONDS = 48;
const WINDOW_MS = 1000;

export class AdaptiveFrameSkip {
  private readonly _maxSkip: number;
  private readonly _now: () => number;
  private _skip = 0;
  private _speed = 1;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _from = { at: 0, frames: 0 };
  private _steady = 0;
  private _steadyNeeded = STEADY_SECONDS;
  private _justLowered = false;

  constructor(
    private readonly _target: FrameSkipTarget,
    private readonly _options: FrameSkipOptions,
  ) {
    this._maxSkip = _options.maxSkip ?? 4;
    this._now = _options.now ?? (() => performance.now());
  }

  get skip(): number {
    return this._skip;
  }

  /** Starts watching (the game runs); a pause in between is not counted as falling behind. */
  start(): void {
    if (this._timer !== null) return;
    this._mark();
    this._timer = setInterval(() => this._check(), WINDOW_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Fast-forward or slow motion: the wanted rate is the multiple of the system's own. */
  setSpeed(multiplier: number): void {
    this._speed = multiplier > 0 ? multiplier : 1;
    this._steady = 0;
    this._mark();
  }

  private _mark(): void {
    this._from = { at: this._now(), frames: this._target.frames };
  }

  private _check(): void {
    const at = this._now();
    const seconds = (at - this._from.at) / 1000;
    const frames = this._target.frames - this._from.frames;
    this._mark();
    if (seconds <= 0) return;
    const share = frames / seconds / (this._options.frameRate * this._speed);
    const lowered = this._justLowered;
    this._justLowered = false;
    if (share < BEHIND) {
      this._steady = 0;
      // Drawing more was too much for this device: it keeps the lower rate longer before trying again.
      if (lowered) this._steadyNeeded = Math.min(LONGEST_STEADY_SECONDS, this._steadyNeeded * 2);
      this._set(this._skip + 1);
    } else if (share < KEEPING_UP) {
      this._steady = 0;
    } else if (++this._steady >= this._steadyNeeded && this._skip > 0) {
      this._steady = 0;
      this._justLowered = true;
      this._set(this._skip - 1);
    }
  }

  private _set(skip: number): void {
    const next = Math.min(this._maxSkip, Math.max(0, skip));
    if (next === this._skip) return;
    this._skip = next;
    this._target.setFrameSkip(next);
  }
}
