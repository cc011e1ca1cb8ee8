// The auth-api edge function: passwordless sign-in by a mailed 6-digit code, Google sign-in by
// an authorization code with PKCE, sign-out and account deletion. Codes and tokens are kept only
// as hashes and never logged; every failure answers `ok` false with a short `error` code.
import type { Db, Queryable } from '../_shared/db.ts';
import { clientAddress, fail, jsonFunction, ok, type EdgeFunction, type FunctionEnv } from '../_shared/http.ts';
import { codeHash, newCode, newToken, sameText } from './crypto.ts';
import { sessionTokenHash } from '../_shared/wire.ts';

/** A sign-in code lives this long. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes one client address may send for an address, counted from the newest code it asked for. */
export const MAX_ATTEMPTS = 5;
/**
 * Wrong codes from all client addresses together after which a code is void. Above MAX_ATTEMPTS,
 * so that one stranger's guesses cannot void the owner's code; the owner's own device can still
 * ask for a fresh code when several strangers did.
 */
export const CODE_MAX_WRONG = 20;
/** Codes sent to one address per hour, counted per client address that asks. */
export const MAX_SENDS_PER_HOUR = 5;
/**
 * The limits beside the one per address, each within an hour. A buyer signs in with a code or
 * two; a client address that asks for codes to many addresses, or guesses many codes, is
 * guessing, and the service's own ceilings bound what many client addresses together can try.
 */
export const SIGN_IN_LIMITS = {
  /** Codes one client address may ask for, to any addresses. */
  sendsPerClient: 30,
  /** Wrong codes one client address may send, for any addresses. */
  failuresPerClient: 30,
  /** Codes the whole service sends. */
  sendsPerService: 2000,
  /** Wrong codes the whole service takes. */
  failuresPerService: 1000,
} as const;
/** A session ends this long after its last use; each use renews it. */
export const SESSION_IDLE_MS = 60 * 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
const PROVIDER_TIMEOUT_MS = 10000;

export interface MailMessage { to: string; subject: string; text: string; code: string }

/** Delivers the sign-in mail: by SMTP when the server has mail settings, else into the local outbox. */
export interface Mailer { send(m: MailMessage): Promise<void> }

export interface OAuthSettings {
  /** The provider's token address (Google's in production, the stand-in's locally). */
  tokenUrl: string;
  clientId: string;
  /** Installed-app clients have none; sent only when set. */
  clientSecret: string;
  /** The redirect addresses registered for the client: a code is exchanged only for one of them. */
  redirectUris: readonly string[];
  /** Accepted `iss` values of the ID token; empty accepts any. */
  issuers: readonly string[];
}

export interface AuthServices {
  mailer: Mailer;
  /** Key of the code hashes. */
  codeSecret: string;
  oauth: OAuthSettings;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
}

/** The settings auth-api takes beside the shared environment; none means "not configured". */
export interface AuthApiEnv {
  auth?: AuthServices;
}

type AuthEnv = FunctionEnv & AuthServices;

// A bare mailbox: no display name, angle brackets, quotes, comments, lists or controls, and a
// domain of letters, digits and hyphens in dotted labels.
const LOCAL_RE = /^[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}]+$/u;
const DOMAIN_RE = /^(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+[\p{L}\p{N}-]{2,}$/u;

/**
 * The address in the form accounts are kept under, or null when it is not one: one mailbox is
 * one account whatever the spelling (compatibility forms such as fullwidth letters, composed or
 * decomposed accents, upper case, a trailing dot of the domain). A display-name form such as
 * `x<buyer@example.com>` is no address.
 */
export function normalEmail(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const e = v.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
  const at = e.lastIndexOf('@');
  if (at <= 0 || e.indexOf('@') !== at) return null;
  const local = e.slice(0, at);
  const domain = e.slice(at + 1).replace(/\.$/, '');
  const out = `${local}@${domain}`;
  return out.length <= 254 && LOCAL_RE.test(local) && DOMAIN_RE.test(domain) ? out : null;
}

const ts = (ms: number): string => new Date(ms).toISOString();

function mailText(code: string): { subject: string; text: string } {
  return {
    subject: `Your Velmora sign-in code: ${code}`,
    text: `Your Velmora sign-in code is ${code}.\n\nIt is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.\n\nVelmora`,
  };
}

/** Serialises the calls for one address, so that the send rate and the attempts are counted exactly. */
async function lockAddress(tx: Queryable, email: string): Promise<void> {
  await tx.query('select pg_advisory_xact_lock(hashtext($1::text))', [`auth:${email}`]);
}

/** Creates the user on first sign-in and opens a session; answers the token the app keeps. */
async function openSession(tx: Queryable, email: string, provider: string, now: number): Promise<string> {
  const [user] = await tx.query<{ id: number | string }>(
    `insert into users (email, last_provider, created_at, last_sign_in_at) values ($1::text, $2::text, $3::timestamptz, $3::timestamptz)
     on conflict (email) do update set last_sign_in_at = excluded.last_sign_in_at, last_provider = excluded.last_provider
     returning id`, [email, provider, ts(now)]);
  const token = newToken();
  await tx.query('delete from sessions where last_used_at < $1::timestamptz', [ts(now - SESSION_IDLE_MS)]);
  await tx.query('insert into sessions (token_hash, user_id, provider, created_at, last_used_at) values ($1::text, $2::bigint, $3::text, $4::timestamptz, $4::timestamptz)',
    [await sessionTokenHash(token), user!.id, provider, ts(now)]);
  return token;
}

const countSince = async (tx: Queryable, sql: string, args: unknown[]): Promise<number> =>
  Number((await tx.query<{ n: number | string }>(sql, args))[0]?.n ?? 0);

/**
 * Why a mail was not delivered, for the log: a mail library's error may carry its reason in a
 * code or a server answer rather than in its message. The code itself never reaches the log.
 */
export function mailFailure(e: unknown, code: string): string {
  const parts: string[] = [];
  if (e instanceof Error || (typeof e === 'object' && e !== null)) {
    const o = e as Record<string, unknown>;
    for (const k of ['message', 'code', 'command', 'responseCode', 'response']) {
      const v = o[k];
      if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') parts.push(`${k === 'message' ? '' : `${k} `}${String(v).trim()}`);
    }
    if (!parts.length && typeof o.name === 'string' && o.name !== '') parts.push(o.name);
  } else if (e !== undefined && e !== null && String(e).trim() !== '') parts.push(String(e).trim());
  const text = parts.length ? parts.join('; ') : 'no reason given';
  return text.split(code).join('******').slice(0, 500);
}

/** Which limit of failed verifications the client address has met, or null. */
async function failuresLimited(tx: Queryable, client: string, now: number): Promise<string | null> {
  const since = ts(now - HOUR_MS);
  if (await countSince(tx, 'select count(*) as n from sign_in_failures where client = $1::text and created_at > $2::timestamptz', [client, since]) >= SIGN_IN_LIMITS.failuresPerClient) {
    return `at most ${SIGN_IN_LIMITS.failuresPerClient} wrong codes per client address and hour`;
  }
  if (await countSince(tx, 'select count(*) as n from sign_in_failures where created_at > $1::timestamptz', [since]) >= SIGN_IN_LIMITS.failuresPerService) {
    return 'too many wrong codes at the moment; try again later';
  }
  return null;
}

type Action = (body: Record<string, unknown>, env: AuthEnv, now: number, client: string) => Promise<Response>;

const sendCode: Action = async (body, env, now, client) => {
  const email = normalEmail(body.email);
  if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
  const code = newCode();
  const hash = await codeHash(env.codeSecret, email, code);
  const since = ts(now - HOUR_MS);
  const sent = await env.db.transaction(async (tx): Promise<{ limited: string } | { id: number | string; voided: (number | string)[] }> => {
    await lockAddress(tx, email);
    if (await countSince(tx, 'select count(*) as n from sign_in_codes where email = $1::text and client = $2::text and created_at > $3::timestamptz', [email, client, since]) >= MAX_SENDS_PER_HOUR) {
      return { limited: `at most ${MAX_SENDS_PER_HOUR} codes per address and hour` };
    }
    if (await countSince(tx, 'select count(*) as n from sign_in_codes where client = $1::text and created_at > $2::timestamptz', [client, since]) >= SIGN_IN_LIMITS.sendsPerClient) {
      return { limited: `at most ${SIGN_IN_LIMITS.sendsPerClient} codes per client address and hour` };
    }
    if (await countSince(tx, 'select count(*) as n from sign_in_codes where created_at > $1::timestamptz', [since]) >= SIGN_IN_LIMITS.sendsPerService) {
      return { limited: 'too many codes at the moment; try again later' };
    }
    // A new code replaces the earlier ones this client address asked for; the codes others
    // asked for stay, so a stranger's request does not void the owner's code.
    const voided = await tx.query<{ id: number | string }>(
      'update sign_in_codes set void_at = $3::timestamptz where email = $1::text and client = $2::text and void_at is null returning id', [email, client, ts(now)]);
    const [row] = await tx.query<{ id: number | string }>(
      'insert into sign_in_codes (email, client, code_hash, created_at, expires_at) values ($1::text, $2::text, $3::text, $4::timestamptz, $5::timestamptz) returning id',
      [email, client, hash, ts(now), ts(now + CODE_TTL_MS)]);
    return { id: row!.id, voided: voided.map((v) => v.id) };
  });
  if ('limited' in sent) return fail(429, 'rate_limited', sent.limited);
  try {
    await env.mailer.send({ to: email, code, ...mailText(code) });
  } catch (e) {
    console.error(`sign-in mail not delivered: ${mailFailure(e, code)}`);
    // A code that never reached the buyer neither counts toward the hourly limit nor replaces the
    // code they may still hold.
    await env.db.transaction(async (tx) => {
      await lockAddress(tx, email);
      await tx.query('delete from sign_in_codes where id = $1::bigint', [sent.id]);
      if (sent.voided.length) {
        await tx.query('update sign_in_codes set void_at = null where id = any($1::text::bigint[]) and void_at = $2::timestamptz',
          [`{${sent.voided.join(',')}}`, ts(now)]);
      }
    }).catch((undo) => { console.error(`sign-in code of an undelivered mail not withdrawn: ${mailFailure(undo, code)}`); });
    return fail(502, 'mail_failed', 'the code could not be sent');
  }
  return ok();
};

type CodeRow = { id: number | string; client: string; code_hash: string; attempts: number; created_at: string | Date; expires_at: string | Date; void_at: string | Date | null };

const verifyCode: Action = async (body, env, now, client) => {
  const email = normalEmail(body.email);
  if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
  const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
  const hash = await codeHash(env.codeSecret, email, code);
  return env.db.transaction(async (tx) => {
    await lockAddress(tx, email);
    const limited = await failuresLimited(tx, client, now);
    if (limited) return fail(429, 'rate_limited', limited);
    // Every live code of the address is tried: the owner's code stays usable beside one a
    // stranger asked for from elsewhere.
    const rows = await tx.query<CodeRow>(
      'select id, client, code_hash, attempts, created_at, expires_at, void_at from sign_in_codes where email = $1::text order by created_at desc, id desc limit 20', [email]);
    const newest = rows[0];
    if (!newest) return fail(400, 'invalid_code', 'no code was sent to this address');
    // This client address's wrong codes since the newest code it asked for (within the hour).
    const own = rows.find((r) => r.client === client);
    const from = Math.max(now - HOUR_MS, own ? new Date(own.created_at).getTime() : 0);
    const wrong = await countSince(tx, 'select count(*) as n from sign_in_failures where email = $1::text and client = $2::text and created_at > $3::timestamptz', [email, client, ts(from)]);
    if (wrong >= MAX_ATTEMPTS) return fail(429, 'too_many_attempts', 'too many wrong codes; ask for a new one');
    const live = rows.filter((r) => r.void_at === null && r.attempts < CODE_MAX_WRONG && new Date(r.expires_at).getTime() > now);
    const expired = rows.filter((r) => r.void_at === null && new Date(r.expires_at).getTime() <= now);
    if (expired.length) await tx.query('update sign_in_codes set void_at = $2::timestamptz where id = any($1::bigint[])', [expired.map((r) => r.id), ts(now)]);
    if (!live.length) {
      if (newest.attempts >= CODE_MAX_WRONG) return fail(429, 'too_many_attempts', 'too many wrong codes; ask for a new one');
      if (newest.void_at !== null) return fail(400, 'invalid_code', 'this code was already used; ask for a new one');
      return fail(400, 'expired', 'the code has expired; ask for a new one');
    }
    const match = live.find((r) => sameText(hash, r.code_hash));
    if (!match) {
      await tx.query('delete from sign_in_failures where created_at < $1::timestamptz', [ts(now - DAY_MS)]);
      await tx.query('insert into sign_in_failures (email, client, created_at) values ($1::text, $2::text, $3::timestamptz)', [email, client, ts(now)]);
      await tx.query(
        `update sign_in_codes set attempts = attempts + 1, void_at = case when attempts + 1 >= $2::int then $3::timestamptz else null end
         where id = any($1::bigint[])`, [live.map((r) => r.id), CODE_MAX_WRONG, ts(now)]);
      const left = MAX_ATTEMPTS - wrong - 1;
      return left <= 0
        ? fail(429, 'too_many_attempts', 'too many wrong codes; ask for a new one')
        : fail(400, 'invalid_code', 'the code is not correct', { attempts_left: left });
    }
    // One sign-in uses up every code of the address.
    await tx.query('update sign_in_codes set void_at = $2::timestamptz where email = $1::text and void_at is null', [email, ts(now)]);
    const token = await openSession(tx, email, 'email', now);
    return ok({ token, email });
  });
};

const tokenOf = (body: Record<string, unknown>): string | null =>
  typeof body.token === 'string' && body.token !== '' && body.token.length <= 512 ? body.token : null;

const signout: Action = async (body, env) => {
  const token = tokenOf(body);
  if (!token) return fail(400, 'invalid_token', 'token is required');
  await env.db.query('delete from sessions where token_hash = $1::text', [await sessionTokenHash(token)]);
  return ok();
};

type SessionRow = { id: number | string; user_id: number | string; provider: string; created_at: string | Date; last_used_at: string | Date; token_hash: string };

/** The live session of a token, renewed by this use, or null. */
async function liveSession(tx: Queryable, token: string, now: number): Promise<SessionRow | null> {
  const [s] = await tx.query<SessionRow>(
    `update sessions set last_used_at = $3::timestamptz where token_hash = $1::text and last_used_at > $2::timestamptz
     returning id, user_id, provider, created_at, last_used_at, token_hash`, [await sessionTokenHash(token), ts(now - SESSION_IDLE_MS), ts(now)]);
  return s ?? null;
}

const iso = (v: string | Date): string => new Date(v).toISOString();

/** The account's live sessions, newest use first: number, provider, times, and which one asks. */
const listSessions: Action = async (body, env, now) => {
  const token = tokenOf(body);
  if (!token) return fail(401, 'invalid_session', 'sign in again to see the sessions');
  return env.db.transaction(async (tx) => {
    const mine = await liveSession(tx, token, now);
    if (!mine) return fail(401, 'invalid_session', 'sign in again to see the sessions');
    const rows = await tx.query<SessionRow>(
      `select id, user_id, provider, created_at, last_used_at, token_hash from sessions
       where user_id = $1::bigint and last_used_at > $2::timestamptz order by last_used_at desc, id desc`, [mine.user_id, ts(now - SESSION_IDLE_MS)]);
    return ok({
      sessions: rows.map((r) => ({
        id: Number(r.id), provider: r.provider, created_at: iso(r.created_at), last_used_at: iso(r.last_used_at),
        expires_at: new Date(new Date(r.last_used_at).getTime() + SESSION_IDLE_MS).toISOString(), current: r.token_hash === mine.token_hash,
      })),
    });
  });
};

/** Ends one session of the account ("session": its number), or every other one ("session": "others"). */
const endSession: Action = async (body, env, now) => {
  const token = tokenOf(body);
  if (!token) return fail(401, 'invalid_session', 'sign in again to end a session');
  const which = body.session;
  const id = typeof which === 'number' && Number.isSafeInteger(which) && which > 0 ? which : null;
  if (id === null && which !== 'others') return fail(400, 'invalid_session_id', 'session must be a session number or "others"');
  return env.db.transaction(async (tx) => {
    const mine = await liveSession(tx, token, now);
    if (!mine) return fail(401, 'invalid_session', 'sign in again to end a session');
    const gone = id === null
      ? await tx.query('delete from sessions where user_id = $1::bigint and token_hash <> $2::text returning id', [mine.user_id, mine.token_hash])
      : await tx.query('delete from sessions where user_id = $1::bigint and id = $2::bigint returning id', [mine.user_id, id]);
    if (id !== null && gone.length === 0) return fail(404, 'unknown_session', 'the account has no such session');
    return ok({ ended: gone.length });
  });
};

const deleteAccount: Action = async (body, env, now) => {
  const token = tokenOf(body);
  if (!token) return fail(401, 'invalid_session', 'sign in again to delete the account');
  const hash = await sessionTokenHash(token);
  const done = await env.db.transaction(async (tx) => {
    const [s] = await tx.query<{ user_id: number | string }>('select user_id from sessions where token_hash = $1::text and last_used_at > $2::timestamptz', [hash, ts(now - SESSION_IDLE_MS)]);
    if (!s) return false;
    await tx.query('select auth_delete_account($1::bigint)', [s.user_id]);
    return true;
  });
  return done ? ok() : fail(401, 'invalid_session', 'sign in again to delete the account');
};

const VERIFIER_RE = /^[A-Za-z0-9._~-]{43,128}$/;

/** The claims of an ID token that came straight from the provider's token address over TLS. */
function idClaims(idToken: unknown): Record<string, unknown> | null {
  if (typeof idToken !== 'string') return null;
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    const bin = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const v: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0))));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch { return null; }
}

const googleCode: Action = async (body, env, now) => {
  const { code, code_verifier: verifier, redirect_uri: redirectUri } = body;
  if (typeof code !== 'string' || code === '' || code.length > 2048) return fail(400, 'invalid_request', 'code is required');
  if (typeof verifier !== 'string' || !VERIFIER_RE.test(verifier)) return fail(400, 'invalid_verifier', 'code_verifier must be a PKCE verifier');
  if (typeof redirectUri !== 'string' || !env.oauth.redirectUris.includes(redirectUri)) {
    return fail(400, 'redirect_uri_mismatch', 'redirect_uri is not registered for this client');
  }
  const form = new URLSearchParams({ grant_type: 'authorization_code', code, code_verifier: verifier, client_id: env.oauth.clientId, redirect_uri: redirectUri });
  if (env.oauth.clientSecret) form.set('client_secret', env.oauth.clientSecret);
  let res: Response;
  try {
    res = await env.fetch(env.oauth.tokenUrl, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: form.toString(), signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
    });
  } catch {
    return fail(502, 'provider_unreachable', 'the sign-in provider could not be reached');
  }
  let answer: Record<string, unknown> = {};
  try { const v: unknown = await res.json(); if (v && typeof v === 'object') answer = v as Record<string, unknown>; } catch { /* no body */ }
  if (!res.ok) {
    const error = typeof answer.error === 'string' && /^[a-z_]{1,64}$/.test(answer.error) ? answer.error : 'exchange_failed';
    return fail(400, error, 'the provider refused the code');
  }
  const claims = idClaims(answer.id_token);
  const aud = claims?.aud;
  const audOk = aud === env.oauth.clientId || (Array.isArray(aud) && aud.includes(env.oauth.clientId));
  const issOk = env.oauth.issuers.length === 0 || env.oauth.issuers.includes(String(claims?.iss));
  const expOk = typeof claims?.exp === 'number' && claims.exp * 1000 > now;
  if (!claims || !audOk || !issOk || !expOk) return fail(400, 'invalid_id_token', 'the provider answered no valid ID token');
  const email = normalEmail(claims.email);
  if (!email) return fail(400, 'no_email', 'the account has no e-mail address');
  // Only an address the provider has verified names an account: anything else could be anyone's.
  if (claims.email_verified !== true && claims.email_verified !== 'true') return fail(400, 'email_not_verified', 'the e-mail address of the account is not verified');
  const token = await env.db.transaction((tx) => openSession(tx, email, 'google', now));
  return ok({ token, email });
};

export const AUTH_ACTIONS = new Map<string, Action>([
  ['send-code', sendCode],
  ['verify-code', verifyCode],
  ['signout', signout],
  ['delete-account', deleteAccount],
  ['sessions', listSessions],
  ['end-session', endSession],
  ['google-code', googleCode],
]);

export const authApi: EdgeFunction<AuthApiEnv> = (base) => {
  const services = base.auth;
  return jsonFunction('auth-api', base, async (body, req) => {
    if (!services) return fail(503, 'not_configured', 'the account service has no mail and provider settings');
    const env: AuthEnv = { db: base.db, anonKey: base.anonKey, ...services };
    const action = typeof body.action === 'string' ? AUTH_ACTIONS.get(body.action) : undefined;
    if (!action) return fail(400, 'unknown_action', `action must be one of: ${[...AUTH_ACTIONS.keys()].join(', ')}`);
    return action(body, env, env.now?.() ?? Date.now(), clientAddress(req));
  }, { maxBody: 16 * 1024 });
};

/** The mailer of a server without mail settings: the mail goes into the outbox table. */
export function outboxMailer(db: Db): Mailer {
  return {
    async send(m) {
      await db.query('insert into outbox (email, subject, body, code) values ($1::text, $2::text, $3::text, $4::text)', [m.to, m.subject, m.text, m.code]);
    },
  };
}
