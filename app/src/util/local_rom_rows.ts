// Which row of the local-games table each ROM of a scan is stored in. A local game is a name within
// a system: the same name under two systems is two games, and found twice under one system it is one
// game, the later ROM's. Stored rows are never dropped, also those that share a name and system.

import type { LocalGameKey } from '../db/kelvo_dao';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';

/** No system, as the table stores it. */
const noSystem = 0;

const keyOf = (name: string, systemId: number) => `${systemId}:${name}`;

/**
 * The found games ready to store, in the order found: each with the stored system of its type's name
 * (none when no stored system has it) and the id of the stored row it updates (none for a new row).
 * A name found again under the same system keeps one row, the later ROM taking over the earlier one's
 * path and play time where it has none, as storing them one by one would. A ROM of a known system
 * whose name is stored only without one takes that row over: the earlier scan could not tell its
 * system.
 */
export function localRomRows(
  found: readonly Game[],
  stored: readonly LocalGameKey[],
  types: readonly GameType[],
): Game[] {
  const typeByName = new Map<string, GameType>();
  for (const type of types)
    if (type.name !== null && !typeByName.has(type.name)) typeByName.set(type.name, type);
  // The first row of a name and system is the one a scan updates.
  const storedIds = new Map<string, number>();
  for (const row of stored) {
    const key = keyOf(row.name, row.gameTypeId);
    if (!storedIds.has(key)) storedIds.set(key, row.id);
  }

  const rows: Game[] = [];
  const slotOf = new Map<string, number>();
  for (const game of found) {
    const typeName = game.gameType?.name;
    if (typeName) game.gameType = typeByName.get(typeName) ?? null;
    if (game.name === null) {
      game.id = null;
      rows.push(game);
      continue;
    }
    const systemId = game.gameType?.id ?? noSystem;
    const key = keyOf(game.name, systemId);
    const slot = slotOf.get(key);
    if (slot !== undefined) {
      const earlier = rows[slot]!;
      game.id = earlier.id;
      game.romLocalPath ??= earlier.romLocalPath;
      game.lastPlayTime ??= earlier.lastPlayTime;
      rows[slot] = game;
      continue;
    }
    game.id = storedIds.get(key) ?? null;
    const untyped = keyOf(game.name, noSystem);
    if (game.id === null && systemId !== noSystem && !slotOf.has(untyped)) {
      game.id = storedIds.get(untyped) ?? null;
      // Taken over once: a ROM of that name without a system found later in this scan gets a new row.
      storedIds.delete(untyped);
    }
    slotOf.set(key, rows.length);
    rows.push(game);
  }
  return rows;
}
