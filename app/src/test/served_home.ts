// A catalog server for tests that show the whole main screen: the home page stays mounted under every
// tab and asks for all its lists at once. Each list holds one game, so a test can wait until every
// answer has been drawn and nothing of the page is still on its way when the test ends.

import { fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ScriptedReply, ScriptedServer } from '../net/scripted_server';
import { aGameJson, aGamePageJson } from './builders';
import { nearViewParts, stubIntersections } from './intersections';

const envelope = (data: unknown): ScriptedReply => ({ body: { code: 200, msg: 'ok', data } });
const listOf = (name: string) => envelope(aGamePageJson([aGameJson({ name })]));

const shownNames = ['A NES game', 'The banner game', 'A suggested game', 'A new game', 'A chosen game', 'A chart game']; // prettier-ignore
const grossingName = 'A grossing game';
const testLimitMs = 5_000;

export function serveTheHome(server: ScriptedServer): void {
  // jsdom lays nothing out: the whole page counts as near the view, so every section draws its list.
  stubIntersections(nearViewParts);
  server
    .on('gametype', envelope([{ id: 1, name: 'NES', photo: 'images/types/NES.png', hasNew: false }]))
    .on('gamelist', listOf(shownNames[0]!))
    // No genres: they are only stored, which shows nothing to wait for.
    .on('gamegenre', envelope([]))
    .on('randomgame', envelope(aGameJson({ name: shownNames[1] })))
    .on('topgames', listOf(shownNames[2]!))
    .on('newgames', listOf(shownNames[3]!))
    .on('editorchoice', listOf(shownNames[4]!))
    .on('topcharts', listOf(shownNames[5]!))
    .on('topgrossing', listOf(grossingName));
}

/** Waits until the home page, shown or under another tab, has drawn every list `serveTheHome` sent. */
export async function homeLoaded(): Promise<void> {
  const missing = (names: readonly string[]) =>
    names.filter((name) => !document.body.textContent?.includes(name));
  // Bounded by the test's own limit (the unit suite's 5 s), not a shorter deadline of its own: how long
  // a busy machine takes to draw nine lists is no rule of the page.
  const untilShown = { timeout: testLimitMs };
  await waitFor(() => expect(missing(shownNames)).toEqual([]), untilShown);
  // The second trending list (Top Grossing) is drawn once chosen.
  const grossing = document.querySelectorAll('.home-trending__tabs [role="tab"]')[1];
  if (!grossing) throw new Error('The home page shows no trending lists');
  fireEvent.click(grossing);
  await waitFor(() => expect(missing([grossingName])).toEqual([]), untilShown);
}
