// Headless Chromium for the browser journeys. One browser per test file; each journey gets its own
// context (fresh storage, its own locale).
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

// This machine's network is closed: without these Chromium keeps trying to reach vendor hosts.
const closedNetworkArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export interface ChromiumChoice {
  readonly executablePath: string;
  readonly args: readonly string[];
  readonly source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
}

/** CHROMIUM_PATH, then a Chromium on PATH, then the one shipped in the npm package. */
export async function findChromium(): Promise<ChromiumChoice> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return { executablePath: configured, args: closedNetworkArgs, source: 'CHROMIUM_PATH' };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: closedNetworkArgs, source: 'PATH' };
  }
  // The package unpacks ~200 MB into the system temp folder; keep it inside the project instead, where
  // it is reused by the next run and ignored by git.
  const tmp = join(repoRoot, '.tmp');
  mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR = tmp;
  const { default: packaged } = await import('@sparticuz/chromium');
  const executablePath = await packaged.executablePath();
  // Its own recommended flags (single-process and the like) break ordinary pages; these two are enough.
  return { executablePath, args: ['--no-sandbox', '--disable-gpu'], source: '@sparticuz/chromium' };
}

let browser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

/** The file's browser, launched on first use. */
export function launchBrowser(): Promise<Browser> {
  browser ??= findChromium().then((choice) =>
    chromium.launch({
      executablePath: choice.executablePath,
      args: [...choice.args],
      headless: true,
    }),
  );
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  contexts.clear();
  if (running) await (await running).close();
}

/** Closes every context that newPage opened (call from afterEach). */
export async function closePages(): Promise<void> {
  const open = [...contexts];
  contexts.clear();
  await Promise.all(open.map((context) => context.close()));
}

export interface PageOptions {
  /** BCP 47 tag; Chromium's navigator.language(s) and Accept-Language follow it. */
  readonly locale: string;
  readonly hasTouch?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
}

const uncaught = new WeakMap<Page, string[]>();

/** Uncaught exceptions the page has thrown so far. */
export function pageErrors(page: Page): readonly string[] {
  return uncaught.get(page) ?? [];
}

/** A page in a fresh context; the page's console errors and uncaught exceptions go to the test output. */
export async function newPage({
  locale,
  hasTouch = false,
  viewport = { width: 412, height: 915 },
}: PageOptions): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ locale, hasTouch, viewport: { ...viewport } });
  contexts.add(context);
  // A local page that has not shown something in 15 s is broken; fail well inside the test's time.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  uncaught.set(page, errors);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    console.error(`[page ${locale}] console.error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => {
    errors.push(error.message);
    console.error(`[page ${locale}] uncaught: ${error.stack ?? error.message}`);
  });
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // Aborts are the page's own doing (navigation, closing the context), not a fault.
    if (!reason.includes('ERR_ABORTED'))
      console.error(`[page ${locale}] request failed: ${request.url()} ${reason}`);
  });
  return page;
}

/** Saves what the page shows to test-results/screens/<name>.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`screenshot name "${name}" must be a plain file name`);
  const dir = join(repoRoot, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A browser whose profile lives in `<repo>/.tmp/profiles/<name>`, so what a page stores (OPFS, local
 * storage) survives closing it and launching again with the same name. Pass `fresh` to start empty.
 */
export async function launchPersistent(
  name: string,
  { fresh = false, locale = 'en-US' }: { readonly fresh?: boolean; readonly locale?: string } = {},
): Promise<BrowserContext> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`profile name "${name}" must be a plain folder name`);
  const userDataDir = join(repoRoot, '.tmp', 'profiles', name);
  if (fresh) rmSync(userDataDir, { recursive: true, force: true });
  mkdirSync(userDataDir, { recursive: true });
  const choice = await findChromium();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: choice.executablePath,
    args: [...choice.args],
    headless: true,
    locale,
    viewport: { width: 412, height: 915 },
  });
  context.setDefaultTimeout(15_000);
  context.on('weberror', (error) => console.error(`[profile ${name}] uncaught: ${error.error().message}`));
  return context;
}
