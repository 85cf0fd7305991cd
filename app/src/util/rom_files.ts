// Names of the files a game has on the device, built from the game's record. Every name that comes
// from outside (an address's last segment, a system name, a data-file entry, a path the host answered)
// is checked first; one that could leave its folder is refused with a logged error and names nothing.

import type { Game } from '../model/game';
import { isSafeSegment, lastSegment } from '../platform/path_segments';
import { log } from '../platform/log';

function refused(what: string, value: string): null {
  log.error(`Refused ${what}: ${JSON.stringify(value)}`);
  return null;
}

/** `value` when it may name an entry of a folder; null (logged) when it may not. */
export function checkedSegment(value: string | null, what: string): string | null {
  if (value === null) return null;
  return isSafeSegment(value) ? value : refused(what, value);
}

/** An absolute path none of whose segments leaves its folder, or null (logged). */
export function checkedLocalPath(path: string | null): string | null {
  if (path === null) return null;
  const ok = path.startsWith('/') && path.slice(1).split('/').every(isSafeSegment);
  return ok ? path : refused('ROM path', path);
}

/** The system folder: the name of the game's type. */
export const typeFolderOf = (game: Game): string | null =>
  checkedSegment(game.gameType?.name ?? null, 'system name');

/** The ROM's file name: the last segment of its address. */
export const romFileNameOf = (game: Game): string | null =>
  game.url === null ? null : checkedSegment(lastSegment(game.url), 'ROM address');

/** The data files' names, in order; null when one of them is refused. */
export function dataFileNamesOf(game: Game): string[] | null {
  const entries = (game.dataFiles ?? '').split('|').filter((entry) => entry !== '');
  const names = entries.map((entry) => checkedSegment(entry, 'data file'));
  return names.every((name) => name !== null) ? (names as string[]) : null;
}

/**
 * Names under which the host keeps a partial download: the archive when the game has one, else the
 * ROM and its data files, which a game without an archive is downloaded as.
 */
export function partialNamesOf(game: Game): string[] | null {
  if (game.zipUrl !== null) {
    const zip = checkedSegment(lastSegment(game.zipUrl), 'archive address');
    return zip === null ? null : [zip];
  }
  const rom = romFileNameOf(game);
  const data = dataFileNamesOf(game);
  return rom === null || data === null ? null : [rom, ...data];
}

/** Part `n` of a download kept in parts: the name without its extension + "_n.part". */
export function partFileName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}_${n}.part`;
}
