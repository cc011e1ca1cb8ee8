// The auth-api edge function: passwordless sign-in by a mailed 6-digit code, Google sign-in by
// an authorization code with PKCE, sign-out and account deletion. Codes and tokens are kept only
// as hashes and never logged; every failure answers `ok` false with a short `error` code.
import { overLimit } from '../_shared/limits.ts';
import type { Db, Queryable } from '../_shared/db.ts';
import { clientAddress, fail, jsonFunction, ok, type EdgeFunction, type FunctionEnv } from '../_shared/http.ts';
import { newToken } from '../_shared/crypto.ts';
import { codeOf, issueCode, normalEmail, redeemCode, withdrawCode } from '../_shared/sign-in-code.ts';
import { sessionTokenHash } from '../_shared/wire.ts';
import { signInMail } from './mail.ts';
import { mailFailure } from '../_shared/mail-failure.ts';

export { mailFailure };

export { CODE_MAX_WRONG, CODE_TTL_MS, MAX_ATTEMPTS, MAX_SENDS_PER_HOUR, normalEmail, SIGN_IN_LIMITS } from '../_shared/sign-in-code.ts';
/** A session ends this long after its last use; each use renews it. */
export const SESSION_IDLE_MS = 60 * 24 * 3600 * 1000;
/**
 * Once this runs out the abort signal rejects the fetch, which googleCode answers as 502.
 */
const PROVIDER_TIMEOUT_MS = 10000;

export interface MailMessage { to: string; subject: string; text: string; html: string; code: string }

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
  /**
   * Milliseconds since 1970; Date.now() when absent. authApi reads it once per request, so all
   * times of one call agree.
   */
  now?: () => number;
}

/** The settings auth-api takes beside the shared environment; none means "not configured". */
export interface AuthApiEnv {
  auth?: AuthServices;
}

type AuthEnv = FunctionEnv & AuthServices;

const ts = (ms: number): string => new Date(ms).toISOString();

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


type Action = (body: Record<string, unknown>, env: AuthEnv, now: number, client: string) => Promise<Response>;

const sendCode: Action = async (body, env, now, client) => {
  const email = normalEmail(body.email);
  if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
  const issued = await issueCode(env.db, env.codeSecret, 'buyer', email, now, client);
  if ('limited' in issued) return fail(429, 'rate_limited', issued.limited);
  try {
    await env.mailer.send({ to: email, code: issued.code, ...signInMail(issued.code, body.lang) });
  } catch (e) {
    console.error(`sign-in mail not delivered: ${mailFailure(e, issued.code)}`);
    await withdrawCode(env.db, 'buyer', email, issued, now)
      .catch((undo) => { console.error(`sign-in code of an undelivered mail not withdrawn: ${mailFailure(undo, issued.code)}`); });
    return fail(502, 'mail_failed', 'the code could not be sent');
  }
  return ok();
};

const verifyCode: Action = async (body, env, now, client) => {
  const email = normalEmail(body.email);
  if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
  return env.db.transaction(async (tx) => {
    const refused = await redeemCode(tx, env.codeSecret, 'buyer', email, codeOf(body.code), now, client);
    if (refused) return fail(refused.status, refused.error, refused.message, refused.attemptsLeft !== undefined ? { attempts_left: refused.attemptsLeft } : {});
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
  // Reads only the middle part, the payload, without checking the signature, so it must be given
  // no token from a request body.
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    // Base64url goes back to plain base64 first; atob then gives one character per byte, so the
    // bytes are rebuilt and decoded as UTF-8, or non-ASCII claims would come out garbled.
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
    // Codes per client address are limited besides those per e-mail address, so one caller cannot mail many addresses.
    if (body.action === 'send-code' && normalEmail(body.email)) { const refused = await overLimit(env.db, 'send-code', null, req); if (refused) return refused; }
    return action(body, env, env.now?.() ?? Date.now(), clientAddress(req));
  }, { maxBody: 16 * 1024 });
};

/** The mailer of a server without mail settings: the mail goes into the outbox table. */
export function outboxMailer(db: Db): Mailer {
  return {
    async send(m) {
      await db.query('insert into outbox (email, subject, body, html, code) values ($1::text, $2::text, $3::text, $4::text, $5::text)', [m.to, m.subject, m.text, m.html, m.code]);
    },
  };
}
