// A fake platform for unit tests: in-memory store, scripted HTTP, a bridge that records what it
// was asked, and timers that follow vitest's fake timers. Tests assert on what was sent.
import { createFiles } from './files.ts';
import type { Bridge, ShareOutcome } from './bridge.ts';
import type { Device } from './device.ts';
import type { Http, HttpResult, RequestOptions } from './http.ts';
import { createHistory, createObservers, createPage, createScroll, type PageWindow } from './page.ts';
import { installRuntime, type Runtime } from './runtime.ts';
import { readSettings, type Settings } from './settings.ts';
import { createStore, type KeyValue, type Store } from './storage.ts';
import { noWorkers } from './workers.ts';

/**
 * One recorded call. `body` is absent for a GET, and `opts` is {} when the caller gave none.
 */
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  opts: RequestOptions;
}

export type Responder = (req: SentRequest) => HttpResult | Promise<HttpResult>;

export interface FakeRuntime extends Runtime {
  memory: Map<string, string>;
  sent: SentRequest[];
  /** Answers requests; the default answers every request with a network failure. */
  respond(fn: Responder): void;
  bridgeCalls: { exits: number; shared: unknown[]; copied: string[]; opened: string[] };
  setOnline(v: boolean): void;
}

/**
 * Shorthands for what a responder returns. `fail('http', 500)` gives a status with its code; the
 * default code 0 matches what the real layer reports for 'network' and 'no-config'. Neither sets
 * `raw`, so a test of error bodies must build its own result.
 */
export const ok = <T>(data: T, code = 200): HttpResult<T> => ({ ok: true, status: 'ok', code, data });
export const fail = (status: 'network' | 'http' | 'invalid' | 'no-config', code = 0): HttpResult<never> => ({ ok: false, status, code });

export interface FakeOptions {
  platform?: string;
  native?: boolean;
  online?: boolean;
  /** Build settings laid over the test build's own. */
  settings?: Partial<Settings>;
}

/** A store over a map in memory, for tests of one module: its map, and a switch that makes writes fail (a full storage). */
export interface MemoryStore {
  m: Map<string, string>;
  store: Store;
  failWrites(on: boolean): void;
}

/** `onWrite` sees each write's key before it is stored; a throw fails the write. */
export function memoryStore(initial: Record<string, string> = {}, o: { onWrite?: (key: string) => void } = {}): MemoryStore {
  const m = new Map(Object.entries(initial));
  let fail = false;
  const kv: KeyValue = {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => { if (fail) throw new Error('quota'); o.onWrite?.(k); m.set(k, String(v)); },
    removeItem: (k) => { m.delete(k); },
  };
  return { m, store: createStore(kv), failWrites: (on) => { fail = on; } };
}

export function fakeRuntime(o: FakeOptions = {}): FakeRuntime {
  const { m: memory, store } = memoryStore();
  const sent: SentRequest[] = [];
  let responder: Responder = () => fail('network');
  const http: Http = {
    get: async <T>(url: string, opts: RequestOptions = {}) => {
      const req: SentRequest = { method: 'GET', url, opts };
      sent.push(req);
      return (await responder(req)) as HttpResult<T>;
    },
    post: async <T>(url: string, body: unknown, opts: RequestOptions = {}) => {
      const req: SentRequest = { method: 'POST', url, body, opts };
      sent.push(req);
      return (await responder(req)) as HttpResult<T>;
    },
  };
  const calls = { exits: 0, shared: [] as unknown[], copied: [] as string[], opened: [] as string[] };
  const backListeners: (() => void)[] = [];
  const urlListeners: ((u: string) => void)[] = [];
  let online = o.online ?? true;
  const onlineFns: (() => void)[] = [];
  const bridge: Bridge & { fireBack(): void; fireUrl(u: string): void } = {
    native: o.native ?? false,
    platform: o.platform ?? 'web',
    hasApp: o.native ?? false,
    appInfo: async () => ({ version: '1.0.0', build: '100' }),
    onBackButton: (cb) => { backListeners.push(cb); return true; },
    onAppUrl: (cb) => { urlListeners.push(cb); return true; },
    exitApp: () => { calls.exits += 1; return true; },
    share: async (s): Promise<ShareOutcome> => { calls.shared.push(s); return 'shared'; },
    copy: async (t) => { calls.copied.push(t); return true; },
    hasInAppBrowser: true,
    openInAppBrowser: async (url) => { calls.opened.push(url); return null; },
    closeInAppBrowser: () => undefined,
    openExternal: () => undefined,
    chooseMedia: async () => [],
    pushSdk: () => null,
    fireBack: () => { for (const f of backListeners) f(); },
    fireUrl: (u) => { for (const f of urlListeners) f(u); },
  };
  const device: Device = {
    userAgent: () => 'test',
    isAndroid: () => bridge.platform === 'android',
    timeZone: () => 'UTC',
    readTimeZoneAhead: () => undefined,
    languages: () => ['en'],
    online: () => online,
    onOnline: (fn) => { onlineFns.push(fn); },
    onOffline: () => undefined,
    onBackground: () => undefined,
    reducedMotion: () => false,
    prefersDark: () => false,
    onDarkChange: () => true,
    safeAreaSupported: () => true,
    topInset: () => 0,
  };
  const r: FakeRuntime = {
    store,
    http,
    bridge,
    device,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
    // The test window (happy-dom) stands in for the page, its history and its observers.
    page: createPage(window as PageWindow),
    history: createHistory(window as PageWindow),
    scroll: createScroll(window as PageWindow),
    observers: createObservers(window as PageWindow),
    // happy-dom has no workers: tests that need one hand in a fake.
    workers: noWorkers,
    files: createFiles(window as unknown as Parameters<typeof createFiles>[0]),
    random: (b) => globalThis.crypto.getRandomValues(b),
    settings: { ...readSettings(import.meta.env as Record<string, string | undefined>), ...o.settings },
    now: () => Date.now(),
    frame: (fn) => { setTimeout(fn, 0); },
    memory,
    sent,
    respond: (fn) => { responder = fn; },
    bridgeCalls: calls,
    setOnline: (v) => { online = v; if (v) for (const f of onlineFns) f(); },
  };
  installRuntime(r);
  return r;
}
