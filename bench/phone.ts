// Speed on a phone, at 4x CPU throttling and a phone viewport, each figure a ratio or a share
// measured in this run: the main thread's busy share on an idle home screen, the blocking time
// from navigation through the first content sync (the sum over 50 ms of each long task),
// navigation to home in the DOM, and the reading of a body file against a bare JSON.parse of the
// same bytes. Beside the idle main thread, the CPU of all the browser's processes on the same
// idle screen, unthrottled: work the compositor or the GPU process does for the page (an
// animation nobody sees) never shows on the main thread. The figures go to the summary
// table printed at the end of the run.
import type { Browser, CDPSession } from 'playwright-core';
import { ORIGIN, browserCpuShare, cpuRow, median, phonePage, row } from './lib.ts';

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

// A wait inside the page through the DevTools protocol. Playwright's own waits and evaluations
// first compile its helper script in the page, one long task of 50-90 ms at 4x that is not the
// app's; the load's window is therefore watched with plain expressions only.
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text}`);
  return r.result.value as T;
}

/** Resolves true once `test` holds (polled every 100 ms), false after `ms`. */
const until = (test: string, ms: number) => `new Promise((done) => {
  const end = performance.now() + ${ms};
  const poll = () => (${test}) ? done(true) : performance.now() > end ? done(false) : setTimeout(poll, 100);
  poll();
})`;

async function oneLoad(browser: Browser): Promise<Load> {
  const page = await phonePage(browser);
  await page.addInitScript(WATCH);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(ORIGIN + '/');
  await inPage(cdp, until('window.__home !== undefined', 20000));
  // The first content sync ends with its time stored.
  const synced = await inPage<boolean>(cdp, until("Object.keys(localStorage).some((k) => k.startsWith('vm_cloud_at'))", 20000));
  await inPage(cdp, 'new Promise((r) => setTimeout(r, 600))');
  const { home, long } = await inPage<{ home: number; long: [number, number][] }>(cdp, '({ home: window.__home, long: window.__long })');
  const over = long.map(([, d]) => Math.max(0, d - 50));
  // The idle screen: the share of wall time the renderer's main thread spent in tasks.
  await page.waitForTimeout(1500);
  await cdp.send('Performance.enable');
  const t0 = await taskSeconds(cdp);
  const w0 = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const t1 = await taskSeconds(cdp);
  const idle = ((t1 - t0) * 1000) / (Date.now() - w0);
  await page.context().close();
  return { home, blocking: over.reduce((a, b) => a + b, 0), tasks: long.length, longest: Math.max(0, ...long.map(([, d]) => d)), idle, synced };
}

/** How long the idle home screen is watched for the CPU of all the browser's processes. */
const IDLE_ALL_MS = 9000;
/** After the start-up's own timed work (its queued flushes end at 6 s). */
const IDLE_ALL_AFTER_MS = 7000;
const IDLE_ALL_PAGES = 3;

// The share of one core that all the browser's processes spend while home is shown and left alone.
async function idleAll(browser: Browser): Promise<number | null> {
  const page = await phonePage(browser, {}, 1);
  await page.goto(ORIGIN + '/');
  await page.waitForTimeout(IDLE_ALL_AFTER_MS);
  const share = await browserCpuShare(page, IDLE_ALL_MS);
  await page.context().close();
  return share;
}

/** How long the main thread is watched once a held body file is let through. */
const BODY_WINDOW_MS = 800;
/** When, after navigation, the held body file is let through. */
const BODY_RELEASE_MS = 7000;

interface BodyRead { ratio: number; longest: number }

// The app's own reading of one body file, on the main thread: the file is held back until the
// app has started and gone quiet (the content sync is kept off, its tasks would count), then let
// through; the renderer's main-thread task time over the following window, less what the same
// window costs when idle, is set against a bare JSON.parse of the same bytes in the same page.
async function bodyRead(browser: Browser, file: string): Promise<BodyRead> {
  const page = await phonePage(browser);
  const context = page.context();
  await page.addInitScript(`window.__name = (f) => f; window.__long = [];
    try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true }); } catch (e) {}`);
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => { release = r; });
  await context.route(`**/data/${file}_en.json*`, async (route) => { await held; await route.continue(); });
  await context.route('**/functions/v1/content-api', (route) => route.abort('internetdisconnected'));
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => !!document.querySelector('#app[data-screen="home"] .pcard'));
  // After the start-up timers (the queues' flushes end at 6 s), yet inside the app's 9 s time-out
  // of the held request.
  await page.waitForFunction((at) => performance.now() > at, BODY_RELEASE_MS, { polling: 100 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const from = await page.evaluate(() => performance.now());
  const t0 = await taskSeconds(cdp);
  release();
  await page.waitForTimeout(BODY_WINDOW_MS);
  const t1 = await taskSeconds(cdp);
  const to = await page.evaluate(() => performance.now());
  await page.waitForTimeout(BODY_WINDOW_MS);
  const idle = (await taskSeconds(cdp)) - t1;
  const spent = (t1 - t0 - idle) * 1000;
  const { parse, longest } = await page.evaluate(async ({ url, from, to }) => {
    const raw = await (await fetch(url, { cache: 'force-cache' })).text();
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      JSON.parse(raw);
      times.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
    times.sort((a, b) => a - b);
    const long = (window as unknown as { __long: [number, number][] }).__long.filter(([s]) => s >= from && s < to).map(([, d]) => d);
    return { parse: times[3]!, longest: Math.max(0, ...long) };
  }, { url: `data/${file}_en.json?v=20261207a`, from, to });
  await context.close();
  return { ratio: spent / Math.max(1e-6, parse), longest };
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
  const all: (number | null)[] = [];
  for (let i = 0; i < IDLE_ALL_PAGES; i++) all.push(await idleAll(browser));
  cpuRow('idleAll', 'Idle home screen, all browser processes (unthrottled)', all);

  const parts: string[] = [];
  for (const file of ['products', 'articles']) {
    const reads: BodyRead[] = [];
    for (let i = 0; i < 5; i++) reads.push(await bodyRead(browser, file));
    parts.push(`${median(reads.map((r) => r.ratio)).toFixed(1)}× (${file}, longest task ${median(reads.map((r) => r.longest)).toFixed(0)} ms)`);
  }
  row('bodies', 'Body file read (main thread) vs bare JSON.parse', parts.join(', '));
}
