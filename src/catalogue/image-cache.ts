// The offline image cache, as run by the background worker (`src/worker.ts` is its entry):
// remote pictures are answered from the cache "velmora-img-v1" when they are there, else from the
// network, and every successful or opaque reply is kept, without expiry. This file imports nothing,
// so the worker bundle holds only this code.

export const IMG_CACHE = 'velmora-img-v1';

const PICTURE_END = /\.(jpe?g|png|webp|gif)(\?|$)/i;
const UPLOADS = /wp-content\/uploads/i;

/** True for a GET of a picture on another origin than the app's own files. */
export function isRemotePicture(method: string, url: string, ownOrigin: string): boolean {
  if (method !== 'GET') return false;
  let u: URL;
  try { u = new URL(url); } catch { return false; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.origin === ownOrigin) return false;
  return PICTURE_END.test(u.pathname + u.search) || UPLOADS.test(u.pathname);
}

interface ExtendableEventLike {
  waitUntil(p: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}

/** The parts of the worker's global scope that the cache uses. */
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(req: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (ev: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', fn: (ev: FetchEventLike) => void): void;
}

async function cacheFirst(scope: WorkerScope, req: Request, ev: ExtendableEventLike): Promise<Response> {
  let cache: Cache | null = null;
  try {
    cache = await scope.caches.open(IMG_CACHE);
    const hit = await cache.match(req);
    if (hit) return hit;
  } catch {
    cache = null; // a cache that cannot be opened never keeps a picture from loading
  }
  // A network failure rejects: the picture's own fallback then runs.
  const res = await scope.fetch(req);
  if (cache && (res.ok || res.type === 'opaque')) {
    const kept = cache.put(req, res.clone()).catch(() => undefined);
    try { ev.waitUntil(kept); } catch { /* the copy is still written while the worker lives */ }
  }
  return res;
}

/**
 * Hooks the cache into the worker: cache first for remote pictures and, unless another part of
 * the worker owns its versions (`takeOver` false), active at once when updated.
 */
export function installImageCacheWorker(scope: WorkerScope, o: { takeOver?: boolean } = {}): void {
  if (o.takeOver !== false) {
    scope.addEventListener('install', (ev) => { ev.waitUntil(scope.skipWaiting()); });
    scope.addEventListener('activate', (ev) => { ev.waitUntil(scope.clients.claim()); });
  }
  scope.addEventListener('fetch', (ev) => {
    const req = ev.request;
    if (!isRemotePicture(req.method, req.url, scope.location.origin)) return;
    ev.respondWith(cacheFirst(scope, req, ev));
  });
}
