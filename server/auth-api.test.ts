import { PGlite } from '@electric-sql/pglite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db, Queryable } from '../supabase/functions/_shared/db.ts';
import { authApi, type MailMessage } from '../supabase/functions/auth-api/handler.ts';
import { s256 } from '../supabase/functions/auth-api/crypto.ts';
import { oauthProvider } from './oauth-provider.ts';

const ANON = 'anon-test-key';
let pg: PGlite;
let db: Db;
let clock = Date.parse('2026-12-26T10:00:00Z');
const mails: MailMessage[] = [];
const REDIRECT = 'velmora://oauth2redirect';
const CLIENT = 'velmora-test.apps.example';
const provider = oauthProvider({ clientId: CLIENT, redirectUris: [REDIRECT], issuer: 'https://accounts.example', now: () => clock });

beforeAll(async () => {
  pg = await PGlite.create();
  const wrap = (c: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    query: async (t, p = []) => (await c.query(t, [...p])).rows as never,
    exec: async (s) => { await c.exec(s); },
  });
  db = { ...wrap(pg), transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))), close: () => pg.close() };
  await db.exec("create role anon nologin; create role authenticated nologin; create role service_role nologin;");
  const dir = join(process.cwd(), 'supabase', 'migrations');
  for (const f of readdirSync(dir).sort()) await db.exec(readFileSync(join(dir, f), 'utf8'));
});
afterAll(async () => { await pg.close(); });
beforeEach(async () => {
  mails.length = 0;
  await db.exec('truncate users, sessions, sign_in_codes, outbox restart identity cascade');
});

const handler = () => authApi({
  db, anonKey: ANON, codeSecret: 'test-secret', now: () => clock,
  mailer: { send: async (m) => { mails.push(m); } },
  oauth: { tokenUrl: 'http://oauth.test/token', clientId: CLIENT, clientSecret: '', redirectUris: [REDIRECT], issuers: ['https://accounts.example'] },
  fetch: async (url, init) => (await provider(new Request(url, init)))!,
});

async function call(body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await handler()(new Request('http://local/functions/v1/auth-api', { method: 'POST', headers: { apikey: ANON, 'content-type': 'application/json' }, body: JSON.stringify(body) }));
  return { status: res.status, body: await res.json() as Record<string, unknown> };
}
const lastCode = (): string => mails.at(-1)!.code;

describe('e-mail code sign-in', () => {
  it('sends a 6-digit code kept only as a hash, and signs in with it once', async () => {
    expect(await call({ action: 'send-code', email: '  Buyer@Example.COM ', app_id: 'velmora' })).toEqual({ status: 200, body: { ok: true } });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(mails[0]!.to).toBe('buyer@example.com');
    const rows = await db.query<{ code_hash: string }>('select code_hash from sign_in_codes');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(code);

    const ok = await call({ action: 'verify-code', email: 'buyer@example.com', code: ` ${code} `, app_id: 'velmora' });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ ok: true, email: 'buyer@example.com' });
    const token = ok.body.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const [s] = await db.query<{ token_hash: string }>('select token_hash from sessions');
    expect(s!.token_hash).not.toContain(token);
    expect((await db.query<{ e: string }>('select auth_session_email($1) as e', [token]))[0]!.e).toBe('buyer@example.com');
    expect((await call({ action: 'verify-code', email: 'buyer@example.com', code })).body.error).toBe('invalid_code');
  });

  it('a code expires after 10 minutes', async () => {
    await call({ action: 'send-code', email: 'a@b.co' });
    clock += 10 * 60 * 1000;
    expect(await call({ action: 'verify-code', email: 'a@b.co', code: lastCode() })).toMatchObject({ status: 400, body: { ok: false, error: 'expired' } });
  });

  it('five wrong codes void the code, the right one included', async () => {
    await call({ action: 'send-code', email: 'a@b.co' });
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const errors = [];
    for (let i = 0; i < 5; i++) errors.push((await call({ action: 'verify-code', email: 'a@b.co', code: wrong })).body.error);
    expect(errors).toEqual(['invalid_code', 'invalid_code', 'invalid_code', 'invalid_code', 'too_many_attempts']);
    expect((await call({ action: 'verify-code', email: 'a@b.co', code })).body.error).toBe('too_many_attempts');
    await call({ action: 'send-code', email: 'a@b.co' });
    expect((await call({ action: 'verify-code', email: 'a@b.co', code: lastCode() })).body.ok).toBe(true);
  });

  it('at most 5 sends per address and hour; a newer code replaces the older', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await call({ action: 'send-code', email: 'r@b.co' })).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await call({ action: 'send-code', email: 'other@b.co' })).status).toBe(200);
    const older = mails[0]!.code;
    if (older !== mails[4]!.code) expect((await call({ action: 'verify-code', email: 'r@b.co', code: older })).body.error).toBe('invalid_code');
    clock += 3600 * 1000 + 1;
    expect((await call({ action: 'send-code', email: 'r@b.co' })).status).toBe(200);
  });

  it.each([
    ['no e-mail', { action: 'send-code' }, 400, 'invalid_email'],
    ['bad e-mail', { action: 'verify-code', email: 'nope', code: '1' }, 400, 'invalid_email'],
    ['unknown action', { action: 'x' }, 400, 'unknown_action'],
    ['no code ever sent', { action: 'verify-code', email: 'n@b.co', code: '123456' }, 400, 'invalid_code'],
    ['signout without token', { action: 'signout' }, 400, 'invalid_token'],
    ['delete with unknown token', { action: 'delete-account', token: 'nope' }, 401, 'invalid_session'],
  ])('%s', async (_l, body, status, error) => {
    expect(await call(body)).toMatchObject({ status, body: { ok: false, error } });
  });
});

async function signIn(email: string): Promise<string> {
  await call({ action: 'send-code', email });
  return (await call({ action: 'verify-code', email, code: lastCode() })).body.token as string;
}

describe('sessions', () => {
  it('signout revokes only that session', async () => {
    const t1 = await signIn('s@b.co');
    const t2 = await signIn('s@b.co');
    expect((await call({ action: 'signout', token: t1 })).body.ok).toBe(true);
    const emails = await db.query<{ a: string | null; b: string | null }>('select auth_session_email($1) as a, auth_session_email($2) as b', [t1, t2]);
    expect(emails[0]).toEqual({ a: null, b: 's@b.co' });
  });

  it('delete-account removes the user, every session and the personal fields of their inquiries', async () => {
    await db.exec(`create table if not exists inquiries (id int generated always as identity, name text not null, email text not null, phone text not null default '', message text not null default '', payload jsonb not null);
      insert into inquiries (name, email, phone, message, payload) values ('Ada', 'D@b.co', '+44 1', 'bales', '{"name":"Ada","email":"D@b.co","phone":"+44 1","message":"bales"}'),
      ('Bo', 'other@b.co', '+1', 'x', '{"name":"Bo"}');`);
    const t1 = await signIn('d@b.co');
    const t2 = await signIn('d@b.co');
    expect(await call({ action: 'delete-account', token: t1 })).toEqual({ status: 200, body: { ok: true } });
    expect(await db.query('select * from users')).toEqual([]);
    expect(await db.query('select * from sessions')).toEqual([]);
    expect((await call({ action: 'delete-account', token: t2 })).body.error).toBe('invalid_session');
    expect(await db.query('select name, email, phone, message, payload from inquiries order by id')).toEqual([
      { name: '', email: '', phone: '', message: 'bales', payload: { name: '', email: '', phone: '', message: 'bales' } },
      { name: 'Bo', email: 'other@b.co', phone: '+1', message: 'x', payload: { name: 'Bo' } },
    ]);
    await db.exec('drop table inquiries');
  });
});

describe('google-code', () => {
  const verifier = 'v'.repeat(64);
  async function authorize(params: Record<string, string> = {}): Promise<URL> {
    const q = new URLSearchParams({ client_id: CLIENT, redirect_uri: REDIRECT, response_type: 'code', scope: 'openid email profile', code_challenge: await s256(verifier), code_challenge_method: 'S256', state: 'st', prompt: 'select_account', account: 'li.wei@example.com', ...params });
    const res = (await provider(new Request(`http://oauth.test/o/oauth2/v2/auth?${q}`)))!;
    expect(res.status).toBe(302);
    return new URL(res.headers.get('location')!.replace('velmora://', 'velmora://h/'));
  }

  it('exchanges the code with its verifier and signs in the chosen account', async () => {
    const back = await authorize();
    expect(back.searchParams.get('state')).toBe('st');
    const r = await call({ action: 'google-code', code: back.searchParams.get('code'), code_verifier: verifier, redirect_uri: REDIRECT, app_id: 'velmora' });
    expect(r).toMatchObject({ status: 200, body: { ok: true, email: 'li.wei@example.com' } });
    expect((await db.query<{ last_provider: string }>('select last_provider from users'))[0]!.last_provider).toBe('google');
    // The code was spent by the first exchange.
    expect((await call({ action: 'google-code', code: back.searchParams.get('code'), code_verifier: verifier, redirect_uri: REDIRECT })).body.error).toBe('invalid_grant');
  });

  it.each([
    ['another verifier', { code_verifier: 'w'.repeat(64) }, 'invalid_grant'],
    ['an unregistered redirect address', { redirect_uri: 'https://evil.example/cb' }, 'redirect_uri_mismatch'],
    ['a malformed verifier', { code_verifier: 'short' }, 'invalid_verifier'],
  ])('refuses %s', async (_l, over, error) => {
    const back = await authorize();
    const r = await call({ action: 'google-code', code: back.searchParams.get('code'), code_verifier: verifier, redirect_uri: REDIRECT, ...over });
    expect(r.body).toMatchObject({ ok: false, error });
    expect(await db.query('select * from users')).toEqual([]);
  });

  it('a declined consent comes back with the provider\'s error code', async () => {
    expect((await authorize({ account: 'decline' })).searchParams.get('error')).toBe('access_denied');
  });
});
