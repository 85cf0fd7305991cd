/*
 * Checks how a server page is turned into games plus four paging figures, and which pages are
 * refused. Required keys, optional keys and the game limit are each broken in turn, starting from
 * a valid page made by the builders. The remaining tests cover pages built locally and the nested
 * paging objects, which are validated while reading a page but not kept on it.
 */
import { describe, expect, it } from 'vitest';
import { aGame, aGameJson, aGamePageJson } from '../test/builders';
import { Game } from './game';
import { GamePage, maxPageGames, Pageable, Sort } from './game_page';

describe('GamePage.fromJson', () => {
  it('keeps the games and the four paging figures', () => {
    const json = aGamePageJson([aGameJson({ id: 1 }), aGameJson({ id: 2 })], {
      totalPages: 5,
      totalElements: 97,
      last: false,
      number: 3,
    });
    const page = GamePage.fromJson(json);
    expect(page.content.map((g) => g.id)).toEqual([1, 2]);
    expect(page.content[0]).toBeInstanceOf(Game);
    expect(page).toMatchObject({ totalPages: 5, totalElements: 97, last: false, number: 3 });
    // A partial match ignores extra properties, so this exact key list is what proves that
    // "pageable" and "sort" are dropped.
    expect(Object.keys(page)).toEqual(['content', 'totalPages', 'totalElements', 'last', 'number']);
  });

  it('reads a page with only the required keys', () => {
    // Two separate "sort" objects are needed, one inside "pageable" and one at the top level; both
    // may be empty because their own fields are optional.
    const page = GamePage.fromJson({ content: [], pageable: { sort: {} }, sort: {} });
    expect(page).toMatchObject({
      content: [],
      totalPages: null,
      totalElements: null,
      last: null,
      number: null,
    });
  });

  it.each([
    { key: 'content', message: /"content" must be a list, got undefined/ },
    { key: 'pageable', message: /"pageable" must be an object, got undefined/ },
    { key: 'sort', message: /"sort" must be an object, got undefined/ },
  ])('fails without "$key", used or not', ({ key, message }) => {
    // Deleting from a shallow copy leaves the builder's object alone. In the "sort" case the one
    // nested in "pageable" stays, so the failure comes from the top-level key.
    const json: Record<string, unknown> = { ...aGamePageJson() };
    delete json[key];
    expect(() => GamePage.fromJson(json)).toThrow(message);
  });

  // Values such as "size" and "empty" are read only for their check and then discarded, so a wrong
  // kind there still fails the page. Errors inside the list carry the element's position, as in
  // content[0].
  it.each([
    { change: { size: '20' }, message: /"size" must be an integer/ },
    { change: { first: 'yes' }, message: /"first" must be a boolean/ },
    { change: { numberOfElements: 1.5 }, message: /"numberOfElements" must be an integer/ },
    { change: { empty: 0 }, message: /"empty" must be a boolean/ },
    { change: { totalPages: '5' }, message: /"totalPages" must be an integer/ },
    { change: { pageable: { offset: 0 } }, message: /"sort" must be an object/ },
    { change: { sort: { sorted: 'no' } }, message: /"sorted" must be a boolean/ },
    { change: { content: [null] }, message: /"content\[0\]" must be an object, got null/ },
    { change: { content: [{ updateTime: '2026-01-01T00:00:00Z' }] }, message: /"createTime"/ },
  ])('checks the dropped keys and the games too: $change', ({ change, message }) => {
    expect(() => GamePage.fromJson({ ...aGamePageJson(), ...change })).toThrow(message);
  });

  // The limit is inclusive: 200 games pass, 201 are refused.
  it.each([
    { count: maxPageGames, refused: false },
    { count: maxPageGames + 1, refused: true },
    { count: 10_000, refused: true },
  ])('a page of $count games is refused: $refused', ({ count, refused }) => {
    const read = () => GamePage.fromJson(aGamePageJson(Array.from({ length: count }, () => aGameJson())));
    if (refused) expect(read).toThrow(`"content" holds ${count} games, more than a page's ${maxPageGames}`);
    else expect(read().content).toHaveLength(count);
  });

  // Converting a null element would throw a TypeError, so getting a RangeError proves that the
  // count is checked first.
  it('refuses too many games before converting any of them', () => {
    const content = Array.from({ length: maxPageGames + 1 }, () => null);
    expect(() => GamePage.fromJson({ ...aGamePageJson(), content })).toThrow(RangeError);
  });

  // The first game is valid, yet no partial page comes back: one unreadable date rejects
  // everything.
  it('fails whole when one game cannot be read', () => {
    const content = [aGameJson(), { ...aGameJson(), createTime: 'not a date' }];
    expect(() => GamePage.fromJson(aGamePageJson(content))).toThrow(TypeError);
  });
});

describe('GamePage.fixed', () => {
  it('holds just the given games and marks itself the last page', () => {
    const games = [aGame(), aGame()];
    const page = GamePage.fixed(games);
    // The page keeps the caller's array itself, not a copy, so a later change to that array shows
    // in the page.
    expect(page.content).toBe(games);
    expect(page).toMatchObject({ last: true, totalPages: null, totalElements: null, number: null });
  });
});

describe('Pageable and Sort', () => {
  it('write exactly their keys in order, Pageable nesting Sort, and read them back', () => {
    const json = {
      sort: { sorted: true, unsorted: false, empty: false },
      offset: 40,
      pageNumber: 2,
      pageSize: 20,
      unpaged: false,
      paged: true,
    };
    const pageable = Pageable.fromJson(json);
    expect(pageable.sort).toBeInstanceOf(Sort);
    expect(pageable.toJson()).toEqual(json);
    // Deep equality ignores key order, so the order is compared separately, here and for the
    // nested sort.
    expect(Object.keys(pageable.toJson())).toEqual([
      'sort',
      'offset',
      'pageNumber',
      'pageSize',
      'unpaged',
      'paged',
    ]);
    expect(Object.keys(pageable.toJson().sort)).toEqual(['sorted', 'unsorted', 'empty']);
  });

  it('write absent values as null', () => {
    expect(Pageable.fromJson({ sort: {} }).toJson()).toEqual({
      sort: { sorted: null, unsorted: null, empty: null },
      offset: null,
      pageNumber: null,
      pageSize: null,
      unpaged: null,
      paged: null,
    });
  });
});
