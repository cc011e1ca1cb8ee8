/*
 * Exercises the loading of article and product bodies, from the request for a language's file to
 * the blocks a screen shows. A test usually fills the answer table with `serve`, calls a loader,
 * an ensure function or a retry, then looks at the stores, the failure marks, the sent requests
 * and the redraw count. The clock is fake, so time-outs and the automatic retry happen when a test
 * moves it. The last group replaces the platform's workers with a fake that runs the real file
 * reader; there, an entry in `rt.sent` means the file was read on this thread instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeRuntime, type SentRequest } from '../platform/fake-runtime.ts';
import { createHttp, type HttpResult } from '../platform/http.ts';
import { rt as platform } from '../platform/runtime.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { provide } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import {
  ART, ART_ERR, PROD, PROD_ERR, artLoading, artSkeleton, articleBody, ensureArt, ensureProd, hasBodies,
  loadArticles, loadProducts, prodLoading, prodSkeleton, productBody, pullBody, retryNow,
  retryState, startAutoRetry,
} from './bodies.ts';
import type { WorkerPort } from '../platform/workers.ts';
import { readBodyFile, type BodyFileRequest } from './body-file-reader.ts';
import type { ContentBlock, Product } from './types.ts';

let renders: FreshApp['redraw'];

/**
 * The fake platform looks answers up by the full address, so these strings must match the requests
 * exactly, version query included; any difference is answered as a network failure.
 */
const ART_EN = 'data/articles_en.json?v=20261207a';
const ART_FR = 'data/articles_fr.json?v=20261207a';
const PROD_EN = 'data/products_en.json?v=20261207a';
const PROD_PT = 'data/products_pt.json?v=20261207a';

const p = (v: string): ContentBlock => ({ t: 'p', v });
/**
 * Article 102 exists in English alone, which lets the tests tell a fallback to English from an
 * empty body.
 */
const enArticles = { 101: [p('English body of 101')], 102: [p('English body of 102')] };
const frArticles = { 101: [p('Corps français de 101')] };

/**
 * A plain result is given at once; a function is called for each request, which is how a `held`
 * reply keeps a load open.
 */
type Answer = HttpResult | (() => Promise<HttpResult>);
let rt: FakeRuntime;
let answers: Record<string, Answer>;

/** The fake platform answers each address from the table; anything else is a network failure. */
function serve(table: Record<string, Answer>): void {
  // Each call replaces the whole table instead of adding to it. After `serve({})` every further
  // read through the fake platform fails, including addresses that were answered before.
  answers = table;
  rt.respond((req: SentRequest) => {
    const a = answers[req.url];
    return a === undefined ? fail('network') : typeof a === 'function' ? a() : a;
  });
}

/** A reply that arrives when the test says so. */
function held(): { answer: () => Promise<HttpResult>; release(r: HttpResult): Promise<void> } {
  // The no-op only gives the variable a value for the compiler. The promise callback below runs at
  // once, so the real resolver is in place before `held` returns.
  let resolve: (r: HttpResult) => void = () => undefined;
  const promise = new Promise<HttpResult>((r) => { resolve = r; });
  return {
    answer: () => promise,
    // Moving the clock by 0 ms lets waiting promise callbacks run, so the loader has dealt with
    // the reply by the time `release` is done.
    release: async (r) => { resolve(r); await vi.advanceTimersByTimeAsync(0); },
  };
}

const urls = (): string[] => rt.sent.map((s) => s.url);

beforeEach(() => {
  // The fake clock goes in before the app is built, so that timers created from then on are under
  // the test's control.
  vi.useFakeTimers();
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ rt, redraw: renders } = freshApp());
  state.lang = 'en';
  state.view = { name: 'home' };
});

afterEach(() => {
  // A test that leaves a time-out or a retry pending fails here. The count must be taken before
  // the real timers return, since it exists only for the fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('reading a body file', () => {
  it('reads the app file of the kind and language, with the data version, from the cache, with a 9 s time-out', async () => {
    serve({ [ART_EN]: ok(enArticles), [PROD_EN]: ok({}) });
    expect(await loadArticles('en')).toBe(true);
    expect(await loadProducts('en')).toBe(true);
    expect(rt.sent.map((s) => [s.method, s.url, s.opts.cache, s.opts.timeoutMs])).toEqual([
      ['GET', ART_EN, 'force-cache', 9000],
      ['GET', PROD_EN, 'force-cache', 9000],
    ]);
    expect(ART.get('en')).toEqual(enArticles);
    // An empty document is a successful load: the language gets a store with no bodies in it, not
    // a failure mark.
    expect(PROD.get('en')).toEqual({});
  });

  it('reads a loaded language once per run; force reads it again and replaces the store', async () => {
    serve({ [ART_EN]: ok(enArticles) });
    await loadArticles('en');
    expect(await loadArticles('en')).toBe(true);
    expect(rt.sent).toHaveLength(1);
    serve({ [ART_EN]: ok({ 103: [p('new')] }) });
    expect(await loadArticles('en', true)).toBe(true);
    expect(rt.sent).toHaveLength(2);
    expect(ART.get('en')).toEqual({ 103: [p('new')] });
  });

  // Four kinds of failure must end alike. The last one is a reply that succeeded as a request, but
  // its top value is a list, where the store needs a map from id to blocks.
  it.each<[string, HttpResult]>([
    ['status 500', fail('http', 500)],
    ['invalid JSON', fail('invalid', 200)],
    ['offline', fail('network')],
    ['a document that is not an object', ok([[p('x')]])],
  ])('%s: the language is marked failed and an earlier store stays', async (_, failure) => {
    serve({ [ART_FR]: ok(frArticles) });
    await loadArticles('fr');
    serve({ [ART_FR]: failure });
    // Force is needed to reach the failing answer: French is already loaded, and a plain call
    // would return true without a request.
    expect(await loadArticles('fr', true)).toBe(false);
    expect(ART_ERR.has('fr')).toBe(true);
    expect(ART.get('fr')).toEqual(frArticles);
    expect(artLoading()).toBe(false);

    // The first load of a language that fails leaves no store, and the next success clears the mark.
    serve({ [PROD_PT]: failure });
    expect(await loadProducts('pt')).toBe(false);
    expect(PROD_ERR.has('pt')).toBe(true);
    expect(PROD.has('pt')).toBe(false);
    serve({ [PROD_PT]: ok({ 7: [] }) });
    expect(await loadProducts('pt')).toBe(true);
    expect(PROD_ERR.has('pt')).toBe(false);
  });

  it('a file that does not arrive within 9 s fails, and its time-out timer is gone', async () => {
    // The real HTTP layer over a fetch that answers only when cancelled.
    const fetchFn = (_: string, init?: RequestInit): Promise<Response> =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // The fetch above settles only through its abort signal, so the rejection has to come from the
    // time-out of the real layer, which runs on the platform's timers.
    platform.http = createHttp(fetchFn, platform.timers);
    let result: boolean | undefined;
    // The load is not awaited here, as it cannot end before the clock moves. The two steps below,
    // 8999 ms and then 1 ms, pin the limit to exactly 9000 ms.
    void loadArticles('en').then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(8999);
    expect(result).toBeUndefined();
    expect(artLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(ART_ERR.has('en')).toBe(true);
    expect(artLoading()).toBe(false);
  });
});

describe('one load per kind at a time', () => {
  it('a second load of the kind, of any language, returns false at once and sends nothing', async () => {
    // The held reply keeps the article slot occupied while the other calls are made; they must
    // return without waiting for it.
    const en = held();
    serve({ [ART_EN]: en.answer, [PROD_EN]: ok({}) });
    const first = loadArticles('en');
    expect(artLoading()).toBe(true);
    expect(await loadArticles('fr')).toBe(false);
    // Force skips the check for a loaded language, but it does not break into a load that is still
    // running.
    expect(await loadArticles('en', true)).toBe(false);
    // The other kind has its own slot.
    expect(await loadProducts('en')).toBe(true);
    expect(urls()).toEqual([ART_EN, PROD_EN]);
    await en.release(ok(enArticles));
    expect(await first).toBe(true);
    expect(artLoading()).toBe(false);
  });

  it('the product slot records the language being loaded', async () => {
    const pt = held();
    serve({ [PROD_PT]: pt.answer });
    const run = loadProducts('pt');
    // For products the slot gives the language itself and null when free, whereas `artLoading`
    // answers with a boolean.
    expect(prodLoading()).toBe('pt');
    expect(await loadProducts('en')).toBe(false);
    await pt.release(ok({}));
    await run;
    expect(prodLoading()).toBeNull();
  });
});

describe('ensureArt and ensureProd', () => {
  it.each([
    ['ensureArt', 'article', 'detail', ART_EN, () => ensureArt()],
    ['ensureProd', 'detail', 'article', PROD_EN, () => ensureProd()],
  ] as const)('%s loads the current language and redraws only its own screen', async (_, own, other, url, ensure) => {
    serve({ [url]: ok({}) });
    // The load runs to its end while the screen of the other kind is open, so the new bodies are
    // stored without a redraw.
    state.view = { name: other };
    await ensure();
    expect(renders).not.toHaveBeenCalled();
    state.view = { name: own };
    await ensure(); // loaded now: nothing to do
    expect(renders).not.toHaveBeenCalled();
    expect(rt.sent).toHaveLength(1);
  });

  it('redraws the article screen after a failed load too, so that it can show the error box', async () => {
    // With an empty table the read fails as if offline. The redraw is still required, because
    // otherwise the screen would keep showing its placeholder.
    serve({});
    state.view = { name: 'article', id: 101 };
    await ensureArt();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(ART_ERR.has('en')).toBe(true);
  });

  it('an article opened while the start-up load runs is redrawn when that load ends, without a second read', async () => {
    const en = held();
    serve({ [ART_EN]: en.answer });
    void loadArticles('en'); // boot
    state.view = { name: 'article', id: 101 };
    const opened = ensureArt();
    // Gives `ensureArt` the chance to act while the first load is still held: it must wait,
    // neither redrawing nor sending a request of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(renders).not.toHaveBeenCalled();
    await en.release(ok(enArticles));
    await opened;
    expect(renders).toHaveBeenCalledTimes(1);
    expect(articleBody(101)).toEqual([p('English body of 101')]);
    expect(urls()).toEqual([ART_EN]);
  });

  it('when the load under way was of the language before a switch, the new language is loaded after it', async () => {
    const en = held();
    serve({ [ART_EN]: en.answer, [ART_FR]: ok(frArticles) });
    void loadArticles('en');
    // The switch happens while the English reply is still held, so `ensureArt` finds the slot
    // taken by a language that is no longer wanted. It has to wait for that load, read French
    // next, and redraw once at the end rather than after each file.
    state.lang = 'fr';
    state.view = { name: 'article', id: 101 };
    const opened = ensureArt();
    await en.release(ok(enArticles));
    await opened;
    expect(urls()).toEqual([ART_EN, ART_FR]);
    expect(articleBody(101)).toEqual([p('Corps français de 101')]);
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe('automatic and manual retry', () => {
  // The retry state goes from 0 (none used) to 1 (one pending) to 2 (used up). At 2
  // `startAutoRetry` sets no timer, so a file that keeps failing is not requested without end.
  // `retryNow` puts the state back to 0 and reads at once, which gives the next failure an
  // automatic retry of its own.
  it('a failed load gets one automatic retry 3 s later; after that only "Try again" reads again', async () => {
    serve({});
    state.view = { name: 'article', id: 101 };
    await ensureArt();
    expect(retryState.art).toBe(0);

    startAutoRetry('art');
    startAutoRetry('art'); // a redraw of the error box schedules nothing more
    expect(retryState.art).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(rt.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retryState.art).toBe(2);
    expect(rt.sent).toHaveLength(2);
    expect(rt.sent[1]!.url).toBe(ART_EN);

    startAutoRetry('art'); // manual from now on
    expect(vi.getTimerCount()).toBe(0);

    retryNow('art');
    expect(retryState.art).toBe(0);
    // `retryNow` returns before its read has ended; this lets the third request fail before the
    // next retry is scheduled.
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.sent).toHaveLength(3);
    // The failed manual try gets its own automatic retry again.
    startAutoRetry('art');
    // The table is swapped while the retry is pending, so the fourth request succeeds. Success
    // resets the state to 0 rather than leaving it at 2, and removes the failure mark.
    serve({ [ART_EN]: ok(enArticles) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(rt.sent).toHaveLength(4);
    expect(retryState.art).toBe(0);
    expect(ART_ERR.has('en')).toBe(false);
    expect(articleBody(101)).toEqual([p('English body of 101')]);
  });

  it('a successful load of the kind while the automatic retry is pending cancels it', async () => {
    serve({ [PROD_PT]: ok({ 7: [p('Camisetas de algodão')] }) });
    state.view = { name: 'detail', id: 7 };
    // English has no answer in the table, so this load fails and gives the retry below its reason.
    await ensureProd();
    startAutoRetry('prod');
    // The user switches to Portuguese and opens the product again before the retry is due.
    state.lang = 'pt';
    await ensureProd();
    // The retry belongs to the kind, not to a language: the Portuguese success clears the one that
    // the English failure had scheduled.
    expect(retryState.prod).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(urls()).toEqual([PROD_EN, PROD_PT]);
  });

  it('"Try again" forgets the file of the current language, then reads it again', async () => {
    serve({ [ART_EN]: ok(enArticles) });
    await loadArticles('en');
    // The second read must fail to show the difference from a forced load: that one keeps the
    // earlier store on failure, while `retryNow` has already dropped it.
    serve({});
    retryNow('art');
    expect(hasBodies('art', 'en')).toBe(false);
    expect(ART.has('en')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ART_ERR.has('en')).toBe(true);
  });
});

describe('which body a screen shows', () => {
  const product = { id: 7, en: 'Men&#39;s Cotton T-Shirts &amp; Polos' } as Product;

  // The two empty results differ: null means that the placeholder is shown, and an empty list is a
  // finished body with nothing in it.
  it('article: the language, else English, else empty once a map is loaded, else the placeholder', async () => {
    state.lang = 'fr';
    expect(articleBody(101)).toBeNull();
    serve({ [ART_FR]: ok(frArticles), [ART_EN]: ok(enArticles) });
    await loadArticles('fr');
    expect(articleBody(101)).toEqual([p('Corps français de 101')]);
    expect(articleBody(102)).toEqual([]); // French loaded, English not: an empty body
    await loadArticles('en');
    expect(articleBody(102)).toEqual([p('English body of 102')]);
    expect(articleBody(999)).toEqual([]);
  });

  it('product: a Portuguese screen shows the English description until the Portuguese file arrives', async () => {
    serve({ [PROD_EN]: ok({ 7: [p('English description')] }), [PROD_PT]: ok({ 7: [p('Descrição')] }) });
    await loadProducts('en');
    state.lang = 'pt';
    state.view = { name: 'detail', id: 7 };
    // The English text stands in before the Portuguese file has even been requested; the redraw
    // after `ensureProd` then replaces it.
    expect(productBody(product)).toEqual([p('English description')]);
    await ensureProd();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(productBody(product)).toEqual([p('Descrição')]);
  });

  it('product: an empty body gives no blocks; a loaded language without the id is still a placeholder', async () => {
    serve({ [PROD_EN]: ok({ 7: [] }), [PROD_PT]: ok({ 8: [] }) });
    state.lang = 'pt';
    await loadProducts('pt');
    // Products differ from articles here: the loaded Portuguese file lacks id 7, and the answer
    // stays null until English, the fallback, has been loaded too.
    expect(productBody(product)).toBeNull();
    await loadProducts('en');
    expect(productBody(product)).toEqual([]);
  });

  it.each([
    ['article', artSkeleton, 'art', ART_FR, loadArticles],
    ['product', prodSkeleton, 'prod', 'data/products_fr.json?v=20261207a', loadProducts],
  ] as const)('%s placeholder: four grey lines, the error box of its kind once the language failed', async (_, placeholder, kind, url, load) => {
    state.lang = 'fr';
    expect((placeholder() as HTMLElement).querySelectorAll('.skel-line')).toHaveLength(4);
    serve({ [url]: fail('http', 500) });
    await load('fr');
    // Until the error box is wired, the skeleton stands.
    expect((placeholder() as HTMLElement).className).toBe('skel');
    provide('errBox', (k) => Object.assign(document.createElement('div'), { className: `err-${k}` }));
    expect((placeholder() as HTMLElement).className).toBe(`err-${kind}`);
    state.lang = 'en';
    // The failure mark is kept per language. French has failed and English has not, so the switch
    // alone brings the skeleton back.
    expect((placeholder() as HTMLElement).className).toBe('skel');
  });
});

describe('bodies written by the content sync', () => {
  it('a pulled English body does not count as the English file: the file is still read, the pulled body wins', async () => {
    pullBody('art', 'en', 102, [p('Pulled English 102')]);
    // If one pulled body made the language count as loaded, the file would never be read and
    // article 101 would stay missing.
    expect(hasBodies('art', 'en')).toBe(false);
    serve({ [ART_EN]: ok(enArticles) });
    expect(await loadArticles('en')).toBe(true);
    expect(articleBody(101)).toEqual([p('English body of 101')]);
    expect(articleBody(102)).toEqual([p('Pulled English 102')]);
  });

  it('an English pull fills a loaded language that lacks the id; a pulled body of a language survives "Try again"', async () => {
    serve({ [ART_FR]: ok(frArticles) });
    state.lang = 'fr';
    await loadArticles('fr');
    // Article 300 is absent from the French store and is filled in there from English. Article 101
    // already has a French body, so the next pull leaves that one as it is.
    pullBody('art', 'en', 300, [p('New English guide')]);
    pullBody('art', 'en', 101, [p('Changed English 101')]);
    expect(ART.get('fr')![300]).toEqual([p('New English guide')]);
    expect(articleBody(101)).toEqual([p('Corps français de 101')]);

    pullBody('art', 'fr', 301, [p('Nouveau guide')]);
    serve({});
    // This drops the French file, and the new read fails. Article 301 survives because it was
    // pulled in French; 101 had its French body from the file alone, so the pulled English one now
    // shows.
    retryNow('art');
    await vi.advanceTimersByTimeAsync(0);
    expect(ART_ERR.has('fr')).toBe(true);
    expect(articleBody(301)).toEqual([p('Nouveau guide')]);
    expect(articleBody(101)).toEqual([p('Changed English 101')]);
  });
});

describe('reading in a worker', () => {
  interface FakeWorker { requests: unknown[]; terminated: boolean; messages: number }
  /** Answers of the worker's own fetch, by address: a status and a text, or a network failure. */
  type FileAnswer = { status: number; text: string } | 'network' | 'never';
  let files: Record<string, FileAnswer>;
  let started: FakeWorker[];
  // With "start" no worker is handed out at all; with "error" one starts but reports an error
  // instead of answering.
  let broken: 'none' | 'start' | 'error';

  // The fake worker runs the worker's own reader in this thread, with small chunks, and hands
  // each message over in a later turn, as a real worker would.
  beforeEach(() => {
    files = {};
    started = [];
    broken = 'none';
    platform.workers = {
      address: (url) => `https://app.example/${url}`,
      timeZone: () => null,
      bodyFiles() {
        if (broken === 'start') return null;
        const w: FakeWorker = { requests: [], terminated: false, messages: 0 };
        started.push(w);
        // The handlers begin as null and are filled in by the code under test, hence the optional
        // calls wherever the fake uses them.
        const port: WorkerPort = {
          onmessage: null, onerror: null, onmessageerror: null,
          terminate: () => { w.terminated = true; },
          postMessage(req) {
            w.requests.push(req);
            // The error is raised in a later turn, so it arrives after `postMessage` has returned
            // and never in the middle of the call.
            if (broken === 'error') { void Promise.resolve().then(() => port.onerror?.({})); return; }
            const scope = {
              fetch: async (url: string) => {
                // The reader is given an absolute address, while `files` is keyed by the relative
                // one; the prefix added by `address` is taken off again.
                const a = files[url.replace('https://app.example/', '')];
                if (a === 'never') return new Promise<Response>(() => undefined);
                if (a === undefined || a === 'network') throw new TypeError('Failed to fetch');
                return new Response(a.text, { status: a.status });
              },
            };
            void readBodyFile(scope, req as BodyFileRequest, (m) => {
              w.messages += 1;
              // The check is made at delivery, not at sending: a message still under way when the
              // worker is stopped is dropped.
              void Promise.resolve().then(() => { if (!w.terminated) port.onmessage?.({ data: m }); });
            }, 60);
          },
        };
        return port;
      },
    };
  });

  const json = (v: unknown): FileAnswer => ({ status: 200, text: JSON.stringify(v) });
  // Twelve bodies with the ids 200 to 211, each a paragraph and a list, are enough text for the
  // reader to split into several messages.
  const many = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(200 + i), [p(`Body ${200 + i}`), { t: 'ul', v: ['a', 'b'] }]]));

  it('the bodies come in several messages and make up the whole file; nothing is read on this thread', async () => {
    files[PROD_EN] = json(many);
    expect(await loadProducts('en')).toBe(true);
    expect(started).toHaveLength(1);
    expect(started[0]!.requests).toEqual([{ url: `https://app.example/${PROD_EN}`, cache: 'force-cache', priority: 'auto' }]);
    expect(started[0]!.messages).toBeGreaterThan(3);
    expect(started[0]!.terminated).toBe(true);
    expect(PROD.get('en')).toEqual(many);
    expect(productBody({ id: 205 } as Product)).toEqual([p('Body 205'), { t: 'ul', v: ['a', 'b'] }]);
    expect(rt.sent).toHaveLength(0);
  });

  it('bodies pulled before the file arrives still win over the file\'s, and keep winning after "Try again"', async () => {
    pullBody('prod', 'en', 203, [p('Pulled 203')]);
    files[PROD_EN] = json(many);
    await loadProducts('en');
    expect(PROD.get('en')?.['203']).toEqual([p('Pulled 203')]);
    expect(PROD.get('en')?.['204']).toEqual(many['204']);
    state.view = { name: 'detail', id: 203 };
    retryNow('prod');
    await vi.advanceTimersByTimeAsync(0);
    expect(PROD.get('en')?.['203']).toEqual([p('Pulled 203')]);
    // The count stays at twelve because id 203 is one of the file's own: the pulled body takes its
    // place and adds no entry.
    expect(Object.keys(PROD.get('en')!)).toHaveLength(12);
  });

  // In these cases the worker itself works and the fault lies in the file or the network. A second
  // read on this thread is not attempted, which the empty `rt.sent` shows.
  it.each<[string, FileAnswer]>([
    ['text that is not JSON', { status: 200, text: '{"200": [' }],
    ['a document that is a list', json([[p('x')]])],
    ['a document that is null', json(null)],
    ['status 404', { status: 404, text: 'not found' }],
    ['no network', 'network'],
  ])('%s: the load fails as before, with the error box, and the file is not read again here', async (_l, answer) => {
    files[PROD_EN] = answer;
    provide('errBox', () => document.createElement('aside'));
    expect(await loadProducts('en')).toBe(false);
    expect(PROD_ERR.has('en')).toBe(true);
    expect(PROD.has('en')).toBe(false);
    expect((prodSkeleton() as Element).tagName).toBe('ASIDE');
    expect(rt.sent).toHaveLength(0);
    expect(started[0]!.terminated).toBe(true);
  });

  // Here the worker is at fault, not the file, so the load falls back to the ordinary request and
  // can still succeed.
  it.each<[string, 'start' | 'error']>([
    ['no worker can be started (a WebView without workers)', 'start'],
    ['the worker fails', 'error'],
  ])('%s: the file is read on this thread instead', async (_l, how) => {
    broken = how;
    serve({ [ART_EN]: ok(enArticles) });
    expect(await loadArticles('en')).toBe(true);
    expect(ART.get('en')).toEqual(enArticles);
    expect(rt.sent.map((s) => [s.url, s.opts.cache])).toEqual([[ART_EN, 'force-cache']]);
  });

  it('a load that can wait asks for its file at low priority, in the worker and on this thread', async () => {
    files[PROD_EN] = json(many);
    await loadProducts('en', false, 'low');
    expect(started[0]!.requests).toEqual([expect.objectContaining({ priority: 'low' })]);
    // Without a worker the same kind of call goes through the platform's HTTP layer, where the
    // priority must arrive as well.
    broken = 'start';
    serve({ [ART_EN]: ok(enArticles) });
    await loadArticles('en', false, 'low');
    expect(rt.sent.map((q) => q.opts.priority)).toEqual(['low']);
  });

  it('a worker that never answers fails the load after 9 s; the worker is stopped and the timer gone', async () => {
    files[ART_EN] = 'never';
    let result: boolean | undefined;
    void loadArticles('en').then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(8999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(ART_ERR.has('en')).toBe(true);
    expect(started[0]!.terminated).toBe(true);
    // Unlike a worker that reports an error, a silent one is not followed by a read on this
    // thread: the 9 s are already spent.
    expect(rt.sent).toHaveLength(0);
  });
});
