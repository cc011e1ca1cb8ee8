// A product name of one long word (a model number, a pasted address) breaks within the screen's
// width: the product screen keeps the phone's width and its WhatsApp button stays on the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from '../harness.ts';
import { SYNCED, admin, distinctProducts, firstStart } from './backend.ts';

const LONG = `VELMORAGRADEA${'MIXEDSUMMERBALE'.repeat(5)}`;
const P = distinctProducts()[4]!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await admin('edit', `p${P.id}`, '--title', LONG);
});
afterAll(async () => {
  await browser?.close();
  await admin('reset', '--content');
});

describe('long words', () => {
  it('break on the product screen, which keeps the phone\'s width with the WhatsApp button on screen', async () => {
    const { page, context } = await firstStart(browser, { path: `/#/detail/${P.id}` });
    await expect.poll(() => page.getByRole('heading', { level: 1, name: LONG }).count(), SYNCED).toBe(1);
    // The right edge of every element and of every text as drawn (a text wider than its box
    // overflows it without the box growing), but for what a scrolling strip holds by design.
    const right = await page.evaluate(() => {
      const app = document.querySelector('#app')!;
      const contained = (n: Node): boolean => {
        for (let e = n.parentElement; e && e !== app; e = e.parentElement) if (getComputedStyle(e).overflowX !== 'visible') return true;
        return false;
      };
      const edges = [document.documentElement.scrollWidth];
      const walk = document.createTreeWalker(app, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (contained(n)) continue;
        if (n instanceof Element) edges.push(n.getBoundingClientRect().right);
        else { range.selectNodeContents(n); edges.push(range.getBoundingClientRect().right); }
      }
      return Math.round(Math.max(...edges));
    });
    // A phone zooms a page that is too wide out to fit it: the layout's own width is the measure.
    const phone = page.viewportSize()!.width;
    expect(await page.evaluate(() => window.innerWidth)).toBe(phone);
    expect(right).toBeLessThanOrEqual(phone);
    const wa = await page.locator('.pd-buy').getByRole('button').last().boundingBox();
    expect(wa!.x + wa!.width).toBeLessThanOrEqual(phone);
    await context.close();
  });
});
