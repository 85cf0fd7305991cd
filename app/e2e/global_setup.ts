// Builds the app when the build is missing or older than its sources, then serves it through demo
// catalog servers on free ports, one for each worker, so journeys running side by side never see each
// other's likes, faults or remote configuration (a journey reads its own with demoUrl()): app and API
// on one origin, as `npm start` runs them.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '@arcalune/server';
import { ensureAppBuild, ensureDeviceBuild } from '../../scripts/freshness.mjs';
import { deviceBuildDir, deviceBuildEnv } from './device_build_settings';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One demo server per worker, in worker order. */
    baseUrls: string[];
  }
}

const appDir = fileURLToPath(new URL('..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureAppBuild({ log: 'e2e: building the app', stdio: 'inherit' });
  // The device build of the journeys, with the catalog on a server of its own (device_build.e2e.ts).
  ensureDeviceBuild({
    outDir: deviceBuildDir,
    env: deviceBuildEnv,
    log: 'e2e: building the device build',
    stdio: 'inherit',
  });
  const workers = Math.max(1, project.config.maxWorkers);
  const servers = await Promise.all(
    Array.from({ length: workers }, (_, n) =>
      startDemoServer({
        port: 0,
        appDir: join(appDir, 'dist'),
        dataDir: join(appDir, '..', '.tmp', `demo-server-e2e-${n + 1}`),
      }),
    ),
  );
  project.provide(
    'baseUrls',
    servers.map((server) => server.url),
  );
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
