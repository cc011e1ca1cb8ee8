// Markup and script payloads sent through every outside text path that reaches a screen: product
// and article titles, bodies of every block kind, translations, category names, excerpts and the
// configuration's texts. Each is shown as plain text; nothing of it runs or becomes an element.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../harness.ts';
import { XSS } from '../xss-corpus.ts';
import { SYNCED, admin, distinctProducts, firstStart } from './backend.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => {
  await browser?.close();
  await admin('reset', '--content');
  await admin('config', 'promo', '--clear');
  await admin('config', 'qty-options', '--default');
  await admin('config', 'unpin-article', '18460');
});

/** Nothing ran, and no element carries a handler, a script address or a frame. */
async function expectInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const all = [...document.querySelectorAll('*')];
    return {
      ran: (window as unknown as { __xss?: number }).__xss ?? null,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).map((el) => el.outerHTML.slice(0, 80)),
      scriptLinks: all.filter((el) => ['href', 'src', 'action', 'data', 'formaction'].some((n) => /^\s*(javascript|data):/i.test(el.getAttribute(n) ?? ''))).map((el) => el.outerHTML.slice(0, 80)),
      // The app draws its own icons as svg and its folds as details: elements from markup would come with the tags below.
      injected: [...document.querySelectorAll('#app script, #app iframe, #app object, #app embed, #app math, #app style, #app form:not(.inq-form), #app meta, #app base, #app marquee, #app details:not(.fold), #app video, #app mglyph')].map((el) => el.outerHTML.slice(0, 80)),
    };
  });
  expect(found).toEqual({ ran: null, handlers: [], scriptLinks: [], injected: [] });
}

const [P1, P2] = distinctProducts();
// Every block kind, each holding a share of the corpus.
const blocks = (offset: number) => [
  { t: 'lead', v: XSS[offset % XSS.length] }, { t: 'h2', v: XSS[(offset + 1) % XSS.length] }, { t: 'h3', v: XSS[(offset + 2) % XSS.length] },
  { t: 'p', v: XSS.join(' ') }, { t: 'quote', v: XSS[(offset + 3) % XSS.length] },
  { t: 'ul', v: XSS.slice(0, 10) }, { t: 'table', v: [XSS.slice(10, 13), XSS.slice(13, 16)] },
  { t: 'img', v: 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/a.jpg', alt: XSS[0] },
];

describe('outside texts', () => {
  it('titles, every block kind, category names, translations, excerpts and configuration texts stay text', async () => {
    await admin('edit', `p${P1!.id}`, '--title', XSS[0]!, '--body-json', JSON.stringify(blocks(0)), '--cat', 'Summer');
    await admin('translate', `p${P1!.id}`, '--lang', 'fr', '--title', XSS[2]!, '--body-json', JSON.stringify(blocks(5)));
    await admin('edit', `p${P2!.id}`, '--title', XSS[1]!);
    // A pulled product keeps its category when it is known; a new one takes the website's.
    await admin('add-product', '--id', '990001', '--title', XSS[8]!, '--cat', XSS[3]!, '--body-json', JSON.stringify(blocks(3)));
    await admin('edit', 'a18460', '--title', XSS[4]!, '--excerpt', XSS[5]!, '--body-json', JSON.stringify(blocks(9)));
    await admin('config', 'pin-article', '18460');
    await admin('config', 'promo', '--title', XSS[6]!, '--body', XSS.join('\n\n'), '--btn-text', XSS[7]!, '--btn-url', 'https://velmora.example/sale', '--active');
    await admin('config', 'qty-options', '--json', JSON.stringify(XSS.slice(0, 7).map((x) => ({ en: x, fr: x, es: x, pt: x, ar: x }))));

    // Home (the article's title on its guide card), the list, the product in English and French.
    const { page, context } = await firstStart(browser, { path: '/#/products' });
    await expect.poll(() => page.locator('.pgrid').getByText(XSS[0]!, { exact: true }).count(), SYNCED).toBe(1);
    expect(await page.locator('.pgrid').getByText(XSS[1]!, { exact: true }).count()).toBe(1);
    await expectInert(page);

    await page.locator('.pgrid').getByText(XSS[0]!, { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: XSS[0] }).waitFor();
    for (const text of [XSS[1], XSS[2], XSS[3]]) await page.locator('#app').getByText(text!, { exact: true }).first().waitFor();
    await page.locator('#app').getByText(XSS[13]!, { exact: true }).first().waitFor();
    await expectInert(page);

    await page.goto(page.url().replace(/#.*$/, '#/detail/990001'));
    await page.getByRole('heading', { level: 1, name: XSS[8] }).waitFor();
    await page.locator('#app').getByText(XSS[3]!, { exact: true }).first().waitFor();
    await expectInert(page);

    await page.goto(page.url().replace(/#.*$/, '#/home'));
    await page.locator('#app').getByText(XSS[4]!, { exact: true }).first().waitFor();
    await expectInert(page);

    // Screens that show the configuration's texts, when they exist on this build.
    for (const path of ['#/promo', '#/inquiry']) {
      await page.goto(page.url().replace(/#.*$/, path));
      await page.waitForTimeout(300);
      await expectInert(page);
    }

    await context.close();

    // The translation, pulled by a phone in French.
    const fr = await firstStart(browser, { path: `/#/detail/${P1!.id}`, lang: 'fr' });
    await expect.poll(() => fr.page.getByRole('heading', { level: 1, name: XSS[2] }).count(), SYNCED).toBe(1);
    await fr.page.locator('#app').getByText(XSS[5]!, { exact: true }).first().waitFor();
    await expectInert(fr.page);
    await fr.context.close();
  }, 60_000);
});
