// The rules of the one-time sign-in codes, shared by the buyers' sign-in (auth-api) and the staff
// desk's (staff-api): a code is kept only as a keyed hash, lives CODE_TTL_MS, allows MAX_ATTEMPTS
// wrong tries, and at most MAX_SENDS_PER_HOUR codes go to one address in an hour. A code of one
// purpose never opens the other.
import { codeHash, newCode, sameText } from './crypto.ts';
import type { Db, Queryable } from './db.ts';

/** A sign-in code lives this long. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes allowed before the code is void. */
export const MAX_ATTEMPTS = 5;
/** Codes sent to one address per hour. */
export const MAX_SENDS_PER_HOUR = 5;
const HOUR_MS = 3600 * 1000;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The address in the form accounts are kept under, or null when it is not one. */
export function normalEmail(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const e = v.trim().toLowerCase();
  return e.length <= 254 && EMAIL_RE.test(e) ? e : null;
}

export type CodePurpose = 'buyer' | 'staff';

const ts = (ms: number): string => new Date(ms).toISOString();

/** Serialises the calls for one address, so that the send rate and the attempts are counted exactly. */
export async function lockAddress(tx: Queryable, purpose: CodePurpose, email: string): Promise<void> {
  await tx.query('select pg_advisory_xact_lock(hashtext($1::text))', [purpose === 'buyer' ? `auth:${email}` : `auth:${purpose}:${email}`]);
}

/** A code as issued: the code itself, its row and the earlier codes it made void. */
export interface IssuedCode { code: string; id: number | string; voided: (number | string)[] }

/** A new code for `email` (earlier ones void), or `rate_limited` when the hour's sends are spent. */
export async function issueCode(db: Db, secret: string, purpose: CodePurpose, email: string, now: number): Promise<IssuedCode | 'rate_limited'> {
  const code = newCode();
  const hash = await codeHash(secret, purpose === 'buyer' ? email : `${purpose}:${email}`, code);
  return db.transaction(async (tx) => {
    await lockAddress(tx, purpose, email);
    const [{ n }] = await tx.query<{ n: number | string }>(
      'select count(*) as n from sign_in_codes where purpose = $3::text and email = $1::text and created_at > $2::timestamptz',
      [email, ts(now - HOUR_MS), purpose]) as [{ n: number | string }];
    if (Number(n) >= MAX_SENDS_PER_HOUR) return 'rate_limited' as const;
    // A new code replaces the earlier ones.
    const voided = await tx.query<{ id: number | string }>(
      'update sign_in_codes set void_at = $2::timestamptz where purpose = $3::text and email = $1::text and void_at is null returning id', [email, ts(now), purpose]);
    const [row] = await tx.query<{ id: number | string }>(
      'insert into sign_in_codes (email, code_hash, created_at, expires_at, purpose) values ($1::text, $2::text, $3::timestamptz, $4::timestamptz, $5::text) returning id',
      [email, hash, ts(now), ts(now + CODE_TTL_MS), purpose]);
    return { code, id: row!.id, voided: voided.map((v) => v.id) };
  });
}

/**
 * Takes back a code whose mail never left: it neither counts toward the hourly limit nor replaces
 * the code the person may still hold.
 */
export async function withdrawCode(db: Db, purpose: CodePurpose, email: string, sent: IssuedCode, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await lockAddress(tx, purpose, email);
    await tx.query('delete from sign_in_codes where id = $1::bigint', [sent.id]);
    if (sent.voided.length) {
      await tx.query('update sign_in_codes set void_at = null where id = any($1::text::bigint[]) and void_at = $2::timestamptz',
        [`{${sent.voided.join(',')}}`, ts(now)]);
    }
  });
}

export type CodeRefusal = { status: number; error: 'invalid_code' | 'expired' | 'too_many_attempts'; message: string; attemptsLeft?: number };

type CodeRow = { id: number | string; code_hash: string; attempts: number; expires_at: string | Date; void_at: string | Date | null };

/**
 * Checks `code` against the newest code of `email` inside the caller's transaction (which holds
 * the address lock) and spends it when it is right: null then, else why it was refused.
 */
export async function redeemCode(tx: Queryable, secret: string, purpose: CodePurpose, email: string, code: string, now: number): Promise<CodeRefusal | null> {
  await lockAddress(tx, purpose, email);
  const hash = await codeHash(secret, purpose === 'buyer' ? email : `${purpose}:${email}`, code);
  const [row] = await tx.query<CodeRow>(
    `select id, code_hash, attempts, expires_at, void_at from sign_in_codes
      where purpose = $2::text and email = $1::text order by created_at desc, id desc limit 1`, [email, purpose]);
  if (!row) return { status: 400, error: 'invalid_code', message: 'no code was sent to this address' };
  if (row.attempts >= MAX_ATTEMPTS) return { status: 429, error: 'too_many_attempts', message: 'too many wrong codes; ask for a new one' };
  if (row.void_at !== null) return { status: 400, error: 'invalid_code', message: 'this code was already used; ask for a new one' };
  if (new Date(row.expires_at).getTime() <= now) {
    await tx.query('update sign_in_codes set void_at = $2::timestamptz where id = $1::bigint', [row.id, ts(now)]);
    return { status: 400, error: 'expired', message: 'the code has expired; ask for a new one' };
  }
  if (!sameText(hash, row.code_hash)) {
    const attempts = row.attempts + 1;
    const spent = attempts >= MAX_ATTEMPTS;
    await tx.query('update sign_in_codes set attempts = $2::int, void_at = $3::timestamptz where id = $1::bigint',
      [row.id, attempts, spent ? ts(now) : null]);
    return spent
      ? { status: 429, error: 'too_many_attempts', message: 'too many wrong codes; ask for a new one' }
      : { status: 400, error: 'invalid_code', message: 'the code is not correct', attemptsLeft: MAX_ATTEMPTS - attempts };
  }
  await tx.query('update sign_in_codes set void_at = $2::timestamptz where id = $1::bigint', [row.id, ts(now)]);
  return null;
}

/** The code given in a request body as its trimmed text. */
export const codeOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
