// What staff do to an inquiry: take it, reply to it, close it. One place for the rules, so that
// the admin command and the staff desk hold the same status and send the same push. Each call
// runs in the caller's transaction and locks the inquiry's row, so two staff members acting at
// once are served one after the other.
import type { Queryable } from './db.ts';

export type InquiryStatus = 'received' | 'handling' | 'answered' | 'closed';

/** A push notification as it is handed to the push service (the shape of server/push-sender.ts). */
export interface StaffPushNotice {
  id: number;
  title: string;
  body: string;
  data: { route?: string; id?: string; url?: string };
}

export interface StaffPushSender {
  send(db: Queryable, pushIds: readonly string[], notice: StaffPushNotice): Promise<void>;
}

/** Who acts: a staff member's id, or the name they sign with (a member's name, any case, or a free name). */
export type StaffRef = number | string;

export type StaffRefusal =
  | { ok: false; error: 'no_inquiry' }
  | { ok: false; error: 'held'; holder: string }
  | { ok: false; error: 'no_staff'; staff: string }
  | { ok: false; error: 'empty' }
  | { ok: false; error: 'closed' };

export type ReplyOutcome =
  | { ok: true; replyId: number; staffName: string; took: boolean; notification: number; devices: number }
  | StaffRefusal;

export type StatusOutcome = { ok: true; status: InquiryStatus; staffName: string } | StaffRefusal;

/** The route a notification names to open an inquiry's thread in the app. */
export const THREAD_ROUTE = 'thread';

export const REPLY_MAX = 5000;
const PUSH_BODY_WORDS = 12;
const PUSH_BODY_MAX = 120;

// The fixed part of a reply's notification, in the buyer's language; {name} is the staff member.
const REPLY_TITLE: Record<string, string> = {
  en: '{name} replied to your inquiry',
  fr: '{name} a répondu à votre demande',
  es: '{name} respondió a su consulta',
  pt: '{name} respondeu ao seu pedido',
  ar: 'ردّ {name} على استفسارك',
};

/** The notification of a reply: the staff member's name in the buyer's language, and the reply's first words. */
export function replyNotice(lang: string, staffName: string, text: string): { title: string; body: string } {
  const title = (REPLY_TITLE[lang] ?? REPLY_TITLE.en).replace('{name}', staffName);
  const words = text.trim().split(/\s+/);
  let body = words.slice(0, PUSH_BODY_WORDS).join(' ');
  if (body.length > PUSH_BODY_MAX) body = body.slice(0, PUSH_BODY_MAX).trimEnd();
  if (body.length < text.trim().replace(/\s+/g, ' ').length) body += '…';
  return { title, body };
}

interface InquiryRow extends Record<string, unknown> {
  id: number;
  device_id: string;
  email: string;
  lang: string;
  status: InquiryStatus;
  staff_id: number | null;
  holder: string | null;
  holder_active: boolean | null;
}

interface StaffRow extends Record<string, unknown> { id: number; name: string; whatsapp: string }

async function lockInquiry(db: Queryable, inquiryId: number): Promise<InquiryRow | null> {
  const [row] = await db.query<InquiryRow>(
    `SELECT i.id::int AS id, i.device_id, i.email, i.lang, i.status, i.staff_id::int AS staff_id, s.name AS holder, s.active AS holder_active
       FROM public.inquiries i LEFT JOIN public.staff s ON s.id = i.staff_id
      WHERE i.id = $1::bigint FOR UPDATE OF i`, [inquiryId]);
  return row ?? null;
}

async function findStaff(db: Queryable, who: StaffRef): Promise<StaffRow | null> {
  const rows = typeof who === 'number'
    ? await db.query<StaffRow>('SELECT id::int AS id, name, whatsapp FROM public.staff WHERE id = $1::bigint', [who])
    : await db.query<StaffRow>(
      'SELECT id::int AS id, name, whatsapp FROM public.staff WHERE lower(name) = lower($1::text) ORDER BY active DESC, id LIMIT 1', [who.trim()]);
  return rows[0] ?? null;
}

// Someone else holds the inquiry: an active staff member other than the one acting. An inquiry
// whose holder was disabled is free for whoever answers it.
const heldByOther = (q: InquiryRow, me: StaffRow | null): boolean =>
  q.staff_id !== null && q.holder_active === true && q.staff_id !== me?.id;

async function assignTo(db: Queryable, inquiryId: number, me: StaffRow): Promise<void> {
  await db.query('UPDATE public.inquiries SET staff_id = $2::bigint, receiver_whatsapp = $3::text WHERE id = $1::bigint', [inquiryId, me.id, me.whatsapp]);
}

/**
 * Adds a staff reply, marks the inquiry answered and sends a push to its phones (the device it
 * came from and the devices signed in with its e-mail address) that opens its thread. Refused for
 * an unknown inquiry, an empty text, and an inquiry that another member holds unless `take`.
 */
export async function replyToInquiry(
  db: Queryable, push: StaffPushSender,
  req: { inquiryId: number; staff: StaffRef; text: string; take?: boolean },
): Promise<ReplyOutcome> {
  const text = req.text.trim();
  if (!text || text.length > REPLY_MAX) return { ok: false, error: 'empty' };
  const q = await lockInquiry(db, req.inquiryId);
  if (!q) return { ok: false, error: 'no_inquiry' };
  const me = await findStaff(db, req.staff);
  if (!me && typeof req.staff === 'number') return { ok: false, error: 'no_staff', staff: String(req.staff) };
  if (heldByOther(q, me) && !req.take) return { ok: false, error: 'held', holder: q.holder ?? '' };
  if (!me && req.take) return { ok: false, error: 'no_staff', staff: String(req.staff) };
  const staffName = me?.name ?? String(req.staff).trim();
  if (!staffName || staffName.length > 120) return { ok: false, error: 'no_staff', staff: String(req.staff) };
  const took = me !== null && q.staff_id !== me.id;
  if (me && took) await assignTo(db, q.id, me);
  const [reply] = await db.query<{ id: number }>(
    `INSERT INTO public.inquiry_replies (inquiry_id, sender, staff_name, staff_id, body)
     VALUES ($1::bigint, 'staff', $2::text, $3::bigint, $4::text) RETURNING id::int AS id`,
    [q.id, staffName, me?.id ?? null, text]);
  await db.query(
    `UPDATE public.inquiries SET status = 'answered', status_at = now(), answered_at = now(), closed_at = NULL,
            handled_at = coalesce(handled_at, now()) WHERE id = $1::bigint`, [q.id]);

  const devices = await db.query<{ onesignal_id: string }>(
    `SELECT DISTINCT onesignal_id FROM public.devices
      WHERE onesignal_id IS NOT NULL AND (device_id = $1::text OR (email IS NOT NULL AND email = lower($2::text)))
      ORDER BY onesignal_id`, [q.device_id, q.email]);
  const pushIds = devices.map((d) => d.onesignal_id);
  const notice = replyNotice(q.lang, staffName, text);
  const data = { route: THREAD_ROUTE, id: String(q.id) };
  const [rec] = await db.query<{ id: number }>(
    `INSERT INTO public.push_notifications (route, route_id, title, body, audience, target, push_ids)
     VALUES ($1::text, $2::text, $3::text, $4::text, 'inquiry', $2::text, $5::text::jsonb) RETURNING id::int AS id`,
    [data.route, data.id, notice.title, notice.body, JSON.stringify(pushIds)]);
  await push.send(db, pushIds, { id: Number(rec!.id), ...notice, data });
  return { ok: true, replyId: Number(reply!.id), staffName, took, notification: Number(rec!.id), devices: pushIds.length };
}

/** A staff member takes the inquiry: it is theirs to answer and shows as being handled by them. */
export async function takeInquiry(db: Queryable, req: { inquiryId: number; staff: StaffRef; force?: boolean }): Promise<StatusOutcome> {
  const q = await lockInquiry(db, req.inquiryId);
  if (!q) return { ok: false, error: 'no_inquiry' };
  const me = await findStaff(db, req.staff);
  if (!me) return { ok: false, error: 'no_staff', staff: String(req.staff) };
  if (heldByOther(q, me) && !req.force) return { ok: false, error: 'held', holder: q.holder ?? '' };
  if (q.staff_id !== me.id) await assignTo(db, q.id, me);
  await db.query(
    `UPDATE public.inquiries SET status = 'handling', status_at = now(), handled_at = now(), closed_at = NULL WHERE id = $1::bigint`, [q.id]);
  return { ok: true, status: 'handling', staffName: me.name };
}

/** Closes the inquiry (done, nothing more to answer); a later reply opens it again. */
export async function closeInquiry(db: Queryable, req: { inquiryId: number }): Promise<StatusOutcome> {
  const q = await lockInquiry(db, req.inquiryId);
  if (!q) return { ok: false, error: 'no_inquiry' };
  if (q.status === 'closed') return { ok: false, error: 'closed' };
  await db.query(`UPDATE public.inquiries SET status = 'closed', status_at = now(), closed_at = now() WHERE id = $1::bigint`, [q.id]);
  return { ok: true, status: 'closed', staffName: q.holder ?? '' };
}

/** The refusal in words, for a command line or a desk's error line. */
export function refusalText(inquiryId: number, r: StaffRefusal): string {
  switch (r.error) {
    case 'no_inquiry': return `there is no inquiry ${inquiryId}`;
    case 'held': return `inquiry ${inquiryId} is held by ${r.holder}; --take to take it over`;
    case 'no_staff': return `no staff member "${r.staff}" (staff list shows them)`;
    case 'empty': return `a reply holds 1 to ${REPLY_MAX} characters`;
    case 'closed': return `inquiry ${inquiryId} is already closed`;
  }
}
