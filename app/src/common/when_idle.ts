// Work the first screens do without: it runs once the page is idle, or after `timeoutMs` at the latest.
export function whenIdle(run: () => void, timeoutMs: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}
