// Screens laid over the whole app outside its React tree (the game host's player and its own screens,
// as a native activity would cover the web view) close first on Back. Each one that is open puts its
// close here and takes it away when it closes; Back closes the one opened last. The app's Back
// dispatch (common/root_navigator.tsx) asks here before its dialogs and pages.

type Close = () => void;

const layers: Close[] = [];

/** Closes with Back while open; returns what takes it off again (call it once the layer closed). */
export function closeOnBack(close: Close): () => void {
  const layer: Close = () => close();
  layers.push(layer);
  return () => {
    const at = layers.lastIndexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

export function hasBackLayer(): boolean {
  return layers.length > 0;
}

/** Closes the layer opened last; false when none is open. */
export function closeTopBackLayer(): boolean {
  const top = layers.pop();
  if (!top) return false;
  top();
  return true;
}
