// Access to the local database. Its tables arrive with the SQLite store; until then opening is an
// empty step and writes keep nothing, so callers already run in their final order.

import type { GameAndTask } from '../model/game_and_task';

export class KelvoDao {
  /** Opens the database; an open failure is caught here and the app runs without one. */
  static async init(): Promise<void> {}

  /** Stores the download-task row of a game, replacing the one it had. */
  static async insertOrUpdateGameAndTask(_row: GameAndTask): Promise<void> {}
}
