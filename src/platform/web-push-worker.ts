// The background worker's side of Web Push (the browser build): a message from the push service
// is shown as a notification; a tap on one brings the app forward and hands the page the
// notification's data, which it applies as a notification route; with no page open, the app is
// opened at the in-app link of that route. This file imports nothing: the worker bundle holds
// only what it runs.

/** The message the page listens for (`web-push.ts` holds the same text: the two share no module). */
export const PUSH_CLICK = 'velmora-push-click';
const ICON = 'icons/icon-192.png';

interface ExtendableEventLike { waitUntil(p: Promise<unknown>): void }
interface PushEventLike extends ExtendableEventLike { readonly data: { text(): string } | null }
interface ClickEventLike extends ExtendableEventLike { readonly notification: { data: unknown; close(): void } }
interface WindowClientLike { readonly url: string; focus(): Promise<unknown>; postMessage(m: unknown): void }

/** The parts of the worker's global scope that Web Push uses. */
export interface PushScope {
  readonly registration: { readonly scope: string; showNotification(title: string, o: NotificationOptions): Promise<void> };
  readonly clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', fn: (ev: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', fn: (ev: ClickEventLike) => void): void;
}

interface Message { title: string; body: string; data: Record<string, unknown>; tag: string }

/** What a push message says; a message that is no JSON object is shown as its text with no route. */
export function readMessage(text: string): Message {
  let v: unknown;
  try { v = JSON.parse(text); } catch { v = null; }
  const o = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const s = (x: unknown): string => (typeof x === 'string' ? x : '');
  const data = typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data) ? (o.data as Record<string, unknown>) : {};
  return { title: s(o.title) || 'Velmora', body: v === null ? text.slice(0, 500) : s(o.body), data, tag: typeof o.id === 'number' ? `n${o.id}` : '' };
}

/** The in-app link a notification's data leads to ("#/product/9116"), or the empty text for the start screen. */
export function routeLink(data: Record<string, unknown>): string {
  const seg = (x: unknown): string => (typeof x === 'string' || typeof x === 'number' ? String(x) : '');
  const route = seg(data.route) || seg(data.page);
  if (/^[A-Za-z]+$/.test(route)) {
    const id = seg(data.id);
    return `#/${route.toLowerCase()}${/^[A-Za-z0-9_-]{1,64}$/.test(id) ? `/${id}` : ''}`;
  }
  const m = /(?:velmora:\/\/|#\/)([A-Za-z]+)(?:\/([^/?#]+))?/.exec(seg(data.url));
  return m ? `#/${m[1]!.toLowerCase()}${m[2] && /^[A-Za-z0-9_-]{1,64}$/.test(m[2]) ? `/${m[2]}` : ''}` : '';
}

async function tapped(scope: PushScope, data: Record<string, unknown>): Promise<void> {
  const open = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = open.find((c) => c.url.startsWith(scope.registration.scope)) ?? open[0];
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: PUSH_CLICK, payload: data });
    return;
  }
  await scope.clients.openWindow(scope.registration.scope + routeLink(data));
}

export function installWebPushWorker(scope: PushScope): void {
  scope.addEventListener('push', (ev) => {
    const m = readMessage(ev.data ? ev.data.text() : '');
    ev.waitUntil(scope.registration.showNotification(m.title, { body: m.body, data: m.data, icon: ICON, badge: ICON, ...(m.tag ? { tag: m.tag } : {}) }));
  });
  scope.addEventListener('notificationclick', (ev) => {
    ev.notification.close();
    const d = ev.notification.data;
    ev.waitUntil(tapped(scope, typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {}));
  });
}
