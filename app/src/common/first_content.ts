// The first screen's content is on screen. What only later screens need (the other tabs' code) waits
// until it has been painted, so it does not compete with what the user is waiting for at start. A
// first screen that can only show an error counts as drawn too.

let drawn = false;
let painted = false;
const waiting: (() => void)[] = [];

/** After the next frame has been painted: the frame callback runs before the paint, the task after. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Said by the first screen once its content (or its error) is drawn; later calls change nothing. */
export function firstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  afterPaint(() => {
    painted = true;
    for (const run of waiting.splice(0)) run();
  });
}

/** Runs `run` once the first screen's content has been painted: at once when it already has. */
export function afterFirstContent(run: () => void): void {
  if (painted) run();
  else waiting.push(run);
}
