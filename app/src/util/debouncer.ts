// Named debouncing shared by the whole app: a new call under a name replaces the one still waiting
// under it, wherever that one was made, so a page opened twice cannot run two waiting searches.

const waiting = new Map<string, ReturnType<typeof setTimeout>>();

/** Runs `run` after `ms`, unless another call under `name` comes first. */
export function debounce(name: string, ms: number, run: () => void): void {
  cancelDebounce(name);
  waiting.set(
    name,
    setTimeout(() => {
      waiting.delete(name);
      run();
    }, ms),
  );
}

/** Drops what still waits under `name`. */
export function cancelDebounce(name: string): void {
  const timer = waiting.get(name);
  if (timer === undefined) return;
  clearTimeout(timer);
  waiting.delete(name);
}
