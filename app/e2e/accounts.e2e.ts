// Accounts on the simulated device against the demo server: sign in from the Profile tab through the
// device's account chooser, see the name, open the profile and sign out; sign in again and delete the
// account; the about page with the version.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  dialogShown,
  openApp,
  pageErrors,
  screenAtRest,
  screenshot,
  toastWith,
} from './browser';

// Closing the contexts after each test drops their storage, so an account signed in by one test is
// gone in the next; the browser itself stays up until the file is done.
afterEach(closePages);
afterAll(closeBrowser);

/**
 * Waiting for the page here lets callers query the card straight away. The click itself waits for
 * the tab button to appear, so this can also follow a reload directly.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('.user-page').waitFor();
}

/** Taps the sign-in entry of the card and picks an account in the device's chooser. */
async function signIn(page: Page, loginText: string, account: RegExp): Promise<void> {
  // The text filter makes the tap wait until the card shows its signed-out state in the expected
  // language.
  await page.locator('.user-page__login').filter({ hasText: loginText }).click();
  await page.locator('.signin-page__google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('button', { name: account }).click();
  // The sheet has to be gone before the caller goes on, since a modal still closing would catch
  // the next tap on the card.
  await page.locator('ion-modal.signin-sheet').waitFor({ state: 'hidden' });
}

/**
 * Picks the button by position, not by label, so the same call works in every locale.
 */
async function pressAlertButton(page: Page, index: 'first' | 'last'): Promise<void> {
  await dialogShown(page);
  await page.locator('ion-alert button')[index]().click();
}

describe('the account', () => {
  it.each([
    { locale: 'en-US', login: 'Tap to Login', signOut: 'Sign out success!', deleted: 'User Account is Deleted' },
    { locale: 'fr-FR', login: 'Appuyez pour vous connecter', signOut: 'Déconnexion réussie !', deleted: 'Le compte utilisateur a été supprimé' },
  ])('signs in, signs out, signs in again and deletes the account ($locale)', async ({ locale, login, signOut, deleted }) => {
    // 'fr-FR' gives 'fr', which keeps the two runs from overwriting each other's pictures.
    const tag = locale.slice(0, 2);
    const page = await openApp({ locale });
    await openProfileTab(page);
    await screenshot(page, `user-page-signed-out-${tag}`);
    // The steps of signIn are written out here because the sheet's picture has to be taken between
    // opening it and choosing an account.
    await page.locator('.user-page__login').click();
    await page.locator('.signin-page__google').waitFor();
    await screenAtRest(page);
    await screenshot(page, `signin-sheet-${tag}`);
    await page.locator('.signin-page__google').click();
    // The chooser's name is matched in English in the French run too: only the app's own texts
    // change with the locale.
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: /Mira Sol/ }).click();
    await page.locator('ion-modal.signin-sheet').waitFor({ state: 'hidden' });
    await page.locator('.user-page .account-card__name').filter({ hasText: 'Mira Sol' }).waitFor();
    await screenshot(page, `user-page-signed-in-${tag}`);

    await page.locator('.user-page__card').click();
    await page.locator('.profile-page').waitFor();
    // The pushed page slides in; the picture is taken once it is in place.
    await screenAtRest(page);
    await screenshot(page, `profile-page-${tag}`);
    await page.locator('.profile-page__sign-out').click();
    await pressAlertButton(page, 'last');
    await toastWith(page, signOut).waitFor();
    await page.locator('.profile-page').waitFor({ state: 'detached' });
    await page.locator('.user-page__login').filter({ hasText: login }).waitFor();

    // A different account from the first round, so the name awaited next cannot be a leftover of
    // the earlier sign-in.
    await signIn(page, login, /Theo Vance/);
    await page.locator('.user-page .account-card__name').filter({ hasText: 'Theo Vance' }).waitFor();
    await page.locator('.user-page__card').click();
    await page.locator('.profile-page__delete').click();
    await pressAlertButton(page, 'last');
    await toastWith(page, deleted).waitFor();
    await page.locator('.profile-page').waitFor({ state: 'detached' });
    await page.locator('.user-page__login').filter({ hasText: login }).waitFor();
    // The card has already shown the signed-out state; this checks that the device holds no
    // account either.
    expect(await page.evaluate(() => window.arcaluneDevice?.googleAccountId ?? null)).toBeNull();
    // Only uncaught exceptions count here; console errors are printed but do not fail the test.
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore

  it('stays signed in over a restart, and out after a sign-out', async () => {
    // Without options the app opens in en-US, which is why the English login text is used below.
    const page = await openApp();
    await openProfileTab(page);
    await signIn(page, 'Tap to Login', /Ana Ruiz/);
    await page.locator('.user-page .account-card__name').filter({ hasText: 'Ana Ruiz' }).waitFor();
    // A reload starts the app anew but keeps the context's storage, so it stands in for a restart;
    // a new page from openApp would begin empty.
    await page.reload();
    await openProfileTab(page);
    await page.locator('.user-page .account-card__name').filter({ hasText: 'Ana Ruiz' }).waitFor();
    await page.locator('.user-page__card').click();
    await page.locator('.profile-page__sign-out').click();
    await pressAlertButton(page, 'last');
    await page.locator('.profile-page').waitFor({ state: 'detached' });
    await page.reload();
    // The start's silent sign-in has been answered, with no account: nothing signs in after this.
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice!.googleSilentSignIns))
      .toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => window.arcaluneDevice!.googleAccountId)).toBeNull();
    await openProfileTab(page);
    await page.locator('.user-page__login').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it.each(['en-US', 'fr-FR'])('shows the version on the about page (%s)', async (locale) => {
    const page = await openApp({ locale });
    await openProfileTab(page);
    await page.locator('.user-entry[data-entry="about"]').click();
    const version = page.locator('.about-page__version');
    // Polled because the text may be filled in after the element appears. The pattern has no end
    // anchor: 'ver. 1.2.3' passes, and so does 'ver. 1.2.3-beta'.
    await expect.poll(() => version.textContent()).toMatch(/^ver\. \d+\.\d+\.\d+/);
    expect(await page.locator('.about-page__name').textContent()).toBe('Arcalune');
    await screenAtRest(page);
    await screenshot(page, `about-page-${locale.slice(0, 2)}`);
    expect(pageErrors(page)).toEqual([]);
  });
});
