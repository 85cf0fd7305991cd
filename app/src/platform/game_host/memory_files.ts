// Files kept in memory, for tests of the host's parts that would otherwise write to OPFS. Directories
// exist as soon as a file lies in them or they were made.

import type { AppDirectory } from '../ports';
import type { HostFiles } from './host_support';

/**
 * Gives each path one spelling to serve as a map key: "saves//a/./b" becomes "/saves/a/b" and an
 * empty path becomes "/". A ".." segment throws instead of being resolved.
 */
function normalise(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`Path must not leave its directory: ${path}`);
  return `/${parts.join('/')}`;
}

export interface MemoryFiles extends HostFiles {
  /** Every file by its path, for assertions. */
  readonly fileMap: ReadonlyMap<string, Uint8Array>;
  /** How many files were written through a stream. */
  readonly streamedWrites: number;
}

/**
 * The methods share `files` and `dirs`, both keyed by normalised paths. Every file goes in through
 * `put`, which also records its parent directories; `list` relies on that.
 */
export function memoryFiles(initial: Record<string, string | Uint8Array> = {}): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/']);
  let streamed = 0;

  // Starts at 0 so the root is included: "/a/b" adds "/", "/a" and "/a/b".
  const addDirs = (path: string) => {
    const parts = path.split('/').filter(Boolean);
    for (let i = 0; i <= parts.length; i += 1) dirs.add(`/${parts.slice(0, i).join('/')}`);
  };
  // Keeps the array it is given without copying, so a caller that does not own the bytes has to
  // copy them first.
  const put = (path: string, data: Uint8Array) => {
    const key = normalise(path);
    addDirs(key.slice(0, key.lastIndexOf('/')));
    files.set(key, data);
  };
  for (const [path, data] of Object.entries(initial))
    put(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);

  return {
    fileMap: files,
    // A getter, so that the count is read live; a plain property would stay at 0.
    get streamedWrites() {
      return streamed;
    },
    directoryPath: (dir: AppDirectory) => Promise.resolve(`/${dir}`),
    exists: async (path) => files.has(normalise(path)) || dirs.has(normalise(path)),
    async list(path) {
      // The closing slash keeps "/ab" out of the listing of "/a".
      const prefix = normalise(path) === '/' ? '/' : `${normalise(path)}/`;
      if (!dirs.has(normalise(path))) throw new Error(`No directory ${path}`);
      const names = new Map<string, { isDirectory: boolean; size: number }>();
      for (const [key, data] of files) {
        if (!key.startsWith(prefix)) continue;
        const [name, ...rest] = key.slice(prefix.length).split('/');
        // A file further down stands for the directory that leads to it: listing "/a" with a file
        // "/a/b/c" gives directory "b" of size 0.
        if (name) names.set(name, { isDirectory: rest.length > 0, size: rest.length > 0 ? 0 : data.length });
      }
      for (const dir of dirs) {
        const name = dir.startsWith(prefix) ? dir.slice(prefix.length) : '';
        // Adds directories that hold no file; a name with a slash lies deeper and is left out.
        if (name && !name.includes('/')) names.set(name, { isDirectory: true, size: 0 });
      }
      return [...names].map(([name, entry]) => ({ name, ...entry }));
    },
    async readBytes(path) {
      const data = files.get(normalise(path));
      if (!data) throw new Error(`No file ${path}`);
      // A copy, so changes the caller makes do not reach the stored file.
      return data.slice();
    },
    writeBytes: async (path, data) => put(path, data.slice()),
    async writeStream(path, data) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of data) chunks.push(chunk);
      const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.length;
      }
      // Reached only when the stream has ended: one that fails midway leaves the old file and the
      // count as they were.
      streamed += 1;
      put(path, whole);
    },
    async remove(path) {
      // Takes a file, or a directory with all below it; a path that does not exist is no error.
      const key = normalise(path);
      for (const name of [...files.keys()])
        if (name === key || name.startsWith(`${key}/`)) files.delete(name);
      for (const dir of [...dirs]) if (dir === key || dir.startsWith(`${key}/`)) dirs.delete(dir);
    },
    mkdirs: async (path) => addDirs(normalise(path)),
    async move(from, to) {
      const data = files.get(normalise(from));
      if (!data) throw new Error(`No file ${from}`);
      // Deleted before the put, so moving a file onto its own path keeps it. A file already at the
      // target is replaced.
      files.delete(normalise(from));
      put(to, data);
    },
  };
}
