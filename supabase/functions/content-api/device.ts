// The device binding of content-api: one row per device, updated at every start. The e-mail is
// kept only when the request carries a live session token of that address in its own header.
import type { Db } from '../_shared/db.ts';
import { SESSION_HEADER, isDeviceId } from '../_shared/wire.ts';
import { fail, ok } from '../_shared/http.ts';


const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * Null when the call may read or change the data of `deviceId`: `device_secret` is the device's
 * (registered now when the device has none yet), or neither the device nor the call has one (an
 * app from before the secret). Otherwise the refusal to answer.
 */
export async function deviceRefusal(db: Db, deviceId: string, secret: unknown): Promise<Response | null> {
  if (secret !== undefined && secret !== null && typeof secret !== 'string') return fail(400, 'invalid_device_secret', 'device_secret must be 32 hexadecimal characters');
  const [r] = await db.query<{ v: string }>('SELECT public.device_check($1::text, $2::text) AS v', [deviceId, secret ?? '']);
  if (r?.v === 'ok') return null;
  if (r?.v === 'invalid') return fail(400, 'invalid_device_secret', 'device_secret must be 32 hexadecimal characters');
  return fail(401, 'device_secret_mismatch', 'device_secret is not the secret of this device');
}

export async function bindDeviceAction(body: Record<string, unknown>, db: Db, req: Request): Promise<Response> {
  const deviceId = body.device_id;
  if (typeof deviceId !== 'string' || !isDeviceId(deviceId)) return fail(400, 'invalid_device_id', 'device_id must be the device identifier');
  const refused = await deviceRefusal(db, deviceId, body.device_secret);
  if (refused) return refused;
  const code = typeof body.app_version_code === 'number' && Number.isInteger(body.app_version_code) && Math.abs(body.app_version_code) < 2 ** 31
    ? body.app_version_code : null;
  const [r] = await db.query<{ r: string }>(
    'SELECT public.bind_device($1::text, $2::text, $3::text, $4::int, $5::text, $6::text, $7::text, $8::text, $9::text)::text AS r',
    [deviceId, text(body.platform, 16), text(body.app_version, 32), code, text(body.lang, 8), text(body.country, 2),
      text(body.onesignal_id, 128), text(body.email, 254), req.headers.get(SESSION_HEADER) ?? ''],
  );
  const answer = JSON.parse(r.r) as { ok: boolean; error?: string };
  return answer.ok ? ok() : fail(400, answer.error ?? 'invalid', 'the device binding was refused');
}
