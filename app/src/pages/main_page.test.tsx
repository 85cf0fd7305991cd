import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { switchLocale } from '../generated/l10n_scope';
import { installFakePlatform } from '../test/fake_platform';
import { MainPage } from './main_page';

function activePage(container: HTMLElement): string | null {
  return container.querySelector('[data-active="true"]')?.getAttribute('data-tab-page') ?? null;
}

/** What the tab button itself emits when tapped. */
function tap(container: HTMLElement, tab: string): void {
  const button = container.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`);
  if (!button) throw new Error(`no tab ${tab}`);
  act(() => {
    button.dispatchEvent(
      new CustomEvent('ionTabButtonClick', { detail: { tab, href: undefined, selected: false } }),
    );
  });
}

describe('MainPage', () => {
  beforeEach(async () => {
    installFakePlatform({
      messaging: { ...installFakePlatform().messaging, getToken: () => Promise.resolve('t') },
    });
    await switchLocale('en');
  });

  it('shows the four tabs in order with labels that follow the locale', async () => {
    const { container } = render(<MainPage />);
    const labels = () => [...container.querySelectorAll('ion-tab-button')].map((b) => b.textContent);
    expect(labels()).toEqual(['Games', 'Favorites', 'Library', 'Profile']);
    await act(() => switchLocale('de-DE'));
    expect(labels()).toEqual(['Spiele', 'Favoriten', 'Bibliothek', 'Steckbrief']);
    expect(screen.getAllByText('Spiele').length).toBeGreaterThan(0);
  });

  it('switches pages at once, keeping home and profile mounted and releasing the others', () => {
    const { container } = render(<MainPage />);
    const mounted = () =>
      [...container.querySelectorAll('[data-tab-page]')].map((p) => p.getAttribute('data-tab-page'));
    expect(activePage(container)).toBe('0');

    tap(container, 'library');
    expect(activePage(container)).toBe('2');
    expect(mounted()).toEqual(['0', '2']);

    tap(container, 'profile');
    expect(activePage(container)).toBe('3');
    // The library page is released when left; home stays.
    expect(mounted()).toEqual(['0', '3']);

    tap(container, 'profile');
    expect(activePage(container)).toBe('3');
  });

  it('names its tabs as tabs of the tab bar, the one shown selected', () => {
    const { container } = render(<MainPage />);
    const selected = () =>
      screen
        .getAllByRole('tab')
        .map((tab) => `${tab.textContent ?? ''}:${tab.getAttribute('aria-selected')}`);
    expect(container.querySelector('ion-tab-bar [role="tab"]')).toBe(
      container.querySelector('ion-tab-button'),
    );
    expect(selected()).toEqual(['Games:true', 'Favorites:false', 'Library:false', 'Profile:false']);
    tap(container, 'library');
    expect(selected()).toEqual(['Games:false', 'Favorites:false', 'Library:true', 'Profile:false']);
  });
});
