// A saved product that the company's configuration hides is left out of the saved screen, and
// comes back at its old place once shown again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../harness.ts';
import { DAY_MS, SYNCED, admin, distinctProducts, firstStart } from './backend.ts';

/**
 * Checks that a saved product hidden through the admin command drops out of the saved list and its
 * count, and returns between its old neighbours when unhidden. The saved items are written
 * straight into localStorage, and each change is looked for after a page reload.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Moves the stored configuration record's time back by one day, so the next load finds an old
 * copy. Without a record it does nothing. The page has to be reloaded afterwards.
 */
async function nextDay(page: Page): Promise<void> {
  await page.evaluate((day) => {
    const rec = JSON.parse(localStorage.getItem('vm_sync_cfg_local') ?? 'null') as { at: number } | null;
    if (rec) localStorage.setItem('vm_sync_cfg_local', JSON.stringify({ ...rec, at: rec.at - day }));
  }, DAY_MS);
}

describe('saved items and the configuration', () => {
  it('a hidden saved product is not listed or counted, and shows again at its place when unhidden', async () => {
    const [a, b, c] = distinctProducts().slice(20, 23);
    // The times run 10, 9, 8, and the hidden item is the middle one, so a return to its place
    // differs from being added at the end.
    const favs = [a!, b!, c!].map((p, i) => ({ t: 'product', id: p.id, at: 10 - i }));
    admin('config', 'hide', String(b!.id));
    let context: BrowserContext | null = null;
    try {
      const started = await firstStart(browser, { path: '/#/favs' });
      context = started.context;
      const { page } = started;
      await page.evaluate((f) => localStorage.setItem('vm_favs', f), JSON.stringify(favs));
      await page.reload();
      const names = () => page.locator('.saved-products .pc-name').allTextContents();
      await expect.poll(names, SYNCED).toEqual([a!.en, c!.en]);
      expect(await page.getByText('2 items', { exact: true }).isVisible()).toBe(true);

      admin('config', 'unhide', String(b!.id));
      await nextDay(page);
      await page.reload();
      await expect.poll(names, SYNCED).toEqual([a!.en, b!.en, c!.en]);
      expect(await page.getByText('3 items', { exact: true }).isVisible()).toBe(true);
    } finally {
      admin('config', 'unhide', String(b!.id));
      await context?.close();
    }
  });
});
