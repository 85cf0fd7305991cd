// The web app's service worker: it keeps the built app (the shell: page, scripts, styles, the SQLite
// and emulator cores, icons) so the app starts and plays without the network, and nothing else.
// Answers of the server (the catalog, pictures, ROMs) are never kept or served here: they go to the
// network as if no worker were there, and the app's own HTTP cache decides about them.
// A new build installs beside the running one and waits; the page offers a reload and asks it to
// take over ("skipWaiting"), so a running app never mixes two builds.

// Filled in by the build: the build's id and every file of the shell, relative to this script.
const BUILD = self.__ARCALUNE_BUILD__;
const CACHE = `arcalune-shell-${BUILD.id}`;
const SHELL = new Set(BUILD.files.map((file) => new URL(file, self.location.href).href));
const PAGE = new URL('index.html', self.location.href).href;

self.addEventListener('install', (event) => {
  // Fetched past the browser's HTTP cache, so a stale copy of a changed file is never kept.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...SHELL].map((address) => new Request(address, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('arcalune-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Opening the app (at its address or with a query such as ?device=web) is the kept page; a script
  // asked for with a query (a worker reading its settings from it) is the kept script.
  const address =
    request.mode === 'navigate' && url.pathname.endsWith('/') ? PAGE : url.origin + url.pathname;
  if (!SHELL.has(address)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(address))
      // Answered as a new response, so the page or worker gets the address it asked for, query and all.
      .then((kept) =>
        kept
          ? new Response(kept.body, {
              status: kept.status,
              statusText: kept.statusText,
              headers: kept.headers,
            })
          : fetch(request),
      ),
  );
});
