// The first screen's content is on screen. What only later screens need (the other tabs' code) waits
// for it, so it does not compete with what the user is waiting for at start. A first screen that can
// only show an error counts as drawn too.

let drawn = false;
const waiting: (() => void)[] = [];

/** Said by the first screen once its content (or its error) is drawn; later calls change nothing. */
export function firstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the first screen's content is drawn: at once when it already is. */
export function afterFirstContent(run: () => void): void {
  if (drawn) run();
  else waiting.push(run);
}
