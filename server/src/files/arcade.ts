// Arcade sets: a zip of chip dumps whose whole size is the size the catalog states, as arcade emulators
// take the set itself as the ROM.
import { Random } from '../catalog/prng.js';
import { blobFile, zipFile, type VirtualFile } from './virtual_file.js';
import { zipSize } from './zip.js';

const CHIPS = ['p1', 's1', 'm1', 'v1', 'c1', 'c2'] as const;

/** Names and sizes of the dumps inside the set at `path`; the same path always gives the same split. */
export function arcadeSetEntries(path: string, total: number): { name: string; size: number }[] {
  const stem = (path.split('/').pop() ?? path).replace(/\.zip$/, '');
  const random = new Random(`set:${path}`);
  const names = CHIPS.slice(0, random.int(2, CHIPS.length)).map((chip) => `${stem}.${chip}`);
  const payload = total - zipSize(names.map((name) => ({ name, size: 0 })));
  if (payload < names.length) throw new Error(`arcade set ${path} is too small for ${names.length} dumps`);
  // Program and sound chips are small, graphics take the rest.
  const sizes = names.map(() => 0);
  let left = payload;
  for (let i = 0; i < names.length - 1; i++) {
    sizes[i] = Math.max(1, Math.floor(left * (0.05 + random.next() * 0.3)));
    left -= sizes[i]!;
  }
  sizes[names.length - 1] = left;
  return names.map((name, i) => ({ name, size: sizes[i]! }));
}

export function arcadeSetFile(path: string, total: number): VirtualFile {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  return zipFile(
    path,
    arcadeSetEntries(path, total).map((entry) => ({
      name: entry.name,
      file: blobFile(folder + entry.name, entry.size),
    })),
  );
}
