/*
 * Checks removal from the play history against a SQLite database, including what is left after the
 * DAO is closed and opened again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KelvoDao } from '../db/kelvo_dao';
import { nodeSqlPort, type NodeSqlPort } from '../platform/sqlite_wasm/node_sql';
import { aGame } from '../test/builders';
import { installFakePlatform } from '../test/fake_platform';
import { removeFromHistory } from './recent_list_page';

let sql: NodeSqlPort;
let toasts: string[];

/**
 * Also called in the middle of a test to play a restart: it installs the platform again with the
 * same `sql` port, so the stored rows are still there.
 */
async function start(): Promise<void> {
  installFakePlatform({ sql, toast: { show: async ({ text }) => void toasts.push(text) } });
  await KelvoDao.init();
}

beforeEach(async () => {
  sql = nodeSqlPort();
  toasts = [];
  await start();
});

afterEach(async () => {
  await KelvoDao.closeForTesting();
});

describe('the history', () => {
  it('keeps a removed game out after a reload and a restart, with its favourite mark', async () => {
    await KelvoDao.insertOrUpdateGame(aGame({ id: 5, name: 'Quest', favorite: true, lastPlayTime: '1765000000000' }));
    await KelvoDao.insertOrUpdateGame(aGame({ id: 6, name: 'Racer', lastPlayTime: '1765000000001' }));
    // The list is newest first. Racer's play time is one millisecond later, so Quest is the second
    // entry and the first is skipped.
    const [, quest] = await KelvoDao.getRecentGames();
    await removeFromHistory(quest!);
    expect(toasts).toEqual(['Quest is removed from History']);
    expect((await KelvoDao.getRecentGames()).map((g) => g.name)).toEqual(['Racer']);

    // A later save of the same game without a play time must not bring the old one back.
    await KelvoDao.insertOrUpdateGame(aGame({ id: 5, name: 'Quest', favorite: true, lastPlayTime: null }));
    await KelvoDao.closeForTesting();
    await start();
    expect((await KelvoDao.getRecentGames()).map((g) => g.name)).toEqual(['Racer']);
    // Removal clears the play time only; the row itself and its favourite mark survive.
    expect((await KelvoDao.getGame(5))?.favorite).toBe(true);
  }); // prettier-ignore

  it('does nothing for a game that is not stored', async () => {
    // The absence of a toast shows that the function returned before its final step.
    await removeFromHistory(aGame({ id: 99 }));
    expect(toasts).toEqual([]);
  });
});
