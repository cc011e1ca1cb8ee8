// The remote configuration as the company edits it with the admin command, seen by a phone at its
// configuration load: hidden and pinned products, and the first start without a network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ORIGIN, launch } from '../harness.ts';
import { CONFIG_ORIGIN, DAY_MS, PRODUCTS, SYNCED, admin, card, cardNames, distinctProducts, firstStart, storedJson } from './backend.ts';

const CFG_KEY = 'vm_sync_cfg_local';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Moves the stored times of the configuration load and the content sync a day back, as if the next start came a day later. */
async function nextDay(page: Page): Promise<void> {
  await page.evaluate((day) => {
    const rec = JSON.parse(localStorage.getItem('vm_sync_cfg_local') ?? 'null') as { at: number } | null;
    if (rec) localStorage.setItem('vm_sync_cfg_local', JSON.stringify({ ...rec, at: rec.at - day }));
    const at = Number(localStorage.getItem('vm_cloud_at_local') ?? '0');
    if (at) localStorage.setItem('vm_cloud_at_local', String(at - day));
  }, DAY_MS);
}

describe('the remote configuration', () => {
  it('a hidden product disappears after the configuration load, and shows again once unhidden', async () => {
    const p = distinctProducts()[7]!;
    await admin('config', 'hide', String(p.id));
    let context: BrowserContext | null = null;
    try {
      const started = await firstStart(browser, { path: '/#/products' });
      context = started.context;
      const { page } = started;
      await expect.poll(() => cardNames(page).then((n) => n.length)).toBeGreaterThan(300);
      await expect.poll(() => card(page, p.en).count(), SYNCED).toBe(0);

      // The content sync of this start pulls the hidden product too; it must stay hidden after it.
      await expect.poll(() => storedJson(page, 'vm_cloud_at_local'), SYNCED).not.toBeNull();
      expect(await card(page, p.en).count()).toBe(0);

      // The next start the same day takes the remote copy from the cache: still hidden, and the
      // first screen, drawn before the load, is drawn again without it.
      await page.reload();
      await expect.poll(() => cardNames(page).then((n) => n.length)).toBeGreaterThan(300);
      await expect.poll(() => card(page, p.en).count(), SYNCED).toBe(0);
      expect((await storedJson(page, CFG_KEY) as { cfg: { hidden: unknown[] } }).cfg.hidden).toEqual([p.id]);

      await admin('config', 'unhide', String(p.id));
      await nextDay(page);
      await page.reload();
      // The first screen is drawn before the load, from the built-in defaults, which hide nothing:
      // the load's end is when the stored copy no longer hides it.
      await expect.poll(async () => (await storedJson(page, CFG_KEY) as { cfg: { hidden: unknown[] } }).cfg.hidden, SYNCED).toEqual([]);
      await expect.poll(() => card(page, p.en).count(), SYNCED).toBe(1);
    } finally {
      await admin('config', 'unhide', String(p.id));
      await context?.close();
    }
  });

  it('a pinned product leads the product list that day', async () => {
    // The product that the day's order puts last, so that leading the list is the pin's doing.
    const names = new Set(distinctProducts().map((p) => p.en));
    const before = await firstStart(browser, { path: '/#/products' });
    await expect.poll(() => cardNames(before.page).then((n) => n.length)).toBeGreaterThan(300);
    const last = (await cardNames(before.page)).filter((n) => names.has(n)).at(-1)!;
    await before.context.close();
    const p = PRODUCTS.find((q) => q.en === last)!;

    await admin('config', 'pin-product', String(p.id));
    try {
      const { page, context } = await firstStart(browser, { path: '/#/products' });
      await expect.poll(() => page.locator('.pgrid .pc-name').first().textContent(), SYNCED).toBe(p.en);
      expect(await card(page, p.en).count()).toBe(1);
      await context.close();
    } finally {
      await admin('config', 'unpin-product', String(p.id));
    }
  });

  it('the first start without a network works from the packaged copy and records no remote fetch', async () => {
    const packaged = await (await fetch(`${ORIGIN}/config.json`)).json() as Record<string, unknown>;
    expect(packaged.inquiryChannel).toBeTruthy();
    const { page, context, refused } = await firstStart(browser, { path: '/#/products', offline: true });
    try {
      await expect.poll(() => storedJson(page, CFG_KEY), SYNCED).not.toBeNull();
      const rec = await storedJson(page, CFG_KEY) as { at: number; cfg: Record<string, unknown> };
      expect(rec.at).toBe(0);
      expect(rec.cfg.inquiryChannel).toBe(packaged.inquiryChannel);
      expect(rec.cfg.cfgVer).toBe(packaged.cfgVer);
      expect(rec.cfg.supabase).toEqual(packaged.supabase);
      // The remote copy was asked for and refused: `at` 0 makes the next start ask again.
      expect(refused.some((u) => u.startsWith(`${CONFIG_ORIGIN}/config.json`))).toBe(true);

      // The content sync tries too, 1.2 s after the load, and leaves nothing behind when refused.
      await expect.poll(() => refused.filter((u) => u.endsWith('/functions/v1/content-api')).length, SYNCED).toBeGreaterThan(0);
      expect(await cardNames(page).then((n) => n.length)).toBeGreaterThan(300);
      const p = distinctProducts()[0]!;
      expect(await card(page, p.en).count()).toBe(1);
      expect(await storedJson(page, 'vm_cloud_at_local')).toBeNull();
      expect(await storedJson(page, 'vm_cloud_hashes_local')).toBeNull();
    } finally {
      await context.close();
    }
  });
});
