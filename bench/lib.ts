// Shared helpers of the benchmarks: the server, Chromium with CPU throttling, medians.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PORT = Number(process.env.TEST_PORT || 18480);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const THROTTLE = 4;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function report(name: string, xs: number[], unit = 'ms'): void {
  const v = median(xs);
  console.log(`${name.padEnd(58)} median ${v.toFixed(unit === 'ms' ? 2 : 0).padStart(9)} ${unit}  (n=${xs.length})`);
}

export async function startServer(): Promise<ChildProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const child = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), QUIET: '1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const end = Date.now() + 30000;
  for (;;) {
    try { await fetch(ORIGIN + '/'); break; } catch { /* not up yet */ }
    if (Date.now() > end) throw new Error('the bench server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return child;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      '--disable-sync', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

/** Linux counts process CPU time in ticks of 1/100 s (USER_HZ). */
const TICK_MS = 10;

// The CPU time, in ms, of the Chromium processes under this one (the browser and all its
// children), from /proc; null where there is no /proc.
function browserCpuMs(): number | null {
  let entries: string[];
  try { entries = readdirSync('/proc'); } catch { return null; }
  const children = new Map<number, number[]>();
  const ticks = new Map<number, number>();
  for (const d of entries) {
    if (!/^[0-9]+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // After the command name in parentheses: state, ppid, ..., utime (12th), stime (13th).
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(f[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid)!.push(Number(d));
      if (/chrom/i.test(readFileSync(`/proc/${d}/cmdline`, 'utf8'))) ticks.set(Number(d), Number(f[11]) + Number(f[12]));
    } catch { /* the process has ended */ }
  }
  let sum = 0;
  const todo = [process.pid];
  while (todo.length) {
    const pid = todo.pop()!;
    sum += ticks.get(pid) ?? 0;
    todo.push(...(children.get(pid) ?? []));
  }
  return sum * TICK_MS;
}

/**
 * The share of one core that all the browser's processes spend over the next `ms`; null where
 * there is no /proc. The page should be unthrottled: the throttling itself keeps the renderer's
 * process busy.
 */
export async function browserCpuShare(page: Page, ms: number): Promise<number | null> {
  const c0 = browserCpuMs();
  const w0 = Date.now();
  await page.waitForTimeout(ms);
  const c1 = browserCpuMs();
  return c0 === null || c1 === null ? null : (c1 - c0) / (Date.now() - w0);
}

/**
 * A phone-sized page with the CPU slowed down 4× (or `throttle` times; 1 leaves it alone).
 * `serviceWorkers` 'block' keeps the app's worker out, so that routes see every request.
 */
export async function phonePage(browser: Browser, storage: Record<string, string> = {}, throttle = THROTTLE, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers });
  await context.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, storage);
  const page = await context.newPage();
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return page;
}

/** The summary table of the phone figures: filled by the suites, printed beside the baseline at the end of the run. */
export const TABLE = new Map<string, { label: string; now: string }>();

export function row(key: string, label: string, now: string): void {
  TABLE.set(key, { label, now });
}

/** The row of a share of one core over all the browser's processes, from the loads that could read it. */
export function cpuRow(key: string, label: string, shares: readonly (number | null)[]): void {
  const read = shares.filter((s): s is number => s !== null);
  row(key, label, read.length ? `${(median(read) * 100).toFixed(1)} % of one core` : 'not measured (no /proc)');
}

/** Prints the table; the baseline is the figure of the build before the speed work, on this machine. */
export function printTable(baseline: Record<string, string>): void {
  console.log('\nphone figures (4x CPU, phone viewport), this run beside the baseline:');
  for (const [key, { label, now }] of TABLE) {
    console.log(`  ${label.padEnd(56)} ${now}`);
    if (baseline[key]) console.log(`  ${''.padEnd(56)} baseline: ${baseline[key]}`);
  }
}
