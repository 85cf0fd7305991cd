/*
 * Renders the main screen on a fake platform, with a scripted server feeding the home page, and
 * checks its tabs: labels, which pages stay mounted, when their code arrives and how they are
 * exposed to assistive technology. Taps are simulated with the event Ionic's tab button emits, and
 * the result is read from the `data-tab-page` and `data-active` attributes. Tests end by waiting
 * for the home page's loads, because `afterEach` closes the server and the database those loads
 * use.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { switchLocale } from '../generated/l10n_scope';
import { AppRepo } from '../net/app_repo';
import { ScriptedServer } from '../net/scripted_server';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { installFakePlatform } from '../test/fake_platform';
import { installRepoOn } from '../test/scripted_repo';
import { homeLoaded, serveTheHome } from '../test/served_home';
import { MainPage, tabPages } from './main_page';

let server: ScriptedServer;

/**
 * Gives the index of the shown page as text, "0" for home, or null if none is active. Pages kept
 * mounted in the background carry `data-active="false"` and do not match.
 */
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

beforeEach(async () => {
  // The inner call is there for its `messaging` port, which is copied with a token that resolves
  // at once; the outer call then installs the platform the test runs on.
  installFakePlatform({
    sql: nodeSqlPort(),
    messaging: { ...installFakePlatform().messaging, getToken: () => Promise.resolve('t') },
  });
  await KelvoDao.init();
  server = await ScriptedServer.start();
  installRepoOn(server);
  // The home page asks for its content as soon as it is rendered, so the answers are set up before
  // any test draws it.
  serveTheHome(server);
  // The locale outlives a test, and one of them switches to German; the English labels below
  // depend on this line.
  await switchLocale('en');
});

afterEach(async () => {
  // The repo is taken out before its server closes.
  AppRepo.installForTesting(undefined);
  await server.close();
  await KelvoDao.closeForTesting();
});

describe('MainPage', () => {
  it('shows the four tabs in order with labels that follow the locale', async () => {
    const { container } = render(<MainPage />);
    const labels = () => [...container.querySelectorAll('ion-tab-button')].map((b) => b.textContent);
    expect(labels()).toEqual(['Games', 'Favorites', 'Library', 'Profile']);
    await act(() => switchLocale('de-DE'));
    expect(labels()).toEqual(['Spiele', 'Favoriten', 'Bibliothek', 'Steckbrief']);
    expect(screen.getAllByText('Spiele').length).toBeGreaterThan(0);
    await homeLoaded();
  });

  it('switches pages at once, keeping home and profile mounted and releasing the others', async () => {
    const { container } = render(<MainPage />);
    const mounted = () =>
      [...container.querySelectorAll('[data-tab-page]')].map((p) => p.getAttribute('data-tab-page'));
    expect(activePage(container)).toBe('0');

    tap(container, 'library');
    expect(activePage(container)).toBe('2');
    // Favorites was never opened, so it is absent; home is hidden but still mounted.
    expect(mounted()).toEqual(['0', '2']);

    tap(container, 'profile');
    expect(activePage(container)).toBe('3');
    // The library page is released when left; home stays.
    expect(mounted()).toEqual(['0', '3']);

    tap(container, 'profile');
    expect(activePage(container)).toBe('3');
    await homeLoaded();
  });

  it("fetches the other tabs' code once drawn, and a tap then draws the tab in the same render", async () => {
    // Has to come before the render: setting the body's HTML later would throw out the rendered
    // screen.
    document.body.innerHTML = '<div id="launch-splash"></div>';
    const { container } = render(<MainPage />);
    // The page's launch splash gives way to the drawn main screen.
    expect(document.getElementById('launch-splash')).toBeNull();
    // The code is requested only after the home page's first content, and the imports take real
    // time, hence the long limit.
    await vi.waitFor(() => expect(tabPages.every((page) => page.loaded)).toBe(true), { timeout: 10_000 });

    // Drawn within the tap's own event, not in a task after it.
    container.querySelector('ion-tab-button[tab="favorites"]')?.dispatchEvent(
      new CustomEvent('ionTabButtonClick', {
        detail: { tab: 'favorites', href: undefined, selected: false },
      }),
    );
    // Checked right after the event, without `act` or waiting, so it holds only if the switch was
    // drawn synchronously. A page whose code was still missing would be an empty element, which
    // the child count below rules out.
    expect(activePage(container)).toBe('1');
    const page = container.querySelector('[data-tab-page="1"]');
    expect(page?.childElementCount).toBeGreaterThan(0);
    await homeLoaded();
  }, 20_000);

  it('names its tabs as tabs of the tab bar, the one shown selected', async () => {
    const { container } = render(<MainPage />);
    const selected = () =>
      screen
        .getAllByRole('tab')
        .map((tab) => `${tab.textContent ?? ''}:${tab.getAttribute('aria-selected')}`);
    // The role must sit on Ionic's tab element itself, the one that takes the focus.
    expect(container.querySelector('ion-tab-bar [role="tab"]')).toBe(
      container.querySelector('ion-tab-button'),
    );
    expect(selected()).toEqual(['Games:true', 'Favorites:false', 'Library:false', 'Profile:false']);
    tap(container, 'library');
    expect(selected()).toEqual(['Games:false', 'Favorites:false', 'Library:true', 'Profile:false']);
    await homeLoaded();
  });
});
