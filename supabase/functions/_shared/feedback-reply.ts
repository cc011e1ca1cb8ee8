// The answer to a problem report, the one way one is written: by the admin command and by the desk.
import type { Queryable } from './db.ts';

export const FEEDBACK_REPLY_MAX = 5000;

// The title of a reply without one of its own, in the language the report was written in.
const REPLY_TITLE: Readonly<Record<string, string>> = {
  en: 'Reply to your report',
  fr: 'Réponse à votre signalement',
  es: 'Respuesta a su reporte',
  pt: 'Resposta ao seu relatório',
  ar: 'رد على بلاغك',
};

/** "Réponse à votre signalement FB-…": English for a language the app does not speak. */
export function replyTitle(ticket: string, lang: string): string {
  return `${REPLY_TITLE[Object.hasOwn(REPLY_TITLE, lang) ? lang : 'en']} ${ticket}`;
}

export type FeedbackReplyOutcome =
  | { ok: true; messageId: number; audience: 'email' | 'device'; target: string }
  | { ok: false; error: 'no_report' | 'empty_reply' | 'reply_too_long' | 'no_inbox' | 'no_device' };

/**
 * Answers report `ticket` as a message in the buyer's inbox and marks it replied. An address typed
 * into a report proves nothing: the reply goes to it only when the reporting device is signed in
 * with that very address; otherwise it goes to the device.
 */
export async function replyToReport(db: Queryable, ticket: string, text: string, title?: string): Promise<FeedbackReplyOutcome> {
  const body = text.trim();
  if (!body) return { ok: false, error: 'empty_reply' };
  if (body.length > FEEDBACK_REPLY_MAX) return { ok: false, error: 'reply_too_long' };
  const [r] = await db.query<{ ticket: string; device_id: string; email: string | null; lang: string }>(
    'SELECT ticket, device_id, email, lang FROM public.feedback WHERE ticket = $1::text', [ticket]);
  if (!r) return { ok: false, error: 'no_report' };
  const [messages] = await db.query<{ ok: boolean }>("SELECT to_regclass('public.messages') IS NOT NULL AS ok");
  if (!messages?.ok) return { ok: false, error: 'no_inbox' };
  const email = r.email?.trim().toLowerCase() ?? '';
  const [bound] = email
    ? await db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.devices WHERE device_id = $1::text AND email = $2::text', [r.device_id, email])
    : [{ n: 0 }];
  const byEmail = bound!.n > 0;
  if (!byEmail && !r.device_id) return { ok: false, error: 'no_device' };
  const heading = (title?.trim() || replyTitle(r.ticket, r.lang)).slice(0, 200);
  const [m] = await db.query<{ id: number }>(
    'INSERT INTO public.messages (audience, target, title, body) VALUES ($1::text, $2::text, $3::text, $4::text) RETURNING id',
    [byEmail ? 'email' : 'device', byEmail ? email : r.device_id, heading, body]);
  await db.query(`UPDATE public.feedback SET status = 'replied', replied_at = now() WHERE ticket = $1::text`, [r.ticket]);
  return { ok: true, messageId: Number(m!.id), audience: byEmail ? 'email' : 'device', target: byEmail ? email : r.device_id };
}
