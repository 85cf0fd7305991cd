/*
 * Checks leaveApp for both systems against a mocked App plugin, which is made in vi.hoisted
 * because vi.mock is moved above ordinary declarations.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  minimizeApp: vi.fn(async () => undefined),
  exitApp: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/app', () => ({ App: plugin }));

const { capacitorAppLifecycle } = await import('./app_lifecycle');

describe('leaving the app with Back', () => {
  it('moves the task to the back on Android, as Back at the root does there, and does nothing on iOS', async () => {
    await capacitorAppLifecycle('android').leaveApp();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
    await capacitorAppLifecycle('ios').leaveApp();
    // Still one call, the Android one, since the mock keeps counting across both.
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });
});
