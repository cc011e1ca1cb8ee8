// The content-api actions of messages and updates: a device's or an account's messages with their
// read marks, one read mark, a content page, the version policy of a platform. The database
// functions of the messages migration decide what a caller may see.
import type { Db } from '../_shared/db.ts';
import { DEVICE_ID_MAX, SESSION_HEADER, isDeviceId } from '../_shared/wire.ts';
import { fail, jsonText } from '../_shared/http.ts';
import { deviceRefusal } from '../_shared/device-secret.ts';


/**
 * Answers four actions, each turning a request body into one database function call and its result
 * into a JSON response. The two message actions first build a Caller from body and session header,
 * then let deviceRefusal stop the call, and only then query. The page and policy actions skip both
 * steps and need just an app id and their own argument. Input helpers signal bad values by null or
 * undefined, which each action turns into a 400 before its query runs.
 */
export type MessageAction = (body: Record<string, unknown>, db: Db, req: Request) => Promise<Response>;

/**
 * Two or three lowercase letters only: "en" passes, while "EN" and "pt-BR" are refused.
 */
const LANG_RE = /^[a-z]{2,3}$/;
const APP_RE = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * Absent, null and empty all select the default app; null is returned only for a value that was
 * given but is malformed.
 */
const appId = (v: unknown): string | null => (v === undefined || v === null || v === '' ? 'velmora' : typeof v === 'string' && APP_RE.test(v) ? v : null);
/**
 * Has two distinct empty results: '' means nothing was sent, undefined means a wrong type or too
 * long a text. Callers must compare with undefined, since a falsy test would mix them up.
 */
const optText = (v: unknown, max: number): string | undefined =>
  v === undefined || v === null ? '' : typeof v === 'string' && v.length <= max ? v : undefined;
/**
 * Takes a positive number or its decimal digits, so 7, "7" and "007" all give 7, while 0, "0" and
 * "1.5" give null. Fifteen digits stay below 2^53, so the conversion is exact.
 */
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : null;

interface Caller { app: string; device: string; ident: string; token: string }

// The caller's claims: the application, the device, the identity and its token (from the header).
function caller(body: Record<string, unknown>, req: Request): Caller | Response {
  const app = appId(body.app_id);
  if (app === null) return fail(400, 'invalid_app_id', 'app_id must be a short name');
  const device = optText(body.device_id, DEVICE_ID_MAX);
  if (device === undefined || (device !== '' && !isDeviceId(device))) return fail(400, 'invalid_device_id', 'device_id must be a device identifier');
  const ident = optText(body.ident, 320);
  if (ident === undefined || ident === '') return fail(400, 'invalid_ident', 'ident must be an e-mail address or "device:" and a device identifier');
  // A missing header becomes '', so the database function always receives a text for the token.
  const token = (req.headers.get(SESSION_HEADER) ?? '').slice(0, 512);
  return { app, device, ident, token };
}

// The device whose messages and read marks the call reaches: its own, or the one its identity names.
const deviceOf = (c: Caller): string => c.device || (c.ident.toLowerCase().startsWith('device:') ? c.ident.slice(7) : '');

async function getMessages(body: Record<string, unknown>, db: Db, req: Request): Promise<Response> {
  const c = caller(body, req);
  if (c instanceof Response) return c;
  // deviceOf falls back to the identity: with no device_id, an ident of "Device:abc" is checked as
  // "abc". The query below still gets c.device as sent, possibly ''.
  const refused = await deviceRefusal(db, deviceOf(c), body.device_secret);
  if (refused) return refused;
  const lang = body.lang === undefined || body.lang === null || body.lang === '' ? 'en' : body.lang;
  if (typeof lang !== 'string' || !LANG_RE.test(lang)) return fail(400, 'invalid_lang', 'lang must be a language code such as "en"');
  // With jsonb ||, the right side wins, so an "ok" key returned by the function would replace the
  // true set here.
  const [row] = await db.query<{ body: string }>(
    `SELECT (jsonb_build_object('ok', true) || public.get_messages($1::text, $2::text, $3::text, $4::text, $5::text))::text AS body`,
    [c.app, c.device, c.ident, c.token, lang]);
  return jsonText(200, row!.body);
}

async function markRead(body: Record<string, unknown>, db: Db, req: Request): Promise<Response> {
  const c = caller(body, req);
  if (c instanceof Response) return c;
  const refused = await deviceRefusal(db, deviceOf(c), body.device_secret);
  if (refused) return refused;
  const id = intOf(body.message_id);
  if (id === null) return fail(400, 'invalid_message_id', 'message_id must be a message number');
  const [row] = await db.query<{ marked: boolean }>(
    'SELECT public.mark_message_read($1::text, $2::text, $3::text, $4::text, $5::bigint) AS marked',
    [c.app, c.device, c.ident, c.token, id]);
  // A false result from the database becomes a 404.
  return row!.marked ? jsonText(200, '{"ok":true}') : fail(404, 'not_found', 'no such message for this identity');
}

async function getContentPage(body: Record<string, unknown>, db: Db): Promise<Response> {
  const app = appId(body.app_id);
  if (app === null) return fail(400, 'invalid_app_id', 'app_id must be a short name');
  const id = intOf(body.id);
  if (id === null) return fail(400, 'invalid_id', 'id must be a page number');
  const [row] = await db.query<{ page: string | null }>('SELECT public.get_content_page($1::bigint, $2::text)::text AS page', [id, app]);
  if (!row || row.page === null) return fail(404, 'not_found', 'no such content page');
  // The page is already JSON text and is inserted unquoted; quoting it would turn the object into
  // a string.
  return jsonText(200, `{"ok":true,"page":${row.page}}`);
}

async function getVersionPolicy(body: Record<string, unknown>, db: Db): Promise<Response> {
  const app = appId(body.app_id);
  if (app === null) return fail(400, 'invalid_app_id', 'app_id must be a short name');
  if (body.platform !== 'android' && body.platform !== 'ios') return fail(400, 'invalid_platform', 'platform must be "android" or "ios"');
  const [row] = await db.query<{ body: string }>(
    `SELECT (jsonb_build_object('ok', true) || public.get_version_policy($1::text, $2::text))::text AS body`, [body.platform, app]);
  return jsonText(200, row!.body);
}

/**
 * Name and handler pairs, in the form the Map constructor takes; content-api spreads them into its
 * action table, where a later entry with the same name would replace one of these.
 */
export const MESSAGE_ACTIONS: readonly [string, MessageAction][] = [
  ['get_messages', getMessages],
  ['mark_read', markRead],
  ['get_content_page', getContentPage],
  ['get_version_policy', getVersionPolicy],
];
