/*
 * Drives createEventLog under fake timers, with an in-memory store and a fake send that keeps each
 * batch it is given. The tests record events, move the clock and then compare what was stored with
 * what was sent. Recording leaves a 0 ms timer for the write, and that write either starts an
 * upload or sets the 5 s debounce, so moving the clock by 0 ms separates storing from sending.
 * Tests often end with a longer move because no timer may be left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from './event-record.ts';
import { EV_QUEUE_MAX, createEventLog, type EventDeps } from './events.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

interface Rig {
  log: ReturnType<typeof createEventLog>;
  memory: Map<string, string>;
  /**
   * Filled before the answer is known, so failed uploads are in here too.
   */
  batches: EventRecord[][];
  /**
   * Looked up at each send, so a test can change the outcome between two uploads.
   */
  answer: (batch: EventRecord[]) => boolean | Promise<boolean>;
  ready: boolean;
  /**
   * Keys in write order; a write that throws is not noted.
   */
  writes: string[];
  failWrites: boolean;
}

function rig(o: Partial<EventDeps> = {}): Rig {
  let seq = 0;
  // Each write is noted; a write while failWrites is set throws as a full storage does.
  const { m: memory, store } = memoryStore({}, { onWrite: (k) => { if (r.failWrites) throw new Error('quota'); r.writes.push(k); } });
  // The log starts as a placeholder because its callbacks close over `r`, which has to exist
  // first.
  const r: Rig = { memory, batches: [], answer: () => true, ready: true, log: null as never, writes: [], failWrites: false };
  r.log = createEventLog({
    store,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) },
    now: () => Date.now(),
    context: () => ({ lang: 'en', page: 'home', id: null }),
    model: () => 'Pixel 8',
    ready: () => r.ready,
    send: async (batch) => { r.batches.push(batch); return r.answer(batch); },
    // Ids count up in the order the drain hands them out, so the first queued record gets e1.
    newId: () => `e${++seq}`,
    ...o,
  });
  return r;
}

/**
 * Parses what was really written, not the log's in-memory cache; a key never written reads as an
 * empty list.
 */
const stored = (r: Rig, key: string): EventRecord[] => JSON.parse(r.memory.get(key) ?? '[]') as EventRecord[];
/**
 * `??` keeps an `n` of 0, which `||` would replace with the event name.
 */
const names = (list: EventRecord[]): unknown[] => list.map((e) => e.n ?? e.ev);

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(1_700_000_000_000); });
// A timer still pending fails the test, which catches uploads that would go on rescheduling
// themselves.
afterEach(() => { expect(vi.getTimerCount()).toBe(0); vi.useRealTimers(); });

describe('recording', () => {
  it('writes the log without model and the queue with it, right after the step, once for a burst', async () => {
    const r = rig();
    r.log.track('page_view', { page: 'home' });
    r.log.track('product_view', { product_id: 9 });
    expect(r.memory.has('vm_evq')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Two events share one drain, hence one write per key, the log before the queue.
    expect(r.writes).toEqual(['vm_evt', 'vm_evq']);
    expect(stored(r, 'vm_evt').map((e) => e.model)).toEqual([undefined, undefined]);
    expect(stored(r, 'vm_evq')).toMatchObject([{ ev: 'page_view', model: 'Pixel 8' }, { ev: 'product_view', ref_id: '9', model: 'Pixel 8' }]);
    // Lets the debounce set by the drain run out and its upload finish.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('puts a pushed record straight into the queue, not the log', async () => {
    const r = rig();
    r.log.evPush({ ev: 'page_dwell', ts: 1, lang: 'en', page: 'home', dwell_ms: 2000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(r, 'vm_evt')).toEqual([]);
    // An exact match: a pushed record gets an id but no model, which the drain adds to tracked
    // records alone.
    expect(stored(r, 'vm_evq')).toEqual([{ ev: 'page_dwell', ts: 1, lang: 'en', page: 'home', dwell_ms: 2000, eid: 'e1' }]);
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('keeps the newest 800 in the log and 300 in the queue, counting what the queue pushed out', async () => {
    const r = rig();
    // Without this the drain would upload at once and take records out of the queue under test.
    r.ready = false;
    for (let i = 0; i < 900; i++) r.log.track('x', { n: i });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(r, 'vm_evt')).toHaveLength(800);
    expect(stored(r, 'vm_evt')[0]!.n).toBe(100);
    expect(names(stored(r, 'vm_evq'))).toEqual(Array.from({ length: EV_QUEUE_MAX }, (_, i) => 600 + i));
    // 900 records less the 300 kept; no batch is in flight, so all 600 count as lost immediately.
    expect(r.log.dropped()).toBe(600);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.batches).toEqual([]);
  });

  it('never fails towards its caller, even when storage and the model fail', async () => {
    const r = rig({ model: () => { throw new Error('ua'); }, context: () => { throw new Error('state'); } });
    // The failing context stops track before anything is pending, so no timer is left either.
    expect(() => r.log.track('x')).not.toThrow();
    const broken = rig();
    broken.failWrites = true;
    broken.log.track('x');
    await vi.advanceTimersByTimeAsync(5000);
    // saveQueue sets its cache before writing, so the record can still leave from memory.
    expect(broken.batches).toHaveLength(1);
  });

  it('reads a corrupted queue as empty', async () => {
    const r = rig();
    // Has to be in place before the first drain, since the queue is read from the store once and
    // then cached.
    r.memory.set('vm_evq', '{"not":"a list"}');
    r.log.track('x');
    await vi.advanceTimersByTimeAsync(5000);
    expect(names(r.batches[0]!)).toEqual(['x']);
  });
});

describe('uploading', () => {
  it('sends nine events together 5 s after the ninth; the tenth starts an upload at once', async () => {
    const r = rig();
    for (let i = 0; i < 9; i++) { r.log.track('x', { n: i }); await vi.advanceTimersByTimeAsync(400); }
    // The ninth event is already 400 ms old here, so 4599 ms more makes 4999, one short of the
    // debounce.
    await vi.advanceTimersByTimeAsync(4599);
    expect(r.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(r.batches[0]!)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);

    // The attempt above reset the counter, so these ten reach EV_FLUSH_AT by themselves.
    for (let i = 0; i < 10; i++) r.log.track('y', { n: i });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.batches).toHaveLength(2);
    expect(r.batches[1]).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.batches).toHaveLength(2);
  });

  it('sends 25 as a batch of 20 and, 800 ms after its success, a batch of 5', async () => {
    const r = rig();
    r.ready = false;
    for (let i = 0; i < 25; i++) r.log.track('x', { n: i });
    await vi.advanceTimersByTimeAsync(0);
    r.ready = true;
    r.log.evFlush();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.batches.map((b) => b.length)).toEqual([20]);
    await vi.advanceTimersByTimeAsync(799);
    expect(r.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.batches.map((b) => b.length)).toEqual([20, 5]);
    expect(stored(r, 'vm_evq')).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('keeps one upload in flight and keeps what was queued meanwhile', async () => {
    const r = rig();
    let release: (ok: boolean) => void = () => undefined;
    r.answer = () => new Promise<boolean>((res) => { release = res; });
    for (let i = 0; i < 3; i++) r.log.track('x', { n: i });
    // evFlush drains the pending records itself, so the batch goes out without the clock moving;
    // the second call finds an upload under way and returns.
    r.log.evFlush();
    r.log.evFlush();
    expect(r.batches).toHaveLength(1);
    r.log.track('late');
    await vi.advanceTimersByTimeAsync(0);
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(stored(r, 'vm_evq'))).toEqual(['late']);
    r.answer = () => true;
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('leaves the whole batch on a failure and sends the same records at the next trigger, never in a loop', async () => {
    const r = rig();
    r.answer = () => false;
    for (let i = 0; i < 12; i++) r.log.track('x', { n: i });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.batches).toHaveLength(1);
    r.log.track('one more');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.batches).toHaveLength(1); // a single new event is no reason for a request of its own
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.batches).toHaveLength(2);
    // Ids are given once, on entering the queue, so a retry repeats them and the backend can
    // recognise the records.
    expect(r.batches[1]!.slice(0, 12).map((e) => e.eid)).toEqual(r.batches[0]!.map((e) => e.eid));
    expect(stored(r, 'vm_evq')).toHaveLength(13);
  });

  it('sends nothing without backend settings, and starts 2.5 s after start', async () => {
    const r = rig();
    r.ready = false;
    r.log.start();
    r.log.track('app_open');
    // Covers both the 2.5 s start timer and the 5 s debounce; each finds the backend not ready and
    // leaves the record queued.
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.batches).toHaveLength(0);
    r.ready = true;
    r.log.start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.batches).toHaveLength(1);
  });

  it('removes only the records it sent when the full queue pushed out its head during the upload', async () => {
    const r = rig();
    let release: (ok: boolean) => void = () => undefined;
    r.ready = false;
    for (let i = 0; i < EV_QUEUE_MAX; i++) r.log.track('x', { n: i });
    await vi.advanceTimersByTimeAsync(0);
    r.ready = true;
    r.answer = () => new Promise<boolean>((res) => { release = res; });
    r.log.evFlush();
    // These push n 0 to 4 out of the full queue while they are part of the batch in flight.
    for (let i = 0; i < 5; i++) r.log.track('y', { n: 1000 + i });
    await vi.advanceTimersByTimeAsync(0);
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    const left = names(stored(r, 'vm_evq'));
    // Of the 20 sent, 15 are still queued, so 300 - 15 = 285 remain. Cutting a fixed 20 off the
    // head would also lose n 20 to 24, which were never sent.
    expect(left).toHaveLength(EV_QUEUE_MAX + 5 - 20);
    expect(left[0]).toBe(20);
    expect(left.at(-1)).toBe(1004);
    r.answer = () => true;
    // 285 records need 15 more batches, 800 ms apart, so about 12 s at most.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stored(r, 'vm_evq')).toEqual([]);
  });
});
