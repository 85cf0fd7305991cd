// Whether the screen is in landscape: wider than high. It follows every turn of the device, and the
// screens that use it keep their state across the turn (only their layout changes).

import { useSyncExternalStore } from 'react';

function onResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

const isLandscape = () => window.innerWidth > window.innerHeight;

export function useLandscape(): boolean {
  return useSyncExternalStore(onResize, isLandscape);
}
