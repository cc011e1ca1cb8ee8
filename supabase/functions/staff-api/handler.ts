// The staff-api edge function, the staff desk's only door to the backend: sign-in by a mailed
// code (the buyers' code rules, a code of its own purpose), staff sessions that expire, and the
// desk's work on inquiries, problem reports and the usage report. Every action but the sign-in
// needs a live staff session; the staff actions need the admin role.
import { newToken } from '../_shared/crypto.ts';
import { sessionTokenHash as sha256Hex, TICKET_RE } from '../_shared/wire.ts';
import type { ConfigStorage } from '../_shared/config-doc.ts';
import type { Queryable } from '../_shared/db.ts';
import { replyToReport } from '../_shared/feedback-reply.ts';
import { CORS_HEADERS, clientAddress, fail, isObject, jsonFunction, ok, type EdgeFunction, type FunctionEnv } from '../_shared/http.ts';
import type { MediaStore } from '../_shared/media-store.ts';
import { closeInquiry, replyToInquiry, takeInquiry, type StaffPushSender } from '../_shared/inquiry-staff.ts';
import { codeOf, issueCode, normalEmail, redeemCode, withdrawCode } from '../_shared/sign-in-code.ts';
import type { AuthServices } from '../auth-api/handler.ts';
import { mailFailure } from '../_shared/mail-failure.ts';
import { listMessages, listPages, savePage, sendMessage, type MessageDraft, type PageInput } from '../_shared/messages.ts';
import { setVersionPolicy, versionPolicies } from '../_shared/version-policy.ts';
import { sendPush } from '../_shared/push-notify.ts';
import { CATALOGUE_ACTIONS } from './catalogue.ts';

/** A desk session lasts a working day; then the desk asks for a new code. */
export const STAFF_SESSION_TTL_MS = 12 * 3600 * 1000;
/** Inquiries in one answer of the queue. */
export const QUEUE_LIMIT = 200;
/**
 * A day in UTC milliseconds. The usage report steps by it from midnight to midnight, which stays
 * exact because UTC has no daylight-saving shifts.
 */
const DAY_MS = 86_400_000;
/** The longest report range, as the admin command allows. */
const REPORT_MAX_DAYS = 3660;

/**
 * The admin role includes the agent's work: the dispatcher in staffApi refuses a member only when
 * the action asks for admin and the member is none.
 */
export type StaffRole = 'agent' | 'admin';

/**
 * The id is a JavaScript number although the queries fetch it as text. The email is a plain string
 * because staffOfToken leaves out members without one.
 */
export interface StaffMember { id: number; name: string; email: string; role: StaffRole }

/** The settings staff-api takes beside the shared environment; without `auth` it is not configured. */
export interface StaffApiEnv {
  /** The mail delivery and code key (the account service's). */
  auth?: AuthServices;
  /** Hands a staff reply's notification to the push service; without it the notification is only recorded. */
  push?: StaffPushSender;
  /** Where the inquiries' photos and videos are kept (inquiry-media's storage); without it the desk lists them only. */
  media?: MediaStore;
  /**
   * The project's Storage, where the production build reads the configuration document: a desk
   * change to it is published there. Without it the configuration origin serves the database's copy.
   */
  configStorage?: ConfigStorage;
}

/**
 * What an action finds in env: the mail settings of `auth` lie flat beside the shared environment
 * (env.mailer, env.codeSecret), and push is present because staffApi fills in RECORD_ONLY. The
 * media and configStorage settings stay optional, so an action that uses one has to test for it
 * first.
 */
type StaffEnv = FunctionEnv & AuthServices & { push: StaffPushSender; media?: MediaStore; configStorage?: ConfigStorage };

/** Without a push service of its own the notification is only recorded (the local push stand-in serves it from there). */
const RECORD_ONLY: StaffPushSender = { send: async () => undefined };
/**
 * The clock is read once per request, so the session check and the times an action derives from
 * `now` agree with each other.
 */
type Ctx = { env: StaffEnv; now: number; me: StaffMember };
/**
 * A role of null is not a way around the session: the dispatcher compares the role with admin
 * alone, so null would behave as agent does. An action that must run without a session belongs in
 * STAFF_OPEN_ACTIONS.
 */
export type Action = { role: StaffRole | null; run: (body: Record<string, unknown>, ctx: Ctx) => Promise<Response> };
/**
 * These run before any member is known, so they get the client's address in place of `me`;
 * send-code and verify-code hand it on to the shared code functions.
 */
type OpenAction = (body: Record<string, unknown>, env: StaffEnv, now: number, client: string) => Promise<Response>;

const ts = (ms: number): string => new Date(ms).toISOString();

// The code stays out of the subject line, which mail lists and lock screens show to anyone.
function mailText(code: string): { subject: string; text: string; html: string } {
  // The 10 minutes are fixed words, here and again in the HTML. Nothing in this function reads the
  // code's real lifetime, so a change to that has to be carried into both texts.
  const text = `Your sign-in code for the Velmora staff desk is ${code}.\n\nIt is valid for 10 minutes. If you did not ask for it, tell the desk's administrator.\n\nVelmora`;
  // The code goes into the page with everything but its digits removed, so no character of it can
  // be read as HTML. The ltr direction keeps the digits in their order in a mail program set to a
  // right-to-left language.
  const html = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Your Velmora desk sign-in code</title></head>'
    + '<body style="font-family:system-ui,sans-serif;font-size:15px;line-height:1.5;color:#2a211b">'
    + '<p>Your sign-in code for the Velmora staff desk is</p>'
    + `<p dir="ltr" style="font-size:28px;font-weight:700;letter-spacing:4px">${code.replace(/[^0-9]/g, '')}</p>`
    + "<p>It is valid for 10 minutes. If you did not ask for it, tell the desk's administrator.</p><p>Velmora</p></body></html>";
  return { subject: 'Your Velmora desk sign-in code', text, html };
}

/**
 * A missing, empty, non-text or overlong token becomes null before any hashing or query. The
 * dispatcher answers that null with 401, while signout answers it with 400.
 */
const tokenOf = (body: Record<string, unknown>): string | null =>
  typeof body.token === 'string' && body.token !== '' && body.token.length <= 512 ? body.token : null;

function idOf(v: unknown): number | null {
  // Digits as text are accepted too, up to 15 of them: the largest, 999999999999999, is still
  // below the largest safe integer, so Number() is exact. "42" gives 42 and "007" gives 7, while
  // "", "0", -1 and 1.5 all end as null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Null means a wrong type or too long a text. An empty string passes and nothing is trimmed, so a
 * caller that needs real content tests for it itself, as reply does.
 */
const textOf = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);

/** The member of staff of a live session token, or null. */
export async function staffOfToken(db: Queryable, token: string, now: number): Promise<StaffMember | null> {
  // The token is compared by its hash, since that is what verifyCode stores. Role, name and
  // `active` are read from the staff row on each call rather than copied into the session, so a
  // changed role or a disabled member counts from the next request on. A session whose expiry
  // equals `now` is already over.
  const [row] = await db.query<{ id: string; name: string; email: string; role: StaffRole }>(
    `select s.id::text as id, s.name, s.email, s.role from public.staff_sessions x join public.staff s on s.id = x.staff_id
      where x.token_hash = $1::text and x.expires_at > $2::timestamptz and s.active and s.email is not null`,
    [await sha256Hex(token), ts(now)]);
  return row ? { id: Number(row.id), name: row.name, email: row.email, role: row.role } : null;
}

// ---------------------------------------------------------------- sign-in

const sendCode: OpenAction = async (body, env, now, client) => {
  // The normalised address, not the raw input, is used for the staff lookup, the code and the
  // mail. verifyCode normalises in the same way, so both steps speak of the same address.
  const email = normalEmail(body.email);
  if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
  // The lookup comes before issueCode, so no code is issued and no mail is sent for an address
  // that is unknown or disabled.
  const [member] = await env.db.query('select 1 from public.staff where email = $1::text and active', [email]);
  // The answer is the same for an address that is no member of staff: the desk does not tell who works here.
  if (!member) return ok();
  // The purpose 'staff' and this address identify the code. withdrawCode below and redeemCode in
  // verifyCode must be given the same pair to reach it.
  const issued = await issueCode(env.db, env.codeSecret, 'staff', email, now, client);
  if ('limited' in issued) return fail(429, 'rate_limited', issued.limited);
  try {
    await env.mailer.send({ to: email, code: issued.code, ...mailText(issued.code) });
  } catch (e) {
    // An undelivered code is taken back, so it does not count toward the address's hourly limit.
    console.error(`desk sign-in mail not delivered: ${mailFailure(e, issued.code)}`);
    // A failure of the withdrawal itself is logged and swallowed here. Without this catch it would
    // replace the 502 answer below, and the desk would not learn that the mail was the problem.
    await withdrawCode(env.db, 'staff', email, issued, now)
      .catch((undo) => { console.error(`desk sign-in code of an undelivered mail not withdrawn: ${mailFailure(undo, issued.code)}`); });
    return fail(502, 'mail_failed', 'the code could not be sent');
  }
  return ok();
};

const verifyCode: OpenAction = async (body, env, now, client) => {
  const email = normalEmail(body.email);
  if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
  // Redeeming the code and creating the session share one transaction, so an error while the
  // session is written does not leave a used code without a session. A refusal is returned rather
  // than thrown, which ends the transaction normally and keeps what redeemCode recorded about the
  // attempt.
  return env.db.transaction(async (tx) => {
    const refused = await redeemCode(tx, env.codeSecret, 'staff', email, codeOf(body.code), now, client);
    // The test is against undefined and not for a truthy value, so that 0 attempts left still
    // reaches the desk.
    if (refused) return fail(refused.status, refused.error, refused.message, refused.attemptsLeft !== undefined ? { attempts_left: refused.attemptsLeft } : {});
    // The member is read again although sendCode has already checked the address, because the row
    // may have changed since then. The id and role for the answer come from this read.
    const [member] = await tx.query<{ id: string; name: string; role: StaffRole }>(
      'select id::text as id, name, role from public.staff where email = $1::text and active', [email]);
    // Disabled between the code and its use.
    if (!member) return fail(400, 'invalid_code', 'the code is not correct');
    // The plain token leaves in this answer and is not stored: the session row gets its hash, so
    // the token cannot be read back from the table later.
    const token = newToken();
    // The end is fixed at sign-in, and the session check does not move it. A session begun at
    // 08:00 ends at 20:00 however busy the desk was.
    const expires = now + STAFF_SESSION_TTL_MS;
    await tx.query('insert into public.staff_sessions (token_hash, staff_id, created_at, expires_at) values ($1::text, $2::bigint, $3::timestamptz, $4::timestamptz)',
      [await sha256Hex(token), member.id, ts(now), ts(expires)]);
    return ok({ token, expires_at: ts(expires), staff: { id: Number(member.id), name: member.name, email, role: member.role } });
  });
};

const signout: OpenAction = async (body, env) => {
  const token = tokenOf(body);
  if (!token) return fail(400, 'invalid_token', 'token is required');
  // Signing out is an open action, so it also works with a session that has expired. Deleting a
  // hash that is not there changes nothing and gets the same ok, which makes a repeated sign-out
  // harmless.
  await env.db.query('delete from public.staff_sessions where token_hash = $1::text', [await sha256Hex(token)]);
  return ok();
};

// ---------------------------------------------------------------- inquiries

const QUEUE_FILTERS = new Set(['all', 'mine', 'unassigned', 'open']);
/**
 * The list checks the queue's status filter. The SQL in this file names the states again as
 * literals (UNANSWERED, the queue's order, the update in assign), so a new state has to be
 * considered in each of those places.
 */
export const INQUIRY_STATES = ['received', 'handling', 'answered', 'closed'] as const;

/**
 * The expression relies on the alias `i`: a query that inserts it must select from
 * public.inquiries under that name.
 */
const STATUS_SQL = 'i.status';
/** Waiting for an answer: nobody has written back yet. */
const UNANSWERED = "('received', 'handling')";

const inquiries: Action = {
  role: 'agent',
  run: async (body, { env, me }) => {
    // A filter that is no text falls back to all, while a text outside the set is refused below.
    // The same name then goes into the query as $1, where each condition switches itself off
    // unless its own filter was chosen.
    const filter = typeof body.filter === 'string' ? body.filter : 'all';
    if (!QUEUE_FILTERS.has(filter)) return fail(400, 'invalid_filter', `filter must be one of: ${[...QUEUE_FILTERS].join(', ')}`);
    const status = body.status === undefined || body.status === '' ? null : body.status;
    if (status !== null && !(INQUIRY_STATES as readonly unknown[]).includes(status)) return fail(400, 'invalid_status', `status must be one of: ${INQUIRY_STATES.join(', ')}`);
    const q = body.q === undefined ? '' : textOf(body.q, 200);
    if (q === null) return fail(400, 'invalid_search', 'q must be a text of at most 200 characters');
    // The search is a plain substring match on lower-case text through position(), so % and _ have
    // no special meaning. A search of spaces alone is empty after the trim and matches everything.
    const words = q.trim().toLowerCase();
    // The inner select applies the desk's filter and names the computed columns; the outer one can
    // then test status and product_name by name. Unanswered inquiries come first and closed ones
    // last, each group newest first: one received last week and still unanswered stands above one
    // answered today. The limit cuts after this order, so closed inquiries fall off first. The
    // lateral join takes at most one title, so a product cannot double an inquiry's row.
    const rows = await env.db.query(
      `select * from (
         select i.id, coalesce(i.submitted_at, i.received_at) as at, i.received_at, i.product, i.name, i.email, i.phone_country as country, i.lang,
                left(i.message, 160) as excerpt, i.staff_id, s.name as staff_name, ${STATUS_SQL} as status,
                coalesce(c.title, '') as product_name,
                (select max(r.created_at) from public.inquiry_replies r where r.inquiry_id = i.id) as last_reply_at,
                i.message as message_text
           from public.inquiries i
           left join public.staff s on s.id = i.staff_id
           left join lateral (select t.title from public.content_items ci join public.content_texts t on t.cloud_id = ci.cloud_id and t.lang = 'en'
                               where ci.kind = 'product' and ci.source_id::text = i.product limit 1) c on true
          where ($1::text <> 'mine' or i.staff_id = $2::bigint)
            and ($1::text <> 'unassigned' or i.staff_id is null)
            and ($1::text <> 'open' or i.closed_at is null)) q
        where ($3::text is null or q.status = $3::text)
          and ($4::text = '' or position($4::text in lower(q.name || ' ' || q.email || ' ' || q.product || ' ' || q.product_name || ' ' || q.message_text)) > 0)
        order by (q.status in ${UNANSWERED}) desc, (q.status = 'closed') asc, q.received_at desc, q.id desc
        limit ${QUEUE_LIMIT}`,
      [filter, me.id, status, words]);
    // These figures cover the whole table whatever filter, status or search was sent. An aggregate
    // without grouping returns exactly one row, which is why `counts!` holds below; on an empty
    // table the maximum is null and is sent as 0.
    const [counts] = await env.db.query<{ unanswered: number; newest: string | null }>(
      `select count(*) filter (where ${STATUS_SQL} in ${UNANSWERED})::int as unanswered, max(i.id)::text as newest from public.inquiries i`);
    // message_text was selected for the search alone. It is taken out here, so the list carries
    // the excerpt of 160 characters and not the full message.
    return ok({
      inquiries: rows.map(({ message_text: _m, ...r }) => ({ ...r, id: Number(r.id), staff_id: r.staff_id === null ? null : Number(r.staff_id) })),
      unanswered: counts!.unanswered, newest: counts!.newest === null ? 0 : Number(counts!.newest),
    });
  },
};

/**
 * The ids are text here because the query casts them; the inquiry action turns them into numbers
 * before answering.
 */
type InquiryRow = Record<string, unknown> & { id: string; device_id: string; staff_id: string | null; product: string };

async function inquiryRow(db: Queryable, id: number): Promise<InquiryRow | null> {
  // The left join keeps an inquiry that nobody has taken: its staff_name is null, where an inner
  // join would make the inquiry look missing.
  const [row] = await db.query<InquiryRow>(
    `select i.id::text as id, i.received_at, i.submitted_at, i.product, i.lang, i.name, i.email, i.phone, i.phone_intl, i.phone_country as country, i.qty, i.interest,
            i.message, i.photos, i.channel_page, i.channel_entry, i.device_id, i.staff_id::text as staff_id, s.name as staff_name,
            i.closed_at, i.receiver_whatsapp, ${STATUS_SQL} as status
       from public.inquiries i left join public.staff s on s.id = i.staff_id where i.id = $1::bigint`, [id]);
  return row ?? null;
}

/**
 * size and received are both byte counts, so the desk can tell how far an arriving file has come;
 * complete is the table's own flag and is not worked out from them.
 */
export interface InquiryMedia { file_no: number; label: string; mime: string; kind: 'photo' | 'video'; size: number; received: number; complete: boolean }

/** The photos and videos the buyer's phone sent with an inquiry (through inquiry-media), complete or still arriving. */
async function mediaOf(db: Queryable, inquiryId: number): Promise<InquiryMedia[]> {
  const rows = await db.query<{ file_no: number; label: string; mime: string; size: string; received: string; complete: boolean }>(
    `select file_no, label, mime, size::text as size, received::text as received, complete from public.inquiry_media
      where inquiry_id = $1::bigint order by file_no`, [inquiryId]);
  // The kind is derived from the MIME type's prefix: video/mp4 becomes a video, and a type that
  // does not start with video/ counts as a photo. The byte counts arrive as text and are made
  // numbers here.
  return rows.map((f) => ({
    file_no: Number(f.file_no), label: f.label, mime: f.mime, kind: f.mime.startsWith('video/') ? 'video' : 'photo',
    size: Number(f.size), received: Number(f.received), complete: f.complete,
  }));
}

const inquiry: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be an inquiry number');
    const row = await inquiryRow(env.db, id);
    if (!row) return fail(404, 'no_inquiry', `there is no inquiry ${id}`);
    // The item's number is cast to text for the comparison, since the inquiry keeps its product as
    // text. If no catalogue item matches, `product` is undefined and the answer has empty strings
    // for name and picture.
    const [product] = await env.db.query<{ title: string | null; image: string }>(
      `select t.title, ci.image from public.content_items ci left join public.content_texts t on t.cloud_id = ci.cloud_id and t.lang = 'en'
        where ci.kind = 'product' and ci.source_id::text = $1::text limit 1`, [row.product]);
    const replies = await env.db.query(
      `select id::text as id, sender, coalesce(staff_name, '') as staff_name, body, created_at from public.inquiry_replies
        where inquiry_id = $1::bigint order by created_at, id`, [id]);
    // Earlier inquiries are those received from the same device, this one left out, the newest 20
    // of them. Device and not email links them, so an inquiry the buyer sent from another phone
    // does not appear.
    const earlier = await env.db.query(
      `select id::text as id, coalesce(submitted_at, received_at) as at, product, left(message, 120) as excerpt from public.inquiries
        where device_id = $1::text and id <> $2::bigint order by received_at desc, id desc limit 20`, [row.device_id, id]);
    // A handoff belongs here if it came from the same device or names this inquiry as its form.
    // The test for a non-empty device_id matters: without it an inquiry with an empty device_id
    // would gather all the handoffs that have none either.
    const handoffs = await env.db.query(
      `select h.id::text as id, h.created_at, h.channel_page, h.channel_ref_type, h.channel_ref_id, h.whatsapp, s.name as staff_name
         from public.wa_handoffs h left join public.staff s on s.id = h.staff_id
        where (h.device_id <> '' and h.device_id = $1::text) or h.form_inquiry_id = $2::text order by h.created_at desc, h.id desc limit 20`,
      [row.device_id, String(id)]);
    // The row is spread first so that the numeric id and staff_id written after it replace the
    // text values from the query. A different order would send the text ones.
    return ok({
      inquiry: {
        ...row, id, staff_id: row.staff_id === null ? null : Number(row.staff_id),
        product_name: product?.title ?? '', product_image: product?.image ?? '',
      },
      media: await mediaOf(env.db, id),
      replies, earlier, handoffs,
    });
  },
};

/**
 * One complete photo or video of an inquiry, as its bytes with its type: the desk shows it from
 * memory, so no address outside a staff session ever leads to a buyer's file.
 */
const inquiryFile: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be an inquiry number');
    const no = idOf(body.file_no);
    // The 400 answers come before the storage check and the query, so a malformed request gets the
    // same reply whether or not storage is configured.
    if (no === null || no > 9999) return fail(400, 'invalid_file', 'file_no must be the number of one of the inquiry\'s files');
    if (!env.media) return fail(503, 'not_configured', 'the backend has no media storage');
    const [f] = await env.db.query<{ mime: string; path: string | null; complete: boolean }>(
      'select mime, path, complete from public.inquiry_media where inquiry_id = $1::bigint and file_no = $2::int', [id, no]);
    if (!f) return fail(404, 'no_file', `inquiry ${id} has no file ${no}`);
    // The file has its row while it is still arriving, so 409 tells the desk to ask again later,
    // unlike the 404 answers around it.
    if (!f.complete || !f.path) return fail(409, 'incomplete', 'the file is still arriving from the phone');
    const bytes = await env.media.get(f.path);
    if (!bytes) return fail(404, 'no_file', `file ${no} of inquiry ${id} is missing from the storage`);
    // The body is raw bytes and not JSON, so this answer is built without ok() and has to add the
    // CORS headers itself. no-store keeps the buyer's file out of caches, nosniff holds the
    // browser to the stored type, and the content policy lets nothing inside the file load or run
    // if it is opened as a page.
    return new Response(new Uint8Array(bytes), {
      status: 200,
      headers: {
        ...CORS_HEADERS, 'Content-Type': f.mime, 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; sandbox",
      },
    });
  },
};

const reply: Action = {
  role: 'agent',
  run: async (body, { env, me }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be an inquiry number');
    const text = textOf(body.text, 5000);
    // The trim serves this test alone: the reply is passed on with its spaces and line breaks as
    // typed.
    if (text === null || text.trim() === '') return fail(400, 'empty_reply', 'text must be the reply, at most 5000 characters');
    // The steps of the reply run on one transaction handle. Refusals come back from replyToInquiry
    // as values and are turned into answers below; a thrown error is left to leave the
    // transaction.
    return env.db.transaction(async (tx) => {
      // The same reply as the admin command's: status, thread and push. Taking over from another
      // member is said aloud (take), so two salespeople do not answer one buyer at cross purposes.
      const r = await replyToInquiry(tx, env.push, { inquiryId: id, staff: me.id, text, take: body.take === true });
      if (r.ok) return ok({ reply_id: r.replyId, took: r.took, devices: r.devices });
      // Without `take` this answer names the holder, so the desk can ask and then send the same
      // reply again with take set to true. Another value, such as the text "true", does not count
      // as consent.
      if (r.error === 'held') return fail(409, 'held_by_other', `${r.holder} handles this inquiry`, { held_by: r.holder });
      if (r.error === 'no_inquiry') return fail(404, 'no_inquiry', `there is no inquiry ${id}`);
      return fail(400, r.error === 'empty' ? 'empty_reply' : r.error, 'the reply was not sent');
    });
  },
};

const take: Action = {
  role: 'agent',
  run: async (body, { env, me }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be an inquiry number');
    // The desk's Take button is pressed with the holder in sight: it takes over.
    const r = await env.db.transaction((tx) => takeInquiry(tx, { inquiryId: id, staff: me.id, force: true }));
    if (r.ok) return ok({ status: r.status });
    return r.error === 'no_inquiry' ? fail(404, 'no_inquiry', `there is no inquiry ${id}`) : fail(400, r.error, 'the inquiry was not taken');
  },
};

const assign: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be an inquiry number');
    // Null is a real choice here and means nobody. idOf also returns null for bad input, so the
    // next line looks at the raw value: a missing staff_id gives null from idOf but is not null
    // itself, and is refused instead of clearing the assignment.
    const to = body.staff_id === null ? null : idOf(body.staff_id);
    if (to === null && body.staff_id !== null) return fail(400, 'invalid_staff', 'staff_id must be a staff number or null');
    if (to !== null) {
      // The member must be active, so an inquiry is not handed to somebody who can no longer sign
      // in to the desk.
      const [s] = await env.db.query('select 1 from public.staff where id = $1::bigint and active', [to]);
      if (!s) return fail(400, 'invalid_staff', `no active member of staff ${to}`);
    }
    // With null for the member, or a member without a WhatsApp number, the coalesce keeps the
    // number the inquiry already has. The status moves only while nobody has answered: received
    // becomes handling when member 7 gets it and received again when it is set to nobody, while
    // answered and closed stay as they are with their status_at.
    const rows = await env.db.query(
      `update public.inquiries i set staff_id = $2::bigint, receiver_whatsapp = coalesce((select whatsapp from public.staff where id = $2::bigint), i.receiver_whatsapp),
              status = case when i.status in ('received', 'handling') then (case when $2::bigint is null then 'received' else 'handling' end) else i.status end,
              status_at = case when i.status in ('received', 'handling') then now() else i.status_at end
        where i.id = $1::bigint returning i.id`, [id, to]);
    return rows.length ? ok() : fail(404, 'no_inquiry', `there is no inquiry ${id}`);
  },
};

const close: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be an inquiry number');
    // No `take` or holder check is passed here, and the member's id is not handed over, so closing
    // does not depend on who holds the inquiry as far as this action goes.
    const r = await env.db.transaction((tx) => closeInquiry(tx, { inquiryId: id }));
    if (r.ok) return ok({ status: r.status });
    // A second close is told apart from a missing inquiry: the first gives 409, and the remaining
    // refusals are answered as 404.
    if (r.error === 'closed') return fail(409, 'already_closed', `inquiry ${id} is already closed`);
    return fail(404, 'no_inquiry', `there is no inquiry ${id}`);
  },
};

const staffNames: Action = {
  role: 'agent',
  // Agents need this list to assign an inquiry, so it holds the id and name of active members and
  // nothing more. Emails, roles and disabled members are in staff-list, which asks for the admin
  // role.
  run: async (_body, { env }) => ok({
    staff: (await env.db.query<{ id: string; name: string }>('select id::text as id, name from public.staff where active order by name, id'))
      .map((s) => ({ id: Number(s.id), name: s.name })),
  }),
};

// ---------------------------------------------------------------- problem reports


const reports: Action = {
  role: 'agent',
  // The list sends the number of screenshots, not their bytes, which keeps it small; the pictures
  // travel with a single report. The ticket breaks ties between reports of the same moment, so the
  // order is stable.
  run: async (_body, { env }) => ok({
    reports: await env.db.query(
      `select f.ticket, f.created_at, f.device_id, f.err_type, f.diag_code, left(f.note, 160) as excerpt, f.status, f.replied_at,
              (select count(*)::int from public.feedback_shots s where s.ticket = f.ticket) as shots
         from public.feedback f order by f.created_at desc, f.ticket desc limit ${QUEUE_LIMIT}`),
  }),
};

const report: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const ticket = typeof body.ticket === 'string' && TICKET_RE.test(body.ticket) ? body.ticket : null;
    if (!ticket) return fail(400, 'invalid_ticket', 'ticket must be a ticket number such as FB-261214-7K2Q');
    const [row] = await env.db.query(
      `select f.ticket, f.created_at, f.device_id, f.err_type, f.diag_code, f.page, f.note, f.email, f.app_ver, f.ver_code, f.lang, f.platform, f.ua,
              f.status, f.replied_at, f.recent from public.feedback f where f.ticket = $1::text`, [ticket]);
    if (!row) return fail(404, 'no_report', `there is no problem report ${ticket}`);
    const shots = await env.db.query<{ file_name: string; label: string; mime: string; b64: string }>(
      `select file_name, label, mime, encode(bytes, 'base64') as b64 from public.feedback_shots where ticket = $1::text order by id`, [ticket]);
    // Only these three picture types are put into data addresses, and a shot of another type is
    // left out of the answer. Postgres breaks its base64 into lines, so the whitespace is removed
    // to give one unbroken address.
    const pictures = shots.filter((s) => /^image\/(webp|jpeg|png)$/.test(s.mime))
      .map((s) => ({ name: s.file_name, label: s.label, src: `data:${s.mime};base64,${s.b64.replace(/\s+/g, '')}` }));
    return ok({ report: row, shots: pictures });
  },
};

const reportReply: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const ticket = typeof body.ticket === 'string' && TICKET_RE.test(body.ticket) ? body.ticket : null;
    if (!ticket) return fail(400, 'invalid_ticket', 'ticket must be a ticket number such as FB-261214-7K2Q');
    const text = textOf(body.text, 5000);
    // An empty text passes this test, since textOf checks type and length; what replyToReport
    // refuses is answered below under its own error name, with 404 for a missing report and 400
    // for the rest.
    if (text === null) return fail(400, 'empty_reply', 'text must be the reply, at most 5000 characters');
    const done = await replyToReport(env.db, ticket, text);
    if (!done.ok) return fail(done.error === 'no_report' ? 404 : 400, done.error, 'the reply was not sent');
    return ok({ message_id: done.messageId, audience: done.audience });
  },
};

// ---------------------------------------------------------------- usage report

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
function dayOf(v: unknown): number | null {
  if (typeof v !== 'string' || !DATE_RE.test(v)) return null;
  const t = Date.parse(`${v}T00:00:00.000Z`);
  // The date is written back and compared, because a parser may roll a day that does not exist
  // into the next month: 2023-02-30 would return as 2023-03-02 and is refused. The NaN test must
  // come first, as toISOString throws on an invalid date.
  return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== v ? null : t;
}

/** The figures of `admin report --json` for the days `from` to `to`, both included (UTC), and the same per day for the funnel. */
const usage: Action = {
  role: 'agent',
  run: async (body, { env, now }) => {
    // Rounding down to a multiple of a day gives today's midnight in UTC, the same kind of value
    // dayOf returns, so all the later arithmetic is in whole days.
    const today = Math.floor(now / DAY_MS) * DAY_MS;
    const to = body.to === undefined ? today : dayOf(body.to);
    // Without `from` the range is the seven days that end with `to`: for 2026-03-10 it begins on
    // 2026-03-04. If `to` was invalid, no default is worked out and the check below refuses the
    // request.
    const from = body.from === undefined && to !== null ? to - 6 * DAY_MS : dayOf(body.from);
    if (from === null || to === null) return fail(400, 'invalid_date', 'from and to must be dates of the form YYYY-MM-DD');
    if (from > to) return fail(400, 'invalid_range', 'from lies after to');
    // Both ends count, hence the 1: a range from a day to itself is one day, not zero.
    if ((to - from) / DAY_MS + 1 > REPORT_MAX_DAYS) return fail(400, 'invalid_range', `at most ${REPORT_MAX_DAYS} days`);
    const top = body.top === undefined ? 10 : idOf(body.top);
    if (top === null || top > 1000) return fail(400, 'invalid_top', 'top must be a whole number from 1 to 1000');
    // The report function is given the midnight after the last day as its end, so that the whole
    // of `to` falls within the range.
    const end = to + DAY_MS;
    // The report is fetched as text and parsed below, so its form does not depend on how the
    // database driver treats JSON columns.
    const [row] = await env.db.query<{ r: string }>(
      'select public.telemetry_report($1::text::timestamptz, $2::text::timestamptz, $3::int)::text as r', [ts(from), ts(end), top]);
    const days: { day: string; funnel: unknown }[] = [];
    // The chart's days; a long range is drawn by its last 92 days, the totals stay the range's.
    for (let d = Math.max(from, end - 92 * DAY_MS); d < end; d += DAY_MS) {
      // One query runs for each day drawn, at most 92 in a row. For a range of 100 days the loop
      // starts 8 days after `from`. The top lists are not used here, so the smallest size, 1, is
      // asked for.
      const [one] = await env.db.query<{ f: string }>(
        "select (public.telemetry_report($1::text::timestamptz, $2::text::timestamptz, 1) -> 'funnel')::text as f", [ts(d), ts(d + DAY_MS)]);
      days.push({ day: ts(d).slice(0, 10), funnel: JSON.parse(one!.f) as unknown });
    }
    const totals = JSON.parse(row!.r) as Record<string, unknown>;
    const names = await productAndArticleNames(env.db, totals);
    return ok({ report: totals, days, names });
  },
};

/** The English names and pictures of the products and articles of the report's top lists. */
async function productAndArticleNames(db: Queryable, report: Record<string, unknown>): Promise<Record<string, { name: string; image: string }>> {
  // An entry that is no object becomes an empty string, and the pattern then drops it together
  // with ids that are not 1 to 15 digits. A report without such a list gives no ids instead of an
  // error.
  const ids = (list: unknown) => (Array.isArray(list) ? list : []).map((x) => (isObject(x) ? String(x.id) : '')).filter((x) => /^\d{1,15}$/.test(x));
  // The catalogue calls an article `post`, so the ids are paired with that word for the lookup;
  // the keys of the result turn it back into `article`.
  const wanted = [...ids(report.top_products).map((id) => ['product', id]), ...ids(report.top_articles).map((id) => ['post', id])];
  if (!wanted.length) return {};
  // The pairs travel as one JSON parameter and are matched as kind and number together, since
  // product 5 and article 5 are different items. An id the catalogue lacks has no entry in the
  // result, and one without an English title has an empty name.
  const rows = await db.query<{ kind: string; id: string; title: string | null; image: string }>(
    `select ci.kind, ci.source_id::text as id, t.title, ci.image from public.content_items ci
       left join public.content_texts t on t.cloud_id = ci.cloud_id and t.lang = 'en'
      where (ci.kind, ci.source_id::text) in (select w ->> 0, w ->> 1 from jsonb_array_elements($1::text::jsonb) w)`, [JSON.stringify(wanted)]);
  return Object.fromEntries(rows.map((r) => [`${r.kind === 'post' ? 'article' : 'product'}:${r.id}`, { name: r.title ?? '', image: r.image }]));
}

// ---------------------------------------------------------------- messages

/** Messages in one answer of the list. */
const MESSAGE_LIST_LIMIT = 100;

const messages: Action = {
  role: 'agent',
  run: async (_body, { env }) => ok({ messages: await listMessages(env.db, MESSAGE_LIST_LIMIT), pages: await listPages(env.db) }),
};

/**
 * Three results: undefined for a field left out or sent as null, the text itself, or null for a
 * wrong type. The callers search their fields for null, so a title of 5 is refused by name while a
 * missing title goes on to the later checks.
 */
const optText = (v: unknown): string | undefined | null => (v === undefined || v === null ? undefined : typeof v === 'string' ? v : null);

/** A message or popup, through the same checks and store as `npm run admin -- message send`. */
const messageSend: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    const fields = { to: optText(body.to), title: optText(body.title), body: optText(body.body), lang: optText(body.lang), image: optText(body.image), route: optText(body.route), routeId: optText(body.route_id), freq: optText(body.freq) };
    const wrong = Object.entries(fields).find(([, v]) => v === null);
    if (wrong) return fail(400, 'invalid_message', `${wrong[0]} must be a text`);
    if (fields.to === undefined || fields.title === undefined) return fail(400, 'invalid_message', 'to and title are required');
    if (body.popup !== undefined && typeof body.popup !== 'boolean') return fail(400, 'invalid_message', 'popup must be true or false');
    // A page left out gives undefined and is fine; null can then only come from idOf, for a value
    // that is no page number.
    const page = body.page === undefined || body.page === null ? undefined : idOf(body.page);
    if (page === null) return fail(400, 'invalid_message', 'page must be a content page number');
    // The page key is added only when there is a page, so the draft does not carry it as
    // undefined. A popup must be asked for with true; left out, it is false.
    const draft: MessageDraft = { ...(fields as Omit<MessageDraft, 'page' | 'popup'>), ...(page !== undefined ? { page } : {}), popup: body.popup === true };
    const sent = await sendMessage(env.db, draft);
    // sendMessage names the field it refused in its own spelling. routeId is turned back into the
    // request's route_id, so the desk gets invalid_route_id and can mark the right input.
    return sent.ok ? ok({ id: sent.id, audience: sent.audience, target: sent.target }) : fail(400, `invalid_${sent.field === 'routeId' ? 'route_id' : sent.field}`, sent.message);
  },
};

/** A content page added (no id) or changed, through the same function as `npm run admin -- page add|edit`. */
const pageSave: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    // The type asks for each key of PageInput, so a field added there stops this from compiling
    // until it is read from the request here.
    const fields: Record<keyof PageInput, string | undefined | null> = {
      kind: optText(body.kind), title: optText(body.title), body: optText(body.body), link: optText(body.link), cover: optText(body.cover),
      btnText: optText(body.btn_text), btnRoute: optText(body.btn_route), btnRouteId: optText(body.btn_route_id),
    };
    const wrong = Object.entries(fields).find(([, v]) => v === null);
    if (wrong) return fail(400, 'invalid_page', `${wrong[0]} must be a text`);
    const id = body.id === undefined || body.id === null ? null : idOf(body.id);
    // A null id tells savePage to add a page, so an unreadable id must stop here; otherwise a
    // mistyped number would create a new page instead of changing one.
    if (id === null && body.id !== undefined && body.id !== null) return fail(400, 'invalid_id', 'id must be a page number');
    const saved = await savePage(env.db, id, fields as PageInput);
    // A refusal about the page itself is a 404 unless it carries usage, which makes it a 400 like
    // the others. The replacement turns the field's name into the request's spelling: btnRouteId
    // becomes btn_route_id.
    return saved.ok ? ok({ id: saved.id, changed: saved.changed }) : fail(saved.field === 'page' && !saved.usage ? 404 : 400, `invalid_${saved.field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`, saved.message);
  },
};

/** A push notification with its route, through the same function as `npm run admin -- push`. */
const push: Action = {
  role: 'agent',
  run: async (body, { env }) => {
    // `id` here is the route's id, read from route_id, and not a notification's number; the error
    // below changes the name back so that it matches the request.
    const fields = { route: optText(body.route), id: optText(body.route_id), url: optText(body.url), to: optText(body.to), title: optText(body.title), body: optText(body.body) };
    const wrong = Object.entries(fields).find(([, v]) => v === null);
    if (wrong) return fail(400, 'invalid_push', `${wrong[0]} must be a text`);
    const sent = await sendPush(env.db, env.push, fields as Record<string, string | undefined>);
    return sent.ok ? ok({ id: sent.id, devices: sent.devices }) : fail(400, `invalid_${sent.field === 'id' ? 'route_id' : sent.field}`, sent.message);
  },
};

// ---------------------------------------------------------------- settings (admins)

const policies: Action = { role: 'admin', run: async (_body, { env }) => ok({ policies: await versionPolicies(env.db) }) };

/** A platform's version policy, through the same checks and store as `npm run admin -- policy set`. */
const policySet: Action = {
  role: 'admin',
  run: async (body, { env }) => {
    // An empty string counts as not given, as an input left blank sends it. A number sent as text,
    // such as "120", gives null and is refused, so the desk must send a JSON number.
    const code = (v: unknown): number | undefined | null => (v === undefined || v === null || v === '' ? undefined : typeof v === 'number' ? v : null);
    const min = code(body.min);
    const latest = code(body.latest);
    if (min === null || latest === null) return fail(400, 'invalid_policy', 'min and latest must be build numbers');
    const texts = { ver: optText(body.ver), notes: optText(body.notes), url: optText(body.url) };
    const wrong = Object.entries(texts).find(([, v]) => v === null);
    if (wrong) return fail(400, 'invalid_policy', `${wrong[0]} must be a text`);
    if (typeof body.platform !== 'string') return fail(400, 'invalid_platform', 'the platform must be android or ios');
    // Unlike the build numbers and texts, active has no default: a request has to say whether the
    // policy applies.
    if (typeof body.active !== 'boolean') return fail(400, 'invalid_policy', 'active must be true or false');
    const set = await setVersionPolicy(env.db, { platform: body.platform, min, latest, ...(texts as { ver?: string; notes?: string; url?: string }), active: body.active });
    return set.ok ? ok() : fail(400, `invalid_${set.field}`, set.message);
  },
};

// ---------------------------------------------------------------- staff (admins)

const staffList: Action = {
  role: 'admin',
  run: async (_body, { env }) => ok({
    staff: await env.db.query('select id, name, email, role, active, whatsapp, languages, markets from public.staff order by id'),
  }),
};

const staffAdd: Action = {
  role: 'admin',
  run: async (body, { env }) => {
    const email = normalEmail(body.email);
    if (!email) return fail(400, 'invalid_email', 'email must be an e-mail address');
    // Length is measured after trimming and the trimmed name is stored, so a name of spaces alone
    // is refused.
    const name = typeof body.name === 'string' && body.name.trim() !== '' && body.name.trim().length <= 120 ? body.name.trim() : null;
    if (!name) return fail(400, 'invalid_name', 'name must be 1 to 120 characters');
    const role = body.role === undefined ? 'agent' : body.role === 'agent' || body.role === 'admin' ? body.role : null;
    if (!role) return fail(400, 'invalid_role', 'role must be agent or admin');
    // Null stands for no number and undefined for an invalid one. Spaces, plus signs, brackets,
    // dots and hyphens are removed before counting, so "+1 (555) 010-0199" is stored as
    // 15550100199, which has 11 digits.
    const wa = body.whatsapp === undefined || body.whatsapp === '' ? null
      : typeof body.whatsapp === 'string' && /^\d{6,15}$/.test(body.whatsapp.replace(/[\s+().-]/g, '')) ? body.whatsapp.replace(/[\s+().-]/g, '') : undefined;
    if (wa === undefined) return fail(400, 'invalid_whatsapp', 'whatsapp must be 6 to 15 digits, country code first');
    // The database decides whether the address is taken, so two requests at once cannot both add
    // it. Its condition must match that of the partial unique index on email for Postgres to find
    // the index. On a conflict no row comes back, which becomes the 409; a disabled member's
    // address counts as taken too.
    const rows = await env.db.query<{ id: string }>(
      `insert into public.staff (name, whatsapp, email, role) values ($1::text, $2::text, $3::text, $4::text)
       on conflict (email) where email is not null do nothing returning id::text as id`, [name, wa, email, role]);
    return rows[0] ? ok({ id: Number(rows[0].id) }) : fail(409, 'exists', `${email} is already a member of staff`);
  },
};

const staffSet: Action = {
  role: 'admin',
  run: async (body, { env, me }) => {
    const id = idOf(body.id);
    if (id === null) return fail(400, 'invalid_id', 'id must be a staff number');
    // Undefined leaves the role as it is and null marks an invalid value; active follows the same
    // pattern. The update turns undefined into SQL null, and coalesce then keeps the column's
    // value.
    const role = body.role === undefined ? undefined : body.role === 'agent' || body.role === 'admin' ? body.role : null;
    if (role === null) return fail(400, 'invalid_role', 'role must be agent or admin');
    const active = body.active === undefined ? undefined : typeof body.active === 'boolean' ? body.active : null;
    if (active === null) return fail(400, 'invalid_active', 'active must be true or false');
    // An admin who demotes or disables themself could leave the desk without one.
    if (id === me.id && (role === 'agent' || active === false)) return fail(400, 'own_account', 'an admin cannot demote or disable themself');
    const rows = await env.db.query(
      'update public.staff set role = coalesce($2::text, role), active = coalesce($3::boolean, active) where id = $1::bigint returning id',
      [id, role ?? null, active ?? null]);
    if (!rows.length) return fail(404, 'no_staff', `there is no member of staff ${id}`);
    // staffOfToken already refuses a disabled member, but the session rows would become valid
    // again if the member were enabled before they expired. Deleting them means a new sign-in is
    // needed.
    if (active === false) await env.db.query('delete from public.staff_sessions where staff_id = $1::bigint', [id]);
    return ok();
  },
};

/**
 * The member is the one the dispatcher has just read for this request, so no further query is
 * needed; the desk can use the answer to learn whether its stored token is still good.
 */
const me: Action = { role: 'agent', run: async (_body, ctx) => ok({ staff: ctx.me }) };

/**
 * The dispatcher looks here before it checks the session, so an action entered in this map runs
 * for anyone who can reach the function and must do its own checks.
 */
export const STAFF_OPEN_ACTIONS = new Map<string, OpenAction>([
  ['send-code', sendCode],
  ['verify-code', verifyCode],
  ['signout', signout],
]);

/** The actions that need a live staff session, with the least role each needs. */
export const STAFF_ACTIONS = new Map<string, Action>([
  ['me', me],
  ['inquiries', inquiries],
  ['inquiry', inquiry],
  ['inquiry-file', inquiryFile],
  ['reply', reply],
  ['take', take],
  ['assign', assign],
  ['close', close],
  ['staff-names', staffNames],
  ['reports', reports],
  ['report', report],
  ['report-reply', reportReply],
  ['usage', usage],
  ['messages', messages],
  ['message-send', messageSend],
  ['page-save', pageSave],
  ['push', push],
  ['policies', policies],
  ['policy-set', policySet],
  ...CATALOGUE_ACTIONS,
  ['staff-list', staffList],
  ['staff-add', staffAdd],
  ['staff-set', staffSet],
]);

/**
 * Builds the function from its settings. A request passes through a fixed order: configured or
 * 503, open action, known action or 400, live session or 401, role or 403, and then the action
 * itself. An action in STAFF_ACTIONS may therefore rely on ctx.me and need not check the role
 * again.
 */
export const staffApi: EdgeFunction<StaffApiEnv> = (base) => {
  const services = base.auth;
  return jsonFunction('staff-api', base, async (body, req) => {
    if (!services) return fail(503, 'not_configured', 'the desk has no mail settings');
    const env: StaffEnv = { ...base, ...services, push: base.push ?? RECORD_ONLY };
    const now = env.now?.() ?? Date.now();
    const name = typeof body.action === 'string' ? body.action : '';
    const open = STAFF_OPEN_ACTIONS.get(name);
    if (open) return open(body, env, now, clientAddress(req));
    const action = STAFF_ACTIONS.get(name);
    // The name is checked before the token, so a misspelt action is reported as such even without
    // a session, and the answer lists the names from both maps.
    if (!action) return fail(400, 'unknown_action', `action must be one of: ${[...STAFF_OPEN_ACTIONS.keys(), ...STAFF_ACTIONS.keys()].join(', ')}`);
    const token = tokenOf(body);
    const member = token ? await staffOfToken(env.db, token, now) : null;
    // A missing, unknown or expired token and a disabled member all get this one answer, because
    // staffOfToken returns null without saying which it was.
    if (!member) return fail(401, 'invalid_session', 'sign in to the desk again');
    if (action.role === 'admin' && member.role !== 'admin') return fail(403, 'forbidden', 'this needs the admin role');
    return action.run(body, { env, now, me: member });
  }, { maxBody: 16 * 1024 });
};
