// @vitest-environment node
// The account service over HTTP, as the app calls it: codes, sessions, deletion and the Google
// code exchange through the stand-in provider of the outside hosts' origin.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { s256 } from '../supabase/functions/_shared/crypto.ts';
import { authApi, mailFailure, MAX_SENDS_PER_HOUR, normalEmail, SIGN_IN_LIMITS } from '../supabase/functions/auth-api/handler.ts';
import { STARTUP_MS, startTestBackend, TEST_KEY, type TestBackend } from './test-backend.ts';

/**
 * One backend serves the whole file, with the sign-in tables emptied before each test. Inquiries,
 * messages, hand-offs, devices and feedback are not in that list, so a test that fills them has to
 * clear them itself.
 */
let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });
// Emptying api_hits as well keeps the calls of one test from counting against the limits of the
// next, since nearly all of them come from the same client address.
beforeEach(async () => { await t.db.exec('truncate public.users, public.sessions, public.sign_in_codes, public.sign_in_failures, public.outbox, public.api_hits restart identity cascade'); });

// The server takes the client address a caller on this machine names (as a proxy in front would).
const OWNER = '198.51.100.7';
/**
 * Callers that leave out the second argument share the owner's address and so share its counts; a
 * test about another client passes an address of its own.
 */
async function call(body: Record<string, unknown>, from = OWNER): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await t.post('/functions/v1/auth-api', body, { apikey: TEST_KEY, 'cf-connecting-ip': from });
  return { status: res.status, body: await res.json() as Record<string, unknown> };
}
/**
 * Reads the newest mail from the outbox, the place where the code stands in clear; the code table
 * holds just its hash. The address must be given in the form it is stored in, trimmed and in lower
 * case.
 */
async function lastCode(email: string): Promise<string> {
  const [r] = await t.db.query<{ code: string }>('select code from public.outbox where email = $1::text order by id desc limit 1', [email]);
  return r!.code;
}
/**
 * Each sign-in spends one of the five sends an address has per hour, so a test can open at most
 * five sessions for one mailbox this way.
 */
async function signIn(email: string): Promise<string> {
  await call({ action: 'send-code', email, app_id: 'velmora' });
  return (await call({ action: 'verify-code', email, code: await lastCode(email), app_id: 'velmora' })).body.token as string;
}
/**
 * Asks the database function directly which account a token belongs to; null means the session is
 * unknown, ended or expired.
 */
const sessionEmail = async (token: string): Promise<string | null> =>
  (await t.db.query<{ e: string | null }>('select public.auth_session_email($1::text) as e', [token]))[0]!.e;

describe('e-mail code sign-in', () => {
  it('sends a 6-digit code kept only as a hash, signs in with it once, and lists it in the outbox', async () => {
    // The exact match on the body also proves that the answer does not give the code away.
    expect(await call({ action: 'send-code', email: '  Buyer@Example.COM ', app_id: 'velmora' })).toEqual({ status: 200, body: { ok: true } });
    const code = await lastCode('buyer@example.com');
    expect(code).toMatch(/^\d{6}$/);
    const rows = await t.db.query<{ code_hash: string; expires_at: Date; created_at: Date }>('select code_hash, expires_at, created_at from public.sign_in_codes');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.code_hash).not.toContain(code);
    // 600000 ms are the 10 minutes the mail promises.
    expect(new Date(rows[0]!.expires_at).getTime() - new Date(rows[0]!.created_at).getTime()).toBe(600000);
    // The pattern is anchored at both ends without the multiline flag, so the listing must be
    // exactly one line: address, code and time, separated by tabs.
    expect((await t.admin('outbox')).out).toMatch(new RegExp(`^buyer@example\\.com\\t${code}\\t\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));

    // The code is sent with spaces around it, as a paste may leave them, and must still be
    // accepted.
    const ok = await call({ action: 'verify-code', email: 'buyer@example.com', code: ` ${code} `, app_id: 'velmora' });
    expect(ok).toMatchObject({ status: 200, body: { ok: true, email: 'buyer@example.com' } });
    const token = ok.body.token as string;
    // 43 characters are what 32 bytes take in base64url without padding. The table below keeps a
    // hash of 64 hex digits in place of this token.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const [s] = await t.db.query<{ token_hash: string }>('select token_hash from public.sessions');
    expect(s!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await sessionEmail(token)).toBe('buyer@example.com');
    // The same code a second time is refused like a wrong one, since the first use spent it.
    expect((await call({ action: 'verify-code', email: 'buyer@example.com', code })).body.error).toBe('invalid_code');
  });

  it('a code older than 10 minutes has expired', async () => {
    await call({ action: 'send-code', email: 'a@b.co' });
    // Moving the stored expiry into the past stands for the wait; the code itself stays the right
    // one, so expiry is the sole reason for the refusal.
    await t.db.exec("update public.sign_in_codes set expires_at = now() - interval '1 second'");
    expect(await call({ action: 'verify-code', email: 'a@b.co', code: await lastCode('a@b.co') })).toMatchObject({ status: 400, body: { ok: false, error: 'expired' } });
  });

  it('five wrong codes void the code, the right one included; a new code works', async () => {
    await call({ action: 'send-code', email: 'a@b.co' });
    const code = await lastCode('a@b.co');
    // The code is random, so a fixed wrong guess could happen to be right; the second value covers
    // that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const errors = [];
    for (let i = 0; i < 5; i++) errors.push((await call({ action: 'verify-code', email: 'a@b.co', code: wrong })).body.error);
    // The fifth wrong try already answers too_many_attempts, not the sixth, and from then on the
    // right code gets the same answer.
    expect(errors).toEqual(['invalid_code', 'invalid_code', 'invalid_code', 'invalid_code', 'too_many_attempts']);
    expect((await call({ action: 'verify-code', email: 'a@b.co', code })).body.error).toBe('too_many_attempts');
    // The count of wrong tries belongs to the code, so a fresh one starts from zero.
    await call({ action: 'send-code', email: 'a@b.co' });
    expect((await call({ action: 'verify-code', email: 'a@b.co', code: await lastCode('a@b.co') })).body.ok).toBe(true);
  });

  it('at most 5 sends per address and hour; a newer code replaces the older', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await call({ action: 'send-code', email: 'r@b.co' })).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await call({ action: 'send-code', email: 'other@b.co' })).status).toBe(200);
    const [first] = await t.db.query<{ code: string }>("select code from public.outbox where email = 'r@b.co' order by id limit 1");
    // Two random codes can be equal, and then the first would rightly sign in; the check is
    // skipped in that case.
    if (first!.code !== await lastCode('r@b.co')) expect((await call({ action: 'verify-code', email: 'r@b.co', code: first!.code })).body.error).toBe('invalid_code');
    // With the five sends moved 61 minutes back, none lies within the last hour and the next send
    // passes.
    await t.db.exec("update public.sign_in_codes set created_at = created_at - interval '61 minutes'");
    expect((await call({ action: 'send-code', email: 'r@b.co' })).status).toBe(200);
  });

  // Both counts, sends to a mailbox and wrong tries on it, are kept apart by client address.
  // Without that, anyone who knows an address could use up its five sends or void its code.
  it('a stranger\'s sends and wrong codes do not lock the owner out', async () => {
    const STRANGER = '203.0.113.9';
    const sends = [];
    for (let i = 0; i < 6; i++) sends.push((await call({ action: 'send-code', email: 'owner@b.co' }, STRANGER)).status);
    expect(sends).toEqual([200, 200, 200, 200, 200, 429]);
    // The stranger has used up five sends for this mailbox, yet the owner's first send from
    // another address goes through.
    expect((await call({ action: 'send-code', email: 'owner@b.co' })).status).toBe(200);
    const code = await lastCode('owner@b.co');
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = [];
    // Six guesses from the stranger's address: the fifth reaches the limit and the sixth stays
    // refused, while the owner's code is untouched by them.
    for (let i = 0; i < 6; i++) guesses.push((await call({ action: 'verify-code', email: 'owner@b.co', code: wrong }, STRANGER)).body.error);
    expect(guesses).toEqual(['invalid_code', 'invalid_code', 'invalid_code', 'invalid_code', 'too_many_attempts', 'too_many_attempts']);
    expect(await call({ action: 'verify-code', email: 'owner@b.co', code })).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('limits per client address: codes to many addresses and wrong codes over many addresses', async () => {
    const GUESSER = '203.0.113.50';
    const sends = [];
    // The loop runs to the limit inclusive, one send more than allowed. Every send goes to a new
    // mailbox, so the limit of five per mailbox stays out of play.
    for (let i = 0; i <= SIGN_IN_LIMITS.sendsPerClient; i++) sends.push((await call({ action: 'send-code', email: `spray${i}@b.co` }, GUESSER)).status);
    expect(sends.filter((st) => st === 200)).toHaveLength(SIGN_IN_LIMITS.sendsPerClient);
    expect(sends.at(-1)).toBe(429);
    // Four wrong codes on each of eight addresses: the 31st wrong code is refused before it is tried.
    const answers: string[] = [];
    // Four tries per mailbox stay below the five that void a code, so too_many_attempts cannot
    // hide the count per client. Eight times four gives 32 tries: 30 are judged and the last two
    // are refused.
    for (let a = 0; a < 8; a++) {
      for (let i = 0; i < 4; i++) answers.push((await call({ action: 'verify-code', email: `spray${a}@b.co`, code: '000000' }, GUESSER)).body.error as string);
    }
    expect(answers.slice(0, SIGN_IN_LIMITS.failuresPerClient).every((e) => e === 'invalid_code')).toBe(true);
    expect(answers.slice(SIGN_IN_LIMITS.failuresPerClient)).toEqual(['rate_limited', 'rate_limited']);
    // Another client address is not held back by the guesser's count.
    expect((await call({ action: 'send-code', email: 'spray0@b.co' })).status).toBe(200);
    expect((await call({ action: 'verify-code', email: 'spray0@b.co', code: await lastCode('spray0@b.co') })).body.ok).toBe(true);
  });

  it('the service\'s own ceilings for codes sent and wrong codes taken within the hour', async () => {
    // Rows are written straight into the table, each with its own mailbox and client, so the total
    // is the one limit they reach.
    await t.db.query("insert into public.sign_in_codes (email, client, code_hash, expires_at) select 'x' || g || '@b.co', 'c' || g, 'h', now() from generate_series(1, $1::int) g", [SIGN_IN_LIMITS.sendsPerService]);
    expect(await call({ action: 'send-code', email: 'late@b.co' })).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    // Moving the rows out of the hour frees the ceiling again; the send that follows also provides
    // the code for the second half of the test.
    await t.db.exec("update public.sign_in_codes set created_at = now() - interval '61 minutes'");
    expect((await call({ action: 'send-code', email: 'late@b.co' })).status).toBe(200);
    await t.db.query("insert into public.sign_in_failures (email, client) select 'x@b.co', 'c' || g from generate_series(1, $1::int) g", [SIGN_IN_LIMITS.failuresPerService]);
    // The code is right and neither this mailbox nor this client has a wrong try, so the refusal
    // comes from the service's total alone.
    expect(await call({ action: 'verify-code', email: 'late@b.co', code: await lastCode('late@b.co') })).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
  });

  // The third column is the address an account is kept under, or null where the input is refused.
  // Different spellings fold into one: "jose" plus a combining accent becomes the composed form,
  // and fullwidth letters become ASCII. Input that merely contains an address is refused, not cut
  // down to it, because picking a part could sign in a mailbox other than the one typed.
  it.each([
    ['upper case and spaces', '  Buyer@Example.COM ', 'buyer@example.com'],
    ['a trailing dot of the domain', 'buyer@example.com.', 'buyer@example.com'],
    ['fullwidth letters', 'ｂｕｙｅｒ＠ｅｘａｍｐｌｅ．ｃｏｍ', 'buyer@example.com'],
    ['a decomposed accent', 'jose\u0301@example.com', 'jos\u00e9@example.com'],
    ['a composed accent', 'jos\u00e9@example.com', 'jos\u00e9@example.com'],
    ['a display-name form', 'x<buyer@example.com>', null],
    ['a quoted display name', '"Buyer" buyer@example.com', null],
    ['two addresses', 'a@b.co,buyer@example.com', null],
    ['a control character', 'buyer\u0000@example.com', null],
    ['an invisible format character', 'buy\u200ber@example.com', null],
    ['two @', 'a@b@example.com', null],
  ])('one mailbox is one account: %s', (_l, typed, kept) => {
    expect(normalEmail(typed)).toBe(kept);
  });

  it.each([
    ['no e-mail', { action: 'send-code' }, 400, 'invalid_email'],
    ['bad e-mail', { action: 'verify-code', email: 'a@b.c', code: '1' }, 400, 'invalid_email'],
    ['unknown action', { action: 'x' }, 400, 'unknown_action'],
    ['no code ever sent', { action: 'verify-code', email: 'n@b.co', code: '123456' }, 400, 'invalid_code'],
    ['signout without token', { action: 'signout' }, 400, 'invalid_token'],
    ['delete with an unknown token', { action: 'delete-account', token: 'nope' }, 401, 'invalid_session'],
  ])('%s', async (_l, body, status, error) => {
    expect(await call(body)).toMatchObject({ status, body: { ok: false, error } });
  });
});

describe('sessions and deletion', () => {
  it('a session ends 60 days after its last use; each use renews it', async () => {
    const token = await signIn('idle@b.co');
    // One day short of the limit, so the session is still good and its next use can renew it.
    await t.db.exec("update public.sessions set last_used_at = now() - interval '59 days'");
    // The same request goes out twice: here the address is just named in ident, below the session
    // token goes along in its header.
    await t.fn('content-api', { action: 'get_messages', app_id: 'velmora', device_id: 'd-idle', ident: 'idle@b.co' });
    const renewed = await t.post('/functions/v1/content-api', { action: 'get_messages', app_id: 'velmora', device_id: 'd-idle', ident: 'idle@b.co' },
      { apikey: TEST_KEY, 'x-session-token': token });
    expect(renewed.status).toBe(200);
    expect(await sessionEmail(token)).toBe('idle@b.co');
    const [row] = await t.db.query<{ fresh: boolean }>("select last_used_at > now() - interval '1 minute' as fresh from public.sessions");
    expect(row!.fresh).toBe(true);
    // A day past the limit, the database function and both account actions must agree that the
    // session is gone.
    await t.db.exec("update public.sessions set last_used_at = now() - interval '61 days'");
    expect(await sessionEmail(token)).toBeNull();
    expect((await call({ action: 'sessions', token })).body.error).toBe('invalid_session');
    expect((await call({ action: 'delete-account', token })).body.error).toBe('invalid_session');
  });

  it('the account lists its sessions and ends one of them, or all others', async () => {
    const phone = await signIn('many@b.co');
    const tablet = await signIn('many@b.co');
    const laptop = await signIn('many@b.co');
    const other = await signIn('someone@b.co');
    const list = (await call({ action: 'sessions', token: phone })).body.sessions as { id: number; current: boolean; provider: string; expires_at: string }[];
    expect(list).toHaveLength(3);
    // The session whose token made the request is the one marked current.
    expect(list.filter((x) => x.current)).toHaveLength(1);
    expect(list[0]).toMatchObject({ provider: 'email', expires_at: expect.stringMatching(/^\d{4}-/) });
    // The list identifies sessions by id; a token in it would let one device act as another.
    expect(JSON.stringify(list)).not.toContain(phone);
    // Ids do not tell which device they belong to, so the tablet's is found by asking with its own
    // token and taking the current entry.
    const tabletId = ((await call({ action: 'sessions', token: tablet })).body.sessions as { id: number; current: boolean }[]).find((x) => x.current)!.id;
    const otherId = ((await call({ action: 'sessions', token: other })).body.sessions as { id: number }[])[0]!.id;
    // A session of another account answers like one that does not exist, and the next check shows
    // that it lives on.
    expect(await call({ action: 'end-session', token: phone, session: otherId })).toMatchObject({ status: 404, body: { error: 'unknown_session' } });
    expect(await sessionEmail(other)).toBe('someone@b.co');
    expect((await call({ action: 'end-session', token: phone, session: tabletId })).body).toEqual({ ok: true, ended: 1 });
    expect(await sessionEmail(tablet)).toBeNull();
    // "others" spares the calling session. The tablet's has ended already, so the laptop's is the
    // one left to end and the count is 1.
    expect((await call({ action: 'end-session', token: phone, session: 'others' })).body).toEqual({ ok: true, ended: 1 });
    expect([await sessionEmail(phone), await sessionEmail(laptop)]).toEqual(['many@b.co', null]);
  });

  it('signout revokes only that session', async () => {
    const t1 = await signIn('s@b.co');
    const t2 = await signIn('s@b.co');
    expect((await call({ action: 'signout', token: t1 })).body.ok).toBe(true);
    expect([await sessionEmail(t1), await sessionEmail(t2)]).toEqual([null, 's@b.co']);
  });

  it('delete-account forgets the messages to the address, its read marks, the e-mail of its hand-offs and its device bindings', async () => {
    // Each subsystem adds what it forgets as a hook of its own migration.
    expect(await t.db.query('select name from public.account_deletion_hooks order by name')).toEqual([{ name: 'devices' }, { name: 'feedback' }, { name: 'inquiries' }, { name: 'messages' }]);
    const token = await signIn('gone@b.co');
    // A second device bound to another address shows that the deletion picks by address and does
    // not empty the table.
    await t.db.query("insert into public.devices (device_id, email) values ('d-9', 'gone@b.co'), ('d-8', 'kept@b.co')");
    const [m] = await t.db.query<{ id: number }>("insert into public.messages (audience, target, title) values ('email', 'gone@b.co', 'Hello') returning id");
    // A message to everyone is not the account's own: it must survive, while the account's read
    // mark on it must go.
    const [kept] = await t.db.query<{ id: number }>("insert into public.messages (audience, title) values ('all', 'Everyone') returning id");
    // Three marks: the account's on both messages and a device's on the shared one. The last is
    // not tied to the address and is the one expected to remain.
    await t.db.query("insert into public.message_reads (message_id, ident) values ($1::bigint, 'gone@b.co'), ($2::bigint, 'gone@b.co'), ($2::bigint, 'device:d-9')", [m!.id, kept!.id]);
    await t.db.query("insert into public.wa_handoffs (app_id, device_id, channel_page, channel_entry, email) values ('velmora', 'd-9', 'product', 'wa_bar', 'gone@b.co')");
    expect((await call({ action: 'delete-account', token })).body.ok).toBe(true);
    expect(await t.db.query('select id from public.messages order by id')).toEqual([{ id: kept!.id }]);
    expect(await t.db.query('select ident from public.message_reads')).toEqual([{ ident: 'device:d-9' }]);
    // The hand-off itself is kept; what it loses is the address.
    expect(await t.db.query("select email from public.wa_handoffs where device_id = 'd-9'")).toEqual([{ email: null }]);
    expect(await t.db.query('select device_id from public.devices')).toEqual([{ device_id: 'd-8' }]);
    // The reset before each test does not cover these tables, so their rows would otherwise reach
    // the next tests.
    await t.db.exec("delete from public.messages; delete from public.wa_handoffs where device_id = 'd-9'; delete from public.devices");
  });

  it('delete-account removes the user, every session, their inquiries with the replies, and what hand-offs and reports hold of them', async () => {
    // Both inquiries come from device d-1, so a deletion that went by device would take Bo's as
    // well. The values go into the columns and again into the payload, as a sent form leaves them.
    const row = async (name: string, email: string, phone: string, clientId: string) => (await t.db.query<{ id: number }>(
      `insert into public.inquiries (app_id, device_id, client_id, name, email, phone, message, channel_page, channel_entry, payload)
       values ('velmora', 'd-1', $4::text, $1::text, $2::text, $3::text, 'bales', 'product', 'form', $5::text::jsonb) returning id`,
      [name, email, phone, clientId, JSON.stringify({ name, email, phone, message: 'bales' })]))[0]!.id;
    const mine = await row('Ada', 'D@b.co', '+44 1', 'c-ada');
    const other = await row('Bo', 'other@b.co', '+1', 'c-bo');
    await t.db.query("insert into public.inquiry_replies (inquiry_id, staff_name, body) values ($1::bigint, 'Ana', 'Hello Ada'), ($2::bigint, 'Ana', 'Hello Bo')", [mine, other]);
    // These messages are addressed to the device, not to the mailbox; their inquiry_id is what
    // ties the first one to Ada's inquiry.
    await t.db.query("insert into public.messages (audience, target, inquiry_id, title) values ('device', 'd-1', $1::bigint, 'Re: your inquiry'), ('device', 'd-1', $2::bigint, 'Re: yours')", [mine, other]);
    // Hand-offs: signed in, typed into the form without an account, and the sent inquiry's own.
    await t.db.exec(`insert into public.wa_handoffs (app_id, device_id, channel_page, channel_entry, email, prefill, form_inquiry_id) values
      ('velmora', 'd-1', 'inquiry', 'form', 'd@b.co', 'Ada D@b.co +44 1', null),
      ('velmora', 'd-1', 'inquiry', 'form', null, 'Ada d@b.co +44 1 need bales', null),
      ('velmora', 'd-1', 'inquiry', 'success', null, 'Hi, about my inquiry #1', 'c-ada'),
      ('velmora', 'd-1', 'inquiry', 'form', null, 'Bo other@b.co', null)`);
    // Reports stay on file under their ticket, and the deletion clears the address on the
    // account's own; Bo's report from the same device keeps its address.
    await t.db.exec(`insert into public.feedback (ticket, device_id, note, email) values
      ('FB-270101-AAAA', 'd-1', 'broken', 'd@b.co'), ('FB-270101-BBBB', 'd-1', 'also', 'other@b.co')`);
    // Two sign-ins leave two sessions and their codes, so the checks below show that the deletion
    // reaches past the session it was asked with.
    const t1 = await signIn('d@b.co');
    const t2 = await signIn('d@b.co');
    expect(await call({ action: 'delete-account', token: t1 })).toEqual({ status: 200, body: { ok: true } });
    expect(await t.db.query('select * from public.users')).toEqual([]);
    expect(await t.db.query('select * from public.sessions')).toEqual([]);
    expect(await t.db.query('select * from public.sign_in_codes')).toEqual([]);
    expect(await sessionEmail(t2)).toBeNull();
    // The second token was valid until the first one's request, and now cannot ask for anything,
    // not even a deletion.
    expect((await call({ action: 'delete-account', token: t2 })).body.error).toBe('invalid_session');
    expect(await t.db.query("select name, email from public.inquiries where device_id = 'd-1'")).toEqual([{ name: 'Bo', email: 'other@b.co' }]);
    expect(await t.db.query('select body from public.inquiry_replies')).toEqual([{ body: 'Hello Bo' }]);
    expect(await t.db.query("select title from public.messages where target = 'd-1'")).toEqual([{ title: 'Re: yours' }]);
    // In order of insertion: the first row is found by its email column, the second by the address
    // typed into its prefill, the third by form_inquiry_id c-ada, since its text names no address.
    // The fourth names Bo and keeps its prefill.
    expect(await t.db.query("select email, prefill from public.wa_handoffs where device_id = 'd-1' order by id")).toEqual([
      { email: null, prefill: null }, { email: null, prefill: null }, { email: null, prefill: null }, { email: null, prefill: 'Bo other@b.co' },
    ]);
    expect(await t.db.query('select ticket, email from public.feedback order by ticket')).toEqual([
      { ticket: 'FB-270101-AAAA', email: null }, { ticket: 'FB-270101-BBBB', email: 'other@b.co' },
    ]);
    // These tables are outside the reset before each test, so the rows left of Bo are removed
    // here.
    await t.db.exec(`delete from public.inquiry_replies; delete from public.messages; delete from public.wa_handoffs where device_id = 'd-1';
      delete from public.inquiries where device_id = 'd-1'; delete from public.feedback`);
  });
});

describe('the sign-in mail', () => {
  // Read from the outbox, as the local server delivers it.
  const mail = async (email: string) => (await t.db.query<{ subject: string; body: string; html: string; code: string }>(
    'select subject, body, html, code from public.outbox where email = $1::text order by id desc limit 1', [email]))[0]!;

  // The columns are language, subject, the text before the code, the sentence on validity and the
  // writing direction. French sets a no-break space before the colon, so the lead is not simply
  // the subject plus a colon in every language.
  it.each([
    ['en', 'Your Velmora sign-in code', 'Your Velmora sign-in code: ', 'It is valid for 10 minutes.', 'ltr'],
    ['fr', 'Votre code de connexion Velmora', 'Votre code de connexion Velmora\u00a0: ', 'Il est valable 10 minutes.', 'ltr'],
    ['es', 'Su código de acceso de Velmora', 'Su código de acceso de Velmora: ', 'Es válido durante 10 minutos.', 'ltr'],
    ['pt', 'O seu código de acesso Velmora', 'O seu código de acesso Velmora: ', 'É válido durante 10 minutos.', 'ltr'],
    ['ar', 'رمز الدخول إلى Velmora', 'رمز الدخول إلى Velmora: ', 'الرمز صالح لمدة 10 دقائق.', 'rtl'],
  ])('%s: written in the language the request names, as text and HTML, with the code in the body only', async (lang, subject, lead, valid, dir) => {
    // A mailbox per language, so the newest mail found for it is the one this case asked for.
    const email = `mail-${lang}@b.co`;
    expect((await call({ action: 'send-code', email, app_id: 'velmora', lang })).body.ok).toBe(true);
    const m = await mail(email);
    expect(m.subject).toBe(subject);
    // A subject is shown in notifications and mail lists, so it must carry no digit of the code.
    expect(m.subject).not.toMatch(/\d/);
    expect(m.body.startsWith(`${lead}${m.code}\n\n${valid} `)).toBe(true);
    expect(m.html).toContain(`<html lang="${lang}" dir="${dir}">`);
    // The code's paragraph is marked left to right in every language, so that the right-to-left
    // page in Arabic does not affect it.
    expect(m.html).toContain(`<p dir="ltr" style="font-size:28px;font-weight:700;letter-spacing:4px">${m.code}</p>`);
  });

  // An undefined lang drops out of the JSON, so the first case sends no such field. The last sends
  // an object where a string is expected and must still get a mail, not an error.
  it.each([['no language', undefined], ['an unknown one', 'de'], ['a malformed one', { fr: 1 }]])('with %s it is English', async (_label, lang) => {
    await call({ action: 'send-code', email: 'nolang@b.co', app_id: 'velmora', lang });
    expect((await mail('nolang@b.co')).subject).toBe('Your Velmora sign-in code');
  });
});

describe('google-code and the ID token\'s e-mail', () => {
  // The account service with a provider that answers the given claims.
  const exchange = async (claims: Record<string, unknown>) => {
    // Encodes one part of a token: JSON as base64url, the form the header and claims of a JWT
    // have.
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const handler = authApi({
      db: t.db, anonKey: 'k',
      auth: {
        mailer: { send: async () => {} }, codeSecret: 's',
        oauth: { tokenUrl: 'https://provider.example/token', clientId: 'cid', clientSecret: '', redirectUris: ['velmora://cb'], issuers: [] },
        // The case's claims are spread last, so they add to the defaults and could replace them.
        // The defaults name this client as audience and expire 600 seconds ahead, which leaves the
        // e-mail claims to decide the outcome.
        fetch: async () => new Response(JSON.stringify({ id_token: `${part({ alg: 'none' })}.${part({ aud: 'cid', exp: Date.now() / 1000 + 600, ...claims })}.` }), { status: 200 }),
      },
    });
    // The request goes straight into the handler without a server; its apikey has to equal the
    // anonKey given above.
    const res = await handler(new Request('http://x/functions/v1/auth-api', {
      method: 'POST', headers: { apikey: 'k', 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'google-code', code: 'c', code_verifier: 'v'.repeat(64), redirect_uri: 'velmora://cb' }),
    }));
    return (await res.json()) as Record<string, unknown>;
  };

  // The string "no" is truthy in JavaScript, so a plain truth test would let that case pass as
  // verified.
  it.each([
    ['without email_verified', { email: 'g@b.co' }, 'email_not_verified'],
    ['with email_verified false', { email: 'g@b.co', email_verified: false }, 'email_not_verified'],
    ['with email_verified "no"', { email: 'g@b.co', email_verified: 'no' }, 'email_not_verified'],
  ])('refuses an ID token %s', async (_l, claims, error) => {
    expect(await exchange(claims)).toMatchObject({ ok: false, error });
    // A refusal must come before anything is stored, so no user row may be left behind.
    expect(await t.db.query('select * from public.users')).toEqual([]);
  });

  it('signs in an ID token whose address is verified, under the address as accounts keep it', async () => {
    expect(await exchange({ email: 'G@B.co.', email_verified: true })).toMatchObject({ ok: true, email: 'g@b.co' });
  });
});

describe('google-code through the stand-in provider', () => {
  // 64 characters, within the 43 to 128 that PKCE allows for a verifier.
  const verifier = 'v'.repeat(64);
  const REDIRECT = 'velmora://oauth2redirect';
  // Asks the provider's consent page and returns the query of its redirect. Parameters passed in
  // replace the defaults, so a case can change one of them and keep the rest valid.
  async function authorize(params: Record<string, string> = {}): Promise<URLSearchParams> {
    const q = new URLSearchParams({
      client_id: t.settings.oauth.clientId, redirect_uri: REDIRECT, response_type: 'code', scope: 'openid email profile',
      code_challenge: await s256(verifier), code_challenge_method: 'S256', state: 'st', prompt: 'select_account', ...params,
    });
    // The redirect leads to the app's own scheme, which fetch cannot follow, so it is left
    // unfollowed and its Location header is read.
    const res = await fetch(`${t.configBase}/o/oauth2/v2/auth?${q}`, { redirect: 'manual' });
    // Without a redirect the status and page come back under the names page and html, so callers
    // read both outcomes the same way.
    if (res.status !== 302) return new URLSearchParams({ page: String(res.status), html: await res.text() });
    return new URL(res.headers.get('location')!.replace('velmora://', 'velmora://h/')).searchParams;
  }

  it('lists the test accounts, exchanges the chosen one\'s code with its verifier once, and signs it in', async () => {
    // No account is chosen in this request, so the provider answers with its list instead of a
    // redirect.
    expect((await authorize()).get('html')).toContain('li.wei@example.com');
    const back = await authorize({ account: 'li.wei@example.com' });
    // The state must come back unchanged, since the app uses it to tell its own request from
    // another.
    expect(back.get('state')).toBe('st');
    const r = await call({ action: 'google-code', code: back.get('code'), code_verifier: verifier, redirect_uri: REDIRECT, app_id: 'velmora' });
    expect(r).toMatchObject({ status: 200, body: { ok: true, email: 'li.wei@example.com' } });
    expect(await sessionEmail(r.body.token as string)).toBe('li.wei@example.com');
    expect((await t.db.query<{ last_provider: string }>('select last_provider from public.users'))[0]!.last_provider).toBe('google');
    // The same code, verifier and redirect address as before: all that differs is that the code
    // has been spent.
    expect((await call({ action: 'google-code', code: back.get('code'), code_verifier: verifier, redirect_uri: REDIRECT })).body.error).toBe('invalid_grant');
  });

  // Each case takes a good code and spoils one field. The verifier of 64 w is well formed but does
  // not match the challenge, so the exchange fails as invalid_grant; "short" breaks the format and
  // gets an error of its own.
  it.each([
    ['another verifier', { code_verifier: 'w'.repeat(64) }, 'invalid_grant'],
    ['an unregistered redirect address', { redirect_uri: 'https://elsewhere.example/cb' }, 'redirect_uri_mismatch'],
    ['a malformed verifier', { code_verifier: 'short' }, 'invalid_verifier'],
  ])('refuses %s', async (_l, over, error) => {
    const back = await authorize({ account: 'amina.diallo@example.com' });
    const r = await call({ action: 'google-code', code: back.get('code'), code_verifier: verifier, redirect_uri: REDIRECT, ...over });
    expect(r.body).toMatchObject({ ok: false, error });
    expect(await t.db.query('select * from public.users')).toEqual([]);
  });

  it('a declined consent returns the provider\'s error code; a foreign client is never redirected', async () => {
    // Declining still redirects, because client and redirect address are good; the error travels
    // in the query where the code would be.
    expect((await authorize({ account: 'decline' })).get('error')).toBe('access_denied');
    // A client or redirect address the provider does not know gets a 400 page, as redirecting
    // would send the browser to a place nobody registered.
    expect((await authorize({ client_id: 'someone-else' })).get('page')).toBe('400');
    expect((await authorize({ redirect_uri: 'https://elsewhere.example/cb' })).get('page')).toBe('400');
  });
});

describe('a sign-in mail that is not delivered', () => {
  // A mail library's connection failure: the reason is in its code, the message is empty.
  const refused = Object.assign(new Error(''), { code: 'ECONNREFUSED', command: 'CONN' });
  // An account service on the test database with a mailer the test controls. Whether it fails is
  // asked anew at each send, so one handler can go from working to failing and back. The throw
  // comes before the push, so sent holds delivered codes alone.
  const handler = (fails: () => boolean, sent: string[]) => authApi({
    db: t.db, anonKey: TEST_KEY,
    auth: {
      codeSecret: 'test-secret-of-this-file', fetch: (u, i) => fetch(u, i),
      oauth: { tokenUrl: 'http://127.0.0.1:9/token', clientId: '', clientSecret: '', redirectUris: [], issuers: [] },
      mailer: { send: async (m) => { if (fails()) throw refused; sent.push(m.code); } },
    },
  });
  const act = (h: (r: Request) => Promise<Response>, body: Record<string, unknown>) => h(new Request('http://x/functions/v1/auth-api', {
    method: 'POST', headers: { apikey: TEST_KEY, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }));
  const send = (h: (r: Request) => Promise<Response>, email: string) => act(h, { action: 'send-code', email });

  it('answers mail_failed, logs the reason without the code, and neither counts nor replaces a code', async () => {
    const sent: string[] = [];
    let failing = false;
    const h = handler(() => failing, sent);
    expect((await send(h, 'a@b.co')).status).toBe(200);
    // The code from the one mail that arrived; it has to outlive all the failures that follow.
    const held = sent[0]!;
    failing = true;
    const lines: string[] = [];
    // Collects what is logged instead of printing it, so the exact line can be compared below.
    const spy = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')); });
    try {
      // Two attempts more than an hour allows: if failed mails counted, the later ones would
      // answer 429 in place of 502.
      for (let i = 0; i < MAX_SENDS_PER_HOUR + 2; i++) {
        const r = await send(h, 'a@b.co');
        expect([r.status, (await r.json() as { error: string }).error]).toEqual([502, 'mail_failed']);
      }
    } finally { spy.mockRestore(); }
    // The error's message is empty, so the line is made of its code and command. The exact match
    // also shows that no sign-in code is in it.
    expect(lines[0]).toBe('sign-in mail not delivered: code ECONNREFUSED; command CONN');
    const [{ n }] = await t.db.query<{ n: number }>("select count(*)::int as n from public.sign_in_codes where email = 'a@b.co'");
    // One row is left, that of the delivered mail: the failed sends add none and do not push the
    // held code aside.
    expect(n).toBe(1);
    // The code the buyer holds still signs in, and a later mail is not refused by the limit.
    const verified = await act(h, { action: 'verify-code', email: 'a@b.co', code: held });
    expect([verified.status, (await verified.json() as { ok: boolean }).ok]).toEqual([200, true]);
    failing = false;
    expect((await send(h, 'a@b.co')).status).toBe(200);
  });

  // The parts that are present are joined with semicolons. In the second case the mail server
  // repeats the code 123456 in its answer, and six asterisks must take its place so that the log
  // never holds a usable code. With no error value at all there is still a readable reason.
  it.each([
    ['an error with a message', new Error('connect ECONNREFUSED 127.0.0.1:587'), 'connect ECONNREFUSED 127.0.0.1:587'],
    ['a server answer that quotes the code', Object.assign(new Error('rejected'), { responseCode: 554, response: '554 body 123456 refused' }), 'rejected; responseCode 554; response 554 body ****** refused'],
    ['nothing at all', undefined, 'no reason given'],
  ])('the reason logged for %s', (_l, e, want) => {
    expect(mailFailure(e, '123456')).toBe(want);
  });
});
