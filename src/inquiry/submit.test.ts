/*
 * Drives submitValidated and inqFlush against a fake environment, and checks what the buyer sees,
 * what is sent and what stays on the phone. Each test sets `f.answer`, the backend's reply, and
 * the `f.cfg` switches before it submits, then compares the form's logged calls, the toasts, the
 * tracked events and the stored queue or archive. Tests of later delivery change the answer and
 * flush the same store again. Timers are faked throughout, so waits are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INQ_ARCHIVE_KEY, INQ_QKEY } from './queue.ts';
import { buildRecord, type InquiryRecord } from './record.ts';
import { session, type SubmitForm } from './session.ts';
import { inqFlush, inqQueueGet, submitValidated } from './submit.ts';
import { fakeEnv, type FakeEnv } from './test-env.ts';
import { INQ_WA_KEY } from './whatsapp-text.ts';

let f: FakeEnv;
beforeEach(() => { vi.useFakeTimers(); f = fakeEnv(); });
afterEach(async () => {
  // The push offer is the one timer a finished submission leaves; it runs, then nothing is left.
  await vi.advanceTimersByTimeAsync(1600);
  // A timer due later than the 1600 ms just run would still be counted here, so a test that leaves
  // one behind fails.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * Logs the calls that change the form in `seen`, in order. Busy is kept as real state because
 * submitValidated returns at once when isBusy() is true. The record reads the clock and the view
 * only when it is built, so a test can set `f.cfg.view` first.
 */
function form(over: Partial<{ nm: string; ph: string }> = {}) {
  const seen: string[] = [];
  let busy = false;
  const fake: SubmitForm = {
    record: (clientId) => buildRecord(
      { nm: over.nm ?? 'Ade', em: 'ade@lagos.ng', ac: '+234', ph: over.ph ?? '803 555 0120', qt: '1 bale', ms: 'Grade A', interest: ['Summer'] },
      { now: f.env.now(), lang: 'en', subjectId: f.cfg.view.id ?? null, photos: 1, clientId },
    ),
    setBusy: (b) => { busy = b; seen.push(b ? 'busy' : 'free'); },
    isBusy: () => busy,
    showQueuedNote: () => seen.push('note'),
    removeQueuedNote: () => seen.push('-note'),
    showError: (key) => seen.push(key ? `error:${key}` : 'error'),
    showOk: () => seen.push('ok'),
    finish: () => seen.push('finish'),
  };
  return { fake, seen };
}

/**
 * inqSend returns "network" on this status before it looks at the code, so the 0 is never turned
 * into "http0".
 */
const network = () => ({ ok: false as const, status: 'network' as const, code: 0 });

describe('a submission', () => {
  it('accepted: sends the record with its channel, finishes and shows the success box', async () => {
    f.cfg.view = { name: 'inquiry', id: 9116 };
    f.answer = () => ({ ok: true, status: 'ok', code: 200, data: { inquiry_id: 812, assigned: true, whatsapp: '+234 803 555 0120', name: 'never shown' } });
    const { fake, seen } = form({ ph: '' });
    await submitValidated(fake);
    // The fields are reset before the button is freed, and the success box comes last, after the
    // shared finish step.
    expect(seen).toEqual(['busy', 'finish', 'free', '-note', 'ok']);
    expect(f.calls).toHaveLength(1);
    const { name, params } = f.calls[0]!;
    expect(name).toBe('submit_inquiry_v3');
    expect(params).toMatchObject({ p_product: '9116', p_channel_page: 'inquiry', p_channel_entry: 'form', p_channel_ref_type: null, p_device_id: expect.stringMatching(/^d-/), p_device_secret: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(params.p_payload).toMatchObject({ phone: '+234', whatsapp: '+234', phone_country: 'NG', product: 9116, photos: 1, client_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // readSubmitAnswer picks out its three fields, so the extra `name` in the reply never reaches
    // the session.
    expect(session.last).toEqual({ inquiry_id: 812, assigned: true, whatsapp: '+234 803 555 0120' });
    // The number is stored under the inquiry's id; an answer lacking either of the two saves
    // nothing.
    expect(JSON.parse(f.m.get(INQ_WA_KEY)!)).toEqual({ 812: '+234 803 555 0120' });
    expect(f.toasts).toEqual(['Thank you!']);
    expect(f.events.map((e) => e[0])).toEqual(['inquiry_submit', 'inquiry_channel']);
    expect(f.events[1]![1]).toEqual({ ch: 'supabase', remote: 'ok' });
    expect(f.reloads).toBe(1);
  });

  it.each([
    ['a network failure', network, 'network'],
    ['a server error', () => ({ ok: false as const, status: 'http' as const, code: 500 }), 'http500'],
  ])('after %s is queued with the note and the success box, and sent by the next flush', async (_l, answer, remote) => {
    f.answer = answer;
    const { fake, seen } = form();
    await submitValidated(fake);
    // There is no "finish", so the fields keep their values while the record waits. An earlier
    // note is removed before the new one is shown, which keeps it from appearing twice.
    expect(seen).toEqual(['busy', 'free', '-note', 'note', 'ok']);
    expect(f.toasts).toEqual([]);
    expect(f.events[1]![1]).toEqual({ ch: 'supabase', remote });
    const queued = inqQueueGet();
    expect(queued).toHaveLength(1);
    // Kept to compare with the resend: the first send put `ch` on the record before it was queued,
    // so the flush does not work out the source anew.
    const first = f.calls[0]!.params;

    f.answer = () => ({ ok: true, status: 'ok', code: 201, data: { inquiry_id: 5 } });
    await inqFlush();
    expect(inqQueueGet()).toEqual([]);
    expect(f.toasts).toEqual(['Thank you!']);
    // The flush sends what the submission sent: same time, source and client id.
    expect(f.calls[1]!.params).toEqual(first);
  });

  it.each([
    ['a phone with no room to write it', 'none', 'inqNoRoom', 0],
    ['a queue that holds 50 already', 'full', 'inqQueueFull', 50],
  ])('offline on %s is not called saved: the form stays filled with the reason, and nothing waiting is dropped', async (_l, setup, key, left) => {
    // Each entry has its own client id, so reading the queue has none to hand out. With 50
    // waiting, add() answers "full" before it tries any write; with failing writes the queue is
    // empty and the write itself gives "no-room".
    const waiting = Array.from({ length: 50 }, (_, i) => ({ p: buildRecord({ nm: `W${i}`, em: 'a@b.co', ac: '+86', ph: '', qt: '', ms: '', interest: [] }, { now: i, lang: 'en', subjectId: null, photos: 0, clientId: `w${i}` }), at: i }));
    if (setup === 'full') f.m.set(INQ_QKEY, JSON.stringify(waiting));
    else f.failWrites(true);
    f.answer = network;
    const { fake, seen } = form();
    await submitValidated(fake);
    // Neither the note nor the success box may appear here, since both would promise a delivery
    // that nothing stored can make.
    expect(seen).toEqual(['busy', 'free', '-note', `error:${key}`]);
    expect(inqQueueGet()).toHaveLength(left);
    if (setup === 'full') expect(inqQueueGet()[0]!.p.name).toBe('W0');
  });

  it('on the phone-only channel with no room to archive it is not finished', async () => {
    f.cfg.channel = '';
    f.failWrites(true);
    const { fake, seen } = form();
    await submitValidated(fake);
    // The archive is written before the finish step, so a failed write leaves the fields filled
    // and shows no thanks.
    expect(seen).toEqual(['busy', 'free', 'error:inqNoRoom']);
    expect(f.toasts).toEqual([]);
  });

  it('to a backend that never answers is queued with its client id after 20 s', async () => {
    f.answer = () => new Promise(() => undefined);
    const { fake, seen } = form();
    // Not awaited yet: the submission can only end once the fake clock is moved on.
    const done = submitValidated(fake);
    // One millisecond short of the limit nothing is queued; the next millisecond ends the call and
    // queues the record.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(inqQueueGet()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen).toEqual(['busy', 'free', '-note', 'note', 'ok']);
    // The queued id must be the one already sent. The backend may have stored the unanswered send,
    // and only a repeated id lets it recognise the retry.
    expect(inqQueueGet().map((e) => e.p.client_id)).toEqual([(f.calls[0]!.params.p_payload as { client_id: string }).client_id]);
  });

  // The second value is the screen's visit at flush time. The form was drawn in visit 1, so 1
  // updates it and 2 leaves it untouched.
  it.each([
    ['on screen', 1, ['finish', 'free', '-note', 'ok']],
    ['after the buyer left', 2, []],
  ])('queued and delivered by a flush %s: the form shows what an online send shows', async (_l, visit, after) => {
    f.answer = network;
    const { fake, seen } = form();
    // The form's drawing belongs to the visit it was drawn in.
    session.send.visit = 1;
    await submitValidated(fake);
    // Emptied in place because the fake form's functions hold this same array.
    seen.length = 0;
    f.cfg.visit = visit;
    f.answer = () => ({ ok: true, status: 'ok', code: 200, data: { inquiry_id: 5 } });
    await inqFlush();
    expect(seen).toEqual(after);
    // Exactly one toast either way: the finish step shows it for the form on screen, and inqFlush
    // itself does when the form is gone.
    expect(f.toasts).toEqual(['Thank you!']);
  });

  it('refused by the backend\'s rate limit (429) is treated as the phone\'s own refusal: the toast, nothing queued, the form kept', async () => {
    f.answer = () => ({ ok: false, status: 'http', code: 429, raw: '{"code":"PT429"}' });
    const { fake, seen } = form();
    await submitValidated(fake);
    // The form is only unlocked: no error line, and no "finish" that would clear the fields.
    expect(seen).toEqual(['busy', 'free']);
    expect(f.toasts).toEqual(['Too many']);
    expect(inqQueueGet()).toEqual([]);
  });

  it('a 2xx that cannot be read counts as accepted, without an id', async () => {
    f.answer = () => ({ ok: false, status: 'invalid', code: 200 });
    const { fake, seen } = form();
    await submitValidated(fake);
    expect(seen).toContain('ok');
    // submitValidated clears the last answer before sending, so an unreadable reply leaves null
    // and not an earlier inquiry's answer.
    expect(session.last).toBeNull();
    expect(inqQueueGet()).toEqual([]);
  });

  it('without backend settings is queued as "no-config"', async () => {
    f.cfg.backend = false;
    const { fake } = form();
    await submitValidated(fake);
    // inqSend returns before it builds any parameters, yet the record is queued like one that met
    // a network failure.
    expect(f.calls).toEqual([]);
    expect(f.events[1]![1]).toEqual({ ch: 'supabase', remote: 'no-config' });
    expect(inqQueueGet()).toHaveLength(1);
  });

  it('on the phone-only channel is archived and finished without the success box', async () => {
    f.cfg.channel = '';
    const { fake, seen } = form();
    await submitValidated(fake);
    // An empty channel is taken as "demo": the record goes to the archive, not the queue, and the
    // success box is left to real sends.
    expect(seen).toEqual(['busy', 'finish', 'free', '-note']);
    expect(f.events[1]![1]).toEqual({ ch: 'demo', remote: 'skip' });
    expect(JSON.parse(f.m.get(INQ_ARCHIVE_KEY)!)).toHaveLength(1);
    expect(f.toasts).toEqual(['Thank you!']);
  });

  it('that breaks unexpectedly is archived and finished; with the archive failing too, the error line shows', async () => {
    // The throw gets past inqSend into submitValidated's catch, which archives the record rather
    // than queueing it for another try.
    f.answer = () => { throw new Error('boom'); };
    const a = form();
    await submitValidated(a.fake);
    expect(a.seen).toEqual(['busy', 'finish', 'free', '-note']);
    expect(JSON.parse(f.m.get(INQ_ARCHIVE_KEY)!)).toHaveLength(1);
    f.failWrites(true);
    const b = form();
    await submitValidated(b.fake);
    // With no record kept, the form is unlocked unfinished, and the error line is shown without a
    // key, meaning the general failure text.
    expect(b.seen).toEqual(['busy', 'free', 'error']);
  });

  it('the eleventh within an hour is refused and nothing is sent; a signed-in user has twenty', async () => {
    for (let i = 0; i < 10; i++) await submitValidated(form().fake);
    const refused = form();
    await submitValidated(refused.fake);
    // The limit is checked before the form is locked, so a refusal leaves no trace on it.
    expect(refused.seen).toEqual([]);
    expect(f.toasts.at(-1)).toBe('Too many');
    expect(f.calls).toHaveLength(10);
    f.cfg.user = 'buyer@x.com';
    for (let i = 0; i < 20; i++) await submitValidated(form().fake);
    await submitValidated(form().fake);
    // Signed-in submissions are counted under a key of their own, so the earlier ten do not use up
    // the twenty: 10 + 20 = 30 calls, and the last one is refused.
    expect(f.calls).toHaveLength(30);
  });

  it('waits while one is in progress', async () => {
    const { fake, seen } = form();
    // The busy check comes first, ahead of the rate limit and of any tracking.
    fake.isBusy = () => true;
    await submitValidated(fake);
    expect(seen).toEqual([]);
  });
});

describe('the queue flush', () => {
  // Carries its `ch` already, as a record does after a first send, so the flush must pass the
  // product page on and not the current screen.
  const queued = (n: number): InquiryRecord => ({ ...buildRecord({ nm: `N${n}`, em: 'a@b.co', ac: '+86', ph: '', qt: '', ms: '', interest: [] }, { now: 1000 * n, lang: 'en', subjectId: null, photos: 0, clientId: `c${n}` }), ch: { page: 'product', entry: 'form', refType: 'product', refId: 9116 } });

  it('one failure of three stays queued and no toast shows; created_at is the submission time', async () => {
    // The entry's `at` of 5 is the queueing time; `created_at` must come from the record's own
    // 1000, 2000 and 3000 ms.
    f.m.set(INQ_QKEY, JSON.stringify([1, 2, 3].map((n) => ({ p: queued(n), at: 5 }))));
    f.answer = (c) => ((c.params.p_payload as { name: string }).name === 'N2' ? network() : { ok: true, status: 'ok', code: 200, data: {} });
    await inqFlush();
    // A failed entry does not stop the run: N3 is still sent after N2 fails, and only N2 is
    // written back.
    expect(inqQueueGet().map((e) => e.p.name)).toEqual(['N2']);
    expect(f.toasts).toEqual([]);
    expect(f.calls.map((c) => (c.params.p_payload as { created_at: string }).created_at)).toEqual(['1970-01-01T00:00:01.000Z', '1970-01-01T00:00:02.000Z', '1970-01-01T00:00:03.000Z']);
    expect(f.calls[0]!.params).toMatchObject({ p_channel_page: 'product', p_channel_ref_id: 9116 });
  });

  it('gives an identifier to a record queued without one, and keeps it for the next try', async () => {
    const old = queued(1) as Partial<InquiryRecord>;
    // A record without an id still passes isInquiryRecord, which does not check that field, so the
    // queue keeps the entry and can give it one.
    delete old.client_id;
    f.m.set(INQ_QKEY, JSON.stringify([{ p: old, at: 5 }]));
    f.answer = network;
    await inqFlush();
    // The flush stored this id before its first send; the second flush has to read it back instead
    // of making another.
    const id = inqQueueGet()[0]!.p.client_id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await inqFlush();
    expect((f.calls[1]!.params.p_payload as { client_id: string }).client_id).toBe(id);
  });
});

describe('a record an older build queued without a client id', () => {
  // A backend that stores a repeated client id once, as submit_inquiry_v3 does.
  function backend() {
    const stored = new Set<string>();
    let rows = 0;
    let up = false;
    f.answer = (c) => {
      if (!up) return network();
      const id = (c.params.p_payload as { client_id?: string }).client_id;
      // A delivery without an id adds a row every time, so a resend lacking a stable id would show
      // up in the count.
      if (!id || !stored.has(id)) rows++;
      if (id) stored.add(id);
      return { ok: true, status: 'ok', code: 200, data: { inquiry_id: rows } };
    };
    return { rows: () => rows, setUp: (on: boolean) => { up = on; } };
  }
  const legacy = () => {
    const old = { ...buildRecord({ nm: 'Old', em: 'a@b.co', ac: '+86', ph: '', qt: '', ms: '', interest: [] }, { now: 1000, lang: 'en', subjectId: null, photos: 0, clientId: 'x' }) } as Partial<InquiryRecord>;
    delete old.client_id;
    f.m.set(INQ_QKEY, JSON.stringify([{ p: old, at: 5 }]));
  };
  // Each start makes the subsystem's memory anew and flushes the stored queue.
  const start = async () => { session.queue = null; await inqFlush(); };

  // The first case needs one id to survive four starts. In the second the only delivery empties
  // the queue, so the offline starts after it find nothing to send.
  it.each([
    ['offline at three starts, then online', [false, false, false, true]],
    ['online at the first start, then offline', [true, false, false]],
  ])('%s: stored once, queued once at most', async (_l, ups) => {
    legacy();
    const b = backend();
    for (const up of ups) {
      b.setUp(up);
      await start();
      expect(inqQueueGet().length).toBeLessThanOrEqual(1);
    }
    expect(b.rows()).toBe(1);
    expect(inqQueueGet()).toEqual([]);
    const ids = new Set(f.calls.map((c) => (c.params.p_payload as { client_id: string }).client_id));
    // Four sends in the first case and one in the second, all under a single id.
    expect(ids.size).toBe(1);
  });
});
