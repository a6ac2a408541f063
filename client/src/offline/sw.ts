/// <reference lib="webworker" />
// The shell-cache worker, built to /sw.js: keeps the application's own files so it opens without
// a network, and turns a missing network into a clear answer for service reads. It never keeps
// service answers; those belong to the offline store.

const worker = self as unknown as ServiceWorkerGlobalScope;

const CACHE = 'velmora-shell-v3';
const SHELL_FILES = [
  '/', '/index.html', '/logo.jpeg', '/manifest.json', '/icon-192.png', '/icon-512.png',
  // The home page's drawings, so it opens whole without a network too.
  ...['hero', 'clinical', 'inpatient', 'lab', 'billing', 'team'].map((name) => `/img/${name}-v2.svg`),
];
// The build writes the release's hashed files here, so every release is a new worker script and
// installing it stores the whole release, also the screens nobody opened while online.
const RELEASE_FILES: readonly string[] = ['__VELMORA_RELEASE_FILES__'];
const HOST_PAGE = '/index.html';
const OFFLINE_ERROR = 'You are offline — reconnect and try again.';

const fromNetwork = (path: string) => path === '/' || path === HOST_PAGE;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // addAll stores nothing unless every file arrived, so a failed installation leaves the
      // current worker's files whole. A hashed file never changes under its name, so the copy the
      // page has just loaded is taken from the HTTP cache; only the host page may be older there.
      await cache.addAll([...SHELL_FILES, ...RELEASE_FILES].map((path) => new Request(path, { cache: fromNetwork(path) ? 'reload' : 'default' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== CACHE) await caches.delete(name);
      }
      // Earlier releases' hashed files are never asked for again once every page has reloaded.
      const release = new Set(RELEASE_FILES);
      const cache = await caches.open(CACHE);
      for (const request of await cache.keys()) {
        const { pathname } = new URL(request.url);
        if (pathname.startsWith('/assets/') && !release.has(pathname)) await cache.delete(request);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  // Writes go to the network as if there were no worker; the outbox decides what a failure means.
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Any origin: inside the phone shell the service is reached at its public origin.
  if (url.pathname.startsWith('/api/')) {
    event.respondWith(serviceRead(request));
    return;
  }
  // Other origins' files (web fonts and the like) go to the network and are never kept.
  if (url.origin !== worker.location.origin) return;
  if (isDocument(request, url)) {
    event.respondWith(pageAnswer(event));
    return;
  }
  event.respondWith(cacheFirst(event, url));
});

async function serviceRead(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    // A request the page gave up on fails as it would without the worker.
    if (request.signal.aborted) throw error;
    return new Response(JSON.stringify({ error: OFFLINE_ERROR, offline: true }), {
      status: 503,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

function isDocument(request: Request, url: URL): boolean {
  return (
    request.mode === 'navigate' ||
    url.pathname === '/' ||
    url.pathname === HOST_PAGE ||
    (request.headers.get('Accept') ?? '').includes('text/html')
  );
}

/** Network first; offline, every application path starts from the newest host page kept. */
async function pageAnswer(event: FetchEvent): Promise<Response> {
  let answer: Response;
  try {
    answer = await fetch(event.request);
  } catch (error) {
    const kept = await (await caches.open(CACHE)).match(HOST_PAGE);
    if (kept) return kept;
    throw error;
  }
  // Only the host page may stand in for every path: a logo or sitemap opened in a tab is a
  // document too, and neither a refusal nor such a file may replace it.
  if (answer.ok && (answer.headers.get('Content-Type') ?? '').startsWith('text/html')) {
    const copy = answer.clone();
    event.waitUntil(caches.open(CACHE).then((cache) => cache.put(HOST_PAGE, copy)));
  }
  return answer;
}

function isKept(url: URL): boolean {
  return url.pathname.startsWith('/assets/') || SHELL_FILES.includes(url.pathname);
}

/** The kept copy when there is one, refreshed from the network at the same time. */
function cacheFirst(event: FetchEvent, url: URL): Promise<Response> {
  const { request } = event;
  const cache = caches.open(CACHE);
  const network = fetch(request);
  event.waitUntil(
    network
      .then((answer) => {
        if (!answer.ok || !isKept(url)) return;
        // Copied before the answer is handed on and its body read.
        const copy = answer.clone();
        return cache.then((opened) => opened.put(request, copy));
      })
      .catch(() => undefined),
  );
  return cache.then(async (opened) => (await opened.match(request)) ?? network);
}
