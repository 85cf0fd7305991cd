// Whether a build is older than its sources, so journeys and benchmarks rebuild only when something
// changed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Builds the app for production unless app/dist is newer than its sources. NODE_ENV is set, because a
 * test runner's NODE_ENV=test would give React's development build.
 * @param {{ log?: string, stdio?: 'inherit' | 'ignore' }} [options]
 */
export function ensureAppBuild({ log = 'building the app', stdio = 'ignore' } = {}) {
  const appDir = join(fileURLToPath(new URL('../', import.meta.url)), 'app');
  const inputs = ['src', 'index.html', 'public', 'vite.config.ts'].map((name) => join(appDir, name));
  if (isFresh(join(appDir, 'dist', 'index.html'), inputs)) return;
  console.log(log);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], {
    cwd: join(appDir, '..'),
    stdio,
    env: { ...process.env, NODE_ENV: 'production' },
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) throw new Error(`the app's build failed (exit ${build.status ?? 'signal'})`);
}

/**
 * Builds the device build (`build:device`: no compressed copies, no service worker) into `outDir` with
 * the given build settings, unless it is newer than its sources and was built with those settings.
 * @param {{ outDir: string, env: Record<string, string>, log?: string, stdio?: 'inherit' | 'ignore' }} options
 */
export function ensureDeviceBuild({ outDir, env, log = 'building the device build', stdio = 'ignore' }) {
  const appDir = join(fileURLToPath(new URL('../', import.meta.url)), 'app');
  const inputs = ['src', 'index.html', 'public', 'vite.config.ts'].map((name) => join(appDir, name));
  const stamp = join(outDir, 'build-settings.json');
  const settings = JSON.stringify(env);
  const sameSettings = existsSync(stamp) && readFileSync(stamp, 'utf8') === settings;
  if (sameSettings && isFresh(join(outDir, 'index.html'), inputs)) return;
  console.log(log);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(
    npm,
    ['run', 'build:device', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: join(appDir, '..'),
      stdio,
      env: { ...process.env, ...env, NODE_ENV: 'production' },
      shell: process.platform === 'win32',
    },
  );
  if (build.status !== 0) throw new Error(`the device build failed (exit ${build.status ?? 'signal'})`);
  writeFileSync(stamp, settings);
}
