// The browser build as a buyer meets it from a shared link or a search: installable (the web
// manifest and the worker as Chromium reports them), a reload without a network that still
// starts the app, a new deployment offered with a reload line, and product links.
import { readFileSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ORIGIN, launch, openApp } from './harness.ts';

interface Rec { id: number; slug: string; en: string }
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
// Products whose English name no other product has, so a heading names one product.
const UNIQUE = PRODUCTS.filter((p) => p.slug && PRODUCTS.filter((q) => q.en === p.en).length === 1);

let browser: Browser;
let context: BrowserContext | null = null;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });
afterEach(async () => { await context?.close(); context = null; });

/** The app, once its worker controls the page (the first version takes over as soon as it has stored the shell). */
async function appUnderWorker(path = '/'): Promise<Page> {
  const app = await openApp(browser, { path });
  context = app.context;
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return app.page;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

describe('installing', () => {
  it('meets the install criteria: the manifest Chromium reads and the worker that controls the page', async () => {
    const page = await appUnderWorker();
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const doc = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(doc).toMatchObject({ name: 'Velmora Used Clothing', short_name: 'Velmora', display: 'standalone', start_url: './', scope: './' });
    expect(Object.keys(doc.description_localized as object).sort()).toEqual(['ar', 'en', 'es', 'fr', 'pt']);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test context is an incognito profile, where Chromium never installs: every other criterion is the app's.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    for (const file of ['favicon.ico', 'icons/icon-512.png', 'icons/maskable-512.png']) {
      expect((await page.request.get(`${ORIGIN}/${file}`)).status(), file).toBe(200);
    }
  });
});

describe('offline', () => {
  it('a reload without a network reaches home, and a product never opened before shows with its placeholders drawn', async () => {
    const page = await appUnderWorker();
    const p = UNIQUE[7]!;
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#app[data-screen="home"]').waitFor();
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, p.id);
    await heading(page, p.en).waitFor();
    // Its pictures cannot load: the category placeholder stands in, itself drawn from the stored shell.
    const ph = page.locator('.screen.detail .ph-img').first();
    await ph.waitFor();
    await expect.poll(() => ph.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});

describe('a new deployment', () => {
  it('is offered at the next start with the reload line, and takes over only on its tap', async () => {
    const page = await appUnderWorker();
    const dist = process.env.DIST_DIR!;
    const worker = join(dist, 'sw.js');
    const before = await readFile(worker, 'utf8');
    // The server sends a precompressed copy where there is one: set those aside while the worker differs.
    const aside = ['.br', '.gz'];
    for (const s of aside) await rename(worker + s, `${worker}${s}.aside`).catch(() => undefined);
    try {
      await writeFile(worker, `${before}\n// the next deployment\n`);
      await page.evaluate(() => { (window as unknown as { startedBefore: boolean }).startedBefore = true; });
      await page.reload();
      await page.evaluate(() => { (window as unknown as { startedBefore: boolean }).startedBefore = true; });
      const line = page.getByRole('button', { name: 'New version — reload' });
      await line.waitFor();
      // Nothing reloads by itself: the page that shows the line is the one the buyer has.
      expect(await page.evaluate(() => (window as unknown as { startedBefore?: boolean }).startedBefore)).toBe(true);
      await Promise.all([page.waitForEvent('load'), line.click()]);
      await page.locator('#app[data-screen]').waitFor({ state: 'attached' });
      expect(await page.evaluate(() => (window as unknown as { startedBefore?: boolean }).startedBefore)).toBeUndefined();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      await expect.poll(() => line.count()).toBe(0);
    } finally {
      await writeFile(worker, before);
      for (const s of aside) await rename(`${worker}${s}.aside`, worker + s).catch(() => undefined);
    }
  });
});

describe('product links', () => {
  const p = UNIQUE[3]!;
  it.each([
    ['a short link by id', `/p/${p.id}`],
    ['a short link by slug', `/p/${p.slug}`],
    ['the website\'s product address', `/product/${p.slug}/`],
    ['an in-app link by slug', `/#/product/${p.slug}`],
  ])('%s opens the product', async (_l, path) => {
    const app = await openApp(browser, { path });
    context = app.context;
    await heading(app.page, p.en).waitFor();
    expect(await app.page.locator('#app').getAttribute('data-screen')).toBe('detail');
  });

  it('a short link opens the product offline too, from the worker', async () => {
    const page = await appUnderWorker();
    await page.context().setOffline(true);
    await page.goto(`${ORIGIN}/p/${p.slug}`);
    await heading(page, p.en).waitFor();
  });
});
