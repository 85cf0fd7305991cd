// A display for tests: requestAnimationFrame stubbed with a clock the test moves itself.
import { vi } from 'vitest';

export class AnimationFrames {
  now = 0;
  private readonly _waiting = new Map<number, FrameRequestCallback>();
  private _nextId = 1;

  /** Replaces the window's animation frames until vi.unstubAllGlobals(). */
  install(): this {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      const id = this._nextId++;
      this._waiting.set(id, callback);
      return id;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      this._waiting.delete(id);
    });
    return this;
  }

  /** Callbacks waiting for the next display frame. */
  get pending(): number {
    return this._waiting.size;
  }

  /** One display frame `ms` after the last. */
  tick(ms = 1000 / 60): void {
    this.now += ms;
    const callbacks = [...this._waiting.values()];
    this._waiting.clear();
    for (const callback of callbacks) callback(this.now);
  }

  /** `ms` of display frames at `hz`. */
  run(ms: number, hz = 60): void {
    const count = Math.round((ms * hz) / 1000);
    for (let i = 0; i < count; i++) this.tick(1000 / hz);
  }
}
