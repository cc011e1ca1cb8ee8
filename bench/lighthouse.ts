// Lighthouse's mobile performance and best-practice audits of the local server (its default mobile
// settings: a phone screen, a slow 4G link and 4x CPU, simulated), run against the same Chromium
// as the other suites, with the performance score, FCP, LCP, TBT and CLS and the best-practice
// score. Medians over a few runs. (Lighthouse 12 has no PWA category any more: `installable.ts`
// makes its checks.)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { ORIGIN, PORT, median, row } from './lib.ts';

const RUNS = 3;
/** The best-practice audits below full marks in the last run. */
let lastFailed: string[] = [];
/** The debugging port of the audited Chromium: inside this checkout's port range, away from the server's. */
const DEBUG_PORT = PORT + 50;

interface Audit { score: number; practices: number; fcp: number; lcp: number; tbt: number; cls: number }

async function chromiumOnPort(): Promise<() => void> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const child = spawn(process.env.CHROME_PATH ?? 'chromium', [
    '--headless=new', `--remote-debugging-port=${DEBUG_PORT}`, '--remote-debugging-address=127.0.0.1', `--user-data-dir=${profile}`,
    '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', 'about:blank',
  ], { stdio: 'ignore' });
  const end = Date.now() + 20000;
  for (;;) {
    try { if ((await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`)).ok) break; } catch { /* not up yet */ }
    if (Date.now() > end) { child.kill(); throw new Error('Chromium did not open its debugging port'); }
    await new Promise((r) => setTimeout(r, 100));
  }
  return () => { child.kill(); rmSync(profile, { recursive: true, force: true }); };
}

async function audit(): Promise<Audit> {
  const r = await lighthouse(`${ORIGIN}/`, { port: DEBUG_PORT, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'best-practices'] });
  if (!r) throw new Error('Lighthouse gave no result');
  const a = r.lhr.audits;
  lastFailed = (r.lhr.categories['best-practices']?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (a[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
  const v = (id: string) => a[id]?.numericValue ?? NaN;
  return {
    score: Math.round((r.lhr.categories.performance?.score ?? 0) * 100),
    practices: Math.round((r.lhr.categories['best-practices']?.score ?? 0) * 100),
    fcp: v('first-contentful-paint'), lcp: v('largest-contentful-paint'), tbt: v('total-blocking-time'), cls: v('cumulative-layout-shift'),
  };
}

export async function run(): Promise<void> {
  const stop = await chromiumOnPort();
  const runs: Audit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await audit());
  } finally {
    stop();
  }
  const m = (f: (x: Audit) => number) => median(runs.map(f));
  row('lighthouse', 'Lighthouse mobile performance', `${m((x) => x.score)} (FCP ${(m((x) => x.fcp) / 1000).toFixed(1)} s, LCP ${(m((x) => x.lcp) / 1000).toFixed(1)} s, TBT ${m((x) => x.tbt).toFixed(0)} ms, CLS ${m((x) => x.cls).toFixed(3)}; scores ${runs.map((x) => x.score).join(', ')})`);
  const failed = new Set(lastFailed);
  row('lighthousePractices', 'Lighthouse best practices', `${m((x) => x.practices)}${failed.size ? ` (below full marks: ${[...failed].join(', ')})` : ''}`);
}
