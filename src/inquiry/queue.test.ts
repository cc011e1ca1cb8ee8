/*
 * Pins down the offline queue's contract over an in-memory store: what add answers when the queue
 * is full or the phone has no room, how damaged stored data is read, and what a flush keeps. A
 * flush hands each record to a send function whose answer decides its fate: "ok" removes it,
 * another answer or a throw leaves it queued for a later try. The archive is checked last, as a
 * separate list under its own key.
 */
import { describe, expect, it } from 'vitest';
import { createInquiryQueue, INQ_ARCHIVE_KEY, INQ_QKEY } from './queue.ts';
import type { InquiryRecord } from './record.ts';
import { createStore } from '../platform/storage.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

const random = (b: Uint8Array): Uint8Array => globalThis.crypto.getRandomValues(b);

/**
 * The number marks the record in its name, client_id and time, so a test can tell by "N2" or "c2"
 * which one was kept or sent.
 */
const rec = (n: number): InquiryRecord => ({
  at: 1000 + n, lang: 'en', name: `N${n}`, email: 'a@b.co', phone: '+86', qty: '1 bale', full_container: '',
  interest: [], message: '', product: null, photos: 0, client_id: `c${n}`,
});

describe('the offline queue', () => {
  it('refuses a 51st inquiry and keeps the 50 it holds', () => {
    const { store } = memoryStore();
    const q = createInquiryQueue(store, () => 5, random);
    const answers = Array.from({ length: 51 }, (_, i) => q.add(rec(i + 1)));
    expect(answers.filter((a) => a === 'ok')).toHaveLength(50);
    // Index 50 is the 51st add. The newcomer is refused and no older inquiry is pushed out, so N1
    // is still first.
    expect(answers[50]).toBe('full');
    const names = q.get().map((e) => e.p.name);
    expect(names).toHaveLength(50);
    expect([names[0], names.at(-1)]).toEqual(['N1', 'N50']);
  });

  it('answers no-room when the phone cannot write the queue', () => {
    // Reads find nothing and writes throw, so the refusal comes from storage and not from the
    // limit of 50.
    const store = createStore({ getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, removeItem: () => undefined });
    expect(createInquiryQueue(store, () => 5, random).add(rec(1))).toBe('no-room');
  });

  it('reads an unreadable value as empty and drops unreadable entries only', () => {
    expect(createInquiryQueue(memoryStore({ [INQ_QKEY]: '{' }).store, () => 0, random).get()).toEqual([]);
    // One good entry, one whose name is a number, and a bare string: only the first survives, and
    // the bad ones do not cost the good one.
    const mixed = JSON.stringify([{ p: rec(1), at: 1 }, { p: { name: 3 } }, 'x']);
    expect(createInquiryQueue(memoryStore({ [INQ_QKEY]: mixed }).store, () => 0, random).get().map((e) => e.p.name)).toEqual(['N1']);
  });

  it('a flush where one of three fails keeps that one, with what the send added to it', async () => {
    const { store } = memoryStore();
    const q = createInquiryQueue(store, () => 5, random);
    [1, 2, 3].forEach((n) => q.add(rec(n)));
    // The send changes the record before it answers. N2 fails, and its added ch must be in the
    // stored entry, so a retry starts with it.
    const out = await q.flush(async (r) => { r.ch = { page: 'inquiry' }; return r.name === 'N2' ? 'http500' : 'ok'; });
    expect(out).toEqual({ sent: 2, failed: 1, sentIds: ['c1', 'c3'] });
    expect(q.get().map((e) => [e.p.name, e.p.ch])).toEqual([['N2', { page: 'inquiry' }]]);
  });

  it('runs one flush at a time and keeps entries queued while it ran', async () => {
    const { store } = memoryStore();
    const q = createInquiryQueue(store, () => 5, random);
    q.add(rec(1));
    // Holds the first send open until the test calls release, which keeps the flush running while
    // the next steps look at it.
    let release!: (s: string) => void;
    const first = q.flush(() => new Promise<string>((r) => { release = r; }));
    expect(q.flushing()).toBe(true);
    // A flush asked for during another answers null at once and does not call its send, so c1
    // cannot go out twice.
    expect(await q.flush(async () => 'ok')).toBeNull();
    // Added while the flush is still waiting: its end must remove just the sent c1, not write back
    // the list it started with, or N2 would be lost.
    q.add(rec(2));
    release('ok');
    expect(await first).toEqual({ sent: 1, failed: 0, sentIds: ['c1'] });
    expect(q.get().map((e) => e.p.name)).toEqual(['N2']);
    expect(q.flushing()).toBe(false);
  });

  it('a send that throws counts as failed; an empty queue sends nothing', async () => {
    const { store } = memoryStore();
    const q = createInquiryQueue(store, () => 5, random);
    // Null means that no flush took place, unlike a result with zero sent, which follows a failed
    // try.
    expect(await q.flush(async () => 'ok')).toBeNull();
    q.add(rec(1));
    expect(await q.flush(async () => { throw new Error('boom'); })).toEqual({ sent: 0, failed: 1, sentIds: [] });
    expect(q.get()).toHaveLength(1);
  });

  it('archives records and tells when it could not', () => {
    const { m, store, failWrites } = memoryStore();
    const q = createInquiryQueue(store, () => 5, random);
    expect(q.archive(rec(1))).toBe(true);
    expect(q.archive(rec(2))).toBe(true);
    // The second record joins the first instead of replacing it.
    expect(JSON.parse(m.get(INQ_ARCHIVE_KEY)!)).toHaveLength(2);
    failWrites(true);
    expect(q.archive(rec(3))).toBe(false);
  });
});
