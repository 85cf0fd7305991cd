// The web app's service worker (built as sw.js, see src/service_worker/sw.js): registered in a browser
// only, never in a device build, whose web view serves the app from the device itself.

export interface UpdateReady {
  /** Lets the waiting build take over; the page reloads once it has. */
  apply(): void;
}

/**
 * Registers the worker once the page has loaded, and calls `onUpdate` when a newer build is installed
 * and waiting, now or later in this visit. A first install is not an update: nothing is said then.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  onUpdate: (update: UpdateReady) => void,
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  const registration = await container.register(scriptUrl);
  let reloading = false;
  const offer = (worker: ServiceWorker) => {
    onUpdate({
      apply: () => {
        container.addEventListener('controllerchange', () => {
          if (reloading) return;
          reloading = true;
          location.reload();
        });
        worker.postMessage('skipWaiting');
      },
    });
  };
  // Only a page already run by a worker has an older build to replace.
  const watch = (worker: ServiceWorker | null) => {
    if (!worker || !container.controller) return;
    if (worker.state === 'installed') offer(worker);
    else
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker);
      });
  };
  if (registration.waiting) watch(registration.waiting);
  else watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  return registration;
}
