/*
 * Drives ScreenAwake with a fake lock whose grants the test releases by hand, so the time between
 * asking and getting can be tested. `request` queues a grant, `grant` settles the queue, and
 * `held` counts the sentinels not yet released, which shows a leaked or doubled lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenAwake } from './screen_awake';

/** A Screen Wake Lock whose requests resolve when told; it counts the locks held. */
function fakeLock() {
  const pending: Array<() => void> = [];
  const sentinels: Array<{ released: boolean; release: () => Promise<void>; drop: () => void }> = [];
  const lock = {
    request: vi.fn(
      () =>
        new Promise<never>((resolve) => {
          pending.push(() => {
            const listeners: Array<() => void> = [];
            const sentinel = {
              released: false,
              release: vi.fn(async () => {
                // An async body with no await runs at once, so `held()` is right straight after
                // `set(false)`, with no waiting.
                sentinel.released = true;
                listeners.forEach((l) => l());
              }),
              addEventListener: (_: 'release', l: () => void) => listeners.push(l),
              // As the browser does when the page hides.
              drop: () => {
                sentinel.released = true;
                listeners.forEach((l) => l());
              },
            };
            sentinels.push(sentinel);
            resolve(sentinel as never);
          });
        }),
    ),
  };
  const grant = async () => {
    pending.splice(0).forEach((p) => p());
    // Lets ScreenAwake's then callback run, which stores the sentinel, before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { lock, grant, held, sentinels };
}

describe('keeping the screen awake', () => {
  it('holds one lock while wanted, lets it go when not, and asks again after the browser dropped it', async () => {
    const { lock, grant, held, sentinels } = fakeLock();
    const awake = new ScreenAwake(lock);
    awake.set(true);
    // The first request is still pending here, so the asking flag stops a second.
    awake.set(true);
    await grant();
    expect(lock.request).toHaveBeenCalledOnce();
    expect(held()).toBe(1);
    awake.set(true);
    expect(lock.request).toHaveBeenCalledOnce();

    awake.set(false);
    expect(held()).toBe(0);

    awake.set(true);
    await grant();
    expect(held()).toBe(1);
    // The page hid: the browser let go; the next run asks again.
    sentinels.at(-1)!.drop();
    expect(awake.held).toBe(false);
    awake.set(true);
    await grant();
    // One request at the start, one after `set(false)`, one after the drop.
    expect(lock.request).toHaveBeenCalledTimes(3);
    expect(held()).toBe(1);
  });

  it('lets go of a lock that came after it was no longer wanted', async () => {
    const { lock, grant, held } = fakeLock();
    const awake = new ScreenAwake(lock);
    awake.set(true);
    awake.set(false);
    // The grant arrives with nothing wanted, so the callback releases the lock it has just stored.
    await grant();
    expect(held()).toBe(0);
  });

  it('does without where there is no wake lock or it is refused', async () => {
    // Null, not undefined: undefined would bring in the default taken from navigator.
    expect(() => new ScreenAwake(null).set(true)).not.toThrow();
    const refused = new ScreenAwake({
      request: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    refused.set(true);
    await Promise.resolve();
    expect(refused.held).toBe(false);
  });
});
