// The facts every layer checks on the wire, in one place: the app, the local server and the edge
// functions import them from here, and a test holds the SQL migrations to them (the procedures
// read them through the `wire_…` functions of the wire-facts migration). Plain constants and pure
// functions only, so the file runs in the browser, in Node and in Deno alike.

/**
 * The header that carries the session token of an e-mail identity. The backend answers what is
 * addressed to an e-mail address only for a live token of that address; the token never goes into
 * a body, so no request log or event can hold it.
 */
export const SESSION_HEADER = 'x-session-token';

/** The longest device identifier any layer takes (the app makes about 20 characters). */
export const DEVICE_ID_MAX = 64;

/** The form of a device identifier: letters, digits and `_ . : -`, 1 to `DEVICE_ID_MAX` characters. */
export const DEVICE_ID_RE = new RegExp(`^[A-Za-z0-9_.:-]{1,${DEVICE_ID_MAX}}$`);

export const isDeviceId = (v: unknown): v is string => typeof v === 'string' && DEVICE_ID_RE.test(v);

/** The interface and content languages, English first (the fallback of every text). */
/**
 * A problem-report ticket: FB-, the day (YYMMDD), then ten random characters (phones from before
 * the ten sent four). The same form is the feedback table's check.
 */
export const TICKET_RE = /^FB-[0-9]{6}-([0-9A-Z]{4}|[0-9A-Z]{10})$/;

export const LANGS = ['en', 'fr', 'es', 'pt', 'ar'] as const;

export type LangCode = (typeof LANGS)[number];

export const isLang = (v: unknown): v is LangCode => typeof v === 'string' && (LANGS as readonly string[]).includes(v);

/** The stored form of a session token: its hex SHA-256 (SQL: `public.auth_token_hash`). */
export async function sessionTokenHash(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
