// Small pieces every part of the host shares: its failures, reading the app's arguments and
// checking the path segments that come from outside before they name a file.

import type { FilesPort, OperatingSystem, StandardValue } from '../ports';

import { isSafeSegment, lastSegment } from '../path_segments';
import { failure as hostError, type PlatformFailure as HostError } from '../platform_error';
import { log } from '../log';

export { hostError, isSafeSegment, lastSegment, type HostError };

export type StandardMap = { [key: string]: StandardValue };

export function asMap(value: StandardValue): StandardMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

export function textOf(map: StandardMap | null, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/** An absolute path none of whose segments leaves its folder, or null. */
export function checkedPath(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  return parts.every(isSafeSegment) && !path.includes('\\') ? parts : null;
}

/**
 * The files as the host sees them, where "external" is its base directory: the app's folder on
 * external storage on Android, its documents folder elsewhere, which is where the app looks.
 */
export function onBaseDirectory<T extends Pick<FilesPort, 'directoryPath'>>(
  files: T,
  os: OperatingSystem,
): T {
  if (os === 'android') return files;
  return { ...files, directoryPath: (dir) => files.directoryPath(dir === 'external' ? 'documents' : dir) };
}

/** Where the host keeps a local ROM of one system. */
export async function localRomPath(files: FilesPort, system: string, fileName: string): Promise<string> {
  return `${await files.directoryPath('external')}/local-rom/${system}/${fileName}`;
}

/** The files the host writes; streaming and moving are used when the store offers them. */
export interface HostFiles extends FilesPort {
  writeStream?(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  move?(from: string, to: string): Promise<void>;
}

/** Logs a refused outside value; the host writes one line, like native code would to its log. */
export function logRefused(what: string, value: string): void {
  log.warn(`Game host refused ${what}: ${JSON.stringify(value)}`);
}
