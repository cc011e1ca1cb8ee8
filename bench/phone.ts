// Speed on a phone, at 4x CPU throttling and a phone viewport, each figure a ratio or a share
// measured in this run: the main thread's busy share on an idle home screen, the blocking time
// from navigation through the first content sync (the sum over 50 ms of each long task),
// navigation to home in the DOM, and the reading of a body file against a bare JSON.parse of the
// same bytes. The figures go to the summary table printed at the end of the run.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ORIGIN, median, phonePage, row } from './lib.ts';

const PAGES = 5;
/** How long the idle home screen is watched. */
const IDLE_MS = 3000;

interface Load { home: number; blocking: number; tasks: number; longest: number; idle: number; synced: boolean }

// Before any script of the page: long tasks from the start, and the moment home is in the DOM.
const WATCH = `
  window.__name = (f) => f;
  window.__long = [];
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true }); } catch (e) {}
  new MutationObserver((_, o) => {
    if (document.querySelector('#app[data-screen="home"] .pcard')) { window.__home = performance.now(); o.disconnect(); }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

// The renderer's main-thread task time in seconds, as the DevTools protocol counts it.
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const m = await cdp.send('Performance.getMetrics');
  return m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
}

async function oneLoad(browser: Browser): Promise<Load> {
  const page = await phonePage(browser);
  await page.addInitScript(WATCH);
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => (window as unknown as { __home?: number }).__home !== undefined);
  // The first content sync ends with its time stored.
  const synced = await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('vm_cloud_at')), null, { timeout: 20000 })
    .then(() => true, () => false);
  await page.waitForTimeout(600);
  const { home, long } = await page.evaluate(() => {
    const w = window as unknown as { __home: number; __long: [number, number][] };
    return { home: w.__home, long: w.__long };
  });
  const over = long.map(([, d]) => Math.max(0, d - 50));
  // The idle screen: the share of wall time the renderer's main thread spent in tasks.
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const t0 = await taskSeconds(cdp);
  const w0 = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const t1 = await taskSeconds(cdp);
  const idle = ((t1 - t0) * 1000) / (Date.now() - w0);
  await page.context().close();
  return { home, blocking: over.reduce((a, b) => a + b, 0), tasks: long.length, longest: Math.max(0, ...long.map(([, d]) => d)), idle, synced };
}

// Runs in the page: the app's way of reading a body file (the text, then its parse) against the
// bare parse of the same text, both from the browser's cache.
async function bodyRead(page: Page, file: string): Promise<{ read: number[]; parse: number[] }> {
  return page.evaluate(async (file) => {
    const url = `data/${file}_en.json`;
    await (await fetch(url, { cache: 'force-cache' })).text();
    const out = { read: [] as number[], parse: [] as number[] };
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      const raw = await (await fetch(url, { cache: 'force-cache' })).text();
      JSON.parse(raw);
      out.read.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
      t = performance.now();
      JSON.parse(raw);
      out.parse.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
    return out;
  }, file);
}

export async function run(browser: Browser): Promise<void> {
  const loads: Load[] = [];
  for (let i = 0; i < PAGES; i++) loads.push(await oneLoad(browser));
  const med = (f: (l: Load) => number) => median(loads.map(f));
  const unsynced = loads.filter((l) => !l.synced).length;
  row('idle', 'Idle home screen, main thread busy', `${(med((l) => l.idle) * 100).toFixed(1)} %`);
  row('blocking', 'Blocking time, navigation through the first sync', `${med((l) => l.blocking).toFixed(0)} ms in ${med((l) => l.tasks)} long tasks, longest ${med((l) => l.longest).toFixed(0)} ms`
    + (unsynced ? ` (${unsynced} loads without a sync)` : ''));
  row('home', 'Navigation to home in the DOM', `${med((l) => l.home).toFixed(0)} ms`);

  const page = await phonePage(browser);
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(ORIGIN + '/');
  const parts: string[] = [];
  for (const file of ['products', 'articles']) {
    const r = await bodyRead(page, file);
    parts.push(`${(median(r.read.slice(1)) / Math.max(1e-6, median(r.parse.slice(1)))).toFixed(1)}× (${file})`);
  }
  await page.context().close();
  row('bodies', 'Body file read + parse vs bare JSON.parse', parts.join(', '));
}
