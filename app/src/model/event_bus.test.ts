/*
 * Checks the delivery rules of `EventBus`: when listeners run, which of them are chosen and what
 * happens after a cancel or a throw. Each test registers on a bus of its own, fires, and then
 * waits for `flush`, because nothing is delivered before the current task ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadEvent, DownloadTask } from './download_event';
import { DisableAdEvent, RefreshLocalEvent, RefreshRecentEvent } from './event';
import { EventBus } from './event_bus';

/**
 * `fire` delivers from a zero-delay timer. Timers of equal delay run in the order they were set,
 * so this one, set later, resolves after delivery.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after fire has returned, never inside it', async () => {
    const bus = new EventBus();
    const received: object[] = [];
    bus.on(RefreshRecentEvent, (event) => received.push(event));
    const event = new RefreshRecentEvent();
    bus.fire(event);
    expect(received).toEqual([]);
    await flush();
    expect(received).toEqual([event]);
  });

  it('delivers by class, and everything to a listener without one', async () => {
    const bus = new EventBus();
    const recent = vi.fn();
    const disable = vi.fn();
    const all = vi.fn();
    bus.on(RefreshRecentEvent, recent);
    bus.on(DisableAdEvent, disable);
    bus.on(null, all);
    const download = new DownloadEvent(1, new DownloadTask(7, null, 10, null, null));
    bus.fire(new RefreshLocalEvent());
    bus.fire(new DisableAdEvent(12));
    bus.fire(download);
    await flush();
    expect(recent).not.toHaveBeenCalled();
    expect(disable).toHaveBeenCalledWith(new DisableAdEvent(12));
    // Each `fire` sets its own timer, so events arrive in the order they were fired.
    expect(all.mock.calls.map(([e]) => e.constructor)).toEqual([
      RefreshLocalEvent,
      DisableAdEvent,
      DownloadEvent,
    ]);
  });

  it('drops events nobody listens to and stops delivering after cancel', async () => {
    const bus = new EventBus();
    // The listeners are picked inside `fire`, so `late` misses this event although it registers
    // before the timer runs.
    bus.fire(new RefreshRecentEvent());
    const late = vi.fn();
    const subscription = bus.on(RefreshRecentEvent, late);
    await flush();
    expect(late).not.toHaveBeenCalled();

    bus.fire(new RefreshRecentEvent());
    // The subscription was already picked for this event; delivery checks again that it is still
    // registered.
    subscription.cancel();
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // The bus rethrows a listener's error in a microtask, where Node raises it as an uncaught
    // exception. The handler has to stay attached until the flushes are over.
    process.on('uncaughtException', onError);
    const second = vi.fn();
    bus.on(RefreshRecentEvent, () => {
      throw new Error('listener failed');
    });
    bus.on(RefreshRecentEvent, second);
    bus.fire(new RefreshRecentEvent());
    await flush();
    await flush();
    process.off('uncaughtException', onError);
    expect(second).toHaveBeenCalledOnce();
  });
});
