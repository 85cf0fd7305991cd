import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryFiles } from './memory_files';
import { PluginPackages } from './plugin_packages';
import { HostPlugins, type PluginStorage } from './plugins';

const encode = (text: string) => new TextEncoder().encode(text);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A package as our server holds it; `served` may differ from what the manifest states. */
function server(
  options: {
    served?: Record<string, Uint8Array>;
    offline?: boolean;
    version?: string;
    systems?: string[];
  } = {},
) {
  const version = options.version ?? '1';
  const systems = options.systems ?? ['SWAN'];
  // The version is written into the script's text, so version 2 has other bytes and another digest
  // than version 1, and a test can tell from the loaded script which one is installed.
  const files: Record<string, Uint8Array> = {
    'core.js': encode(`var createCore = () => null; // ${version}`),
    'core.wasm': new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]),
    COPYING: encode('GPL-2+'),
  };
  const manifest = {
    id: 'wswan',
    version,
    systems,
    entry: 'core.js',
    wasm: 'core.wasm',
    licence: 'COPYING',
    files: Object.entries(files).map(([name, bytes]) => ({
      name,
      sha256: sha256(bytes),
      size: bytes.length,
    })),
  };
  // Later spreads win: `served` replaces a file's bytes here, while the manifest above keeps the
  // digest and size of the original. That gap is what the refused installs rest on.
  const body: Record<string, Uint8Array> = {
    'index.json': encode(JSON.stringify({ plugins: [{ id: 'wswan', version, systems }] })),
    'wswan/manifest.json': encode(JSON.stringify(manifest)),
    ...Object.fromEntries(Object.entries(files).map(([name, bytes]) => [`wswan/${name}`, bytes])),
    ...Object.fromEntries(
      Object.entries(options.served ?? {}).map(([name, bytes]) => [`wswan/${name}`, bytes]),
    ),
  };
  const asked: string[] = [];
  // The path is noted before the offline check, so `asked` also holds requests that fail. Offline
  // rejects with a TypeError, as a browser's fetch does when the network is gone; an unknown path
  // resolves with a 404 instead.
  const fetch = (async (input: string | URL | Request) => {
    const path = String(input).replace('https://demo.test/plugins/', '');
    asked.push(path);
    if (options.offline) throw new TypeError('Failed to fetch');
    const bytes = body[path];
    return bytes ? new Response(bytes as Uint8Array<ArrayBuffer>) : new Response('no', { status: 404 });
  }) as typeof globalThis.fetch;
  return { fetch, asked, files };
}

/**
 * The defaults are made anew on each call, so two calls without arguments share neither files nor
 * server.
 */
function packagesOn(files = memoryFiles(), fetch = server().fetch) {
  return { files, packages: new PluginPackages({ files, webRoot: () => 'https://demo.test/', fetch }) };
}

describe('plug-in packages', () => {
  it('install every listed file with its manifest last, telling the progress, and load back', async () => {
    const { files, packages } = packagesOn();
    const progress: number[] = [];
    const manifest = await packages.install('wswan', (done, total) => progress.push(done / total));
    expect(manifest.systems).toEqual(['SWAN']);
    // The sort goes by character code, which puts the capitals of COPYING before the lower-case
    // names.
    expect([...files.fileMap.keys()].sort()).toEqual([
      '/data/plugins/wswan/COPYING',
      '/data/plugins/wswan/core.js',
      '/data/plugins/wswan/core.wasm',
      '/data/plugins/wswan/manifest.json',
    ]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    const loaded = await packages.load('wswan');
    expect(loaded.script).toBe('var createCore = () => null; // 1');
    expect(loaded.wasm).toEqual(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    await packages.uninstall('wswan');
    expect(await packages.installed('wswan')).toBeNull();
    expect([...files.fileMap.keys()].filter((path) => path.includes('/wswan/'))).toEqual([]);
  });

  // The first case keeps the length at 8 bytes, so only the digest can catch it; the other two
  // change the length as well, such as 3 bytes where 6 are stated.
  it.each([
    [
      'a file whose bytes differ from its digest',
      { 'core.wasm': new Uint8Array([0, 97, 115, 109, 9, 9, 9, 9]) },
    ],
    ['a file longer than stated', { 'core.js': encode('var createCore = () => null; // 1 and more') }],
    ['a file shorter than stated', { COPYING: encode('GPL') }],
  ])('install nothing when the server sends %s', async (_what, served) => {
    const { files, packages } = packagesOn(memoryFiles(), server({ served }).fetch);
    await expect(packages.install('wswan')).rejects.toThrow(/did not arrive intact/);
    // Without a closing slash the filter also catches a sibling such as `wswan.part`, so leftovers
    // beside the package's folder would fail this too.
    expect([...files.fileMap.keys()].filter((path) => path.includes('/wswan'))).toEqual([]);
    expect(await packages.installed('wswan')).toBeNull();
  });

  it('refuse to load an installed file that was changed since', async () => {
    const { files, packages } = packagesOn();
    await packages.install('wswan');
    // Written straight to the store, past the install, so the manifest there still describes the
    // earlier 8 bytes.
    await files.writeBytes('/data/plugins/wswan/core.wasm', new Uint8Array([1, 2, 3]));
    await expect(packages.load('wswan')).rejects.toThrow(/was changed since it was installed/);
  });

  // From the plug-ins' folder `../saves` leads to the game saves, hence the save put there.
  // Install must reject before any request goes out, while uninstall must resolve and leave the
  // save alone.
  it.each(['../saves', 'a/b', '', '.'])('never fetch or remove a package called %j', async (id) => {
    const remote = server();
    const { files, packages } = packagesOn(memoryFiles({ '/data/saves/game.sav': 'x' }), remote.fetch);
    await expect(packages.install(id)).rejects.toThrow();
    await packages.uninstall(id);
    expect(remote.asked).toEqual([]);
    expect(files.fileMap.has('/data/saves/game.sav')).toBe(true);
  });

  // The first call leaves the list in `files`, which the offline instance then reads. With an
  // empty store and no server the answer is an empty list, not an error.
  it('name their systems from the last list read when the server cannot be reached', async () => {
    const files = memoryFiles();
    expect(await packagesOn(files).packages.systems()).toEqual(['SWAN']);
    const offline = packagesOn(files, server({ offline: true }).fetch).packages;
    expect(await offline.systems()).toEqual(['SWAN']);
    expect(await offline.packageFor('SWAN')).toBe('wswan');
    expect(await packagesOn(memoryFiles(), server({ offline: true }).fetch).packages.systems()).toEqual([]);
  });
});

function memoryStorage(): PluginStorage {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

describe('the host plug-ins of packaged systems', () => {
  const swan = { id: 16, name: 'SWAN', photo: null, hasNew: null };

  it('take a newer version the server offers at the next start, and keep theirs while offline', async () => {
    const files = memoryFiles();
    await packagesOn(files).packages.install('wswan');
    // the server's next version also plays a system the installed one does not
    const newer = server({ version: '2', systems: ['SWAN', 'WSC'] });
    const plugins = new HostPlugins(memoryStorage(), packagesOn(files, newer.fetch).packages);
    // SWAN is not ready although version 1 is installed, because the list now offers version 2.
    // Installing for WSC replaces the whole package, which serves both systems.
    expect(await plugins.isReady('WSC')).toBe(false);
    expect(await plugins.isReady('SWAN')).toBe(false);
    await plugins.install('WSC');
    expect(await plugins.isReady('WSC')).toBe(true);
    expect((await plugins.packages!.load('wswan')).script).toBe('var createCore = () => null; // 2');
    // Offline, the list kept is the one read last, whose version is installed.
    const offline = new HostPlugins(
      memoryStorage(),
      packagesOn(files, server({ offline: true }).fetch).packages,
    );
    expect(await offline.isReady('SWAN')).toBe(true);
  });

  it('say a packaged system can start before its package is there, and install it when asked', async () => {
    const { packages } = packagesOn();
    const plugins = new HostPlugins(memoryStorage(), packages);
    // The two questions differ: the first is already true because a package for the system is on
    // offer, the second only once its files are installed.
    expect(await plugins.isPluginInstalled(swan)).toBe(true);
    expect(await plugins.isReady('SWAN')).toBe(false);
    await expect(plugins.installPlugin(swan)).resolves.toBeNull();
    expect(await plugins.isReady('SWAN')).toBe(true);
    await plugins.uninstall('SWAN');
    expect(await plugins.isReady('SWAN')).toBe(false);
    // A system no package plays keeps the recorded install.
    expect(await plugins.isPluginInstalled({ ...swan, name: 'N64' })).toBe(false);
  });

  it('fail an install the server spoils with a platform error, and install nothing', async () => {
    const remote = server({ served: { 'core.js': encode('tampered code of the same len') } });
    const { packages } = packagesOn(memoryFiles(), remote.fetch);
    const plugins = new HostPlugins(memoryStorage(), packages);
    await expect(plugins.installPlugin(swan)).rejects.toMatchObject({ code: 'plugin-install-failed' });
    expect(await plugins.isReady('SWAN')).toBe(false);
  });
});
