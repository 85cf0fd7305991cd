// A large download that survives its browser being killed hard ten times: the browser runs on a profile
// on disk and is killed with SIGKILL part-way each time; a loopback proxy in front of the demo server
// counts the bytes served. The finished file matches the server's, little was fetched twice, and no
// swap file or partial is left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { demoUrl, repoRoot, type GameMap } from './browser';

const upstream = new URL(demoUrl());
const kills = 10;
const block = 2 << 20;
const gcTypeId = 10;
/** Bytes a second of the simulated network. */
const rate = 1024 * 1024;
/** The last session's network is as fast as the machine: only the kills are slowed down. */
let throttled = true;

/** Passes every request on to the demo server and counts the body bytes it served per path. */
function countingProxy(): Promise<{ server: Server; url: string; served: Map<string, number> }> {
  const served = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // The network is the slow part, as on a phone: a ROM's body goes out at `rate`, and what is
        // counted is what was sent towards the browser.
        const slow = throttled && path.startsWith('/roms/');
        answer.on('data', (chunk: Buffer) => {
          served.set(path, (served.get(path) ?? 0) + chunk.length);
          res.write(chunk);
          if (!slow) return;
          answer.pause();
          setTimeout(() => answer.resume(), (chunk.length / rate) * 1000);
        });
        answer.on('end', () => res.end());
        res.on('close', () => answer.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, served }),
    ),
  );
}

/** Chromium on a profile on disk, driven over its debugging port, so that it can be killed outright. */
async function launchKillable(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const choice = await findChromium();
  const args = [
    ...choice.args,
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--window-size=412,915',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(choice.executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += String(chunk);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened:\n${text}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

async function bigGame(): Promise<GameMap> {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${gcTypeId}`, upstream));
  const { data } = (await response.json()) as { data: { content: GameMap[] } };
  const game = data.content.find(
    (g) => g['zipUrl'] === null && g['dataFiles'] === null && Number.parseFloat(String(g['size'])) > 16.5,
  );
  if (!game) throw new Error('no large GameCube game on the first page');
  return game;
}

async function openGame(page: Page, url: string, id: number): Promise<void> {
  await page.goto(url);
  await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor({ timeout: 60_000 });
  // A GameCube game, which our own player does not run: the host answers as a native one would.
  await page.evaluate(() => (window.arcaluneDevice!.hostPlaysEverySystem = true));
  const info = page.locator('.game-info-page');
  await expect
    .poll(
      async () => {
        if ((await info.count()) === 0)
          await page.evaluate((gameId) => window.arcaluneDevice?.callApp('go2Game', gameId), id);
        return info.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
}

const barView = (page: Page) =>
  page.locator('.game-info-page__bar [data-view]').first().getAttribute('data-view');
const stored = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<string[]> => {
      const out: string[] = [];
      for await (const [entry, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const at = `${path}/${entry}`;
        if (handle.kind === 'directory') out.push(...(await walk(handle as FileSystemDirectoryHandle, at)));
        else out.push(at);
      }
      return out;
    };
    const root = await navigator.storage.getDirectory();
    const files = await walk(root, '');
    const rom = files.find((path) => path.endsWith(`/${file}`) && path.includes('/rom/'));
    let digest: string | null = null;
    if (rom) {
      let dir = root;
      const parts = rom.split('/').filter(Boolean);
      const last = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bytes = await (await (await dir.getFileHandle(last)).getFile()).arrayBuffer();
      digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    }
    return { files, rom, digest };
  }, name);

let cleanup: Array<() => unknown> = [];
afterAll(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

// Eleven browser starts take about two minutes and slow every journey beside them, so this one runs
// on request (ARCALUNE_KILL_JOURNEY=1 npm run test:e2e) until the downloads work in progress lands.
describe.runIf(process.env['ARCALUNE_KILL_JOURNEY'] === '1')('a download killed with its browser', () => {
  it('survives ten hard kills, fetching little twice and leaving nothing behind', async () => {
    const game = await bigGame();
    const path = `/${String(game['url'])}`;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const whole = Buffer.from(await (await fetch(new URL(path, upstream))).arrayBuffer());
    const proxy = await countingProxy();
    cleanup.push(() => new Promise((resolve) => proxy.server.close(resolve)));
    const profile = join(repoRoot, '.tmp', 'profiles', `download-kills-${process.pid}`);
    rmSync(profile, { recursive: true, force: true });
    cleanup.push(() => rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }));

    for (let round = 0; round <= kills; round += 1) {
      const { browser, process: chrome } = await launchKillable(profile);
      // Gone before its profile is removed, or the removal races its last writes.
      cleanup.push(async () => {
        if (chrome.exitCode !== null || chrome.signalCode !== null) return;
        const exited = new Promise((resolve) => chrome.once('exit', resolve));
        chrome.kill('SIGKILL');
        await exited;
      });
      const page = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.newPage());
      await openGame(page, proxy.url, Number(game['id']));
      // Taps before the bar has come in are not taken.
      await expect
        .poll(() => page.locator('.game-info-page__bar').evaluate((bar) => getComputedStyle(bar).opacity), {
          timeout: 10_000,
        })
        .toBe('1');
      const view = await barView(page);
      if (round === 0) {
        expect(view).toBe('get');
        await page.locator('.game-info-page .game-action--get').click();
        const agreement = page.locator('ion-alert');
        await agreement.getByRole('button', { name: 'Agree and do not show again', exact: true }).click();
      } else {
        await expect.poll(() => barView(page)).toBe('continue');
        await page.locator('.game-info-page .game-action--continue').click();
        // The agreement's answer may itself have been lost with a kill right after it.
        const agreement = page.locator('ion-alert');
        if (
          await agreement
            .getByText('User Agreement')
            .isVisible()
            .catch(() => false)
        )
          await agreement.getByRole('button', { name: 'Agree and do not show again', exact: true }).click();
      }
      if (round === kills) {
        throttled = false;
        await expect.poll(() => barView(page), { timeout: 60_000 }).toBe('start');
        const left = await stored(page, name);
        expect(left.digest).toBe(createHash('sha256').update(whole).digest('hex'));
        expect(left.files.filter((file) => /\.crswap$|\.part$|\.meta$/.test(file))).toEqual([]);
        // Closing a browser driven over its port only lets go of it: the process is ended here.
        await browser.close();
        chrome.kill('SIGTERM');
        if (chrome.exitCode === null) await new Promise((resolve) => chrome.once('exit', resolve));
        break;
      }
      await expect.poll(() => barView(page), { timeout: 20_000 }).toBe('progress');
      // Killed part-way: once this start has been sent most of a second's worth of the file.
      const reached = (proxy.served.get(path) ?? 0) + 0.8 * rate;
      await expect
        .poll(() => proxy.served.get(path) ?? 0, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(reached);
      chrome.kill('SIGKILL');
      await new Promise((resolve) => chrome.once('exit', resolve));
    }
    const sent = proxy.served.get(path) ?? 0;
    console.log(`served ${sent} bytes for a file of ${whole.length} (${(sent / whole.length).toFixed(2)}×)`);
    expect(sent).toBeLessThanOrEqual(whole.length + kills * block);
  }, 240_000);
});
