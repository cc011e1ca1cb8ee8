// The bodies of products and articles: one file per language and kind, read from the app's own
// files on demand, kept in memory for the whole run (never stored), with one automatic retry
// and a manual one. At most one file of each kind is read at a time.
import './skeleton.css';
import { h } from '../platform/dom.ts';
import type { HttpResult } from '../platform/http.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { isSafeKey, parseJson } from '../platform/safe-json.ts';
import type { WorkerPort } from '../platform/workers.ts';
import type { BodyFileMessage, BodyFileRequest } from './body-file-reader.ts';
import { redraw as redrawScreen } from '../shell/redraw.ts';
import { services } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { blocksOf } from './text.ts';
import type { BodyKind, BodyStore, ContentBlock, Product } from './types.ts';

/** A body file that has not arrived in this time counts as failed. */
export const JGET_TIMEOUT_MS = 9000;
/** Delay of the one automatic retry after a failed load. */
export const AUTO_RETRY_MS = 3000;

/** Reads a JSON document of the app's own files, from the platform's cache whenever it holds a copy. */
export function jget(url: string, timeoutMs = JGET_TIMEOUT_MS, priority?: 'low'): Promise<HttpResult<unknown>> {
  return rt.http.get(url, { cache: 'force-cache', timeoutMs, ...(priority ? { priority } : {}) });
}

/** Article bodies per language. */
export let ART = new Map<string, BodyStore>();
/** Product bodies per language. */
export let PROD = new Map<string, BodyStore>();
/** Languages whose last article load failed. */
export let ART_ERR = new Set<string>();
/** Languages whose last product load failed. */
export let PROD_ERR = new Set<string>();

/** 0: no retry pending; 1: the automatic retry is scheduled; 2: it was made, retries are manual. */
export type RetryStep = 0 | 1 | 2;
export let retryState: Record<BodyKind, RetryStep> = { art: 0, prod: 0 };

interface KindState {
  file: 'articles' | 'products';
  screen: 'article' | 'detail';
  stores: Map<string, BodyStore>;
  failed: Set<string>;
  /** Languages whose file has been read in this run: only these count as loaded. */
  read: Set<string>;
  /** Ids whose body the content sync wrote, per language: they win over the file's. */
  pulled: Map<string, Set<string>>;
  /** The language whose file is being read, or null. */
  loading: string | null;
  running: Promise<boolean> | null;
  retryTimer: unknown;
}

const kind = (file: KindState['file'], screen: KindState['screen'], stores: Map<string, BodyStore>, failed: Set<string>): KindState =>
  ({ file, screen, stores, failed, read: new Set(), pulled: new Map(), loading: null, running: null, retryTimer: null });

const kinds = (): Record<BodyKind, KindState> => ({
  art: kind('articles', 'article', ART, ART_ERR),
  prod: kind('products', 'detail', PROD, PROD_ERR),
});

let KINDS = kinds();
// Every app starts with empty body stores and no load under way.
eachRun(() => {
  ART = new Map();
  PROD = new Map();
  ART_ERR = new Set();
  PROD_ERR = new Set();
  retryState = { art: 0, prod: 0 };
  KINDS = kinds();
});

/** An article file load is under way (of any language). */
export const artLoading = (): boolean => KINDS.art.loading !== null;
/** The language whose product file is being loaded, or null. */
export const prodLoading = (): string | null => KINDS.prod.loading;

/** The address of a body file; the data version keeps a cached copy of another version from being used. */
export function bodyUrl(k: BodyKind, lang: string): string {
  return `data/${KINDS[k].file}_${encodeURIComponent(lang)}.json?v=${encodeURIComponent(rt.settings.dataVersion)}`;
}

/** The address of the fingerprints of a body file's bodies, written by the build beside it. */
export function bodyHashUrl(k: BodyKind, lang: string): string {
  return `data/${KINDS[k].file}_${encodeURIComponent(lang)}.hashes.json?v=${encodeURIComponent(rt.settings.dataVersion)}`;
}

/** Whether the body file of a kind and language has been read in this run. */
export function hasBodies(k: BodyKind, lang: string): boolean {
  return KINDS[k].read.has(lang);
}

const isStore = (v: unknown): v is BodyStore => typeof v === 'object' && v !== null && !Array.isArray(v);

function cancelAutoRetry(k: BodyKind): void {
  const ks = KINDS[k];
  if (ks.retryTimer !== null) rt.timers.clearTimeout(ks.retryTimer);
  ks.retryTimer = null;
}

const WORKER_FAILED = Symbol('worker failed');

const settle = (on: object, id: string, v: unknown): void => {
  Object.defineProperty(on, id, { value: v, writable: true, enumerable: true, configurable: true });
};

// A body the worker sent stays encoded text until it is first read, then it is decoded and parsed
// once and kept: a whole file costs the interface thread no parse, a shown body a small one. Written, the entry
// is a plain value again; copied with its descriptors, it stays lazy in the copy.
const utf8 = new TextDecoder();

function putLazy(store: BodyStore, id: string, bytes: Uint8Array): void {
  Object.defineProperty(store, id, {
    enumerable: true,
    configurable: true,
    get(this: object): unknown {
      let v: unknown;
      try { v = parseJson(utf8.decode(bytes)); } catch { v = null; }
      settle(this, id, v);
      return v;
    },
    set(this: object, v: unknown) { settle(this, id, v); },
  });
}

// The worker's answer, put together from its chunks; WORKER_FAILED when the worker itself failed,
// so the caller reads the file itself. A file the worker could not get is a failed load, as it
// would be on this thread.
function readInWorker(w: WorkerPort, url: string, priority: 'low' | 'auto'): Promise<HttpResult<unknown> | typeof WORKER_FAILED> {
  return new Promise((resolve) => {
    const store: BodyStore = {};
    let timer: unknown = null;
    const end = (r: HttpResult<unknown> | typeof WORKER_FAILED): void => {
      rt.timers.clearTimeout(timer);
      w.onmessage = null;
      w.onerror = null;
      w.onmessageerror = null;
      try { w.terminate(); } catch { /* a worker that is gone already */ }
      resolve(r);
    };
    timer = rt.timers.setTimeout(() => end({ ok: false, status: 'network', code: 0 }), JGET_TIMEOUT_MS);
    w.onmessage = (ev) => {
      const m = ev.data as BodyFileMessage | null;
      if (m?.kind === 'bodies' && Array.isArray(m.ids) && Array.isArray(m.ends) && m.bytes instanceof ArrayBuffer) {
        let from = 0;
        m.ids.forEach((id, i) => {
          const to = Math.min(Number(m.ends[i]) || 0, m.bytes.byteLength);
          if (typeof id === 'string' && isSafeKey(id) && to >= from) putLazy(store, id, new Uint8Array(m.bytes, from, to - from));
          from = Math.max(from, to);
        });
      } else if (m?.kind === 'done') end({ ok: true, status: 'ok', code: 200, data: store });
      else if (m?.kind === 'failed') end({ ok: false, status: m.status, code: m.code });
      else end(WORKER_FAILED);
    };
    w.onerror = () => end(WORKER_FAILED);
    w.onmessageerror = () => end(WORKER_FAILED);
    const req: BodyFileRequest = { url: rt.workers.address(url), cache: 'force-cache', priority };
    try { w.postMessage(req); } catch { end(WORKER_FAILED); }
  });
}

/**
 * Reads a body file as `jget` does, but in a worker where one can run, so the interface thread
 * only takes in the bodies, chunk by chunk, each as its encoded text until it is shown. Without a worker,
 * or when it fails, the file is read here, in the time that is left.
 */
async function readBodies(url: string, priority: 'low' | undefined): Promise<HttpResult<unknown>> {
  const started = rt.now();
  const w = rt.workers.bodyFiles();
  if (w) {
    const res = await readInWorker(w, url, priority ?? 'auto');
    if (res !== WORKER_FAILED) return res;
  }
  return jget(url, Math.max(1, JGET_TIMEOUT_MS - (rt.now() - started)), priority);
}

async function readFile(k: BodyKind, lang: string, priority: 'low' | undefined): Promise<boolean> {
  const ks = KINDS[k];
  let res: HttpResult<unknown>;
  try { res = await readBodies(bodyUrl(k, lang), priority); } catch { res = { ok: false, status: 'network', code: 0 }; }
  ks.loading = null;
  ks.running = null;
  // A document that is not an object holds no bodies: it fails like an unreadable one.
  if (!res.ok || !isStore(res.data)) {
    ks.failed.add(lang);
    return false;
  }
  let store = res.data;
  const pulled = ks.pulled.get(lang);
  const before = ks.stores.get(lang);
  if (pulled && before) {
    // Copied with its descriptors, so bodies not yet read stay unparsed.
    store = Object.defineProperties({}, Object.getOwnPropertyDescriptors(store)) as BodyStore;
    for (const id of pulled) if (Object.hasOwn(before, id)) settle(store, id, before[id]);
  }
  ks.stores.set(lang, store);
  ks.read.add(lang);
  retryState[k] = 0;
  cancelAutoRetry(k);
  return true;
}

/**
 * Loads the body file of a kind and language; true when the language is loaded afterwards.
 * While a file of the kind is being read (any language) it returns false at once. A load that
 * can wait (the start-up one) asks for the file at low priority.
 */
export function loadBodies(k: BodyKind, lang: string, force = false, priority?: 'low'): Promise<boolean> {
  const ks = KINDS[k];
  if (!force && ks.read.has(lang)) return Promise.resolve(true);
  if (ks.loading !== null) return Promise.resolve(false);
  ks.loading = lang;
  ks.failed.delete(lang);
  const run = readFile(k, lang, priority);
  ks.running = run;
  return run;
}

export const loadArticles = (lang: string, force = false, priority?: 'low'): Promise<boolean> => loadBodies('art', lang, force, priority);
export const loadProducts = (lang: string, force = false, priority?: 'low'): Promise<boolean> => loadBodies('prod', lang, force, priority);

function redraw(ks: KindState): void {
  if (state.view.name !== ks.screen) return;
  try { redrawScreen(); } catch { /* a failed redraw leaves the screen as it was */ }
}

async function ensureBodies(k: BodyKind, force: boolean): Promise<void> {
  const ks = KINDS[k];
  if (!force && ks.read.has(state.lang)) return;
  const running = ks.running;
  const runningLang = ks.loading;
  const ok = await loadBodies(k, state.lang, force);
  if (!ok && running) {
    // A file of this kind was being read already (the start-up load, or one of the language
    // before a switch). Its end is awaited, or the screen would keep its placeholder after the
    // bodies arrived; a load of that same language is not started again.
    await running;
    if (runningLang !== state.lang && !ks.read.has(state.lang)) await loadBodies(k, state.lang, force);
  }
  redraw(ks);
}

/** Makes sure the article bodies of the current language are loaded, then redraws the article screen. */
export const ensureArt = (force = false): Promise<void> => ensureBodies('art', force);
/** Makes sure the product bodies of the current language are loaded, then redraws the product screen. */
export const ensureProd = (force = false): Promise<void> => ensureBodies('prod', force);

/** Schedules the one automatic retry of a kind; does nothing unless no retry is pending. */
export function startAutoRetry(k: BodyKind): void {
  if (retryState[k] !== 0) return;
  retryState[k] = 1;
  KINDS[k].retryTimer = rt.timers.setTimeout(() => {
    KINDS[k].retryTimer = null;
    retryState[k] = 2;
    void ensureBodies(k, true);
  }, AUTO_RETRY_MS);
}

/** The error box's "Try again": forgets the current language's file and reads it again. */
export function retryNow(k: BodyKind): void {
  cancelAutoRetry(k);
  retryState[k] = 0;
  forgetFile(k, state.lang);
  void ensureBodies(k, true);
}

// Only what came from the file is forgotten: bodies the content sync wrote cannot be read again.
function forgetFile(k: BodyKind, lang: string): void {
  const ks = KINDS[k];
  ks.read.delete(lang);
  const store = ks.stores.get(lang);
  const pulled = ks.pulled.get(lang);
  if (!store) return;
  if (!pulled || pulled.size === 0) { ks.stores.delete(lang); return; }
  const kept: BodyStore = {};
  for (const id of pulled) if (Object.hasOwn(store, id)) kept[id] = store[id];
  ks.stores.set(lang, kept);
}

/**
 * Writes a body pulled by the content sync. An English body also fills every other language's
 * store that exists and has none for the id. A language whose file has not been read yet still
 * counts as not loaded, and when its file arrives the pulled bodies win over the file's.
 */
export function pullBody(k: BodyKind, lang: string, id: number | string, blocks: ContentBlock[]): void {
  const ks = KINDS[k];
  const key = String(id);
  let store = ks.stores.get(lang);
  if (!store) { store = {}; ks.stores.set(lang, store); }
  store[key] = blocks;
  let pulled = ks.pulled.get(lang);
  if (!pulled) { pulled = new Set(); ks.pulled.set(lang, pulled); }
  pulled.add(key);
  if (lang !== 'en') return;
  // These copies stand in for a missing translation; a file read later replaces them.
  for (const [other, s] of ks.stores) if (other !== 'en' && !Object.hasOwn(s, key)) s[key] = blocks;
}

function entry(k: BodyKind, lang: string, id: string): unknown[] | undefined {
  const store = KINDS[k].stores.get(lang);
  const v = store && Object.hasOwn(store, id) ? store[id] : undefined;
  return Array.isArray(v) ? v : undefined;
}

/**
 * The blocks the article screen shows for an article: the current language's body, else the
 * English one, else an empty body once either file is loaded; null while neither is (the screen
 * then shows `artSkeleton`).
 */
export function articleBody(id: number | string): ContentBlock[] | null {
  const key = String(id);
  const raw = entry('art', state.lang, key) ?? entry('art', 'en', key);
  if (raw) return blocksOf(raw);
  return hasBodies('art', state.lang) || hasBodies('art', 'en') ? [] : null;
}

/**
 * The blocks of a product's description: the current language's body, else the English one (an
 * empty list for an empty body: the screen then shows the English name as its one paragraph).
 * Null while there is none (the screen then shows `prodSkeleton`).
 */
export function productBody(p: Product): ContentBlock[] | null {
  const key = String(p.id);
  const raw = entry('prod', state.lang, key) ?? entry('prod', 'en', key);
  if (!raw) return null;
  return blocksOf(raw);
}

/** Four grey text lines standing in for a body that has not arrived. */
export function bodySkeleton(): HTMLElement {
  return h('div', { class: 'skel', 'aria-busy': 'true' }, [1, 2, 3, 4].map(() => h('div', { class: 'skel-line' })));
}

function placeholder(k: BodyKind): Node {
  if (KINDS[k].failed.has(state.lang)) {
    const box = services.errBox(k);
    if (box instanceof Node) return box;
  }
  return bodySkeleton();
}

/** The placeholder of an article body: the error box after a failed load, else the skeleton. */
export const artSkeleton = (): Node => placeholder('art');
/** The placeholder of a product description: the error box after a failed load, else the skeleton. */
export const prodSkeleton = (): Node => placeholder('prod');
