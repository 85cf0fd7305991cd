// Lists are served from ids kept in their order; every page must be the one the plain query gives:
// the same games in the same order, the same total, also past the end and after the catalog changed.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir } from '../test_helpers.js';
import { orderedIdsSql, type ListOrder } from './ordered_ids.js';
import type { GameRow } from './schema.js';
import { Catalog, type GameFilter, type GameOrder } from './store.js';

/**
 * Both ids are bound to typeId and must exist in the generated catalog. A missing type would leave
 * both sides with empty lists, and the comparison would pass without testing anything.
 */
const GBA = 6;
const SMALL = 16;
const PAGE = 20;

/**
 * The keys are the strings orderKey() builds. "newest" ascends because createAge is an age, so the
 * smallest value is the youngest game. "editor" sorts like "heat desc" because its restriction
 * sits in the WHERE clause.
 */
const ORDER_BY: Record<string, string> = {
  'heat asc': 'heat ASC, id ASC',
  'heat desc': 'heat DESC, id ASC',
  'name asc': 'nameKey ASC, id ASC',
  'name desc': 'nameKey DESC, id ASC',
  stars: 'starCount DESC, id ASC',
  downloads: 'downloads DESC, id ASC',
  newest: 'createAge ASC, id ASC',
  editor: 'heat DESC, id ASC',
};
/**
 * Only heat and name carry a direction, so { by: 'heat', direction: 'desc' } gives "heat desc"
 * while { by: 'stars' } gives plain "stars".
 */
const orderKey = (order: GameOrder): string =>
  'direction' in order ? `${order.by} ${order.direction}` : order.by;

/** The list as the plain query reads it: a count, then OFFSET over the whole order. */
function plainSlice(
  db: Database.Database,
  filter: GameFilter,
  order: GameOrder,
  offset: number,
  cap?: number,
): { ids: number[]; total: number } {
  // Each condition is paired with its value so that placeholders and bound parameters stay in the
  // same order. The editor condition has no placeholder and is pushed straight into the WHERE
  // list.
  const terms: [string, string | number][] = [];
  if (filter.typeId !== undefined) terms.push(['typeId = ?', filter.typeId]);
  if (filter.initial !== undefined) terms.push(['initial = ?', filter.initial]);
  // The word goes into the pattern unescaped, unlike in slice(), so test words must not contain %
  // or _.
  for (const word of filter.words ?? []) terms.push(['nameKey LIKE ?', `%${word.toUpperCase()}%`]);
  const where = ['enable = 1', ...terms.map(([term]) => term)];
  const params = terms.map(([, value]) => value);
  if (order.by === 'editor') where.push('editorPick = 1');
  const condition = where.join(' AND ');
  const counted = (
    db.prepare(`SELECT count(*) AS n FROM game WHERE ${condition}`).get(...params) as { n: number }
  ).n;
  const total = cap === undefined ? counted : Math.min(cap, counted);
  // With 523 matches and a cap of 200, offset 180 takes 20 rows and offset 200 takes none. The
  // lower bound matters past the end, since SQLite reads a negative LIMIT as no limit.
  const take = Math.max(0, Math.min(PAGE, total - offset));
  const rows = db
    .prepare(`SELECT id FROM game WHERE ${condition} ORDER BY ${ORDER_BY[orderKey(order)]} LIMIT ? OFFSET ?`)
    .all(...params, take, offset) as { id: number }[];
  return { ids: rows.map((row) => row.id), total };
}

const ORDERS: GameOrder[] = [
  { by: 'heat', direction: 'asc' },
  { by: 'heat', direction: 'desc' },
  { by: 'name', direction: 'asc' },
  { by: 'name', direction: 'desc' },
];
const FILTERS: GameFilter[] = [
  { typeId: GBA },
  { typeId: GBA, initial: 'B' },
  { typeId: GBA, initial: '#' },
  { typeId: SMALL },
];

describe('paged lists', () => {
  let data: ReturnType<typeof freshDataDir>;
  let catalog: Catalog;
  /** a second connection to the same file, as another server sharing it would have */
  let other: Database.Database;

  // The names are changed before the first slice() call, because the catalog keeps name-ordered
  // lists and unsearched counts for good and would not notice a later change. The updates also
  // need a game table, so freshDataDir() has to leave a filled catalog.db behind.
  beforeAll(() => {
    data = freshDataDir();
    other = new Database(join(data.dataDir, 'catalog.db'));
    // Runs of equal names, so "name desc" must keep ids ascending within a run.
    other
      .prepare(`UPDATE game SET nameKey = 'SAME NAME', initial = 'S' WHERE typeId = ? AND id % 97 = 0`)
      .run(GBA);
    other
      .prepare(`UPDATE game SET nameKey = '#1 TIE', initial = '#' WHERE typeId = ? AND id % 89 = 0`)
      .run(SMALL);
    catalog = Catalog.open(data.dataDir);
  });
  // Both connections are closed before the directory is removed, as some platforms refuse to
  // delete open files.
  afterAll(() => {
    catalog.close();
    other.close();
    data.remove();
  });

  // A total of 200 gives pages 1, 2, 5, 9, 10, 11 and 60; the last two lie past the end. A total
  // of 0 gives 1, 2 and 51, the filter having dropped page 0.
  const pagesOf = (total: number): number[] => {
    const last = Math.max(1, Math.ceil(total / PAGE));
    return [...new Set([1, 2, Math.ceil(last / 2), last - 1, last, last + 1, last + 50])].filter(
      (p) => p >= 1,
    );
  };

  // For a list without words, the first non-empty page may fill the catalog's cache and later
  // pages are cut from the kept ids, so one call covers both reading and reuse.
  const compare = (filter: GameFilter, order: GameOrder, cap?: number): void => {
    const { total } = plainSlice(other, filter, order, 0, cap);
    for (const page of pagesOf(total)) {
      const offset = (page - 1) * PAGE;
      const got = catalog.slice(filter, order, offset, PAGE, cap);
      const label = `${JSON.stringify(filter)} ${orderKey(order)} page ${page}`;
      expect({ ids: got.rows.map((row: GameRow) => row.id), total: got.total }, label).toEqual(
        plainSlice(other, filter, order, offset, cap),
      );
    }
  };

  it.each(FILTERS.flatMap((filter) => ORDERS.map((order) => [filter, order] as const)))(
    "gives the plain query's pages for %j in %j",
    (filter, order) => compare(filter, order),
  );

  it.each([
    [{ by: 'downloads' }, 200],
    [{ by: 'stars' }, 200],
    [{ by: 'newest' }, undefined],
    [{ by: 'editor' }, undefined],
    [{ by: 'heat', direction: 'desc' }, undefined],
  ] as const)("gives the plain query's pages of the whole catalog in %j, capped at %s", (order, cap) =>
    compare({}, order, cap),
  );

  // Searches bypass the cache: every page reads ids afresh up to its own end. Two words must both
  // occur in the name.
  it("gives the plain query's pages of a search", () => {
    compare({ words: ['of'] }, { by: 'heat', direction: 'desc' });
    compare({ words: ['a', 'e'], typeId: GBA }, { by: 'heat', direction: 'desc' });
  });

  it('follows heat and stars changed by this server and by another one sharing the file', () => {
    const lists: [GameFilter, GameOrder, number?][] = [
      [{ typeId: GBA }, { by: 'heat', direction: 'desc' }],
      [
        { typeId: GBA, initial: 'B' },
        { by: 'heat', direction: 'asc' },
      ],
      [{}, { by: 'stars' }, 200],
      [{}, { by: 'editor' }],
    ];
    // This pass fills the cached lists. Without it, the comparisons after the writes would read
    // fresh ids and could not reveal a stale list.
    for (const [filter, order, cap] of lists) compare(filter, order, cap);
    const [coldest] = plainSlice(other, { typeId: GBA }, { by: 'heat', direction: 'asc' }, 0).ids;
    const [editorPick] = other
      .prepare('SELECT id FROM game WHERE editorPick = 1 ORDER BY heat LIMIT 1')
      .pluck()
      .all() as number[];
    // These writes go through the catalog's own connection, where total_changes() moves but
    // data_version does not.
    for (let i = 0; i < 3; i++) {
      catalog.bump(coldest!, 'heat');
      catalog.bump(editorPick!, 'heat');
      catalog.bump(coldest!, 'starCount');
    }
    for (const [filter, order, cap] of lists) compare(filter, order, cap);
    // A write from the second connection is the opposite case: the catalog sees it only through
    // data_version. Adding 1000 to every fiftieth id also reorders the lists.
    other.prepare('UPDATE game SET heat = heat + 1000, starCount = starCount + 1000 WHERE id % 50 = 0').run();
    for (const [filter, order, cap] of lists) compare(filter, order, cap);
  });

  it('reads every list the server offers from an index, without sorting', () => {
    const typed = 'enable = 1 AND typeId = ?';
    const lettered = 'enable = 1 AND typeId = ? AND initial = ?';
    const searched = "enable = 1 AND nameKey LIKE ? ESCAPE '\\'";
    const lists: [string, (string | number)[], ListOrder['column'][]][] = [
      [typed, [GBA], ['heat', 'nameKey']],
      [lettered, [GBA, 'B'], ['heat', 'nameKey']],
      ['enable = 1', [], ['heat', 'starCount', 'downloads', 'createAge']],
      ['enable = 1 AND editorPick = 1', [], ['heat']],
      [searched, ['%A%'], ['heat']],
      [`${searched} AND typeId = ?`, ['%A%', GBA], ['heat']],
    ];
    // Both directions are checked because descending lists read the index the other way, with id
    // reversed too.
    for (const [condition, params, columns] of lists) {
      for (const column of columns) {
        for (const direction of ['asc', 'desc'] as const) {
          const sql = orderedIdsSql(condition, { column, direction });
          const plan = (other.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
            .map((step) => step.detail)
            .join('; ');
          // A sort would add a step such as "USE TEMP B-TREE FOR ORDER BY" after a semicolon,
          // which the pattern rejects. It also requires SEARCH, so a full SCAN fails even when it
          // goes through an index.
          expect(plan, sql).toMatch(/^SEARCH game USING (COVERING )?INDEX [^;]*$/);
        }
      }
    }
  });
});
