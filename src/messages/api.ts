// Every backend call of the messages folder: the content-api's messages, read marks, content
// pages and version policy, and the procedure that lists this device's inquiries.
import { isRecord } from '../platform/storage.ts';
import { callFunction, callProcedure, cloudApp, procAppId } from '../config/backend.ts';
import { SESSION_HEADER } from '../identity/session-header.ts';
import type { Ident } from './cloud-msgs.ts';


const tokenHeaders = (who: Ident): Record<string, string> | undefined =>
  who.token && !who.ident.startsWith('device:') ? { [SESSION_HEADER]: who.token } : undefined;

// The body of a JSON answer with `ok` true, else null.
async function content(body: Record<string, unknown>, headers?: Record<string, string>): Promise<Record<string, unknown> | null> {
  const res = await callFunction('content-api', { ...body, app_id: cloudApp() }, undefined, headers);
  return res.ok && isRecord(res.data) && res.data.ok === true ? res.data : null;
}

// The device secret goes beside the device id; a phone that cannot keep one sends none.
const secretField = (secret: string): { device_secret?: string } => (secret ? { device_secret: secret } : {});

/** `get_messages` for an identity; the device id goes along so that an unproven e-mail still gets the device's messages. */
export function getMessages(who: Ident, deviceId: string, lang: string, secret = ''): Promise<Record<string, unknown> | null> {
  return content({ action: 'get_messages', ident: who.ident, lang, device_id: deviceId, ...secretField(secret) }, tokenHeaders(who));
}

/** `mark_read`: the answer is not read and a failure is not retried. */
export function markRead(messageId: number, who: Ident, deviceId: string, secret = ''): void {
  void callFunction('content-api', { action: 'mark_read', message_id: messageId, ident: who.ident, device_id: deviceId, app_id: cloudApp(), ...secretField(secret) }, undefined, tokenHeaders(who));
}

export function getContentPage(id: number): Promise<Record<string, unknown> | null> {
  return content({ action: 'get_content_page', id });
}

/** The policy answer as it came (the caller reads `ok` and `active`), or null. */
export async function getVersionPolicy(platform: 'ios' | 'android'): Promise<unknown> {
  const res = await callFunction('content-api', { action: 'get_version_policy', platform, app_id: cloudApp() });
  return res.ok ? res.data : null;
}

/**
 * `get_my_inquiries`: the JSON of a 2xx answer, 'no-config' without backend settings, null on a
 * failure. A signed-in identity's token also brings the inquiries sent with its address from other phones.
 */
export async function getMyInquiries(deviceId: string, who: Ident, secret = ''): Promise<unknown> {
  const res = await callProcedure('get_my_inquiries', { p_device_id: deviceId, p_app_id: procAppId(), ...(secret ? { p_device_secret: secret } : {}) }, undefined, tokenHeaders(who));
  if (res.status === 'no-config') return 'no-config';
  return res.ok ? res.data : null;
}
