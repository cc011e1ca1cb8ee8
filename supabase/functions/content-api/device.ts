// The device binding of content-api: one row per device, updated at every start. The e-mail is
// kept only when the request carries a live session token of that address in its own header.
import type { Db } from '../_shared/db.ts';
import { SESSION_HEADER, isDeviceId } from '../_shared/wire.ts';
import { fail, ok } from '../_shared/http.ts';
import { deviceRefusal } from '../_shared/device-secret.ts';

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/** A browser's push subscription as the binding must carry it: a web address and the two keys. */
function isSubscription(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const s = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } | null };
  return typeof s.endpoint === 'string' && /^https?:\/\/\S{4,1016}$/.test(s.endpoint)
    && typeof s.keys === 'object' && s.keys !== null
    && typeof s.keys.p256dh === 'string' && /^[A-Za-z0-9_-]{40,200}={0,2}$/.test(s.keys.p256dh)
    && typeof s.keys.auth === 'string' && /^[A-Za-z0-9_-]{8,100}={0,2}$/.test(s.keys.auth);
}

export async function bindDeviceAction(body: Record<string, unknown>, db: Db, req: Request): Promise<Response> {
  const deviceId = body.device_id;
  if (typeof deviceId !== 'string' || !isDeviceId(deviceId)) return fail(400, 'invalid_device_id', 'device_id must be the device identifier');
  const refused = await deviceRefusal(db, deviceId, body.device_secret);
  if (refused) return refused;
  const withWebPush = Object.hasOwn(body, 'web_push');
  // Checked before anything is written, so a refused binding changes nothing.
  if (withWebPush && body.web_push !== null && !isSubscription(body.web_push)) return fail(400, 'invalid_web_push', 'web_push must be a push subscription (endpoint and keys) or null');
  const code = typeof body.app_version_code === 'number' && Number.isInteger(body.app_version_code) && Math.abs(body.app_version_code) < 2 ** 31
    ? body.app_version_code : null;
  const [r] = await db.query<{ r: string }>(
    'SELECT public.bind_device($1::text, $2::text, $3::text, $4::int, $5::text, $6::text, $7::text, $8::text, $9::text)::text AS r',
    [deviceId, text(body.platform, 16), text(body.app_version, 32), code, text(body.lang, 8), text(body.country, 2),
      text(body.onesignal_id, 128), text(body.email, 254), req.headers.get(SESSION_HEADER) ?? ''],
  );
  const answer = JSON.parse(r.r) as { ok: boolean; error?: string };
  if (!answer.ok) return fail(400, answer.error ?? 'invalid', 'the device binding was refused');
  // A browser's binding carries its Web Push subscription, null when it has none (any more).
  if (withWebPush) {
    const sub = body.web_push;
    const [w] = await db.query<{ r: string }>('SELECT public.set_device_web_push($1::text, $2::text::jsonb)::text AS r', [deviceId, sub === null ? null : JSON.stringify(sub)]);
    const set = JSON.parse(w.r) as { ok: boolean; error?: string };
    if (!set.ok) return fail(400, set.error ?? 'invalid_web_push', 'the push subscription was refused');
  }
  return ok();
}

/** The backend's public VAPID key, which a browser makes its push subscription for. */
export async function webPushKeyAction(key: string | undefined): Promise<Response> {
  return key ? ok({ key }) : fail(503, 'no_web_push', 'this backend sends no Web Push');
}
