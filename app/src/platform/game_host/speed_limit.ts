// A speed limit on the host's downloads, shared by all of them; the simulated device sets it to play a
// slow network. Bytes arrive in large
// batches (a quarter MiB from the file-writing worker, several in flight at once); let through whole,
// a batch would show as a jump and a long silence, so each one is let through in slices of a few
// milliseconds' worth, at the limit's pace with a small burst allowed (a token bucket, kept as the
// time the bucket would next be empty so that concurrent batches queue behind each other).

/** Each slice is this much time's worth of bytes at the limit. */
const sliceMs = 50;
/** Bytes of up to this much time may pass at once after a pause in the flow. */
const burstMs = 100;

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export class SpeedLimit {
  /** When (performance.now()) every byte let through so far would have passed at the limit. */
  private _drainedAt = 0;

  constructor(private readonly _sleep: Sleep) {}

  /**
   * Lets `bytes` through at the pace of `limit()` (bytes per second; null: at once), calling `passed`
   * for each slice as it passes. Read again for each slice, so a new limit takes effect at once.
   */
  async pass(
    bytes: number,
    limit: () => number | null,
    signal: AbortSignal,
    passed: (bytes: number) => void,
  ): Promise<void> {
    for (let left = bytes; left > 0;) {
      const rate = limit();
      if (rate === null || rate <= 0) {
        passed(left);
        return;
      }
      const slice = Math.min(left, Math.max(1, Math.round((rate * sliceMs) / 1000)));
      const now = performance.now();
      this._drainedAt = Math.max(this._drainedAt, now) + (slice * 1000) / rate;
      const wait = this._drainedAt - now - burstMs;
      if (wait > 0) await this._sleep(wait, signal);
      passed(slice);
      left -= slice;
    }
  }
}
