/*
 * Runs the diagnostics over an in-memory store and checks what is logged, what is queued for the
 * backend and what is left after sending. `rig` builds an instance whose surroundings read a
 * mutable object, so a test can change the screen, the connection or the backend's answer midway
 * and then look at the stored lists. The clock is faked and set before each test, since codes,
 * throttling and duplicate checks depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../platform/storage.ts';
import { createDiagnostics, diagCodeAt, type DiagDeps } from './diag.ts';
import { redact } from './redact.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

interface Rig {
  diag: ReturnType<typeof createDiagnostics>;
  memory: Map<string, string>;
  tracked: unknown[];
  sent: Record<string, unknown>[];
  page: string;
  online: boolean;
  answer: (p: Record<string, unknown>) => unknown;
}

function rig(o: Partial<DiagDeps> = {}): Rig {
  const { m: memory, store } = memoryStore();
  // `diag` is filled in just below, because the dependencies close over `r` and it has to exist
  // first. They read `page`, `online` and `answer` at call time, which lets a test change them
  // after the build.
  const r: Rig = { memory, tracked: [], sent: [], page: 'home', online: true, answer: () => ({ ok: true }), diag: null as never };
  r.diag = createDiagnostics({
    store,
    now: () => Date.now(),
    page: () => r.page,
    lang: () => 'fr',
    online: () => r.online,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    version: () => ({ APP_VER: '2.24.0', APP_CODE: 137 }),
    track: (ev, fields) => { r.tracked.push({ ev, ...fields }); },
    recentEvents: () => [],
    ready: () => true,
    send: async (p) => { r.sent.push(p); return r.answer(p); },
    ...o,
  });
  return r;
}

/**
 * Reads the raw stored JSON instead of going through the store; a key never written gives an empty
 * list.
 */
const list = (r: Rig, key: string): Record<string, unknown>[] => JSON.parse(r.memory.get(key) ?? '[]') as Record<string, unknown>[];

// Month 11 is December. The date is built in local time, as the code's digits are, so `12141530`
// does not depend on the machine's time zone.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2026, 11, 14, 15, 30, 0)); });
// A timer left pending fails the test that started it.
afterEach(() => { expect(vi.getTimerCount()).toBe(0); vi.useRealTimers(); });

describe('diagnostic code', () => {
  it.each([
    ['product detail, network', 'detail', 'net', 'V2240-P03-E02-12141530'],
    ['a screen without a code and a type outside the table', 'messages', 'g-oauth', 'V2240-P00-E06-12141530'],
    ['before the first screen', 'boot', 'js', 'V2240-P00-E01-12141530'],
    ['empty screen after start', 'home', 'blank', 'V2240-P01-E04-12141530'],
  ])('%s', (_label, page, type, code) => {
    expect(diagCodeAt('2.24.0', page, type, new Date())).toBe(code);
  });

  it('carries the minute in which it is drawn', () => {
    const r = rig();
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4));
    // `diagCode` takes the screen first, `diagInfo` the error type first; swapped arguments would
    // quietly give P00 and E06.
    expect(r.diag.diagCode('inquiry', 'submit')).toBe('V2240-P06-E05-01020304');
  });
});

describe('diagnostic information', () => {
  it('describes the given screen and type, else the current screen and "unknown"', () => {
    const r = rig();
    r.online = false;
    expect(r.diag.diagInfo()).toEqual({
      code: 'V2240-P01-E06-12141530', version: '2.24.0', verCode: 137, page: 'home', errType: 'unknown',
      lang: 'fr', online: false, device: 'Android', at: new Date().toISOString(),
    });
    expect(r.diag.diagInfo('net', 'detail')).toMatchObject({ code: 'V2240-P03-E02-12141530', page: 'detail', errType: 'net' });
  });
});

describe('logging', () => {
  it('logs every js error and raises app_error, but reports one per type and screen a minute', () => {
    const r = rig();
    r.diag.diagLog('js', 'first');
    vi.advanceTimersByTime(30_000);
    // 30 s after the first: logged but not reported, and the stored time stays that of the first.
    // The third, at 61 s, therefore passes the 60 s limit although just 31 s have gone by since
    // this one.
    r.diag.diagLog('js', 'second');
    vi.advanceTimersByTime(31_000);
    r.diag.diagLog('js', 'third');
    r.page = 'detail';
    r.diag.diagLog('js', 'elsewhere');
    expect(list(r, 'vm_diag').map((d) => d.detail)).toEqual(['first', 'second', 'third', 'elsewhere']);
    expect(r.tracked).toEqual(Array(4).fill({ ev: 'app_error', errType: 'js' }));
    expect(list(r, 'vm_err_queue').map((e) => e.detail)).toEqual(['first', 'third', 'elsewhere']);
    expect(r.memory.get('vm_err_seen_js_home')).toBe(String(Date.now()));
  });

  it('cuts a detail of 500 characters to 300 in the log and the report', () => {
    const r = rig();
    r.diag.diagLog('js', 'x'.repeat(500));
    expect((list(r, 'vm_diag')[0]!.detail as string).length).toBe(300);
    expect((list(r, 'vm_err_queue')[0]!.detail as string).length).toBe(300);
  });

  it('names the screen "boot" before the first screen exists', () => {
    const r = rig();
    r.page = '';
    r.diag.diagLog('js', 'early');
    expect(list(r, 'vm_diag')[0]).toMatchObject({ ev: 'error', page: 'boot', lang: 'fr', errType: 'js' });
    expect(list(r, 'vm_err_queue')[0]!.code).toBe('V2240-P00-E01-12141530');
  });

  it('keeps the newest 300 records and the newest 50 reports', () => {
    const r = rig();
    // A new type per round keeps the throttle from holding reports back, so all 310 reach both
    // lists: 310 - 300 makes "10" the oldest record, 310 - 50 makes "260" the oldest report.
    for (let i = 0; i < 310; i++) r.diag.diagLog(`t${i}`, String(i));
    expect(list(r, 'vm_diag')).toHaveLength(300);
    expect(list(r, 'vm_diag')[0]!.detail).toBe('10');
    const q = list(r, 'vm_err_queue');
    expect(q).toHaveLength(50);
    expect(q[0]!.detail).toBe('260');
  });

  it('logs a failed resource once in 5 s, kind in capitals and address cut to 220', () => {
    const r = rig();
    const src = `https://cdn.example/${'a'.repeat(300)}.webp`;
    r.diag.resourceFailed('img', src);
    vi.advanceTimersByTime(2000);
    r.diag.resourceFailed('img', src);
    r.diag.resourceFailed('img', src);
    vi.advanceTimersByTime(4000);
    // 6 s after the logged failure. The two dropped at 2 s did not renew the time; had they done
    // so, 4 s would have passed and this one would be dropped too.
    r.diag.resourceFailed('img', src);
    const logged = list(r, 'vm_diag');
    expect(logged).toHaveLength(2);
    expect(logged[0]!.detail).toBe(`IMG ${src.slice(0, 220)}`);
  });

  it.each([
    ['a script error', (r: Rig) => r.diag.scriptError('x is undefined', 'https://app.example/assets/index-abc.js?v=2', 41), 'x is undefined @ index-abc.js:41'],
    ['an unhandled failure', (r: Rig) => r.diag.unhandledFailure(new Error('boom')), 'promise: boom'],
    ['an unhandled failure that is no error', (r: Rig) => r.diag.unhandledFailure('plain'), 'promise: plain'],
  ])('%s', (_label, raise, detail) => {
    const r = rig();
    raise(r);
    expect(list(r, 'vm_diag')[0]).toMatchObject({ errType: 'js', detail });
  });

  it('never throws, even when storage fails', () => {
    const broken = createDiagnostics({
      store: createStore({ getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); }, removeItem: () => undefined }),
      now: () => Date.now(), page: () => 'home', lang: () => 'en', online: () => true, userAgent: () => '',
      version: () => ({ APP_VER: '2.24.0', APP_CODE: 137 }), track: () => { throw new Error('x'); },
      recentEvents: () => [], ready: () => true, send: async () => null,
    });
    expect(() => broken.diagLog('js', 'x')).not.toThrow();
  });

  it('keeps secrets out of the log', () => {
    // Without `scrub` the text is stored as it comes. It runs before the cut to 300 characters, so
    // a secret lying across that limit still reaches it whole.
    const r = rig({ scrub: (t) => redact(t, ['tok_live_123456']) });
    r.diag.diagLog('res', 'IMG https://app.example/cb?code=884422&x=1 for buyer@example.com with tok_live_123456');
    const detail = list(r, 'vm_diag')[0]!.detail as string;
    expect(detail).not.toMatch(/884422|buyer@example\.com|tok_live_123456/);
  });

  it('returns the last events of the log followed by the last 5 diagnostic records', () => {
    const r = rig({ recentEvents: (n) => Array.from({ length: n }, (_, i) => ({ ev: 'e', ts: i })) });
    for (let i = 0; i < 7; i++) r.diag.diagLog('js', String(i));
    const recent = r.diag.diagRecent(3);
    // 3 events, then 5 of the 7 diagnostic records: the argument limits the events, not the
    // records.
    expect(recent).toHaveLength(8);
    expect(recent.slice(3).map((d) => (d as { detail: string }).detail)).toEqual(['2', '3', '4', '5', '6']);
  });
});

describe('sending the error queue', () => {
  it('sends each report with its fields, in order, and drops the delivered and the rate-limited ones', async () => {
    const r = rig();
    // Three different types, so that the throttle lets all three into the queue.
    r.diag.diagLog('js', 'a');
    r.diag.diagLog('net', 'b');
    r.diag.diagLog('res', 'c');
    // Null means there was no answer to read, so "c" counts as unsettled and stays for a later
    // run.
    r.answer = (p) => (p.p_detail === 'a' ? { ok: true } : p.p_detail === 'b' ? { ok: false, error: 'rate_limited' } : null);
    await r.diag.errFlush();
    expect(r.sent[0]).toEqual({
      p_code: 'V2240-P01-E01-12141530', p_err_type: 'js', p_page: 'home', p_detail: 'a', p_app_ver: '2.24.0',
      p_ver_code: 137, p_lang: 'fr', p_platform: 'Android', p_online: true,
      p_ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', p_occurred_at: new Date().toISOString(),
    });
    expect(list(r, 'vm_err_queue').map((e) => e.detail)).toEqual(['c']);
  });

  it('keeps the kept reports first, then those queued while the sending ran', async () => {
    const r = rig();
    r.diag.diagLog('js', 'a');
    r.diag.diagLog('net', 'b');
    r.answer = (p) => {
      // Queues a report in the middle of the run, under a type the throttle has not yet seen. At
      // the end the store holds a, b and during; the one counted as added is taken from its tail
      // and written after the kept "a".
      if (p.p_detail === 'a') r.diag.diagLog('submit', 'during');
      return p.p_detail === 'b' ? { ok: true } : { error: 'server' };
    };
    await r.diag.errFlush();
    expect(list(r, 'vm_err_queue').map((e) => e.detail)).toEqual(['a', 'during']);
  });

  it('sends nothing without backend settings and fills in what an old report lacks', async () => {
    const r = rig({ ready: () => false });
    r.diag.diagLog('js', 'a');
    await r.diag.errFlush();
    expect(r.sent).toEqual([]);
    // Version, build number and language are filled in from the present run, but a missing time is
    // sent as null, not as the time of sending.
    expect(rig().diag.params({})).toMatchObject({ p_code: '', p_err_type: 'unknown', p_app_ver: '2.24.0', p_ver_code: 137, p_lang: 'fr', p_platform: 'web', p_online: true, p_occurred_at: null });
  });
});
