// Web Push in the browser build, end to end on the local backend: the push switch subscribes the
// browser for the backend's public key, the device binding carries the subscription, the admin
// push sends it through server/push-sender.ts to the push service the subscription names, and the
// app's worker shows it. Chromium's own push service is not reachable from this machine, so the
// subscription names the local Web Push stand-in (which checks the VAPID signature and keeps the
// encrypted message); the test decrypts the message with the subscription's keys, as the browser
// would, and hands it to the worker through the developer protocol's push delivery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { testSubscriber } from '../../../server/web-push-decrypt.ts';
import { ORIGIN, launch, openApp } from '../harness.ts';
import { CONFIG_ORIGIN, admin } from './backend.ts';

let browser: Browser;
let context: BrowserContext | null = null;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await context?.close(); await browser?.close(); });

describe('Web Push in the browser build', () => {
  it('"On" subscribes the browser, and an admin push reaches it as a notification of the app', async () => {
    const sub = testSubscriber();
    const token = `e2e${Date.now().toString(36)}`;
    const endpoint = `${CONFIG_ORIGIN}/push/wp/${token}`;
    const app = await openApp(browser, {
      path: '/#/account',
      before: async (c) => {
        await c.grantPermissions(['notifications'], { origin: ORIGIN });
        // The browser's push service, as Chromium would answer with a reachable one: a subscription for the given key.
        await c.addInitScript(({ endpoint: e, keys }) => {
          let current: unknown = null;
          const w = window as unknown as { __subscribedWith?: number[]; PushManager: { prototype: Record<string, unknown> } };
          w.PushManager.prototype.getSubscription = async () => current;
          w.PushManager.prototype.subscribe = async (o: { applicationServerKey: Uint8Array }) => {
            w.__subscribedWith = [...new Uint8Array(o.applicationServerKey)];
            current = { endpoint: e, toJSON: () => ({ endpoint: e, expirationTime: null, keys }), unsubscribe: async () => { current = null; return true; } };
            return current;
          };
        }, { endpoint, keys: sub.keys });
      },
    });
    context = app.context;
    const { page } = app;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => { for (const r of e.registrations) if (!r.isDeleted) registrations.push(r.registrationId); });
    await cdp.send('ServiceWorker.enable');

    await page.locator('#app').getByRole('button', { name: 'On', exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __subscribedWith?: number[] }).__subscribedWith?.length ?? 0)).toBe(65);
    const deviceId = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('vm_device_id'))?.[1] ?? '');
    expect(deviceId).not.toBe('');
    expect(await page.locator('#app .push-err').count()).toBe(0);

    // The binding that followed the switch carried the subscription: the admin push finds the browser.
    await expect.poll(async () => admin('push', '--route', 'product', '--id', '9116', '--to', deviceId, '--title', 'Back in stock', '--body', 'Ski jackets, grade A'), { timeout: 15000 })
      .toMatch(/sent to 1 device$/);
    const arrived = await (await fetch(endpoint)).json() as { body: string }[];
    expect(arrived).toHaveLength(1);
    const text = sub.decrypt(Buffer.from(arrived[0]!.body, 'base64'));
    expect(JSON.parse(text)).toMatchObject({ title: 'Back in stock', body: 'Ski jackets, grade A', data: { route: 'product', id: '9116' } });

    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: ORIGIN, registrationId: registrations[0]!, data: text });
    await expect.poll(() => page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return (await reg!.getNotifications()).map((n) => [n.title, n.body, (n.data as { route?: string }).route]);
    })).toEqual([['Back in stock', 'Ski jackets, grade A', 'product']]);
  });
});
