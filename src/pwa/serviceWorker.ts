import {
  CACHE_PREFIX,
  SETTINGS_CACHE,
  precacheName,
  type PrecacheManifest,
} from './precacheManifest';
import { installOrder } from './installOrder';
import { InstallQueue } from './installQueue';
import { PAGE_LOADED } from './registerServiceWorker';
import { precacheRequestInit } from './precacheRequest';
import { APP_PAGE, SETTINGS_FILE, routeFor, type AppFiles } from './routeFor';
import { isUsableSettings } from './usableSettings';

// The build writes the manifest of its own files in front of this script.
declare const PRECACHE_MANIFEST: PrecacheManifest;

// The page's DOM typings are in force here; the few worker members used are typed locally.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string; update(): Promise<unknown> };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** As many of the install's requests as the browser itself keeps in flight. */
const PACED_REQUESTS = 3;

const worker = self as unknown as WorkerScope;
const manifest = PRECACHE_MANIFEST;
const cacheName = precacheName(manifest);
const scope = worker.registration.scope;
const app: AppFiles = {
  scope,
  precached: new Set(manifest.files.map((file) => new URL(file, scope).href)),
};
const appPage = new URL(APP_PAGE, scope).href;
const settingsUrl = new URL(SETTINGS_FILE, scope).href;
// A build's file has one content whoever asks: module scripts send an Origin header that the
// install did not, and servers answer with "Vary: Origin".
const inThisBuild = { cacheName, ignoreVary: true };

let buildCacheOpened: Promise<Cache> | undefined;
/** This build's cache, opened once for the whole install. */
function buildCache(): Promise<Cache> {
  buildCacheOpened ??= caches.open(cacheName);
  return buildCacheOpened;
}

// The install asks for a few files at a time while the page that started it loads its screens,
// and for all the rest at once when the page says they are in; without word from a page it keeps
// its pace to the end. Chromium keeps at most three of a worker's ordinary requests in flight,
// which leaves a slow link idle between small files; requests that may outlive their client are
// exempt.
const installQueue = new InstallQueue(
  installOrder(manifest.files.filter((file) => file !== APP_PAGE)),
  async (file, hurried) => {
    const init = { ...precacheRequestInit(file), keepalive: hurried };
    const request = new Request(new URL(file, scope).href, init);
    const response = await fetch(request);
    if (!response.ok) throw new Error(`${file} answered ${response.status}`);
    await (await buildCache()).put(request, response);
  },
  PACED_REQUESTS,
);

worker.addEventListener('message', (event) => {
  if (event.data === PAGE_LOADED) installQueue.hurry();
});

worker.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOlderBuilds());
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  switch (routeFor(request, app)) {
    case 'precache':
      event.respondWith(cacheFirst(request));
      return;
    case 'app-page':
      event.respondWith(appPageFromCache(event));
      return;
    case 'settings':
      event.respondWith(settingsFromCache(event));
      return;
    case 'network':
      return;
  }
});

async function precache(): Promise<void> {
  const cache = await buildCache();
  // The two small revalidations first, so they do not queue behind the files of the build.
  const page = keepPage(cache);
  const settings = fetch(settingsUrl, { cache: 'no-cache' }).then(keepSettings, () => {
    // Offline at install: the first successful load of the settings keeps them.
  });
  const files = installQueue.run();
  await Promise.all([page, settings, files]);
}

/**
 * The page as it was opened, at the scope's address, so its revalidation finds the copy the
 * visit has just loaded; kept under its file name, where starts look for it.
 */
async function keepPage(cache: Cache): Promise<void> {
  const page = await fetch(scope, precacheRequestInit(APP_PAGE));
  if (!page.ok) throw new Error(`the app page answered ${page.status}`);
  await cache.put(appPage, page);
}

async function dropOlderBuilds(): Promise<void> {
  const older = (await caches.keys()).filter(
    (name) => name.startsWith(CACHE_PREFIX) && name !== cacheName && name !== SETTINGS_CACHE,
  );
  await Promise.all(older.map((name) => caches.delete(name)));
  // Only the very first install takes over the open page; after an update the pages keep the
  // build they started with, and the new one serves from the next start.
  if (older.length === 0) await worker.clients.claim();
}

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request, inThisBuild);
  return cached ?? fetch(request);
}

/**
 * The page of this build, kept at install: a start never waits on the network, however slow or
 * stalled it is. Meanwhile the registration asks for the worker script, which changes with every
 * deployment; a new build's worker installs in the background and, once no window of the app is
 * open any more, takes over, so the next start is the new build's.
 */
async function appPageFromCache(event: FetchEvent): Promise<Response> {
  const cached = await caches.match(appPage, inThisBuild);
  if (cached === undefined) return fetch(event.request);
  event.waitUntil(worker.registration.update().catch(noop));
  return cached;
}

/**
 * The kept settings, revalidated in the background: a deployment's new settings serve from the
 * next start. The first load, with nothing kept yet, waits for the network.
 */
async function settingsFromCache(event: FetchEvent): Promise<Response> {
  const fresh = settingsFromNetworkOrCache(event.request);
  const cached = await cachedSettings();
  if (cached === undefined) return fresh;
  event.waitUntil(fresh.catch(noop));
  return cached;
}

/**
 * The deployed settings when they can be had and are usable; otherwise the last usable copy,
 * so that a server's error page, a 404 or the build's empty template does not stop an installed
 * app from starting (or, once kept, from starting offline).
 */
async function settingsFromNetworkOrCache(request: Request): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request, { cache: 'no-cache' });
  } catch (error) {
    const cached = await cachedSettings();
    if (cached !== undefined) return cached;
    throw error;
  }
  if (await keepSettings(response.clone())) return response;
  return (await cachedSettings()) ?? response;
}

function cachedSettings(): Promise<Response | undefined> {
  return caches.match(settingsUrl, { cacheName: SETTINGS_CACHE, ignoreVary: true });
}

/** Keeps `response` as the settings copy when it is usable; gives whether it was. */
async function keepSettings(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  const text = await response.text().catch(() => undefined);
  if (text === undefined || !isUsableSettings(text)) return false;
  const cache = await caches.open(SETTINGS_CACHE);
  // The text as read: the answer's transfer headers (encoding, length) no longer apply to it.
  const contentType = response.headers.get('content-type') ?? 'application/json';
  await cache.put(settingsUrl, new Response(text, { headers: { 'content-type': contentType } }));
  return true;
}

function noop(): void {}
