// Messages and updates on the backend: what each identity may see and mark, staff replies in the
// inquiry list of a device, content pages, the version policy, and the staff's admin verbs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend serves the whole file, so rows outlive the test that wrote them and later tests
 * build on them. The tests have to run in the order written, and a new test must expect messages
 * to "all" from earlier ones in its answers.
 */
let t: TestBackend;

const SESSION = 'x-session-token';
const ALICE = 'alice@example.test';

beforeAll(async () => {
  // The replaced function knows one token only. Its CASE has no ELSE, so any other value, such as
  // 'guessed', gives NULL and proves no identity. It has to be put in place after the backend has
  // started and before the first request that carries a token.
  t = await startTestBackend();
  // A live session for Alice, without going through the sign-in.
  await t.db.exec(`
    CREATE OR REPLACE FUNCTION public.auth_session_email(p_token text) RETURNS text LANGUAGE sql STABLE AS
      $$ SELECT CASE WHEN p_token = 'alice-live-token' THEN '${ALICE}' END $$;
  `);
}, STARTUP_MS);
// If the start-up itself fails, t is still undefined; the optional call keeps the clean-up from
// adding a second error that hides the first.
afterAll(async () => { await t?.close(); });

/**
 * Throws on a non-zero exit code, so a failed set-up step stops the test at once. Tests that
 * expect a refusal call t.admin directly instead and read the code.
 */
async function admin(...argv: string[]): Promise<string> {
  const r = await t.admin(...argv);
  if (r.code !== 0) throw new Error(`admin ${argv.join(' ')}: ${r.code} ${r.err}`);
  return r.out;
}
/**
 * Takes the first run of digits in the output, so it fits only commands that print the new id
 * before any other number. Output without digits makes exec return null and the index throws.
 */
const idOf = (out: string): number => Number(/\d+/.exec(out)![0]);

/**
 * The status is returned rather than checked, so that callers can assert a 400 or 404. Body and
 * headers are spread last, so a test can override the default app_id or apikey.
 */
async function content(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await t.post('/functions/v1/content-api', { app_id: 'velmora', ...body }, { apikey: TEST_KEY, ...headers });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}
const titles = (b: Record<string, unknown>): string[] => (b.messages as { title: string }[]).map((m) => m.title);

describe('get_messages and mark_read', () => {
  let toAll = 0;
  let toDevice = 0;
  let toAlice = 0;
  // The sends are awaited one by one because the expected lists below rely on their order: newest
  // first gives Alice, device one, everyone. The messages to device two and in German are there to
  // be absent from those lists. Alice's address goes in upper case, although she later asks in
  // lower case.
  beforeAll(async () => {
    toAll = idOf(await admin('message', 'send', '--to', 'all', '--title', 'For everyone'));
    toDevice = idOf(await admin('message', 'send', '--to', 'device:d-one', '--title', 'For device one', '--body', 'line 1\nline 2'));
    toAlice = idOf(await admin('message', 'send', '--to', `email:${ALICE.toUpperCase()}`, '--title', 'For Alice', '--popup', '--freq', 'once'));
    await admin('message', 'send', '--to', 'device:d-two', '--title', 'For device two');
    await admin('message', 'send', '--to', 'all', '--title', 'Auf Deutsch', '--lang', 'de');
  });

  // An e-mail in ident counts only when the session header proves that same address. Otherwise the
  // request still gets what its device_id may see: with d-one, the device message and the one to
  // all; with d-three, to which nothing was addressed, only the one to all.
  it.each([
    ['a device', { ident: 'device:d-one', device_id: 'd-one' }, {}, ['For device one', 'For everyone']],
    ['Alice with her live token', { ident: ALICE, device_id: 'd-one' }, { [SESSION]: 'alice-live-token' }, ['For Alice', 'For device one', 'For everyone']],
    ['Alice without a token', { ident: ALICE, device_id: 'd-one' }, {}, ['For device one', 'For everyone']],
    ['Alice with a wrong token', { ident: ALICE, device_id: 'd-one' }, { [SESSION]: 'guessed' }, ['For device one', 'For everyone']],
    ['Alice\'s token sent for another address', { ident: 'bob@example.test', device_id: 'd-three' }, { [SESSION]: 'alice-live-token' }, ['For everyone']],
    ['a token in the body instead of its header', { ident: ALICE, device_id: 'd-three', token: 'alice-live-token' }, {}, ['For everyone']],
  ])('%s sees its own messages, newest first', async (_l, who, headers, want) => {
    const r = await content({ action: 'get_messages', lang: 'en', ...who }, headers);
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    expect(titles(r.body)).toEqual(want);
  });

  it('answers the fields the app reads', async () => {
    const r = await content({ action: 'get_messages', lang: 'en', ident: ALICE, device_id: 'd-one' }, { [SESSION]: 'alice-live-token' });
    const alice = (r.body.messages as Record<string, unknown>[]).find((m) => m.id === toAlice);
    expect(alice).toMatchObject({ title: 'For Alice', body: '', ch_popup: true, popup_freq: 'once' });
    // Date.parse gives NaN for text it can't read, so this requires a date the app can parse
    // without fixing its exact value.
    expect(Number.isNaN(Date.parse(String(alice!.created_at)))).toBe(false);
  });

  it('read marks belong to the proven identity, and a message the caller may not see cannot be marked', async () => {
    expect((await content({ action: 'mark_read', ident: 'device:d-one', device_id: 'd-one', message_id: toDevice })).body.ok).toBe(true);
    // Both ways to the message are closed here: the token is wrong and d-two is not an addressee.
    // The id itself exists, yet the answer is 404, as for something that isn't there.
    const stranger = await content({ action: 'mark_read', ident: ALICE, device_id: 'd-two', message_id: toAlice }, { [SESSION]: 'guessed' });
    expect(stranger.status).toBe(404);
    expect((await content({ action: 'mark_read', ident: ALICE, device_id: 'd-one', message_id: toAlice }, { [SESSION]: 'alice-live-token' })).body.ok).toBe(true);
    // The ids are sorted by number because the order of read_ids is not under test; the default
    // sort compares text and would put 10 before 9.
    const seen = async (who: Record<string, unknown>, headers: Record<string, string> = {}) =>
      ((await content({ action: 'get_messages', lang: 'en', ...who }, headers)).body.read_ids as number[]).sort((a, b) => a - b);
    expect(await seen({ ident: 'device:d-one', device_id: 'd-one' })).toEqual([toDevice]);
    // With her token, Alice on d-one gets the device's mark as well as her own, while the device
    // alone, one check earlier, gets only its own.
    expect(await seen({ ident: ALICE, device_id: 'd-one' }, { [SESSION]: 'alice-live-token' })).toEqual([toDevice, toAlice].sort((a, b) => a - b));
    expect(await seen({ ident: 'device:d-two', device_id: 'd-two' })).toEqual([]);
    // The tab after the id keeps a short id from matching a longer one: 1 must not pick the line
    // of 12.
    expect((await admin('message', 'list')).split('\n').find((l) => l.startsWith(`${toDevice}\t`))).toContain('1 read');
    expect(toAll).toBeGreaterThan(0);
  });

  it('deleting an account forgets what was addressed to its e-mail and its read marks', async () => {
    // The session function still accepts Alice's token afterwards, so the missing title shows that
    // the message is gone, not that she lost access. The spaces and capitals check that the
    // address is normalised before matching. The last check means something only because the test
    // before stored a read mark for her.
    await t.db.query('SELECT public.messages_forget_email($1::text)', [` ${ALICE.toUpperCase()} `]);
    const r = await content({ action: 'get_messages', lang: 'en', ident: ALICE, device_id: 'd-one' }, { [SESSION]: 'alice-live-token' });
    expect(titles(r.body)).not.toContain('For Alice');
    expect(await t.db.query(`SELECT 1 FROM public.message_reads WHERE ident = $1::text`, [ALICE])).toEqual([]);
  });

  it.each([
    ['no identity', { action: 'get_messages' }, 'invalid_ident'],
    ['a device id with a quote', { action: 'get_messages', ident: 'device:x', device_id: "x'; drop table messages; --" }, 'invalid_device_id'],
    ['a language that is not a code', { action: 'get_messages', ident: 'device:x', lang: 'english' }, 'invalid_lang'],
    ['a message number that is not one', { action: 'mark_read', ident: 'device:x', message_id: 'first' }, 'invalid_message_id'],
    ['a page number that is not one', { action: 'get_content_page', id: -3 }, 'invalid_id'],
    ['a platform that is not one', { action: 'get_version_policy', platform: 'windows' }, 'invalid_platform'],
  ])('%s is a clear 400', async (_l, body, error) => {
    const r = await content(body);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ ok: false, error });
  });
});

describe('get_my_inquiries', () => {
  it('lists a device\'s inquiries newest first, each with its replies oldest first and the assigned number', async () => {
    // The hour between the two d-inq rows fixes their order in the answer. Only the older one has
    // a staff member, so the newer one shows the case of no assigned number, and the d-other row
    // must not appear at all.
    await t.db.exec(`
      INSERT INTO public.staff (name, whatsapp) VALUES ('Ana', '447700900123');
      INSERT INTO public.inquiries (app_id, device_id, name, email, channel_page, channel_entry, payload, message, qty, product, staff_id, received_at)
        VALUES ('velmora', 'd-inq', 'Buyer', 'b@example.test', 'product', 'form', '{}', 'Need 5 bales', '5 bales', '9116', (SELECT max(id) FROM public.staff), now() - interval '1 hour'),
               ('velmora', 'd-inq', 'Buyer', 'b@example.test', 'inquiry', 'form', '{}', 'Second', '1 container', '', NULL, now()),
               ('velmora', 'd-other', 'Other', 'o@example.test', 'inquiry', 'form', '{}', 'Not mine', '', '', NULL, now());
    `);
    // The lowest id is the row inserted first, 'Need 5 bales', which the newest-first answer puts
    // at index 1. The replies are therefore expected on list[1] and none on list[0].
    const [first] = await t.db.query<{ id: string }>(`SELECT min(id)::text AS id FROM public.inquiries WHERE device_id = 'd-inq'`);
    await admin('inquiries', 'reply', first!.id, '--staff', 'Ana', '--text', 'We have them.\nPrice list attached.');
    await admin('inquiries', 'reply', first!.id, '--staff', 'Ana', '--text', 'Shipping next week');
    const r = await t.rpc('get_my_inquiries', { p_device_id: 'd-inq', p_app_id: 'velmora' });
    expect(r.status).toBe(200);
    const list = (await r.json()) as Record<string, unknown>[];
    expect(list.map((q) => q.message)).toEqual(['Second', 'Need 5 bales']);
    expect(list[1]).toMatchObject({ qty: '5 bales', product: '9116', receiver_whatsapp: '447700900123' });
    // For arrays toMatchObject also compares length and position, so an extra reply or a swapped
    // order fails here.
    expect(list[1]!.replies).toMatchObject([
      { sender: 'staff', staff_name: 'Ana', body: 'We have them.\nPrice list attached.' },
      { sender: 'staff', staff_name: 'Ana', body: 'Shipping next week' },
    ]);
    expect(list[0]).toMatchObject({ replies: [], receiver_whatsapp: '' });
  });

  it('a message to an inquiry reaches the device it came from', async () => {
    // Uses the inquiry stored by the test before. The title is looked for with toContain, since
    // messages to "all" reach this device too.
    const [q] = await t.db.query<{ id: string }>(`SELECT min(id)::text AS id FROM public.inquiries WHERE device_id = 'd-inq'`);
    await admin('message', 'send', '--to', `inquiry:${q!.id}`, '--title', 'About your inquiry');
    expect(titles((await content({ action: 'get_messages', ident: 'device:d-inq', device_id: 'd-inq' })).body)).toContain('About your inquiry');
  });

  // The exit codes differ: 1 for a complete command whose inquiry does not exist, 2 for a command
  // that lacks a required option.
  it.each([
    ['an unknown inquiry', ['inquiries', 'reply', '999999', '--staff', 'Ana', '--text', 'x'], 1],
    ['no staff name', ['inquiries', 'reply', '1', '--text', 'x'], 2],
    ['no text', ['inquiries', 'reply', '1', '--staff', 'Ana'], 2],
  ])('a reply to %s is refused', async (_l, argv, code) => {
    expect((await t.admin(...argv)).code).toBe(code);
  });

  it('a call without a device is refused', async () => {
    const r = await t.rpc('get_my_inquiries', { p_device_id: '', p_app_id: 'velmora' });
    expect(r.status).toBe(400);
  });
});

describe('content pages and the version policy', () => {
  it('a page is answered with its fields; an unknown one is not found; an edit shows at the next fetch', async () => {
    const id = idOf(await admin('page', 'add', '--kind', 'page', '--title', 'Holiday hours', '--body', 'Closed.\n\nBack soon.', '--btn-text', 'See guides', '--btn-route', 'guides'));
    expect((await content({ action: 'get_content_page', id })).body).toEqual({
      ok: true, page: { id, kind: 'page', title: 'Holiday hours', body: 'Closed.\n\nBack soon.', btn_text: 'See guides', btn_route: 'guides' },
    });
    await admin('page', 'edit', String(id), '--title', 'Opening hours');
    expect((await content({ action: 'get_content_page', id })).body.page).toMatchObject({ title: 'Opening hours' });
    expect(await admin('page', 'list')).toContain('Opening hours');
    // A well-formed id that matches no page gives 404, whereas -3 in the earlier table is refused
    // as malformed with 400.
    expect((await content({ action: 'get_content_page', id: 987654 })).status).toBe(404);
  });

  it('a platform without a policy answers inactive; a set policy answers its fields and keeps what was not given', async () => {
    expect((await content({ action: 'get_version_policy', platform: 'ios' })).body).toEqual({ ok: true, active: false });
    await admin('policy', 'set', '--platform', 'ios', '--min', '140', '--latest', '150', '--ver', '2.30.0', '--notes', 'Faster\nNicer', '--url', 'https://apps.example.test/velmora');
    // Only the latest code is given, so it moves from 150 to 151 while the minimum of 140, the
    // version, notes and address must survive from the first call.
    await admin('policy', 'set', '--platform', 'ios', '--latest', '151');
    expect((await content({ action: 'get_version_policy', platform: 'ios' })).body).toEqual({
      ok: true, active: true, min_code: 140, latest_code: 151, latest_ver: '2.30.0', notes: 'Faster\nNicer', download_url: 'https://apps.example.test/velmora',
    });
    // Android was never set, so this shows that a policy for one platform does not leak into
    // another.
    expect((await content({ action: 'get_version_policy', platform: 'android' })).body.active).toBe(false);
    await admin('policy', 'set', '--platform', 'ios', '--inactive');
    expect((await content({ action: 'get_version_policy', platform: 'ios' })).body.active).toBe(false);
  });

  it.each([
    ['a script picture', ['message', 'send', '--to', 'all', '--title', 'x', '--image', 'javascript:alert(1)']],
    ['a data picture', ['message', 'send', '--to', 'all', '--title', 'x', '--image', 'data:image/svg+xml,<svg onload=alert(1)>']],
    ['a script page address', ['page', 'add', '--kind', 'link', '--title', 'x', '--link', 'javascript:alert(1)']],
    ['a script download address', ['policy', 'set', '--platform', 'android', '--url', 'javascript:alert(1)']],
    ['an unknown route', ['message', 'send', '--to', 'all', '--title', 'x', '--route', 'checkout']],
    ['an unknown page', ['message', 'send', '--to', 'all', '--title', 'x', '--page', '424242']],
    ['a malformed address', ['message', 'send', '--to', 'email:nobody', '--title', 'x']],
    ['a frequency without a popup', ['message', 'send', '--to', 'all', '--title', 'x', '--freq', 'once']],
  ])('%s is refused and nothing is stored', async (_l, argv) => {
    // Earlier tests left messages behind, so the count is compared with the one taken just before
    // the command, not with zero.
    const before = await t.db.query('SELECT id FROM public.messages');
    expect((await t.admin(...argv)).code).toBeGreaterThan(0);
    expect(await t.db.query('SELECT id FROM public.messages')).toHaveLength(before.length);
  });
});
