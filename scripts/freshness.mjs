// Whether a build is older than its sources, so a benchmark rebuilds only when something changed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time under path; unit tests are not part of any build and are skipped. */
export function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/**
 * True when output exists and nothing under inputs (files or folders; missing ones are skipped) changed
 * after it was written.
 * @param {string} output
 * @param {readonly string[]} inputs
 */
export function isFresh(output, inputs) {
  if (!existsSync(output)) return false;
  const present = inputs.filter((path) => existsSync(path));
  return present.length === 0 || Math.max(...present.map(newestChange)) <= statSync(output).mtimeMs;
}
