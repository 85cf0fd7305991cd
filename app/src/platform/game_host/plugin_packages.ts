// The emulator plug-in packages the host installs from our server (app/docs/plugins.md): which package
// plays which system, installing one with its files checked against its manifest's digests, reading
// an installed one back (checked again) and removing it. A package is installed exactly when its
// manifest is in the host's files: the manifest is written last.

import { isSafeSegment, type HostFiles } from './host_support';
import { log } from '../log';

export interface PluginFileEntry {
  readonly name: string;
  readonly sha256: string;
  readonly size: number;
}

export interface PluginManifest {
  readonly id: string;
  readonly version: string;
  readonly systems: readonly string[];
  readonly entry: string;
  readonly wasm: string;
  readonly licence: string;
  readonly files: readonly PluginFileEntry[];
}

export interface PluginIndexEntry {
  readonly id: string;
  readonly version: string;
  readonly systems: readonly string[];
}

/** What a player needs of an installed package to run it. */
export interface LoadedPlugin {
  readonly manifest: PluginManifest;
  readonly script: string;
  readonly wasm: Uint8Array;
}

/** Bytes fetched of the package's total, as the install goes. */
export type InstallProgress = (done: number, total: number) => void;

export class PluginRefused extends Error {}

const textOf = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isFileEntry(value: unknown): value is PluginFileEntry {
  const entry = value as PluginFileEntry | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    textOf(entry.name) &&
    isSafeSegment(entry.name) &&
    entry.name !== 'manifest.json' &&
    typeof entry.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.sha256) &&
    Number.isSafeInteger(entry.size) &&
    entry.size >= 0
  );
}

/** The manifest of package `id`, or a refusal saying what is wrong with it. */
export function checkedManifest(value: unknown, id: string): PluginManifest {
  const manifest = value as PluginManifest | null;
  if (typeof manifest !== 'object' || manifest === null || manifest.id !== id)
    throw new PluginRefused(`The ${id} plug-in's manifest names another package`);
  const files = Array.isArray(manifest.files) ? manifest.files : [];
  const names = new Set(files.map((file) => (file as { name?: unknown }).name));
  const fine =
    textOf(manifest.version) &&
    Array.isArray(manifest.systems) &&
    manifest.systems.every(textOf) &&
    files.length > 0 &&
    files.every(isFileEntry) &&
    names.size === files.length &&
    [manifest.entry, manifest.wasm, manifest.licence].every((name) => textOf(name) && names.has(name));
  if (!fine) throw new PluginRefused(`The ${id} plug-in's manifest is not one the host can install`);
  return manifest;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function matches(bytes: Uint8Array, entry: PluginFileEntry): Promise<boolean> {
  if (bytes.length !== entry.size) return false;
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return hex(digest) === entry.sha256;
}

export interface PluginPackagesOptions {
  readonly files: HostFiles;
  /** The server's web root, without a trailing slash. */
  readonly webRoot: () => string;
  readonly fetch?: typeof fetch;
}

export class PluginPackages {
  private readonly _fetch: typeof fetch;
  private _index: Promise<readonly PluginIndexEntry[]> | null = null;
  private readonly _installing = new Map<string, Promise<PluginManifest>>();
  private readonly _listeners = new Map<string, Set<InstallProgress>>();

  constructor(private readonly _options: PluginPackagesOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
  }

  private async _folder(): Promise<string> {
    return `${await this._options.files.directoryPath('data')}/plugins`;
  }

  private _address(path: string): string {
    return `${this._options.webRoot().replace(/\/+$/, '')}/plugins/${path}`;
  }

  private async _get(path: string): Promise<Response> {
    const response = await this._fetch(this._address(path), { cache: 'no-store' });
    if (!response.ok) throw new Error(`plugins/${path}: HTTP ${response.status}`);
    return response;
  }

  /**
   * The packages the server offers, read once per start of the host; the copy kept from the last
   * reading stands in when the server cannot be reached.
   */
  index(): Promise<readonly PluginIndexEntry[]> {
    this._index ??= (async () => {
      const kept = `${await this._folder()}/index.json`;
      try {
        const answer = (await (await this._get('index.json')).json()) as { plugins?: unknown };
        const plugins = (Array.isArray(answer.plugins) ? answer.plugins : []).filter(
          (entry: PluginIndexEntry) =>
            textOf(entry?.id) && isSafeSegment(entry.id) && Array.isArray(entry.systems),
        ) as PluginIndexEntry[];
        await this._options.files.writeBytes(kept, new TextEncoder().encode(JSON.stringify({ plugins })));
        return plugins;
      } catch (error) {
        this._index = null; // asked again next time
        if (!(await this._options.files.exists(kept))) {
          log.warn('The plug-in list could not be read', error);
          return [];
        }
        const stored = JSON.parse(new TextDecoder().decode(await this._options.files.readBytes(kept))) as {
          plugins: PluginIndexEntry[];
        };
        return stored.plugins;
      }
    })();
    return this._index;
  }

  /** The package that plays `system`, installed or offered, or null. */
  async packageFor(system: string): Promise<string | null> {
    for (const manifest of await this.installedManifests())
      if (manifest.systems.includes(system)) return manifest.id;
    return (await this.index()).find((entry) => entry.systems.includes(system))?.id ?? null;
  }

  /** Every system a package plays, installed or offered. */
  async systems(): Promise<string[]> {
    const [installed, offered] = await Promise.all([this.installedManifests(), this.index()]);
    return [...new Set([...installed, ...offered].flatMap((entry) => entry.systems))];
  }

  async installedManifests(): Promise<PluginManifest[]> {
    const folder = await this._folder();
    if (!(await this._options.files.exists(folder))) return [];
    const entries = await this._options.files.list(folder);
    const manifests = await Promise.all(
      entries.filter((entry) => entry.isDirectory).map((entry) => this.installed(entry.name)),
    );
    return manifests.filter((manifest) => manifest !== null);
  }

  /** The installed manifest of package `id`, or null when it is not installed. */
  async installed(id: string): Promise<PluginManifest | null> {
    if (!isSafeSegment(id)) return null;
    const path = `${await this._folder()}/${id}/manifest.json`;
    if (!(await this._options.files.exists(path))) return null;
    try {
      return checkedManifest(
        JSON.parse(new TextDecoder().decode(await this._options.files.readBytes(path))),
        id,
      );
    } catch {
      return null; // a broken manifest is no install: installing again replaces it
    }
  }

  /**
   * The installed manifest of `id` when it is the version the server offers (or the server's list does
   * not name it), else null: an older install is replaced at the next install, as the first start of
   * one of its systems does.
   */
  async current(id: string): Promise<PluginManifest | null> {
    const installed = await this.installed(id);
    if (!installed) return null;
    const offered = (await this.index()).find((entry) => entry.id === id);
    return !offered || offered.version === installed.version ? installed : null;
  }

  /**
   * Installs package `id` from the server; a second call while one runs joins it. Every file must
   * match the manifest's digest and size, or nothing is installed.
   */
  install(id: string, onProgress?: InstallProgress): Promise<PluginManifest> {
    if (onProgress) {
      const listeners = this._listeners.get(id) ?? new Set();
      listeners.add(onProgress);
      this._listeners.set(id, listeners);
    }
    let running = this._installing.get(id);
    if (!running) {
      running = this._install(id).finally(() => {
        this._installing.delete(id);
        this._listeners.delete(id);
      });
      this._installing.set(id, running);
    }
    return running;
  }

  private _progress(id: string, done: number, total: number): void {
    for (const listener of this._listeners.get(id) ?? []) listener(done, total);
  }

  private async _install(id: string): Promise<PluginManifest> {
    if (!isSafeSegment(id)) throw new PluginRefused(`No plug-in is called ${JSON.stringify(id)}`);
    const known = await this.current(id);
    if (known) return known;
    const manifestBytes = new Uint8Array(await (await this._get(`${id}/manifest.json`)).arrayBuffer());
    const manifest = checkedManifest(JSON.parse(new TextDecoder().decode(manifestBytes)), id);
    const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
    let done = 0;
    this._progress(id, 0, total);
    // Everything is fetched and checked before anything is written: a package is small, and a
    // refused file then leaves no trace.
    const fetched: Array<[PluginFileEntry, Uint8Array]> = [];
    for (const file of manifest.files) {
      const response = await this._get(`${id}/${file.name}`);
      const bytes = await this._read(response, file.size, (n) => this._progress(id, done + n, total));
      if (!(await matches(bytes, file)))
        throw new PluginRefused(
          `The ${id} plug-in's ${file.name} did not arrive intact: its checksum does not match`,
        );
      done += file.size;
      fetched.push([file, bytes]);
    }
    const folder = `${await this._folder()}/${id}`;
    await this._options.files.remove(folder);
    try {
      await this._options.files.mkdirs(folder);
      for (const [file, bytes] of fetched)
        await this._options.files.writeBytes(`${folder}/${file.name}`, bytes);
      await this._options.files.writeBytes(`${folder}/manifest.json`, manifestBytes);
    } catch (error) {
      await this._options.files.remove(folder).catch(() => undefined);
      throw error;
    }
    return manifest;
  }

  /** The body, told as it arrives; never more than the manifest says. */
  private async _read(response: Response, size: number, onBytes: (n: number) => void): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const bytes = new Uint8Array(size);
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > size) {
        await reader.cancel();
        return new Uint8Array(size + 1); // longer than stated: refused by the size check
      }
      bytes.set(value, length);
      length += value.length;
      onBytes(length);
    }
    return bytes.subarray(0, length);
  }

  async uninstall(id: string): Promise<void> {
    if (!isSafeSegment(id)) return;
    await this._installing.get(id)?.catch(() => undefined);
    const folder = `${await this._folder()}/${id}`;
    // The manifest first: a package without it is not installed, whatever else is left.
    await this._options.files.remove(`${folder}/manifest.json`);
    await this._options.files.remove(folder);
  }

  /** An installed package's code, each file checked against its manifest again. */
  async load(id: string): Promise<LoadedPlugin> {
    const manifest = await this.installed(id);
    if (!manifest) throw new PluginRefused(`The ${id} plug-in is not installed`);
    const folder = `${await this._folder()}/${id}`;
    const read = async (name: string): Promise<Uint8Array> => {
      const entry = manifest.files.find((file) => file.name === name);
      const bytes = await this._options.files.readBytes(`${folder}/${name}`);
      if (!entry || !(await matches(bytes, entry)))
        throw new PluginRefused(
          `The ${id} plug-in's ${name} was changed since it was installed: install it again`,
        );
      return bytes;
    };
    const [script, wasm] = await Promise.all([read(manifest.entry), read(manifest.wasm)]);
    return { manifest, script: new TextDecoder().decode(script), wasm };
  }
}
