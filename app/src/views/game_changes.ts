// A game changed on one screen (its like count after a like on its page) is redrawn wherever a row or
// tile shows it, also a row kept from before and drawn from another copy of the same game.

import { useEffect, useReducer } from 'react';
import type { Game } from '../model/game';

type Listener = (changed: Game) => void;

const listeners = new Set<Listener>();

/** Tells every shown row and tile of `game` to take its new values. */
export function announceGameChanged(game: Game): void {
  for (const listener of [...listeners]) listener(game);
}

/** Redraws the caller when `game` (by id) is announced as changed; another copy takes the new count. */
export function useGameChanges(game: Game): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener: Listener = (changed) => {
      if (changed.id === null || changed.id !== game.id) return;
      if (changed !== game) game.starCount = changed.starCount;
      redraw();
    };
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, [game]);
}
