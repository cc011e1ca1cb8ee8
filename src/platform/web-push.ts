// The push service of a plain browser: the standard Push API and Notifications over the app's
// background worker, with the same surface as the phone's push SDK (`PushService`). The worker
// shows what arrives (`web-push-worker.ts`) and hands a tapped notification's data to the page.
// The backend's public VAPID key is asked for when a subscription is made; the backend learns the
// subscription through the device binding.
import type { PushService, WebPushSubscription } from './push-sdk.ts';

/** The message the worker sends a page when one of its notifications was tapped. */
export const PUSH_CLICK_MESSAGE = 'velmora-push-click';
/** The worker is waited for this long when a subscription is made. */
export const WORKER_READY_MS = 10000;

interface PushWindow {
  navigator: { serviceWorker?: ServiceWorkerContainer };
  Notification?: { requestPermission(): Promise<NotificationPermission> };
  PushManager?: unknown;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The bytes of a base64url text (the form VAPID keys are given in). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const bin = globalThis.atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The subscription's address and keys, or null when it lacks one of them. */
export function subscriptionFields(json: unknown): WebPushSubscription | null {
  if (typeof json !== 'object' || json === null) return null;
  const j = json as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof j.endpoint !== 'string' || typeof j.keys?.p256dh !== 'string' || typeof j.keys.auth !== 'string') return null;
  return { endpoint: j.endpoint, keys: { p256dh: j.keys.p256dh, auth: j.keys.auth } };
}

/**
 * The browser's push service, or null where the browser has no Push API, notifications or
 * workers. `publicKey` answers the backend's public VAPID key (it rejects when there is none).
 */
export function createWebPushService(w: PushWindow, publicKey: () => Promise<string>): PushService | null {
  const workers = w.navigator.serviceWorker;
  const notes = w.Notification;
  if (!workers || !notes || typeof w.PushManager !== 'function' || typeof notes.requestPermission !== 'function') return null;

  const ready = (): Promise<ServiceWorkerRegistration> => new Promise((resolve, reject) => {
    w.setTimeout(() => reject(new Error('worker_not_ready')), WORKER_READY_MS);
    workers.ready.then(resolve, reject);
  });
  const current = async (): Promise<PushSubscription | null> => {
    const reg = await workers.getRegistration();
    return reg ? reg.pushManager.getSubscription() : null;
  };

  return {
    // Nothing to start: the worker is registered with the app's other files.
    initialize: async () => undefined,
    onClick(cb) {
      try {
        workers.addEventListener('message', (e: MessageEvent) => {
          const d = e.data as { type?: unknown; payload?: unknown } | null;
          if (d && d.type === PUSH_CLICK_MESSAGE) { try { cb(d.payload); } catch { /* a tap never breaks the listener */ } }
        });
        return true;
      } catch { return false; }
    },
    async requestPermission() {
      const answer = await notes.requestPermission();
      if (answer !== 'granted') throw new Error(answer);
    },
    async optIn() {
      const reg = await ready();
      if (await reg.pushManager.getSubscription()) return;
      const key = await publicKey();
      await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(key) });
    },
    async optOut() {
      const sub = await current();
      if (sub) await sub.unsubscribe();
    },
    // The backend names a browser by its device binding; there is no id of the push service's own.
    userId: async () => '',
    async subscription() {
      try {
        const sub = await current();
        return sub ? subscriptionFields(sub.toJSON()) : null;
      } catch { return null; }
    },
  };
}
