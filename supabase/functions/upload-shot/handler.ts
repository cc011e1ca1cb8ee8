// The upload-shot edge function: one screenshot of a problem report the backend already knows.
// The picture is checked by its bytes, stored in the database under a name the server makes, at
// most three per report and within the storage budgets. It comes with the upload key that
// submit_feedback gave the phone that filed the report; a wrong key is answered as an unknown ticket.
import { clientAddress, fail, jsonFunction, ok, type EdgeFunction } from '../_shared/http.ts';
import { overLimit } from '../_shared/limits.ts';
import { readShot, SHOT_MAX_BYTES, SHOT_MAX_SIDE } from './picture.ts';
import { TICKET_RE } from '../_shared/wire.ts';

/** Bytes of screenshots the backend keeps in all, unless the server is given another budget. */
export const SHOT_BUDGET_BYTES = 200 * 1024 * 1024;

/**
 * Bytes of screenshots kept for the reports of one device: about 34 full-size pictures, far more
 * than a phone's 20 kept reports need, so that one caller cannot use up the budget of all.
 */
export const SHOT_DEVICE_BUDGET_BYTES = 10 * 1024 * 1024;

/** Bytes of screenshots kept from one client address: room for an office of several phones. */
export const SHOT_CLIENT_BUDGET_BYTES = 20 * 1024 * 1024;

// Well above a 300 KB picture in Base64, so that a picture somewhat too large is answered
// "too_large" (which the app names) rather than refused as a body.
const SHOT_BODY_MAX = 2 * 1024 * 1024;

const UPLOAD_KEY = /^[0-9a-f]{64}$/;

const REFUSALS: Record<string, [number, string]> = {
  invalid_data: [400, 'data must be a data address with Base64 content'],
  bad_type: [415, 'only image/webp and image/jpeg pictures are accepted'],
  not_an_image: [415, 'the picture is not the format it names'],
  too_large: [413, `a picture may have at most ${SHOT_MAX_BYTES} bytes`],
  too_many_pixels: [413, `a picture may have at most ${SHOT_MAX_SIDE} pixels on each side`],
  unknown_ticket: [404, 'no problem report with this ticket'],
  too_many: [409, 'a problem report has at most 3 pictures'],
  storage_full: [507, 'the picture storage is full'],
};

const refuse = (error: string): Response => {
  const [status, message] = REFUSALS[error] ?? [400, 'the picture was refused'];
  return fail(status, error, message);
};

async function sha256Hex(base64: string): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The setting upload-shot takes beside the shared environment. */
export interface UploadShotEnv {
  /** Bytes of problem-report screenshots kept in all; its own default when absent. */
  shotBudgetBytes?: number;
}

export const uploadShot: EdgeFunction<UploadShotEnv> = (env) =>
  jsonFunction('upload-shot', env, async (body, req) => {
    const ticket = body.ticket;
    if (typeof ticket !== 'string' || !TICKET_RE.test(ticket)) return fail(400, 'invalid_ticket', 'ticket must be a ticket number such as FB-261214-7K2Q');
    // A missing or malformed key is answered as a wrong one: the caller learns nothing of the ticket.
    const key = typeof body.key === 'string' && UPLOAD_KEY.test(body.key) ? body.key : '';
    if (key === '') return refuse('unknown_ticket');
    // Counted for the device that made the report, and for the client address.
    const device = (await env.db.query<{ d: string | null }>('SELECT device_id AS d FROM public.feedback WHERE ticket = $1::text', [ticket]))[0]?.d ?? null;
    const refused = await overLimit(env.db, 'upload-shot', device, req);
    if (refused) return refused;
    const shot = readShot(body.data);
    if (!shot.ok) return refuse(shot.error);
    const label = typeof body.name === 'string' ? body.name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 120) : '';
    const rows = await env.db.query<{ r: { ok: boolean; error?: string; name?: string } }>(
      'SELECT public.store_feedback_shot($1::text, $2::text, $3::text, $4::text, decode($5::text, \'base64\'), $6::text, $7::bigint, $8::bigint, $9::text, $10::bigint) AS r',
      [ticket, key, label, shot.mime, shot.base64, await sha256Hex(shot.base64), env.shotBudgetBytes ?? SHOT_BUDGET_BYTES, SHOT_DEVICE_BUDGET_BYTES,
        clientAddress(req), SHOT_CLIENT_BUDGET_BYTES],
    );
    const r = rows[0]?.r;
    if (!r?.ok) return refuse(r?.error ?? 'server_error');
    return ok(r.name ? { name: r.name } : {});
  }, { maxBody: SHOT_BODY_MAX });
