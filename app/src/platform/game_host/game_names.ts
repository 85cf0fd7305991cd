// The names of the games the host has played, by ROM file, so the screens about saves speak of the
// game the player knows rather than a file name. A lost or damaged list only means file names show.

import type { HostFiles } from './host_support';
import { log } from '../log';

const FILE = 'game_names.json';

async function pathOf(files: HostFiles): Promise<string> {
  return `${await files.directoryPath('data')}/${FILE}`;
}

async function read(files: HostFiles, path: string): Promise<Record<string, string>> {
  if (!(await files.exists(path))) return {};
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(await files.readBytes(path)));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch (error) {
    log.warn('The list of game names could not be read', error);
    return {};
  }
}

// Writes of the list follow one another, so two games started close together both stay in it.
let writing: Promise<void> = Promise.resolve();

/** Keeps `name` as the name of the game in `romName`; an empty name keeps what was there. */
export function rememberGameName(files: HostFiles, romName: string, name: string): Promise<void> {
  const next = writing.then(async () => {
    if (name.trim() === '' || romName === '') return;
    const path = await pathOf(files);
    const names = await read(files, path);
    if (names[romName] === name) return;
    names[romName] = name;
    await files.writeBytes(path, new TextEncoder().encode(JSON.stringify(names)));
  });
  writing = next.catch((error: unknown) => log.warn('A game name could not be kept', error));
  return writing;
}

/** Every name the host knows, by ROM file name. */
export async function gameNames(files: HostFiles): Promise<ReadonlyMap<string, string>> {
  await writing;
  return new Map(Object.entries(await read(files, await pathOf(files))));
}
