// Builds the app when the build is missing or older than its sources, then serves it through the demo
// catalog server on a free port for every journey (read it with inject('baseUrl')): app and API on one
// origin, as `npm start` runs them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '@arcalune/server';
import { isFresh } from '../../scripts/freshness.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const appDir = fileURLToPath(new URL('..', import.meta.url));
const distIndex = join(appDir, 'dist', 'index.html');

function buildIsStale(): boolean {
  const inputs = ['src', 'index.html', 'public', 'vite.config.ts'].map((name) => join(appDir, name));
  return !isFresh(distIndex, inputs);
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
