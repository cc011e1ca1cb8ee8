// `npm run chaos`: 1,000 inquiries through the app's own submission, queue and flush code against
// the local backend, with a proxy in between that fails in every way a phone's connection and a
// busy backend do — while the network itself goes off and on at random. At the end the database
// must hold each inquiry exactly once, with its own submission time and channel source.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHttp } from '../src/platform/http.ts';
import { createStore } from '../src/platform/storage.ts';
import { setInquiryEnv, type InquiryEnv } from '../src/inquiry/env.ts';
import { buildRecord, type ChannelSource } from '../src/inquiry/record.ts';
import { inqFlush, inqQueueAdd, inqQueueGet, inqSend } from '../src/inquiry/submit.ts';

const TOTAL = Number(process.env.CHAOS_COUNT || 1000);
const PORT = Number(process.env.TEST_PORT || 18480) + 20;
const PROXY_PORT = PORT + 2;
const BACKEND = `http://127.0.0.1:${PORT}`;
const ANON = /^VITE_ANON_KEY=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? '';
/** The queue is kept under the app's limit of 50, as a buyer's pace would keep it. */
const QUEUE_SOFT_MAX = 40;

type Mode = 'pass' | 'error500' | 'dropBefore' | 'dropAfter' | 'slowAfter' | 'malformedAfter';
const MODES: [Mode, number][] = [['pass', 0.55], ['error500', 0.09], ['dropBefore', 0.09], ['dropAfter', 0.09], ['slowAfter', 0.09], ['malformedAfter', 0.09]];
const seen: Record<Mode, number> = { pass: 0, error500: 0, dropBefore: 0, dropAfter: 0, slowAfter: 0, malformedAfter: 0 };

function pickMode(): Mode {
  let r = Math.random();
  for (const [m, p] of MODES) { if ((r -= p) < 0) return m; }
  return 'pass';
}

/** Forwards a request to the backend; answers its status and body. */
function forward(req: IncomingMessage, body: Buffer): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const out = request(`${BACKEND}${req.url}`, { method: req.method, headers: { ...req.headers, host: `127.0.0.1:${PORT}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    out.on('error', reject);
    out.end(body);
  });
}

async function chaos(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const body = Buffer.concat(chunks);
  const mode = pickMode();
  seen[mode] += 1;
  if (mode === 'error500') { res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"code":"XX000","message":"internal error"}'); return; }
  if (mode === 'dropBefore') { res.socket?.destroy(); return; }
  const answer = await forward(req, body);
  // From here on the backend has the inquiry, but the phone does not learn it.
  if (mode === 'dropAfter') { res.socket?.destroy(); return; }
  if (mode === 'slowAfter') { await new Promise((r) => setTimeout(r, 250)); res.writeHead(504).end('gateway time-out'); return; }
  if (mode === 'malformedAfter') { res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"inquiry_id": 4'); return; }
  res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
}

async function waitUp(url: string): Promise<void> {
  const end = Date.now() + 60000;
  for (;;) {
    try { await fetch(url); return; } catch { /* not yet */ }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function admin(dataDir: string, ...argv: string[]): Promise<string> {
  const child = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...argv], { env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT) } });
  let out = '';
  child.stdout.on('data', (d: Buffer) => { out += d.toString(); });
  child.stderr.on('data', (d: Buffer) => { process.stderr.write(d); });
  const code = await new Promise<number>((r) => child.on('exit', (c) => r(c ?? 1)));
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} exited ${code}`);
  return out;
}

const SOURCES: ChannelSource[] = [
  { page: 'product', entry: 'form', refType: 'product', refId: 9116 },
  { page: 'article', entry: 'form', refType: 'article', refId: 8582 },
  { page: 'inquiry', entry: 'form', refType: null, refId: null },
  { page: 'home', entry: 'about_nav', refType: null, refId: null },
];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-chaos-'));
  const server = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { env: { ...process.env, PORT: String(PORT), QUIET: '1', DATA_DIR: dataDir }, stdio: ['ignore', 'ignore', 'inherit'] });
  const proxy = createServer((req, res) => { chaos(req, res).catch(() => res.socket?.destroy()); });
  await new Promise<void>((r) => proxy.listen(PROXY_PORT, '127.0.0.1', () => r()));
  try {
    await waitUp(`${BACKEND}/`);
    const mem = new Map<string, string>();
    const store = createStore({ getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v), removeItem: (k) => void mem.delete(k) });
    const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>) };
    const http = createHttp(fetch, timers);
    let online = true;
    let clock = Date.UTC(2026, 11, 1);
    let sourceNow: ChannelSource = SOURCES[0]!;
    const toasts: string[] = [];
    setInquiryEnv({
      store, timers, now: () => Date.now(), frame: (fn) => setTimeout(fn, 0), random: (b) => globalThis.crypto.getRandomValues(b), intl: Intl,
      T: (k) => k, countText: (n, k) => `${n} ${k}`, lang: () => 'en', view: () => ({ name: 'inquiry' }), visit: () => 1, onceThisVisit: () => true, go: () => undefined, toast: (m) => { toasts.push(m); }, track: () => undefined,
      alert: () => undefined, scrollTop: () => undefined,
      // The phone's network: while it is off, a call fails at once as a phone's would.
      procedure: (name, params, timeoutMs) => (online
        ? http.post(`http://127.0.0.1:${PROXY_PORT}/rest/v1/rpc/${name}`, params, { headers: { apikey: ANON, Authorization: `Bearer ${ANON}` }, ...(timeoutMs ? { timeoutMs } : {}) })
        : Promise.resolve({ ok: false, status: 'network', code: 0 })),
      hasBackend: () => true, appId: () => 'velmora', inquiryChannel: () => 'supabase', qtyOptions: () => undefined, builtInQty: [],
      waNum: () => '8613800138000', waBase: () => 'https://wa.me', openExternal: () => undefined,
      product: () => null, article: () => null, productEnName: () => '', chSrc: () => sourceNow, aboutSrc: () => null, userEmail: () => null,
      askPush: () => undefined, reloadMyInquiries: () => undefined, openSheet: () => { throw new Error('no screen'); }, closeSheet: () => undefined,
      viewport: { visible: () => ({ height: 0, top: 0 }), windowHeight: () => 0, watch: () => () => undefined }, objectUrl: () => '', readAsDataUrl: async () => null,
    } satisfies InquiryEnv);

    const started = Date.now();
    // The network flips at random; each return online triggers a flush 1.2 s later, as in the app (shortened here).
    let flips = 0;
    let stopFlip = false;
    const flip = () => {
      if (stopFlip) return;
      online = !online;
      flips += 1;
      if (online) setTimeout(() => { void inqFlush(); }, 120);
      setTimeout(flip, 50 + Math.random() * 400);
    };
    setTimeout(flip, 200);

    const expected = new Map<string, { at: number; ch: ChannelSource }>();
    for (let i = 0; i < TOTAL; i++) {
      while (inqQueueGet().length >= QUEUE_SOFT_MAX) { await inqFlush(); await new Promise((r) => setTimeout(r, 20)); }
      sourceNow = SOURCES[i % SOURCES.length]!;
      clock += 60000 + (i % 7) * 1000;
      const name = `Chaos buyer ${String(i + 1).padStart(4, '0')}`;
      const rec = buildRecord({ nm: name, em: `buyer${i + 1}@chaos.example`, ac: '+234', ph: `803 ${i}`, qt: '1 bale', ms: 'chaos', interest: ['Summer'] },
        { now: clock, lang: 'en', subjectId: sourceNow.refId ?? null, photos: 0, clientId: [...globalThis.crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('') });
      expected.set(name, { at: clock, ch: sourceNow });
      const status = await inqSend(rec).catch(() => 'network');
      if (status !== 'ok') inqQueueAdd(rec);
      if (i % 100 === 99) console.log(`${i + 1} submitted, ${inqQueueGet().length} queued, ${Math.round((Date.now() - started) / 1000)} s`);
    }
    stopFlip = true;
    online = true;
    for (let round = 0; inqQueueGet().length && round < 200; round++) { await inqFlush(); await new Promise((r) => setTimeout(r, 20)); }
    const elapsed = (Date.now() - started) / 1000;
    const left = inqQueueGet().length;

    const out = await admin(dataDir, 'inquiries', 'list', '--limit', String(TOTAL * 2));
    const rows = out.trim().split('\n').slice(1).map((l) => l.split('\t'));
    const byName = new Map<string, string[][]>();
    for (const r of rows) byName.set(r[5]!, [...(byName.get(r[5]!) ?? []), r]);
    let duplicates = 0; let wrong = 0; let lost = 0;
    for (const [name, want] of expected) {
      const got = byName.get(name) ?? [];
      if (!got.length) { lost += 1; continue; }
      duplicates += got.length - 1;
      const r = got[0]!;
      if (r[2] !== new Date(want.at).toISOString() || r[3] !== `${want.ch.page}/${want.ch.entry}`) wrong += 1;
    }
    const times = new Set(rows.map((r) => r[2]));
    console.log(`\nmodes: ${Object.entries(seen).map(([m, n]) => `${m} ${n}`).join(', ')}; network flips ${flips}`);
    console.log(`delivered ${rows.length - duplicates} of ${TOTAL}, duplicates ${duplicates}, lost ${lost}, wrong time or source ${wrong}, distinct submission times ${times.size}, still queued ${left}, ${elapsed.toFixed(1)} s`);
    const ok = rows.length === TOTAL && duplicates === 0 && lost === 0 && wrong === 0 && times.size === TOTAL && left === 0;
    console.log(ok ? 'chaos: every inquiry stored exactly once' : 'chaos: FAILED');
    process.exitCode = ok ? 0 : 1;
  } finally {
    proxy.close();
    proxy.closeAllConnections();
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
