// A push notification that opens a screen of the app (or an app link), to every device with push,
// one device or the devices signed in with an e-mail address: checked, recorded with the push ids
// it was handed to, and handed to the push service. `npm run admin -- push` and the staff desk
// send through this one function.
import type { Queryable } from './db.ts';
import type { StaffPushSender } from './inquiry-staff.ts';
import { webAddressProblem } from './messages.ts';
import { MESSAGE_ROUTES, isDeviceId } from './wire.ts';

/** `to`: a device id or an e-mail address; absent: every device with push. */
export interface PushRequest { route?: string; id?: string; url?: string; to?: string; title?: string; body?: string }

export type PushOutcome = { ok: true; id: number; devices: number } | { ok: false; field: string; message: string; usage?: boolean };

export async function sendPush(db: Queryable, sender: StaffPushSender, r: PushRequest): Promise<PushOutcome> {
  const route = r.route?.trim().toLowerCase() || undefined;
  const url = r.url?.trim() || undefined;
  if (!route && !url) return { ok: false, field: 'route', message: 'give a route (with an id) or an app link', usage: true };
  if (route && !(MESSAGE_ROUTES as readonly string[]).includes(route)) return { ok: false, field: 'route', message: `"${route}" is no route of the app (${MESSAGE_ROUTES.join(', ')})` };
  if (url && !/^(velmora:\/\/|https?:\/\/)/i.test(url)) return { ok: false, field: 'url', message: 'the link must be an app link (velmora://…) or a web address' };
  const problem = url && /^https?:/i.test(url) ? webAddressProblem(url) : null;
  if (problem) return { ok: false, field: 'url', message: `the link ${JSON.stringify(url)} ${problem}` };
  const id = r.id?.trim();
  if (id !== undefined && (id === '' || id.length > 64)) return { ok: false, field: 'id', message: 'the id must be a text of 1 to 64 characters' };
  const title = (r.title ?? '').trim().slice(0, 120);
  const body = (r.body ?? '').trim().slice(0, 500);

  // An empty audience is a mistake, never "everyone".
  const to = r.to?.trim();
  let audience: 'all' | 'device' | 'email' = 'all';
  let target: string | null = null;
  let rows: { onesignal_id: string }[];
  if (to === undefined) {
    rows = await db.query('SELECT DISTINCT onesignal_id FROM public.devices WHERE onesignal_id IS NOT NULL ORDER BY onesignal_id');
  } else if (to.includes('@')) {
    audience = 'email';
    target = to.toLowerCase();
    rows = await db.query('SELECT DISTINCT onesignal_id FROM public.devices WHERE email = $1::text AND onesignal_id IS NOT NULL ORDER BY onesignal_id', [target]);
  } else {
    if (!isDeviceId(to)) return { ok: false, field: 'to', message: `"${to}" is neither a device id nor an e-mail address` };
    audience = 'device';
    target = to;
    rows = await db.query('SELECT onesignal_id FROM public.devices WHERE device_id = $1::text AND onesignal_id IS NOT NULL', [target]);
  }
  const pushIds = rows.map((x) => x.onesignal_id);
  const data = route ? { route, ...(id !== undefined ? { id } : {}) } : { url: url! };
  const [rec] = await db.query<{ id: number }>(
    `INSERT INTO public.push_notifications (route, route_id, url, title, body, audience, target, push_ids)
     VALUES ($1::text, $2::text, $3::text, $4::text, $5::text, $6::text, $7::text, $8::text::jsonb) RETURNING id`,
    [route ?? '', id ?? null, url ?? null, title, body, audience, target, JSON.stringify(pushIds)],
  );
  await sender.send(db, pushIds, { id: Number(rec!.id), title, body, data });
  return { ok: true, id: Number(rec!.id), devices: pushIds.length };
}
