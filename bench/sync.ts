// Cost of the content sync against the local backend, in a phone page at 4x CPU: a first start,
// which needs every item of the catalogue (the manifest, then the items in slices of 50), and a
// second start in the same context with nothing needed (the manifest alone). Times are the page's
// own: from the start of the manifest request to the end of the last content-api answer, and to
// the end of the run (the sync time written, after the merge and the save of pulled content).
import type { Browser, Page } from 'playwright-core';
import { ORIGIN, median, phonePage, report } from './lib.ts';

const RUNS = 5;
const CONTENT_API = '/functions/v1/content-api';

interface Phase {
  /** Manifest request start to the last content-api answer, ms. */
  answers: number;
  /** Manifest request start to the sync time written, ms. */
  run: number;
  requests: number;
  /** Entries of the hash cache after the run: the manifest's items. */
  items: number;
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
async function phase(page: Page, requests: () => number): Promise<Phase> {
  await page.waitForFunction('window.__syncEnd !== undefined', null, { timeout: 120000, polling: 100 });
  const t = await page.evaluate(`(() => {
    const calls = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(CONTENT_API)}));
    const start = Math.min(...calls.map((e) => e.startTime));
    const end = Math.max(...calls.map((e) => e.responseEnd));
    const key = Object.keys(localStorage).find((k) => k.startsWith('vm_cloud_hashes'));
    const items = key ? Object.keys(JSON.parse(localStorage.getItem(key) || '{}')).length : 0;
    return { answers: end - start, run: window.__syncEnd - start, items };
  })()`) as Omit<Phase, 'requests'>;
  return { ...t, requests: requests() };
}

export async function run(browser: Browser): Promise<void> {
  const first: Phase[] = [];
  const second: Phase[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await phonePage(browser);
    let count = 0;
    page.on('request', (r) => { if (r.url().includes(CONTENT_API)) count += 1; });
    await page.addInitScript(PROBE);
    await page.goto(ORIGIN + '/');
    first.push(await phase(page, () => count));

    // The next start a day later: the sync's period has passed, the hash cache is current.
    count = 0;
    await page.evaluate(`Object.keys(localStorage).filter((k) => k.startsWith('vm_cloud_at')).forEach((k) => localStorage.removeItem(k))`);
    await page.reload();
    second.push(await phase(page, () => count));
    await page.context().close();
  }
  const items = median(first.map((p) => p.items));
  report(`sync: full sync (${items} items), manifest to last answer`, first.map((p) => p.answers));
  report('sync:   the same to the end of the run', first.map((p) => p.run));
  report('sync: nothing needed, manifest to its answer', second.map((p) => p.answers));
  report('sync:   the same to the end of the run', second.map((p) => p.run));
  const counts = (ps: Phase[]): string => [...new Set(ps.map((p) => p.requests))].join(', ');
  console.log(`sync: content-api requests: first start ${counts(first)}, second start ${counts(second)}`);
}
