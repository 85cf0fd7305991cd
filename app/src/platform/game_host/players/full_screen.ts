// Full screen for the player's screen through the Fullscreen API. In Android's web view the page's
// element fills the web view while the system bars stay (the app's activity decides those); in a
// browser the element takes the whole display.

export function canGoFullScreen(element: HTMLElement): boolean {
  return typeof element.requestFullscreen === 'function' && document.fullscreenEnabled !== false;
}

export function isFullScreen(element: HTMLElement): boolean {
  return document.fullscreenElement === element;
}

/** Enters or leaves full screen; a refusal (no user gesture, a policy) leaves things as they were. */
export async function toggleFullScreen(element: HTMLElement): Promise<void> {
  try {
    if (isFullScreen(element)) await document.exitFullscreen();
    else await element.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // The page stays as it is; the button still reads the true state.
  }
}

/** Leaves full screen if `element` holds it (the player is closing). */
export function leaveFullScreen(element: HTMLElement): void {
  if (isFullScreen(element)) document.exitFullscreen().catch(() => undefined);
}
