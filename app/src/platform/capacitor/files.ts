// Files through @capacitor/filesystem. The port speaks absolute paths, the ones handed to the game
// host; the plugin is given them as file URIs (with no directory it resolves a file URI itself on
// both platforms, and iOS needs the percent-encoding a URI has).

import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppDirectory, FileEntry, FilesPort } from '../ports';

const fileScheme = 'file://';

const directories: Record<AppDirectory, Directory> = {
  documents: Directory.Documents,
  data: Directory.Data,
  cache: Directory.Cache,
  // The app's own folder on external storage: the shared storage root is closed to apps on Android 11+.
  external: Directory.External,
  externalCache: Directory.ExternalCache,
};

/** The file URI of an absolute path. */
export function fileUri(path: string): string {
  if (path.startsWith(fileScheme)) return path;
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return fileScheme + path.split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file URI, without a trailing separator; other URIs stay as they are. */
export function uriPath(uri: string): string {
  if (!uri.startsWith(fileScheme)) return uri;
  const path = decodeURIComponent(uri.slice(fileScheme.length).replace(/^localhost(?=\/)/, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: spreading a whole ROM into one call would overflow the argument stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function kindOf(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await Filesystem.stat({ path: fileUri(path) })).type;
  } catch {
    // The plugin reports a missing path only as a failed stat.
    return null;
  }
}

export const capacitorFiles: FilesPort = {
  async directoryPath(directory) {
    const { uri } = await Filesystem.getUri({ path: '', directory: directories[directory] });
    return uriPath(uri);
  },

  exists: async (path) => (await kindOf(path)) !== null,

  async list(path) {
    const { files } = await Filesystem.readdir({ path: fileUri(path) });
    return files.map((file): FileEntry => ({
      name: file.name,
      isDirectory: file.type === 'directory',
      size: file.size,
    }));
  },

  async readBytes(path) {
    const { data } = await Filesystem.readFile({ path: fileUri(path) });
    // Without an encoding the native plugin answers base64; only its web build answers a Blob.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },

  async writeBytes(path, data) {
    await Filesystem.writeFile({ path: fileUri(path), data: bytesToBase64(data), recursive: true });
  },

  async remove(path) {
    const kind = await kindOf(path);
    if (kind === 'directory') await Filesystem.rmdir({ path: fileUri(path), recursive: true });
    else if (kind === 'file') await Filesystem.deleteFile({ path: fileUri(path) });
  },

  async mkdirs(path) {
    try {
      await Filesystem.mkdir({ path: fileUri(path), recursive: true });
    } catch (error) {
      // The plugin refuses to make a directory that is already there.
      if ((await kindOf(path)) !== 'directory') throw error;
    }
  },
};
