// @vitest-environment node
// The staff desk's backend over HTTP: sign-in by a mailed code, sessions that expire, the refusals
// of every staff action without a live staff session or the role it needs, and the desk's work.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STAFF_ACTIONS } from '../supabase/functions/staff-api/handler.ts';
import { MESSAGE_ROUTES } from '../supabase/functions/_shared/wire.ts';
import { PUSH_ROUTE_MAP } from '../src/shell/push-route.ts';
import { jpeg } from '../supabase/functions/upload-shot/test-pictures.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend serves the whole suite. It is assigned in beforeAll, so code that runs while tests
 * are being collected, such as the describe bodies, must not touch it.
 */
let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
// If the backend failed to start, t is still undefined, and the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(async () => { await t?.close(); });
beforeEach(async () => {
  // Restarting the identities matters as much as emptying the tables, because tests below name
  // staff by fixed numbers. The tables for messages, push notifications and version policies are
  // not named here, so tests that compare their whole contents clear them first.
  await t.db.exec(`truncate public.staff_sessions, public.sign_in_codes, public.outbox, public.inquiry_replies, public.sessions, public.users,
    public.staff, public.inquiries, public.wa_handoffs restart identity cascade`);
  expect((await t.admin('staff', 'add', '--email', 'Boss@Velmora.test', '--role', 'admin')).code).toBe(0);
  expect((await t.admin('staff', 'add', '--name', 'Amina', '--whatsapp', '2348012345678', '--email', 'amina@velmora.test')).code).toBe(0);
  expect((await t.admin('staff', 'add', '--name', 'Chen', '--whatsapp', '8613800138001', '--email', 'chen@velmora.test')).code).toBe(0);
});

type Answer = { status: number; body: Record<string, unknown> };
/**
 * Reads the answer as JSON whatever the status, so refusals can be checked like successes. It does
 * not suit inquiry-file, whose successful answer is the bytes of a file.
 */
async function call(body: Record<string, unknown>): Promise<Answer> {
  const res = await t.fn('staff-api', body);
  return { status: res.status, body: await res.json() as Record<string, unknown> };
}
/**
 * Takes the newest outbox row for the address, or undefined when nothing was mailed. Desk and
 * buyer codes land in the same outbox, so a test that uses both must read each code before it asks
 * for the next.
 */
async function lastCode(email: string): Promise<string | undefined> {
  const [r] = await t.db.query<{ code: string }>('select code from public.outbox where email = $1::text order by id desc limit 1', [email]);
  return r?.code;
}
/**
 * Walks through both real steps and checks each, so a broken sign-in fails here and not later as a
 * puzzling 401. Each call uses up one of the five sends an hour that an address has.
 */
async function signIn(email: string): Promise<string> {
  expect((await call({ action: 'send-code', email })).body.ok).toBe(true);
  const ok = await call({ action: 'verify-code', email, code: await lastCode(email) });
  expect(ok.body.ok).toBe(true);
  return ok.body.token as string;
}
/**
 * Sends a complete buyer form and returns the new inquiry's id. The given fields are spread last,
 * so they replace the defaults in the payload, while the device stays dev-1: inquiries made in one
 * test share a device.
 */
async function inquiry(fields: Record<string, unknown> = {}): Promise<number> {
  const res = await t.rpc('submit_inquiry_v3', {
    p_app_id: 'velmora', p_device_id: 'dev-1', p_product: '9116', p_channel_page: 'product', p_channel_entry: 'form',
    p_payload: { name: 'Kofi', email: 'kofi@buyer.test', phone: '+233 24 123 4567', phone_country: 'GH', lang: 'en', message: 'Price for 10 bales?', ...fields },
  });
  return ((await res.json()) as { inquiry_id: number }).inquiry_id;
}

describe('desk sign-in', () => {
  it('mails a code to a member of staff, opens a staff session with it once, and signs out', async () => {
    const token = await signIn('amina@velmora.test');
    // 43 base64url characters are what 32 bytes give without padding: 256 bits at 6 bits a
    // character is 42.67, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const [s] = await t.db.query<{ token_hash: string; ttl: number }>('select token_hash, extract(epoch from expires_at - created_at)::int as ttl from public.staff_sessions');
    // The row must hold 64 hex digits, which is 32 bytes in a form the token pattern above cannot
    // match in length. The token itself is not what the table keeps.
    expect(s!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(s!.ttl).toBe(12 * 3600);
    expect((await call({ action: 'me', token })).body).toMatchObject({ ok: true, staff: { name: 'Amina', role: 'agent', email: 'amina@velmora.test' } });
    // No new code was sent since the sign-in, so lastCode returns the one already used, and it
    // must now fail like a wrong one.
    expect((await call({ action: 'verify-code', email: 'amina@velmora.test', code: await lastCode('amina@velmora.test') })).body.error).toBe('invalid_code');
    expect((await call({ action: 'signout', token })).body.ok).toBe(true);
    expect((await call({ action: 'me', token })).status).toBe(401);
  });

  it('answers an address that is no member of staff as any other, and mails it nothing', async () => {
    // The whole answer is compared, not just ok, because an extra field or another status would
    // tell a stranger which addresses belong to staff.
    expect(await call({ action: 'send-code', email: 'stranger@else.test' })).toEqual({ status: 200, body: { ok: true } });
    expect(await lastCode('stranger@else.test')).toBeUndefined();
    expect((await call({ action: 'verify-code', email: 'stranger@else.test', code: '123456' })).body.error).toBe('invalid_code');
  });

  it('keeps the buyer code rules: five sends an hour, five wrong tries, ten minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await call({ action: 'send-code', email: 'chen@velmora.test' })).status).toBe(200);
    expect((await call({ action: 'send-code', email: 'chen@velmora.test' })).body.error).toBe('rate_limited');
    const code = (await lastCode('chen@velmora.test'))!;
    // Picks a guess that cannot be the real code by chance: if the code is 000000 the guess is
    // 111111, otherwise it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The first four wrong tries say invalid_code and the fifth already says too_many_attempts.
    // After that the right code gets the same answer, so the limit locks the code and does not
    // merely count wrong guesses.
    for (let i = 0; i < 4; i++) expect((await call({ action: 'verify-code', email: 'chen@velmora.test', code: wrong })).body.error).toBe('invalid_code');
    expect((await call({ action: 'verify-code', email: 'chen@velmora.test', code: wrong })).body.error).toBe('too_many_attempts');
    expect((await call({ action: 'verify-code', email: 'chen@velmora.test', code })).body.error).toBe('too_many_attempts');
    // Clearing the codes lifts both the send limit and the lock reached above; without it the next
    // send would still be refused and there would be no fresh code to expire.
    await t.db.exec('delete from public.sign_in_codes');
    await call({ action: 'send-code', email: 'chen@velmora.test' });
    // Moves the expiry into the past instead of waiting ten minutes. The code used next is the
    // right one, so expired can only come from the time.
    await t.db.exec("update public.sign_in_codes set expires_at = now() - interval '1 second'");
    expect((await call({ action: 'verify-code', email: 'chen@velmora.test', code: await lastCode('chen@velmora.test') })).body.error).toBe('expired');
  });

  it('a buyer code does not open the desk, nor a desk code the buyer account', async () => {
    // The same address asks both services for a code, so what differs between the two halves of
    // the test is the service that issued the code and not the person.
    await t.fn('auth-api', { action: 'send-code', email: 'amina@velmora.test', app_id: 'velmora' });
    const buyerCode = await lastCode('amina@velmora.test');
    expect((await call({ action: 'verify-code', email: 'amina@velmora.test', code: buyerCode })).body.error).toBe('invalid_code');
    await call({ action: 'send-code', email: 'amina@velmora.test' });
    const deskCode = await lastCode('amina@velmora.test');
    const res = await t.fn('auth-api', { action: 'verify-code', email: 'amina@velmora.test', code: deskCode, app_id: 'velmora' });
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
  });
});

describe('every staff action is refused', () => {
  // The list is read from the handler's own table, so an action added there gets its refusal test
  // without an edit here.
  const actions = [...STAFF_ACTIONS.keys()];

  it.each(actions)('%s: without a session, with a buyer\'s, with an expired one, with a disabled member\'s', async (action) => {
    // Signs a buyer in for real, so the token tried below was just issued by auth-api and is
    // refused for being the wrong kind, not for being made up.
    const buyer = await (async () => {
      await t.fn('auth-api', { action: 'send-code', email: 'kofi@buyer.test', app_id: 'velmora' });
      const res = await t.fn('auth-api', { action: 'verify-code', email: 'kofi@buyer.test', code: await lastCode('kofi@buyer.test'), app_id: 'velmora' });
      return ((await res.json()) as { token: string }).token;
    })();
    const expired = await signIn('chen@velmora.test');
    // The update has no where clause and expires whatever staff sessions exist. Amina must
    // therefore sign in after it; otherwise her token would fail for its age and say nothing about
    // a disabled member.
    await t.db.exec("update public.staff_sessions set expires_at = now() - interval '1 second'");
    const disabled = await signIn('amina@velmora.test');
    // 2 is Amina's id from the set-up. Her session was opened while she was still active.
    await t.admin('staff', 'disable', '2');
    for (const token of [undefined, '', 'not-a-token', buyer, expired, disabled]) {
      // One body goes to all the actions, though it lacks fields some of them need, such as
      // file_no for inquiry-file. A 401 is still expected, so the session has to be judged before
      // the fields.
      const r = await call({ action, token, id: 1, ticket: 'FB-261214-7K2Q', text: 'x' });
      // The second argument puts the token into the failure message, which shows which of the six
      // cases broke.
      expect(r.status, String(token)).toBe(401);
      expect(r.body.error).toBe('invalid_session');
    }
  });

  it.each(actions.filter((a) => a.startsWith('staff-') && a !== 'staff-names'))('%s: for an agent (admins only)', async (action) => {
    // The body has to work for each of these actions. Id 3 is Chen, who is also the agent asking,
    // so if the role check let staff-set through he would make himself an admin, and the
    // comparison of the staff rows would show it.
    const body = { action, id: 3, role: 'admin', email: 'new@velmora.test', name: 'New' };
    const agent = await signIn('chen@velmora.test');
    const before = await t.db.query('select id, role, active, email from public.staff order by id');
    expect(await call({ ...body, token: agent })).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect(await t.db.query('select id, role, active, email from public.staff order by id')).toEqual(before);
    const admin = await signIn('boss@velmora.test');
    // The same body must succeed for an admin. This proves the 403 above came from the role and
    // not from a field the action would have refused anyway.
    expect((await call({ ...body, token: admin })).body.ok).toBe(true);
  });

  it('an admin cannot demote or disable themself; disabling a member ends their sessions', async () => {
    const admin = await signIn('boss@velmora.test');
    // 1 is the id of the admin who is asking, as the set-up adds Boss first.
    expect((await call({ action: 'staff-set', token: admin, id: 1, role: 'agent' })).body.error).toBe('own_account');
    const chen = await signIn('chen@velmora.test');
    expect((await call({ action: 'staff-set', token: admin, id: 3, active: false })).body.ok).toBe(true);
    // Chen's token was issued just before and has hours left, so the 401 comes from disabling him.
    expect((await call({ action: 'me', token: chen })).status).toBe(401);
    // Another name does not help: the address alone makes the new member a duplicate of Amina.
    expect((await call({ action: 'staff-add', token: admin, email: 'amina@velmora.test', name: 'Again' })).body.error).toBe('exists');
  });
});

describe('the desk\'s work on inquiries', () => {
  it('queues unanswered first, filters, takes over with a warning, replies into the thread, closes', async () => {
    const first = await inquiry();
    const second = await inquiry({ name: 'Ines', email: 'ines@buyer.test', message: 'Shoes in 25 kg?', phone_country: 'AO' });
    const amina = await signIn('amina@velmora.test');
    const chen = await signIn('chen@velmora.test');
    // The assignment rule gave the first to one of the two.
    const [{ staff_id: holder }] = await t.db.query<{ staff_id: string }>('select staff_id::text as staff_id from public.inquiries where id = $1', [first]) as [{ staff_id: string }];
    // The test does not depend on whom the rule picked. Ids are compared as text, so holder '2'
    // makes Amina mine and Chen other, and holder '3' swaps them.
    const [mine, other] = holder === '2' ? [amina, chen] : [chen, amina];
    // Without take, a reply to a colleague's inquiry is refused and tells who is in the way. The
    // thread checked further down holds no trace of this attempt.
    expect((await call({ action: 'reply', token: other, id: first, text: 'We have stock.' })).body).toMatchObject({ ok: false, error: 'held_by_other' });
    expect((await call({ action: 'reply', token: mine, id: first, text: 'We have stock.' })).body.ok).toBe(true);
    const queue = (await call({ action: 'inquiries', token: mine, filter: 'all' })).body as { inquiries: { id: number; status: string }[]; unanswered: number };
    // One reply has gone out, so first is answered and second is still received, which also makes
    // the unanswered count 1.
    expect(queue.inquiries.map((i) => [i.id, i.status])).toEqual([[second, 'received'], [first, 'answered']]);
    expect(queue.unanswered).toBe(1);
    // The capitals match "Shoes in 25 kg?" in the second inquiry's message, so the search ignores
    // case and looks beyond names.
    const found = (await call({ action: 'inquiries', token: mine, q: 'SHOES' })).body as { inquiries: { id: number }[] };
    expect(found.inquiries.map((i) => i.id)).toEqual([second]);
    // Checks for first alone and not the exact list, because the second inquiry may have been
    // given to either member.
    expect(((await call({ action: 'inquiries', token: mine, filter: 'mine' })).body.inquiries as { id: number }[]).map((i) => i.id)).toContain(first);
    // Take-over said aloud, then the reply goes out as the other.
    expect((await call({ action: 'reply', token: other, id: first, text: 'I take it from here.', take: true })).body.ok).toBe(true);
    const thread = await t.rpc('get_my_inquiries', { p_device_id: 'dev-1' });
    const mineList = (await thread.json()) as { id: number; replies: { staff_name: string; body: string }[] }[];
    // Exactly two replies, in the order they were sent: the refused one from other must not appear
    // to the buyer.
    expect(mineList.find((i) => i.id === first)!.replies.map((r) => r.body)).toEqual(['We have stock.', 'I take it from here.']);
    // Each reply went out as the admin command's does: a notification that opens the thread.
    const pushes = await t.db.query<{ route: string; title: string }>("select route, title from public.push_notifications where audience = 'inquiry' and route_id = $1::text order by id", [String(first)]);
    expect(pushes.map((p) => p.route)).toEqual(['thread', 'thread']);
    expect(pushes[1]!.title).toMatch(/replied to your inquiry$/);
    expect((await call({ action: 'take', token: mine, id: second })).body).toMatchObject({ ok: true, status: 'handling' });
    // other may close the inquiry because the reply with take made it theirs.
    expect((await call({ action: 'close', token: other, id: first })).body.ok).toBe(true);
    const detail = (await call({ action: 'inquiry', token: other, id: first })).body as { inquiry: { status: string; name: string; country: string }; earlier: unknown[] };
    expect(detail.inquiry).toMatchObject({ status: 'closed', name: 'Kofi', country: 'GH' });
    // The test made two inquiries, from the same device and phone number but with different
    // emails, so the detail of one lists a single other.
    expect(detail.earlier).toHaveLength(1);
    expect((await call({ action: 'reply', token: other, id: 999999, text: 'x' })).body.error).toBe('no_inquiry');
  });

  it('lists the photos and videos the phone sent through inquiry-media and serves each to staff only, with its type', async () => {
    const id = await inquiry();
    const other = await inquiry({ message: 'Another one' });
    const JPEG = Buffer.from(jpeg(800, 600, 5000));
    // An MP4 as boxes end to end: its type, then the media data.
    const box = (type: string, body: Buffer): Buffer => { const head = Buffer.alloc(8); head.writeUInt32BE(8 + body.length); head.write(type, 4, 'latin1'); return Buffer.concat([head, body]); };
    // Each box is a four-byte big-endian length, which counts its own header, then a four-letter
    // type and the body. The ftyp body is 16 bytes, so that box is 24 long; mdat is 3008, and the
    // whole file 3032.
    const MP4 = Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isommp41')), box('mdat', Buffer.alloc(3000, 5))]);
    // size tells the full length while len cuts the data actually sent. With len 1000 the server
    // therefore holds an upload that has begun but is not finished.
    const send = async (file: string, bytes: Buffer, name: string, len = bytes.length) => {
      const r = await t.fn('inquiry-media', { app_id: 'velmora', device_id: 'dev-1', inquiry_id: id, file, name, size: bytes.length, offset: 0, data: bytes.subarray(0, len).toString('base64') });
      expect(r.status).toBe(200);
    };
    await send('p1', JPEG, 'bale.jpg');
    await send('v1', MP4, 'warehouse.mp4');
    await send('p2', JPEG, 'half.jpg', 1000);
    const token = await signIn('amina@velmora.test');
    const detail = (await call({ action: 'inquiry', token, id })).body as { media: unknown[] };
    // file_no follows the order of sending, not the phone's own names p1, v1 and p2. The uploads
    // state no type, so mime and kind are worked out on the server, even for the half-sent photo.
    expect(detail.media).toEqual([
      { file_no: 1, label: 'bale.jpg', mime: 'image/jpeg', kind: 'photo', size: JPEG.length, received: JPEG.length, complete: true },
      { file_no: 2, label: 'warehouse.mp4', mime: 'video/mp4', kind: 'video', size: MP4.length, received: MP4.length, complete: true },
      { file_no: 3, label: 'half.jpg', mime: 'image/jpeg', kind: 'photo', size: JPEG.length, received: 1000, complete: false },
    ]);
    // Returns the raw response, since the test needs the headers and the bytes. The spread comes
    // last, so a body can replace the defaults.
    const file = async (body: Record<string, unknown>) => t.fn('staff-api', { action: 'inquiry-file', token, ...body });
    for (const [no, bytes, mime] of [[1, JPEG, 'image/jpeg'], [2, MP4, 'video/mp4']] as const) {
      const r = await file({ id, file_no: no });
      // no-store keeps buyers' pictures out of caches, and nosniff makes a browser hold to the
      // declared type instead of guessing one from the bytes.
      expect([r.status, r.headers.get('content-type'), r.headers.get('cache-control'), r.headers.get('x-content-type-options')]).toEqual([200, mime, 'no-store', 'nosniff']);
      expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
    }
    const refused = async (body: Record<string, unknown>) => { const r = await file(body); return [r.status, ((await r.json()) as { error: string }).error]; };
    expect(await refused({ id, file_no: 3 })).toEqual([409, 'incomplete']);
    // A file with number 1 does exist, but under the first inquiry. Numbers count within the
    // inquiry named, so a number cannot reach another inquiry's file.
    expect(await refused({ id: other, file_no: 1 })).toEqual([404, 'no_file']);
    expect(await refused({ id, file_no: '../1' })).toEqual([400, 'invalid_file']);
    // A buyer's inquiry with no media lists none.
    expect(((await call({ action: 'inquiry', token, id: other })).body as { media: unknown[] }).media).toEqual([]);
  });

  it('the usage report answers the figures of `admin report --json` for the same range', async () => {
    // Both events fall on 30 December, inside the range asked for below, and their times are in
    // milliseconds.
    await t.rpc('record_app_events', {
      p_app_id: 'velmora', p_device_id: 'dev-9', p_platform: 'web', p_app_version: '1.0.0', p_lang: 'en', p_country: 'NG',
      p_events: [{ ev: 'app_open', ts: Date.parse('2026-12-30T10:00:00Z') }, { ev: 'product_view', id: 9116, ts: Date.parse('2026-12-30T10:01:00Z') }],
    });
    const token = await signIn('amina@velmora.test');
    const desk = (await call({ action: 'usage', token, from: '2026-12-24', to: '2026-12-31' })).body as { report: unknown; days: { day: string }[] };
    const admin = await t.admin('report', '--from', '2026-12-24', '--to', '2026-12-31', '--json');
    expect(desk.report).toEqual(JSON.parse(admin.out));
    // Both ends of the range count: the 24th up to and including the 31st is eight days.
    expect(desk.days.map((d) => d.day)).toHaveLength(8);
  });
});

describe('messages from the desk', () => {
  it('takes the routes the app opens, no other', () => {
    // The server's list and the app's map are kept in separate places. Sorting drops the order, so
    // the test fails just when a route is on one side alone, where a message could point at a
    // screen the app cannot open.
    expect([...MESSAGE_ROUTES].sort()).toEqual(Object.keys(PUSH_ROUTE_MAP).sort());
  });

  it('sends through the admin command\'s own checks and lists what was sent with its read counts', async () => {
    // The lists below are compared whole, so messages left by another test would break them.
    await t.db.exec('truncate public.messages restart identity cascade');
    const id = await inquiry();
    const token = await signIn('amina@velmora.test');
    // The title has spaces around it and the route a capital letter on purpose; the stored row
    // must show both tidied. The inquiry is given as the recipient and has to be resolved to its
    // device.
    const sent = await call({ action: 'message-send', token, to: `inquiry:${id}`, title: ' New stock ', body: 'Summer mix', lang: 'fr', image: 'https://cdn.example.test/a.jpg', route: 'Product', route_id: '9116', popup: true, freq: 'once' });
    expect(sent.body).toMatchObject({ ok: true, audience: 'device', target: 'dev-1' });
    const [row] = await t.db.query('select audience, target, inquiry_id::int as inquiry_id, lang, title, body, image_url, route, route_id, ch_popup, popup_freq from public.messages');
    expect(row).toEqual({ audience: 'device', target: 'dev-1', inquiry_id: id, lang: 'fr', title: 'New stock', body: 'Summer mix', image_url: 'https://cdn.example.test/a.jpg', route: 'product', route_id: '9116', ch_popup: true, popup_freq: 'once' });
    // Two devices are marked as having read the message, so the count must be 2. The second is not
    // the target, which shows that reads are counted by row.
    await t.db.query("insert into public.message_reads (message_id, ident) values ($1::bigint, 'device:dev-1'), ($1::bigint, 'device:dev-2')", [sent.body.id]);
    const list = (await call({ action: 'messages', token })).body as { messages: { id: number; reads: number; popup: boolean; freq: string }[]; pages: unknown[] };
    expect(list.messages).toEqual([expect.objectContaining({ id: sent.body.id, reads: 2, popup: true, freq: 'once', inquiry_id: id })]);
    // The m flag lets ^ match at the start of any printed line, so the message is found by its id
    // wherever it stands in the list.
    expect((await t.admin('message', 'list')).out).toMatch(new RegExp(`^${sent.body.id}\\t.*\\tpopup once\\t2 read\\t`, 'm'));
  });

  it.each([
    ['a script picture', { image: 'javascript:alert(1)' }, 'invalid_image'],
    ['an unknown route', { route: 'checkout' }, 'invalid_route'],
    ['an unknown page', { page: 424242 }, 'invalid_page'],
    ['a malformed address', { to: 'email:nobody' }, 'invalid_to'],
    ['an inquiry that does not exist', { to: 'inquiry:999999' }, 'invalid_to'],
    ['a frequency without a popup', { freq: 'once' }, 'invalid_freq'],
    ['an empty title', { title: '  ' }, 'invalid_title'],
    ['a title that is no text', { title: 5 }, 'invalid_message'],
  ])('%s is refused as the admin command refuses it, and nothing is stored', async (_l, change, error) => {
    const token = await signIn('amina@velmora.test');
    const before = await t.db.query('select id from public.messages');
    // The base message would be accepted as it stands, and change is spread over it, so the one
    // altered field is the cause of the refusal.
    expect(await call({ action: 'message-send', token, to: 'all', title: 'x', ...change })).toMatchObject({ status: 400, body: { ok: false, error } });
    // Compares with the earlier count and not with zero, since rows from other tests may still be
    // in the table.
    expect(await t.db.query('select id from public.messages')).toHaveLength(before.length);
  });
});


describe('the version policy from the desk (admins)', () => {
  it('sets a platform\'s policy as `policy set` does and `policy show` reads it; an agent is refused', async () => {
    // Policies are compared whole below, and the general reset does not name this table.
    await t.db.exec('delete from public.version_policies');
    const agent = await signIn('chen@velmora.test');
    expect(await call({ action: 'policy-set', token: agent, platform: 'ios', min: 1, active: true })).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect((await call({ action: 'policies', token: agent })).status).toBe(403);
    const admin = await signIn('boss@velmora.test');
    // Gives all the fields once, so that the next call can show which survive when left out: there
    // latest moves from 150 to 151 while min, ver, notes and url stay.
    expect((await call({ action: 'policy-set', token: admin, platform: 'ios', min: 140, latest: 150, ver: '2.30.0', notes: 'Faster\nNicer', url: 'https://apps.example.test/velmora', active: true })).body.ok).toBe(true);
    // What is not given stays.
    expect((await call({ action: 'policy-set', token: admin, platform: 'ios', latest: 151, active: true })).body.ok).toBe(true);
    expect((await call({ action: 'policies', token: admin })).body.policies).toEqual([
      { platform: 'ios', active: true, min_code: 140, latest_code: 151, latest_ver: '2.30.0', download_url: 'https://apps.example.test/velmora', notes: 'Faster\nNicer' },
    ]);
    // The printed notes show their line break as a backslash and an n, which keeps each policy on
    // one line of output.
    expect((await t.admin('policy', 'show')).out).toBe('ios\tactive\tmin 140\tlatest 151\t2.30.0\thttps://apps.example.test/velmora\t"Faster\\nNicer"');
  });

  it.each([
    ['a script store address', { url: 'javascript:alert(1)' }, 'invalid_url'],
    ['another platform', { platform: 'windows' }, 'invalid_platform'],
    ['a negative build', { min: -1 }, 'invalid_min'],
    ['a build that is text', { latest: '12a' }, 'invalid_policy'],
  ])('%s is refused and nothing is stored', async (_l, change, error) => {
    await t.db.exec('delete from public.version_policies');
    const admin = await signIn('boss@velmora.test');
    // Android with active set is the valid base, and change may replace the platform itself, as
    // the windows case does.
    expect(await call({ action: 'policy-set', token: admin, platform: 'android', active: true, ...change })).toMatchObject({ status: 400, body: { error } });
    expect(await t.db.query('select 1 from public.version_policies')).toHaveLength(0);
  });
});

describe('push notifications from the desk', () => {
  it('records a notification with its route and the push ids of the devices named, as `admin push` does', async () => {
    await t.db.exec("delete from public.devices where device_id in ('d-push-1', 'd-push-2'); delete from public.push_notifications");
    // The second device has no email and can be reached by its device id alone; the first is
    // reached by address below.
    await t.db.query("insert into public.devices (device_id, onesignal_id, email) values ('d-push-1', 'os-1', 'ana@buyer.test'), ('d-push-2', 'os-2', null)");
    const token = await signIn('amina@velmora.test');
    // The address is typed in capitals but stored in small letters, and must still find its one
    // device. devices counts the matches.
    expect((await call({ action: 'push', token, route: 'Product', route_id: '9116', to: 'ANA@buyer.test', title: 'Back in stock' })).body).toMatchObject({ ok: true, devices: 1 });
    expect((await call({ action: 'push', token, route: 'home', to: 'd-push-2' })).body).toMatchObject({ ok: true, devices: 1 });
    const rows = await t.db.query('select route, route_id, audience, target, push_ids, title from public.push_notifications order by id');
    // Rows come in the order of sending. A push without a title is stored with an empty text, and
    // one without a route_id with null.
    expect(rows).toEqual([
      { route: 'product', route_id: '9116', audience: 'email', target: 'ana@buyer.test', push_ids: ['os-1'], title: 'Back in stock' },
      { route: 'home', route_id: null, audience: 'device', target: 'd-push-2', push_ids: ['os-2'], title: '' },
    ]);
    // Refused as the admin command refuses: an unknown route, an empty audience (never "everyone"), a script link.
    for (const [change, error] of [[{ route: 'checkout' }, 'invalid_route'], [{ to: ' ' }, 'invalid_to'], [{ route: undefined, url: 'javascript:alert(1)' }, 'invalid_url']] as const) {
      // In the third case route is given as undefined, which overwrites the default home, so the
      // push has a link alone and is judged by it.
      expect(await call({ action: 'push', token, ...{ route: 'home' } as Record<string, unknown>, ...change })).toMatchObject({ status: 400, body: { error } });
    }
    // The two accepted pushes from above are still the only rows, so no refused one was recorded.
    expect(await t.db.query('select id from public.push_notifications')).toHaveLength(2);
  });
});

describe('content pages from the desk', () => {
  it('adds and edits a page as `page add|edit` does, with the same refusals', async () => {
    const token = await signIn('amina@velmora.test');
    const added = await call({ action: 'page-save', token, kind: 'page', title: 'Price list', body: 'Grade A 40 USD', btn_text: 'Ask', btn_route: 'Inquiry' });
    expect(added.body).toMatchObject({ ok: true });
    const id = added.body.id as number;
    // An edit names the page by id and sends just what changes, so kind may be left out. The row
    // read next must still have the old body and button.
    expect((await call({ action: 'page-save', token, id, title: 'Price list 2027' })).body).toMatchObject({ ok: true, changed: ['title'] });
    const [row] = await t.db.query('select kind, title, body, btn_text, btn_route from public.content_pages where id = $1::bigint', [id]);
    expect(row).toEqual({ kind: 'page', title: 'Price list 2027', body: 'Grade A 40 USD', btn_text: 'Ask', btn_route: 'inquiry' });
    expect((await t.admin('page', 'list')).out).toContain(`${id}\tpage\t\t"Price list 2027"`);
    for (const [change, status, error] of [
      [{ kind: 'link', title: 'x' }, 400, 'invalid_link'], [{ kind: 'page', cover: 'javascript:alert(1)' }, 400, 'invalid_cover'],
      [{ kind: 'page', btn_route: 'checkout' }, 400, 'invalid_btn_route'], [{ id: 999999, title: 'x' }, 404, 'invalid_page'], [{ title: 'no kind' }, 400, 'invalid_kind'],
    ] as const) {
      // The two cases without a kind differ by the id: with an unknown id the answer is 404, while
      // without an id it counts as a new page and needs a kind.
      expect(await call({ action: 'page-save', token, ...change })).toMatchObject({ status, body: { error } });
    }
  });
});
