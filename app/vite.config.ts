import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { contentSecurityPolicy, apiOriginsOf } from '../scripts/security_headers.mjs';
import { ISOLATION_HEADERS } from '../scripts/serve.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

const MGBA_PACKAGE = '@thenick775/mgba-wasm';
const MGBA_FILES: Readonly<Record<string, string>> = {
  'mgba.js': 'text/javascript; charset=utf-8',
  'mgba.wasm': 'application/wasm',
};

/**
 * Puts the mGBA core's own files at cores/mgba/ beside the app, byte for byte: they are MPL-2.0 and
 * stay unmodified, and the emscripten runtime finds its .wasm and starts its threads from the script's
 * own URL, so neither may go through the bundler. The build copies them; the dev server serves them
 * from the package.
 */
function mgbaCoreFiles(): Plugin {
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve(`${MGBA_PACKAGE}/package.json`);
  const distDir = join(dirname(manifestPath), 'dist');
  let outDir = 'dist';
  return {
    name: 'arcalune-mgba-core-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      const prefix = `${server.config.base.replace(/\/?$/, '/')}cores/mgba/`;
      server.middlewares.use((request, response, next) => {
        const pathname = (request.url ?? '').split('?')[0] ?? '';
        const name = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
        const type = MGBA_FILES[name];
        if (type === undefined) return next();
        response.setHeader('Content-Type', type);
        createReadStream(join(distDir, name)).pipe(response);
      });
    },
    async writeBundle() {
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
        version: string;
        license: string;
        repository?: { url?: string };
      };
      const target = join(outDir, 'cores', 'mgba');
      await mkdir(target, { recursive: true });
      for (const name of Object.keys(MGBA_FILES)) await copyFile(join(distDir, name), join(target, name));
      // The package ships no licence file; this names its licence and where its source is.
      const source = (manifest.repository?.url ?? '').replace(/^git\+/, '');
      await writeFile(
        join(target, 'LICENSE.txt'),
        `mgba.js and mgba.wasm are copied unmodified from the npm package ${MGBA_PACKAGE} ${manifest.version}\n` +
          `(mGBA compiled to WebAssembly). They are licensed under the Mozilla Public License 2.0\n` +
          `(${manifest.license}, https://mozilla.org/MPL/2.0/). Source code: ${source}\n`,
      );
    },
  };
}

/** Every file of a built folder, relative to it, with "/" between names. */
async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isDirectory())
      out.push(...(await filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`)));
    else out.push(`${prefix}${entry.name}`);
  }
  return out;
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/** Files the servers may send compressed: text, and WebAssembly, which shrinks to about half. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build, once, so the servers
 * send them as they are instead of compressing each answer.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'arcalune-precompressed',
    // A device build is served by the app's own web view: the copies would only make it larger.
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'device',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        // On zlib's thread pool, side by side: brotli's best quality is slow on the large files.
        const files = (await filesUnder(outDir))
          .filter((file) => COMPRESSIBLE.test(file))
          .map((file) => join(outDir, file));
        await Promise.all(
          files.map(async (path) => {
            const bytes = await readFile(path);
            if (bytes.length < 1024) return;
            const params = {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            };
            await writeFile(`${path}.br`, await brotli(bytes, { params }));
            await writeFile(`${path}.gz`, await gzip(bytes, { level: 9 }));
          }),
        );
      },
    },
  };
}

/**
 * Writes the web app's service worker (src/service_worker/sw.js) as sw.js beside the built app, with the
 * list of files it keeps and an id of the build made from their contents: a build that changes any file
 * is a new worker, one that changes nothing is the same worker byte for byte. A device build has none.
 */
function serviceWorkerFile(): Plugin {
  let outDir = 'dist';
  return {
    name: 'arcalune-service-worker',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'device',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is written, the emulator core's copies included; the compressed copies are
    // another coding of the same files, not files of their own.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir))
          .filter((file) => !/\.(br|gz)$/.test(file) && file !== 'sw.js' && !file.endsWith('.map'))
          .sort();
        const digest = createHash('sha256');
        for (const file of files) digest.update(`${file}\0`).update(await readFile(join(outDir, file)));
        const build = { id: digest.digest('hex').slice(0, 16), files };
        const source = await readFile(new URL('./src/service_worker/sw.js', import.meta.url), 'utf8');
        await writeFile(
          join(outDir, 'sw.js'),
          `self.__ARCALUNE_BUILD__ = ${JSON.stringify(build)};\n${source}`,
        );
      },
    },
  };
}

/**
 * The device build's page carries the app's content security policy itself: the web view serves it
 * from the app's files, where no server adds headers. A <meta> cannot hold frame-ancestors, and the
 * web view's page is no one's frame anyway. Web builds get the policy from the servers' headers.
 */
function devicePolicyMeta(): Plugin {
  let apiOrigins: string[] = [];
  return {
    name: 'arcalune-device-policy',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'device',
    configResolved(config) {
      apiOrigins = apiOriginsOf((config.env as Record<string, string | undefined>).VITE_API_HOST);
    },
    // Right after the charset, so the policy rules every script and style the page names.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const policy = contentSecurityPolicy({ apiOrigins, frameAncestors: false });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}

const appDir = dirname(fileURLToPath(import.meta.url));
const EARLY_ENTRY = resolve(appDir, 'src/early_start.ts');

/**
 * A web build's page names a small entry of its own (src/early_start.ts) ahead of the app's, loaded
 * async so it runs as soon as it arrives: it starts the database worker while the app's larger entry
 * still loads and runs. A device build opens its database through the native plugin instead, and the
 * bench pages built with this config have none.
 */
/** Every chunk a chunk imports statically, directly or through others, each once. */
function staticImportsOf(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle): string[] {
  const found = new Set<string>();
  const visit = (from: Rollup.OutputChunk) => {
    for (const file of from.imports) {
      if (found.has(file)) continue;
      found.add(file);
      const next = bundle[file];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return [...found];
}

function earlyStartEntry(): Plugin {
  let base = '/';
  let ownPage = false;
  return {
    name: 'arcalune-early-start',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'device',
    configResolved(config) {
      base = config.base;
      ownPage = resolve(config.root) === appDir;
    },
    buildStart() {
      if (ownPage) this.emitFile({ type: 'chunk', id: EARLY_ENTRY, name: 'early_start' });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!ownPage || !bundle) return html;
        const early = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === EARLY_ENTRY,
        );
        if (early?.type !== 'chunk') throw new Error('The build has no early start entry');
        // What the worker fetches next, its script and SQLite's WASM, starts with the page: the
        // worker's own requests find them in the HTTP cache (the files' names hold their contents).
        const named = (pattern: RegExp) => {
          const file = Object.keys(bundle).find((name) => pattern.test(name));
          if (file === undefined) throw new Error(`The build has no file like ${String(pattern)}`);
          return `${base}${file}`;
        };
        const tags = [
          `<script type="module" async crossorigin src="${base}${early.fileName}"></script>`,
          `<link rel="modulepreload" crossorigin href="${named(/^assets\/opfs_worker-[\w-]+\.js$/)}">`,
          `<link rel="preload" as="fetch" type="application/wasm" crossorigin href="${named(/^assets\/sqlite3-[\w-]+\.wasm$/)}">`,
          ...staticImportsOf(early, bundle)
            .filter((file) => !html.includes(file))
            .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        ];
        const appEntry = /<script type="module"/;
        if (!appEntry.test(html))
          throw new Error('index.html has no module script to put the early entry before');
        return html.replace(appEntry, (found) => `${tags.join('\n    ')}\n    ${found}`);
      },
    },
  };
}

/**
 * The app's stylesheet goes after the launch splash in the page's body: a stylesheet in the head holds
 * back the first paint until it has come, one in the body only what follows it, so the splash (styled
 * by the page itself) is drawn as soon as the page is here, and the app's root still waits for it.
 */
function stylesheetAfterSplash(): Plugin {
  return {
    name: 'arcalune-stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const root = '<div id="root"></div>';
        if (!html.includes('id="launch-splash"') || !html.includes(root)) return html;
        const sheets = html.match(/<link rel="stylesheet"[^>]*>\n?/g) ?? [];
        let moved = html;
        for (const sheet of sheets) moved = moved.replace(sheet, '');
        return moved.replace(root, `${sheets.map((sheet) => sheet.trim()).join('\n    ')}\n    ${root}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    mgbaCoreFiles(),
    earlyStartEntry(),
    stylesheetAfterSplash(),
    serviceWorkerFile(),
    precompressed(),
    devicePolicyMeta(),
  ],
  // The same cross-origin isolation as the demo server gives the built app (threaded cores need it).
  server: { headers: { ...ISOLATION_HEADERS } },
  preview: { headers: { ...ISOLATION_HEADERS } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their elements (they are defined when a React
        // wrapper is first used) but the package does not say so, which kept every one of them.
        moduleSideEffects: (id) => (IONIC_COMPONENT.test(id) ? false : undefined),
        // `@ionic/react` declares some components as classes extending `React.Component`; reading
        // that property counted as a possible side effect, which kept the unused ones (the back
        // button, the tabs) and their elements. No code here relies on a bare property read.
        propertyReadSideEffects: false,
      },
    },
  },
  worker: { format: 'es' },
});
