/*
 * Exercises both ends of browser push without a real browser. The page's half runs against a fake
 * window whose subscription changes as the service opts in; the worker's half runs against a fake
 * global scope that records its handlers so a tap can be fired by hand. The two halves meet in the
 * text of the tap message, which is compared directly. The pure helpers for keys, subscription
 * fields, links and messages are checked with tables of input and expected result.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUSH_CLICK, readMessage, routeLink, installWebPushWorker, type PushScope } from './web-push-worker.ts';
import { base64UrlBytes, createWebPushService, PUSH_CLICK_MESSAGE, subscriptionFields } from './web-push.ts';

const SUB = { endpoint: 'https://push.example/s/1', keys: { p256dh: 'BP'.padEnd(87, 'x'), auth: 'a'.repeat(22) } };

/**
 * Builds a window whose registration, subscription and listeners share one closure. `sub` is the
 * single state: `getSubscription` reads it and `subscribe` replaces it.
 */
function browser(o: { permission?: NotificationPermission; existing?: boolean; pushManager?: boolean } = {}) {
  let sub: { toJSON(): unknown; unsubscribe: ReturnType<typeof vi.fn> } | null = o.existing ? { toJSON: () => SUB, unsubscribe: vi.fn(async () => true) } : null;
  const subscribe = vi.fn(async () => { sub = { toJSON: () => SUB, unsubscribe: vi.fn(async () => true) }; return sub; });
  const reg = { pushManager: { getSubscription: async () => sub, subscribe } };
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const w = {
    navigator: { serviceWorker: { ready: Promise.resolve(reg), getRegistration: async () => reg, addEventListener: (_t: string, fn: (e: { data: unknown }) => void) => listeners.push(fn) } },
    Notification: { requestPermission: vi.fn(async () => o.permission ?? 'granted') },
    PushManager: o.pushManager === false ? undefined : function PushManager() {},
    // The callback is never run, so the timeout that rejects a slow worker cannot fire; `ready` is
    // already resolved.
    setTimeout: () => 0,
  };
  // `current` is a function because `sub` is reassigned later; a plain property would keep the
  // value from creation time.
  return { w: w as unknown as Parameters<typeof createWebPushService>[0], subscribe, listeners, current: () => sub };
}

describe('the browser\'s push service', () => {
  it('is none where the browser has no Push API', () => {
    expect(createWebPushService(browser({ pushManager: false }).w, async () => 'k')).toBeNull();
  });

  it.each<[NotificationPermission, string | null]>([['granted', null], ['denied', 'denied'], ['default', 'default']])(
    'a permission answer "%s" is a failure when not granted', async (answer, failure) => {
      const svc = createWebPushService(browser({ permission: answer }).w, async () => 'k')!;
      // Success maps to null and a rejection to its message, which carries the browser's own
      // answer.
      const out = await svc.requestPermission().then(() => null, (e: Error) => e.message);
      expect(out).toBe(failure);
    });

  it('subscribes once, for the backend\'s key, and gives the subscription for the binding; opting out drops it', async () => {
    const b = browser();
    const key = vi.fn(async () => 'BAAB_-');
    const svc = createWebPushService(b.w, key)!;
    expect(await svc.subscription!()).toBeNull();
    await svc.optIn();
    // The second call finds the subscription made by the first and returns before asking for the
    // key or subscribing again.
    await svc.optIn();
    expect(b.subscribe).toHaveBeenCalledTimes(1);
    // "BAAB_-" becomes "BAAB/+" and is padded to eight characters: "BAAB" gives 4, 0, 1, and "/+"
    // gives 255 with its four spare bits dropped.
    expect(b.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: new Uint8Array([4, 0, 1, 255]) });
    expect(await svc.subscription!()).toEqual(SUB);
    const unsubscribe = b.current()!.unsubscribe;
    await svc.optOut();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('hands a tapped notification\'s data to the page, and ignores other messages', () => {
    const b = browser();
    const cb = vi.fn();
    expect(createWebPushService(b.w, async () => 'k')!.onClick(cb)).toBe(true);
    // Null data must pass without throwing, and only the payload of the matching type reaches the
    // callback.
    for (const fn of b.listeners) { fn({ data: { type: 'other', payload: 1 } }); fn({ data: null }); fn({ data: { type: PUSH_CLICK_MESSAGE, payload: { route: 'product', id: '9116' } } }); }
    expect(cb.mock.calls).toEqual([[{ route: 'product', id: '9116' }]]);
  });

  it('the page and the worker agree on the tap message', () => {
    // If one text changed alone, the page would ignore every tap the worker reports.
    expect(PUSH_CLICK).toBe(PUSH_CLICK_MESSAGE);
  });

  it.each([['a subscription', SUB, SUB], ['no keys', { endpoint: 'x' }, null], ['nothing', null, null]])('fields of %s', (_l, json, fields) => {
    expect(subscriptionFields(json)).toEqual(fields);
  });

  it('reads base64url keys', () => {
    // "-_8" becomes "+/8=", whose values 62, 63 and 60 join into the bytes 251 and 255.
    expect([...base64UrlBytes('-_8')]).toEqual([251, 255]);
  });
});

describe('the worker\'s side', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a route and an id', { route: 'Product', id: '9116' }, '#/product/9116'],
    ['a page without id', { page: 'guides' }, '#/guides'],
    ['an app link', { url: 'velmora://article/8658' }, '#/article/8658'],
    ['an in-app link', { url: 'https://x.example/#/promo' }, '#/promo'],
    ['an id that is no path segment', { route: 'product', id: '../x' }, '#/product'],
    ['nothing usable', { url: 'https://x.example/' }, ''],
  ])('%s leads to %s', (_l, data, link) => {
    expect(routeLink(data)).toBe(link);
  });

  it.each([
    ['a notification', '{"id":7,"title":"Reply","body":"Staff answered","data":{"route":"messages"}}', { title: 'Reply', body: 'Staff answered', data: { route: 'messages' }, tag: 'n7' }],
    ['plain text', 'hello', { title: 'Velmora', body: 'hello', data: {}, tag: '' }],
    ['a list', '[1]', { title: 'Velmora', body: '', data: {}, tag: '' }],
  ])('shows %s', (_l, text, message) => {
    // "[1]" parses, so its raw text is not shown as the body, whereas "hello" fails to parse and
    // is.
    expect(readMessage(text)).toEqual(message);
  });

  function scope(pages: { url: string; postMessage: ReturnType<typeof vi.fn>; focus: () => Promise<unknown> }[]) {
    const handlers: Record<string, (ev: unknown) => void> = {};
    const s = {
      registration: { scope: 'https://app.example/', showNotification: vi.fn(async () => undefined) },
      clients: { matchAll: async () => pages, openWindow: vi.fn(async () => null) },
      addEventListener: (t: string, fn: (ev: unknown) => void) => { handlers[t] = fn; },
    };
    installWebPushWorker(s as unknown as PushScope);
    const tap = async (data: unknown) => {
      // The handler returns before its work is done, so the promises given to `waitUntil` are
      // collected and awaited before anything is asserted.
      const waits: Promise<unknown>[] = [];
      handlers.notificationclick!({ notification: { data, close: () => undefined }, waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await Promise.all(waits);
    };
    return { s, tap };
  }

  it('a tap with the app open hands the data to its page; with none, opens the app at the route', async () => {
    // The address starts with the registration's scope, so this page is chosen; `focus` must
    // return a promise because the worker chains `catch` on it.
    const page = { url: 'https://app.example/#/home', postMessage: vi.fn(), focus: async () => undefined };
    const open = scope([page]);
    await open.tap({ route: 'product', id: '9116' });
    expect(page.postMessage).toHaveBeenCalledWith({ type: PUSH_CLICK, payload: { route: 'product', id: '9116' } });
    const closed = scope([]);
    await closed.tap({ route: 'product', id: '9116' });
    // With no page to message, the route travels in the address: the scope followed by
    // "#/product/9116".
    expect(closed.s.clients.openWindow).toHaveBeenCalledWith('https://app.example/#/product/9116');
  });
});
