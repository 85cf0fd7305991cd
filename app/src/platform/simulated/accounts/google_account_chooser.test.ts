/*
 * Drives the simulated sign-in as a user would, through the chooser's DOM, and checks the
 * resulting profile, the remembered id and what localStorage holds. A test starts `signIn` without
 * awaiting it, acts on the chooser through the helpers, then awaits the promise; this works
 * because the chooser is in the document as soon as `signIn` returns. Instances share nothing but
 * localStorage, so a new one stands for a restarted app. The last block reaches the same accounts
 * through the handle on `window`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleAccountProfile } from '../../ports';
import { SimulatedDevice, exposeDevice } from '../device';
import {
  SimulatedGoogleAccounts,
  demoAccounts,
  rememberedAccountKey,
  type AccountStorage,
  type DemoAccount,
} from './google_account_chooser';

// The sign-in service's servers are outside the system: a stand-in mints a fresh token per sign-in.
const issueToken = (account: DemoAccount) =>
  Promise.resolve(`signed-token-for-${account.id}-${crypto.randomUUID()}`);

/**
 * Queries the document afresh at each call, so null means that no chooser is up at that moment.
 */
const chooser = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Choose an account"]');
/**
 * Labels read "name, email". Matching up to the comma keeps a name from matching a longer one that
 * starts the same way.
 */
const accountButton = (name: string) =>
  [...(chooser()?.querySelectorAll<HTMLButtonElement>('button[aria-label]') ?? [])].find((b) =>
    b.getAttribute('aria-label')?.startsWith(`${name},`),
  );
const cancelButton = () =>
  [...(chooser()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Cancel');

/**
 * Throws when the button is missing. A silent no-op would leave the sign-in pending, and the test
 * would end in a timeout that says nothing of the cause.
 */
function pick(name: string): void {
  const button = accountButton(name);
  if (!button) throw new Error(`No account ${name} in the chooser`);
  button.click();
}

/** Everything a user or another script of the page could read back. */
function everythingVisible(): string {
  const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`);
  return [document.documentElement.outerHTML, ...stored].join('\n');
}

// An id left by an earlier test would make a silent sign-in succeed where null is expected.
beforeEach(() => localStorage.clear());
// Also takes away a chooser whose sign-in a test left pending, which the helpers would otherwise
// find first in the next test.
afterEach(() => document.body.replaceChildren());

describe('the simulated Google account chooser', () => {
  it('lists the three accounts with a Cancel control, the first one focused', () => {
    void new SimulatedGoogleAccounts({ issueToken }).signIn();
    const labels = [...(chooser()?.querySelectorAll('li button') ?? [])].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'Mira Sol, mira.sol@example.com',
      'Theo Vance, theo.vance@example.com',
      'Ana Ruiz, ana.ruiz@example.com',
    ]);
    expect(cancelButton()).toBeDefined();
    expect(document.activeElement).toBe(accountButton('Mira Sol'));
    // Theo has no picture: the chooser draws his first letter instead.
    expect(accountButton('Theo Vance')?.querySelector('img')).toBeNull();
    expect(accountButton('Theo Vance')?.textContent).toContain('T');
  });

  it.each([
    ['Mira Sol', 'mira.sol@example.com', true],
    ['Theo Vance', 'theo.vance@example.com', false],
    ['Ana Ruiz', 'ana.ruiz@example.com', true],
  ])('choosing %s resolves with that profile and remembers it', async (name, email, hasPicture) => {
    const accounts = new SimulatedGoogleAccounts({ issueToken });
    const signingIn = accounts.signIn();
    pick(name);
    const profile = await signingIn;
    expect(profile).toMatchObject({ email, displayName: name });
    // The expected id is looked up by email, so the table above need not repeat it.
    expect(profile?.id).toBe(demoAccounts.find((a) => a.email === email)?.id);
    if (hasPicture) expect(profile?.photoUrl).toMatch(/^data:image\/svg\+xml,/);
    else expect(profile?.photoUrl).toBeNull();
    expect(profile?.idToken).toEqual(expect.any(String));
    expect(profile?.idToken).not.toBe('');
    expect(chooser()).toBeNull();
    expect(accounts.rememberedAccountId).toBe(profile?.id);
  });

  it.each([
    ['the Cancel button', () => cancelButton()?.click()],
    [
      'Escape',
      () =>
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['a tap outside the sheet', () => chooser()?.parentElement?.click()],
  ])('%s cancels: null, and the account remembered before stays', async (_, cancel) => {
    // A completed sign-in comes first, so that the cancelled one has a remembered account it could
    // wrongly wipe.
    const accounts = new SimulatedGoogleAccounts({ issueToken });
    const first = accounts.signIn();
    pick('Ana Ruiz');
    const ana = await first;
    const behind = vi.fn();
    // Listens on the document, where the bubbling Escape would arrive unless the chooser stops it.
    // It is added after the first chooser has closed, so it hears just the second one's keys.
    document.addEventListener('keydown', behind);

    const second = accounts.signIn();
    // A tap on the sheet itself, away from its buttons, is no choice.
    chooser()?.click();
    // The click on the sheet bubbles to its parent, the same element that the outside tap clicks.
    // The chooser has to tell the two apart by where the click began.
    expect(chooser()).not.toBeNull();
    cancel();
    await expect(second).resolves.toBeNull();
    expect(chooser()).toBeNull();
    expect(accounts.rememberedAccountId).toBe(ana?.id);
    // The app's own dialogs under the chooser never see the key that closed it.
    expect(behind).not.toHaveBeenCalled();
    // Emptying the body in the teardown does not remove a listener on the document.
    document.removeEventListener('keydown', behind);
  });

  it('gives focus back to what had it when the chooser closes', async () => {
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    const signingIn = new SimulatedGoogleAccounts({ issueToken }).signIn();
    // Without this check the last expectation would also pass if the chooser never took the focus.
    expect(document.activeElement).not.toBe(button);
    cancelButton()?.click();
    await signingIn;
    expect(document.activeElement).toBe(button);
  });

  it('a second sign-in while the chooser is up waits for the same choice', async () => {
    const accounts = new SimulatedGoogleAccounts({ issueToken });
    const [a, b] = [accounts.signIn(), accounts.signIn()];
    expect(document.querySelectorAll('[aria-label="Choose an account"]')).toHaveLength(1);
    pick('Mira Sol');
    // Identity, not equality: both callers get one profile object. Two separate sign-ins would
    // each have minted a token of their own.
    expect(await a).toBe(await b);
  });

  it('remembers the account across a restart until sign-out, never showing the chooser', async () => {
    await expect(new SimulatedGoogleAccounts({ issueToken }).signInSilently()).resolves.toBeNull();
    const before = new SimulatedGoogleAccounts({ issueToken });
    const signingIn = before.signIn();
    pick('Theo Vance');
    const theo = await signingIn;

    // The new instance has no memory of the first, so the account can come back through
    // localStorage alone.
    const restarted = new SimulatedGoogleAccounts({ issueToken });
    const silent = await restarted.signInSilently();
    expect(chooser()).toBeNull();
    expect(silent).toMatchObject({
      id: theo?.id,
      email: 'theo.vance@example.com',
      displayName: 'Theo Vance',
      photoUrl: null,
    });
    expect(silent?.idToken).toEqual(expect.any(String));

    await restarted.signOut();
    expect(restarted.rememberedAccountId).toBeNull();
    expect(localStorage.getItem(rememberedAccountKey)).toBeNull();
    // Asked of the signed-out instance and then of a new one, since the account must be gone from
    // memory as well as from storage.
    await expect(restarted.signInSilently()).resolves.toBeNull();
    await expect(new SimulatedGoogleAccounts({ issueToken }).signInSilently()).resolves.toBeNull();
  });

  it('a remembered id of no known account signs in nobody', async () => {
    localStorage.setItem(rememberedAccountKey, 'gone');
    await expect(new SimulatedGoogleAccounts({ issueToken }).signInSilently()).resolves.toBeNull();
  });

  // All three storage methods throw here, so signing in and signing out must both survive that and
  // fall back on the instance's own memory.
  it('without storage the account is remembered until the page reloads', async () => {
    const refused = () => {
      throw new Error('storage is off');
    };
    const storage: AccountStorage = { getItem: refused, setItem: refused, removeItem: refused };
    const accounts = new SimulatedGoogleAccounts({ storage, issueToken });
    const signingIn = accounts.signIn();
    pick('Mira Sol');
    const mira = await signingIn;
    await expect(accounts.signInSilently()).resolves.toMatchObject({ id: mira?.id });
    await accounts.signOut();
    await expect(accounts.signInSilently()).resolves.toBeNull();
  });

  // Passing undefined selects the default code, `network_error`; a given code comes through
  // unchanged.
  it.each([
    [undefined, 'network_error'],
    ['sign_in_required', 'sign_in_required'],
  ])('failing the next sign-in with %s rejects with %s once, showing nothing', async (code, expected) => {
    const changes = vi.fn();
    const accounts = new SimulatedGoogleAccounts({ onChange: changes, issueToken });
    accounts.failNextSignIn(code);
    expect(accounts.failsNextSignIn).toBe(true);
    const failed = accounts.signIn();
    expect(chooser()).toBeNull();
    await expect(failed).rejects.toThrow(expect.objectContaining({ code: expected }));
    // A rejected promise can be awaited again, so both expectations look at the same failure.
    await expect(failed).rejects.toBeInstanceOf(Error);
    expect(accounts.failsNextSignIn).toBe(false);
    // Arming the failure and using it up make two notices to `onChange` in all.
    expect(changes).toHaveBeenCalledTimes(2);

    const next = accounts.signIn();
    expect(chooser()).not.toBeNull();
    cancelButton()?.click();
    await expect(next).resolves.toBeNull();
  });

  // The chooser appearing shows that the armed failure is gone; an armed one rejects without
  // showing it.
  it('a failure taken back before the sign-in does not happen', async () => {
    const accounts = new SimulatedGoogleAccounts({ issueToken });
    accounts.failNextSignIn();
    accounts.clearFailNextSignIn();
    const signingIn = accounts.signIn();
    expect(chooser()).not.toBeNull();
    cancelButton()?.click();
    await expect(signingIn).resolves.toBeNull();
  });

  it('keeps every token out of storage and off the screen', async () => {
    const tokens: string[] = [];
    const keep = (profile: GoogleAccountProfile | null) => {
      if (profile?.idToken) tokens.push(profile.idToken);
    };
    // Each account yields two tokens, one from the chooser and one from a silent sign-in by a new
    // instance: three accounts make six.
    for (const account of demoAccounts) {
      const accounts = new SimulatedGoogleAccounts({ issueToken });
      const signingIn = accounts.signIn();
      pick(account.displayName);
      keep(await signingIn);
      keep(await new SimulatedGoogleAccounts({ issueToken }).signInSilently());
    }
    // The chooser up again, as the page is when a token could most easily leak onto it.
    void new SimulatedGoogleAccounts({ issueToken }).signIn();
    // `keep` skips a missing token, so the count proves that each sign-in gave one. It also keeps
    // the loop at the end from passing on an empty list.
    expect(tokens).toHaveLength(demoAccounts.length * 2);
    expect(new Set(tokens).size).toBe(tokens.length);
    const visible = everythingVisible();
    // The last account chosen is the one stored, which shows that the text searched does include a
    // real stored entry.
    expect(localStorage.getItem(rememberedAccountKey)).toBe(demoAccounts.at(-1)?.id);
    for (const token of tokens) expect(visible).not.toContain(token);
  });
});

describe('the device handle for Google sign-in', () => {
  it('fails the next sign-in and tells the remembered account', async () => {
    const device = new SimulatedDevice();
    exposeDevice(device);
    const handle = window.arcaluneDevice;
    // A missing handle would give undefined, which `toBeNull` refuses, so this also proves that
    // the handle is installed.
    expect(handle?.googleAccountId).toBeNull();

    handle?.failNextGoogleSignIn();
    await expect(device.googleAccounts.signIn()).rejects.toThrow(
      expect.objectContaining({ code: 'network_error' }),
    );
    const signingIn = device.googleAccounts.signIn();
    pick('Ana Ruiz');
    const ana = await signingIn;
    // The handle was taken before the sign-in, so it must read the account at the time of asking,
    // not keep a copy.
    expect(handle?.googleAccountId).toBe(ana?.id);
  });
});
