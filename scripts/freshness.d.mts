/** The newest modification time under path; unit tests are skipped. */
export function newestChange(path: string): number;
/** True when output exists and nothing under inputs changed after it was written. */
export function isFresh(output: string, inputs: readonly string[]): boolean;
/** Builds the app for production unless its build is newer than its sources. */
export function ensureAppBuild(options?: { log?: string; stdio?: 'inherit' | 'ignore' }): void;
/** Builds the device build into outDir with these build settings unless it is fresh and built with them. */
export function ensureDeviceBuild(options: {
  outDir: string;
  env: Record<string, string>;
  log?: string;
  stdio?: 'inherit' | 'ignore';
}): void;
