// The one question a conflict gets: which side to keep. Whichever is let go of is kept as a copy, so
// the answer can always be undone from the cloud-saves screen; closing it leaves the conflict listed
// there to decide later.

import { gameNames } from '../game_names';
import { hostElement, openHostScreen } from '../host_screens';
import type { HostFiles } from '../host_support';
import type { ConflictAsker, ConflictChoice, SaveSlot } from './cloud_sync';
import { cloudWord } from './cloud_words';

export function slotName(slot: SaveSlot): string {
  if (slot === 'battery') return cloudWord('battery');
  if (slot === 'auto') return cloudWord('auto');
  return cloudWord('slot', { n: slot });
}

export const CONFLICT_CHOICES: readonly [ConflictChoice, 'chooseDevice' | 'chooseCloud' | 'chooseBoth'][] = [
  ['device', 'chooseDevice'],
  ['cloud', 'chooseCloud'],
  ['both', 'chooseBoth'],
];

/** The question, naming the game as the player knows it where the host has played it. */
export const askAboutConflictIn =
  (files: HostFiles): ConflictAsker =>
  async (conflict) =>
    askAboutConflict(conflict, (await gameNames(files)).get(conflict.game) ?? conflict.game);

export const askAboutConflict = (
  conflict: Parameters<ConflictAsker>[0],
  game: string = conflict.game,
): ReturnType<ConflictAsker> =>
  new Promise((resolve) => {
    let answer: ConflictChoice | null = null;
    const screen = openHostScreen({
      title: cloudWord('question'),
      name: 'Save conflict',
      onClose: () => resolve(answer),
    });
    screen.root.dataset.game = conflict.game;
    screen.root.dataset.kind = conflict.kind;
    screen.body.append(hostElement('p', cloudWord('questionBody', { game, what: slotName(conflict.slot) })));
    const choices = hostElement('div', undefined, 'host-cloud__choices');
    for (const [choice, word] of CONFLICT_CHOICES) {
      const button = hostElement('button', cloudWord(word));
      button.type = 'button';
      button.dataset.choice = choice;
      button.addEventListener('click', () => {
        answer = choice;
        screen.close();
      });
      choices.append(button);
    }
    screen.body.append(choices);
  });
