// The desk's memory and controls against a fake staff-api: the stored session, a session the
// backend refuses, the live queue's redraw beside an open inquiry, and the routes.
import { describe, expect, it } from 'vitest';
import { createStore } from '../platform/storage.ts';
import type { Answer, DeskApi, InquiryDetail, Queue } from './api.ts';
import { createCatalogueApi } from './catalogue-api.ts';
import { createDesk, QUEUE_POLL_MS } from './desk.ts';
import { parseRoute } from './memory.ts';
import { dialable } from './views.ts';

/**
 * The desk's clock stands still at this instant. A session is live or expired purely by its expiry
 * string: 11:59:59Z is one second too old, while 20:00:00Z has eight hours left.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
const STAFF = { id: 1, name: 'Amina', email: 'amina@velmora.test', role: 'agent' as const };
/**
 * Gives the stored text of a session in which only the expiry varies. Token, staff id, name and
 * role all have the shape that the desk's check on stored sessions asks for.
 */
const session = (expires: string) => JSON.stringify({ token: 'tok', expires_at: expires, staff: STAFF });

/**
 * The unanswered count follows the number of ids unless a test sets it. The extra 0 in the maximum
 * keeps an empty queue's newest at 0, since Math.max of nothing is -Infinity.
 */
const queue = (ids: number[], unanswered = ids.length): Answer<Queue> => ({
  ok: true, unanswered, newest: Math.max(0, ...ids),
  inquiries: ids.map((id) => ({ id, at: '2027-01-01T10:00:00Z', product: '', product_name: '', name: `Buyer ${id}`, email: '', country: 'GH', lang: 'en', excerpt: `Message ${id}`, staff_id: null, staff_name: null, status: 'received', last_reply_at: null })),
});
const detail = (id: number): Answer<InquiryDetail> => ({
  ok: true, replies: [], earlier: [], handoffs: [],
  inquiry: {
    id, received_at: '2027-01-01T10:00:00Z', submitted_at: null, product: '', product_name: '', product_image: '', lang: 'en', name: `Buyer ${id}`, email: 'b@x.co',
    phone: '+233 24 123 4567', phone_intl: '+233241234567', country: 'GH', qty: '', interest: [], message: `Message ${id}`, photos: 0, channel_page: 'inquiry', channel_entry: 'form',
    device_id: 'd', staff_id: null, staff_name: null, closed_at: null, receiver_whatsapp: null, status: 'received',
  },
  media: [],
});

/**
 * Each stub writes its name into calls, so a test can assert what was asked and what was not.
 * Overrides are spread last and replace the stub whole: an overridden call leaves no trace unless
 * the override pushes one itself.
 */
function fakeApi(over: Partial<DeskApi> = {}): { api: DeskApi; calls: string[] } {
  const calls: string[] = [];
  // The stub ignores its arguments and hands back the same answer object on each call, so a test
  // that needs answers to change over time has to pass an override.
  const answer = <T>(name: string, v: Answer<T>) => async () => { calls.push(name); return v; };
  const api: DeskApi = {
    sendCode: answer('sendCode', { ok: true }),
    verifyCode: answer('verifyCode', { ok: true, token: 'tok', expires_at: '2027-01-02T00:00:00Z', staff: STAFF }),
    signout: answer('signout', { ok: true }),
    queue: answer('queue', queue([1])),
    inquiry: async (_t, id) => { calls.push(`inquiry ${id}`); return detail(id); },
    inquiryFile: async (_t, id, no) => { calls.push(`file ${id}/${no}`); return { ok: true, file: new Blob([`file ${no}`]) }; },
    reply: answer('reply', { ok: true, reply_id: 1 }),
    take: answer('take', { ok: true }),
    assign: answer('assign', { ok: true }),
    close: answer('close', { ok: true }),
    staffNames: answer('staffNames', { ok: true, staff: [] }),
    reports: answer('reports', { ok: true, reports: [] }),
    report: answer('report', { ok: false, error: 'no_report', message: '', status: 404 }),
    reportReply: answer('reportReply', { ok: true, message_id: 1 }),
    usage: answer('usage', { ok: false, error: 'network', message: '', status: 0 }),
    staffList: answer('staffList', { ok: true, staff: [] }),
    staffAdd: answer('staffAdd', { ok: true, id: 2 }),
    staffSet: answer('staffSet', { ok: true }),
    catalogue: createCatalogueApi(async () => ({ ok: false, error: 'network', message: '', status: 0 })),
    ...over,
  };
  return { api, calls };
}

/**
 * Builds a desk on fakes for storage, timers, address, title and object URLs, without starting it.
 * Tests call start() themselves, so what happens before and after can be told apart.
 */
function setup(stored: string | null, start: string, over: Partial<DeskApi> = {}) {
  let hash = start;
  const kv = new Map<string, string>(stored === null ? [] : [['vm_desk_session', stored]]);
  // The Map behind the store is also returned as kv, which lets a test see that the session's key
  // is really gone and not just forgotten by the desk.
  const store = createStore({ getItem: (k) => kv.get(k) ?? null, setItem: (k, v) => { kv.set(k, v); }, removeItem: (k) => { kv.delete(k); } });
  // Callbacks wait here under their handle until tick() runs them, so no real time passes. The
  // map's size is the number of timers still running, which is how tests prove that polling
  // stopped.
  const intervals = new Map<number, () => void>();
  let next = 1;
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const doc = { title: '' };
  const { api, calls } = fakeApi(over);
  // Addresses are numbered in the order they are made: the first file fetched gets blob:1, the
  // second blob:2. A fetch that fails uses up no number.
  const made: string[] = [];
  const revoked: string[] = [];
  const desk = createDesk({
    messagesApi: { messages: async () => ({ ok: true, messages: [], pages: [] }), send: async () => ({ ok: true, id: 1 }), push: async () => ({ ok: true, id: 1, devices: 0 }), savePage: async () => ({ ok: true, id: 1, changed: [] }) },
    settingsApi: { policies: async () => ({ ok: true, policies: [] }), setPolicy: async () => ({ ok: true }) },
    objectUrls: { make: () => { made.push(`blob:${made.length + 1}`); return made.at(-1)!; }, revoke: (u) => { revoked.push(u); } },
    api, store, root, doc, hash: () => hash, now: () => NOW, env: { waBase: 'https://wa.me', appBase: 'http://127.0.0.1/' },
    timers: {
      // The expectation sits inside the fake, so a timer started with any other period fails the
      // test that started it.
      setInterval: (fn, ms) => { expect(ms).toBe(QUEUE_POLL_MS); intervals.set(next, fn); return next++; },
      clearInterval: (id) => { intervals.delete(id as number); },
    },
  });
  return {
    desk, root, doc, kv, intervals, calls, revoked, tick: () => { for (const fn of intervals.values()) fn(); },
    // The hash must change before onRoute runs, because the desk reads the address through hash()
    // and is not given it as an argument.
    go: (h: string) => { hash = h; desk.onRoute(); },
  };
}

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the stored session', () => {
  it.each([
    ['none', null],
    ['expired', session('2027-01-01T11:59:59Z')],
    ['garbage', '{"token":1}'],
    ['not JSON', '<html>'],
  ])('%s: the sign-in shows, nothing is asked of the backend, no timer runs', async (_label, stored) => {
    // The address asks for the inquiries room in all four cases, so the sign-in form can only come
    // from the session being turned down.
    const t = setup(stored, '#/inquiries');
    t.desk.start();
    await settle();
    expect(t.root.querySelector('#desk-email')).not.toBeNull();
    expect(t.calls).toEqual([]);
    expect(t.intervals.size).toBe(0);
  });

  it('a live one opens the queue and polls it until the backend refuses the session', async () => {
    // Read on each call of the override, so flipping it makes the next poll, and not the first
    // load, meet the refusal.
    let refuse = false;
    const t = setup(session('2027-01-01T20:00:00Z'), '#/inquiries', {
      queue: async () => (refuse ? { ok: false, error: 'invalid_session', message: '', status: 401 } : queue([3, 2], 2)),
    });
    t.desk.start();
    await settle();
    expect(t.root.querySelectorAll('.rows li')).toHaveLength(2);
    expect(t.doc.title).toBe('(2) Velmora desk');
    expect(t.intervals.size).toBe(1);
    refuse = true;
    // The refused poll goes through the desk's common session check, which must do three things at
    // once: show the sign-in, remove the stored session and clear the timer.
    t.tick();
    await settle();
    expect(t.root.querySelector('#desk-email')).not.toBeNull();
    expect(t.kv.has('vm_desk_session')).toBe(false);
    expect(t.intervals.size).toBe(0);
  });
});

describe('the live queue beside an open inquiry', () => {
  it('a new arrival redraws the queue and the title only: the open inquiry and its half-typed reply stay', async () => {
    let ids = [1];
    // The override reads ids when it is called, so assigning a new array below acts as a message
    // arriving between two polls.
    const t = setup(session('2027-01-01T20:00:00Z'), '#/inquiries/1', { queue: async () => queue(ids) });
    t.desk.start();
    await settle();
    const reply = t.root.querySelector<HTMLTextAreaElement>('#desk-reply')!;
    // Kept to compare by identity later: toBe on the node fails if the detail is rebuilt, even
    // when the new one looks the same.
    const section = t.root.querySelector('.detail');
    reply.focus();
    reply.value = 'We have';
    // Setting value from script fires no event, so the input event is sent by hand for the desk to
    // hear of the typing.
    reply.dispatchEvent(new Event('input'));
    ids = [2, 1];
    t.tick();
    await settle();
    expect(t.root.querySelectorAll('.rows li')).toHaveLength(2);
    expect(t.doc.title).toBe('(2) Velmora desk');
    expect(t.root.querySelector('.detail')).toBe(section);
    expect(t.root.querySelector<HTMLTextAreaElement>('#desk-reply')!.value).toBe('We have');
    expect(document.activeElement).toBe(reply);
  });

  it('a poll answered after the filter changed is dropped', async () => {
    // Holds the resolvers in the order the questions were asked: index 0 belongs to start(), index
    // 1 to the click on the filter.
    const pending: ((a: Answer<Queue>) => void)[] = [];
    const t = setup(session('2027-01-01T20:00:00Z'), '#/inquiries', { queue: () => new Promise((r) => { pending.push(r); }) });
    t.desk.start();
    t.desk.memory.queue.filter = 'mine';
    t.root.querySelector<HTMLButtonElement>('.filters button:nth-child(2)')!.click();
    // The later question is answered first and the earlier one after it. If the last answer to
    // arrive won, three rows would replace #7.
    pending[1]!(queue([7]));
    pending[0]!(queue([1, 2, 3]));
    await settle();
    expect([...t.root.querySelectorAll('.rows li')].map((li) => li.textContent)).toEqual([expect.stringContaining('#7')]);
  });

  it('a reply taken over from another agent is sent again with take, and the draft goes once it is sent', async () => {
    // Records the take flag of each attempt: the first must go without it, and only the button
    // that takes over may set it.
    const sent: boolean[] = [];
    const t = setup(session('2027-01-01T20:00:00Z'), '#/inquiries/1', {
      reply: async (_t, _id, _text, take) => {
        sent.push(take);
        return take ? { ok: true, reply_id: 5 } : { ok: false, error: 'held_by_other', message: '', status: 409, held_by: 'Chen' };
      },
    });
    t.desk.start();
    await settle();
    const reply = t.root.querySelector<HTMLTextAreaElement>('#desk-reply')!;
    reply.value = 'Yes';
    reply.dispatchEvent(new Event('input'));
    t.root.querySelector<HTMLFormElement>('form.reply')!.requestSubmit();
    await settle();
    expect(t.root.querySelector('.reply .error')!.textContent).toContain('Chen handles this inquiry.');
    // The refusal must leave the draft alone, since the second attempt sends the same text from
    // the desk's memory.
    expect(t.root.querySelector<HTMLTextAreaElement>('#desk-reply')!.value).toBe('Yes');
    [...t.root.querySelectorAll('button')].find((b) => b.textContent === 'Take over and send')!.click();
    await settle();
    await settle();
    expect(sent).toEqual([false, true]);
    expect(t.root.querySelector<HTMLTextAreaElement>('#desk-reply')!.value).toBe('');
    expect(t.root.querySelector('.reply .notice')!.textContent).toBe('Reply sent.');
  });
});

describe('the photos and videos of an inquiry', () => {
  // Covers four cases: a photo, a video, a file still arriving and a complete file. The tests
  // choose how the fetch of the last one ends.
  const withMedia = (id: number): Answer<InquiryDetail> => {
    const d = detail(id);
    // Narrows the answer to its successful form, without which inquiry could not be read from the
    // union type.
    if (!d.ok) return d;
    return {
      ...d,
      inquiry: { ...d.inquiry, photos: 3 },
      media: [
        { file_no: 1, label: 'bale.jpg', mime: 'image/jpeg', kind: 'photo', size: 500_000, received: 500_000, complete: true },
        { file_no: 2, label: 'warehouse.mp4', mime: 'video/mp4', kind: 'video', size: 3_000_000, received: 3_000_000, complete: true },
        { file_no: 3, label: 'late.jpg', mime: 'image/jpeg', kind: 'photo', size: 400_000, received: 100_000, complete: false },
        { file_no: 4, label: 'lost.jpg', mime: 'image/jpeg', kind: 'photo', size: 400_000, received: 400_000, complete: true },
      ],
    };
  };

  it('are fetched once each through the staff session and shown from local addresses; leaving the inquiry lets them go', async () => {
    const t = setup(session('2027-01-01T20:00:00Z'), '#/inquiries/1', {
      // The override replaces the recording stub, so it pushes its own entry. Using t inside is
      // fine because the desk first calls it after setup has returned.
      inquiry: async (_t, id) => { t.calls.push(`inquiry ${id}`); return id === 1 ? withMedia(1) : detail(id); },
      inquiryFile: async (_t, id, no) => {
        t.calls.push(`file ${id}/${no}`);
        return no === 4 ? { ok: false, error: 'no_file', message: 'file 4 of inquiry 1 is missing from the storage', status: 404 } : { ok: true, file: new Blob(['x']) };
      },
    });
    t.desk.start();
    // Files are fetched one after another, each waiting for the one before, so several turns are
    // given before looking at the page.
    for (let i = 0; i < 6; i++) await settle();
    const files = [...t.root.querySelectorAll('.media figure')];
    expect(files.map((f) => f.getAttribute('data-file'))).toEqual(['1', '2', '3', '4']);
    expect(files[0]!.querySelector('img')!.getAttribute('src')).toBe('blob:1');
    expect(files[0]!.querySelector('a')!.getAttribute('href')).toBe('blob:1');
    const video = files[1]!.querySelector('video')!;
    expect([video.getAttribute('src'), video.hasAttribute('controls')]).toEqual(['blob:2', true]);
    // Sizes are shown in units of 1024 bytes and rounded: 100,000 / 1024 is 97.7, shown as 98, and
    // 400,000 / 1024 is 390.6, shown as 391.
    expect(files[2]!.textContent).toContain('Still arriving from the phone: 98 KB of 391 KB');
    expect(files[3]!.textContent).toContain('file 4 of inquiry 1 is missing from the storage');

    // A reply reloads the inquiry: the files already shown are not fetched again.
    const reply = t.root.querySelector<HTMLTextAreaElement>('#desk-reply')!;
    reply.value = 'Nice bales';
    reply.dispatchEvent(new Event('input'));
    t.root.querySelector<HTMLFormElement>('form.reply')!.requestSubmit();
    for (let i = 0; i < 6; i++) await settle();
    // File 3 is never asked for because it is incomplete. File 4 is asked for once although it
    // failed, since a failed entry also counts as already handled when the inquiry reloads.
    expect(t.calls.filter((c) => c.startsWith('file '))).toEqual(['file 1/1', 'file 1/2', 'file 1/4']);
    expect(t.root.querySelector('.media img')!.getAttribute('src')).toBe('blob:1');

    t.go('#/inquiries/2');
    await settle();
    // Two addresses for four files: file 3 was not fetched and file 4 failed, so neither had one
    // to give back.
    expect(t.revoked).toEqual(['blob:1', 'blob:2']);
    expect(t.root.querySelector('.media')).toBeNull();
  });

  it('a file answered after the salesperson moved on is not shown in the other inquiry', async () => {
    // Filled when the first file is requested, so the test decides when that answer arrives, here
    // after the move to inquiry 2.
    let release: (() => void) | null = null;
    const t = setup(session('2027-01-01T20:00:00Z'), '#/inquiries/1', {
      inquiry: async (_t, id) => (id === 1 ? withMedia(1) : detail(id)),
      inquiryFile: () => new Promise((r) => { release = () => r({ ok: true, file: new Blob(['x']) }); }),
    });
    t.desk.start();
    for (let i = 0; i < 4; i++) await settle();
    t.go('#/inquiries/2');
    release!();
    for (let i = 0; i < 4; i++) await settle();
    // The move empties the map, and the late answer must not write to it again: file numbers start
    // over in each inquiry, so it would land in the other inquiry's slot 1.
    expect(t.desk.memory.media.size).toBe(0);
    expect(t.root.querySelector('.media')).toBeNull();
  });
});

describe('routes and numbers', () => {
  // An id that does not fit its room is dropped while the room stays, as with 12x, and an unknown
  // room falls back to inquiries. Ticket endings of both four and eight characters pass.
  it.each([
    ['', { room: 'inquiries', id: null }],
    ['#/inquiries/12', { room: 'inquiries', id: '12' }],
    ['#/inquiries/12x', { room: 'inquiries', id: null }],
    ['#/reports/FB-270101-AB12', { room: 'reports', id: 'FB-270101-AB12' }],
    ['#/reports/FB-270101-AB12CD34EF', { room: 'reports', id: 'FB-270101-AB12CD34EF' }],
    ['#/reports/<script>', { room: 'reports', id: null }],
    ['#/report', { room: 'report', id: null }],
    ['#/staff', { room: 'staff', id: null }],
    ['#/elsewhere', { room: 'inquiries', id: null }],
  ])('%s', (hash, route) => { expect(parseRoute(hash)).toEqual(route); });

  // Only a number with its leading plus yields digits. A missing plus, a number as short as +12345
  // and null all give an empty result.
  it.each([
    ['+233241234567', '233241234567'],
    ['233241234567', ''],
    ['+12345', ''],
    [null, ''],
  ])('the WhatsApp number of %s is "%s"', (intl, digits) => { expect(dialable(intl)).toBe(digits); });
});
