// A staff reply to an inquiry, the one way one is written: by the admin command and by the desk.
import type { Queryable } from './db.ts';

export const REPLY_MAX = 5000;
export const STAFF_NAME_MAX = 80;

export type ReplyOutcome = { ok: true; id: number } | { ok: false; error: 'no_inquiry' | 'empty_reply' | 'reply_too_long' | 'invalid_staff_name' };

/** Adds `text` to the thread of inquiry `inquiryId`, signed `staffName`; the buyer sees it in the app. */
export async function replyToInquiry(db: Queryable, inquiryId: number, staffName: string, text: string): Promise<ReplyOutcome> {
  const name = staffName.trim();
  const body = text.trim();
  if (!name || name.length > STAFF_NAME_MAX) return { ok: false, error: 'invalid_staff_name' };
  if (!body) return { ok: false, error: 'empty_reply' };
  if (body.length > REPLY_MAX) return { ok: false, error: 'reply_too_long' };
  const [row] = await db.query<{ id: string }>(
    `INSERT INTO public.inquiry_replies (inquiry_id, sender, staff_name, body)
     SELECT i.id, 'staff', $2::text, $3::text FROM public.inquiries i WHERE i.id = $1::bigint
     RETURNING id::text AS id`, [inquiryId, name, body]);
  return row ? { ok: true, id: Number(row.id) } : { ok: false, error: 'no_inquiry' };
}
