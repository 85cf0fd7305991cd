// `npm run bench`: runs every bench/*.bench.mjs in its own Node process, one after another, so one
// benchmark's warm caches and heap do not colour the next one's figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = fileURLToPath(new URL('../bench/', import.meta.url));
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((name) => name.endsWith('.bench.mjs'))
      .sort()
  : [];

if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}

const failed = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, [join(benchDir, name)], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
