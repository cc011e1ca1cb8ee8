// @vitest-environment node
// A chaos run of the event upload: 10,000 events recorded by the app's own event queue while the
// network flips and the way to the backend answers 500, drops connections before and after the
// backend has stored a batch, and hangs until the upload times out. At the end every event is in
// the database exactly once, or was pushed out of the full queue (300) before it could leave; an
// event can be both when the backend stored its batch but the answer was lost on the way back and
// the full queue pushed the event out before it was sent again.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp, type Timers } from '../src/platform/http.ts';
import { createStore } from '../src/platform/storage.ts';
import { createEventLog } from '../src/telemetry/events.ts';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

const EVENTS = 10_000;
/** The queue's delays run this many times faster than on a phone. */
const SPEED = 100;
const DEVICE = 'd-chaos';

// A small seeded generator, so that a failing run can be repeated.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s + 0x6d2b79f5) >>> 0; let t = s; t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61); return ((t ^ (t >>> 14)) >>> 0) / 4294967296; };
}

type Fault = 'pass' | 'error500' | 'dropBefore' | 'dropAfter' | 'hang';

interface Chaos { server: Server; base: string; down: boolean; faults: Record<Fault, number>; sockets: Set<Socket> }

/** A proxy in front of the backend that misbehaves in the ways a phone's network does. */
async function chaosProxy(target: string, random: () => number): Promise<Chaos> {
  const to = new URL(target);
  const c: Chaos = { server: null as never, base: '', down: false, faults: { pass: 0, error500: 0, dropBefore: 0, dropAfter: 0, hang: 0 }, sockets: new Set() };
  const pick = (): Fault => {
    const r = random();
    return r < 0.5 ? 'pass' : r < 0.65 ? 'error500' : r < 0.77 ? 'dropBefore' : r < 0.9 ? 'dropAfter' : 'hang';
  };
  c.server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (c.down) { req.socket.destroy(); return; }
    const fault = pick();
    c.faults[fault]++;
    if (fault === 'dropBefore') { req.socket.destroy(); return; }
    if (fault === 'error500') { req.resume(); res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"upstream"}'); return; }
    if (fault === 'hang') { req.resume(); return; }
    const up = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (d: Buffer) => chunks.push(d));
      answer.on('end', () => {
        // The backend has answered (and stored the batch): the phone never hears of it.
        if (fault === 'dropAfter') { req.socket.destroy(); return; }
        res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(chunks));
      });
    });
    up.on('error', () => req.socket.destroy());
    req.pipe(up);
  });
  c.server.on('connection', (s) => { c.sockets.add(s); s.on('close', () => c.sockets.delete(s)); });
  await new Promise<void>((r) => c.server.listen(0, '127.0.0.1', r));
  c.base = `http://127.0.0.1:${(c.server.address() as AddressInfo).port}`;
  return c;
}

let t: TestBackend;
let chaos: Chaos;
beforeAll(async () => {
  t = await startTestBackend();
  chaos = await chaosProxy(t.base, prng(13));
}, STARTUP_MS);
afterAll(async () => {
  for (const s of chaos?.sockets ?? []) s.destroy();
  await new Promise((r) => chaos?.server.close(r));
  await t?.close();
});

describe('event upload under chaos', () => {
  it('stores every event once or counts it as pushed out of the full queue', async () => {
    const random = prng(7);
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const timers: Timers = {
      setTimeout: (fn, ms) => {
        const id = setTimeout(() => { pending.delete(id); fn(); }, Math.max(0, Math.round(ms / SPEED)));
        pending.add(id);
        return id;
      },
      clearTimeout: (id) => { clearTimeout(id as ReturnType<typeof setTimeout>); pending.delete(id as ReturnType<typeof setTimeout>); },
    };
    const http = createHttp((url, init) => fetch(url, init), timers);
    const memory = new Map<string, string>();
    const store = createStore({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => { memory.set(k, v); }, removeItem: (k) => { memory.delete(k); } });
    let uploads = 0;
    const pushedOut = new Set<string>();
    let seq = 0;
    const log = createEventLog({
      store, timers, now: () => Date.now(),
      context: () => ({ lang: 'en', page: 'home', id: null }),
      model: () => 'Chaos 1',
      ready: () => true,
      newId: () => `c${(seq++).toString(36)}`,
      pushedOut: (recs) => { for (const r of recs) pushedOut.add(String(r.n)); },
      send: async (batch) => {
        uploads++;
        const r = await http.post(`${chaos.base}/rest/v1/rpc/record_app_events`, {
          p_app_id: 'velmora', p_device_id: DEVICE, p_platform: 'android', p_app_version: '2.24.0', p_lang: 'en', p_country: '', p_events: batch,
        }, { headers: { apikey: TEST_KEY, Authorization: `Bearer ${TEST_KEY}` }, timeoutMs: 6000 });
        return r.ok;
      },
    });

    // Recording, in bursts, while the network comes and goes.
    let flips = 0;
    for (let n = 0; n < EVENTS;) {
      const burst = 1 + Math.floor(random() * 10);
      for (let i = 0; i < burst && n < EVENTS; i++, n++) log.track(random() < 0.5 ? 'page_view' : 'product_view', { n, product_id: n % 97 });
      if (random() < 0.04) { chaos.down = !chaos.down; flips++; }
      if (random() < 0.01) log.evFlush(); // the app goes to the background now and then
      await new Promise((r) => setTimeout(r, Math.floor(random() * 20)));
    }

    // The network settles; going to the background sends what is left.
    chaos.down = false;
    const calm = chaos.faults;
    const end = Date.now() + 60_000;
    while (log.queued().length > 0 && Date.now() < end) {
      log.evFlush();
      await new Promise((r) => setTimeout(r, 150));
    }
    await new Promise((r) => setTimeout(r, 300));
    for (const id of pending) clearTimeout(id);

    const rows = await t.db.query<{ n: string; times: string }>(
      `SELECT payload->>'n' AS n, count(*)::text AS times FROM public.app_events WHERE device_id = $1::text GROUP BY 1`, [DEVICE]);
    const stored = new Set(rows.map((r) => r.n));
    const both = [...pushedOut].filter((n) => stored.has(n)).length;
    console.log(`chaos: ${EVENTS} events: ${stored.size - both} stored once, ${pushedOut.size - both} pushed out of the full queue, `
      + `${both} stored once and pushed out (answer lost, then pushed out before the resend); `
      + `${uploads} uploads, ${flips} network flips, faults ${JSON.stringify(calm)}`);
    expect(log.queued()).toEqual([]);
    expect(rows.filter((r) => r.times !== '1')).toEqual([]);
    expect(log.dropped()).toBe(pushedOut.size);
    for (let n = 0; n < EVENTS; n++) if (!stored.has(String(n)) && !pushedOut.has(String(n))) throw new Error(`event ${n} is lost without a count`);
    expect(stored.size + pushedOut.size - both).toBe(EVENTS);
    expect(calm.dropAfter).toBeGreaterThan(0);
    expect(calm.hang).toBeGreaterThan(0);
  }, 120_000);
});
