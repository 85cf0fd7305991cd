// `npm start`: install what a fresh clone lacks, build the app, start the demo server (which serves the
// app on the same origin) and say where. Only Node's own modules are imported statically: on a fresh
// clone nothing else is installed yet.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: repo, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

// npm writes node_modules/.package-lock.json on every install; a lock file newer than it means the
// dependencies changed since (a pull, a branch switch).
function needsInstall() {
  const installed = join(repo, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(join(repo, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
}

if (needsInstall()) run(['install', '--no-audit', '--no-fund']);
run(['run', 'build', '-w', 'app']);

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// The server is TypeScript; tsx (installed above) loads it without a build step.
const { tsImport } = await import('tsx/esm/api');
const { startDemoServer } = await tsImport('../server/src/index.ts', import.meta.url);

let server;
try {
  // PUBLIC_ORIGIN: what clients reach the server by, when that is not the address it listens on.
  const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
  server = await startDemoServer({ port, appDir: join(repo, 'app', 'dist'), publicOrigin });
} catch (error) {
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    console.error(`Cannot listen on port ${port}: it is in use. Set PORT to another port.`);
  } else {
    console.error(`Cannot start the demo server: ${error instanceof Error ? error.message : error}`);
  }
  process.exit(1);
}
const generated = server.catalog.generated;
if (generated) {
  console.log(`Made the demo catalog: ${generated.games} games in ${Math.round(generated.millis)} ms`);
}
console.log(`Arcalune is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
