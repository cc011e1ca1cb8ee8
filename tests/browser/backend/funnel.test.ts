// The funnel counts visits: a screen redrawn in place (the configuration load, the bodies and the
// sync arriving) records its view once; leaving and coming back records it again. The company's
// report shows the same counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import { admin, CONFIG_ORIGIN, PRODUCTS } from './backend.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Ev = { ev: string };
interface Report { funnel: { ev: string; count: number }[] }

const funnel = async (): Promise<Record<string, number>> => {
  const r = JSON.parse(await admin('report', '--days', '2', '--json')) as Report;
  return Object.fromEntries(r.funnel.map((s) => [s.ev, s.count]));
};

/** Waits until the screen's nodes are replaced by a redraw in place of the same screen. */
async function redrawnBy(page: Page, release: () => void): Promise<void> {
  await page.evaluate(() => { (window as unknown as { before: unknown }).before = document.querySelector('#app > *'); });
  release();
  await page.waitForFunction(() => document.querySelector('#app > *') !== (window as unknown as { before: unknown }).before, null, { timeout: 15000 });
}

describe('the funnel', () => {
  it('records one view per screen entered, whatever redraws it, and the report shows those counts', async () => {
    const before = await funnel();
    let release = (): void => {};
    const held = new Promise<void>((r) => { release = r; });
    const product = PRODUCTS[0]!;
    const { page, context } = await openApp(browser, {
      sync: true,
      path: `/#/product/${product.id}`,
      before: (c) => c.route(`${CONFIG_ORIGIN}/config.json*`, async (route) => { await held; await route.continue().catch(() => undefined); }),
    });
    await page.locator('.screen.detail').waitFor();
    await redrawnBy(page, release);
    // The sync's end and the bodies' arrival redraw it again; then the buyer moves on and back.
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: 'Send inquiry' }).click();
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    await page.waitForTimeout(1500);
    // The start's own link still stands in the address, so a link elsewhere comes first.
    await page.evaluate(() => { location.hash = '#/products'; });
    await page.getByRole('searchbox', { name: 'Search products…' }).waitFor();
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, product.id);
    await page.locator('.screen.detail').waitFor();
    const device = await page.evaluate(() => localStorage.getItem('vm_device_id'));
    // Going to the background uploads what is queued.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const counts = async () => {
      const evs = JSON.parse(await admin('events', '--device', device!, '--limit', '500', '--json')) as Ev[];
      const n = (ev: string) => evs.filter((e) => e.ev === ev).length;
      return { product_view: n('product_view'), inquiry_start: n('inquiry_start'), app_open: n('app_open') };
    };
    await expect.poll(counts, { timeout: 15000, interval: 250 }).toEqual({ product_view: 2, inquiry_start: 1, app_open: 1 });
    const after = await funnel();
    expect({ product_view: after.product_view! - (before.product_view ?? 0), inquiry_start: after.inquiry_start! - (before.inquiry_start ?? 0) })
      .toEqual({ product_view: 2, inquiry_start: 1 });
    await context.close();
  });
});
