// The product list reuses its card nodes between redraws: in every language, the list, a search
// and the step back from a product show exactly the cards a freshly loaded list shows, by name and
// order. The fresh list of a language is the first draw of a page started in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cardNames, launch, openApp } from './harness.ts';

const LANGS = ['en', 'fr', 'es', 'pt', 'ar'] as const;
/**
 * A search text found in names of every language (an "a"), one that narrows the list, and one
 * that takes most of it away (the grid is then swapped for a new one that the cards move into).
 */
const SEARCHES = ['a', 'bale', 'j'];

/** Ten page loads and ten language rounds: a busy machine needs this long. */
const LIST_TEST_MS = 180000;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const field = (page: Page) => page.locator('input[type="search"]');

async function openList(page: Page): Promise<void> {
  await page.locator('#nav button').nth(1).click();
  await field(page).waitFor();
}

/** What a freshly loaded list shows in a language: all of it, and after each search text. */
async function freshList(lang: string): Promise<Record<string, string[]>> {
  const { page, context } = await openApp(browser, { storage: { vm_lang: lang } });
  await openList(page);
  const out: Record<string, string[]> = { '': await cardNames(page) };
  for (const q of SEARCHES) {
    await page.reload();
    await openList(page);
    await field(page).fill(q);
    out[q] = await cardNames(page);
  }
  await context.close();
  return out;
}

describe('reused list cards', () => {
  it('the list, the search and the back step show the cards of a fresh list in all five languages', async () => {
    const fresh: Record<string, Record<string, string[]>> = {};
    for (const lang of LANGS) fresh[lang] = await freshList(lang);

    const { page, context } = await openApp(browser);
    await openList(page);
    // Twice round the languages, so that every language meets the cards the others left behind.
    for (const lang of [...LANGS, ...LANGS]) {
      // The screen is redrawn in the new language once that language's article bodies are in.
      const switched = await page.evaluate((l) => {
        (window as unknown as { grid: unknown }).grid = document.getElementById('plist-grid');
        return document.documentElement.lang !== l;
      }, lang);
      // The menu's name is in the language it shows.
      await page.locator('.lang-menu select').selectOption(lang);
      if (switched) await page.waitForFunction(() => document.getElementById('plist-grid') !== (window as unknown as { grid: unknown }).grid);
      expect(await cardNames(page), `${lang}: the list`).toEqual(fresh[lang]!['']);
      for (const q of SEARCHES) {
        await field(page).fill(q);
        expect(await cardNames(page), `${lang}: search "${q}"`).toEqual(fresh[lang]![q]);
      }
      await field(page).fill('');
      expect(await cardNames(page), `${lang}: search cleared`).toEqual(fresh[lang]!['']);
      await page.locator('.pgrid .pcard').nth(3).click();
      await page.waitForFunction(() => document.querySelector('#app')?.getAttribute('data-screen') === 'detail');
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('#app')?.getAttribute('data-screen') === 'products');
      expect(await cardNames(page), `${lang}: back from a product`).toEqual(fresh[lang]!['']);
    }
    expect(fresh.en!['']!.length).toBeGreaterThan(300);
    expect(fresh.fr!['']).not.toEqual(fresh.en!['']);
    await context.close();
  }, LIST_TEST_MS);
});
