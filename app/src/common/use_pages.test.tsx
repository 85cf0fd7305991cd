/*
 * Drives the load tracking and the paginator through promises settled by hand, so each test
 * decides when an answer arrives relative to an unmount, a replacing load or another page. The
 * first group checks the outcome that `track` gives back; the second follows one paginator through
 * appending, failing and starting over. Those later steps build on the rows left by the earlier
 * ones, so their order matters.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import type { GamePage } from '../model/game_page';
import type { ListItem } from '../model/list_item';
import { aGame, aGamePage } from '../test/builders';
import { useLoads } from './use_loads';
import { gamesOf, usePages } from './use_pages';

/** A request whose answer the test gives when it likes. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const pageOf = (...names: string[]) =>
  aGamePage(
    names.map((name) => aGame({ name })),
    { last: false },
  );
const names = (items: readonly ListItem[]) => items.map((item) => (item instanceof Game ? item.name : '?'));

describe('useLoads', () => {
  it.each([
    { name: 'after the screen went', replaced: false, unmount: true },
    { name: 'after a later load of its key replaced it', replaced: true, unmount: false },
  ])('drops an answer that comes $name', async ({ replaced, unmount }) => {
    const { result, unmount: leave } = renderHook(() => useLoads());
    const first = deferred<string>();
    const outcome = result.current.track(first.promise, { key: 'list' });
    // The replacing call raises the generation of 'list' from 0 to 1 at once, while the first load
    // still remembers 0. Without the same key the first answer would count as wanted.
    if (replaced) void result.current.track(Promise.resolve('newer'), { key: 'list', replaces: true });
    if (unmount) leave();
    first.resolve('late');
    expect(await outcome).toEqual({ kind: 'dropped' });
  });

  it('hands over the value or the failure of a load still wanted', async () => {
    const { result } = renderHook(() => useLoads());
    expect(await result.current.track(Promise.resolve(3))).toEqual({ kind: 'done', value: 3 });
    const error = new Error('offline');
    expect(await result.current.track(Promise.reject(error))).toEqual({ kind: 'failed', error });
  });
});

describe('usePages', () => {
  it('appends pages, starts over on a page that replaces, and keeps the rows on a failure', async () => {
    const answers = new Map<number, ReturnType<typeof deferred<GamePage>>>();
    const { result } = renderHook(() =>
      usePages((page) => {
        const answer = deferred<GamePage>();
        // `load` calls this loader before its first await, so the entry exists as soon as `load`
        // returns. Asking for a page again overwrites its entry, as page 1 does below.
        answers.set(page, answer);
        return answer.promise;
      }, gamesOf),
    );
    await act(async () => {
      const first = result.current.load(1, { replaces: true });
      answers.get(1)!.resolve(pageOf('A', 'B'));
      await first;
    });
    await act(async () => {
      const second = result.current.load(2);
      // `current()` reads the ref that `update` writes synchronously; `pages` would still show the
      // state of the last render here.
      expect(result.current.current()).toMatchObject({ asked: 2, loading: true });
      answers.get(2)!.resolve(pageOf('C'));
      await second;
    });
    expect(names(result.current.pages.items)).toEqual(['A', 'B', 'C']);

    await act(async () => {
      const failed = result.current.load(3);
      answers.get(3)!.reject(new Error('offline'));
      expect((await failed).kind).toBe('failed');
    });
    // A failure clears `loading` but leaves `asked` at 3.
    expect(result.current.pages).toMatchObject({ asked: 3, loading: false });
    expect(names(result.current.pages.items)).toEqual(['A', 'B', 'C']);

    // A page 4 still on its way when the list starts over is not appended to the new list.
    await act(async () => {
      // Page 4 starts under generation 1, set by the first replacing load; starting over makes it
      // 2, so 'E' is dropped though it comes after 'D' is in.
      const stale = result.current.load(4);
      const fresh = result.current.load(1, { replaces: true });
      answers.get(1)!.resolve(pageOf('D'));
      await fresh;
      answers.get(4)!.resolve(pageOf('E'));
      expect((await stale).kind).toBe('dropped');
    });
    expect(names(result.current.pages.items)).toEqual(['D']);
  });
});
