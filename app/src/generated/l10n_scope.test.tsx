/*
 * Renders the localisation scope and a small consumer of its hook, and checks text, locale tag and
 * document language after loads and switches. The loaded locale lives in module state that is not
 * reset between tests. Only the first test can therefore see the empty render before a load, and
 * it has to stay first.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLocaleTag, LocalizationScope, switchLocale, useS } from './l10n_scope';

function TabLabels(): ReactNode {
  const s = useS();
  return (
    <p>
      {s.Games} / {s.game_library_count(7)}
    </p>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('LocalizationScope', () => {
  it('renders its children once the preferred locale is loaded, then follows switches', async () => {
    const { container } = render(
      <LocalizationScope preferredLocales={['ko-KR', 'de-DE']}>
        <TabLabels />
      </LocalizationScope>,
    );
    expect(container.textContent).toBe('');

    expect(await screen.findByText('Spiele / 7 Spiele')).toBeTruthy();
    expect(currentLocaleTag()).toBe('de-DE');
    expect(document.documentElement.lang).toBe('de');

    await act(() => switchLocale('pt-BR'));
    expect(screen.getByText('Jogos / 7 jogos')).toBeTruthy();
    expect([currentLocaleTag(), document.documentElement.lang]).toEqual(['pt-BR', 'pt']);

    // Unlike a direct delegate load, the switch resolves the tag first, so unsupported ko ends up
    // as en rather than as a current locale named ko.
    await act(() => switchLocale('ko'));
    expect(screen.getByText('Games / 7 games')).toBeTruthy();
    expect([currentLocaleTag(), document.documentElement.lang]).toEqual(['en', 'en']);
  });

  it('lets the last of overlapping switches win', async () => {
    render(<TabLabels />);
    // Both calls take their number before either load finishes, so the ja switch finds a newer
    // number afterwards and returns without publishing.
    await act(() => Promise.all([switchLocale('ja'), switchLocale('zh-CN')]));
    expect(screen.getByText('游戏 / 7 款游戏')).toBeTruthy();
    expect(currentLocaleTag()).toBe('zh-CN');
  });

  it("uses the browser's languages by default and follows a change of them", async () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-CA', 'en']);
    render(
      <LocalizationScope>
        <TabLabels />
      </LocalizationScope>,
    );
    expect(await screen.findByText('Jeux / 7 jeux')).toBeTruthy();

    // The new value must be in place before the event, because the handler reads the browser's
    // languages when it runs.
    languages.mockReturnValue(['it-IT']);
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(await screen.findByText('Giochi / 7 giochi')).toBeTruthy();
    expect(currentLocaleTag()).toBe('it-IT');
  });
});
