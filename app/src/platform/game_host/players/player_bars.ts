// The screen's title bar and the player's toolbar step aside while the game runs, so the picture has
// the whole screen: they go a few seconds after the game starts or the user last reached for them,
// come back on a tap on the picture, a mouse move or the menu, and never go while the game is paused.

export const BARS_HIDE_MS = 3000;

export class PlayerBars {
  private _playing = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `show(false)` hides the bars, `show(true)` brings them back. */
  constructor(private readonly _show: (shown: boolean) => void) {
    this._show(true);
  }

  /** The game runs (true) or stopped for any reason (false). */
  playing(playing: boolean): void {
    this._playing = playing;
    this.reached();
  }

  /** The user reached for the controls: they come back, and go again later while the game runs. */
  reached(): void {
    this._clear();
    this._show(true);
    if (this._playing) this._timer = setTimeout(() => this._show(false), BARS_HIDE_MS);
  }

  dispose(): void {
    this._clear();
    this._playing = false;
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
