// Writes manifest.json for the built plug-in: its systems, its source, and each file's digest and size.
// build.sh runs it after copying the built files here.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
const script = readFileSync(join(here, 'build.sh'), 'utf8');
const debianVersion = /^MEDNAFEN_VERSION=(\S+)$/m.exec(script)?.[1];
if (!debianVersion) throw new Error('build.sh names no MEDNAFEN_VERSION');

const entry = (name) => {
  const bytes = readFileSync(join(here, name));
  return { name, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
};

const manifest = {
  id: 'mednafen',
  version: '1',
  systems: ['SNES', 'MD'],
  entry: 'core.js',
  wasm: 'core.wasm',
  licence: 'COPYING',
  source: {
    debianPackage: 'mednafen',
    debianVersion,
    patches: ['patches/01-md-battery-ram-in-memory.patch'],
    buildScript: 'build.sh',
  },
  files: ['core.js', 'core.wasm', 'COPYING'].map(entry),
};
writeFileSync(join(here, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
