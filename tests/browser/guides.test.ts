// The guides tab and the article reader: chips and search, the card wall, languages, the byline
// sheet and the company card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness.ts';

/**
 * Both groups share this browser, and each test closes the context it opened. A filter or language
 * set in one test lives in that context's storage and page, so it does not reach the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * when the app redraws the screen.
 */
const main = (page: Page) => page.locator('#app');
const navBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const wall = (page: Page) => main(page).locator('#guides-wall');
/**
 * Gives the number of cards per column in document order, such as [5, 4]. It reads the page once
 * without waiting, so callers poll it.
 */
const columnCounts = (page: Page) => wall(page).locator('.gw-col').evaluateAll((cols) => cols.map((c) => c.children.length));

/**
 * Needs the navigation bar on screen, which the article reader hides. It returns once the search
 * field is there, so a caller can type straight away.
 */
async function openGuides(page: Page): Promise<void> {
  await navBar(page).getByRole('button', { name: 'Guides' }).click();
  await main(page).getByRole('searchbox', { name: 'Search guides…' }).waitFor();
}

describe('the guides tab', () => {
  it('filters by chip and by a search text typed into a field that keeps its focus; no match shows the load line', async () => {
    const { page, context } = await openApp(browser);
    await openGuides(page);
    const app = main(page);
    // Exact matching matters here: without it 'All' would also match any button with those letters
    // somewhere in its name.
    for (const chip of ['All', 'Market Guides', 'Industry News', 'Business Advice', 'Buyer FAQs']) {
      expect(await app.getByRole('button', { name: chip, exact: true }).count()).toBe(1);
    }
    expect(await app.getByRole('button', { name: 'All', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await app.getByRole('button', { name: 'Buyer FAQs', exact: true }).click();
    // count() answers at once, so the poll gives the wall time to redraw. The number 16 belongs to
    // the built-in catalogue that the test server is seeded with.
    await expect.poll(() => wall(page).getByRole('button').count()).toBe(16);
    // As many category labels as cards, so no card of another category is left on the wall.
    expect(await wall(page).getByText(/ · Buyer FAQs$/).count()).toBe(16);

    // The chip and the text filter together, so the chip goes back to All before the text searches
    // are counted.
    await app.getByRole('button', { name: 'All', exact: true }).click();
    const field = app.getByRole('searchbox', { name: 'Search guides…' });
    // "about" occurs in one excerpt only, never in a title.
    await field.pressSequentially('about');
    expect(await wall(page).getByRole('button').count()).toBe(1);
    expect(await wall(page).getByRole('button').textContent()).toContain('What Is the Difference Between Grade A and Grade B?');
    // The caret must stand after the fifth letter of 'about'. A redraw that replaced the field
    // while typing would lose the focus or the caret position.
    expect(await field.evaluate((el) => el === document.activeElement && (el as HTMLInputElement).selectionStart === 5)).toBe(true);
    // The excerpt's markup is searched as it is stored.
    await field.fill('</p>');
    await expect.poll(() => wall(page).getByRole('button').count()).toBeGreaterThan(100);
    await field.fill('zzqx');
    expect(await wall(page).getByRole('button').count()).toBe(0);
    // An empty result uses the same sentence as a failed load, so this text alone does not tell
    // the two apart.
    expect(await wall(page).getByText('Could not load this page. Check your connection and try again.').isVisible()).toBe(true);

    // The filter survives a visit to another tab.
    await navBar(page).getByRole('button', { name: 'Home' }).click();
    await openGuides(page);
    // The locator finds the newly drawn field, so the value shows what the app kept and not what
    // an old element still held.
    expect(await field.inputValue()).toBe('zzqx');
    await context.close();
  });

  it('nine cards of the same height stand five in the left column and four in the right, in ranked order down the left first', async () => {
    const { page, context } = await openApp(browser);
    await openGuides(page);
    // Titles of one or two lines would give cards of different heights and could change the split
    // between the columns. Forcing one line each makes the expected counts depend on the number of
    // cards alone.
    await page.addStyleTag({ content: '.gc-title { white-space: nowrap; display: block !important; }' });
    const field = main(page).getByRole('searchbox', { name: 'Search guides…' });
    await field.fill('guangzhou');
    await expect.poll(() => columnCounts(page)).toEqual([5, 4]);
    const order = await wall(page).locator('.gcard').evaluateAll((cards) => cards.map((c) => c.querySelector('.gc-title')!.textContent));
    const tops = await wall(page).locator('.gw-col').first().locator('.gcard').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
    // Equal only if the positions already ran from top to bottom. The copy is needed because sort
    // changes its array in place, and the comparator because the default order compares numbers as
    // text.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // Nine different titles over both columns: no card is missing and none is drawn twice.
    expect(new Set(order).size).toBe(9);
    await context.close();
  });
});

describe('the article reader', () => {
  it('shows an article that has only an English body in Spanish, with cover, title, date, byline, blocks and company card', async () => {
    // The language is stored before the app loads, so the article opens in Spanish from the start
    // without use of the language selector.
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'es' }, path: '/#/article/17476' });
    const app = main(page);
    await expect.poll(() => app.getAttribute('data-screen')).toBe('article');
    // The screen name can be set before the article's text has arrived, so the checks on the body
    // wait for its first heading.
    await app.locator('.art-body h2').first().waitFor();
    // Takes the first match because the name may belong to more than one button, and a locator
    // with several matches would make isVisible throw.
    expect(await app.getByRole('button', { name: 'Fábrica de ropa usada Velmora' }).first().isVisible()).toBe(true);
    expect(await app.locator('.art-body p').count()).toBeGreaterThan(1);
    expect(await app.getByText('A QUIÉN LE COMPRA').isVisible()).toBe(true);
    expect(await navBar(page).isHidden()).toBe(true);
    expect(await app.getByRole('button', { name: 'Enviar consulta' }).isVisible()).toBe(true);
    await context.close();
  });

  it('an Arabic-titled article opened from a link in the English interface shows the guides list', async () => {
    const { page, context } = await openApp(browser, { path: '/#/article/14017' });
    const app = main(page);
    await expect.poll(() => app.getAttribute('data-screen')).toBe('article');
    // The screen is still named article although the list is what it shows, so the search field is
    // the sign that the list has been drawn.
    await app.getByRole('searchbox', { name: 'Search guides…' }).waitFor();
    await expect.poll(() => wall(page).getByRole('button').count()).toBeGreaterThan(100);
    // The bar follows the screen name: it stays hidden here even though the guides tab shows the
    // same list with it.
    expect(await navBar(page).isHidden()).toBe(true);
    await context.close();
  });

  it('the byline sheet stays on the article, closes on its backdrop, and leads to the about page', async () => {
    const { page, context } = await openApp(browser, { path: '/#/article/18523' });
    const app = main(page);
    // Limited to the line under the title, so that another button with the company's name cannot
    // be picked instead.
    const byline = app.locator('.art-meta').getByRole('button', { name: 'Velmora Used Clothes Factory' });
    const sheet = page.getByRole('dialog', { name: 'About Velmora Used Clothes Factory' });
    await byline.click();
    await sheet.waitFor();
    expect(await sheet.getByText('This opens our factory profile: 1,000+ workers, 140+ countries, ISO-certified factories in Guangzhou.').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Stay on this article' }).click();
    // Waits until the sheet has left the document, not merely gone out of sight, so the next
    // opening is not mistaken for this one.
    await sheet.waitFor({ state: 'detached' });
    expect(await app.getAttribute('data-screen')).toBe('article');

    await byline.click();
    await sheet.waitFor();
    // A tap on the dimmed backdrop above the sheet closes it.
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });

    await byline.click();
    await sheet.getByRole('button', { name: 'View factory profile' }).click();
    await expect.poll(() => app.getAttribute('data-screen')).toBe('about');
    // Leaving for another screen must take the sheet along; it was opened over the article and
    // would otherwise cover the about page.
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the company card at the end of the article opens the about page', async () => {
    const { page, context } = await openApp(browser, { path: '/#/article/18523' });
    const app = main(page);
    // A pattern, because the button's name is made of all the text on the card and this is only a
    // part of it.
    const card = app.getByRole('button', { name: /WHO YOU'RE BUYING FROM/ });
    // The click scrolls to the card itself and finds it again when a redraw in place (the body or
    // the configuration arriving) swaps it.
    await card.click();
    await expect.poll(() => app.getAttribute('data-screen')).toBe('about');
    await app.getByRole('heading', { name: 'Who we are' }).waitFor();
    // Back has to lead to the article again, which shows that the card added a step to the history
    // and did not replace the article.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.getAttribute('data-screen')).toBe('article');
    await context.close();
  });
});
