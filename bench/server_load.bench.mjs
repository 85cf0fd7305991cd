// The demo server under many clients at once, the server in a child process (as `npm start` runs it) and
// the clients here, over keep-alive connections on 127.0.0.1:
//   lists:    200 requests at once of the heaviest list query (the large system, alphabetical from Z,
//             page 1000) against 200 at once of its first page; p99 of each, rounds alternating;
//   pictures: a light call (gamegenre) on 50 connections, p50, with the server idle against while 150 other
//             connections (on a thread of their own) ask for pictures never drawn before.
// `node bench/server_load.bench.mjs <server entry>` measures another copy of the server (e.g. an older one).
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { median, repoRoot } from './bench_support.mjs';

const entry = resolve(process.argv[2] ?? join(repoRoot, 'server', 'src', 'index.ts'));
const dataDir = join(repoRoot, '.tmp', 'bench-server-load');
const GBA = 6;
const heavyPath = `/arcalune/api/gamelist?typeId=${GBA}&sort=alpha&direction=desc&page=1000`;
const lightPath = `/arcalune/api/gamelist?typeId=${GBA}&sort=alpha&direction=desc&page=1`;
const burst = 200;
const listRounds = 15;
const lightConnections = 50;
const pictureConnections = 150;
const lightCalls = 60;
const pictureRounds = 3;
const listGoal = 3;
const pictureGoal = 2;

/** Starts the server in a child with tsx; resolves with its address once it listens. */
function startServer() {
  const code = `
    const { startDemoServer } = await import(${JSON.stringify(pathToFileURL(entry).href)});
    const server = await startDemoServer({ port: 0, dataDir: ${JSON.stringify(dataDir)} });
    console.log('listening ' + server.url);
    process.stdin.on('end', () => server.close().then(() => process.exit(0)));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /listening (\S+)/.exec(out);
      if (found) resolvePromise({ url: found[1].replace(/\/$/, ''), stop: () => child.stdin.end() });
    });
    child.on('exit', (status) => reject(new Error(`the server stopped (${status})`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: burst + lightConnections + pictureConnections });

/** One GET read to the end; resolves with its time in ms, rejects on anything but a 200. */
function timedGet(url) {
  const started = performance.now();
  return new Promise((resolvePromise, reject) => {
    request(url, { agent }, (response) => {
      response.on('data', () => {});
      response.on('end', () =>
        response.statusCode === 200
          ? resolvePromise(performance.now() - started)
          : reject(new Error(`${url}: ${response.statusCode}`)),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value) => `${value.toFixed(1)} ms`;
const verdict = (ratio, goal) => `${ratio.toFixed(2)} (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'not met'})`;

async function lists(base) {
  const heavy = [];
  const light = [];
  const fire = (path) => Promise.all(Array.from({ length: burst }, () => timedGet(base + path)));
  await fire(heavyPath);
  await fire(lightPath);
  for (let round = 0; round < listRounds; round++) {
    const [first, second] = round % 2 ? [heavyPath, lightPath] : [lightPath, heavyPath];
    for (const path of [first, second]) (path === heavyPath ? heavy : light).push(...(await fire(path)));
  }
  const [heavyP99, lightP99] = [percentile(heavy, 99), percentile(light, 99)];
  console.log(`lists, ${burst} at once, ${listRounds} rounds each:`);
  console.log(`  page 1:    p50 ${ms(percentile(light, 50))}, p99 ${ms(lightP99)}`);
  console.log(`  page 1000: p50 ${ms(percentile(heavy, 50))}, p99 ${ms(heavyP99)}`);
  console.log(`  p99 ratio page 1000 / page 1: ${verdict(heavyP99 / lightP99, listGoal)}`);
}

/** `lightCalls` gamegenre calls in a row on each of `lightConnections` connections. */
async function lightLoad(base) {
  const times = [];
  await Promise.all(
    Array.from({ length: lightConnections }, async () => {
      for (let i = 0; i < lightCalls; i++) times.push(await timedGet(`${base}/arcalune/api/gamegenre`));
    }),
  );
  return times;
}

/**
 * The picture load on a thread of its own, so reading 150 streams of pictures does not slow the thread
 * that times the light calls: `pictureConnections` connections, each asking for a new picture as soon
 * as the last one arrived. Posts "ready" once every connection has had a picture, then the count at "stop".
 */
const PICTURE_LOAD = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { Agent, request } = require('node:http');
  const agent = new Agent({ keepAlive: true, maxSockets: workerData.connections });
  const kinds = ['photo', 'boxart', 'cover'];
  let next = workerData.first, drawn = 0, running = true, failed = 0;
  const get = (url) => new Promise((resolve) => {
    request(url, { agent }, (response) => {
      response.on('data', () => {});
      response.on('end', () => { if (response.statusCode !== 200) failed++; resolve(); });
      response.on('error', () => { failed++; resolve(); });
    }).on('error', () => { failed++; resolve(); }).end();
  });
  parentPort.on('message', () => (running = false));
  Promise.all(Array.from({ length: workerData.connections }, async () => {
    while (running) {
      const n = next++;
      // a picture nobody asked for before: a new game, kind and width each time
      await get(workerData.base + '/images/games/' + (1 + (n % 24000)) + '/' + kinds[Math.floor(n / 24000) % 3] + '.png?w=' + (Math.floor(n / 72000) % 2 ? 512 : 256));
      if (++drawn === workerData.connections) parentPort.postMessage('ready');
    }
  })).then(() => { agent.destroy(); parentPort.postMessage({ drawn, failed }); });
`;

/** One round: the light calls alone, then again under picture load; pictures from `first` on are new. */
async function pictureRound(base, first) {
  const idle = await lightLoad(base);
  const load = new Worker(PICTURE_LOAD, {
    eval: true,
    workerData: { base, connections: pictureConnections, first },
  });
  const messages = [];
  let wake = () => {};
  load.on('message', (message) => {
    messages.push(message);
    wake();
  });
  const nextMessage = async () => {
    while (messages.length === 0) await new Promise((resolvePromise) => (wake = resolvePromise));
    return messages.shift();
  };
  await nextMessage();
  const started = performance.now();
  const busy = await lightLoad(base);
  const seconds = (performance.now() - started) / 1000;
  load.postMessage('stop');
  const { drawn, failed } = await nextMessage();
  await load.terminate();
  if (failed > 0) throw new Error(`${failed} picture requests failed`);
  // pictures delivered while the light calls ran (those before "ready" left out), per second
  const perSecond = (drawn - pictureConnections) / seconds;
  return { idle: percentile(idle, 50), busy: percentile(busy, 50), busyP99: percentile(busy, 99), perSecond };
}

async function pictures(base) {
  await lightLoad(base);
  const rounds = [];
  for (let round = 0; round < pictureRounds; round++)
    rounds.push(await pictureRound(base, 1 + round * 20_000));
  const ratios = rounds.map((r) => r.busy / r.idle);
  console.log(
    `gamegenre on ${lightConnections} connections, ${lightCalls} calls each, ${pictureRounds} rounds:`,
  );
  for (const r of rounds) {
    console.log(
      `  p50 idle ${ms(r.idle)}, while ${pictureConnections} connections draw pictures ${ms(r.busy)} ` +
        `(p99 ${ms(r.busyP99)}, ${r.perSecond.toFixed(0)} pictures/s): ${(r.busy / r.idle).toFixed(2)}`,
    );
  }
  console.log(`  p50 ratio busy / idle, median of the rounds: ${verdict(median(ratios), pictureGoal)}`);
}

const server = await startServer();
try {
  console.log(`server: ${entry}`);
  await lists(server.url);
  await pictures(server.url);
} finally {
  server.stop();
  agent.destroy();
}
