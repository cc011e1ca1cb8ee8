// `npm run chaos`: 1,000 inquiries through the app's own submission, queue and flush code against
// the local backend, with a proxy in between that fails in every way a phone's connection and a
// busy backend do — while the network itself goes off and on at random. At the end the database
// must hold each inquiry exactly once, with its own submission time and channel source. A third
// of the inquiries carry a photo and some a video, sent by the app's own upload code through the
// same proxy, while the app is restarted now and then in the middle of its uploads (a new run of
// the uploads over the same outbox, as a page reload finds IndexedDB): every file must be stored
// once and byte-identical.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { runAdmin } from '../server/admin.ts';
import { jpeg } from '../supabase/functions/upload-shot/test-pictures.ts';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHttp } from '../src/platform/http.ts';
import { createStore } from '../src/platform/storage.ts';
import type { InquiryDeps } from '../src/inquiry/deps.ts';
import { createInquiry, mem as inquiryMem } from '../src/inquiry/memory.ts';
import { buildRecord, type ChannelSource } from '../src/inquiry/record.ts';
import { inqFlush, inqQueueAdd, inqQueueGet, inqSend } from '../src/inquiry/submit.ts';
import { setMediaDeps, uploads, type MediaDeps } from '../src/inquiry/media.ts';
import { memoryMediaOutbox } from '../src/platform/media-outbox.ts';
import { readSubmitAnswer, submitParams } from '../src/inquiry/record.ts';
import { deviceIdIn, deviceSecretIn } from '../src/identity/device-id.ts';
import { uploadMediaChunk } from '../src/inquiry/api.ts';
import type { Pictures } from '../src/platform/pictures.ts';

const TOTAL = Number(process.env.CHAOS_COUNT || 1000);
const PORT = Number(process.env.TEST_PORT || 18480) + 20;
const PROXY_PORT = PORT + 2;
const BACKEND = `http://127.0.0.1:${PORT}`;
/** The phones the inquiries come from; each has its own device id and client address. */
const PHONES = 20;
let phone = 0;
let refusedForLimit = 0;
// Every phone reaches the backend from a loopback address of its own, so the per-address limits
// meet 50 inquiries an hour, as from one buyer's phone.
const phoneAddress = (k: number): string => `127.0.${1 + (k >> 8)}.${1 + (k & 0xff)}`;
const ANON = /^VITE_ANON_KEY=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? '';
/** The queue is kept under the app's limit of 50, as a buyer's pace would keep it. */
const QUEUE_SOFT_MAX = 40;
/** Every third inquiry has a photo, every twentieth a video; the app is restarted every 25 inquiries. */
const PHOTO_EVERY = 3;
const VIDEO_EVERY = 20;
const RESTART_EVERY = 25;

let seed = 1;
// A whole JPEG or MP4 container, as the backend wants them: a JPEG's segments up to its end
// marker, an MP4's boxes end to end.
function fileBytes(kind: 'photo' | 'video'): Buffer {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  if (kind === 'photo') return Buffer.from(jpeg(1200, 900, 40_000 + seed % 120_000, seed % 251));
  const size = 400_000 + seed % 1_200_000;
  const b = Buffer.alloc(size);
  for (let i = 32; i < size; i++) { seed = (seed * 1103515245 + 12345) & 0x7fffffff; b[i] = seed >>> 16 & 0xff; }
  Buffer.from([0, 0, 0, 24, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')]).copy(b, 0);
  b.writeUInt32BE(size - 24, 24);
  Buffer.from('mdat').copy(b, 28);
  return b;
}
const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

type Mode = 'pass' | 'error500' | 'dropBefore' | 'dropAfter' | 'slowAfter' | 'malformedAfter';
/**
 * The shares add up to 1: 0.55 + 5 × 0.09. Change one and another has to give way, or the later
 * modes are cut short.
 */
const MODES: [Mode, number][] = [['pass', 0.55], ['error500', 0.09], ['dropBefore', 0.09], ['dropAfter', 0.09], ['slowAfter', 0.09], ['malformedAfter', 0.09]];
const seen: Record<Mode, number> = { pass: 0, error500: 0, dropBefore: 0, dropAfter: 0, slowAfter: 0, malformedAfter: 0 };

/**
 * Walks the shares, subtracting each from a random number until it falls below zero. With 0.60,
 * `pass` leaves 0.05, then `error500` takes it below zero and is chosen. The last return covers a
 * rounding remainder after the final share.
 */
function pickMode(): Mode {
  let r = Math.random();
  for (const [m, p] of MODES) { if ((r -= p) < 0) return m; }
  return 'pass';
}

/** Forwards a request to the backend; answers its status and body. */
function forward(req: IncomingMessage, body: Buffer): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const out = request(`${BACKEND}${req.url}`, { method: req.method, headers: { ...req.headers, host: `127.0.0.1:${PORT}` }, localAddress: phoneAddress(phone) }, (res) => {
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
  if (answer.status === 429) refusedForLimit += 1;
  // From here on the backend has the inquiry, but the phone does not learn it.
  if (mode === 'dropAfter') { res.socket?.destroy(); return; }
  if (mode === 'slowAfter') { await new Promise((r) => setTimeout(r, 250)); res.writeHead(504).end('gateway time-out'); return; }
  if (mode === 'malformedAfter') { res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"inquiry_id": 4'); return; }
  res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
}

/**
 * Any HTTP answer counts as up, even an error status, since `fetch` rejects only when no answer
 * comes. The 60 s limit is checked between attempts.
 */
async function waitUp(url: string): Promise<void> {
  const end = Date.now() + 60000;
  for (;;) {
    try { await fetch(url); return; } catch { /* not yet */ }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// The admin command in this process, through the running server's endpoint.
async function admin(dataDir: string, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT) } });
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} exited ${code}: ${err.join(' ')}`);
  return out.join('\n');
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
    const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>) };
    const http = createHttp(fetch, timers);
    const random = (b: Uint8Array) => globalThis.crypto.getRandomValues(b);
    const headers = { apikey: ANON, Authorization: `Bearer ${ANON}` };
    let online = true;
    let clock = Date.UTC(2026, 11, 1);
    let sourceNow: ChannelSource = SOURCES[0]!;
    const toasts: string[] = [];
    const inquiryDeps = (store: ReturnType<typeof createStore>): InquiryDeps => ({
      store, timers, now: () => Date.now(), frame: (fn) => setTimeout(fn, 0), random, intl: Intl,
      T: (k) => k, countText: (n, k) => `${n} ${k}`, lang: () => 'en', view: () => ({ name: 'inquiry' }), visit: () => 1, onceThisVisit: () => true, go: () => undefined, toast: (m) => { toasts.push(m); }, track: () => undefined,
      alert: () => undefined, scrollTop: () => undefined,
      // The phone's network: while it is off, a call fails at once as a phone's would.
      procedure: (name, params, timeoutMs) => (online
        ? http.post(`http://127.0.0.1:${PROXY_PORT}/rest/v1/rpc/${name}`, params, { headers, ...(timeoutMs ? { timeoutMs } : {}) })
        : Promise.resolve({ ok: false, status: 'network', code: 0 })),
      hasBackend: () => true, appId: () => 'velmora', inquiryChannel: () => 'supabase', qtyOptions: () => undefined, builtInQty: [],
      waNum: () => '8613800138000', waBase: () => 'https://wa.me', openExternal: () => undefined,
      product: () => null, article: () => null, productEnName: () => '', chSrc: () => sourceNow, aboutSrc: () => null, userEmail: () => null,
      askPush: () => undefined, reloadMyInquiries: () => undefined, openSheet: () => { throw new Error('no screen'); }, closeSheet: () => undefined,
      viewport: { visible: () => ({ height: 0, top: 0 }), windowHeight: () => 0, watch: () => () => undefined }, objectUrl: () => '', readAsDataUrl: async () => null,
    });
    // A phone's media outbox outlives a restart of its app; each restart makes a new run of the uploads.
    const media = (store: ReturnType<typeof createStore>, outbox: ReturnType<typeof memoryMediaOutbox>): MediaDeps => ({
      outbox,
      pictures: {} as Pictures,
      files: {
        chunkBase64: async (b, start, end) => Buffer.from(await b.slice(start, end).arrayBuffer()).toString('base64'),
        blobOfDataUrl: () => null,
      },
      timers, now: () => Date.now(), configured: () => true, appId: () => 'velmora',
      deviceId: () => deviceIdIn(store, Date.now(), random), deviceSecret: () => deviceSecretIn(store, random),
      send: (chunk) => (online
        ? uploadMediaChunk((name, body, timeoutMs) => http.post(`http://127.0.0.1:${PROXY_PORT}/functions/v1/${name}`, body, { headers, timeoutMs }), chunk)
        : Promise.resolve({ ok: false, status: 'network', code: 0 })),
      queued: (clientId) => inqQueueGet().some((e) => e.p.client_id === clientId),
      resend: async (rec) => {
        if (!online) return null;
        const r = await http.post(`http://127.0.0.1:${PROXY_PORT}/rest/v1/rpc/submit_inquiry_v3`, { ...submitParams(rec as Parameters<typeof submitParams>[0], 'velmora', deviceIdIn(store, Date.now(), random)), p_device_secret: deviceSecretIn(store, random) }, { headers, timeoutMs: 20000 });
        const id = Number(r.ok ? readSubmitAnswer(r.data)?.inquiry_id : NaN);
        return Number.isSafeInteger(id) && id > 0 ? id : null;
      },
      changed: () => undefined,
      delivered: () => undefined,
    });
    let restarts = 0;

    const started = Date.now();
    // The network flips at random; each return online triggers a flush 1.2 s later, as in the app (shortened here).
    let flips = 0;
    let stopFlip = false;
    const flip = () => {
      if (stopFlip) return;
      online = !online;
      flips += 1;
      if (online) setTimeout(() => { void inqFlush().then(() => uploads()?.flush()); }, 120);
      setTimeout(flip, 50 + Math.random() * 400);
    };
    setTimeout(flip, 200);

    const expected = new Map<string, { at: number; ch: ChannelSource }>();
    const files = new Map<string, string[]>();
    let photos = 0; let videos = 0; let left = 0; let unsent = 0;
    // The inquiries come from PHONES phones in turn, each with its own store (device id, queue),
    // outbox and client address, as many buyers would send them.
    for (let k = 0; k < PHONES; k++) {
      phone = k;
      const mem = new Map<string, string>();
      const store = createStore({ getItem: (key) => mem.get(key) ?? null, setItem: (key, v) => void mem.set(key, v), removeItem: (key) => void mem.delete(key) });
      const outbox = memoryMediaOutbox();
      createInquiry(inquiryDeps(store));
      const deps = media(store, outbox);
      setMediaDeps(deps);
      const end = Math.min(TOTAL, Math.round(((k + 1) * TOTAL) / PHONES));
      for (let i = Math.round((k * TOTAL) / PHONES); i < end; i++) {
        while (inqQueueGet().length >= QUEUE_SOFT_MAX) { await inqFlush(); await new Promise((r) => setTimeout(r, 20)); }
        sourceNow = SOURCES[i % SOURCES.length]!;
        clock += 60000 + (i % 7) * 1000;
        const name = `Chaos buyer ${String(i + 1).padStart(4, '0')}`;
        const rec = buildRecord({ nm: name, em: `buyer${i + 1}@chaos.example`, ac: '+234', ph: `803 ${i}`, qt: '1 bale', ms: 'chaos', interest: ['Summer'] },
          { now: clock, lang: 'en', subjectId: sourceNow.refId ?? null, photos: 0, clientId: [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('') });
        expected.set(name, { at: clock, ch: sourceNow });
        // The form's submission: its files are kept before the send, and let go by its outcome.
        const picked = [...(i % PHOTO_EVERY === 0 ? ['photo' as const] : []), ...(i % VIDEO_EVERY === 7 ? ['video' as const] : [])]
          .map((kind) => ({ kind, bytes: fileBytes(kind) }));
        rec.photos = picked.length;
        if (picked.length) {
          photos += picked.filter((p) => p.kind === 'photo').length;
          videos += picked.filter((p) => p.kind === 'video').length;
          files.set(name, picked.map((p) => sha(p.bytes)).sort());
          await uploads()!.keep(rec.client_id, { ...rec }, picked.map((p) => ({
            name: `${p.kind}-${i}`, mime: p.kind === 'photo' ? 'image/jpeg' : 'video/mp4', video: p.kind === 'video', blob: new Blob([new Uint8Array(p.bytes)]),
          })));
        }
        inquiryMem.last = null;
        const status = await inqSend(rec).catch(() => 'network');
        if (status !== 'ok') inqQueueAdd(rec);
        if (picked.length) {
          const id = Number((inquiryMem.last as { inquiry_id: unknown } | null)?.inquiry_id);
          void uploads()!.settled(rec.client_id, status === 'ok' && Number.isSafeInteger(id) && id > 0 ? { inquiryId: id } : 'queued');
        }
        if (i % RESTART_EVERY === RESTART_EVERY - 1) { setMediaDeps(deps); restarts += 1; void uploads()!.flush(); }
        if (i % 100 === 99) console.log(`${i + 1} submitted, ${inqQueueGet().length} queued, ${outbox.files.size} files waiting, ${Math.round((Date.now() - started) / 1000)} s`);
      }
      // The phone's queue and files go out while the network still flips; a last restart on the way.
      for (let round = 0; inqQueueGet().length && round < 400; round++) { await inqFlush(); await new Promise((r) => setTimeout(r, 20)); }
      setMediaDeps(deps);
      restarts += 1;
      for (let round = 0; outbox.files.size && round < 800; round++) { await uploads()!.flush(); if (outbox.files.size) await new Promise((r) => setTimeout(r, 50)); }
      uploads()!.stop();
      left += inqQueueGet().length;
      unsent += outbox.files.size;
    }
    stopFlip = true;
    online = true;
    const elapsed = (Date.now() - started) / 1000;

    const [head, ...lines] = (await admin(dataDir, 'inquiries', 'list', '--limit', String(TOTAL * 2))).trim().split('\n');
    const cols = head!.split('\t');
    const rows = lines.map((l) => l.split('\t'));
    const byName = new Map<string, string[]>();
    for (const r of rows) { const n = r[cols.indexOf('name')]!; byName.set(n, [...(byName.get(n) ?? []), r[cols.indexOf('id')]!]); }
    let duplicates = 0; let wrong = 0; let lost = 0;
    let filesWrong = 0; let filesStored = 0; let partsLeft = 0;
    const times = new Set<string>();
    for (const [name, want] of expected) {
      const ids = byName.get(name) ?? [];
      if (!ids.length) { lost += 1; continue; }
      duplicates += ids.length - 1;
      const q = JSON.parse(await admin(dataDir, 'inquiries', 'show', ids[0]!, '--json')) as {
        payload: { created_at?: string }; channel_page: string; channel_entry: string; files: { sha256: string | null; complete: boolean }[];
      };
      times.add(String(q.payload.created_at));
      if (q.payload.created_at !== new Date(want.at).toISOString() || `${q.channel_page}/${q.channel_entry}` !== `${want.ch.page}/${want.ch.entry}`) wrong += 1;
      // Every file once, complete and byte for byte (the backend's digest of the whole file), no chunk left over.
      const got = q.files.filter((f) => f.complete).map((f) => f.sha256 ?? '').sort();
      filesStored += got.length;
      if (JSON.stringify(got) !== JSON.stringify(files.get(name) ?? [])) filesWrong += 1;
      const folder = join(dataDir, 'inquiry-media', `inq-${ids[0]}`);
      if (existsSync(folder)) partsLeft += readdirSync(folder).filter((n) => n.includes('.part-')).length;
    }
    console.log(`\nmodes: ${Object.entries(seen).map(([m, n]) => `${m} ${n}`).join(', ')}; network flips ${flips}; refused for a limit ${refusedForLimit}`);
    console.log(`delivered ${rows.length - duplicates} of ${TOTAL}, duplicates ${duplicates}, lost ${lost}, wrong time or source ${wrong}, distinct submission times ${times.size}, still queued ${left}, ${elapsed.toFixed(1)} s`);
    console.log(`files: ${photos} photos and ${videos} videos sent with ${files.size} inquiries from ${PHONES} phones, ${filesStored} stored, inquiries whose files differ ${filesWrong}, chunks left over ${partsLeft}, still in an outbox ${unsent}; app restarts ${restarts}`);
    const ok = rows.length === TOTAL && duplicates === 0 && lost === 0 && wrong === 0 && times.size === TOTAL && left === 0
      && filesWrong === 0 && filesStored === photos + videos && partsLeft === 0 && unsent === 0;
    console.log(ok ? 'chaos: every inquiry and every file stored exactly once' : 'chaos: FAILED');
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
