// A small Web Animations stand-in for tests, since jsdom has none: `Element.animate` runs on a clock the
// test moves, and the value each running animation has at that moment is written on its element, so a
// test reads what the user sees (an element's opacity at 250 ms) rather than the arguments of `animate`.
// It knows what our views use: keyframe lists of numeric properties, linear easing, a duration, a
// delay, iterations, direction and fill. Anything else throws, so a test never reads a wrong value.

type Direction = PlaybackDirection;

interface Timing {
  readonly duration: number;
  readonly delay: number;
  readonly iterations: number;
  readonly direction: Direction;
  readonly fill: FillMode;
}

interface Frame {
  readonly offset: number;
  readonly values: ReadonlyMap<string, number>;
}

class ClockAnimation {
  playState: AnimationPlayState = 'running';
  readonly finished: Promise<ClockAnimation>;
  private _settle!: { resolve: (value: ClockAnimation) => void; reject: (reason: unknown) => void };
  /** The element's own inline values of the animated properties, put back when the effect ends. */
  private readonly _inline = new Map<string, string>();

  constructor(
    private readonly _clock: TestAnimationClock,
    readonly target: HTMLElement,
    private readonly _frames: readonly Frame[],
    private readonly _timing: Timing,
    private readonly _startTime: number,
  ) {
    this.finished = new Promise((resolve, reject) => (this._settle = { resolve, reject }));
    // As in browsers, nobody has to wait for a cancelled animation.
    this.finished.catch(() => undefined);
    for (const property of _frames[0]?.values.keys() ?? [])
      this._inline.set(property, target.style.getPropertyValue(property));
  }

  get currentTime(): number | null {
    return this.playState === 'idle' ? null : this._clock.now - this._startTime;
  }

  cancel(): void {
    if (this.playState === 'idle') return;
    this.playState = 'idle';
    this._restore();
    this._settle.reject(new DOMException('The animation was cancelled', 'AbortError'));
  }

  /** Writes the effect's value at the clock's time, or takes the effect away where it has none. */
  sample(): void {
    if (this.playState === 'idle') return;
    const { duration, delay, iterations, fill } = this._timing;
    const local = this._clock.now - this._startTime;
    const active = duration * iterations;
    let progress: number | null;
    if (local < delay) {
      progress = fill === 'backwards' || fill === 'both' ? this._directed(0, 0) : null;
    } else if (local >= delay + active) {
      if (this.playState === 'running') {
        this.playState = 'finished';
        this._settle.resolve(this);
      }
      // The end of the last iteration, which may have run backwards.
      const last = Math.ceil(iterations) - 1;
      const end = iterations % 1 === 0 ? 1 : iterations % 1;
      progress = fill === 'forwards' || fill === 'both' ? this._directed(last, end) : null;
    } else {
      const elapsed = local - delay;
      const iteration = Math.floor(elapsed / duration);
      progress = this._directed(iteration, (elapsed - iteration * duration) / duration);
    }
    if (progress === null) this._restore();
    else
      for (const [property, value] of this._valuesAt(progress))
        this.target.style.setProperty(property, String(value));
  }

  private _directed(iteration: number, progress: number): number {
    const forwards: Record<Direction, boolean> = {
      normal: true,
      reverse: false,
      alternate: iteration % 2 === 0,
      'alternate-reverse': iteration % 2 === 1,
    };
    return forwards[this._timing.direction] ? progress : 1 - progress;
  }

  private _valuesAt(progress: number): Map<string, number> {
    const frames = this._frames;
    let index = frames.findIndex((frame, i) => i + 1 < frames.length && progress <= frames[i + 1]!.offset);
    if (index < 0) index = frames.length - 2;
    const from = frames[index]!;
    const to = frames[index + 1]!;
    const span = to.offset - from.offset;
    const share = span === 0 ? 1 : (progress - from.offset) / span;
    const values = new Map<string, number>();
    for (const [property, start] of from.values)
      values.set(property, start + ((to.values.get(property) ?? start) - start) * share);
    return values;
  }

  private _restore(): void {
    for (const [property, value] of this._inline) {
      if (value) this.target.style.setProperty(property, value);
      else this.target.style.removeProperty(property);
    }
  }
}

function framesOf(keyframes: Keyframe[] | PropertyIndexedKeyframes | null): Frame[] {
  if (!Array.isArray(keyframes) || keyframes.length < 2)
    throw new TypeError('The animation clock takes a list of at least two keyframes');
  const offsets = keyframes.map(
    (frame, i) => frame.offset ?? (i === 0 ? 0 : i === keyframes.length - 1 ? 1 : null),
  );
  // Keyframes without an offset share the room between their neighbours evenly.
  for (let i = 1; i < offsets.length; i++) {
    if (offsets[i] !== null) continue;
    let next = i;
    while (offsets[next] === null) next++;
    const before = offsets[i - 1]!;
    const after = offsets[next]!;
    for (let j = i; j < next; j++) offsets[j] = before + ((after - before) * (j - i + 1)) / (next - i + 1);
  }
  return keyframes.map((frame, i) => {
    const values = new Map<string, number>();
    for (const [property, value] of Object.entries(frame)) {
      if (property === 'offset') continue;
      if (property === 'easing' && (value === undefined || value === 'linear')) continue;
      const number = typeof value === 'number' ? value : Number.NaN;
      if (Number.isNaN(number))
        throw new TypeError(`The animation clock cannot animate ${property}: ${String(value)}`);
      values.set(property, number);
    }
    return { offset: offsets[i]!, values };
  });
}

function timingOf(options: number | KeyframeAnimationOptions | undefined): Timing {
  const given: KeyframeAnimationOptions =
    typeof options === 'number' ? { duration: options } : (options ?? {});
  if (given.easing !== undefined && given.easing !== 'linear')
    throw new TypeError(`The animation clock runs linear animations only, not ${given.easing}`);
  const duration = typeof given.duration === 'number' ? given.duration : 0;
  if (!(duration > 0)) throw new TypeError('The animation clock needs a duration above 0');
  const fill = given.fill ?? 'auto';
  return {
    duration,
    delay: given.delay ?? 0,
    iterations: given.iterations ?? 1,
    direction: given.direction ?? 'normal',
    fill: fill === 'auto' ? 'none' : fill,
  };
}

export class TestAnimationClock {
  /** Milliseconds since the clock was installed. */
  now = 0;
  private readonly _animations: ClockAnimation[] = [];
  private readonly _replaced = Element.prototype.animate;

  constructor() {
    const start = (
      target: Element,
      keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
      options?: number | KeyframeAnimationOptions,
    ) => {
      const animation = new ClockAnimation(
        this,
        target as HTMLElement,
        framesOf(keyframes),
        timingOf(options),
        this.now,
      );
      this._animations.push(animation);
      animation.sample();
      return animation as unknown as Animation;
    };
    Element.prototype.animate = function animate(keyframes, options) {
      return start(this, keyframes, options);
    };
  }

  /** The animations neither cancelled nor finished, oldest first. */
  get running(): ClockAnimation[] {
    return this._animations.filter((animation) => animation.playState === 'running');
  }

  /** Moves the clock to `ms` since it was installed; later animations win on a shared property. */
  advanceTo(ms: number): void {
    if (ms < this.now) throw new RangeError('The animation clock only goes forwards');
    this.now = ms;
    for (const animation of this._animations) animation.sample();
  }

  uninstall(): void {
    for (const animation of this._animations) animation.cancel();
    Element.prototype.animate = this._replaced;
  }
}
