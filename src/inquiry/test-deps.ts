// A fake of everything the inquiry subsystem is handed, for unit tests: storage in memory, a
// backend answering by procedure, and records of what was shown, tracked and opened. Each fake
// makes a fresh subsystem (`createInquiry`), so no test sees the memory of the one before.
import type { HttpResult } from '../platform/http.ts';
import { createInquiry } from './memory.ts';
import type { InquiryDeps, Subject } from './deps.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

/**
 * The record of one backend call. `params` is a JSON copy taken as the call was made, so it keeps
 * the values of that moment even when the caller changes its object later, and fields that were
 * undefined are absent from it.
 */
export interface Call { name: string; params: Record<string, unknown>; timeoutMs?: number }

/**
 * What a test holds: the `deps` handed to the subsystem, the records it checks afterwards and the
 * switches it sets. `answer` and `cfg` are read through this object at each call, so a test may
 * replace them midway.
 */
export interface FakeDeps {
  deps: InquiryDeps;
  m: Map<string, string>;
  calls: Call[];
  toasts: string[];
  events: [string, Record<string, unknown> | undefined][];
  opened: string[];
  /** Reloads of the user's inquiry list asked for. */
  reloads: number;
  /** How the backend answers; a promise lets a test hold the answer. */
  answer: (c: Call) => HttpResult | Promise<HttpResult>;
  cfg: { channel: string; backend: boolean; user: string | null; view: { name: string; id?: number | string }; visit: number };
  failWrites(on: boolean): void;
}

/**
 * The first name carries an HTML entity on purpose: `subject` and `productEnName` must hand it on
 * as "Mixed Summer T-Shirts & Tops". An id outside these tables gives a null subject.
 */
const PRODUCTS: Record<number, { en: string; cat: string }> = { 9116: { en: 'Mixed Summer T-Shirts &amp; Tops', cat: 'Summer' }, 7000: { en: 'Sneakers Grade A', cat: 'Shoes' } };
const ARTICLES: Record<number, string> = { 8582: 'How to pick a grade' };

/**
 * A key without an entry here comes back from `T` as the key itself, so a test can still check for
 * it.
 */
export const TEXTS: Record<string, string> = {
  sent: 'Thank you!', inqRate: 'Too many', submit: 'Submit inquiry', submitting: 'Sending…', submitFail: 'Could not send.',
  queued: 'Saved on this phone.', qty: 'Planned purchase quantity', waArt: 'Hi, I read your guide on', inqWaRef: 'Hi, about my inquiry #',
  summer: 'Summer', winter: 'Winter', shoes: 'Shoes', bags: 'Bags', textiles: 'Home Textiles',
};

/**
 * `f` exists before its `deps`, because the functions in `deps` read and write `f`. The
 * placeholder must be replaced before `createInquiry` gets it.
 */
export function fakeDeps(): FakeDeps {
  const { m, store, failWrites } = memoryStore();
  const f: FakeDeps = {
    m, calls: [], toasts: [], events: [], opened: [], failWrites, reloads: 0,
    // By default every procedure succeeds with inquiry id 1 and no WhatsApp number.
    answer: () => ({ ok: true, status: 'ok', code: 200, data: { inquiry_id: 1, assigned: false, whatsapp: null } }),
    cfg: { channel: 'supabase', backend: true, user: null, view: { name: 'inquiry' }, visit: 1 },
    deps: undefined as unknown as InquiryDeps,
  };
  // Each `now()` moves this clock on by one second, so no two readings are equal. It is apart from
  // the timers, which run on the global `setTimeout`.
  let clock = 1_766_620_800_000;
  const seenThisVisit = new Set<string>();
  const subject = (kind: 'product' | 'article', id: unknown): Subject | null => {
    const n = Number(id);
    if (kind === 'product') { const p = PRODUCTS[n]; return p ? { kind, id: n, name: p.en.replace('&amp;', '&'), cat: p.cat } : null; }
    const a = ARTICLES[n];
    return a ? { kind, id: n, name: a, cat: null } : null;
  };
  f.deps = {
    store, timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) },
    now: () => (clock += 1000), frame: (fn) => fn(), random: (b) => globalThis.crypto.getRandomValues(b), intl: Intl,
    // One item looks for the key with "1" added and falls back to the bare key: `countText(1,
    // 'bags')` gives "1 bags", while 2 gives "2 Bags".
    T: (k) => TEXTS[k] ?? k, countText: (n, k) => `${n} ${TEXTS[n === 1 ? `${k}1` : k] ?? k}`, lang: () => 'en', view: () => f.cfg.view,
    // The visit number is part of the remembered key, so raising `cfg.visit` from 1 to 2 lets the
    // same key through once more.
    visit: () => f.cfg.visit, onceThisVisit: (key) => { const k = `${f.cfg.visit}|${key}`; if (seenThisVisit.has(k)) return false; seenThisVisit.add(k); return true; },
    go: () => undefined,
    toast: (msg) => { f.toasts.push(msg); }, track: (ev, fields) => { f.events.push([ev, fields]); }, alert: () => undefined, scrollTop: () => undefined,
    procedure: async (name, params, timeoutMs) => {
      const c = { name, params: JSON.parse(JSON.stringify(params)) as Record<string, unknown>, timeoutMs };
      // Recorded before the answer is asked for, so a test can see a call whose answer it still
      // holds.
      f.calls.push(c);
      const answer = f.answer(c);
      // A held answer loses against the call's own time-out, as the HTTP layer's abort does.
      if (!timeoutMs || !(answer instanceof Promise)) return answer;
      // Whichever comes first settles the promise, and a later resolve has no effect. An answer in
      // time also clears the timer, so none is left running after the test.
      return new Promise<HttpResult>((resolve) => {
        const t = setTimeout(() => resolve({ ok: false, status: 'network', code: 0 }), timeoutMs);
        void answer.then((r) => { clearTimeout(t); resolve(r); });
      });
    },
    hasBackend: () => f.cfg.backend, appId: () => 'velmora', inquiryChannel: () => f.cfg.channel,
    qtyOptions: () => undefined, builtInQty: [{ en: '1 bale' }, { en: '1 container' }],
    waNum: () => '+86 138 0013 8000', waBase: () => 'https://wa.me', openExternal: (url) => { f.opened.push(url); },
    product: (id) => subject('product', id), article: (id) => subject('article', id),
    productEnName: (id) => (PRODUCTS[Number(id)]?.en ?? '').replace('&amp;', '&'),
    chSrc: () => null, aboutSrc: () => null, userEmail: () => f.cfg.user, askPush: () => undefined, reloadMyInquiries: () => { f.reloads += 1; },
    // A test that reaches a sheet fails here instead of going on without one.
    openSheet: () => { throw new Error('no sheets here'); }, closeSheet: () => undefined,
    viewport: { visible: () => ({ height: 800, top: 0 }), windowHeight: () => 800, watch: () => () => undefined },
    objectUrl: () => 'blob:x',
    readAsDataUrl: async () => 'data:image/png;base64,AA',
  };
  createInquiry(f.deps);
  return f;
}
