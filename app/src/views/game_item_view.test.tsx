/*
 * Checks the game rows and the downloads red dot through the DOM they draw, on a fake phone
 * platform whose database is opened before each test and closed after it. Row tests go through
 * inScope, which supplies the messages and resolves once a row is in the document, so their
 * queries can run straight after it. The red dot test needs no messages: it stores tasks through
 * the DAO, renders the bare hook, and fires an event on the shared bus to make the hook read
 * again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeHolderImage } from '../common/place_holder_image';
import { KelvoDao } from '../db/kelvo_dao';
import { LocalizationScope } from '../generated/l10n_scope';
import { DownloadEvent, DownloadTask } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import { GameAndTask } from '../model/game_and_task';
import { AdItem } from '../model/list_item';
import type { LoadedAd } from '../platform/ports';
import { memoryFiles } from '../platform/game_host/memory_files';
import { nodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame, aGameType } from '../test/builders';
import { installFakePlatform } from '../test/fake_platform';
import { useShowDownloadRed } from './downloads_button';
import { announceGameChanged } from './game_changes';
import { GameItemView, ListItemView } from './game_item_view';

beforeEach(async () => {
  // init takes no arguments, so the platform that carries the SQL port is put in place before it
  // runs.
  installFakePlatform({ os: 'android', isMobile: true, sql: nodeSqlPort(), files: memoryFiles() });
  await KelvoDao.init();
});

afterEach(async () => {
  await KelvoDao.closeForTesting();
});

/** Renders inside the message scope and waits for its first row (the messages load first). */
async function inScope(element: React.ReactElement): Promise<void> {
  render(<LocalizationScope preferredLocales={['en']}>{element}</LocalizationScope>);
  // Either kind of row ends the wait. Rows of one fragment are drawn together, so the first one
  // stands for all of them.
  await waitFor(() => expect(document.querySelector('.game-item, .game-item-ad')).not.toBeNull());
}

describe('the standard game row', () => {
  it("shows a like counted on the game's page at once, also where another copy of the game is drawn", async () => {
    const game = aGame({ id: 77, starCount: 5 });
    const copy = aGame({ id: 77, starCount: 5 });
    const other = aGame({ id: 78, starCount: 5 });
    await inScope(
      <>
        <GameItemView game={game} onTap={() => undefined} />
        <GameItemView game={copy} onTap={() => undefined} />
        <GameItemView game={other} onTap={() => undefined} />
      </>,
    );
    game.starCount = 6;
    // The count is changed before the announcement because listeners take it from the announced
    // object: the copy with id 77 goes from 5 to 6, while 78 returns early and keeps 5.
    act(() => announceGameChanged(game));
    const counts = Array.from(document.querySelectorAll('.game-item__stars'), (stars) =>
      stars.textContent?.trim(),
    );
    expect(counts).toEqual(['6', '6', '5']);
  });

  // 3 is the last ranking with a picture of its own, 4 the first drawn as a plain number.
  it.each([
    { ranking: 1, badge: 'img' },
    { ranking: 3, badge: 'img' },
    { ranking: 4, badge: 'text' },
  ])('ranking $ranking shows a badge as $badge', async ({ ranking, badge }) => {
    await inScope(<GameItemView game={aGame()} ranking={ranking} onTap={() => undefined} />);
    const rank = document.querySelector('.game-item__rank');
    // Text counts only when it is exactly the ranking; anything else gives null, which matches
    // neither badge.
    expect(rank?.querySelector('img') ? 'img' : rank?.textContent === String(ranking) ? 'text' : null).toBe(badge);
  }); // prettier-ignore

  it('shows size and system, the star count, and opens the game when tapped', async () => {
    const game = aGame({ name: 'Quest', size: '12.5M', starCount: 7, gameType: aGameType({ name: 'SNES' }) });
    const onTap = vi.fn();
    await inScope(<GameItemView game={game} onTap={onTap} />);
    expect(document.querySelector('.game-item__size')?.textContent).toBe('12.5M | SNES');
    expect(document.querySelector('.game-item__stars')?.textContent).toBe('7 ');
    expect(document.querySelector('.game-item__rank')).toBeNull();
    // The name is a span inside the row's main button, so the click reaches onTap by bubbling.
    screen.getByText('Quest').click();
    expect(onTap).toHaveBeenCalledWith(game);
  });

  it('leaves out the size line without a size and counts a missing star count as 0', async () => {
    await inScope(<GameItemView game={aGame({ size: null, starCount: null })} onTap={() => undefined} />);
    expect(document.querySelector('.game-item__size')).toBeNull();
    expect(document.querySelector('.game-item__stars')?.textContent).toBe('0 ');
  });

  it('offers the picture in widths for its 64-pixel square, and falls back to the placeholder alone', async () => {
    await inScope(
      <GameItemView game={aGame({ id: 9, photo: 'images/games/9/photo.png' })} onTap={() => undefined} />,
    );
    const picture = document.querySelector<HTMLImageElement>('.game-item__picture')!;
    // The picture waits its turn for an animation frame and has no srcset until then.
    await waitFor(() =>
      expect(picture.getAttribute('srcset')).toContain('images/games/9/photo.png?w=256 256w'),
    );
    expect(picture.getAttribute('sizes')).toBe('114px');
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    expect(picture.hasAttribute('srcset')).toBe(false);
    expect(picture.getAttribute('src')).toBe(placeHolderImage);
  });

  it('draws an ad entry as the slot 2 ad box', async () => {
    // ListItemView chooses by instanceof, so the entry must be a real AdItem, while the ad inside
    // it can be a bare object.
    const ad = { id: 'n2', kind: 'native' } as LoadedAd;
    await inScope(<ListItemView item={new AdItem(ad)} onTap={() => undefined} />);
    expect(document.querySelector('.native-ad-2')?.getAttribute('data-ad')).toBe('n2');
  });
});

function RedDot() {
  return <span data-red={String(useShowDownloadRed())} />;
}

describe('the downloads red dot', () => {
  // Of the two states stored below, 1 counts as running and 2 does not.
  const stored = (gameId: number, state: number) =>
    KelvoDao.insertOrUpdateGameAndTask(
      new GameAndTask(gameId, JSON.stringify({ downloadState: state, downloadTask: { gameId, percent: 5 } })),
    );

  it('shows while a stored task is downloading and follows the download events', async () => {
    await stored(1, 2);
    render(<RedDot />);
    const red = () => document.querySelector('[data-red]')?.getAttribute('data-red');
    await waitFor(() => expect(red()).toBe('false'));
    // The hook reads the tasks again only on a DownloadEvent, so the running task is stored before
    // the event is fired. The event's own contents play no part in the result: refresh asks the
    // database and finds game 2.
    await stored(2, 1);
    eventBus.fire(new DownloadEvent(1, new DownloadTask(2, null, 5, null, null)));
    await waitFor(() => expect(red()).toBe('true'));
  });
});
