/*
 * Drives the cloud message store with a memory store, a hand-moved clock and a fake backend. The
 * tests load, mark and reload messages, then compare the state in memory with the stored copy,
 * since both must agree on what is read. The last group checks which identity the requests carry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Store } from '../platform/storage.ts';
import { createCloudMsgs, msgIdent, type CloudMsgApi, type Ident } from './cloud-msgs.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

const memStore = (): Store => memoryStore().store;

const msg = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `T${id}`, body: `B${id}`, created_at: '2026-12-19T09:05:00Z', ...extra });

/**
 * `answer` is called on every request, so a test can change the backend's reply between two loads.
 * Time moves only through `tick`, which makes the freshness limits exact.
 */
function setup(answer: () => Record<string, unknown> | null) {
  const store = memStore();
  let now = 1_000_000;
  const asked: Ident[] = [];
  const marked: [number, Ident][] = [];
  const api: CloudMsgApi = {
    getMessages: async (who) => { asked.push(who); return answer(); },
    markRead: (id, who) => { marked.push([id, who]); },
  };
  const changed = vi.fn();
  const c = createCloudMsgs({ store, now: () => now, ident: () => ({ ident: 'device:d-1' }), api, changed });
  return { c, store, asked, marked, changed, tick: (ms: number) => { now += ms; } };
}

describe('cloud message load', () => {
  it('keeps the answer in memory and in the stored copy, with the backend read set', async () => {
    // The record without an id and the read id 'x' are both dropped. Of messages 3 and 2 only 2 is
    // read, which leaves one unread.
    const s = setup(() => ({ ok: true, messages: [msg(3), msg(2), { title: 'no id' }], read_ids: [2, 'x'] }));
    const list = await s.c.load(false);
    expect(list.map((m) => m.id)).toEqual([3, 2]);
    expect(s.c.unread()).toBe(1);
    expect(s.store.get('vm_cmsgs_at')).toBe('1000000');
    expect(s.store.readJson('vm_cmsgs')).toMatchObject({ read_ids: [2], at: 1_000_000 });
  });

  // The limit itself is already stale: at 119,000 ms the list in memory is reused, at 120,000 ms a
  // second request goes out. Forcing skips the age check.
  it.each([
    ['119 s later, unforced', 119_000, false, 1],
    ['120 s later, unforced', 120_000, false, 2],
    ['at once, forced', 0, true, 2],
  ])('%s', async (_l, wait, force, requests) => {
    const s = setup(() => ({ ok: true, messages: [msg(1)] }));
    await s.c.load(false);
    s.tick(wait);
    await s.c.load(force);
    expect(s.asked).toHaveLength(requests);
  });

  it.each([
    ['a failure', null],
    ['ok false', { ok: false, messages: [msg(9)] }],
  ])('after %s the stored copy is shown with its read marks, and its time is kept', async (_l, bad) => {
    let answer: Record<string, unknown> | null = { ok: true, messages: [msg(1), msg(2)], read_ids: [1] };
    const s = setup(() => answer);
    await s.c.load(false);
    answer = bad;
    // The clock now stands at 1,500,000, but the failed load must leave the fetch time at
    // 1,000,000. Otherwise old messages would pass as fresh and the next unforced load would not
    // ask the backend.
    s.tick(500_000);
    const list = await s.c.load(true);
    expect(list.map((m) => m.id)).toEqual([1, 2]);
    expect(s.c.isRead(1)).toBe(true);
    expect(s.store.get('vm_cmsgs_at')).toBe('1000000');
  });

  it.each([
    ['nothing stored', undefined],
    ['an unreadable copy', '{"list":5}'],
  ])('a failure with %s answers an empty list and stays not loaded', async (_l, raw) => {
    const s = setup(() => null);
    if (raw) s.store.set('vm_cmsgs', raw);
    expect(await s.c.load(false)).toEqual([]);
    expect(s.c.state()).toBeNull();
    expect(s.c.unread()).toBe(0);
  });

  it('a successful fetch replaces the local read marks with the backend view', async () => {
    let answer: Record<string, unknown> = { ok: true, messages: [msg(1)], read_ids: [] };
    const s = setup(() => answer);
    await s.c.load(false);
    s.c.markRead(1);
    expect(s.c.unread()).toBe(0);
    // Without `read_ids` the read set is rebuilt empty, so the local mark on message 1 is lost and
    // it counts as unread again.
    answer = { ok: true, messages: [msg(1)] };
    await s.c.load(true);
    expect(s.c.unread()).toBe(1);
  });
});

describe('cloudMsgMarkRead', () => {
  it('marks in memory and in the stored copy once, tells the backend and asks for a redraw', async () => {
    const s = setup(() => ({ ok: true, messages: [msg(1), msg(2)], read_ids: [] }));
    await s.c.load(false);
    s.c.markRead(2);
    // The repeated mark adds no second id to the set or the stored copy, but the backend call and
    // the `changed` callback still happen each time.
    s.c.markRead(2);
    expect(s.c.unread()).toBe(1);
    expect(s.store.readJson('vm_cmsgs')).toMatchObject({ read_ids: [2] });
    expect(s.marked).toEqual([[2, { ident: 'device:d-1' }], [2, { ident: 'device:d-1' }]]);
    expect(s.changed).toHaveBeenCalledTimes(2);
  });
});

// The address is trimmed and put in lower case. A token travels only with an address, so the last
// case falls back to the device and drops its token.
describe('msgIdent', () => {
  it.each([
    ['signed in', { email: ' Buyer@Example.COM ', token: 'tok' }, { ident: 'buyer@example.com', token: 'tok' }],
    ['signed out', null, { ident: 'device:d-1' }],
    ['a record without an address', { email: '', token: 'tok' }, { ident: 'device:d-1' }],
  ])('%s', (_l, user, want) => {
    expect(msgIdent(user, 'd-1')).toEqual(want);
  });
});
