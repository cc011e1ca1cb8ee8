// The browser build's app shell, as run by the background worker (entry `src/worker.ts`): the
// files the build lists (the page, its hashed scripts, the placeholders, the icons, the packaged
// configuration) are stored at install in a cache of their own version, and the page is answered
// from it, so that a reload without a network starts the app from its stored state. A new
// deployment installs beside the running one and waits: the app offers "New version — reload"
// and the buyer's tap lets it take over, so nothing is ever reloaded under the buyer's hands.
// Other files of the app's own (body files, local pictures) are fetched as before and a copy
// kept, which answers when the network fails. This file imports nothing: the worker bundle holds
// only what it runs.

/** What the build writes into the worker: its version and the files to store, relative to the scope. */
export interface ShellFiles {
  version: string;
  files: string[];
}

export const SHELL_CACHE_PREFIX = 'velmora-shell-';
/** Copies of the app's other files, kept as they were last fetched. */
export const FILES_CACHE = 'velmora-files-v1';
/** The message that lets a waiting version take over. */
export const TAKE_OVER = 'velmora-take-over';
/** The page every navigation inside the app is answered with. */
export const APP_PAGE = 'index.html';

// Product links start the app on the product; the worker answers them as the server does.
const PRODUCT_LINK = /^(?:p|product)\/([A-Za-z0-9_-]{1,120})\/?$/;
// Folders of the app's own files whose copies are kept when fetched (never the backend's paths).
const KEPT_FOLDERS = /^(?:data|img)\//;

interface ExtendableEventLike { waitUntil(p: Promise<unknown>): void }
interface FetchEventLike extends ExtendableEventLike { readonly request: Request; respondWith(r: Promise<Response>): void }
interface MessageEventLike extends ExtendableEventLike { readonly data: unknown }

/** The parts of the worker's global scope that the shell cache uses. */
export interface ShellScope {
  readonly registration: { readonly scope: string; readonly active: unknown };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(req: Request | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (ev: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', fn: (ev: FetchEventLike) => void): void;
  addEventListener(type: 'message', fn: (ev: MessageEventLike) => void): void;
}

/** The build's list as the worker's text holds it; an unreadable one is an empty list (the page is then never stored). */
export function readShellFiles(text: string): ShellFiles {
  try {
    const v = JSON.parse(text) as Partial<ShellFiles>;
    if (typeof v.version === 'string' && Array.isArray(v.files)) return { version: v.version, files: v.files.filter((f) => typeof f === 'string') };
  } catch { /* below */ }
  return { version: 'none', files: [] };
}

/** How the worker answers a request: from the stored shell, by a redirect, through the kept copies, or not at all. */
export type ShellAnswer =
  | { kind: 'shell'; file: string }
  | { kind: 'redirect'; to: string }
  | { kind: 'kept' }
  | { kind: 'pass' };

/** The answer for a request of `method` to `url` under the worker's `scopeUrl`. */
export function shellAnswer(method: string, url: string, navigate: boolean, scopeUrl: string, stored: ReadonlySet<string>): ShellAnswer {
  if (method !== 'GET') return { kind: 'pass' };
  let u: URL;
  let scope: URL;
  try { u = new URL(url); scope = new URL(scopeUrl); } catch { return { kind: 'pass' }; }
  if (u.origin !== scope.origin || !u.pathname.startsWith(scope.pathname)) return { kind: 'pass' };
  const rel = u.pathname.slice(scope.pathname.length);
  if (navigate) {
    const link = PRODUCT_LINK.exec(rel);
    if (link) return { kind: 'redirect', to: `${scope.href}#/product/${link[1]}` };
    if (rel === '' || rel === APP_PAGE) return stored.has(APP_PAGE) ? { kind: 'shell', file: APP_PAGE } : { kind: 'pass' };
  }
  // A stored file is the same at every address of its version; a query never changes it.
  if (stored.has(rel) && rel !== APP_PAGE) return { kind: 'shell', file: rel };
  return KEPT_FOLDERS.test(rel) ? { kind: 'kept' } : { kind: 'pass' };
}

async function fromShell(scope: ShellScope, cacheName: string, file: string, req: Request): Promise<Response> {
  try {
    const hit = await (await scope.caches.open(cacheName)).match(new URL(file, scope.registration.scope).href);
    if (hit) return hit;
  } catch { /* the network below */ }
  return scope.fetch(req);
}

async function keptCopy(scope: ShellScope, req: Request, ev: ExtendableEventLike): Promise<Response> {
  try {
    const res = await scope.fetch(req);
    if (res.ok) {
      const kept = scope.caches.open(FILES_CACHE).then((c) => c.put(req, res.clone())).catch(() => undefined);
      try { ev.waitUntil(kept); } catch { /* the copy is still written while the worker lives */ }
    }
    return res;
  } catch (e) {
    const hit = await scope.caches.open(FILES_CACHE).then((c) => c.match(req)).catch(() => undefined);
    if (hit) return hit;
    throw e;
  }
}

/** Hooks the app shell into the worker. */
export function installShellWorker(scope: ShellScope, shell: ShellFiles): void {
  const cacheName = SHELL_CACHE_PREFIX + shell.version;
  const stored = new Set(shell.files);
  scope.addEventListener('install', (ev) => {
    ev.waitUntil((async () => {
      const cache = await scope.caches.open(cacheName);
      // Fetched past the browser's own cache, so no file of an earlier version is stored as this one's.
      await Promise.all(shell.files.map(async (file) => {
        const url = new URL(file, scope.registration.scope).href;
        const res = await scope.fetch(url, { cache: 'reload' });
        if (!res.ok) throw new Error(`${file}: HTTP ${res.status}`);
        await cache.put(url, res);
      }));
      // The first version takes over at once; a later one waits for the buyer's reload.
      if (!scope.registration.active) await scope.skipWaiting();
    })());
  });
  scope.addEventListener('activate', (ev) => {
    ev.waitUntil((async () => {
      for (const name of await scope.caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName) await scope.caches.delete(name);
      }
      await scope.clients.claim();
    })());
  });
  scope.addEventListener('message', (ev) => {
    if (ev.data === TAKE_OVER) ev.waitUntil(scope.skipWaiting());
  });
  scope.addEventListener('fetch', (ev) => {
    const req = ev.request;
    const a = shellAnswer(req.method, req.url, req.mode === 'navigate', scope.registration.scope, stored);
    if (a.kind === 'shell') ev.respondWith(fromShell(scope, cacheName, a.file, req));
    else if (a.kind === 'redirect') ev.respondWith(Promise.resolve(Response.redirect(a.to, 302)));
    else if (a.kind === 'kept') ev.respondWith(keptCopy(scope, req, ev));
  });
}
