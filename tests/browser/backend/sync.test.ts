// The content sync against the local backend, with the items changed the way the company's staff
// change them (the admin command): edited, translated, untranslated, withdrawn, and written in
// another language than English.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch } from '../harness.ts';
import { PRODUCTS, SYNCED, TEXTS, admin, type Started, card, cardNames, distinctProducts, firstStart, frName } from './backend.ts';

let browser: Browser;
let context: BrowserContext | null = null;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });
afterEach(async () => {
  await context?.close();
  context = null;
  // Edits publish with a new time and added items have no delete: seeding again is the undo.
  await admin('reset', '--content');
});

/** The ids of every items call of a page, by language, once its first sync run has completed. */
async function pulledIds(started: Started): Promise<Record<string, string[]>> {
  const { page } = started;
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('vm_cloud_at'))), SYNCED).toBe(true);
  return started.pulls;
}

describe('the content sync', () => {
  it.each([['en'], ['fr']])('a first start (%s) pulls only the item the staff changed since the build, nothing it carries unchanged', async (lang) => {
    const p = distinctProducts()[2]!;
    await admin('edit', `p${p.id}`, '--title', `Fresh ${p.en}`);
    const started = await firstStart(browser, { path: '/#/products', lang, watchPulls: true });
    context = started.context;
    const pulls = await pulledIds(started);
    expect(pulls).toEqual(lang === 'en' ? { en: [`p${p.id}`] } : { en: [`p${p.id}`], fr: [`p${p.id}`] });
    // In French the card keeps the packaged French name: the edit changed the English title only.
    await expect.poll(() => card(started.page, lang === 'en' ? `Fresh ${p.en}` : frName(p)).count(), SYNCED).toBe(1);
  });

  it('an edited English title replaces the packaged one', async () => {
    const p = distinctProducts()[3]!;
    const title = `Restocked ${p.en}`;
    await admin('edit', `p${p.id}`, '--title', title);
    const started = await firstStart(browser, { path: '/#/products' });
    context = started.context;
    const { page } = started;
    await expect.poll(() => card(page, title).count(), SYNCED).toBe(1);
    expect(await card(page, p.en).count()).toBe(0);
  });

  it('in French, an item without a translation keeps its packaged French title; a new translation is shown', async () => {
    const [kept, retitled] = distinctProducts(true);
    const title = `Lot spécial ${frName(retitled!)}`;
    await admin('untranslate', `p${kept!.id}`, '--lang', 'fr');
    await admin('translate', `p${retitled!.id}`, '--lang', 'fr', '--title', title);
    const started = await firstStart(browser, { path: '/#/products', lang: 'fr' });
    context = started.context;
    const { page } = started;
    await expect.poll(() => card(page, title).count(), SYNCED).toBe(1);
    // The translation pass has run: the server sent the item without a French text, in English.
    // It may end after the retitled card shows (items come in more than one answer), so it is waited for.
    await expect.poll(() => card(page, frName(kept!)).count(), SYNCED).toBe(1);
    expect(await card(page, kept!.en).count()).toBe(0);
    expect(await card(page, frName(retitled!)).count()).toBe(0);
  });

  it('a withdrawn product is gone after the sync', async () => {
    const p = distinctProducts()[5]!;
    await admin('withdraw', `p${p.id}`);
    const started = await firstStart(browser, { path: '/#/products' });
    context = started.context;
    const { page } = started;
    await expect.poll(() => cardNames(page).then((n) => n.length)).toBeGreaterThan(300);
    await expect.poll(() => card(page, p.en).count(), SYNCED).toBe(0);
  });

  it('a product sent in its original language shows the original-language note under its title', async () => {
    const id = Math.max(...PRODUCTS.map((p) => p.id)) + 1;
    const title = 'Fardo de camisetas de algodón – 45 kg';
    await admin('add-product', '--id', String(id), '--title', title, '--lang', 'es', '--cat', 'Summer', '--body', 'Camisetas de verano, grado A.');
    const started = await firstStart(browser, { path: `/#/product/${id}`, lang: 'fr' });
    context = started.context;
    const { page } = started;
    // The product exists only once the sync has merged it; the screen is drawn again then.
    const heading = page.getByRole('heading', { level: 1, name: title });
    await expect.poll(() => heading.count(), SYNCED).toBe(1);
    const note = `🌐 ${TEXTS.fr!.origPrefix}${TEXTS.es!.langName}`;
    await expect.poll(() => page.locator('.pd-body').getByText(note, { exact: true }).isVisible()).toBe(true);
    // Right under the title.
    const below = await page.getByText(note, { exact: true }).evaluate((el) => el.closest('.pd-lang-note')?.previousElementSibling?.textContent);
    expect(below).toBe(title);
  });
});

describe('product facts per language through the sync', () => {
  it('a new product with its minimum order and rows in English and French shows them in French, and in Arabic falls back to English value by value', async () => {
    const id = Math.max(...PRODUCTS.map((p) => p.id)) + 2;
    await admin('add-product', '--id', String(id), '--title', 'Kids Summer Mix', '--cat', 'Summer', '--cloud-id', 'kids-mix',
      '--moq', '3 bales', '--specs-json', '{"Condition":"Used, sorted and clean","Grade":"AA","Packaging":"Compressed bale"}');
    await admin('translate', 'kids-mix', '--lang', 'fr', '--title', 'Mélange été enfants', '--moq', '3 balles',
      '--specs-json', '{"Condition":"Usagé, trié et propre","Packaging":"Balle compressée"}');
    await admin('translate', 'kids-mix', '--lang', 'ar', '--title', 'تشكيلة صيفية للأطفال', '--specs-json', '{"Condition":"مستعمل، مفرز ونظيف"}');
    const row = (page: Started['page'], label: string) => page.locator('.spec-row', { has: page.locator('dt', { hasText: label }) }).locator('dd');

    const fr = await firstStart(browser, { path: `/#/product/${id}`, lang: 'fr' });
    context = fr.context;
    await expect.poll(() => fr.page.getByRole('heading', { level: 1, name: 'Mélange été enfants' }).count(), SYNCED).toBe(1);
    await expect.poll(() => row(fr.page, TEXTS.fr!.specCondition!).textContent()).toBe('Usagé, trié et propre');
    expect(await row(fr.page, TEXTS.fr!.specPackaging!).textContent()).toBe('Balle compressée');
    // No French grade was given: the English one shows.
    expect(await row(fr.page, TEXTS.fr!.specGrade!).textContent()).toBe('AA');
    await fr.page.evaluate(() => { location.hash = '#/products'; });
    const frCard = fr.page.locator('.pcard', { hasText: 'Mélange été enfants' });
    await expect.poll(() => frCard.locator('.pc-moq bdi').textContent(), SYNCED).toBe('3 balles');
    await context.close();

    const ar = await firstStart(browser, { path: `/#/product/${id}`, lang: 'ar' });
    context = ar.context;
    await expect.poll(() => ar.page.getByRole('heading', { level: 1, name: 'تشكيلة صيفية للأطفال' }).count(), SYNCED).toBe(1);
    await expect.poll(() => row(ar.page, TEXTS.ar!.specCondition!).textContent()).toBe('مستعمل، مفرز ونظيف');
    expect(await row(ar.page, TEXTS.ar!.specPackaging!).textContent()).toBe('Compressed bale');
    await ar.page.evaluate(() => { location.hash = '#/products'; });
    // No Arabic minimum order was given: the English one shows.
    await expect.poll(() => ar.page.locator('.pcard', { hasText: 'تشكيلة صيفية للأطفال' }).locator('.pc-moq bdi').textContent(), SYNCED).toBe('3 bales');
  });
});
