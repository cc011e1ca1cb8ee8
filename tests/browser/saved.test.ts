// Saved items and recently viewed: the star of the top bar with its toasts, the two screens with
// their counts, blocks and empty states, and clearing the history.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, settled } from './harness.ts';

/**
 * One browser serves the whole file. Each test opens its own context and closes it at the end, so
 * saved items and history don't leak from one test to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` matters when `launch()` rejects: `browser` is then still undefined, and the launch
// error stays the one reported.
afterAll(async () => { await browser?.close(); });

/**
 * The tests pick products by position in this filtered list, so ids and names follow the
 * catalogue. The history test needs at least 51 entries here. The path is relative to the working
 * directory, so the run must start at the project root.
 */
const PRODUCTS = (JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as { id: number; cat: string; en: string }[])
  .filter((p) => ['Summer', 'Winter', 'Shoes', 'Bags'].includes(p.cat) && !p.en.includes('&'));
const main = (page: Page) => page.locator('#app');
/**
 * Status regions that hold only whitespace don't match, so reading the toast waits until one has
 * text.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });
/**
 * Changes only the hash, so the page isn't reloaded. It doesn't wait for the new screen; callers
 * wait for something on it.
 */
const go = (page: Page, path: string) => page.evaluate((p) => { location.hash = p; }, path);
/**
 * A missing key gives null, which the tests can tell apart from a stored empty list.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as { t: string; id: number }[] | null, key);

describe('the star of the top bar', () => {
  it('saves and unsaves a product in place, with the toasts "Saved" and "Removed"', async () => {
    const p = PRODUCTS[0]!;
    const { page, context } = await openApp(browser, { path: `/#/product/${p.id}` });
    // The button keeps the name "Saved" in both states, so this locator still finds it after each
    // click. The state shows in `aria-pressed` and the glyph.
    const star = main(page).getByRole('button', { name: 'Saved' });
    await star.waitFor();
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await settled(page);
    const title = main(page).locator('.pd-title');
    // A handle stays tied to this one DOM node, whereas a locator would search again and also
    // accept a redrawn title.
    const before = await title.elementHandle();
    await star.click();
    await expect.poll(() => toast(page).textContent()).toBe('Saved');
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    expect(await star.textContent()).toBe('★');
    // The screen was not redrawn: the same title element is still there.
    expect(await before!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await stored(page, 'vm_favs')).toEqual([expect.objectContaining({ t: 'product', id: p.id })]);
    await star.click();
    await expect.poll(() => toast(page).textContent()).toBe('Removed');
    expect(await star.textContent()).toBe('☆');
    expect(await stored(page, 'vm_favs')).toEqual([]);
    await context.close();
  });
});

describe('the saved and history screens', () => {
  it('list products before articles, each block newest first, whatever the order of saving; one item reads "1 item"', async () => {
    const [a, b] = [PRODUCTS[1]!, PRODUCTS[2]!];
    // The types alternate and `at` falls from 5 to 2. Grouping must therefore give products b (4),
    // a (2), then articles 18523 (5), 17476 (3).
    const favs = [
      { t: 'article', id: 18523, at: 5 },
      { t: 'product', id: b.id, at: 4 },
      { t: 'article', id: 17476, at: 3 },
      { t: 'product', id: a.id, at: 2 },
    ];
    const { page, context } = await openApp(browser, { path: '/#/favs', storage: { vm_favs: JSON.stringify(favs) } });
    const app = main(page);
    await app.getByRole('heading', { name: 'Saved' }).waitFor();
    expect(await app.getByText('4 items', { exact: true }).isVisible()).toBe(true);
    expect(await app.locator('.saved-products .pc-name').allTextContents()).toEqual([b.en, a.en]);
    const articles = await app.locator('.gwall .gc-title').allTextContents();
    expect(articles).toHaveLength(2);
    expect(articles[0]).toContain('DR Congo');
    expect(await page.getByRole('navigation', { name: 'Main' }).isHidden()).toBe(true);

    // Storage is changed behind the running app, leaving only product b. The detour through home
    // is needed because setting the hash to its current value fires no `hashchange`.
    await page.evaluate((one) => localStorage.setItem('vm_favs', one), JSON.stringify([favs[1]]));
    await go(page, '/home');
    await go(page, '/favs');
    await app.getByText('1 item', { exact: true }).waitFor();
    await context.close();
  });

  it('keeps the 50 most recent of 51 viewed products; viewing an old one again moves it to the front', async () => {
    const viewed = PRODUCTS.slice(0, 51);
    const { page, context } = await openApp(browser);
    for (const p of viewed) {
      await go(page, `/product/${p.id}`);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/product/${p.id}`);
      await main(page).locator('.pd-title').waitFor();
    }
    await expect.poll(async () => (await stored(page, 'vm_hist'))?.length).toBe(50);
    const hist = (await stored(page, 'vm_hist'))!;
    // Newest comes first: the 51st product viewed (index 50) leads, and the first one viewed has
    // dropped out.
    expect(hist[0]!.id).toBe(viewed[50]!.id);
    expect(hist.some((e) => e.id === viewed[0]!.id)).toBe(false);
    // With the newest first, `viewed[10]` stands at index 40 before this visit. It must move to
    // index 0 without leaving a second entry, so the count below stays at 50.
    await go(page, `/product/${viewed[10]!.id}`);
    await expect.poll(async () => (await stored(page, 'vm_hist'))?.[0]?.id).toBe(viewed[10]!.id);
    expect((await stored(page, 'vm_hist'))!.filter((e) => e.id === viewed[10]!.id)).toHaveLength(1);

    await go(page, '/hist');
    const app = main(page);
    await app.getByRole('heading', { name: 'Recently viewed' }).waitFor();
    expect(await app.getByText('50 items', { exact: true }).isVisible()).toBe(true);
    expect(await app.locator('.saved-products .pc-name').first().textContent()).toBe(viewed[10]!.en);
    await context.close();
  });

  it('clearing the history shows the empty block at once, with its toast', async () => {
    const p = PRODUCTS[3]!;
    const { page, context } = await openApp(browser, { path: '/#/hist', storage: { vm_hist: JSON.stringify([{ t: 'product', id: p.id, at: 1 }, { t: 'article', id: 18523, at: 0 }]) } });
    const app = main(page);
    // Both entries must be on screen before the click, so the empty block that follows comes from
    // clearing.
    await app.getByText('2 items', { exact: true }).waitFor();
    await app.getByRole('button', { name: 'Clear history' }).click();
    await app.getByText('Nothing viewed yet').waitFor();
    expect(await app.getByText('☆').isVisible()).toBe(true);
    expect(await app.getByRole('button', { name: 'Clear history' }).count()).toBe(0);
    await expect.poll(() => toast(page).textContent()).toBe('History cleared');
    // Clearing removes the key itself, whereas unsaving the last favourite leaves an empty list.
    expect(await page.evaluate(() => localStorage.getItem('vm_hist'))).toBeNull();
    await context.close();
  });

  it('an unreadable saved list counts as empty', async () => {
    // `{oops` makes `JSON.parse` throw, yet the screen must still reach its empty state.
    const { page, context } = await openApp(browser, { path: '/#/favs', storage: { vm_favs: '{oops' } });
    await main(page).getByText('Nothing saved yet').waitFor();
    await context.close();
  });
});
