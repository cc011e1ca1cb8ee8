// The catalogue is complete with no outside network: the records are in the app's script and
// the bodies of the start language are the app's own files. Here the app's origin plays the
// app package and every other host (website, CDN, configuration, backend) is unreachable.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { ORIGIN, launch } from './harness.ts';

const VERSION = process.env.VITE_DATA_VERSION || '20261207a';
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as { id: number; en: string }[];
// A name that the bundler writes out as it stands (no quotes, references or non-ASCII letters).
const PLAIN_NAME = PRODUCTS.find((p) => /^[A-Za-z0-9 ,.()/+-]{12,}$/.test(p.en))!.en;

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface IsolatedApp {
  context: BrowserContext;
  page: Page;
  /** Responses that reached the page. */
  responses: Response[];
}

async function appWithoutOutsideHosts(lang: string): Promise<IsolatedApp> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((l) => { if (!localStorage.getItem('vm_lang')) localStorage.setItem('vm_lang', l); }, lang);
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === ORIGIN ? route.continue() : route.abort('internetdisconnected'));
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on('response', (r) => { responses.push(r); });
  return { context, page, responses };
}

const bodyFile = (kind: string, lang: string) => `${ORIGIN}/data/${kind}_${lang}.json?v=${VERSION}`;

/** A paragraph of a packaged body, as the screen shows it (no inline marks), with the record's id. */
function shownParagraph(kind: 'products' | 'articles', lang: string): { id: string; text: string } {
  const file = JSON.parse(readFileSync(`src/assets/public/data/${kind}_${lang}.json`, 'utf8')) as Record<string, { t: string; v: unknown }[]>;
  for (const [id, body] of Object.entries(file)) {
    const para = body.find((b) => b.t === 'p' && typeof b.v === 'string' && b.v.length > 30 && !/[*&<]/.test(b.v));
    if (para) return { id, text: (para.v as string).slice(0, 30) };
  }
  throw new Error(`no plain paragraph in ${kind}_${lang}`);
}

/** Opens a product and an article and waits for a paragraph of each one's body. */
async function bodiesShow(page: Page, lang: string): Promise<void> {
  for (const [kind, route] of [['products', 'product'], ['articles', 'article']] as const) {
    const { id, text } = shownParagraph(kind, lang);
    await page.evaluate((h) => { location.hash = h; }, `#/${route}/${id}`);
    await page.locator('#app').getByText(text).first().waitFor();
  }
}

// A product with a full set of detail rows, as the product screen shows them in English.
const ROWS = JSON.parse(readFileSync('src/assets/catalogue/product-details.json', 'utf8')) as Record<string, Record<string, string>>;
const [ROWS_ID, ROWS_OF] = Object.entries(ROWS).find(([, r]) => r.Grade && r['Bale weight'] && r.Packaging)!;

describe('offline from the very first start', () => {
  it('the records and the start language\'s body files come from the app\'s own files', async () => {
    const { context, page, responses } = await appWithoutOutsideHosts('fr');
    const articles = page.waitForResponse(bodyFile('articles', 'fr'));
    const products = page.waitForResponse(bodyFile('products', 'fr'));
    await page.goto(ORIGIN + '/');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button').first().waitFor();

    for (const res of [await articles, await products]) {
      expect(res.status()).toBe(200);
      // The worker that read the answer is gone with its copy; the same address is asked again.
      const bodies = (await (await context.request.get(res.url())).json()) as Record<string, unknown>;
      expect(Object.keys(bodies).length).toBeGreaterThan(100);
      expect(Object.values(bodies).every(Array.isArray)).toBe(true);
    }
    // The records travel in the app's own script (the workers' scripts are gone with them).
    const scripts = responses.filter((r) => r.request().resourceType() === 'script' && !/-worker-/.test(r.url()));
    const texts = await Promise.all(scripts.map((r) => r.text()));
    expect(texts.some((t) => t.includes(PLAIN_NAME))).toBe(true);
    // Nothing that reached the page came from another host, and no other body file was read.
    expect(new Set(responses.map((r) => new URL(r.url()).origin))).toEqual(new Set([ORIGIN]));
    expect(responses.map((r) => new URL(r.url()).pathname).filter((p) => p.startsWith('/data/')).sort())
      .toEqual(['/data/articles_fr.json', '/data/products_fr.json']);
    await bodiesShow(page, 'fr');
    await context.close();
  });

  it.each([
    ['every host reachable', false],
    ['no outside host at the very first start', true],
  ])('a product opened at start shows its detail rows (%s)', async (_label, isolated) => {
    const { context, page } = isolated ? await appWithoutOutsideHosts('en') : await browser.newContext(PHONE).then(async (c) => ({ context: c, page: await c.newPage() }));
    await page.goto(`${ORIGIN}/#/product/${ROWS_ID}`);
    const values = page.locator('#app[data-screen="detail"] .spec-row dd');
    await expect.poll(() => values.allTextContents()).toEqual(expect.arrayContaining([ROWS_OF.Grade, ROWS_OF['Bale weight'], ROWS_OF.Packaging]));
    await context.close();
  });

  it('after one start, a second start with the phone offline reads the bodies from the cache, in a worker, and they show', async () => {
    // No request routing here: it would switch Chromium's cache off.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // This session sees the page's own requests only: the body files go through the workers.
    const onPage: string[] = [];
    cdp.on('Network.responseReceived', ({ response: r }) => { if (r.url.includes('/data/')) onPage.push(r.url); });
    const workers: string[] = [];
    page.on('worker', (w) => { workers.push(w.url()); });
    const doc = await (await page.goto(ORIGIN + '/'))!.text();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button').first().waitFor();
    await bodiesShow(page, 'en');
    expect(workers.filter((u) => u.includes('body-file-worker')).length).toBeGreaterThanOrEqual(2);

    // On a phone the page comes from the app package; offline here, the first start's page stands in for it.
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
    cdp.on('Fetch.requestPaused', ({ requestId }) => {
      void cdp.send('Fetch.fulfillRequest', {
        requestId, responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(doc).toString('base64'),
      });
    });
    await context.setOffline(true);
    workers.length = 0;
    // A fresh start at home, not at the article last shown.
    await page.goto(ORIGIN + '/');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button').first().waitFor();
    await bodiesShow(page, 'en');
    expect(workers.filter((u) => u.includes('body-file-worker')).length).toBeGreaterThanOrEqual(2);
    expect(onPage).toEqual([]);
    await context.close();
  });
});
