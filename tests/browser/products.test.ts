// The product list: chips, the search field that keeps its focus while the grid is redrawn,
// and the category placeholder of a failed picture.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cardNames, launch, openApp } from './harness.ts';

/**
 * The catalogue JSON is read from disk and serves as the expected side: its names are compared
 * with the names on the cards in the page. Catalogue names contain HTML entities and the cards
 * show plain text, so names pass through decode before any comparison or search. Each test opens
 * its own context and goes through openList, which returns once the search field is there. The
 * tests then combine chips, typing and a blocked picture request and read the resulting cards.
 */
interface Rec { id: number; cat: string; en: string }
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
/**
 * For example "Hats &amp; Caps" becomes "Hats & Caps", the form in which a card shows it.
 */
const decode = (s: string): string => s.replace(/&ndash;/g, '–').replace(/&amp;/g, '&').replace(/&#39;/g, "'").replace(/&quot;/g, '"');

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

async function openList(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
  await page.getByRole('searchbox', { name: 'Search products…' }).waitFor();
}


describe('the product list', () => {
  it('a chip lists only its category and keeps the search text', async () => {
    const { page, context } = await openApp(browser);
    await openList(page);
    const all = (await cardNames(page)).length;
    expect(all).toBeGreaterThan(300);
    const bags = new Set(PRODUCTS.filter((p) => p.cat === 'Bags').map((p) => decode(p.en)));
    await page.getByRole('button', { name: 'Bags', exact: true }).click();
    const names = await cardNames(page);
    // The length is checked first because every() is true for an empty list, so a chip that listed
    // nothing would otherwise pass.
    expect(names.length).toBeGreaterThan(10);
    expect(names.every((n) => bags.has(n))).toBe(true);

    // The Bags chip is still pressed while this text goes in; changing to Winter afterwards must
    // leave the text alone and apply both filters.
    await page.getByRole('searchbox', { name: 'Search products…' }).fill('grade a');
    await page.getByRole('button', { name: 'Winter', exact: true }).click();
    expect(await page.getByRole('searchbox', { name: 'Search products…' }).inputValue()).toBe('grade a');
    expect(await page.getByRole('button', { name: 'Winter', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const winter = await cardNames(page);
    expect(winter.length).toBeGreaterThan(0);
    expect(winter.every((n) => n.toLowerCase().includes('grade a'))).toBe(true);
    await context.close();
  });

  it('typing filters the grid while the field keeps its focus and caret', async () => {
    const { page, context } = await openApp(browser);
    await openList(page);
    const field = page.getByRole('searchbox', { name: 'Search products…' });
    await field.click();
    // One key at a time, with a check after each, since a lost focus at any redraw would send the
    // later keys elsewhere. After "jac" both caret and length must be 3.
    for (const ch of 'jacket') {
      await page.keyboard.type(ch);
      const f = await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        return { focused: el?.type === 'search', caret: el?.selectionStart, len: el?.value.length };
      });
      expect(f.focused).toBe(true);
      expect(f.caret).toBe(f.len);
    }
    const names = await cardNames(page);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.toLowerCase().includes('jacket'))).toBe(true);
    // A trailing space must match too: names ending in "jacket" drop out.
    await page.keyboard.type(' ');
    const spaced = await cardNames(page);
    expect(spaced.every((n) => n.toLowerCase().includes('jacket '))).toBe(true);
    expect(spaced.length).toBeLessThanOrEqual(names.length);
    // The field now holds "jacket zzzz", which no name contains, so the grid must come out empty.
    await page.keyboard.type('zzzz');
    expect(await cardNames(page)).toEqual([]);
    await context.close();
  });

  it('a product card whose own picture fails shows its category placeholder', async () => {
    // A name that occurs once in the catalogue is needed: with two products of the same name the
    // card locator would match both and Playwright would refuse to act on it.
    const shoe = PRODUCTS.find((p) => p.cat === 'Shoes' && PRODUCTS.filter((q) => q.en === p.en).length === 1)!;
    const { page, context } = await openApp(browser);
    await context.route(`**/img/p_${shoe.id}.webp`, (r) => r.abort());
    await openList(page);
    await page.getByRole('searchbox', { name: 'Search products…' }).fill(decode(shoe.en));
    const card = page.locator('.pgrid').getByRole('button', { name: decode(shoe.en) });
    await card.waitFor();
    // Polled because the picture's failure arrives only after the card has been drawn.
    await expect.poll(() => card.locator('.ph img').getAttribute('src')).toBe('img/ph_sneaker.png');
    await context.close();
  });
});
