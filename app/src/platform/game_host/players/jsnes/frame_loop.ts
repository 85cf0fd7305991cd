// Runs an emulator at its own frame rate on the display's animation frames: elapsed time is collected
// and spent on whole frames, so a 60 Hz game keeps its pace on 50, 60, 120 or 144 Hz screens.

/** The NTSC NES: 1,789,773 CPU cycles a second, 29,780.5 of them a frame. */
export const NES_FRAME_RATE = 60.0988;

/** After a stall (a hidden tab, a long GC) the loop catches up this many frames, not all it missed. */
export const MAX_CATCH_UP_FRAMES = 3;

export interface FrameLoopOptions {
  readonly frameRate: number;
  /** Emulates one frame. */
  readonly runFrame: () => void;
  /** Draws the last emulated frame; the frames a catch-up runs before it are never shown. */
  readonly render: () => void;
  /** Told after each emulated frame, the last one of a catch-up after it is drawn. */
  readonly onFrame: () => void;
  /** Told once when any of the above throws; the loop has stopped by then. */
  readonly onError: (error: Error) => void;
}

/**
 * Display time counted in a game's frames: each animation frame adds the time since the last one (at
 * the game's speed) and takes the whole frames now due. Behind by more than a catch-up's worth (a
 * hidden tab, a long GC), the debt is dropped instead of raced through.
 */
export class FrameClock {
  private readonly _frameMs: number;
  private _speed = 1;
  private _lastTime: number | null = null;
  private _owedMs = 0;

  constructor(frameRate: number) {
    this._frameMs = 1000 / frameRate;
  }

  get frameRate(): number {
    return 1000 / this._frameMs;
  }

  /** After a pause the paused time is not owed: the next animation frame only sets the clock. */
  restart(): void {
    this._lastTime = null;
    this._owedMs = 0;
  }

  setSpeed(multiplier: number): void {
    if (!Number.isFinite(multiplier) || multiplier <= 0) {
      throw new RangeError(`A speed must be a positive number, not ${multiplier}`);
    }
    this._speed = multiplier;
  }

  /** The whole frames due at the animation frame of `time`, taken off the debt. */
  take(time: number): number {
    this._count(time);
    // The epsilon keeps rounding from putting a frame off to the next tick when time is exactly due.
    const due = Math.floor(this._owedMs / this._frameMs + 1e-9);
    const limit = this._limit();
    if (due > limit) {
      this._owedMs = 0;
      return limit;
    }
    this._owedMs -= due * this._frameMs;
    return due;
  }

  /** Counts the time while frames asked for earlier still run, holding the debt to a catch-up's worth. */
  hold(time: number): void {
    this._count(time);
    this._owedMs = Math.min(this._owedMs, this._limit() * this._frameMs);
  }

  private _count(time: number): void {
    const last = this._lastTime;
    this._lastTime = time;
    if (last !== null) this._owedMs += Math.max(0, time - last) * this._speed;
  }

  private _limit(): number {
    return Math.max(1, Math.ceil(MAX_CATCH_UP_FRAMES * this._speed));
  }
}

/**
 * Calls `tick` on each of the display's animation frames while resumed, with the game's clock to take
 * the frames due from. Paused, no frame is asked for; stopped, resume() does nothing any more.
 */
export class AnimationTicker {
  readonly clock: FrameClock;
  private _running = false;
  private _stopped = false;
  private _request: number | null = null;

  constructor(
    frameRate: number,
    private readonly _tick: (time: number, clock: FrameClock) => void,
  ) {
    this.clock = new FrameClock(frameRate);
  }

  get running(): boolean {
    return this._running;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  resume(): void {
    if (this._running || this._stopped) return;
    this._running = true;
    this.clock.restart();
    this._schedule();
  }

  pause(): void {
    this._running = false;
    if (this._request !== null) cancelAnimationFrame(this._request);
    this._request = null;
  }

  setSpeed(multiplier: number): void {
    this.clock.setSpeed(multiplier);
  }

  stop(): void {
    this._stopped = true;
    this.pause();
  }

  private _schedule(): void {
    this._request = requestAnimationFrame(this._frame);
  }

  private readonly _frame = (time: number): void => {
    this._request = null;
    if (!this._running) return;
    this._tick(time, this.clock);
    if (this._running) this._schedule();
  };
}

export class FrameLoop {
  private readonly _ticker: AnimationTicker;
  private _frames = 0;

  constructor(private readonly _options: FrameLoopOptions) {
    this._ticker = new AnimationTicker(_options.frameRate, (time, clock) => this._tick(time, clock));
  }

  /** Frames emulated so far. */
  get frames(): number {
    return this._frames;
  }

  get running(): boolean {
    return this._ticker.running;
  }

  resume(): void {
    this._ticker.resume();
  }

  pause(): void {
    this._ticker.pause();
  }

  setSpeed(multiplier: number): void {
    this._ticker.setSpeed(multiplier);
  }

  /** Stops for good; resume() does nothing afterwards. */
  stop(): void {
    this._ticker.stop();
  }

  private _tick(time: number, clock: FrameClock): void {
    const due = clock.take(time);
    try {
      let ran = 0;
      while (ran < due && this._ticker.running) {
        this._options.runFrame();
        this._frames++;
        ran++;
        if (ran === due) this._options.render();
        this._options.onFrame();
      }
      // Paused by a listener halfway through a catch-up: the screen still shows where the game is.
      if (ran > 0 && ran < due && !this._ticker.stopped) this._options.render();
    } catch (error) {
      this.stop();
      this._options.onError(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
