// The browser's offer to install the web app. It comes (Chromium's `beforeinstallprompt`) once the
// page qualifies; it is kept so the app can make it when the user asks, and goes once installed.

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPromptEvent | null = null;
let watching = false;
const listeners = new Set<() => void>();

function changed(next: InstallPromptEvent | null): void {
  offer = next;
  for (const listener of [...listeners]) listener();
}

/** Starts keeping the browser's offer; at start-up, since the browser makes it only once a load. */
export function watchInstallOffer(target: Window = window): void {
  if (watching) return;
  watching = true;
  target.addEventListener('beforeinstallprompt', (event) => {
    // The app makes the offer where it helps, not the browser's own bar at a moment of its choosing.
    event.preventDefault();
    changed(event as InstallPromptEvent);
  });
  target.addEventListener('appinstalled', () => changed(null));
}

/** Whether the browser would install the web app now. */
export function installOffered(): boolean {
  return offer !== null;
}

export function onInstallOfferChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes the browser's offer; true when the user took it. An offer is good for one prompt only. */
export async function installWebApp(): Promise<boolean> {
  const made = offer;
  if (!made) return false;
  changed(null);
  await made.prompt();
  return (await made.userChoice).outcome === 'accepted';
}

/** Forgets the offer and the watch, for tests. */
export function resetInstallOfferForTesting(): void {
  watching = false;
  changed(null);
}
