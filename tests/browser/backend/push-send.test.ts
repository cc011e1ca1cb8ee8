// A notification sent with the admin command reaches the page's push SDK through the push
// stand-in and opens its screen; the device binding the backend received carries the push id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import { CONFIG_ORIGIN, SYNCED, admin } from './backend.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('sending a notification', () => {
  it('push --route product --id 9116 --to the device opens the product on that phone', async () => {
    const userId = `os-browser-${Date.now().toString(36)}`;
    const { page, context } = await openApp(browser, { push: { userId, poll: `${CONFIG_ORIGIN}/push/feed` } });
    // The device binding goes 3 s after the configuration load; the command finds the device by it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm_device_id')), SYNCED).toMatch(/^d-/);
    const deviceId = await page.evaluate(() => localStorage.getItem('vm_device_id'));
    await expect.poll(() => admin('push', '--route', 'guides', '--to', deviceId!), SYNCED).toMatch(/sent to 1 device$/);
    await expect.poll(() => page.locator('#app').getAttribute('data-screen'), SYNCED).toBe('guides');
    await admin('push', '--route', 'product', '--id', '9116', '--to', deviceId!);
    await page.locator('#app').getByRole('heading', { name: 'Grade AA Mixed Summer Clothing (45 kg bales)' }).waitFor({ timeout: 15000 });
    expect(await page.locator('#app').getAttribute('data-screen')).toBe('detail');
    await context.close();
  });
});
