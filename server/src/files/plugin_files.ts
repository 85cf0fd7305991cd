// The emulator plug-ins the demo server offers (server/plugins/<id>/): each package's manifest, the
// files it lists and an index of every package, read from disk once. Only files a manifest lists are
// served, so build leftovers beside them stay private.
import { readdirSync, readFileSync } from 'node:fs';
import { bufferFile, type VirtualFile } from './virtual_file.js';
import { crc32 } from './zip.js';

const PLUGINS_DIR = new URL('../../plugins/', import.meta.url);

/** A plain file or folder name: no separators, no dot names. */
const isSafeSegment = (name: string): boolean => /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name);

export interface PluginManifest {
  readonly id: string;
  readonly version: string;
  readonly systems: readonly string[];
  readonly entry: string;
  readonly wasm: string;
  readonly licence: string;
  readonly files: readonly { readonly name: string; readonly sha256: string; readonly size: number }[];
}

interface PluginPackage {
  readonly manifest: PluginManifest;
  readonly files: Map<string, VirtualFile>;
}

const CONTENT_TYPES: Record<string, string> = {
  json: 'application/json; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  wasm: 'application/wasm',
};

function fileOf(bytes: Buffer, name: string): VirtualFile {
  const kind = name.slice(name.lastIndexOf('.') + 1);
  const type =
    name === 'COPYING' ? 'text/plain; charset=utf-8' : (CONTENT_TYPES[kind] ?? 'application/octet-stream');
  return bufferFile(bytes, `"p-${crc32(bytes).toString(36)}-${bytes.length.toString(36)}"`, type);
}

let packages: Map<string, PluginPackage> | undefined;

function loadPackages(dir: URL): Map<string, PluginPackage> {
  const found = new Map<string, PluginPackage>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !isSafeSegment(entry.name)) continue;
    const folder = new URL(`${entry.name}/`, dir);
    let text: Buffer;
    try {
      text = readFileSync(new URL('manifest.json', folder));
    } catch {
      continue; // a folder without a manifest is no package
    }
    const manifest = JSON.parse(text.toString('utf8')) as PluginManifest;
    if (manifest.id !== entry.name)
      throw new Error(`plug-in ${entry.name}: its manifest names ${manifest.id}`);
    const files = new Map<string, VirtualFile>([['manifest.json', fileOf(text, 'manifest.json')]]);
    for (const listed of manifest.files ?? []) {
      if (!isSafeSegment(listed.name)) throw new Error(`plug-in ${entry.name}: bad file name ${listed.name}`);
      const bytes = readFileSync(new URL(listed.name, folder));
      if (bytes.length !== listed.size)
        throw new Error(`plug-in ${entry.name}: ${listed.name} is not ${listed.size} bytes`);
      files.set(listed.name, fileOf(bytes, listed.name));
    }
    found.set(manifest.id, { manifest, files });
  }
  return found;
}

function allPackages(): Map<string, PluginPackage> {
  packages ??= loadPackages(PLUGINS_DIR);
  return packages;
}

/** A file of a package, by its path below /plugins/: "<id>/<name>", or "index.json". */
export function pluginFile(path: string): VirtualFile | undefined {
  if (path === 'index.json') {
    const plugins = [...allPackages().values()].map(({ manifest }) => ({
      id: manifest.id,
      version: manifest.version,
      systems: manifest.systems,
    }));
    return fileOf(Buffer.from(JSON.stringify({ plugins })), 'index.json');
  }
  const [id, name, ...rest] = path.split('/');
  if (id === undefined || name === undefined || rest.length > 0) return undefined;
  return allPackages().get(id)?.files.get(name);
}

/** The systems some package plays. */
export function pluginSystems(): Set<string> {
  return new Set([...allPackages().values()].flatMap(({ manifest }) => manifest.systems));
}
