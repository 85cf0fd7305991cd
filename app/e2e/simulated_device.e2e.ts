// The simulated device driving the running app: the host's calls into the app, push messages, the
// device's language and crash reports, through the same handle the device panel uses.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, onDevice, openApp, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

describe('the simulated device', () => {
  it('answers updateDownload with the reply text, and a malformed event with an error', async () => {
    const page = await openApp();
    const event = JSON.stringify({ downloadState: 0, downloadTask: { gameId: 3, percent: 0 } });
    expect(await onDevice(page, 'callApp', 'updateDownload', event)).toEqual({ result: '成功' });
    expect(await onDevice(page, 'callApp', 'updateDownload', '{"downloadState": 1}')).toEqual({
      error: expect.any(String),
    });
    expect(await onDevice(page, 'callApp', 'go2Game', 99)).toEqual({ result: null });
    expect(await onDevice(page, 'callApp', 'setConsent', true)).toEqual({ result: null });
    expect(await onDevice(page, 'callApp', 'noSuchMethod', 1)).toEqual({ result: null });
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows a foreground push with a notification and logs a background one', async () => {
    const page = await openApp();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.evaluate(() =>
      window.arcaluneDevice?.deliverPush({ title: 'Arcalune', body: 'New games' }, { background: false }),
    );
    await page.evaluate(() =>
      window.arcaluneDevice?.deliverPush({ withNotification: false }, { background: false }),
    );
    await page.evaluate(() => window.arcaluneDevice?.deliverPush({ title: 'x' }, { background: true }));
    // The notification's toast goes after a few seconds: looked for first, while a loaded machine
    // is still answering the polls below.
    await page.locator('ion-toast').first().waitFor({ state: 'attached' });
    await screenshot(page, 'simulated-device-push');
    await expect
      .poll(() =>
        page.evaluate(() => window.arcaluneDevice?.notifications.map((n) => [n.title, n.channelId])),
      )
      .toEqual([['Arcalune', 'high_importance_channel']]);
    await expect
      .poll(() => logs.filter((l) => l.startsWith('Handling a background message ')))
      .toHaveLength(1);
    expect(
      await page.evaluate(() => window.arcaluneDevice?.notificationChannels.map((c) => [c.id, c.importance])),
    ).toEqual([['high_importance_channel', 4]]);
  });

  it('switches the app language from the device panel', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Device panel' }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption('ja-JP');
    await expect
      .poll(() => page.locator('ion-tab-bar ion-tab-button').allTextContents())
      .toEqual(['ゲーム', 'お気に入り', '図書館', 'プロフィール']);
    await screenshot(page, 'simulated-device-panel-ja');
  });

  it('keeps uncaught errors as crash reports', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('simulated crash');
      });
    });
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice?.crashReports.map((r) => r.message)))
      .toEqual(['Error: simulated crash']);
  });

  it('is absent on plain web, where the app still starts', async () => {
    const page = await openApp({ query: '?device=web' });
    expect(await page.evaluate(() => window.arcaluneDevice === undefined)).toBe(true);
    expect(await page.getByRole('button', { name: 'Device panel' }).count()).toBe(0);
  });
});
