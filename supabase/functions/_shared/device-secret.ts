// The device secret as the edge functions meet it: a phone proves it is the phone of its device id
// with the secret it registered (see the device-secret migration), sent as `device_secret` in the
// request body beside `device_id`.
import type { Queryable } from './db.ts';
import { fail } from './http.ts';

/**
 * Null when the call may read or change the data of `deviceId`: `device_secret` is the device's
 * (registered now when the device has none yet), or neither the device nor the call has one (an
 * app from before the secret). Otherwise the refusal to answer.
 */
export async function deviceRefusal(db: Queryable, deviceId: string, secret: unknown): Promise<Response | null> {
  if (secret !== undefined && secret !== null && typeof secret !== 'string') return fail(400, 'invalid_device_secret', 'device_secret must be 32 hexadecimal characters');
  const [r] = await db.query<{ v: string }>('SELECT public.device_check($1::text, $2::text) AS v', [deviceId, secret ?? '']);
  if (r?.v === 'ok') return null;
  if (r?.v === 'invalid') return fail(400, 'invalid_device_secret', 'device_secret must be 32 hexadecimal characters');
  return fail(401, 'device_secret_mismatch', 'device_secret is not the secret of this device');
}

