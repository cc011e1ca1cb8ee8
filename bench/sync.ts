// Cost of the content sync against the local backend, in a phone page at 4x CPU: a first start on
// a backend that changed nothing since the build (the package's table of its items makes the
// manifest alone enough), the same first start with that table refused (every item of the
// catalogue is needed: the manifest, then the items in slices of 50, as before the table), and a
// second start in the same context with nothing needed. Times are the page's own: from the start
// of the manifest request to the end of the last content-api answer, and to the end of the run
// (the sync time written, after the merge and the save of pulled content). Bytes on the wire are
// the answers' encoded bodies and headers as the browser received them, the package's table included.
import type { Browser, Page, Request } from 'playwright-core';
import { ORIGIN, median, phonePage, report, row } from './lib.ts';

const RUNS = 5;
const CONTENT_API = '/functions/v1/content-api';
const TABLE_FILE = '/data/cloud-hashes.json';

interface Phase {
  /** Manifest request start to the last content-api answer, ms. */
  answers: number;
  /** Manifest request start to the sync time written, ms. */
  run: number;
  requests: number;
  /** Entries of the hash cache after the run: the manifest's items. */
  items: number;
  /** Bytes received for the sync's requests. */
  bytes: number;
}

// Kept as text: the page gets no helpers of the bundler that runs this file.
const PROBE = `
  performance.setResourceTimingBufferSize(10000);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (String(key).startsWith('vm_cloud_at')) window.__syncEnd = performance.now();
  };
`;

/** Waits for the end of this document's sync run and reads its timings. */
async function phase(page: Page, requests: () => number, bytes: () => Promise<number>): Promise<Phase> {
  await page.waitForFunction('window.__syncEnd !== undefined', null, { timeout: 120000, polling: 100 });
  const t = await page.evaluate(`(() => {
    const calls = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(CONTENT_API)}));
    const start = Math.min(...calls.map((e) => e.startTime));
    const end = Math.max(...calls.map((e) => e.responseEnd));
    const key = Object.keys(localStorage).find((k) => k.startsWith('vm_cloud_hashes'));
    const items = key ? Object.keys(JSON.parse(localStorage.getItem(key) || '{}')).length : 0;
    return { answers: end - start, run: window.__syncEnd - start, items };
  })()`) as Omit<Phase, 'requests'>;
  return { ...t, requests: requests(), bytes: await bytes() };
}

/** Counts the sync's requests of a page and the bytes of their answers. */
function watch(page: Page): { count: () => number; bytes: () => Promise<number>; reset(): void } {
  let count = 0;
  let done: Request[] = [];
  const ours = (r: Request) => r.url().includes(CONTENT_API) || r.url().includes(TABLE_FILE);
  page.on('request', (r) => { if (r.url().includes(CONTENT_API)) count += 1; });
  page.on('requestfinished', (r) => { if (ours(r)) done.push(r); });
  return {
    count: () => count,
    bytes: async () => (await Promise.all(done.map((r) => r.sizes()))).reduce((n, s) => n + s.responseBodySize + s.responseHeadersSize, 0),
    reset() { count = 0; done = []; },
  };
}

export async function run(browser: Browser): Promise<void> {
  const full: Phase[] = [];
  const first: Phase[] = [];
  const second: Phase[] = [];
  for (let i = 0; i < RUNS; i++) {
    // As before the package's table: a first start that finds no table pulls every item. The
    // worker is kept out, or it would answer the table from the app shell past the route.
    const bare = await phonePage(browser, {}, undefined, 'block');
    await bare.route(`**${TABLE_FILE}*`, (r) => r.fulfill({ status: 404, body: '' }));
    const w0 = watch(bare);
    await bare.addInitScript(PROBE);
    await bare.goto(ORIGIN + '/');
    full.push(await phase(bare, w0.count, w0.bytes));
    await bare.context().close();

    const page = await phonePage(browser);
    const w = watch(page);
    await page.addInitScript(PROBE);
    await page.goto(ORIGIN + '/');
    first.push(await phase(page, w.count, w.bytes));

    // The next start a day later: the sync's period has passed, the hash cache is current.
    w.reset();
    await page.evaluate(`Object.keys(localStorage).filter((k) => k.startsWith('vm_cloud_at')).forEach((k) => localStorage.removeItem(k))`);
    await page.reload();
    second.push(await phase(page, w.count, w.bytes));
    await page.context().close();
  }
  const items = median(first.map((p) => p.items));
  report(`sync: first start, nothing changed since the build (${items} items), manifest to last answer`, first.map((p) => p.answers));
  report('sync:   the same to the end of the run', first.map((p) => p.run));
  report(`sync: full sync (the package's table refused), manifest to last answer`, full.map((p) => p.answers));
  report('sync:   the same to the end of the run', full.map((p) => p.run));
  report('sync: nothing needed, manifest to its answer', second.map((p) => p.answers));
  report('sync:   the same to the end of the run', second.map((p) => p.run));
  const counts = (ps: Phase[]): string => [...new Set(ps.map((p) => p.requests))].join(', ');
  console.log(`sync: content-api requests: first start ${counts(first)}, without the table ${counts(full)}, second start ${counts(second)}`);
  const kb = (ps: Phase[]): string => `${(median(ps.map((p) => p.bytes)) / 1024).toFixed(1)} KB`;
  row('firstStartBytes', 'First start: sync bytes on the wire', `${kb(first)} in ${counts(first)} content-api calls and the package's table (as before it: ${kb(full)} in ${counts(full)} calls)`);
}
