/*
 * Checks that games and ads share one list and can be separated with instanceof, that an ad entry
 * keeps the very object it was given, and that a plain object is rejected by the type checker.
 */
import { expect, it } from 'vitest';
import { aGame } from '../test/builders';
import { AdItem, ListItem } from './list_item';

it('mixes games and ads in one list, told apart by class', () => {
  const ad = { id: 'native-1', kind: 'native' as const };
  const items: ListItem[] = [aGame(), new AdItem(ad), aGame()];
  expect(items.map((item) => item instanceof AdItem)).toEqual([false, true, false]);
  expect((items[1] as AdItem<typeof ad>).ad).toBe(ad);
  // @ts-expect-error: an arbitrary object is not a list entry
  const notAnItem: ListItem = {};
  expect(notAnItem).not.toBeInstanceOf(ListItem);
});
