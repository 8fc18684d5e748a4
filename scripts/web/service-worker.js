// Nuvro's offline shell. The build writes in its version and the shell's files: the page,
// the hashed scripts, the fonts, the logo and the icons. Only those are cached; feed
// answers and articles always go to the network, so offline the lists show their
// failure notice instead of old news.
const VERSION = '__VERSION__';
const SHELL = ['__SHELL__'];
const CACHE = `nuvro-shell-${VERSION}`;
const PAGE = '/index.html';
const shell = new Set(SHELL);
// Addresses that are never the app's own screens, so a navigation to them is not given the page.
const NOT_A_SCREEN = /^\/(v1\/|_expo\/|assets\/|icons\/|healthz$|robots\.txt$|sw\.js$)/;

self.addEventListener('install', (event) => {
  // No skipWaiting: a new version waits until every window of the old one has closed,
  // so one run of the app never mixes two builds. It takes over at the next start.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'no-cache' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('nuvro-shell-') && name !== CACHE) await caches.delete(name);
      }
      // The first install takes the page that registered it, so the shell works from the first visit.
      await self.clients.claim();
    })(),
  );
});

async function fromShell(path, request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (shell.has(url.pathname)) {
    event.respondWith(fromShell(url.pathname, request));
  } else if (request.mode === 'navigate' && !NOT_A_SCREEN.test(url.pathname)) {
    // Every screen's address is the same single page.
    event.respondWith(fromShell(PAGE, request));
  }
});
