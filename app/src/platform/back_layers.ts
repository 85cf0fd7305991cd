// Screens laid over the whole app outside its React tree (the game host's player and its own screens,
// as a native activity would cover the web view) close first on Back. Each one that opens puts its
// close here; Back closes the one opened last. The app's Back dispatch (common/root_navigator.tsx)
// asks here before its dialogs and pages. The host's screens call only `closeOnBack`:
//
//     closeOnBack(() => screen.close(), screen.root);
//
// A layer given its element leaves by itself once the element has left the document, however it was
// taken away; others leave with the returned function.

interface Layer {
  readonly close: () => void;
  readonly element: Element | undefined;
}

const layers: Layer[] = [];

function dropGone(): void {
  for (let i = layers.length - 1; i >= 0; i--)
    if (layers[i]?.element?.isConnected === false) layers.splice(i, 1);
}

/** Closes with Back while open; returns what takes it off again. */
export function closeOnBack(close: () => void, element?: Element): () => void {
  const layer: Layer = { close, element };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

export function hasBackLayer(): boolean {
  dropGone();
  return layers.length > 0;
}

/** Closes the layer opened last; false when none is open. */
export function closeTopBackLayer(): boolean {
  dropGone();
  const top = layers.pop();
  if (!top) return false;
  top.close();
  return true;
}
