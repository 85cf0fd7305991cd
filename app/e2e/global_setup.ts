// Builds the app when the build is missing or older than its sources, then serves it through the demo
// catalog server on a free port for every journey (read it with inject('baseUrl')): app and API on one
// origin, as `npm start` runs them.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '@arcalune/server';
import { ensureAppBuild } from '../../scripts/freshness.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const appDir = fileURLToPath(new URL('..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureAppBuild({ log: 'e2e: building the app', stdio: 'inherit' });
  const server = await startDemoServer({
    port: 0,
    appDir: join(appDir, 'dist'),
    dataDir: join(appDir, '..', '.tmp', 'demo-server-e2e'),
  });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
