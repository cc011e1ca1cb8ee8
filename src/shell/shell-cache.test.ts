/*
 * Checks the request routing first as a plain function, then the worker's event handlers against a
 * fake scope. The routing cases share one scope address and one set of stored names, so a row
 * differs only in its request. Each worker case builds its own scope, fires lifecycle and fetch
 * events at it in the order it needs, and reads the outcome from the in-memory caches and the
 * mocked `skipWaiting` and `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAKE_OVER_MESSAGE } from './update-line.ts';
import { FILES_CACHE, installShellWorker, readShellFiles, SHELL_CACHE_PREFIX, shellAnswer, TAKE_OVER, type ShellAnswer, type ShellScope } from './shell-cache.ts';

/**
 * The trailing slash matters: the routing cuts the scope's path off by its length, so
 * `/shop/p/9116` leaves `p/9116`.
 */
const SCOPE = 'https://app.example/shop/';
/**
 * Two of these names lie under `img/` and `data/`, folders that are otherwise answered as `kept`;
 * the stored list is looked up first and wins.
 */
const STORED = new Set(['index.html', 'assets/index-abc.js', 'img/ph_matrix.png', 'data/products_en.hashes.json']);

describe('how the worker answers a request', () => {
  it.each<[string, string, string, boolean, ShellAnswer]>([
    ['the start page', 'GET', SCOPE, true, { kind: 'shell', file: 'index.html' }],
    ['the page by name, with an in-app link', 'GET', `${SCOPE}index.html#/guides`, true, { kind: 'shell', file: 'index.html' }],
    ['a hashed script', 'GET', `${SCOPE}assets/index-abc.js`, false, { kind: 'shell', file: 'assets/index-abc.js' }],
    ['a stored file asked with a query', 'GET', `${SCOPE}data/products_en.hashes.json?v=3`, false, { kind: 'shell', file: 'data/products_en.hashes.json' }],
    ['a short product link', 'GET', `${SCOPE}p/9116`, true, { kind: 'redirect', to: `${SCOPE}#/product/9116` }],
    ['a website product link', 'GET', `${SCOPE}product/cotton-tees/`, true, { kind: 'redirect', to: `${SCOPE}#/product/cotton-tees` }],
    ['a body file: a copy is kept', 'GET', `${SCOPE}data/products_fr.json?v=3`, false, { kind: 'kept' }],
    ['a local picture: a copy is kept', 'GET', `${SCOPE}img/p_1.webp`, false, { kind: 'kept' }],
    ['a legal page', 'GET', `${SCOPE}privacy.en.html`, true, { kind: 'pass' }],
    ['the backend', 'GET', 'https://app.example/shop/functions/v1/content-api', false, { kind: 'pass' }],
    ['a POST', 'POST', `${SCOPE}data/products_en.json`, false, { kind: 'pass' }],
    ['another origin', 'GET', 'https://cdn.example/shop/img/p_1.webp', false, { kind: 'pass' }],
    ['outside the scope', 'GET', 'https://app.example/img/p_1.webp', false, { kind: 'pass' }],
  ])('%s', (_l, method, url, navigate, answer) => {
    expect(shellAnswer(method, url, navigate, SCOPE, STORED)).toEqual(answer);
  });

  it('the page sends the message the worker takes over on', () => {
    // The page and the worker each have their own constant, as the worker's module imports
    // nothing. If they differed, the handler would ignore the page's message and the new version
    // would go on waiting.
    expect(TAKE_OVER_MESSAGE).toBe(TAKE_OVER);
  });

  it('without a stored page, navigations go to the network', () => {
    // For `pass` the fetch handler never calls `respondWith`, which leaves the request to the
    // browser.
    expect(shellAnswer('GET', SCOPE, true, SCOPE, new Set())).toEqual({ kind: 'pass' });
  });

  it.each([['no list written in', '__VELMORA_SHELL_FILES__'], ['a list of the wrong shape', '{"files":3}']])('%s: nothing is stored', (_l, text) => {
    // The first text makes `JSON.parse` throw; the second parses but has no version string and no
    // array. Both end in the same empty list.
    expect(readShellFiles(text)).toEqual({ version: 'none', files: [] });
  });
});

type Handler = (ev: never) => void;

/** A worker scope with in-memory caches and a network that answers every file. */
function fakeScope(active: boolean) {
  // Holds one handler per event type; a second registration of a type would replace the first.
  const handlers: Record<string, Handler> = {};
  const caches = new Map<string, Map<string, string>>();
  const cacheOf = (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const m = caches.get(name)!;
    // Entries are keyed by the full address, query included, and hold only the body text, so each
    // match gives a new, unread response.
    return { put: async (req: string | Request, res: Response) => { m.set(typeof req === 'string' ? req : req.url, await res.text()); }, match: async (req: string | Request) => { const v = m.get(typeof req === 'string' ? req : req.url); return v === undefined ? undefined : new Response(v); } };
  };
  const scope = {
    registration: { scope: SCOPE, active: active ? {} : null },
    caches: { open: async (n: string) => cacheOf(n), keys: async () => [...caches.keys()], delete: async (n: string) => caches.delete(n) },
    clients: { claim: vi.fn(async () => undefined) },
    fetch: vi.fn(async (req: Request | string) => new Response(`net:${typeof req === 'string' ? req : req.url}`)),
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, fn: Handler) => { handlers[type] = fn; },
  };
  installShellWorker(scope as unknown as ShellScope, { version: 'v2', files: ['index.html', 'assets/a.js'] });
  const waits: Promise<unknown>[] = [];
  // Promises of earlier events stay in `waits`, so after a failed install every later `fire` on
  // the same scope rejects too.
  const fire = async (type: string, ev: Record<string, unknown> = {}) => {
    (handlers[type] as (e: unknown) => void)({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...ev });
    await Promise.all(waits);
  };
  // Gives null when the worker leaves the request alone. The request is a plain object because the
  // `Request` constructor refuses the mode `navigate`.
  const request = async (url: string, mode = 'no-cors'): Promise<string | null> => {
    let answer: Promise<Response> | null = null;
    await fire('fetch', { request: { url, method: 'GET', mode } as Request, respondWith: (p: Promise<Response>) => { answer = p; } });
    return answer ? (await (answer as Promise<Response>)).text() : null;
  };
  return { scope, caches, fire, request };
}

describe('the shell worker', () => {
  it.each([['the first version takes over at once', false, 1], ['a later version waits for the buyer', true, 0]])('%s', async (_l, active, calls) => {
    const w = fakeScope(active);
    await w.fire('install');
    expect([...w.caches.get(`${SHELL_CACHE_PREFIX}v2`)!.keys()]).toEqual([`${SCOPE}index.html`, `${SCOPE}assets/a.js`]);
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(calls);
    await w.fire('message', { data: 'something else' });
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(calls);
    await w.fire('message', { data: TAKE_OVER });
    // The take-over message adds one call to whatever install made: 1 becomes 2 for a first
    // version, 0 becomes 1 for a later one.
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(calls + 1);
  });

  it('once active, drops the earlier versions, keeps the kept copies, and answers the page offline', async () => {
    const w = fakeScope(false);
    w.caches.set(`${SHELL_CACHE_PREFIX}v1`, new Map());
    w.caches.set(FILES_CACHE, new Map());
    await w.fire('install');
    await w.fire('activate');
    // The kept copies survive because their cache name lacks the shell prefix that activation
    // looks for.
    expect([...w.caches.keys()].sort()).toEqual([FILES_CACHE, `${SHELL_CACHE_PREFIX}v2`]);
    w.scope.fetch.mockRejectedValue(new TypeError('offline'));
    // The `net:` text was stored during install; with the network now failing, it can only come
    // from the cache. The fragment is not part of the path, so the address counts as the start
    // page.
    expect(await w.request(`${SCOPE}#/product/9`, 'navigate')).toBe(`net:${SCOPE}index.html`);
  });

  it('keeps a copy of a body file fetched online and answers it when the network fails', async () => {
    const w = fakeScope(true);
    const url = `${SCOPE}data/products_en.json?v=1`;
    expect(await w.request(url)).toBe(`net:${url}`);
    w.scope.fetch.mockRejectedValue(new TypeError('offline'));
    expect(await w.request(url)).toBe(`net:${url}`);
    // This address was never fetched, so there is no copy and the network's own error reaches the
    // caller.
    await expect(w.request(`${SCOPE}data/products_fr.json?v=1`)).rejects.toThrow('offline');
  });

  it('fails its install when a file of the list cannot be fetched, so a broken version never takes over', async () => {
    const w = fakeScope(false);
    // Only the first fetch, for `index.html`, gets the 404. Install throws before it reaches
    // `skipWaiting`, which it would otherwise call here because no version is active.
    w.scope.fetch.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    await expect(w.fire('install')).rejects.toThrow('HTTP 404');
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });
});
