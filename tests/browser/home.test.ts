// The home screen in English and Arabic, and its category tiles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness.ts';

/**
 * Shared by the tests below, each of which opens a context of its own; language, filter and search
 * text therefore start from their defaults unless a test stores them first.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const main = (page: import('playwright-core').Page) => page.locator('#app');

describe('the home screen', () => {
  it('shows hero, categories, eight featured products, three guides and the brand bar in English', async () => {
    const { page, context } = await openApp(browser);
    const app = main(page);
    // The checks after this read the page once without waiting, so the heading is awaited first as
    // the sign that the screen is drawn.
    await app.getByRole('heading', { name: 'Stock lots ready to ship' }).waitFor();
    expect(await app.getByText('Wholesale used clothing').isVisible()).toBe(true);
    // The packaged hero picture loads at once, not lazily.
    const hero = app.locator('.hero img');
    expect(await hero.getAttribute('loading')).toBe('eager');
    // complete is also true for a picture that failed to load; a natural width above zero shows
    // that it was really decoded.
    await expect.poll(() => hero.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    // Exact names keep product cards whose text merely contains a word like Shoes out of the
    // count.
    for (const name of ['Summer', 'Winter', 'Shoes', 'Bags']) expect(await app.getByRole('button', { name, exact: true }).count()).toBe(1);
    expect(await app.getByRole('heading', { name: 'Featured stock' }).isVisible()).toBe(true);
    expect(await app.locator('.hrow').getByRole('button').count()).toBe(8);
    // The same number as the cards above, so each featured product shows this label in place of a
    // price.
    expect(await app.locator('.hrow').getByText('Price on request').count()).toBe(8);
    expect(await app.getByRole('heading', { name: 'Market guides' }).isVisible()).toBe(true);
    expect(await app.locator('.guide-list').getByRole('button').count()).toBe(3);
    // The bar's name holds more than this text, hence a pattern; the plus signs are escaped
    // because they would otherwise mean repetition.
    await app.getByRole('button', { name: /1,000\+ workers · 140\+ countries/ }).click();
    await expect.poll(() => app.getAttribute('data-screen')).toBe('about');
    await context.close();
  });

  it('is right to left and translated in Arabic', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar' } });
    const app = main(page);
    await app.getByRole('heading', { name: 'بضائع في المخزون جاهزة للشحن' }).waitFor();
    // The direction is read from the root element, so it holds for the whole page and not just for
    // the app's own container.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await app.getByRole('button', { name: 'أحذية', exact: true }).count()).toBe(1);
    // The arrow is shown (pointing the reading way) but not read out.
    expect(await app.getByRole('button', { name: 'تصفّح المخزون', exact: true }).textContent()).toBe('تصفّح المخزون →');
    // Eight again, as in English: the label is translated on every featured card, with none left
    // in the other language.
    expect(await app.locator('.hrow').getByText('السعر عند الطلب').count()).toBe(8);
    expect(await app.locator('.guide-list').getByRole('button').count()).toBe(3);
    await context.close();
  });

  it('"Browse stock" opens the list with its filter unchanged; a category tile clears the search text', async () => {
    const { page, context } = await openApp(browser);
    const app = main(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await app.getByRole('button', { name: 'Bags', exact: true }).click();
    // The chip and the text are both set, so the two ways back to the list can be told apart: one
    // must keep them, the other must replace them.
    await app.getByRole('searchbox', { name: 'Search products…' }).fill('grade');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    await app.getByRole('button', { name: 'Browse stock', exact: true }).click();
    expect(await app.getByRole('searchbox', { name: 'Search products…' }).inputValue()).toBe('grade');
    expect(await app.getByRole('button', { name: 'Bags', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    // On home this name belongs to the category tile; on the list the same name is the filter
    // chip. The screen change is therefore awaited before the chip's state is read.
    await app.getByRole('button', { name: 'Shoes', exact: true }).click();
    await expect.poll(() => app.getAttribute('data-screen')).toBe('products');
    // The tile starts a new selection: 'grade' is gone and Shoes has taken the place of Bags,
    // whereas "Browse stock" left both alone.
    expect(await app.getByRole('searchbox', { name: 'Search products…' }).inputValue()).toBe('');
    expect(await app.getByRole('button', { name: 'Shoes', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // Every card of the grid is a shoe line: the sneaker placeholder category or the Shoes records.
    expect(await app.locator('.pgrid').getByRole('button').count()).toBeGreaterThan(10);
    await context.close();
  });
});
