// Hands a notification to the push services. Phones: in production the backend gives the push
// service (OneSignal's REST API, with the app id and its REST key as server settings) the push ids
// of the devices it chose; locally nothing leaves the machine: the notification is already
// recorded with its push ids, and the push stand-in serves it to the fake push SDK of a test page.
// Browsers (push ids "web:<device id>"): the notification is encrypted for the subscription kept
// with the device binding and sent by the Web Push protocol with the backend's VAPID key, to the
// push service the subscription names, when its origin is one the settings allow (locally, the
// stand-in on the outside hosts' port). A subscription the push service reports gone is removed.
import webpush from 'web-push';
import type { Queryable } from '../supabase/functions/_shared/db.ts';
import { loadSettings, type Settings } from './settings.ts';
import { vapidKeys, type VapidKeys } from './web-push-keys.ts';

export interface PushPayload {
  route?: string;
  id?: string;
  url?: string;
}

export interface PushNotice {
  /** The recorded notification's number. */
  id: number;
  title: string;
  body: string;
  data: PushPayload;
}

export interface PushSender {
  /** Delivers a recorded notification to the given push ids. */
  send(db: Queryable, pushIds: readonly string[], notice: PushNotice): Promise<void>;
}

/** The push id of a browser: "web:" and its device id. */
export const WEB_PUSH_PREFIX = 'web:';
/** How long a push service keeps an undelivered notification, in seconds. */
export const WEB_PUSH_TTL_S = 86400;
const SEND_MS = 15000;

type Post = (url: string, init: RequestInit) => Promise<{ status: number }>;

/** True when `endpoint` is on one of `origins` ("https://host", or "https://*.host" for its subdomains). */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let u: URL;
  try { u = new URL(endpoint); } catch { return false; }
  if (u.username || u.password) return false;
  return origins.some((o) => {
    const m = /^(https?):\/\/(\*\.)?([^/]+)$/.exec(o.trim());
    if (!m || u.protocol !== `${m[1]}:`) return false;
    return m[2] ? u.host.endsWith(`.${m[3]}`) : u.host === m[3];
  });
}

export interface WebPushOptions {
  keys: VapidKeys;
  origins: readonly string[];
  post?: Post;
  /** Where a failed delivery is reported (never with the subscription's keys). */
  warn?: (line: string) => void;
}

/** The sender for browsers' push ids; other push ids are left to the phone's push service. */
export function webPushSender(o: WebPushOptions): PushSender {
  const post: Post = o.post ?? ((url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(SEND_MS) }));
  const warn = o.warn ?? ((line) => console.warn(line));
  return {
    async send(db, pushIds, notice) {
      const devices = pushIds.filter((p) => p.startsWith(WEB_PUSH_PREFIX)).map((p) => p.slice(WEB_PUSH_PREFIX.length));
      if (devices.length === 0) return;
      const rows = await db.query<{ device_id: string; web_push: string }>(
        `SELECT device_id, web_push::text AS web_push FROM public.devices
          WHERE device_id = ANY(SELECT jsonb_array_elements_text($1::text::jsonb)) AND web_push IS NOT NULL`,
        [JSON.stringify(devices)],
      );
      const payload = JSON.stringify({ id: notice.id, title: notice.title, body: notice.body, data: notice.data });
      for (const row of rows) {
        const sub = JSON.parse(row.web_push) as webpush.PushSubscription;
        if (!allowedEndpoint(sub.endpoint, o.origins)) { warn(`web push to ${row.device_id}: its push service is not one of WEB_PUSH_ORIGINS`); continue; }
        try {
          const req = webpush.generateRequestDetails(sub, payload, {
            vapidDetails: { subject: o.keys.subject, publicKey: o.keys.publicKey, privateKey: o.keys.privateKey },
            TTL: WEB_PUSH_TTL_S, contentEncoding: 'aes128gcm',
          });
          const res = await post(req.endpoint, { method: 'POST', headers: req.headers as Record<string, string>, body: new Uint8Array(req.body) });
          // 404 and 410: the browser dropped the subscription; it is not sent to again.
          if (res.status === 404 || res.status === 410) {
            await db.query('SELECT public.set_device_web_push($1::text, NULL)', [row.device_id]);
          } else if (res.status < 200 || res.status > 299) warn(`web push to ${row.device_id}: the push service answered ${res.status}`);
        } catch (e) {
          warn(`web push to ${row.device_id}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    },
  };
}

/** The sender of this backend's settings: Web Push to browsers; phones' push ids stay recorded for their push service. */
export function pushSender(settings: Pick<Settings, 'dataDir' | 'webPush'>): PushSender {
  // The key pair is read when a browser is among the push ids: a phone-only send never needs it.
  return {
    send: async (db, pushIds, notice) => {
      if (!pushIds.some((p) => p.startsWith(WEB_PUSH_PREFIX))) return;
      await webPushSender({ keys: vapidKeys(settings), origins: settings.webPush.origins }).send(db, pushIds, notice);
    },
  };
}

/**
 * The local loop: phones' delivery is the stand-in's feed reading the recorded notification;
 * browsers' goes through Web Push to the stand-in, with the settings of the environment.
 */
export const localPushSender: PushSender = {
  send: (db, pushIds, notice) => pushSender(loadSettings()).send(db, pushIds, notice),
};
