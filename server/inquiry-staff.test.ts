// @vitest-environment node
// What staff do to an inquiry (take, reply, close) through the admin command, the status and
// push that follow, and the inquiry history that follows a proven e-mail address.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_ROUTE_MAP } from '../src/shell/push-route.ts';
import { THREAD_ROUTE, replyNotice } from '../supabase/functions/_shared/inquiry-staff.ts';
import { age } from './admin/inquiries.ts';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend for the whole file, emptied before each test, which costs less than starting a new
 * one each time.
 */
let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });
beforeEach(async () => {
  // Restarting the identities makes ids begin at 1 in every test, which commands such as 'staff
  // disable 1' count on. The numbering table of the phone tests is not in this list and keeps its
  // contents.
  await t.db.exec(`truncate public.inquiries, public.inquiry_replies, public.staff, public.devices, public.push_notifications,
    public.users, public.sessions, public.sign_in_codes, public.outbox restart identity cascade`);
});

async function admin(...argv: string[]): Promise<string[]> {
  const r = await t.admin(...argv);
  if (r.code !== 0) throw new Error(r.err.trim());
  return r.out.trim().split('\n');
}
/**
 * The counterpart of admin() for commands that must fail: it checks the exit code first, so a
 * command that wrongly succeeds fails the test here and not at the comparison of the text.
 */
const refusal = async (...argv: string[]): Promise<string> => {
  const r = await t.admin(...argv);
  expect(r.code).toBeGreaterThan(0);
  return r.err.trim();
};

/**
 * Not reset between tests, so no two submissions share a client id and none is taken for a resend.
 */
let seq = 0;
async function submit(device: string, over: Record<string, unknown> = {}): Promise<number> {
  seq += 1;
  const r = await t.rpc('submit_inquiry_v3', {
    p_app_id: 'velmora', p_device_id: device, p_product: '9116', p_channel_page: 'product', p_channel_entry: 'form',
    p_payload: { name: 'Ade', email: 'ade@lagos.ng', phone: '+234 803', phone_country: 'NG', lang: 'en', message: 'Grade A please', client_id: `c-${seq}-${device}`, ...over },
  });
  // Checked here so that a refused submission stops the test at once, instead of going on with NaN
  // as the inquiry's id.
  expect(r.status).toBe(200);
  return Number(((await r.json()) as { inquiry_id: number }).inquiry_id);
}

async function myInquiries(device: string, token?: string): Promise<Record<string, unknown>[]> {
  // The public key identifies the app, and the session token has a header of its own. Without a
  // token the list rests on the device id alone.
  const r = await t.post('/rest/v1/rpc/get_my_inquiries', { p_device_id: device, p_app_id: 'velmora' },
    { apikey: TEST_KEY, Authorization: `Bearer ${TEST_KEY}`, ...(token ? { 'x-session-token': token } : {}) });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>[];
}

async function bind(device: string, pushId: string, email?: string, token?: string): Promise<void> {
  // Binds a phone to its push id. An address given without a session token is still accepted with
  // 200, but the binding is made without it, which the push test relies on.
  const r = await t.post('/functions/v1/content-api', {
    action: 'bind_device', device_id: device, platform: 'web', app_version: '2.24.0', app_version_code: 1, lang: 'en', country: 'NG', onesignal_id: pushId,
    ...(email ? { email } : {}),
  }, { apikey: TEST_KEY, ...(token ? { 'x-session-token': token } : {}) });
  expect(r.status).toBe(200);
}

async function signIn(email: string): Promise<string> {
  // Goes through the real sign-in: request a code, read it from the outbox, trade it for a token.
  await t.fn('auth-api', { action: 'send-code', email, app_id: 'velmora' });
  // The newest row is taken, since an address can have asked for a code before.
  const [c] = await t.db.query<{ code: string }>('select code from public.outbox where email = $1::text order by id desc limit 1', [email]);
  const r = await t.fn('auth-api', { action: 'verify-code', email, code: c!.code, app_id: 'velmora' });
  return ((await r.json()) as { token: string }).token;
}

/**
 * The left join keeps an inquiry without a handler in the result, with null as the name; an inner
 * join would return no row for it.
 */
const statusOf = async (id: number) => (await t.db.query<{ status: string; staff: string | null; wa: string | null }>(
  `SELECT i.status, s.name AS staff, i.receiver_whatsapp AS wa FROM public.inquiries i LEFT JOIN public.staff s ON s.id = i.staff_id WHERE i.id = $1::bigint`, [id]))[0]!;

describe('the status of an inquiry', () => {
  it('goes received → handling by a member → answered → closed, and the phone sees each with the handler\'s name', async () => {
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120');
    const id = await submit('d-status-1');
    // Reads the list again at each call, so every step is checked as the phone would see it. The
    // device has a single inquiry, hence the first element.
    const seen = async () => (await myInquiries('d-status-1'))[0]!;
    // Chidi is already assigned at this point, but the phone is told no name until somebody takes
    // the inquiry.
    expect(await seen()).toMatchObject({ id, status: 'received', handler: '' });
    // The name is matched without regard to case, and the answer uses the spelling stored for the
    // member.
    expect(await admin('inquiries', 'take', String(id), '--staff', 'chidi')).toEqual([`inquiry ${id} is being handled by Chidi`]);
    expect(await seen()).toMatchObject({ status: 'handling', handler: 'Chidi' });
    await admin('inquiries', 'reply', String(id), '--staff', 'Chidi', '--text', 'We have 40 bales in stock.');
    // The handler is named only while the status is 'handling'. After a reply the name travels
    // with the reply itself.
    expect(await seen()).toMatchObject({ status: 'answered', handler: '', replies: [{ sender: 'staff', staff_name: 'Chidi', body: 'We have 40 bales in stock.' }] });
    expect(await admin('inquiries', 'close', String(id))).toEqual([`inquiry ${id} closed`]);
    expect(await seen()).toMatchObject({ status: 'closed' });
    // Closing twice is refused and not passed over in silence, so staff notice that somebody was
    // there before them.
    expect(await refusal('inquiries', 'close', String(id))).toBe(`inquiry ${id} is already closed`);
    // A later reply opens it again.
    await admin('inquiries', 'reply', String(id), '--staff', 'Chidi', '--text', 'One more thing');
    expect(await seen()).toMatchObject({ status: 'answered' });
    const [times] = await t.db.query<Record<string, unknown>>('SELECT handled_at, answered_at, closed_at, status_at FROM public.inquiries WHERE id = $1::bigint', [id]);
    // The reply after closing must clear closed_at, while the times of taking and answering stay
    // as a record.
    expect(times).toMatchObject({ closed_at: null });
    expect(times!.handled_at).not.toBeNull();
    expect(times!.answered_at).not.toBeNull();
  });
});

describe('inquiries reply', () => {
  it('is refused for an inquiry that does not exist, and names the holder to a second member until --take', async () => {
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120');
    await admin('staff', 'add', '--name', 'Bola', '--whatsapp', '2348035550999');
    const id = await submit('d-held-1');
    // Both members cover everyone and neither has been assigned yet; the one added first gets the
    // inquiry.
    expect((await statusOf(id)).staff).toBe('Chidi');
    expect(await refusal('inquiries', 'reply', '999999', '--staff', 'Bola', '--text', 'x')).toBe('there is no inquiry 999999');
    expect(await refusal('inquiries', 'reply', String(id), '--staff', 'Bola', '--text', 'Hello')).toBe(`inquiry ${id} is held by Chidi; --take to take it over`);
    // The holder is checked before the name: 'Someone' is no member, yet the answer is about
    // Chidi. Only with --take does the name have to be a member's, as an inquiry can be held by
    // nobody else.
    expect(await refusal('inquiries', 'reply', String(id), '--staff', 'Someone', '--text', 'Hello')).toBe(`inquiry ${id} is held by Chidi; --take to take it over`);
    expect(await refusal('inquiries', 'reply', String(id), '--staff', 'Someone', '--text', 'Hello', '--take')).toBe('no staff member "Someone" (staff list shows them)');
    // Taking over has a different switch in each command, --force for take and --take for reply,
    // and each message names its own.
    expect(await refusal('inquiries', 'take', String(id), '--staff', 'Bola')).toBe(`inquiry ${id} is held by Chidi; --force to take it over`);
    // None of the refused commands may have written a reply or moved the status, whichever check
    // stopped them.
    expect(await t.db.query('SELECT id FROM public.inquiry_replies')).toHaveLength(0);
    expect((await statusOf(id)).status).toBe('received');

    expect((await admin('inquiries', 'reply', String(id), '--staff', 'Bola', '--text', 'Hello', '--take'))[0]).toMatch(/now held by Bola/);
    // The thread's contact button now reaches Bola, on every phone.
    expect(await statusOf(id)).toEqual({ status: 'answered', staff: 'Bola', wa: '2348035550999' });
    expect((await myInquiries('d-held-1'))[0]).toMatchObject({ receiver_whatsapp: '2348035550999' });
    // The rule now works the other way round: the former holder has no right left to the inquiry
    // he gave up.
    expect(await refusal('inquiries', 'reply', String(id), '--staff', 'Chidi', '--text', 'Me too')).toBe(`inquiry ${id} is held by Bola; --take to take it over`);
  });

  it('signs with a free name an inquiry nobody holds, and one whose holder was disabled is anyone\'s', async () => {
    // Submitted before any member exists, so nobody holds it, and the reply may carry a name that
    // is in no staff list.
    const free = await submit('d-free-1');
    await admin('inquiries', 'reply', String(free), '--staff', 'Velmora sales', '--text', 'Hi');
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120');
    await admin('staff', 'add', '--name', 'Bola', '--whatsapp', '2348035550999');
    const held = await submit('d-free-1');
    // Chidi, id 1, held the second inquiry. Once he is disabled, Bola can answer it without
    // --take.
    await admin('staff', 'disable', '1');
    await admin('inquiries', 'reply', String(held), '--staff', 'Bola', '--text', 'I have it');
    expect(await statusOf(held)).toMatchObject({ status: 'answered', staff: 'Bola' });
    // The newest inquiry comes first, so Bola's reply precedes the one with the free name.
    expect((await myInquiries('d-free-1')).map((q) => (q.replies as { staff_name: string }[])[0]!.staff_name)).toEqual(['Bola', 'Velmora sales']);
  });

  it('sends a push that opens the thread to the inquiry\'s device and the devices signed in with its address, in the buyer\'s language', async () => {
    // The address is written with capitals here and in lower case at sign-in; the push must match
    // them all the same.
    const id = await submit('d-push-a', { lang: 'fr', email: 'Ade@Lagos.ng' });
    // This phone is bound without an address. It gets the push only because the inquiry was sent
    // from it.
    await bind('d-push-a', 'push-a');
    const token = await signIn('ade@lagos.ng');
    await bind('d-push-b', 'push-b', 'ade@lagos.ng', token);
    // An address without its session binds the device without it: no push for a stranger.
    await bind('d-push-c', 'push-c', 'ade@lagos.ng');
    // Neither the sender nor bound to the address, so this device must be left out like push-c.
    await bind('d-push-d', 'push-d');
    expect((await admin('inquiries', 'reply', String(id), '--staff', 'Ana', '--text', 'Bonjour, nous avons 40 balles de vêtements d\'été en stock, grade A, prêtes à partir'))[0])
      .toMatch(/push sent to 2 devices$/);
    // The stored notification shows exactly whom it was meant for; the count in the command's
    // output alone would not tell push-b from push-c.
    const [n] = await t.db.query<Record<string, unknown>>('SELECT route, route_id, title, body, audience, target, push_ids FROM public.push_notifications');
    // The text is cut after twelve words, the twelfth being 'A,', and gets an ellipsis. The title
    // is French because the inquiry's language is.
    expect(n).toEqual({
      route: THREAD_ROUTE, route_id: String(id), title: 'Ana a répondu à votre demande',
      body: 'Bonjour, nous avons 40 balles de vêtements d\'été en stock, grade A,…', audience: 'inquiry', target: String(id), push_ids: ['push-a', 'push-b'],
    });
    // The route the server sends must be a key the app knows, or a tap on the notification would
    // not lead to the thread.
    expect(PUSH_ROUTE_MAP[THREAD_ROUTE]).toBe('inqThread');
    const feed = await fetch(`${t.configBase}/push/feed?id=push-b&after=0`);
    expect(await feed.json()).toEqual([{ id: 1, data: { route: 'thread', id: String(id) } }]);
  });

  // An unknown language such as 'xx' falls back to English. Two cuts apply: thirteen words become
  // twelve, and a single run of 200 letters, which has no word to stop at, is cut at 120
  // characters. Blanks at the ends are dropped before counting.
  it.each([
    ['en', 'Ana', 'Short', { title: 'Ana replied to your inquiry', body: 'Short' }],
    ['ar', 'Ana', 'نعم لدينا', { title: 'ردّ Ana على استفسارك', body: 'نعم لدينا' }],
    ['xx', 'Li', 'one two three four five six seven eight nine ten eleven twelve thirteen', { title: 'Li replied to your inquiry', body: 'one two three four five six seven eight nine ten eleven twelve…' }],
    ['es', 'Li', `  ${'a'.repeat(200)}  `, { title: 'Li respondió a su consulta', body: `${'a'.repeat(120)}…` }],
  ])('the notice in %s', (lang, name, text, want) => {
    expect(replyNotice(lang, name, text)).toEqual(want);
  });
});

describe('inquiries list and show', () => {
  it('lists unanswered first with status, holder and ages, filters --open and --mine, and shows the whole thread', async () => {
    // The markets do not overlap, so each inquiry has one possible holder: a and c go to Chidi, b
    // to Li Wei, although all three come from one phone.
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120', '--markets', 'NG');
    await admin('staff', 'add', '--name', 'Li Wei', '--whatsapp', '8613800000000', '--markets', 'CN');
    const a = await submit('d-list', { message: 'First' });
    const b = await submit('d-list', { phone_country: 'CN', message: 'Second' });
    const c = await submit('d-list', { message: 'Third' });
    // Moves each inquiry back by its id in hours, so a is one hour old, b two and c three.
    await t.db.query(`UPDATE public.inquiries SET received_at = now() - (id * interval '1 hour')`);
    await admin('inquiries', 'reply', String(a), '--staff', 'Chidi', '--text', 'Price list:\nGrade A 40 USD');
    await admin('inquiries', 'reply', String(c), '--staff', 'Chidi', '--text', 'Done');
    await admin('inquiries', 'close', String(c));
    const rows = (await admin('inquiries', 'list')).map((l) => l.split('\t'));
    expect(rows[0]!.slice(0, 5)).toEqual(['id', 'status', 'assigned', 'since received', 'since reply']);
    // The order is by status before age: b is unanswered and leads, though a arrived later, and
    // the closed one comes last.
    expect(rows.slice(1).map((r) => r.slice(0, 3))).toEqual([[String(b), 'received', 'Li Wei'], [String(a), 'answered', 'Chidi'], [String(c), 'closed', 'Chidi']]);
    // The minutes are left open from 00 to 09, as some time passes between the update and the
    // listing.
    expect(rows[1]![3]).toMatch(/^2h 0\dm$/);
    expect(rows[1]![4]).toBe('-');
    expect(rows[2]![4]).toMatch(/^\d+s$/);
    // Open means not closed, so the answered inquiry is still included.
    expect((await admin('inquiries', 'list', '--open')).slice(1).map((l) => l.split('\t')[0])).toEqual([String(b), String(a)]);
    expect((await admin('inquiries', 'list', '--mine', 'li wei')).slice(1).map((l) => l.split('\t')[0])).toEqual([String(b)]);

    const shown = await admin('inquiries', 'show', String(a));
    expect(shown).toContain('status: answered');
    // The header part of the output is cut off, so that only lines of the thread are examined.
    const thread = shown.slice(shown.indexOf('thread:'));
    // Each line of a text is indented by four spaces, also the second line of a reply, so a line
    // break in a message cannot look like a new entry.
    expect(thread.filter((l) => /^ {4}/.test(l))).toEqual(['    First', '    Price list:', '    Grade A 40 USD']);
    // The output was split into lines by admin(), so they are joined again before parsing.
    const json = JSON.parse((await admin('inquiries', 'show', String(a), '--json')).join('\n')) as Record<string, unknown>;
    expect(json).toMatchObject({ status: 'answered', staff: 'Chidi', replies: [{ staff_name: 'Chidi', body: 'Price list:\nGrade A 40 USD' }], attachments: [] });
  });

  // At most two units are shown. 3900000 ms are 65 minutes, written '1h 05m'; 90000000 ms are 25
  // hours, written '1d 1h'. A time in the future, as with clocks that disagree, reads '0s' and not
  // a negative age.
  it.each([
    [0, '0s'], [59_000, '59s'], [60_000, '1m'], [3_900_000, '1h 05m'], [90_000_000, '1d 1h'], [-5_000, '0s'],
  ])('an age of %i ms reads %s', (ms, want) => {
    // The present is passed in as a fixed time, so the result does not depend on when the test
    // runs.
    const now = new Date('2027-01-01T12:00:00Z');
    expect(age(new Date(now.getTime() - ms), now)).toBe(want);
  });
});

describe('get_my_inquiries and a proven address', () => {
  it('adds the inquiries sent with the address from other phones only for a live session token of it', async () => {
    const mine = await submit('d-hist-1', { email: 'Buyer@Example.com', message: 'From phone one' });
    const other = await submit('d-hist-2', { email: 'buyer@example.com', message: 'From phone two' });
    await submit('d-hist-3', { email: 'someone@else.com', message: 'Not theirs' });
    const token = await signIn('buyer@example.com');
    // The same address on both inquiries is not enough: without a session the phone sees only what
    // it sent itself.
    expect((await myInquiries('d-hist-1')).map((q) => q.id)).toEqual([mine]);
    // Its own inquiry also carries the address, yet appears once. The newest comes first.
    expect((await myInquiries('d-hist-1', token)).map((q) => q.id)).toEqual([other, mine]);
    // This phone has sent nothing, so everything it sees comes from the session.
    expect((await myInquiries('d-hist-9', token)).map((q) => q.id)).toEqual([other, mine]);
    // A token that is not valid counts as none: the call still answers 200, with an empty list for
    // this phone.
    expect((await myInquiries('d-hist-9', 'not-a-token')).map((q) => q.id)).toEqual([]);
    const stranger = await signIn('someone@else.com');
    // The session adds the inquiry of its own address to the one sent from this phone. 'From phone
    // two' stays out, because the address that phone one typed is not the one proven here.
    expect((await myInquiries('d-hist-1', stranger)).map((q) => q.message)).toEqual(['Not theirs', 'From phone one']);
  });
});

describe('the dialable phone number', () => {
  // Each row holds the number as typed, the country chosen beside it and the expected form, or
  // null. For NG '0803 555 0120' loses its trunk 0 and gains 234. Italy and Ivory Coast keep the
  // 0, as it is part of the number there, so '07 12 34 56 78' becomes '+2250712345678'. A code
  // typed with a plus goes before the chosen country: '+44' stays British under NG. Extra words
  // and impossible lengths give null and no guess.
  it.each([
    ['Arabic-Indic digits', '+٢٣٤ ٨٠٣ ٥٥٥ ٠١٢٠', 'NG', '+2348035550120'],
    ['Persian digits with the trunk 0, no code', '۰۸۰۳ ۵۵۵ ۰۱۲۰', 'NG', '+2348035550120'],
    ['the trunk 0 typed after the code', '+234 0803 555 0120', 'NG', '+2348035550120'],
    ['spaces, brackets and hyphens', '(0803) 555-0120', 'NG', '+2348035550120'],
    ['00 for the plus', '00 33 6 12 34 56 78', 'FR', '+33612345678'],
    ['a French trunk 0', '+33 06 12 34 56 78', 'FR', '+33612345678'],
    ['an Italian 0 that belongs to the number', '+39 06 1234 5678', 'IT', '+390612345678'],
    ['the Ivorian 0 that belongs to the number', '07 12 34 56 78', 'CI', '+2250712345678'],
    ['a code that names another country than the field', '+44 7700 900123', 'NG', '+447700900123'],
    ['the North American trunk 1', '1 (212) 555-0100', 'US', '+12125550100'],
    ['an impossible length', '+234 803', 'NG', null],
    ['words', 'call me', 'NG', null],
    ['an extension', '+234 803 555 0120 ext 4', 'NG', null],
    ['no country and no code', '0803 555 0120', '', null],
  ])('%s', async (_l, phone, country, want) => {
    // The function is called directly in the database, so the rows test the rule alone, without a
    // submission around it.
    const [r] = await t.db.query<{ d: string | null }>('SELECT public.phone_dialable($1::text, $2::text) AS d', [phone, country]);
    expect(r!.d).toBe(want);
  });

  it('is stored beside the number as typed, shown to staff with the WhatsApp link to the buyer', async () => {
    const ok = await submit('d-phone', { phone: '+234 0803 555 0120' });
    const bad = await submit('d-phone', { phone: '+234 12' });
    const rows = await t.db.query<{ phone: string; phone_intl: string | null }>('SELECT phone, phone_intl FROM public.inquiries ORDER BY id');
    // The number as typed is never replaced, and an undialable one does not refuse the inquiry; it
    // only leaves the second column null.
    expect(rows).toEqual([{ phone: '+234 0803 555 0120', phone_intl: '+2348035550120' }, { phone: '+234 12', phone_intl: null }]);
    expect(await admin('inquiries', 'show', String(ok))).toContain('whatsapp to buyer: https://wa.me/2348035550120');
    expect(await admin('inquiries', 'show', String(bad))).toContain('whatsapp to buyer: - (the number as typed cannot be dialled)');
    // The newest is listed first, so row 1 is the undialable one and row 2 the good one.
    expect((await admin('inquiries', 'list'))[2]!.split('\t').slice(9, 11)).toEqual(['+234 0803 555 0120', '+2348035550120']);
  });

  // Compares two tables that are kept apart, the database's and the app's, because a code changed
  // in one of them alone would make wrong numbers.
  it('its numbering table holds the calling codes of the phone field\'s country table', async () => {
    const rows = await t.db.query<{ country: string; calling_code: string }>('SELECT country, calling_code FROM public.phone_numbering');
    const codes = new Map(rows.map((r) => [r.country, r.calling_code]));
    // The path is resolved from this file, so it does not depend on the directory the tests are
    // started in.
    const table = JSON.parse(readFileSync(new URL('../src/assets/area-codes.json', import.meta.url), 'utf8')) as [string, string, string][];
    // The country is part of both sides, so a failure names it; one missing from the database
    // shows as undefined. The check goes one way: countries only the database knows are allowed.
    for (const [iso, code] of table) expect([iso, codes.get(iso)]).toEqual([iso, code]);
  });
});
