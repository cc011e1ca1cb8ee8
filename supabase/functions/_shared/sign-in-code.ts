// The rules of the one-time sign-in codes, shared by the buyers' sign-in (auth-api) and the staff
// desk's (staff-api): a code is kept only as a keyed hash, lives CODE_TTL_MS, allows MAX_ATTEMPTS
// wrong tries and MAX_SENDS_PER_HOUR sends an hour per address and client address, within the
// limits per client address and for the whole service (SIGN_IN_LIMITS). A code of one purpose
// never opens the other.
import { codeHash, newCode, sameText } from './crypto.ts';
import type { Db, Queryable } from './db.ts';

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
 * The limits beside the one per address, each within an hour. A person signs in with a code or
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
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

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

export type CodePurpose = 'buyer' | 'staff';

const ts = (ms: number): string => new Date(ms).toISOString();

/** Serialises the calls for one address, so that the send rate and the attempts are counted exactly. */
export async function lockAddress(tx: Queryable, purpose: CodePurpose, email: string): Promise<void> {
  await tx.query('select pg_advisory_xact_lock(hashtext($1::text))', [purpose === 'buyer' ? `auth:${email}` : `auth:${purpose}:${email}`]);
}

/** A code as issued: the code itself, its row and the earlier codes it made void. */
export interface IssuedCode { code: string; id: number | string; voided: (number | string)[] }

const countSince = async (tx: Queryable, sql: string, args: unknown[]): Promise<number> =>
  Number((await tx.query<{ n: number | string }>(sql, args))[0]?.n ?? 0);

/**
 * A new code for `email` asked for from `client` (the earlier codes that client asked for void;
 * others' stay, so a stranger's request does not void the owner's code), or why it is refused:
 * the limit per address counts this client address's sends, beside the limits per client address
 * and for the whole service.
 */
export async function issueCode(db: Db, secret: string, purpose: CodePurpose, email: string, now: number, client = ''): Promise<IssuedCode | { limited: string }> {
  const code = newCode();
  const hash = await codeHash(secret, purpose === 'buyer' ? email : `${purpose}:${email}`, code);
  const since = ts(now - HOUR_MS);
  return db.transaction(async (tx) => {
    await lockAddress(tx, purpose, email);
    if (await countSince(tx, 'select count(*) as n from sign_in_codes where purpose = $4::text and email = $1::text and client = $2::text and created_at > $3::timestamptz', [email, client, since, purpose]) >= MAX_SENDS_PER_HOUR) {
      return { limited: `at most ${MAX_SENDS_PER_HOUR} codes per address and hour` };
    }
    if (await countSince(tx, 'select count(*) as n from sign_in_codes where client = $1::text and created_at > $2::timestamptz', [client, since]) >= SIGN_IN_LIMITS.sendsPerClient) {
      return { limited: `at most ${SIGN_IN_LIMITS.sendsPerClient} codes per client address and hour` };
    }
    if (await countSince(tx, 'select count(*) as n from sign_in_codes where created_at > $1::timestamptz', [since]) >= SIGN_IN_LIMITS.sendsPerService) {
      return { limited: 'too many codes at the moment; try again later' };
    }
    const voided = await tx.query<{ id: number | string }>(
      'update sign_in_codes set void_at = $3::timestamptz where purpose = $4::text and email = $1::text and client = $2::text and void_at is null returning id', [email, client, ts(now), purpose]);
    const [row] = await tx.query<{ id: number | string }>(
      'insert into sign_in_codes (email, client, code_hash, created_at, expires_at, purpose) values ($1::text, $2::text, $3::text, $4::timestamptz, $5::timestamptz, $6::text) returning id',
      [email, client, hash, ts(now), ts(now + CODE_TTL_MS), purpose]);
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

export type CodeRefusal = { status: number; error: 'invalid_code' | 'expired' | 'too_many_attempts' | 'rate_limited'; message: string; attemptsLeft?: number };

type CodeRow = { id: number | string; client: string; code_hash: string; attempts: number; created_at: string | Date; expires_at: string | Date; void_at: string | Date | null };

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

const tooMany: CodeRefusal = { status: 429, error: 'too_many_attempts', message: 'too many wrong codes; ask for a new one' };

/**
 * Checks `code` from `client` against the live codes of `email` inside the caller's transaction
 * (which then holds the address lock) and spends them when it is right: null then, else why it
 * was refused. Every live code is tried, so the owner's code stays usable beside one a stranger
 * asked for from elsewhere; one client address's wrong codes count against it alone.
 */
export async function redeemCode(tx: Queryable, secret: string, purpose: CodePurpose, email: string, code: string, now: number, client = ''): Promise<CodeRefusal | null> {
  await lockAddress(tx, purpose, email);
  const limited = await failuresLimited(tx, client, now);
  if (limited) return { status: 429, error: 'rate_limited', message: limited };
  const hash = await codeHash(secret, purpose === 'buyer' ? email : `${purpose}:${email}`, code);
  const rows = await tx.query<CodeRow>(
    `select id, client, code_hash, attempts, created_at, expires_at, void_at from sign_in_codes
      where purpose = $2::text and email = $1::text order by created_at desc, id desc limit 20`, [email, purpose]);
  const newest = rows[0];
  if (!newest) return { status: 400, error: 'invalid_code', message: 'no code was sent to this address' };
  // This client address's wrong codes since the newest code it asked for (within the hour).
  const own = rows.find((r) => r.client === client);
  const from = Math.max(now - HOUR_MS, own ? new Date(own.created_at).getTime() : 0);
  const wrong = await countSince(tx,
    'select count(*) as n from sign_in_failures where purpose = $4::text and email = $1::text and client = $2::text and created_at > $3::timestamptz',
    [email, client, ts(from), purpose]);
  if (wrong >= MAX_ATTEMPTS) return tooMany;
  const live = rows.filter((r) => r.void_at === null && r.attempts < CODE_MAX_WRONG && new Date(r.expires_at).getTime() > now);
  const expired = rows.filter((r) => r.void_at === null && new Date(r.expires_at).getTime() <= now);
  if (expired.length) await tx.query('update sign_in_codes set void_at = $2::timestamptz where id = any($1::bigint[])', [expired.map((r) => r.id), ts(now)]);
  if (!live.length) {
    if (newest.attempts >= CODE_MAX_WRONG) return tooMany;
    if (newest.void_at !== null) return { status: 400, error: 'invalid_code', message: 'this code was already used; ask for a new one' };
    return { status: 400, error: 'expired', message: 'the code has expired; ask for a new one' };
  }
  const match = live.find((r) => sameText(hash, r.code_hash));
  if (!match) {
    await tx.query('delete from sign_in_failures where created_at < $1::timestamptz', [ts(now - DAY_MS)]);
    await tx.query('insert into sign_in_failures (email, client, created_at, purpose) values ($1::text, $2::text, $3::timestamptz, $4::text)', [email, client, ts(now), purpose]);
    await tx.query(
      `update sign_in_codes set attempts = attempts + 1, void_at = case when attempts + 1 >= $2::int then $3::timestamptz else null end
       where id = any($1::bigint[])`, [live.map((r) => r.id), CODE_MAX_WRONG, ts(now)]);
    const left = MAX_ATTEMPTS - wrong - 1;
    return left <= 0 ? tooMany : { status: 400, error: 'invalid_code', message: 'the code is not correct', attemptsLeft: left };
  }
  // One sign-in uses up every code of the address.
  await tx.query('update sign_in_codes set void_at = $2::timestamptz where purpose = $3::text and email = $1::text and void_at is null', [email, ts(now), purpose]);
  return null;
}

/** The code given in a request body as its trimmed text. */
export const codeOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
