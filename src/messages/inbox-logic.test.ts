/*
 * Checks the rules behind the inbox without drawing a screen: what counts as unread, how an
 * inquiry is summed up, when a list is fetched again, which popup is due and how content pages are
 * cached. Stored data lives in an in-memory store, and the loaders receive a clock and a fetch
 * function from the test, so freshness limits can be hit to the millisecond. Many cases feed
 * malformed or failed input, which has to fall back to a usable value without losing what was held
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../platform/storage.ts';
import { createContentPages, isEmbeddedPage } from './content-pages.ts';
import { localUnread, markLocalRead } from './local-msgs.ts';
import { createMyInqs, inqSummary, replyLabel } from './my-inqs.ts';
import { pickPopup, popupDue } from './popups.ts';
import { cloudMsgList, paragraphs, preview, toContentPage, toMyInq } from './records.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

const memStore = (): Store => memoryStore().store;

describe('local messages', () => {
  const withTwo = (): Store => {
    const s = memStore();
    // The third entry has an id that is not text and lacks the other fields. It is left out of the
    // count: with nothing opened the result is 2, not 3.
    s.writeJson('vm_msgs', [{ id: 'm1', title: 'a', body: '', ts: 100 }, { id: 'm2', title: 'b', body: '', ts: 200 }, { id: 7 }]);
    s.set('vm_msgs_read', '0');
    return s;
  };
  // Reading is kept as one time mark, not per message. Opening `m2` moves it to 200 and covers
  // both; opening `m1` moves it to 100 and leaves `m2` unread. Opening `m1` after `m2` must not
  // pull the mark back, and an unknown id leaves it alone.
  it.each([
    ['nothing opened', [], 2],
    ['the newer one opened', ['m2'], 0],
    ['only the older one opened', ['m1'], 1],
    ['the newer, then the older', ['m2', 'm1'], 0],
    ['an unknown id', ['m9'], 2],
  ])('%s', (_l, opened, unread) => {
    const s = withTwo();
    for (const id of opened) markLocalRead(s, id);
    expect(localUnread(s)).toBe(unread);
  });

  // The row without raw text tests the mark instead: the message is sound but the mark "soon" is
  // no number, so the message counts as unread.
  it.each([['not JSON', '{'], ['an object', '{"id":"m1"}'], ['a bad mark', null]])('%s reads as empty', (_l, raw) => {
    const s = memStore();
    if (raw) s.set('vm_msgs', raw);
    else { s.writeJson('vm_msgs', [{ id: 'm1', title: 'a', body: '', ts: 5 }]); s.set('vm_msgs_read', 'soon'); }
    expect(localUnread(s)).toBe(raw ? 0 : 1);
  });
});

describe('inquiry rows', () => {
  const inq = (replies: unknown[]) => toMyInq({ id: 42, message: 'Need 5 bales', created_at: '2026-12-01T10:00:00Z', replies })!;
  it('an inquiry without replies: dot off, its own message and time, no count', () => {
    expect(inqSummary(inq([]))).toEqual({ lit: false, staffCount: 0, preview: 'Need 5 bales', time: Date.parse('2026-12-01T10:00:00Z') });
  });
  it('two staff replies and one other: the count is 2 and the latest staff reply leads', () => {
    const q = inq([
      { sender: 'staff', staff_name: 'Ana', body: 'first', created_at: '2026-12-02T10:00:00Z' },
      { sender: 'staff', staff_name: '', body: 'second', created_at: '2026-12-03T10:00:00Z' },
      { sender: 'system', body: 'note', created_at: '2026-12-04T10:00:00Z' },
    ]);
    // The system note is the newest reply, yet it gives neither the preview nor the time and is
    // not counted; those come from staff replies.
    expect(inqSummary(q)).toEqual({ lit: true, staffCount: 2, preview: 'second', time: Date.parse('2026-12-03T10:00:00Z') });
    // An empty staff name and a sender other than staff both fall back to the team's name.
    expect(q.replies.map(replyLabel)).toEqual(['Ana', 'Velmora Team', 'Velmora Team']);
  });
  it('the preview is the first 70 characters, never half a character', () => {
    // Each emoji takes two units of a JavaScript string, so a cut at 70 units would leave 35 of
    // them. Counting through `Array.from` proves that whole characters are kept.
    const long = '😀'.repeat(80);
    expect(Array.from(preview(long))).toHaveLength(70);
    expect(preview('short')).toBe('short');
  });
});

describe('loadMyInqs', () => {
  function setup(answers: unknown[]) {
    const store = memStore();
    let now = 5_000_000;
    let calls = 0;
    // Answers are used in order and the last one repeats, so extra loads never run past the end of
    // the list.
    const q = createMyInqs({ store, now: () => now, fetch: async () => answers[Math.min(calls++, answers.length - 1)] });
    return { q, store, calls: () => calls, tick: (ms: number) => { now += ms; } };
  }
  it('a list answer is kept with its time; within 180 s an unforced load asks nothing', async () => {
    const s = setup([[{ id: 1, message: 'x' }]]);
    expect((await s.q.load(false)).map((i) => i.id)).toEqual([1]);
    expect(s.store.get('vm_myinqs_at')).toBe('5000000');
    s.tick(179_000);
    await s.q.load(false);
    expect(s.calls()).toBe(1);
    // The age is now exactly 180,000 ms, which is no longer fresh; at 179,000 it still was.
    s.tick(1_000);
    await s.q.load(false);
    expect(s.calls()).toBe(2);
  });
  it('a forced load (after a submission) asks at once; when it fails, the next unforced load asks again', async () => {
    const s = setup([[{ id: 1 }], [{ id: 2 }, { id: 1 }], null, [{ id: 3 }, { id: 2 }, { id: 1 }]]);
    await s.q.load(false);
    expect((await s.q.load(true)).map((i) => i.id)).toEqual([2, 1]);
    expect((await s.q.load(true)).map((i) => i.id)).toEqual([2, 1]);
    // The clock has not moved since the first load, so age alone would let this one skip the
    // request. It asks because the failed forced load before it ended the list's freshness, while
    // that load still returned the old list.
    expect((await s.q.load(false)).map((i) => i.id)).toEqual([3, 2, 1]);
    expect(s.calls()).toBe(4);
  });
  it('a visit asks again after 20 s; a list loaded for another identity is never fresh', async () => {
    const store = memStore();
    let now = 1_000_000;
    let who = 'device:d1';
    let calls = 0;
    // Each answer's id is the number of the call, so the ids show which request a list came from.
    const q = createMyInqs({ store, now: () => now, fetch: async () => { calls += 1; return [{ id: calls }]; }, who: () => who });
    await q.load(false);
    now += 19_000;
    // The second argument replaces the usual limit with 20 s: at 19,000 ms nothing is asked, at
    // 20,000 ms the list is fetched again.
    await q.load(false, 20_000);
    expect(calls).toBe(1);
    now += 1_000;
    await q.load(false, 20_000);
    expect(calls).toBe(2);
    who = 'buyer@example.com';
    // No time has passed and nothing is forced; the changed identity alone causes the third
    // request.
    expect((await q.load(false)).map((i) => i.id)).toEqual([3]);
  });
  it('counts the staff replies not yet on screen, and the version moves only when the list changed', async () => {
    const reply = (sender = 'staff') => ({ sender, body: 'b', created_at: '' });
    const s = setup([
      [{ id: 1, replies: [reply(), reply('buyer')] }, { id: 2, replies: [] }],
      [{ id: 1, replies: [reply(), reply('buyer')] }, { id: 2, replies: [] }],
      [{ id: 1, replies: [reply(), reply('buyer'), reply()] }, { id: 2, replies: [reply()] }],
    ]);
    await s.q.load(true);
    const v = s.q.version();
    expect(s.q.unseen()).toBe(1);
    expect(s.q.markSeen(1)).toBe(true);
    // Marking again changes nothing and answers false, which lets `liveAfterRender` skip updating
    // the dot.
    expect(s.q.markSeen(1)).toBe(false);
    expect(s.q.unseen()).toBe(0);
    await s.q.load(true);
    // The second answer is a new array with equal content, so the version has to follow the
    // content and not the object.
    expect(s.q.version()).toBe(v);
    await s.q.load(true);
    expect(s.q.version()).toBe(v + 1);
    // Inquiry 1 has two staff replies with one seen, inquiry 2 has one with none seen: 1 + 1 = 2.
    // The buyer's reply does not count.
    expect(s.q.unseen()).toBe(2);
    expect(s.store.readJson('vm_inq_seen')).toEqual([[1, 1]]);
    s.store.set('vm_inq_seen', '{"broken":');
    // Unreadable seen marks count as none, so all three staff replies are unseen again.
    expect(s.q.unseen()).toBe(3);
  });
  it.each([['no backend settings', 'no-config'], ['a failure', null], ['a non-list answer', { ok: true }]])(
    '%s leaves the list as it was', async (_l, bad) => {
      const s = setup([[{ id: 1 }], bad]);
      await s.q.load(false);
      expect((await s.q.load(true)).map((i) => i.id)).toEqual([1]);
      const fresh = setup([bad]);
      expect(await fresh.q.load(false)).toEqual([]);
      // The caller gets an empty array, but `list()` stays null, meaning never loaded.
      // `messagesScreen` relies on that null to start a load.
      expect(fresh.q.list()).toBeNull();
      expect(fresh.store.get('vm_myinqs_at')).toBeNull();
    });
});

describe('popups', () => {
  const list = cloudMsgList([
    { id: 1, title: 'plain' },
    { id: 5, ch_popup: true, popup_freq: 'daily' },
    { id: 6, ch_popup: true, popup_freq: 'every' },
  ]);
  it('only the first popup message of the list is considered', () => {
    expect(pickPopup(list)?.id).toBe(5);
    expect(pickPopup(cloudMsgList([{ id: 1 }]))).toBeUndefined();
  });
  const today = 'Sat Dec 19 2026';
  // The columns are the frequency, the day of the last closing and whether the popup is due. For
  // "once" any mark blocks it, for "daily" or no frequency just today's does, and "every" or an
  // unknown word ignores the mark.
  it.each([
    ['once, never closed', 'once', null, true],
    ['once, closed on any day', 'once', 'Mon Jan 05 2026', false],
    ['daily, closed today', 'daily', today, false],
    ['daily, closed yesterday', 'daily', 'Fri Dec 18 2026', true],
    ['no frequency counts as daily', '', today, false],
    ['every, closed today', 'every', today, true],
    ['an unknown frequency shows', 'weekly', today, true],
  ])('%s', (_l, freq, mark, due) => {
    expect(popupDue(cloudMsgList([{ id: 9, ch_popup: true, popup_freq: freq }])[0]!, mark, today)).toBe(due);
  });
});

describe('content pages', () => {
  it('a page once fetched is not fetched again; a failure caches nothing', async () => {
    const asked: number[] = [];
    let fail = true;
    const cp = createContentPages(async (id) => { asked.push(id); return fail ? null : { ok: true, page: { id, kind: 'page', title: 'P' } }; });
    expect(await cp.load(3)).toBeUndefined();
    fail = false;
    // Both loads start before the answer is in, so they share one pending request and receive the
    // same object.
    const [a, b] = await Promise.all([cp.load(3), cp.load(3)]);
    expect(a?.title).toBe('P');
    expect(b).toBe(a);
    await cp.load(3);
    // The first 3 is the failed request and the second the shared one; the last load came from the
    // cache. The failure has to clear its pending entry, or the retry would get the old result.
    expect(asked).toEqual([3, 3]);
  });
  // The row without an address also needs `toContentPage` to fill `link_url` with text, because
  // `isEmbeddedPage` trims it unchecked.
  it.each([
    ['link with address', { kind: 'link', link_url: 'https://x.test/' }, true],
    ['page with address', { kind: 'page', link_url: 'https://x.test/' }, true],
    ['page without address', { kind: 'page' }, false],
    ['form with address', { kind: 'form', link_url: 'https://x.test/' }, false],
  ])('%s embedded: %s', (_l, fields, want) => {
    expect(isEmbeddedPage(toContentPage({ id: 1, ...fields })!)).toBe(want);
  });
  it('paragraphs split at every run of line breaks, trimmed, empty ones dropped', () => {
    // The line holding just spaces between "Two" and "Three" counts as empty, and the `\r` does
    // not stay on "Two".
    expect(paragraphs('  One\n\n\nTwo  \r\n  \nThree\n')).toEqual(['One', 'Two', 'Three']);
  });
});
