/*
 * Renders the sign-in page and the account avatar once per catalog language and looks up their
 * buttons by accessible name. The expected names come from the same catalog the scope is asked to
 * show, so a label left in another language fails wherever the two texts differ.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { catalogLoaders, type CatalogLanguage } from '../generated/messages_all';
import { LocalizationScope } from '../generated/l10n_scope';
import { SignInPage } from '../pages/signin_page';
import { AccountAvatar } from './account_avatar';

const languages = Object.keys(catalogLoaders) as CatalogLanguage[];

describe('controls that show only an icon', () => {
  it.each(languages)('are named in the language shown (%s)', async (language) => {
    const catalog = await catalogLoaders[language]();
    render(
      <LocalizationScope preferredLocales={[language]}>
        <SignInPage onSignIn={() => undefined} onClose={() => undefined} />
        <AccountAvatar photoUrl={null} onTap={() => undefined} />
      </LocalizationScope>,
    );
    // findByRole retries until the button appears, which lets the next query be synchronous.
    expect(await screen.findByRole('button', { name: catalog.Close })).toBeTruthy();
    expect(screen.getByRole('button', { name: catalog.Account_picture })).toBeTruthy();
  });
});
