// Asking for what the catalogue does not show: the saved items screen asks for a quote for all
// its products in one inquiry, and a search that finds nothing says so, offers what a forgiving
// match finds and a button that asks for the searched words; a search that finds something shows
// its results as before.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cardNames, launch, openApp, settled } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Rec { id: number; cat: string; en: string; tr?: Record<string, { name?: string } | string> }
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
const TEXTS = JSON.parse(readFileSync('src/assets/i18n.json', 'utf8')) as Record<string, Record<string, string>>;
const decode = (s: string) => s.replace(/&amp;/g, '&').replace(/&#0?39;/g, "'");
const main = (page: Page) => page.locator('#app');
const chipsChecked = (page: Page) => page.locator('.inq-chips input:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

describe('the saved items quote', () => {
  it('"Ask for a quote for these" opens the form with the saved products\' names in the message and their categories\' chips set', async () => {
    const summer = PRODUCTS.find((p) => p.cat === 'Summer' && !p.en.includes('&'))!;
    const shoes = PRODUCTS.find((p) => p.cat === 'Shoes' && !p.en.includes('&'))!;
    const favs = [{ t: 'product', id: summer.id, at: 2 }, { t: 'product', id: shoes.id, at: 1 }];
    const { page, context } = await openApp(browser, {
      path: '/#/favs', storage: { vm_favs: JSON.stringify(favs), vm_inq_draft: JSON.stringify({ nm: 'Ade', its: ['bags'], at: 1 }) },
    });
    await main(page).getByRole('button', { name: 'Ask for a quote for these' }).click();
    const message = main(page).locator('textarea[name="ms"]');
    await message.waitFor();
    expect(await page.locator('#app').getAttribute('data-screen')).toBe('inquiry');
    expect(await message.inputValue()).toBe(`Please quote for these items:\n- ${decode(summer.en)}\n- ${decode(shoes.en)}`);
    expect((await chipsChecked(page)).sort()).toEqual(['bags', 'shoes', 'summer']);
    // What the buyer had typed before stays.
    expect(await main(page).locator('input[name="nm"]').inputValue()).toBe('Ade');
    await context.close();
  });
});

describe('a search that finds nothing', () => {
  it.each([
    ['en', 'T shirt', /t-shirt/i],
    ['en', '45kg', /45 kg/],
    ['en', 'kids winter', /children's winter/i],
    ['fr', 'creme', /crème/i],
    ['fr', 'survetement', /survêtement/i],
    ['ar', 'احذية', /أحذية/],
  ])('%s "%s": the list says so, offers the forgiving matches and "Ask us for it" with the words', async (lang, q, close) => {
    const { page, context } = await openApp(browser, { path: '/#/products', storage: { vm_lang: lang } });
    const t = TEXTS[lang]!;
    await main(page).getByRole('searchbox').fill(q);
    const none = main(page).locator('.plist-none');
    await none.getByText(t.searchNone!).waitFor();
    expect(await main(page).locator('#plist-grid .pc-name').count()).toBe(0);
    const offered = await none.locator('.pc-name').allTextContents();
    // The closest come first: the whole query folded occurs in their names.
    expect(offered[0]).toMatch(close);
    await none.getByRole('button', { name: t.askUsForIt! }).click();
    const message = main(page).locator('textarea[name="ms"]');
    await message.waitFor();
    expect(await message.inputValue()).toBe(`${t.askForMsg} ${q}`);
    await context.close();
  });

  it.each([
    ['en', 't-shirt'],
    ['fr', 'crème'],
    ['ar', 'أحذية'],
  ])('%s "%s" finds products as typed: the results stay exactly as they were, with nothing offered', async (lang, q) => {
    const { page, context } = await openApp(browser, { path: '/#/products', storage: { vm_lang: lang } });
    // The whole list in the day's order; the search as typed keeps the cards whose name holds it.
    await settled(page);
    const all = await cardNames(page);
    const want = all.filter((n) => n.toLowerCase().includes(q));
    expect(want.length).toBeGreaterThan(0);
    await main(page).getByRole('searchbox').fill(q);
    await expect.poll(() => cardNames(page)).toEqual(want);
    expect(await main(page).locator('.plist-none').isHidden()).toBe(true);
    await context.close();
  });
});
