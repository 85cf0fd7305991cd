// Writes a plug-in package's manifest.json after its build: the package's own fields stay as they
// are, the source and the files' digests and sizes are filled in from what is in the folder.
// Usage: node server/plugins/manifest.mjs <package folder> <Debian package> <Debian version>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const [dir, debianPackage, debianVersion] = process.argv.slice(2);
if (!dir || !debianPackage || !debianVersion) {
  console.error('usage: manifest.mjs <package folder> <Debian package> <Debian version>');
  process.exit(2);
}
const path = join(dir, 'manifest.json');
const manifest = JSON.parse(readFileSync(path, 'utf8'));
const patches = existsSync(join(dir, 'patches'))
  ? readdirSync(join(dir, 'patches'))
      .filter((name) => name.endsWith('.patch'))
      .sort()
      .map((name) => `patches/${name}`)
  : [];
const names = [manifest.entry, manifest.wasm, manifest.licence];
const files = names.map((name) => {
  const bytes = readFileSync(join(dir, name));
  return { name, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
});
const written = {
  ...manifest,
  source: { debianPackage, debianVersion, patches, buildScript: 'build.sh' },
  files,
};
writeFileSync(path, `${JSON.stringify(written, null, 2)}\n`);
console.log(`${path}: ${files.map((f) => `${f.name} ${f.size} B`).join(', ')}`);
