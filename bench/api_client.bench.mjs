// What the app's HTTP client (its thin layer over fetch, the retry and cache rules, the envelope check)
// costs on top of a bare fetch of the same address, against a local server in this process:
//   uncached:    an answer without caching headers, so every call goes to the server;
//   revalidated: an answer with an ETag, so every call asks again and gets a 304;
//   cached:      a fresh max-age answer, served from memory without a request.
// The client goes over fetch itself, so both sides use the same transport and the ratio is the
// client's own overhead.
// Rounds alternate between the variants so drift affects all of them alike.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const outDir = join(repoRoot, '.tmp', 'bench-api-client');
const callsPerRound = 400;
const rounds = 7;

/** The client's TypeScript, bundled for Node with its dependencies left as imports. */
async function loadClient() {
  await build({
    configFile: false,
    root: join(repoRoot, 'app'),
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: join(repoRoot, 'app/src/net/api_service.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'api_service.mjs' } },
    },
  });
  return import(pathToFileURL(join(outDir, 'api_service.mjs')).href);
}

/** A page of 20 games, about the size of a real list answer. */
function pageBody() {
  const content = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    name: `Game ${i + 1}`,
    summary: 'A generated summary of a game, long enough to look like one.'.repeat(3),
    photo: `img/game/${i + 1}.png`,
    size: '12.5M',
    gameTypeId: 1,
    starCount: 100 + i,
    heat: 1000 - i,
  }));
  return JSON.stringify({ code: 0, msg: 'ok', data: { content, number: 0, size: 20, totalElements: 20 } });
}

function startServer() {
  const body = pageBody();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const headers = { 'Content-Type': 'application/json' };
    if (path.endsWith('/cached')) headers['Cache-Control'] = 'max-age=3600';
    if (path.endsWith('/revalidated')) {
      headers.ETag = '"page-1"';
      if (req.headers['if-none-match'] === '"page-1"') {
        res.writeHead(304, headers).end();
        return;
      }
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function timePerCall(call) {
  const start = performance.now();
  for (let i = 0; i < callsPerRound; i++) await call();
  return (performance.now() - start) / callsPerRound;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { ApiService } = await loadClient();
const server = await startServer();
const base = `http://127.0.0.1:${server.address().port}/arcalune/api/`;
const api = ApiService.createForTesting({
  baseUrl: base,
  platform: { isMobile: false, packageInfo: { getInfo: () => Promise.reject(new Error('not on a device')) } },
});

const variants = {
  'bare fetch': async () => (await (await fetch(`${base}uncached?page=1`)).json()).data,
  uncached: () => api.get('uncached', { page: 1 }),
  revalidated: () => api.get('revalidated', { page: 1 }),
  cached: () => api.get('cached', { page: 1 }),
};

const samples = Object.fromEntries(Object.keys(variants).map((name) => [name, []]));
for (const call of Object.values(variants)) await timePerCall(call); // warm-up, not counted
for (let round = 0; round < rounds; round++) {
  for (const [name, call] of Object.entries(variants)) samples[name].push(await timePerCall(call));
}
server.close();

const baseline = median(samples['bare fetch']);
console.log(`bare fetch of the same address: ${(baseline * 1000).toFixed(0)} µs per call (baseline)`);
for (const name of ['uncached', 'revalidated', 'cached']) {
  const perCall = median(samples[name]);
  console.log(
    `${`client, ${name} GET:`.padEnd(28)} ${(perCall / baseline).toFixed(2)}× bare fetch` +
      ` (${(perCall * 1000).toFixed(0)} µs per call)`,
  );
}
