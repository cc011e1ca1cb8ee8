// The backend calls of push, actions of content-api: the device binding (its answer is not read)
// and, for a browser's Web Push subscription, the backend's public VAPID key.
import { callFunction } from '../config/backend.ts';
import type { HttpResult } from '../platform/http.ts';
import { SESSION_HEADER } from '../identity/session-header.ts';
import type { DeviceBinding } from './push.ts';


/** Sends the device binding, with the session token beside it when an address is bound. */
export function bindDevice(rec: DeviceBinding, token: string | undefined): Promise<HttpResult> {
  const headers = rec.email && token ? { [SESSION_HEADER]: token } : undefined;
  return callFunction('content-api', { ...rec }, undefined, headers);
}

/** The public key is waited for this long when the buyer turns push on. */
export const WEB_PUSH_KEY_MS = 15000;

/** The backend's public VAPID key (base64url), which a browser's push subscription is made for; rejects when there is none. */
export async function webPushKey(): Promise<string> {
  const res = await callFunction<{ ok?: unknown; key?: unknown }>('content-api', { action: 'web_push_key' }, WEB_PUSH_KEY_MS);
  const key = res.ok ? res.data?.key : undefined;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{40,200}$/.test(key)) throw new Error('no_web_push_key');
  return key;
}
