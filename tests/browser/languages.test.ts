// The five languages on a phone: product facts in the buyer's language, mixed-direction values
// inside the Arabic interface read in order, the category row is shown once, and no chip, tile or
// button is cut off or covered in a longer language at the narrow phone widths.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, openApp, settled } from './harness.ts';

interface Rec { id: number; en: string; moq: string; specs: Record<string, string>; tr: Record<string, string | { name?: string; moq?: string } | undefined> }
const rowsFile = (suffix: string) => JSON.parse(readFileSync(`src/assets/catalogue/product-details${suffix}.json`, 'utf8')) as Record<string, Record<string, string>>;
const ROWS = rowsFile('');
const FR_ROWS = rowsFile('.fr');
const AR_ROWS = rowsFile('.ar');
const PRODUCTS = (JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[])
  .map((p) => ({ ...p, specs: ROWS[String(p.id)] ?? {} }));
const arabicName = (p: Rec): string | undefined => { const t = p.tr.ar; return typeof t === 'string' ? t : t?.name; };
const BAG = PRODUCTS.find((p) => p.specs['Bale weight'] === '25 kg bag' && arabicName(p))!;
const NO_ARABIC = PRODUCTS.find((p) => !arabicName(p) && /^[A-Za-z]+ /.test(p.en))!;
const LANGS = ['en', 'fr', 'es', 'pt', 'ar'] as const;
const WIDTHS = [360, 390] as const;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** The left edges of two words of the text inside an element, as laid out on screen. */
function wordsX(el: Locator, first: string, second: string): Promise<[number, number]> {
  return el.evaluate((node, [a, b]) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const x = (word: string): number => {
      walker.currentNode = node;
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const at = t.textContent!.indexOf(word);
        if (at < 0) continue;
        const r = document.createRange();
        r.setStart(t, at);
        r.setEnd(t, at + word.length);
        return r.getBoundingClientRect().left;
      }
      throw new Error(`"${word}" is not shown`);
    };
    return [x(a!), x(b!)] as [number, number];
  }, [first, second]);
}

async function openProduct(page: Page, id: number): Promise<void> {
  await page.evaluate((n) => { location.hash = `#/product/${n}`; }, id);
  await page.locator('#app[data-screen="detail"] .spec').waitFor();
}

describe('product facts in the buyer\'s language', () => {
  it('French: the minimum order on the cards and the detail rows in French', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'fr' } });
    await page.evaluate(() => { location.hash = '#/products'; });
    const card = page.locator('.pc-moq').first();
    await card.waitFor();
    await expect.poll(() => card.locator('bdi').textContent()).toMatch(/^(\d+ balles?|500 kg|1 conteneur \d\dGP|1 conteneur 40HQ)$/);
    await openProduct(page, BAG.id);
    const value = (label: string) => page.locator('.spec-row', { has: page.locator('dt', { hasText: label }) }).locator('dd');
    await expect.poll(() => value('Balle standard').textContent()).toBe('sac de 25 kg');
    expect(await value('État').textContent()).toBe(FR_ROWS[String(BAG.id)]!.Condition);
    expect(FR_ROWS[String(BAG.id)]!.Condition).not.toBe(BAG.specs.Condition);
    await context.close();
  });
});

describe('mixed-direction values in the Arabic interface', () => {
  it('read in order in the product box and on the cards, and an English fallback name is left-aligned', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar' } });
    await openProduct(page, BAG.id);
    const bale = page.locator('.spec-row', { hasText: 'البالة' }).locator('dd');
    await expect.poll(() => bale.textContent()).toBe('كيس 25 كغ');
    expect(await page.locator('.spec-row', { hasText: 'الحالة' }).locator('dd').textContent()).toBe(AR_ROWS[String(BAG.id)]!.Condition);
    // Read once the box is laid out: on a loaded machine its lower rows come a frame later, at 0 × 0.
    // Right to left: the bag, then the number, then the unit.
    await expect.poll(async () => {
      const [n, bag] = await wordsX(bale, '25', 'كيس');
      const [unit] = await wordsX(bale, 'كغ', 'كغ');
      return n > 0 ? unit < n && n < bag : 'not laid out';
    }).toBe(true);
    // The interface's category word once, first; the product's own English category never.
    const labels = await page.locator('.spec-row dt').allTextContents();
    expect(labels.filter((l) => l === 'الفئة')).toEqual(['الفئة']);
    expect(labels[0]).toBe('الفئة');
    expect(await page.locator('.spec-row dd').allTextContents()).not.toContain(BAG.specs.Category);

    await openProduct(page, NO_ARABIC.id);
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign])).toEqual(['ltr', 'start']);
    const box = (await title.boundingBox())!;
    const [start] = await wordsX(title, NO_ARABIC.en.split(' ')[0]!, NO_ARABIC.en.split(' ')[0]!);
    expect(start - box.x).toBeLessThan(2);

    await page.evaluate(() => { location.hash = '#/products'; });
    // An Arabic value with a number inside, read right to left: the number, then the word.
    const moq = page.locator('.pc-moq', { hasText: 'بالات' }).first();
    await moq.scrollIntoViewIfNeeded();
    const value = (await moq.locator('bdi').textContent())!;
    expect(value).toMatch(/^\d+ بالات$/);
    const [count, word] = await wordsX(moq, value.split(' ')[0]!, 'بالات');
    expect(count).toBeGreaterThan(word);
    // The label stays in the reading order of the interface: right of the value.
    const [label] = await wordsX(moq, 'الحد', 'الحد');
    expect(label).toBeGreaterThan(count);
    await context.close();
  });
});

describe('longer languages at phone widths', () => {
  const cases = LANGS.flatMap((lang) => WIDTHS.map((width) => [`${lang} at ${width}`, lang, width] as const));

  it.each(cases)('%s: no category chip, tile or bar arrow is cut off or covered', async (_label, lang, width) => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: lang } });
    await page.setViewportSize({ width, height: 780 });
    const inside = async (loc: Locator, what: string): Promise<void> => {
      for (const el of await loc.all()) {
        const b = (await el.boundingBox())!;
        expect(b.x, `${what} "${await el.textContent()}" starts on screen`).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, `${what} "${await el.textContent()}" ends on screen`).toBeLessThanOrEqual(width);
      }
    };

    // Home: four tiles of one width, each label clear of its tile's border.
    await page.locator('#app .cat-tile').first().waitFor();
    // Measured once the loads that redraw the screen are in: a redraw would take measured nodes away.
    await settled(page);
    const tiles = page.locator('#app .cat-tile');
    await inside(tiles, 'tile');
    const widths = await tiles.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width * 10) / 10));
    expect(new Set(widths).size, `tile widths ${widths.join(', ')}`).toBe(1);
    for (const tile of await tiles.all()) {
      const gap = await tile.evaluate((t) => {
        const l = t.querySelector('.cat-lb')!;
        const tb = t.getBoundingClientRect();
        const lb = l.getBoundingClientRect();
        return { start: lb.left - tb.left, end: tb.right - lb.right, fits: l.scrollWidth <= l.clientWidth + 0.5 };
      });
      expect(gap.start, `${await tile.textContent()} clear of the start border`).toBeGreaterThanOrEqual(4);
      expect(gap.end, `${await tile.textContent()} clear of the end border`).toBeGreaterThanOrEqual(4);
      expect(gap.fits).toBe(true);
    }

    // Product list: every chip whole on screen, without scrolling the row.
    await page.evaluate(() => { location.hash = '#/products'; });
    const chips = page.locator('#app .chips button');
    await chips.first().waitFor();
    await settled(page);
    expect(await chips.count()).toBe(5);
    await inside(chips, 'chip');
    // All five on one row: the list is not pushed down by a second row of chips.
    const tops = await chips.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(tops).size, `chip rows at ${tops.join(', ')}`).toBe(1);
    expect(await page.locator('#app .chips').evaluate((c) => c.scrollWidth <= c.clientWidth)).toBe(true);

    // Product screen scrolled to its end: the back-to-top button leaves the trust bar's arrow free.
    await openProduct(page, BAG.id);
    // The part below the first screenful comes a frame later.
    await page.locator('.trust-bar').waitFor();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const toTop = page.locator('.to-top.show');
    await toTop.waitFor();
    const t = (await toTop.boundingBox())!;
    const a = (await page.locator('.trust-bar .bb-arrow').boundingBox())!;
    const overlap = t.x < a.x + a.width && a.x < t.x + t.width && t.y < a.y + a.height && a.y < t.y + t.height;
    expect(overlap, `to-top ${JSON.stringify(t)} over the arrow ${JSON.stringify(a)}`).toBe(false);
    await context.close();
  });
});
