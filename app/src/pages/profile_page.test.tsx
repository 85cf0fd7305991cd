/*
 * Runs the sign-out and account deletion flows without rendering the profile page. The tests hand
 * scripted dialogs and a counting `close` to the two functions, press the buttons by label and
 * then look at the signed-in user, the toasts, the Google calls and the requests that reached a
 * local server. The module variables hold this state and are set up afresh before each test.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoAccount } from '../model/kelvo_account';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer, type ScriptedReply } from '../net/scripted_server';
import { aGoogleAccount, FakeGoogleSignIn } from '../test/fake_accounts';
import { installFakePlatform, recordingAnalytics } from '../test/fake_platform';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { installRepoOn } from '../test/scripted_repo';
import { KelvoUser } from '../util/kelvo_user';
import { confirmDeleteAccount, confirmSignOut } from './profile_page';

let server: ScriptedServer;
let dialogs: ScriptedDialogs;
let google: FakeGoogleSignIn;
let toasts: string[];
let closed: number;

const envelope = (data: unknown): ScriptedReply => ({ body: { code: 200, msg: 'ok', data } });
const account = KelvoAccount.google(aGoogleAccount(), 7);
/**
 * Counts its calls, so a test can tell a page closed once from one closed twice or not at all.
 */
const close = () => (closed += 1);

beforeEach(async () => {
  KelvoUser.resetForTesting();
  dialogs = new ScriptedDialogs();
  google = new FakeGoogleSignIn();
  // Google starts with a remembered account, so a sign-out has something to clear on that side
  // too.
  google.remembered = aGoogleAccount();
  toasts = [];
  closed = 0;
  installFakePlatform({
    googleSignIn: google,
    analytics: recordingAnalytics([]),
    toast: { show: async ({ text }) => void toasts.push(text) },
  });
  server = await ScriptedServer.start();
  installRepoOn(server);
  // Set after the reset above, which would otherwise act on the account just signed in.
  KelvoUser.instance.account = account;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  AppRepo.installForTesting(undefined);
  await server.close();
});

describe('signing out', () => {
  it('signs out, says so and closes the page; cancelled, nothing happens', async () => {
    const cancelled = confirmSignOut(dialogs, close);
    expect(dialogs.last.text).toBe('Are you sure you want to sign out?');
    expect(dialogs.last.actions.map((a) => [a.text, a.tone])).toEqual([['CANCEL', 'muted'], ['SIGN OUT', 'red']]);
    await dialogs.last.press('CANCEL');
    await cancelled;
    // One comparison covers all three effects: the same account is still signed in, the page was
    // not closed and Google was not called.
    expect([KelvoUser.instance.account, closed, google.calls]).toEqual([account, 0, []]);

    const done = confirmSignOut(dialogs, close);
    await dialogs.last.press('SIGN OUT');
    await done;
    expect(KelvoUser.instance.account).toBeNull();
    expect(google.remembered).toBeNull();
    expect(toasts).toEqual(['Sign out success!']);
    expect(closed).toBe(1);
  }); // prettier-ignore
});

describe('deleting the account', () => {
  it('signs out first, deletes the account shown and closes the page', async () => {
    server.on('deleteuser', envelope(true));
    const done = confirmDeleteAccount(dialogs, account, close);
    expect([dialogs.last.title, dialogs.last.text]).toEqual([
      'Delete User Account',
      'Are you sure you want to Delete current User Account? ',
    ]);
    await dialogs.last.press('DELETE');
    await done;
    expect(google.calls).toEqual(['signOut']);
    const [request] = server.requestsTo('deleteuser');
    expect(request?.method).toBe('DELETE');
    // By now KelvoUser holds no account, so the id can only come from the account handed to the
    // function.
    expect(new URLSearchParams(request!.query).get('googleId')).toBe('g-1001');
    expect([KelvoUser.instance.account, toasts, closed]).toEqual([null, ['User Account is Deleted'], 1]);
  });

  it('ends signed out with a failure message and a closed page when offline', async () => {
    const offline = await ScriptedServer.refusedBaseUrl();
    // The repo from `beforeEach` points at the running server. It is removed and replaced by one
    // whose address refuses connections, which makes the deletion fail.
    AppRepo.installForTesting(undefined);
    installRepoOn({ baseUrl: offline });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = confirmDeleteAccount(dialogs, account, close);
    await dialogs.last.press('DELETE');
    await done;
    await waitFor(() => expect(toasts).toEqual(['User Account deleted failed']));
    // A failed deletion does not undo the sign-out: the user stays signed out, and the dialog and
    // page are closed as after a success.
    expect([KelvoUser.instance.account, closed, dialogs.last.open]).toEqual([null, 1, false]);
  });
});
