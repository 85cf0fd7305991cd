/*
 * Checks the profile tab through what reaches the outside: addresses opened, events logged, pages
 * pushed and messages shown. Before each test the user and ad singletons are reset and a fake
 * Android platform is installed whose calls are written to shared arrays. The feedback, sharing
 * and address functions are called directly, while the card and the Play Games entries are tested
 * by clicking in the rendered page. Some tests install a second platform of their own, which must
 * happen before the code under test runs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { S } from '../generated/l10n';
import { LocalizationScope } from '../generated/l10n_scope';
import { RefreshUserInfoEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { KelvoAccount } from '../model/kelvo_account';
import { aGoogleAccount, fakePlayGames } from '../test/fake_accounts';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoGame } from '../util/kelvo_game';
import { KelvoUser } from '../util/kelvo_user';
import { navigatorKey } from '../common/root_navigator';
import { feedbackMailUrl, onFeedBack, shareApp, UserPage } from './user_page';

let dialogs: ScriptedDialogs;
let analytics: string[];
let opened: string[];
let pushed: string[];

beforeEach(() => {
  KelvoUser.resetForTesting();
  KelvoAds.resetForTesting();
  // With this record deviceLine takes its Android branch instead of describing the browser.
  KelvoGame.androidInfo = {
    supported64BitAbis: [],
    manufacturer: 'Acme',
    model: 'Phone 9',
    release: '14',
    sdkInt: 34,
  };
  dialogs = new ScriptedDialogs();
  analytics = [];
  opened = [];
  pushed = [];
  installFakePlatform({
    os: 'android',
    isMobile: true,
    analytics: recordingAnalytics(analytics),
    urls: { openUrl: async (url) => (opened.push(url), true) },
    packageInfo: { getInfo: async () => ({ appName: 'Arcalune', packageName: 'com.quorvel.arcalune', version: '2.4.1', buildNumber: '41' }) },
  }); // prettier-ignore
  vi.spyOn(navigatorKey, 'push').mockImplementation(async (page) => void pushed.push(page.name));
});

afterEach(async () => {
  vi.restoreAllMocks();
  KelvoGame.androidInfo = null;
  // The sign-in sheet closes asynchronously when the page goes; let it finish while there is a page.
  cleanup();
  // The catch lets a sheet that stays open pass, so the cleanup itself never fails a test.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull()).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('the feedback mail', () => {
  it('goes to the support address with the subject and body of a bug report', async () => {
    // Kept as a promise and not awaited yet: onFeedBack finishes only once the dialog has closed,
    // so awaiting it here would hang.
    const done = onFeedBack(dialogs);
    await waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.last.actions.map((a) => [a.text, a.detail])).toEqual([
      ['Feature Request', undefined],
      ['Bug Report', 'Please provide a screenshot or video of the error'],
      ['Others', undefined],
    ]);
    await dialogs.last.press('Bug Report');
    await done;
    // onFeedBack does not await launchURL, so the address may be recorded after the promise has
    // settled.
    await waitFor(() => expect(opened).toHaveLength(1));
    const mail = new URL(opened[0]!);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('support@quorvel.example');
    expect(mail.searchParams.get('subject')).toBe('Arcalune: Bug Report');
    // The version comes from the fake package info and the device line from androidInfo: release
    // 14, SDK 34, then manufacturer and model. The four line breaks leave room for the user's own
    // text.
    expect(mail.searchParams.get('body')).toBe(
      'App Version: 2.4.1\nDevice:Android 14 (SDK 34), Acme Phone 9\n\n\n\n',
    );
    expect(analytics).toEqual(['clickGiveFeedback {}']);
    expect(KelvoAds.instance.showOpenAdNext).toBe(false);
  });

  it('does nothing when the dialog is dismissed', async () => {
    const done = onFeedBack(dialogs);
    await waitFor(() => expect(dialogs.shown).toHaveLength(1));
    dialogs.last.handle.close();
    await done;
    // Closing without a result yields undefined, and onFeedBack returns before the event, the mail
    // and the ad suppression, so the flag is still true.
    expect([opened, analytics, KelvoAds.instance.showOpenAdNext]).toEqual([[], [], true]);
  });

  it.each([
    [0, 'Arcalune: Feature Request'],
    [2, 'Arcalune: Question'],
  ])('names kind %i "%s", and a device name with "&" or "#" stays inside the body', (kind, subject) => {
    // Encoding turns "&" into %26 and "#" into %23. Left bare, the first would end the body
    // parameter and the second would start a fragment, which the empty hash below rules out.
    const mail = new URL(feedbackMailUrl(kind, '1.0', 'Acme & Sons #2'));
    expect(mail.searchParams.get('subject')).toBe(subject);
    expect(mail.searchParams.get('body')).toBe('App Version: 1.0\nDevice:Acme & Sons #2\n\n\n\n');
    expect(mail.hash).toBe('');
  });
});

function renderPage() {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>
        <UserPage />
      </DialogScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * Found by its accessible name, which is the English text because renderPage fixes the locale to
 * "en".
 */
const card = () => screen.getByRole('group', { name: 'Account' });

describe('the account card', () => {
  it('signed out: the star and "Tap to Login" open the sign-in sheet, the rest of the card nothing', async () => {
    renderPage();
    expect(await screen.findByText('Tap to Login')).toBeTruthy();
    // With no account the card's own handler does nothing, so a click beside the two controls
    // neither opens a page nor logs a login.
    fireEvent.click(card());
    expect(pushed).toEqual([]);
    expect(analytics).not.toContain('click_tap_to_login {}');
    fireEvent.click(screen.getByText('Tap to Login'));
    fireEvent.click(screen.getByRole('button', { name: 'Account picture' }));
    expect(analytics.filter((e) => e === 'click_tap_to_login {}')).toHaveLength(2);
    expect(pushed).toEqual([]);
  });

  it('follows a sign-in; with a name but no picture the star opens the sheet and the card the profile', async () => {
    renderPage();
    await screen.findByText('Tap to Login');
    // The account must be in place before the event fires, because the page's listener reads it
    // from KelvoUser and the event carries no account.
    KelvoUser.instance.account = KelvoAccount.google(aGoogleAccount({ photoUrl: null }), 7);
    act(() => eventBus.fire(new RefreshUserInfoEvent()));
    expect(await screen.findByText('Mira Sol')).toBeTruthy();
    // The avatar opens the profile only when there is both an account and a picture, so here it
    // still leads to the sign-in sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Account picture' }));
    expect(analytics).toContain('click_tap_to_login {}');
    expect(pushed).toEqual([]);
    fireEvent.click(card());
    expect(pushed).toEqual(['ProfilePage']);
  });

  it('with a picture, the picture opens the profile', async () => {
    // Set before rendering, so the page's initial state picks it up and no event is needed.
    KelvoUser.instance.account = KelvoAccount.google(aGoogleAccount(), 7);
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Account picture' }));
    // Exactly one entry: a tap that also reached the card's handler would push the profile twice.
    expect(pushed).toEqual(['ProfilePage']);
    expect(document.querySelector('.account-avatar')?.getAttribute('src')).toBe(
      'https://pictures.example/mira.png',
    );
  });
});

describe('the Play Games entries', () => {
  it.each([
    ['leaderboards', 'Leaderboards'],
    ['achievements', 'Achievements'],
  ])('%s: a screen that cannot be opened is said in a message', async (_entry, title) => {
    const toasts: string[] = [];
    // Built as a function so that the rejected promise comes into being only when the entry is
    // clicked.
    const refused = () =>
      Promise.reject(Object.assign(new Error('Not signed in'), { code: 'SIGN_IN_REQUIRED' }));
    installFakePlatform({
      os: 'android',
      isMobile: true,
      playGames: {
        ...fakePlayGames(async () => true),
        showAllLeaderboards: refused,
        showAchievements: refused,
      },
      toast: { show: async ({ text }) => void toasts.push(text) },
    });
    // The failure is also logged as a warning, which is expected here and would only clutter the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderPage();
    fireEvent.click(await screen.findByText(title));
    await waitFor(() => expect(toasts).toEqual(['Oops, an error occurred']));
  });
});

describe('sharing the app', () => {
  it('suppresses the next app-open ad before the sheet opens, also when the sheet ends in a failure', async () => {
    const adAllowedWhenOpened: boolean[] = [];
    installFakePlatform({
      os: 'android',
      isMobile: true,
      analytics: recordingAnalytics(analytics),
      share: {
        share: async () => {
          // Records the flag at the moment the sheet is asked for, which proves the order;
          // checking it only afterwards could not.
          adAllowedWhenOpened.push(KelvoAds.instance.showOpenAdNext);
          throw new Error("Can't share while sharing is in progress");
        },
      },
    });
    await expect(shareApp(S.current)).rejects.toThrow('in progress');
    expect(adAllowedWhenOpened).toEqual([false]);
    expect(KelvoAds.instance.showOpenAdNext).toBe(false);
    // The share event is logged after the awaited sheet, so a rejection leaves no event behind.
    expect(analytics).toEqual([]);
  });
});
