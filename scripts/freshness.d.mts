/** The newest modification time under path; unit tests are skipped. */
export function newestChange(path: string): number;
/** True when output exists and nothing under inputs changed after it was written. */
export function isFresh(output: string, inputs: readonly string[]): boolean;
