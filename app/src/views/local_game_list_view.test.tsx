/*
 * Checks the local games' strip from its text helpers up to the scrolling list. The helpers are
 * tested as plain functions from tables; a tile is then drawn alone through `renderTile`, inside
 * the localization and dialog scopes it reads, and driven with pointer, load and error events. The
 * last test draws a whole strip and compares tiles and spacers with the scroll position. Timers
 * and clocks are faked for each test, so long presses, delayed actions and entrances move only
 * when a test advances time.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope } from '../common/dialog_scope';
import { LocalizationScope } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import { aGame, aGameType } from '../test/builders';
import { ScriptedDialogs } from '../test/scripted_dialogs';
import { completeTitle, GameView, isUppercase, LocalGameListView } from './local_game_list_view';
import { EntranceRun } from './tile_entrance';

// Only ASCII digits, A to Z and "&" are collected. In "ÉCOLE de X" the É is passed over, C, O and
// L fill the three places, and E and X are dropped. "Ökoland" has nothing to collect, so its first
// character stands in.
describe('completeTitle', () => {
  it.each([
    ['Super Mario Bros. 3', 'SMB'],
    ['Street Fighter II', 'SFI'],
    ['007 Racing', '007'],
    ['tetris', 't'],
    ['R&D', 'R&D'],
    ['', ''],
    ['a & b', '&'],
    ['Ökoland', 'Ö'],
    ['ÉCOLE de X', 'COL'],
    ['ドラゴン', 'ド'],
  ])('of "%s" is "%s"', (name, title) => {
    expect(completeTitle(name)).toBe(title);
  });
});

// The text is compared with its own upper-case form, so digits and the empty text count as upper
// case; `completeTitle` therefore tests for a letter first.
describe('isUppercase', () => {
  it.each([
    ['A', true],
    ['a', false],
    ['3', true],
    ['ABC def', false],
    ['', true],
  ])('of "%s" is %s', (text, expected) => {
    expect(isUppercase(text)).toBe(expected);
  });
});

/**
 * Replaced before each test, so `shown` and `last` tell only of the current test's menus.
 */
let dialogs: ScriptedDialogs;

beforeEach(() => {
  // `performance` is faked along with the timers because `EntranceRun` reads its clock there.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  dialogs = new ScriptedDialogs();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on shared prototypes; a mocked `clientWidth` would otherwise reach later
  // tests.
  vi.restoreAllMocks();
});

async function renderTile(
  game: Game,
  handlers: { onTap?: () => void; onAction?: (a: number, g: Game) => void } = {},
) {
  render(
    <LocalizationScope preferredLocales={['en']}>
      <DialogScope.Provider value={dialogs}>
        <GameView
          game={game}
          tileColour="rgb(12, 34, 56)"
          onTap={handlers.onTap ?? (() => undefined)}
          onAction={handlers.onAction ?? (() => undefined)}
          run={new EntranceRun()}
          index={0}
          count={1}
        />
      </DialogScope.Provider>
    </LocalizationScope>,
  );
  // Lets due timers and settled promises update the state inside `act` before the tile is looked
  // up.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const tile = document.querySelector<HTMLElement>('.local-tile');
  if (!tile) throw new Error('No tile drawn');
  return tile;
}

const abbreviation = (tile: HTMLElement) => tile.querySelector<HTMLElement>('.local-abbreviation');

describe('GameView, the local tile', () => {
  it('shows its picture at its own address once loaded, the abbreviation until then and after a failure', async () => {
    const tile = await renderTile(aGame({ name: 'Street Fighter II', photo: 'https://pics.test/sf2.png' }));
    const image = () => tile.querySelector<HTMLImageElement>('.picture-image');
    expect(image()?.getAttribute('src')).toBe('https://pics.test/sf2.png');
    expect(abbreviation(tile)?.textContent).toBe('SFI');
    fireEvent.load(image() as HTMLImageElement);
    expect(abbreviation(tile)).toBeNull();
  });

  it('falls back to the abbreviation on the list colour when the picture fails', async () => {
    const tile = await renderTile(aGame({ name: 'Street Fighter II', photo: 'http://pics.test/sf2.png' }));
    fireEvent.error(tile.querySelector('.picture-image') as HTMLImageElement);
    expect(tile.querySelector('.picture-image')).toBeNull();
    expect(abbreviation(tile)?.textContent).toBe('SFI');
    expect(abbreviation(tile)?.style.background).toBe('rgb(12, 34, 56)');
  });

  it.each([null, 'images/games/1/photo.png', 'file:///sdcard/x.png', 'content://x'])(
    'treats the photo %s as no picture',
    async (photo) => {
      const tile = await renderTile(aGame({ name: '007 Racing', photo }));
      expect(tile.querySelector('img')).toBeNull();
      expect(abbreviation(tile)?.textContent).toBe('007');
    },
  );

  it('draws an empty abbreviation box for a game without a name', async () => {
    const tile = await renderTile(aGame({ name: '', photo: null }));
    expect(abbreviation(tile)).not.toBeNull();
    expect(abbreviation(tile)?.textContent).toBe('');
  });

  it.each([
    { gameType: aGameType({ name: 'GBA' }), system: 'GBA' },
    { gameType: null, system: 'UnSet' },
  ])('names the system $system', async ({ gameType, system }) => {
    const tile = await renderTile(aGame({ name: 'Quest', gameType }));
    expect(tile.querySelector('.local-name')?.textContent).toBe('Quest');
    expect(tile.querySelector('.local-system')?.textContent).toBe(system);
  });

  it('runs onTap on a tap, without a menu', async () => {
    const onTap = vi.fn();
    const tile = await renderTile(aGame(), { onTap });
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledOnce();
    expect(dialogs.shown).toHaveLength(0);
  });

  it('offers DELETE on a long press, which closes the menu and then calls action 1', async () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    const game = aGame({ name: 'Quest' });
    const tile = await renderTile(game, { onTap, onAction });
    fireEvent.pointerDown(tile, { pointerType: 'touch' });
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(tile);
    // A browser sends a click after the finger lifts, so the press must swallow it or the game
    // would open under the menu.
    fireEvent.click(tile);
    expect(onTap).not.toHaveBeenCalled();

    const menu = dialogs.last;
    expect(menu.kind).toBe('options');
    expect(menu.title).toBe('Quest');
    expect(menu.actions.map((a) => [a.text, a.tone])).toEqual([['DELETE', 'red']]);
    await menu.press('DELETE');
    expect(menu.open).toBe(false);
    // The menu closes at once, but the action sits in a zero-delay timeout that runs only when the
    // fake clock advances.
    expect(onAction).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onAction).toHaveBeenCalledExactlyOnceWith(1, game);
  });

  it('fades and slides in as the first tile of its list', async () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    const tile = await renderTile(aGame());
    expect(animate.mock.contexts).toEqual([tile]);
    // Tile 0 of 1 begins at 0 / 1 of the 2000 ms run, and its own first question starts that run,
    // so nothing is left to wait for.
    expect(animate.mock.calls[0]?.[1]).toMatchObject({ delay: 0, duration: 2000 });
  });
});

describe('LocalGameListView, a long strip', () => {
  it('draws only the tiles in and near its view, with spacers for the rest, and follows its scroll', async () => {
    const games = Array.from({ length: 500 }, (_, i) => aGame({ id: i + 1, name: `Game ${i + 1}` }));
    // jsdom lays nothing out: the strip is given a phone's width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    // The width must be mocked before this: the strip measures itself on mount, then only on
    // scroll or resize.
    render(
      <LocalizationScope preferredLocales={['en']}>
        <DialogScope.Provider value={dialogs}>
          <LocalGameListView games={games} onTap={() => undefined} onAction={() => undefined} />
        </DialogScope.Provider>
      </LocalizationScope>,
    );
    // The strip waits for its first show, then its tiles enter.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const names = () => [...document.querySelectorAll('.local-name')].map((name) => name.textContent);
    const spacers = () =>
      [...document.querySelectorAll<HTMLElement>('.local-strip__spacer')].map((spacer) => spacer.style.width);
    // 412 px show three tiles of 156 px; four more are drawn beyond the view.
    expect(names()).toEqual(['Game 1', 'Game 2', 'Game 3', 'Game 4', 'Game 5', 'Game 6', 'Game 7']);
    // No leading spacer is drawn, as 0 × 156 - 12 is negative; the trailing one stands for 500 - 7
    // tiles.
    expect(spacers()).toEqual([`${493 * 156 - 12}px`]);

    const scroller = document.querySelector<HTMLElement>('.local-strip__scroll')!;
    // The extra 8 cancels the strip's start padding, so the view begins exactly at index 100. Four
    // tiles earlier is index 96, "Game 97"; the right edge, (15600 + 412) / 156, rounds up to 103,
    // and four more make 107, leaving 393 tiles after.
    scroller.scrollLeft = 100 * 156 + 8;
    fireEvent.scroll(scroller);
    expect(names()[0]).toBe('Game 97');
    expect(names().at(-1)).toBe('Game 107');
    expect(spacers()).toEqual([`${96 * 156 - 12}px`, `${393 * 156 - 12}px`]);
  });
});
