// A thousand products without a picture: the list draws them all, each with its category's
// placeholder, and every one of them is reached by scrolling down the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness.ts';
import { manyProducts } from './many-products.ts';

const MANY = 1000;
/** A thousand more cards to draw and to scroll past: a busy machine needs this long. */
const MANY_TEST_MS = 120000;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('a thousand products without a picture', () => {
  it('are all in the list with their placeholders and all reached by scrolling', async () => {
    const { page, context } = await openApp(browser, { storage: manyProducts(MANY, false) });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await page.locator('.pgrid:not([aria-busy="true"])').waitFor();
    const fixture = page.locator('.pgrid .pcard').filter({ hasText: /^Fixture bale \d+/ });
    expect(await fixture.count()).toBe(MANY);
    await expect.poll(() => page.locator('.pgrid .pcard .ph').count(), { timeout: 30000 }).toBeGreaterThanOrEqual(MANY);
    // Down the page a screen at a time, noting every card that has been on screen.
    const seen = await page.evaluate(async () => {
      const names = new Set<string>();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let y = 0; ; y += innerHeight / 2) {
        scrollTo(0, y);
        await frame();
        for (const c of document.querySelectorAll('.pgrid .pcard')) {
          const b = c.getBoundingClientRect();
          if (b.bottom > 0 && b.top < innerHeight) names.add(c.querySelector('.pc-name')?.textContent ?? '');
        }
        if (scrollY + innerHeight >= document.documentElement.scrollHeight - 1) break;
      }
      return [...names].filter((n) => n.startsWith('Fixture bale '));
    });
    expect(new Set(seen).size).toBe(MANY);
    await context.close();
  }, MANY_TEST_MS);
});
