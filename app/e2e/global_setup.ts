// Builds the app when the build is missing or older than its sources, then serves it through the demo
// catalog server on a free port for every journey (read it with inject('baseUrl')): app and API on one
// origin, as `npm start` runs them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '@arcalune/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const appDir = fileURLToPath(new URL('..', import.meta.url));
const distIndex = join(appDir, 'dist', 'index.html');

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Unit tests are not part of the build.
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function buildIsStale(): boolean {
  if (!existsSync(distIndex)) return true;
  const inputs = ['src', 'index.html', 'public', 'vite.config.ts'].map((name) => join(appDir, name));
  const newest = Math.max(...inputs.filter((path) => existsSync(path)).map(newestChange));
  return newest > statSync(distIndex).mtimeMs;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (buildIsStale()) {
    console.log('e2e: building the app');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const build = spawnSync(npm, ['run', 'build', '-w', 'app'], {
      cwd: join(appDir, '..'),
      stdio: 'inherit',
      // vitest sets NODE_ENV=test, which would give React's development build.
      env: { ...process.env, NODE_ENV: 'production' },
      shell: process.platform === 'win32',
    });
    if (build.status !== 0) throw new Error(`the app's build failed (exit ${build.status ?? 'signal'})`);
  }
  const server = await startDemoServer({
    port: 0,
    appDir: join(appDir, 'dist'),
    dataDir: join(appDir, '..', '.tmp', 'demo-server-e2e'),
  });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
