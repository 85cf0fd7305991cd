import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // After-hooks run in the order they were added (Vitest's "list"), so the unit setup's unmount of
    // what a test drew comes before the test file's own teardown closes the database or server those
    // views still use. Only a scope with several after-hooks of one kind would see the difference.
    sequence: { hooks: 'list' },
    projects: [
      {
        // The app's own Vite config, so tests see the same plugins and build-time constants.
        extends: './app/vite.config.ts',
        test: {
          name: 'unit',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      {
        // The demo server: real HTTP on 127.0.0.1, one catalog file per test file.
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        // A real device sync into app/android (scripts/device_sync.mjs); seconds, one file.
        test: {
          name: 'device',
          include: ['scripts/device_sync.test.ts'],
          environment: 'node',
        },
      },
      {
        // Browser journeys: headless Chromium against the built app, three files at a time; each worker
        // has its own demo server.
        test: {
          name: 'e2e',
          include: ['app/e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['./app/e2e/global_setup.ts'],
          maxWorkers: 3,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits on what the page shows and ends as soon as it is there; the limit only says
          // when to give up, and one second is less than a loaded machine takes to draw a page.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
