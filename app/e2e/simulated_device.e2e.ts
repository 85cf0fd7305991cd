// The simulated device driving the running app: the host's calls into the app, push messages, the
// device's language and crash reports, through the same handle the device panel uses.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, onDevice, openApp, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

describe('the simulated device', () => {
  it('answers updateDownload with the reply text, and a malformed event with an error', async () => {
    const page = await openApp();
    // A complete event has both the state and the task; the malformed one below leaves out
    // downloadTask.
    const event = JSON.stringify({ downloadState: 0, downloadTask: { gameId: 3, percent: 0 } });
    expect(await onDevice(page, 'callApp', 'updateDownload', event)).toEqual({ result: '成功' });
    // The failure comes back as an error text in the reply. callApp itself does not reject, so the
    // test can compare it like any other answer.
    expect(await onDevice(page, 'callApp', 'updateDownload', '{"downloadState": 1}')).toEqual({
      error: expect.any(String),
    });
    expect(await onDevice(page, 'callApp', 'go2Game', 99)).toEqual({ result: null });
    expect(await onDevice(page, 'callApp', 'setConsent', true)).toEqual({ result: null });
    // An unknown method gets the same null result as a known one with nothing to return, not an
    // error.
    expect(await onDevice(page, 'callApp', 'noSuchMethod', 1)).toEqual({ result: null });
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows a foreground push with a notification and logs a background one', async () => {
    const page = await openApp();
    const logs: string[] = [];
    // Listening starts before the first push, because console messages sent earlier would not be
    // replayed.
    page.on('console', (message) => logs.push(message.text()));
    await page.evaluate(() =>
      window.arcaluneDevice?.deliverPush({ title: 'Arcalune', body: 'New games' }, { background: false }),
    );
    // A foreground push without a notification must leave the list of notifications as it was, so
    // three pushes end in one entry: the first push's.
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
    // Console messages reach the test as events, possibly after evaluate has returned, hence the
    // poll. One line is expected, since just one of the three pushes was sent in the background.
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
    // The labels are polled because the app redraws after the choice; their order is the order of
    // the tabs.
    await expect
      .poll(() => page.locator('ion-tab-bar ion-tab-button').allTextContents())
      .toEqual(['ゲーム', 'お気に入り', '図書館', 'プロフィール']);
    await screenshot(page, 'simulated-device-panel-ja');
  });

  it('lets its panel button be dragged aside, where it stays after a reload', async () => {
    const page = await openApp();
    // A locator is looked up again at each use, so this one still finds the button after the
    // reload.
    const toggle = page.getByRole('button', { name: 'Device panel' });
    // By default it keeps off the right-hand edge, where rows have their buttons.
    const before = (await toggle.boundingBox())!;
    expect(before.x).toBe(0);
    await page.mouse.move(before.x + 10, before.y + 10);
    await page.mouse.down();
    // Moving in ten steps gives the page a run of move events, as a real drag does, rather than
    // one jump.
    await page.mouse.move(380, 300, { steps: 10 });
    await page.mouse.up();
    const viewport = page.viewportSize()!;
    // The button is released near the right edge and must end flush with it: in a viewport 400
    // wide, a button 40 wide has to reach x = 360. Polled because it may still be moving.
    await expect.poll(async () => (await toggle.boundingBox())!.x + before.width).toBe(viewport.width);
    // A drag is not a tap: the panel stays closed.
    expect(await page.getByRole('region', { name: 'Device panel' }).count()).toBe(0);

    await page.reload();
    await toggle.waitFor();
    const after = (await toggle.boundingBox())!;
    expect(after.x + after.width).toBe(viewport.width);
    // The height is kept too: the button's middle, top plus half its height, lies within 2 pixels
    // of 300, where the mouse let go.
    expect(Math.abs(after.y + after.height / 2 - 300)).toBeLessThan(2);
    // After being dragged and restored, the button must still open the panel on a plain tap.
    await toggle.click();
    await page.getByRole('region', { name: 'Device panel' }).waitFor();
  });

  it('keeps uncaught errors as crash reports', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // evaluate and fail the test instead.
      setTimeout(() => {
        throw new Error('simulated crash');
      });
    });
    // The report holds the error's name as well as its message, and appears only once the timer
    // has fired.
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice?.crashReports.map((r) => r.message)))
      .toEqual(['Error: simulated crash']);
  });

  it('is absent on plain web, where the app still starts', async () => {
    const page = await openApp({ query: '?device=web' });
    // Compared inside the page so that a plain boolean crosses over; a handle with functions on it
    // may not survive being returned.
    expect(await page.evaluate(() => window.arcaluneDevice === undefined)).toBe(true);
    expect(await page.getByRole('button', { name: 'Device panel' }).count()).toBe(0);
  });
});
