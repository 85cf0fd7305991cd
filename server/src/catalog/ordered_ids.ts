// The ids of a list in its order, read from an index in one direction only. Every order ends with
// "id ASC", whatever the direction of its first column; an index scanned backwards gives "id DESC" within
// equal keys, so each run of equal keys is turned back round as it is read.
import type Database from 'better-sqlite3';

export interface ListOrder {
  column: 'heat' | 'nameKey' | 'starCount' | 'downloads' | 'createAge';
  direction: 'asc' | 'desc';
}

/** The ids and keys of the games matching `condition`, in the index's own order, one way or the other. */
export function orderedIdsSql(condition: string, order: ListOrder): string {
  const way = order.direction === 'asc' ? 'ASC' : 'DESC';
  return `SELECT id, ${order.column} FROM game WHERE ${condition} ORDER BY ${order.column} ${way}, id ${way}`;
}

/**
 * The first `limit` ids (or a few more, to finish a run of equal keys) of the games matching `condition`
 * in `order`, then `id ASC`; the same ids as `ORDER BY <column> <direction>, id ASC LIMIT <limit>`.
 */
export function readOrderedIds(
  db: Database.Database,
  condition: string,
  params: readonly (string | number)[],
  order: ListOrder,
  limit = Infinity,
): number[] {
  const way = order.direction === 'asc' ? 'ASC' : 'DESC';
  const statement = db
    .prepare(
      `SELECT id, ${order.column} FROM game WHERE ${condition} ORDER BY ${order.column} ${way}, id ${way}`,
    )
    .raw(true);
  const ids: number[] = [];
  if (order.direction === 'asc') {
    for (const [id] of statement.iterate(...params) as IterableIterator<[number, unknown]>) {
      if (ids.length >= limit) break;
      ids.push(id);
    }
    return ids;
  }
  let run: number[] = [];
  let runKey: unknown;
  for (const [id, key] of statement.iterate(...params) as IterableIterator<[number, unknown]>) {
    if (run.length > 0 && key !== runKey) {
      for (let i = run.length - 1; i >= 0; i--) ids.push(run[i]!);
      run = [];
      if (ids.length >= limit) break;
    }
    runKey = key;
    run.push(id);
  }
  for (let i = run.length - 1; i >= 0; i--) ids.push(run[i]!);
  return ids;
}
