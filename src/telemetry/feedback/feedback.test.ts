/*
 * Runs problem reports from picking pictures to the last upload against a fake host that notes
 * each call and gives the answers a test chooses. A report goes through two stages: fbSubmit
 * returns at once with a ticket or a refusal, and its `sent` promise later tells whether the
 * backend took the report. Checks placed before `await out.sent` therefore see the stored but
 * unsent state, and those after it the outcome. Pictures travel separately under the report's
 * ticket, and fbFlush is the later chance for whatever could not leave the first time.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform/http.ts';
import { memoryShotStore, type ShotStore } from '../../platform/shot-store.ts';
import { createFeedback, type FeedbackHost } from './feedback.ts';
import { memoryStore } from '../../platform/fake-runtime.ts';

/**
 * 'throw' makes the fake call reject instead of resolving with a failed result.
 */
type Answer = HttpResult | 'throw';
/**
 * Success at the HTTP level only: `data` may still carry `ok: false`, and the tests use that to
 * keep the two apart.
 */
const okBody = (data: unknown): HttpResult => ({ ok: true, status: 'ok', code: 200, data });
/**
 * The error code sits inside the raw JSON text, not in `data`, so it has to be parsed out.
 */
const refused = (error: string, code = 400): HttpResult => ({ ok: false, status: 'http', code, raw: JSON.stringify({ ok: false, error }) });
/**
 * Code 0 because no HTTP answer arrived; unlike a refusal, this leaves open whether a later try
 * works.
 */
const offline: HttpResult = { ok: false, status: 'network', code: 0 };

function setup(o: { signedIn?: boolean; shots?: ShotStore; configured?: boolean } = {}) {
  const { m: memory, store, failWrites: failStoreWrites } = memoryStore();
  const shots = o.shots ?? memoryShotStore();
  const submits: Record<string, unknown>[] = [];
  const uploads: { ticket: string; key: string; name: string; data: string }[] = [];
  const notices: string[] = [];
  const tracked: unknown[][] = [];
  const limits: unknown[][] = [];
  // These variables are read when the host is called, so a test can change them after the report
  // was made.
  let allowed = true;
  let draws = 0;
  let submitAnswer: () => Answer = () => okBody({ ok: true, upload_key: 'key-1' });
  let uploadAnswer: (name: string) => Answer = () => okBody({ ok: true });
  const host: FeedbackHost = {
    store,
    shots,
    pictures: {
      // Goes by the file name alone: "broken…" cannot be decoded, and anything else is a 4000 x
      // 3000 picture, whatever its type.
      decode: async (blob) => { const f = blob as File; return (f.name.startsWith('broken') ? null : {
        width: 4000, height: 3000, close: () => undefined,
        // The name, size and format end up in the data, so each encoded picture is distinct and
        // has a valid data URL form.
        encode: (w, h, mime) => `data:${mime};base64,${btoa(`${f.name} ${w}x${h}`)}`,
      }); },
    },
    // Date.UTC counts months from 0, so 11 is December, the 12 in the tickets' 261214.
    now: () => Date.UTC(2026, 11, 14, 15, 30),
    // Gives 0, 7, 14 and so on up to 245, then starts again after 36 draws. The counter runs on
    // between calls, so two draws of ten bytes in a row differ and a second ticket does not repeat
    // the first.
    randomBytes: (n) => Uint8Array.from({ length: n }, () => (draws++ * 7) % 252),
    diagInfo: (errType, page) => ({ code: 'V2240-P09-E02-12141530', version: '2.24.0', verCode: 2240, page, errType, lang: 'en', online: true, device: 'Web', at: '2026-12-14T15:30:00.000Z' }),
    // Twenty entries, more than the 15 a stored report is expected to keep, so the cut is visible.
    diagRecent: () => Array.from({ length: 20 }, (_, i) => ({ n: i })),
    rateLimit: (...a) => { limits.push(a); return allowed; },
    signedIn: () => o.signedIn ?? false,
    track: (...a) => { tracked.push(a); },
    notice: (k) => { notices.push(k); },
    configured: () => o.configured ?? true,
    defaults: () => ({ appId: 'velmora', deviceId: 'd-1', appVer: '2.24.0', appCode: 2240, lang: 'en', userAgent: 'ua' }),
    // The parameters are noted before the answer is chosen, so refused and failed attempts count
    // in `submits` as well.
    submit: async (p) => { submits.push(p); const a = submitAnswer(); if (a === 'throw') throw new Error('x'); return a; },
    upload: async (b) => { uploads.push(b); const a = uploadAnswer(b.name); if (a === 'throw') throw new Error('x'); return a; },
  };
  const fb = createFeedback(host);
  // Parsed afresh on each call, so it shows the stored state at that moment.
  const stored = () => JSON.parse(memory.get('vm_feedback') ?? '[]') as { ticket: string; synced: boolean; files: unknown[]; recent: unknown[] }[];
  return {
    fb, memory, shots, submits, uploads, notices, tracked, limits, stored,
    refuse: () => { allowed = false; },
    failWrites: () => failStoreWrites(true),
    onSubmit: (f: () => Answer) => { submitAnswer = f; },
    onUpload: (f: (name: string) => Answer) => { uploadAnswer = f; },
  };
}

const picture = (name: string, type = 'image/png') => new File(['x'], name, { type });

async function pickThree(s: ReturnType<typeof setup>) {
  await s.fb.fbPick([picture('a.png'), picture('b.png'), picture('c.png')]);
}

describe('fbPick', () => {
  it.each([
    ['none attached, five picked', 0, 5, 3],
    ['two attached, five picked', 2, 5, 3],
  ])('%s', async (_l, before, picked, after) => {
    const s = setup();
    // With nothing attached before, this passes an empty list, which must be harmless.
    await s.fb.fbPick(Array.from({ length: before }, (_, i) => picture(`old${i}.png`)));
    await s.fb.fbPick(Array.from({ length: picked }, (_, i) => picture(`new${i}.png`)));
    expect(s.fb.files()).toHaveLength(after);
    // Earlier attachments keep their places and the first of the new ones fill the room: with two
    // attached, 3 - 2 = 1, so new0.png alone joins.
    expect(s.fb.files().map((f) => f.name).slice(before)).toEqual(Array.from({ length: after - before }, (_, i) => `new${i}.png`));
  });

  it('skips a file that is not a picture or cannot be decoded, with one notice', async () => {
    const s = setup();
    // The fake decoder would accept notes.pdf, so it can be left out only by its type, while
    // broken.png fails in decoding.
    await s.fb.fbPick([picture('notes.pdf', 'application/pdf'), picture('broken.png'), picture('ok.png')]);
    // The type is that of the encoded picture, not the image/png that was picked.
    expect(s.fb.files().map((f) => [f.name, f.mime])).toEqual([['ok.png', 'image/webp']]);
    expect(s.notices).toEqual(['fbOnlyImg']);
  });

  it('removes an attachment by its place', async () => {
    const s = setup();
    await pickThree(s);
    s.fb.fbDel(1);
    expect(s.fb.files().map((f) => f.name)).toEqual(['a.png', 'c.png']);
  });
});

describe('fbSubmit checks', () => {
  it.each([
    ['an empty description', '   ', '', 'fbNeed', 'note'],
    ['an invalid reply address', 'blank screen', 'me@nowhere', 'errEmail', 'email'],
  ])('%s stops before the rate limit is touched', (_l, note, email, notice, field) => {
    const s = setup();
    expect(s.fb.fbSubmit('unknown', note, email)).toEqual({ ok: false, notice, field });
    // A form that is filled in wrongly must not use up one of the user's allowed reports.
    expect(s.limits).toEqual([]);
    expect(s.memory.has('vm_feedback')).toBe(false);
  });

  it.each([
    ['anonymous', false, ['vm_rl_fb', 3, 3_600_000]],
    ['signed in', true, ['vm_rl_fb_u', 20, 3_600_000]],
  ])('the rate limit of a user %s', (_l, signedIn, args) => {
    const s = setup({ signedIn });
    s.refuse();
    // There is no `field` here, unlike the form errors, since no input is to blame.
    expect(s.fb.fbSubmit('unknown', 'blank screen', '')).toEqual({ ok: false, notice: 'fbRate' });
    // Signed-in users have their own key and a higher number, 20 against 3, so the two counts do
    // not mix.
    expect(s.limits).toEqual([args]);
    expect(s.memory.has('vm_feedback')).toBe(false);
  });
});

describe('sending a report', () => {
  it('a report the phone has no room to write is refused with fbNoRoom and keeps its pictures', async () => {
    const s = setup();
    await pickThree(s);
    s.failWrites();
    expect(s.fb.fbSubmit('unknown', 'blank screen', '')).toEqual({ ok: false, notice: 'fbNoRoom' });
    // The pictures stay attached so that the user can try again without picking them anew.
    expect(s.fb.files()).toHaveLength(3);
    expect(s.submits).toEqual([]);
  });

  it('stores the record, sends it, then uploads the three pictures in order and keeps none', async () => {
    const s = setup();
    await pickThree(s);
    const out = s.fb.fbSubmit('net', '  tapping a product showed a blank screen ', ' buyer@example.com ');
    if (!out.ok) throw new Error('refused');
    expect(out.ticket).toMatch(/^FB-261214-[0-9A-Z]{10}$/);
    // The form is emptied as soon as the report is stored, before the sending has finished.
    expect(s.fb.files()).toEqual([]);
    // Note and address are stored without their outer spaces, and `synced` is still false because
    // nothing has been awaited yet.
    expect(s.stored()[0]).toMatchObject({ ticket: out.ticket, synced: false, page: 'feedback', errType: 'net', note: 'tapping a product showed a blank screen', email: 'buyer@example.com', status: 'new' });
    expect(s.stored()[0].recent).toHaveLength(15);
    expect(s.stored()[0].files.map((f) => (f as { name: string }).name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(s.tracked).toEqual([['feedback_submit', { errType: 'net' }]]);
    expect(await out.sent).toBe(true);
    // `p_files` is empty although three pictures were attached: they follow through the upload
    // calls.
    expect(s.submits[0]).toMatchObject({ p_ticket: out.ticket, p_email: 'buyer@example.com', p_files: [], p_diag_code: 'V2240-P09-E02-12141530' });
    // key-1 comes from the answer to the report, so the uploads have to wait for it.
    expect(s.uploads.map((u) => [u.ticket, u.key, u.name])).toEqual([[out.ticket, 'key-1', 'a.png'], [out.ticket, 'key-1', 'b.png'], [out.ticket, 'key-1', 'c.png']]);
    expect(s.uploads[0].data.startsWith('data:image/webp;base64,')).toBe(true);
    expect(s.stored()[0].synced).toBe(true);
    expect(await s.shots.tickets()).toEqual([]);
    expect(s.notices).toEqual([]);
  });

  it.each([
    ['two too large, one stored', ['too_large', 'ok', 'too_large'], ['fbShotBig'], 1],
    ['storage full outranks too large', ['too_large', 'storage_full', 'ok'], ['fbShotFull'], 1],
    ['a refusal for another reason', ['ok', 'bad_image', 'ok'], ['fbShotFail'], 2],
  ])('%s: one notice', async (_l, answers, notices, count) => {
    const s = setup();
    await pickThree(s);
    const names = ['a.png', 'b.png', 'c.png'];
    // Answers go by picture name, so the result does not depend on the upload order.
    s.onUpload((name) => { const a = answers[names.indexOf(name)]; return a === 'ok' ? okBody({ ok: true }) : refused(a); });
    // The result counts the pictures the backend stored, not those tried.
    expect(await s.fb.fbUploadShots('FB-261214-TEST', [...s.fb.files()])).toBe(count);
    expect(s.notices).toEqual(notices);
    // A refusal does not stop the rest: even after storage_full the third picture is still tried.
    expect(s.uploads).toHaveLength(3);
    // A refused picture is final: nothing is kept to send again.
    expect(await s.shots.tickets()).toEqual([]);
  });

  it.each([
    ['as the procedures refuse (400, the code as the message)', { ok: false, status: 'http', code: 400, raw: JSON.stringify({ code: 'P0001', message: 'ticket_taken', details: 'another report is stored under this ticket', hint: null }) } as HttpResult],
    ['as an older backend answered (200, ok false)', okBody({ ok: false, error: 'ticket_taken' })],
  ])('a ticket taken by another report, %s, moves the report and its pictures to a fresh ticket, sent once more', async (_l, taken) => {
    const s = setup();
    await pickThree(s);
    let n = 0;
    // Only the first attempt is refused; the second gets a new key, which shows whose key the
    // uploads use.
    s.onSubmit(() => (n++ === 0 ? taken : okBody({ ok: true, upload_key: 'key-2' })));
    const out = s.fb.fbSubmit('unknown', 'blank screen', '');
    if (!out.ok) throw new Error('refused');
    expect(await out.sent).toBe(true);
    const [first, second] = s.submits.map((p) => p.p_ticket as string);
    expect(first).toBe(out.ticket);
    expect(second).toMatch(/^FB-261214-[0-9A-Z]{10}$/);
    expect(second).not.toBe(first);
    // One record is left, so the report was renamed to the new ticket rather than stored twice.
    expect(s.stored().map((r) => [r.ticket, r.synced])).toEqual([[second, true]]);
    // No picture goes out under the refused ticket, which belongs to another report.
    expect(s.uploads.map((u) => [u.ticket, u.key])).toEqual([[second, 'key-2'], [second, 'key-2'], [second, 'key-2']]);
    expect(await s.shots.tickets()).toEqual([]);
  });

  it('a report made offline keeps its pictures and sends them with the report at the next flush', async () => {
    const s = setup();
    await pickThree(s);
    s.onSubmit(() => offline);
    const out = s.fb.fbSubmit('unknown', 'blank screen', '');
    if (!out.ok) throw new Error('refused');
    expect(await out.sent).toBe(false);
    expect(s.uploads).toEqual([]);
    // Nothing is lost while the pictures are kept for later, so the user is not troubled with a
    // notice.
    expect(s.notices).toEqual([]);
    expect(s.stored()[0].synced).toBe(false);
    expect(await s.shots.tickets()).toEqual([out.ticket]);

    // This answer has no upload key, and the pictures are still expected to be sent.
    s.onSubmit(() => okBody({ ok: true }));
    await s.fb.fbFlush();
    // The retry uses the same ticket, so the backend can tell that it is the same report.
    expect(s.submits.map((p) => p.p_ticket)).toEqual([out.ticket, out.ticket]);
    expect(s.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(s.stored()[0].synced).toBe(true);
    expect(await s.shots.tickets()).toEqual([]);
  });

  it('pictures that got no answer are kept and sent alone at the next flush, without sending the report again', async () => {
    const s = setup();
    await pickThree(s);
    s.onUpload((name) => (name === 'a.png' ? okBody({ ok: true }) : offline));
    const out = s.fb.fbSubmit('unknown', 'blank screen', '');
    if (!out.ok) throw new Error('refused');
    await out.sent;
    expect(s.notices).toEqual(['fbShotFail']);
    // a.png was stored and is no longer kept; the two without an answer wait under the ticket.
    expect((await s.shots.get(out.ticket)).map((x) => x.name)).toEqual(['b.png', 'c.png']);
    s.onUpload(() => okBody({ ok: true }));
    await s.fb.fbFlush();
    expect(s.submits).toHaveLength(1);
    // Three uploads at first, then two: a picture that was stored is not sent again.
    expect(s.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png', 'c.png', 'b.png', 'c.png']);
    expect(await s.shots.tickets()).toEqual([]);
  });

  it('when the pictures cannot be kept, a report that does not get through says so and later goes without them', async () => {
    // Only `put` is replaced, so reading and listing work as in the ordinary memory store.
    const failing: ShotStore = { ...memoryShotStore(), put: async () => false };
    const s = setup({ shots: failing });
    await pickThree(s);
    s.onSubmit(() => 'throw');
    const out = s.fb.fbSubmit('unknown', 'blank screen', '');
    if (!out.ok) throw new Error('refused');
    // A rejected call must come out as false, not as a rejection of `sent`.
    expect(await out.sent).toBe(false);
    // Here the notice is due, because the pictures cannot wait for the next flush.
    expect(s.notices).toEqual(['fbShotFail']);
    s.onSubmit(() => okBody({ ok: true }));
    await s.fb.fbFlush();
    expect(s.stored()[0].synced).toBe(true);
    // The report itself still gets through, without its pictures.
    expect(s.uploads).toEqual([]);
  });

  it('without backend settings nothing is sent and the record waits', async () => {
    const s = setup({ configured: false });
    const out = s.fb.fbSubmit('unknown', 'blank screen', '');
    if (!out.ok) throw new Error('refused');
    expect(await out.sent).toBe(false);
    await s.fb.fbFlush();
    expect(s.submits).toEqual([]);
    // The record has to survive the flush, so it can leave once the settings are there.
    expect(s.stored()[0].synced).toBe(false);
  });

  it.each([
    ['ok false', okBody({ ok: false })],
    ['an unreadable answer', okBody('nonsense')],
    ['a refusal', refused('invalid')],
  ])('an answer with %s leaves the record unsent', async (_l, answer) => {
    const s = setup();
    s.onSubmit(() => answer);
    const out = s.fb.fbSubmit('unknown', 'x', '');
    if (!out.ok) throw new Error('refused');
    expect(await out.sent).toBe(false);
    expect(s.stored()[0].synced).toBe(false);
  });
});

describe('kept pictures are dropped with their report', () => {
  it('when a newer report pushes the record out, and at a flush when the record is gone', async () => {
    const s = setup();
    s.onSubmit(() => offline);
    await s.fb.fbPick([picture('first.png')]);
    const first = s.fb.fbSubmit('unknown', 'first', '');
    if (!first.ok) throw new Error('refused');
    await first.sent;
    // Pictures under a ticket that has no stored record, as a leftover would be.
    await s.shots.put('FB-000000-GONE', [{ name: 'x', data: 'data:image/webp;base64,AA', size: 2, mime: 'image/webp' }]);
    await s.fb.fbFlush();
    // The flush clears the leftover but keeps the first report's picture, since that report is
    // stored and still unsent.
    expect(await s.shots.tickets()).toEqual([first.ticket]);
    const list = s.stored();
    // Nineteen copies with tickets of their own bring the list to 20, so the next report is the
    // one that pushes out the oldest.
    const filler = Array.from({ length: 19 }, (_, i) => ({ ...list[0], ticket: `FB-261214-F${String(i).padStart(3, '0')}` }));
    s.memory.set('vm_feedback', JSON.stringify([...list, ...filler]));
    const last = s.fb.fbSubmit('unknown', 'twenty-first', '');
    if (!last.ok) throw new Error('refused');
    await last.sent;
    // Gives the removal of the dropped report's pictures one more turn, as `sent` need not wait
    // for it.
    await Promise.resolve();
    expect(s.stored().map((r) => r.ticket)).not.toContain(first.ticket);
    // The last report had no pictures, so an empty list means the first one's are gone.
    expect(await s.shots.tickets()).toEqual([]);
  });
});
