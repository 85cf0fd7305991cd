/*
 * Drives registerServiceWorker with plain event targets standing in for the browser's worker,
 * registration and container. A test sets a state or field by hand, then dispatches the matching
 * event, because the code under test reads the current value when the event arrives. The cases run
 * from registration to the offer of a build and the message that lets it take over.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

/** A worker that can be moved through its states, and the container and registration around it. */
function fakeWorker(state: ServiceWorkerState) {
  // dispatchEvent calls listeners synchronously, so a test can assert right after it.
  const worker = new EventTarget() as EventTarget & {
    state: ServiceWorkerState;
    postMessage: ReturnType<typeof vi.fn>;
  };
  worker.state = state;
  worker.postMessage = vi.fn();
  return worker;
}

function fakeContainer({
  controlled,
  waiting = null,
  installing = null,
}: {
  controlled: boolean;
  waiting?: ReturnType<typeof fakeWorker> | null;
  installing?: ReturnType<typeof fakeWorker> | null;
}) {
  const registration = Object.assign(new EventTarget(), { waiting, installing });
  // Only whether controller is null counts: null means no worker runs the page yet, so no build is
  // offered.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  return { container: container as unknown as ServiceWorkerContainer, registration };
}

describe('the service worker registration', () => {
  it('says nothing on a first install, which has no older build to replace', async () => {
    const installing = fakeWorker('installing');
    const { container } = fakeContainer({ controlled: false, installing });
    const onUpdate = vi.fn();
    await registerServiceWorker('/sw.js', onUpdate, container);
    // Even a worker that reaches installed stays unannounced, since the null controller kept any
    // statechange listener from being added.
    installing.state = 'installed';
    installing.dispatchEvent(new Event('statechange'));
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['waiting at start', true],
    ['installed later in the visit', false],
  ])('offers a build %s, and lets it take over when asked', async (_, atStart) => {
    const worker = fakeWorker(atStart ? 'installed' : 'installing');
    const { container, registration } = fakeContainer({ controlled: true, waiting: atStart ? worker : null });
    const onUpdate = vi.fn();
    await registerServiceWorker('/sw.js', onUpdate, container);
    if (!atStart) {
      // Filled before updatefound, whose listener reads this field; the worker is still
      // installing, so the offer has to wait for statechange.
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
      expect(onUpdate).not.toHaveBeenCalled();
      worker.state = 'installed';
      worker.dispatchEvent(new Event('statechange'));
    }
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // An offer alone must not switch builds: skipWaiting is sent only through apply.
    expect(worker.postMessage).not.toHaveBeenCalled();
    onUpdate.mock.calls[0]![0].apply();
    expect(worker.postMessage).toHaveBeenCalledWith('skipWaiting');
  });
});
