/*
 * Tests the image cache worker without a real worker: first the pure decision about which requests
 * it takes, then the whole worker inside a fake scope. `fakeScope` records the handlers that
 * `installImageCacheWorker` registers, and its `request` and `lifecycle` helpers call them with
 * hand-made events. The in-memory `stored` map and the mocked `fetch` then show whether an answer
 * came from the cache or the network, and what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { IMG_CACHE, installImageCacheWorker, isRemotePicture, type WorkerScope } from './image-cache.ts';

const APP = 'https://localhost';

describe('which requests the offline image cache takes', () => {
  // The extension is matched against path and query joined, so `/get?f=a.png` counts, while
  // `/a.jpg/more` does not because only a question mark or the end may follow the extension. The
  // uploads rule reads the path alone and ignores case.
  it.each([
    ['CDN picture on another origin', 'GET', 'https://cdn.example/wp-content/uploads/2026/11/a.webp', true],
    ['website jpg with a query', 'GET', 'https://www.velmora-textiles.com/x/a.JPG?w=300', true],
    ['extension at the end of the query', 'GET', 'https://img.example/get?f=a.png', true],
    ['gif and jpeg', 'GET', 'https://img.example/a.jpeg', true],
    ['upload path without an extension', 'GET', 'https://www.velmora-textiles.com/WP-Content/Uploads/2026/11/a', true],
    ['not a picture', 'GET', 'https://api.example/functions/v1/content-api', false],
    ['extension inside the path only', 'GET', 'https://img.example/a.jpg/more', false],
    ['an extension without its dot', 'GET', 'https://img.example/ajpg', false],
    ['a POST', 'POST', 'https://cdn.example/a.webp', false],
    ['the app\'s own picture', 'GET', `${APP}/img/p_1.webp`, false],
    ['the app\'s own upload-like path', 'GET', `${APP}/wp-content/uploads/a.webp`, false],
    ['not a web address', 'GET', 'data:image/png;base64,AAAA', false],
  ])('%s', (_label, method, url, taken) => {
    expect(isRemotePicture(method, url, APP)).toBe(taken);
  });
});

type Handler = (ev: never) => void;

interface FakeReply { ok: boolean; type: string; body: string; clone(): FakeReply }
/**
 * Each clone is a new object, so a test can tell the reply handed to the page from the copy put in
 * the cache.
 */
const reply = (body: string, ok = true, type = 'basic'): FakeReply => ({ ok, type, body, clone: () => reply(body, ok, type) });

/** A worker scope with an in-memory cache and a scripted network. */
function fakeScope(network: (url: string) => Promise<FakeReply>) {
  // Keyed by event type, so one handler per type is held and the tests can fire it by name.
  const handlers: Record<string, Handler> = {};
  const stored = new Map<string, FakeReply>();
  const opened: string[] = [];
  // Entries are matched by address alone, which is enough here because only GET requests reach the
  // cache.
  const cache = {
    match: async (req: Request) => stored.get(req.url),
    put: async (req: Request, res: FakeReply) => { stored.set(req.url, res); },
  };
  const scope = {
    location: { origin: APP },
    caches: { open: async (name: string) => { opened.push(name); return cache; } },
    clients: { claim: vi.fn(async () => undefined) },
    fetch: vi.fn((req: Request) => network(req.url)),
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, fn: Handler) => { handlers[type] = fn; },
  };
  installImageCacheWorker(scope as unknown as WorkerScope);
  // Collects the promises given to `waitUntil`. The list is shared by all events of one scope, so
  // a later request also waits for earlier writes.
  const waits: Promise<unknown>[] = [];
  /** Dispatches a fetch: the answer of the worker, or null when it let the request pass. */
  const request = async (url: string, method = 'GET'): Promise<FakeReply | null> => {
    let answer: Promise<FakeReply> | null = null;
    const ev = { request: { url, method } as Request, respondWith: (p: Promise<FakeReply>) => { answer = p; }, waitUntil: (p: Promise<unknown>) => { waits.push(p); } };
    (handlers.fetch as (e: typeof ev) => void)(ev);
    // `respondWith` has to be called while the handler runs, as in a browser, so an answer still
    // unset at this point means the request was left alone.
    if (!answer) return null;
    const res = await (answer as Promise<FakeReply>);
    // The cache write is not awaited by the worker's answer. Waiting for it here lets a test read
    // `stored` straight after the request.
    await Promise.all(waits);
    return res;
  };
  const lifecycle = (type: 'install' | 'activate') => {
    (handlers[type] as (e: { waitUntil(p: Promise<unknown>): void }) => void)({ waitUntil: (p) => { waits.push(p); } });
  };
  return { scope, stored, opened, request, lifecycle };
}

const PIC = 'https://cdn.example/wp-content/uploads/2026/11/a.webp';

describe('the offline image cache worker', () => {
  it('answers a picture seen before from the cache, without the network', async () => {
    const w = fakeScope(async () => reply('picture'));
    expect((await w.request(PIC))?.body).toBe('picture');
    expect(w.opened).toContain(IMG_CACHE);
    expect(w.stored.has(PIC)).toBe(true);
    w.scope.fetch.mockImplementation(() => Promise.reject(new TypeError('offline')));
    expect((await w.request(PIC))?.body).toBe('picture');
    // One call in total means the second answer never touched the network, which by then would
    // have rejected.
    expect(w.scope.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a successful reply is kept', reply('a'), true],
    ['an opaque reply of another origin is kept', reply('', false, 'opaque'), true],
    ['a 404 is passed on but not kept', reply('missing', false), false],
  ])('%s', async (_label, res, kept) => {
    const w = fakeScope(async () => res);
    // Identity matters: the page gets the original reply, and the clone goes to the cache. An
    // opaque reply has `ok` false, so it is kept on its type alone.
    expect(await w.request(PIC)).toBe(res);
    expect(w.stored.has(PIC)).toBe(kept);
  });

  it('returns a network failure as a failure and keeps nothing', async () => {
    const w = fakeScope(() => Promise.reject(new TypeError('offline')));
    await expect(w.request(PIC)).rejects.toThrow('offline');
    expect(w.stored.size).toBe(0);
  });

  it('lets every other request pass untouched', async () => {
    const w = fakeScope(async () => reply('x'));
    expect(await w.request(`${APP}/img/p_1.webp`)).toBeNull();
    expect(await w.request('https://api.example/rest/v1/rpc/submit_inquiry_v3', 'POST')).toBeNull();
    expect(await w.request('https://api.example/functions/v1/content-api')).toBeNull();
    expect(w.scope.fetch).not.toHaveBeenCalled();
  });

  it('still loads pictures when the cache cannot be opened', async () => {
    const w = fakeScope(async () => reply('picture'));
    // Replacing `open` after installation works because the worker looks it up on the scope at
    // each request. The rejection is caught and the picture is fetched without being stored.
    w.scope.caches.open = () => Promise.reject(new Error('quota'));
    expect((await w.request(PIC))?.body).toBe('picture');
  });

  it('takes over at once when installed or updated', () => {
    const w = fakeScope(async () => reply('x'));
    w.lifecycle('install');
    w.lifecycle('activate');
    expect(w.scope.skipWaiting).toHaveBeenCalled();
    expect(w.scope.clients.claim).toHaveBeenCalled();
  });
});
