// @vitest-environment node
// Device binding, push notifications, problem reports and screenshots through HTTP as the app
// sends them, and the staff's admin verbs for them.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, webp } from '../supabase/functions/upload-shot/test-pictures.ts';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend serves the whole file and rows are not cleared between tests, so order matters: the
 * feedback list expects the three pictures stored by the upload-shot suite, and the reply test
 * uses the devices bound by the push test. Those tests fail when run alone.
 */
let t: TestBackend;

// A live session of an address, as the account service stores one after a sign-in.
async function sessionFor(email: string): Promise<string> {
  // The caller gets the plain token for the session header, while the table receives its hash. The
  // random part keeps sessions of the same address apart.
  const token = `tok-${Math.random().toString(36).slice(2)}`;
  // The update on conflict changes nothing, but it makes RETURNING give the id of a user who
  // already exists. With DO NOTHING, u would be empty for a known address and no session would be
  // inserted.
  await t.db.query(
    `WITH u AS (INSERT INTO public.users (email) VALUES ($1::text) ON CONFLICT (email) DO UPDATE SET email = excluded.email RETURNING id)
     INSERT INTO public.sessions (token_hash, user_id) SELECT public.auth_token_hash($2::text), id FROM u`, [email, token]);
  return token;
}

/**
 * The test's fields are spread last, so they replace the defaults. Push id and e-mail have no
 * default and are left out of the request unless the test gives them. Without a token the session
 * header is absent altogether, not empty.
 */
const bind = (body: Record<string, unknown>, token?: string) => t.post('/functions/v1/content-api',
  { action: 'bind_device', platform: 'android', app_version: '2.24.0', app_version_code: 137, lang: 'fr', country: 'GH', ...body },
  { apikey: TEST_KEY, ...(token ? { 'x-session-token': token } : {}) });

/**
 * Reads the row past the HTTP layer, and gives undefined when the device has none.
 */
const device = async (id: string) => (await t.db.query('SELECT platform, app_version, app_version_code, lang, country, onesignal_id, email FROM public.devices WHERE device_id = $1::text', [id]))[0];

const WEBP = Buffer.from(webp(390, 844));
const JPEG = Buffer.from(jpeg(390, 844));
/**
 * The eight bytes of the PNG signature and 40 filler bytes: enough to be recognised as PNG by its
 * start, though not a picture that can be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 3)]);
/**
 * The declared type and the bytes are independent, so a test can label PNG bytes as WebP.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;
// Upload keys of the reports filed in this file, as submit_feedback handed them out.
const keys = new Map<string, string>();
/**
 * The default key is looked up at the moment of the call, after the report has been filed. It
 * applies when the argument is undefined; an explicit empty string is sent as it is, which is how
 * the case without a key works.
 */
const shot = (ticket: string, data: string, name = 'screen.webp', key = keys.get(ticket) ?? '') => t.post('/functions/v1/upload-shot', { app_id: 'velmora', ticket, key, name, data },
  { apikey: TEST_KEY, Authorization: `Bearer ${TEST_KEY}` });

/**
 * Two calls with the same ticket and no overrides send identical reports, which the resend tests
 * rely on. Fields in `over` win over the defaults.
 */
const report = async (ticket: string, over: Record<string, unknown> = {}) => {
  const r = await t.rpc('submit_feedback', {
    p_app_id: 'velmora', p_ticket: ticket, p_device_id: 'd-report-1', p_diag_code: 'V2240-P09-E06-12141530', p_err_type: 'unknown',
    p_page: 'feedback', p_note: 'tapping a product showed a blank screen', p_email: null, p_recent: [{ ev: 'app_open' }], p_files: [],
    p_app_ver: '2.24.0', p_ver_code: 137, p_lang: 'en', p_platform: 'Android', p_ua: 'Mozilla/5.0', ...over,
  });
  // A response body can be read once, so the key is taken from a clone and the caller can still
  // read the original. An answer that is not JSON counts as one without a key.
  const body = await r.clone().json().catch(() => null) as { upload_key?: string } | null;
  // An answer without a key, such as a refusal, leaves the key remembered for that ticket in
  // place.
  if (body?.upload_key) keys.set(ticket, body.upload_key);
  return r;
};

beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
// If the start failed, `t` is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => { await t?.close(); });

describe('bind_device', () => {
  it('stores one row per device and updates it at the next binding', async () => {
    expect((await bind({ device_id: 'd-bind-1', onesignal_id: 'os-1' })).status).toBe(200);
    expect(await device('d-bind-1')).toEqual({ platform: 'android', app_version: '2.24.0', app_version_code: 137, lang: 'fr', country: 'GH', onesignal_id: 'os-1', email: null });
    // This binding leaves out the push id, and the row is expected to lose it: a binding replaces
    // the stored values and does not merge with them.
    await bind({ device_id: 'd-bind-1', app_version: '2.25.0', lang: 'ar', country: '' });
    expect(await device('d-bind-1')).toMatchObject({ app_version: '2.25.0', lang: 'ar', country: '', onesignal_id: null });
    const [n] = await t.db.query<{ n: number }>("SELECT count(*)::int AS n FROM public.devices WHERE device_id = 'd-bind-1'");
    expect(n.n).toBe(1);
  });

  it('keeps the e-mail only with a live session token of that address', async () => {
    const token = await sessionFor('buyer@example.com');
    // The address is compared without regard to case and stored in lower case, as the session's
    // user has it.
    await bind({ device_id: 'd-bind-2', email: 'Buyer@Example.com' }, token);
    expect((await device('d-bind-2')).email).toBe('buyer@example.com');
    // Three ways to lack proof of the address: no token, a live token of a different address, and
    // a token without a session. The bindings themselves still succeed, as the rows must exist for
    // their e-mail to be read as null.
    await bind({ device_id: 'd-bind-3', email: 'buyer@example.com' });
    await bind({ device_id: 'd-bind-4', email: 'someone.else@example.com' }, token);
    await bind({ device_id: 'd-bind-5', email: 'buyer@example.com' }, 'tok-guessed');
    for (const id of ['d-bind-3', 'd-bind-4', 'd-bind-5']) expect((await device(id)).email).toBeNull();
  });

  it('refuses a binding without a usable device id', async () => {
    const r = await bind({ device_id: '' });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toBe('invalid_device_id');
  });

  // The procedure and the table hold the shared device-id form too, not only the edge function.
  it('bind_device and the device rows take the shared device-id form only', async () => {
    // Calls the procedure in SQL, so the edge function's own check cannot be what refuses the id.
    const call = (id: string) => t.db.query<{ r: { ok: boolean; error?: string } }>(
      "SELECT public.bind_device($1::text, 'Android', '1', 1, 'en', 'NG', '', '', '') AS r", [id]);
    // 64 characters is the longest form accepted: 64 passes, 65 fails, and so does a short id with
    // a space in it.
    expect((await call('d'.repeat(64)))[0]!.r).toEqual({ ok: true });
    for (const id of ['d'.repeat(65), 'd 1']) expect((await call(id))[0]!.r).toEqual({ ok: false, error: 'invalid_device_id' });
    // A plain insert goes around the procedure too, leaving the table's constraint as the one
    // thing that can refuse the row.
    await expect(t.db.query("INSERT INTO public.devices (device_id) VALUES ($1::text)", ['d'.repeat(100)])).rejects.toThrow(/devices_device_id_form/);
  });
});

describe('submit_feedback', () => {
  it('stores the report and answers ok with an upload key; the same report again changes nothing and answers ok', async () => {
    const r = await report('FB-261214-7K2Q');
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true, upload_key: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await (await report('FB-261214-7K2Q')).json()).toMatchObject({ ok: true });
    const [row] = await t.db.query<{ note: string; recent: string; platform: string }>("SELECT note, recent::text AS recent, platform FROM public.feedback WHERE ticket = 'FB-261214-7K2Q'");
    // The space after the colon comes from the way Postgres prints jsonb; the request was sent
    // without it.
    expect(row).toEqual({ note: 'tapping a product showed a blank screen', recent: '[{"ev": "app_open"}]', platform: 'Android' });
    const [hash] = await t.db.query<{ h: string }>("SELECT upload_key_hash AS h FROM public.feedback WHERE ticket = 'FB-261214-7K2Q'");
    // The column holds something other than the key handed out, so the key cannot simply be read
    // back from the table.
    expect(hash.h).not.toBe(keys.get('FB-261214-7K2Q'));
  });

  // Each case changes one field of the stored report, showing that this field alone makes it a
  // different report.
  it.each([
    ['another description', { p_note: 'the search found nothing' }],
    ['another device', { p_device_id: 'd-report-other' }],
    ['another reply address', { p_email: 'other@example.com' }],
  ])('refuses a different report under a stored ticket (%s) and keeps the first', async (_l, over) => {
    // The cases share a ticket. The first one stores the report; in the later ones this call is an
    // identical resend, which is accepted and changes nothing.
    await report('FB-261214-TKN1');
    const r = await report('FB-261214-TKN1', over);
    expect([r.status, (await r.json()).message]).toEqual([400, 'ticket_taken']);
    const [row] = await t.db.query<{ note: string; device_id: string }>("SELECT note, device_id FROM public.feedback WHERE ticket = 'FB-261214-TKN1'");
    expect(row).toEqual({ note: 'tapping a product showed a blank screen', device_id: 'd-report-1' });
  });

  it('takes the long tickets of current phones', async () => {
    // Ten characters follow the date here, against four in the other tickets.
    expect(await (await report('FB-270101-7K2Q9ZA01B')).json()).toMatchObject({ ok: true });
  });

  it('keeps the newest entries of a recent-activity extract that is too large', async () => {
    // 40 entries of more than 900 bytes come to over 36,000 bytes, well past the 16,384 the stored
    // text may have, so some must be dropped.
    const recent = Array.from({ length: 40 }, (_, i) => ({ ev: 'page_view', n: i, pad: 'x'.repeat(900) }));
    await report('FB-261214-BIG1', { p_recent: recent });
    const [row] = await t.db.query<{ n: number; first: number; size: number }>(
      "SELECT jsonb_array_length(recent) AS n, (recent->0->>'n')::int AS first, octet_length(recent::text) AS size FROM public.feedback WHERE ticket = 'FB-261214-BIG1'");
    expect(row.size).toBeLessThanOrEqual(16384);
    // Entries are numbered 0 to 39, so the first number kept plus the count is 40 exactly when the
    // tail survives. Keeping the last 17 gives 23 + 17 = 40; keeping the first 17 would give 0 +
    // 17.
    expect(row.first + row.n).toBe(40);
  });

  // Refused as the other anon procedures refuse: a 400 with the code as the message.
  it.each([
    ['a malformed ticket', 'FB-1', {}, 'invalid_ticket'],
    ['a device id longer than the shared form', 'FB-261214-LNG1', { p_device_id: 'd'.repeat(65) }, 'bad_device_id'],
    ['a device id with a space', 'FB-261214-SPC1', { p_device_id: 'd 1' }, 'bad_device_id'],
    ['a description over 5000 characters', 'FB-261214-NOTE', { p_note: 'x'.repeat(5001) }, 'note_too_long'],
  ])('refuses %s', async (_l, ticket, over, code) => {
    const r = await report(ticket, over);
    expect([r.status, await r.json()]).toEqual([400, expect.objectContaining({ code: 'P0001', message: code })]);
    // A refusal must leave no row behind, or the ticket would be occupied by a report that was not
    // accepted.
    expect(await t.db.query('SELECT 1 FROM public.feedback WHERE ticket = $1::text', [ticket])).toEqual([]);
  });

  it('takes a device id of the full shared length, and a report without one', async () => {
    expect(await (await report('FB-261214-LEN6', { p_device_id: 'd'.repeat(64) })).json()).toMatchObject({ ok: true });
    // An empty device id means a report without a device here, whereas bind_device refuses it.
    expect(await (await report('FB-261214-NODV', { p_device_id: '' })).json()).toMatchObject({ ok: true });
  });

  // The entries are counted, not examined: five plain numbers count as five and are capped at
  // three. An object in place of the list counts as zero and does not cost the user the report.
  it.each([
    ['two announced pictures', [{ name: 'a.webp' }, { name: 'b.webp' }], 2],
    ['more than the three a report may have', [1, 2, 3, 4, 5], 3],
    ['a list that is no list (the report is kept)', { name: 'a.webp' }, 0],
  ])('keeps how many screenshots the report announced: %s', async (_l, files, n) => {
    // The expected count and a letter for the kind of list give each case its own ticket: AN2L,
    // AN3L and AN0X.
    const ticket = `FB-261214-AN${n}${Array.isArray(files) ? 'L' : 'X'}`;
    expect(await (await report(ticket, { p_files: files })).json()).toMatchObject({ ok: true });
    const [row] = await t.db.query<{ n: number }>('SELECT shots_announced AS n FROM public.feedback WHERE ticket = $1::text', [ticket]);
    expect(row.n).toBe(n);
  });
});

describe('upload-shot', () => {
  // Files the report once for the suite and so puts its upload key into `keys`, where `shot` finds
  // it.
  beforeAll(async () => { await report('FB-261214-SHOT'); });

  // The optional last column is the upload key; rows without it use the real one. A wrong key gets
  // the same answer as an unknown ticket, so the answer does not tell whether the ticket exists. A
  // declared type that is not accepted gives bad_type, while bytes that do not fit an accepted
  // type give not_an_image. The last row declares 4,225,000,000 pixels and is refused for that,
  // not for its size in bytes.
  it.each([
    ['a picture for an unknown ticket', 'FB-261214-NONE', dataUrl('image/webp', WEBP), 404, 'unknown_ticket'],
    ['a picture for a known ticket without its key', 'FB-261214-SHOT', dataUrl('image/webp', WEBP), 404, 'unknown_ticket', ''],
    ['a picture for a known ticket with a made-up key', 'FB-261214-SHOT', dataUrl('image/webp', WEBP), 404, 'unknown_ticket', 'a'.repeat(64)],
    ['a PNG renamed to .webp', 'FB-261214-SHOT', dataUrl('image/webp', PNG), 415, 'not_an_image'],
    ['a PNG as PNG', 'FB-261214-SHOT', dataUrl('image/png', PNG), 415, 'bad_type'],
    ['a picture over 300 KB', 'FB-261214-SHOT', dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(300 * 1024)])), 413, 'too_large'],
    ['no data address', 'FB-261214-SHOT', 'https://example.com/a.jpg', 400, 'invalid_data'],
    ['a page after a JPEG header', 'FB-261214-SHOT', dataUrl('image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\u0000<html><script>alert(1)</script>')])), 415, 'not_an_image'],
    ['a JPEG of 65000 × 65000', 'FB-261214-SHOT', dataUrl('image/jpeg', Buffer.from(jpeg(65000, 65000))), 413, 'too_many_pixels'],
  ])('refuses %s', async (_l, ticket, data, status, error, key?: string) => {
    const r = await shot(ticket, data, 'screen.webp', key);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ ok: false, error });
  });

  it('stores three pictures under names it makes, the same picture once, and refuses a fourth', async () => {
    const answers = [];
    // Sent one after the other because the numbers in the file names follow the order of arrival.
    // The second entry repeats the first one's bytes under another name; the last is a JPEG with
    // different content.
    for (const [mime, bytes, name] of [['image/webp', WEBP, '../../etc/passwd'], ['image/webp', WEBP, 'again.webp'], ['image/jpeg', JPEG, 'b.jpg'], ['image/jpeg', Buffer.from(jpeg(390, 844, 8, 2)), 'c.jpg']] as const) {
      answers.push(await (await shot('FB-261214-SHOT', dataUrl(mime, bytes), name)).json());
    }
    // The repeated picture is answered ok without a name and uses up no number, so the JPEG after
    // it becomes 2. Numbering starts at 1 because the refused uploads above stored nothing.
    expect(answers).toEqual([
      { ok: true, name: 'FB-261214-SHOT-1.webp' }, { ok: true }, { ok: true, name: 'FB-261214-SHOT-2.jpg' }, { ok: true, name: 'FB-261214-SHOT-3.jpg' },
    ]);
    const fourth = await shot('FB-261214-SHOT', dataUrl('image/jpeg', Buffer.from(jpeg(390, 844, 8, 3))));
    expect(fourth.status).toBe(409);
    expect((await fourth.json()).error).toBe('too_many');
    const rows = await t.db.query<{ file_name: string; label: string }>("SELECT file_name, label FROM public.feedback_shots WHERE ticket = 'FB-261214-SHOT' ORDER BY id");
    // The name sent by the client survives as a label, while the file name is built from ticket,
    // number and picture type. A path in the client's name therefore has no effect on where a file
    // is written.
    expect(rows[0]).toEqual({ file_name: 'FB-261214-SHOT-1.webp', label: '../../etc/passwd' });
  });

  it('answers storage_full past the budget of all, of the report\'s device, and of the client address', async () => {
    await report('FB-261214-FULL', { p_device_id: 'd-report-full' });
    await report('FB-261214-FUL2', { p_device_id: 'd-report-full2' });
    // Calls the procedure directly so that budgets of a few bytes can be given. The picture is
    // four bytes long, and its hash argument is made from the budgets so that calls with other
    // budgets are not taken for the same picture.
    const store = (ticket: string, budget: number, deviceBudget: number, client: string, clientBudget: number) => t.db.query<{ r: { ok: boolean; error?: string } }>(
      "SELECT public.store_feedback_shot($1::text, $2::text, 'a', 'image/jpeg', '\\xffd8ff00'::bytea, $3::text, $4::bigint, $5::bigint, $6::text, $7::bigint) AS r",
      [ticket, keys.get(ticket), `h-${budget}-${deviceBudget}-${clientBudget}`, budget, deviceBudget, client, clientBudget]);
    // The pictures stored by the test before already exceed a total budget of 10, so this depends
    // on that test having run.
    expect((await store('FB-261214-FULL', 10, 1000, 'c-1', 1000))[0].r).toEqual({ ok: false, error: 'storage_full' });
    // A budget may be filled exactly: 0 + 4 bytes fits a device budget of 4. The next call would
    // reach 4 + 4 = 8 against 7 and is refused.
    expect((await store('FB-261214-FULL', 1e9, 4, 'c-1', 1000))[0].r).toMatchObject({ ok: true });
    expect((await store('FB-261214-FULL', 1e9, 7, 'c-1', 1000))[0].r).toEqual({ ok: false, error: 'storage_full' });
    // Another device from the same client address, past that address's budget.
    expect((await store('FB-261214-FUL2', 1e9, 1000, 'c-1', 7))[0].r).toEqual({ ok: false, error: 'storage_full' });
    // Address c-1 already holds four bytes from the other device, so four more pass 7; c-2 holds
    // none, and 4 fits.
    expect((await store('FB-261214-FUL2', 1e9, 1000, 'c-2', 7))[0].r).toMatchObject({ ok: true });
  });
});

describe('admin verbs', () => {
  it('push records the notification with the push ids of its audience and the stand-in feeds it to that push id', async () => {
    // The session is needed for the binding to keep the e-mail, and the push to an address further
    // down finds the device by it.
    const token = await sessionFor('push.buyer@example.com');
    await bind({ device_id: 'd-push-1', onesignal_id: 'os-push-1', email: 'push.buyer@example.com' }, token);
    await bind({ device_id: 'd-push-2', onesignal_id: 'os-push-2' });
    const toOne = await t.admin('push', '--route', 'product', '--id', '9116', '--to', 'd-push-1');
    expect(toOne).toMatchObject({ code: 0, out: expect.stringMatching(/sent to 1 device$/) });
    expect((await t.admin('push', '--url', 'velmora://article/18523', '--to', 'Push.Buyer@example.com')).out).toMatch(/sent to 1 device$/);
    const all = await t.admin('push', '--route', 'guides');
    // A lower bound, since devices bound by other tests share the table. If the output does not
    // match, the number is NaN and the check fails.
    expect(Number(/sent to (\d+) devices/.exec(all.out)?.[1])).toBeGreaterThanOrEqual(2);
    const feed = await (await fetch(`${t.configBase}/push/feed?id=os-push-1&after=0`)).json() as { id: number; data: unknown }[];
    expect(feed.map((n) => n.data)).toEqual([{ route: 'product', id: '9116' }, { url: 'velmora://article/18523' }, { route: 'guides' }]);
    // `after` excludes the given number and those before it, so asking after the second
    // notification leaves the one sent to everybody.
    const later = await (await fetch(`${t.configBase}/push/feed?id=os-push-2&after=${feed[1].id}`)).json() as { data: unknown }[];
    expect(later.map((n) => n.data)).toEqual([{ route: 'guides' }]);
  });

  // The exit code tells the cases apart: 2 when no destination is given, 1 when the route or
  // address given is refused.
  it.each([
    [['push'], 2],
    [['push', '--route', 'messages'], 1],
    [['push', '--url', 'javascript:alert(1)'], 1],
  ])('push %j is refused', async (argv, code) => {
    expect((await t.admin(...argv)).code).toBe(code);
  });

  it('feedback list and show, with the screenshots written to files on request', async () => {
    const list = await t.admin('feedback', 'list');
    // The line is matched by its tab-separated columns, and the m flag lets it stand anywhere in
    // the list. The three shots come from the upload-shot suite.
    expect(list.out).toMatch(/^FB-261214-SHOT\t.*\t3 shots\tnew\ttapping a product/m);
    const out = mkdtempSync(join(tmpdir(), 'velmora-shots-'));
    const show = await t.admin('feedback', 'show', 'FB-261214-SHOT', '--out', out);
    expect(show.code).toBe(0);
    expect(show.out).toContain('recent activity: [{"ev": "app_open"}]');
    // Sorted because the order in which a directory is read is not guaranteed.
    expect(readdirSync(out).sort()).toEqual(['FB-261214-SHOT-1.webp', 'FB-261214-SHOT-2.jpg', 'FB-261214-SHOT-3.jpg']);
    expect(readFileSync(join(out, 'FB-261214-SHOT-1.webp')).equals(WEBP)).toBe(true);
    expect((await t.admin('feedback', 'show', 'FB-999999-ZZZZ')).code).toBe(1);
  });

  it('feedback reply goes to the device, or to the address the device is signed in with', async () => {
    // to_regclass gives null for a table that does not exist instead of raising an error, so the
    // test can ask first. Without the table a reply must fail with exit code 1, and the rest does
    // not apply.
    const [has] = await t.db.query<{ ok: boolean }>("SELECT to_regclass('public.messages') IS NOT NULL AS ok");
    if (!has.ok) {
      expect((await t.admin('feedback', 'reply', 'FB-261214-SHOT', '--text', 'Fixed')).code).toBe(1);
      return;
    }
    // Both reports name the same reply address, but only d-push-1 was bound with it under a live
    // session. The reply to d-push-2 therefore goes to the device: the address written in a report
    // is not enough.
    await report('FB-261214-RPL1', { p_device_id: 'd-push-1', p_email: 'push.buyer@example.com', p_lang: 'fr' });
    await report('FB-261214-RPL2', { p_device_id: 'd-push-2', p_email: 'push.buyer@example.com', p_lang: 'ar' });
    expect((await t.admin('feedback', 'reply', 'FB-261214-RPL1', '--text', 'Fixed in 2.25')).out).toMatch(/to push\.buyer@example\.com$/);
    expect((await t.admin('feedback', 'reply', 'FB-261214-RPL2', '--text', 'Fixed in 2.25')).out).toMatch(/to device d-push-2$/);
    // Titled in the report's language.
    expect(await t.db.query("SELECT title FROM public.messages WHERE title LIKE '%FB-261214-RPL%' ORDER BY id")).toEqual([
      { title: 'Réponse à votre signalement FB-261214-RPL1' }, { title: 'رد على بلاغك FB-261214-RPL2' },
    ]);
    expect((await t.admin('feedback', 'list')).out).toMatch(/^FB-261214-RPL2\t.*\treplied\t/m);
  });
});
