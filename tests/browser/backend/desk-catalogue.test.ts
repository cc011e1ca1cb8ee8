// The desk's catalogue room driven as an admin would, on a laptop (1280 × 800) and on a phone,
// against the local backend: a product's minimum order and rows edited in English and French,
// seen on a French phone after its sync; pinned, then hidden, and gone from a phone's list.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ORIGIN, launch } from '../harness.ts';
import { SYNCED, TEXTS, admin, card, distinctProducts, firstStart, frName, storedJson } from './backend.ts';
import { signIn as deskSignIn } from './desk-harness.ts';

const run = Date.now().toString(36);
const BOSS = `desk-cat-${run}@velmora.test`;
let bossId = '';
let browser: Browser;
const contexts: BrowserContext[] = [];
const touched: number[] = [];
beforeAll(async () => {
  browser = await launch();
  bossId = /\d+/.exec(await admin('staff', 'add', '--email', BOSS, '--role', 'admin'))![0];
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  // Edits publish with a new time: seeding again is the undo; the document's lists are put back by hand.
  await admin('reset', '--content');
  for (const id of touched.splice(0)) {
    await admin('config', 'unhide', String(id));
    await admin('config', 'unpin-product', String(id));
  }
});
afterAll(async () => {
  await admin('staff', 'disable', bossId).catch(() => undefined);
  await browser?.close();
});

const LAPTOP = { viewport: { width: 1280, height: 800 } };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function deskAt(size: typeof LAPTOP | typeof PHONE): Promise<Page> {
  const context = await browser.newContext(size);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/desk/`);
  await deskSignIn(page, BOSS);
  return page;
}

/** Saves one language's column and waits for the answer's change lines. */
async function save(page: Page, language: string, expectLine: string): Promise<void> {
  await page.getByRole('button', { name: `Save ${language}` }).click();
  await page.locator('.result .changes li', { hasText: expectLine }).first().waitFor();
}

const SIZES: [string, typeof LAPTOP | typeof PHONE, number][] = [['laptop', LAPTOP, 40], ['phone', PHONE, 41]];

describe.each(SIZES)('the catalogue room on a %s', (_name, size, pick) => {
  it('edits a product\'s minimum order and rows in two languages, seen on a French phone after its sync; hidden, it goes', async () => {
    const p = distinctProducts(true)[pick]!;
    touched.push(p.id);
    const page = await deskAt(size);
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByRole('searchbox', { name: 'Search the catalogue' }).fill(String(p.id));
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.locator('.cat-row').count()).toBe(1);
    await page.locator('.cat-row a').click();
    await page.getByRole('button', { name: 'Save English' }).waitFor();
    expect(await page.locator('.detail img').first().evaluate((img: HTMLImageElement) => img.src)).toMatch(/^http/);

    await page.getByLabel('Minimum order in English').fill('7 bales');
    await page.getByLabel('Grade in English').fill('AA');
    await save(page, 'English', 'moq[en]');
    // What phones will see and when: one line per frequency, none of them "at once".
    const reach = await page.locator('.result .reach li').allTextContents();
    expect(reach).toEqual([expect.stringMatching(/^Once a day \(default\): /), expect.stringMatching(/^Every time I open: /), expect.stringMatching(/^Manual only: /)]);
    expect(reach.join(' ')).not.toMatch(/at once/i);

    // French: its own minimum order and condition, and its colour removed, so English shows there
    // and the desk flags the gap with the English text as the hint.
    const enColor = await page.getByLabel('Color in English').inputValue();
    expect(enColor).not.toBe('');
    await page.getByLabel('Minimum order in French').fill('7 balles');
    await page.getByLabel('Condition in French').fill('Trié et propre');
    await page.getByLabel('Color in French').fill('');
    await save(page, 'French', 'moq[fr]');
    expect(await page.locator('fieldset[lang=fr] legend .flag').textContent()).toContain('detail rows');
    expect(await page.getByLabel('Color in French').getAttribute('placeholder')).toBe(enColor);
    await page.getByRole('button', { name: 'Pin first' }).click();
    await page.locator('.detail .badge', { hasText: 'Pinned' }).waitFor();

    const fr = await firstStart(browser, { path: `/#/product/${p.id}`, lang: 'fr' });
    contexts.push(fr.context);
    const row = (label: string) => fr.page.locator('.spec-row', { has: fr.page.locator('dt', { hasText: label }) }).locator('dd');
    await expect.poll(() => row(TEXTS.fr!.specCondition!).textContent(), SYNCED).toBe('Trié et propre');
    // The French colour was removed: the English one shows, value by value.
    expect(await row(TEXTS.fr!.specColor!).textContent()).toBe(enColor);
    await fr.page.evaluate(() => { location.hash = '#/products'; });
    // Pinned, it leads the list, with its French minimum order.
    await expect.poll(() => fr.page.locator('.pgrid .pcard').first().locator('.pc-moq bdi').textContent(), SYNCED).toBe('7 balles');
    expect(await fr.page.locator('.pgrid .pcard').first().textContent()).toContain(frName(p));

    await page.getByRole('button', { name: 'Hide in the app' }).click();
    await page.locator('.detail .badge', { hasText: 'Hidden' }).waitFor();
    expect(await page.locator('.result .reach li').first().textContent()).toMatch(/^Once a day \(default\): at its first start 24 hours or more after its last fetch/);
    // A phone that loads the configuration (a new install does at its start) no longer lists it.
    const later = await firstStart(browser, { path: '/#/products', lang: 'fr' });
    contexts.push(later.context);
    await expect.poll(async () => ((await storedJson(later.page, 'vm_sync_cfg_local')) as { cfg?: { hidden?: unknown[] } } | null)?.cfg?.hidden, SYNCED).toContain(p.id);
    // Still pinned but hidden: it no longer leads the list, nor is it anywhere in it.
    await later.page.locator('.pgrid .pcard').first().waitFor(SYNCED);
    await expect.poll(() => card(later.page, frName(p)).count(), SYNCED).toBe(0);
    expect(await later.page.locator('.pgrid .pcard').first().textContent()).not.toContain(frName(p));
  });
});
