// Keeps the screen on while a game runs (Screen Wake Lock). The browser drops the lock whenever the
// page hides; the player asks again when the game runs on. Where the API is missing or refuses (a
// page not shown, a battery saver), the screen just dims as it would.

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockOf(nav: Navigator): WakeLockLike | null {
  const lock = (nav as { wakeLock?: WakeLockLike }).wakeLock;
  return lock && typeof lock.request === 'function' ? lock : null;
}

export class ScreenAwake {
  private _wanted = false;
  private _held: WakeLockSentinelLike | null = null;
  private _asking = false;

  constructor(private readonly _lock: WakeLockLike | null = wakeLockOf(navigator)) {}

  /** Whether a lock is held now. */
  get held(): boolean {
    return this._held !== null && !this._held.released;
  }

  /** Holds the lock while `wanted`; asking again while it is held or being asked for does nothing. */
  set(wanted: boolean): void {
    this._wanted = wanted;
    if (wanted) this._ask();
    else this._let();
  }

  private _ask(): void {
    if (!this._lock || this._asking || this.held) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    this._asking = true;
    this._lock.request('screen').then(
      (sentinel) => {
        this._asking = false;
        this._held = sentinel;
        sentinel.addEventListener('release', () => {
          if (this._held === sentinel) this._held = null;
        });
        // Let go while it was being asked for.
        if (!this._wanted) this._let();
      },
      () => {
        this._asking = false;
      },
    );
  }

  private _let(): void {
    const held = this._held;
    this._held = null;
    if (held && !held.released) held.release().catch(() => undefined);
  }
}
