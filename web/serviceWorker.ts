// The app's service worker (served as /sw.js; web/vite.config.ts writes the build's file list and
// version in front of this code). It keeps a copy of the built app (its page, scripts, the
// database engine, the drawing pages, the pictures and the manifest), so that the app starts
// without the back-end and a second visit asks the network for nothing before the first screen.
//
// It answers only for the files of its list (and for "/", with the app's page) and for the
// previous build's hashed files it keeps: the API, the task pictures and every other address go
// to the network untouched, never into its cache.
//
// Builds: each build's copy is a cache of its own, named by the build's version. A new worker
// (a new build on the server) fills its cache, takes over at once and keeps the previous
// build's cache beside its own, so that a page of the previous build still open finds its own
// files. A page always comes from the newest cache, and it names only files of its own build
// (hashed names): a start is never a mix of two builds.

/** The build's files, as paths from the site's root ("/index.html", "/assets/…"). */
declare const FILES: readonly string[];
/** Changes whenever any of FILES changes. */
declare const VERSION: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
}
const worker = self as unknown as WorkerScope;

const PREFIX = 'teat-shell-';
const CACHE = PREFIX + VERSION;
const PAGE = '/index.html';
/** How many files are fetched at once while filling the cache. */
const PARALLEL = 4;
/** Files whose names carry their content's hash: the HTTP cache may answer for them. */
const hashed = (file: string) => file.startsWith('/assets/');

const listed = new Set(FILES);

async function fill(): Promise<void> {
  const cache = await caches.open(CACHE);
  const queue = [...FILES];
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      // A hashed file the page has loaded already comes out of the HTTP cache, so nothing is
      // fetched twice; the others are asked again (they keep their names from build to build).
      const reply = await fetch(file, { cache: hashed(file) ? 'default' : 'no-cache' });
      if (!reply.ok) throw new Error(`${file} answered ${reply.status}`);
      await cache.put(file, reply);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, next));
}

worker.addEventListener('install', (event) => {
  // A failed fill fails the install: this worker is dropped and the browser tries again later.
  event.waitUntil(fill().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Cache names come back in the order they were made: this build's and the one before stay.
      const ours = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      await Promise.all(ours.slice(0, -1).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

/** This build's copy of `file`, or (hashed) another kept build's, or the network's answer. */
async function answer(file: string, request: Request): Promise<Response> {
  const own = await (await caches.open(CACHE)).match(file);
  if (own) return own;
  if (hashed(file)) {
    const kept = await caches.match(file);
    if (kept) return kept;
  }
  return fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || url.search !== '') return;
  const file = url.pathname === '/' ? PAGE : url.pathname;
  // A hashed file of the previous build is still asked for by a page of it left open (a screen
  // it had not drawn yet); the server has only this build's, so it comes from that build's copy.
  if (!listed.has(file) && !hashed(file)) return;
  event.respondWith(answer(file, request));
});

// Which build this worker keeps, for whoever asks over a message channel ("version").
worker.addEventListener('message', (event) => {
  if (event.data === 'version') event.ports[0]?.postMessage(VERSION);
});
