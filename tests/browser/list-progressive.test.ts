// The product list shows its first screenful at once and the rest in the frames after it: the
// complete list is the same list in the same order, a keystroke while the rest is still coming
// gives the list of the new text alone, and the step back from a product far down the list
// comes back at that product. The list left for a product is out of sight and out of reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cardNames, launch, openApp, scrollY, settled } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search products…' });


describe('the product list drawn screenful first', () => {
  it('shows the first cards at once and then every product once, in the same order', async () => {
    const { page, context } = await openApp(browser);
    // The two readings compare orders: the loads that can change the day's ranking come first.
    await settled(page);
    // The tab is tapped and the grid read in one go, before any later frame.
    const first = await page.evaluate(() => {
      document.querySelectorAll<HTMLButtonElement>('#nav button')[1]!.click();
      const grid = document.getElementById('plist-grid')!;
      return { names: Array.from(grid.querySelectorAll('.pc-name'), (n) => n.textContent ?? ''), busy: grid.getAttribute('aria-busy') };
    });
    expect(first.busy).toBe('true');
    expect(first.names.length).toBeGreaterThanOrEqual(6);
    const all = await cardNames(page);
    expect(all.length).toBeGreaterThan(300);
    expect(all.slice(0, first.names.length)).toEqual(first.names);
    // The last card is reached by scrolling.
    await page.locator('.pgrid .pcard').last().scrollIntoViewIfNeeded();
    expect(await page.locator('.pgrid .pcard').last().isVisible()).toBe(true);
    await context.close();
  });

  it('a keystroke while the rest of the list is coming shows only the new text\'s cards', async () => {
    const { page, context } = await openApp(browser);
    // The two readings compare orders: the loads that can change the day's ranking come first.
    await settled(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await field(page).fill('jacket');
    const jackets = await cardNames(page);
    expect(jackets.length).toBeGreaterThan(0);
    await field(page).fill('');
    await cardNames(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    // Into the list and straight into the field, before the list's later frames.
    const busy = await page.evaluate(() => {
      document.querySelectorAll<HTMLButtonElement>('#nav button')[1]!.click();
      const busyBefore = document.getElementById('plist-grid')!.getAttribute('aria-busy');
      const f = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      f.value = 'jacket';
      f.dispatchEvent(new Event('input', { bubbles: true }));
      return busyBefore;
    });
    expect(busy).toBe('true');
    expect(await cardNames(page)).toEqual(jackets);
    // And the other way round: a text cleared while its own list is coming shows the whole list.
    const whole = await page.evaluate(() => {
      const f = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      f.value = 'a';
      f.dispatchEvent(new Event('input', { bubbles: true }));
      f.value = '';
      f.dispatchEvent(new Event('input', { bubbles: true }));
      return document.getElementById('plist-grid')!.getAttribute('aria-busy');
    });
    expect(whole).toBe('true');
    expect((await cardNames(page)).length).toBeGreaterThan(300);
    await context.close();
  });

  it('the step back from a product far down the list comes back at that product', async () => {
    const { page, context } = await openApp(browser);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await cardNames(page);
    const y = 12000;
    await page.evaluate((to) => window.scrollTo(0, to), y);
    await expect.poll(() => scrollY(page)).toBe(y);
    const cards = page.locator('.pgrid .pcard');
    let pick = -1;
    for (let i = 80; i < await cards.count() && pick < 0; i++) {
      const b = await cards.nth(i).boundingBox();
      if (b && b.y > 200 && b.y + b.height < 800) pick = i;
    }
    expect(pick).toBeGreaterThan(0);
    const name = (await cards.nth(pick).locator('.pc-name').textContent())!;
    const before = (await cards.nth(pick).boundingBox())!.y;
    await cards.nth(pick).click();
    await page.getByRole('heading', { level: 1, name }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await field(page).waitFor();
    expect(await scrollY(page)).toBe(y);
    const after = (await cards.filter({ has: page.getByText(name, { exact: true }) }).first().boundingBox())!.y;
    expect(Math.abs(after - before)).toBeLessThan(4);
    expect((await cardNames(page)).length).toBeGreaterThan(300);
    await context.close();
  });

  it('while a product opened from the list is shown, nobody reaches the list, by sight, keyboard or screen reader', async () => {
    const { page, context } = await openApp(browser);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    const names = await cardNames(page);
    await page.evaluate(() => window.scrollTo(0, 3000));
    await expect.poll(() => scrollY(page)).toBe(3000);
    const cdp = await context.newCDPSession(page);
    // The list may leave the page soon after the product is drawn: what is checked is what holds
    // while it is still there, so the product is opened again until a check caught it there.
    let caught = false;
    for (let round = 0; round < 5 && !caught; round++) {
      const seen = await page.evaluate(() => {
        const card = Array.from(document.querySelectorAll<HTMLButtonElement>('.pgrid .pcard')).find((c) => c.getBoundingClientRect().top > 100)!;
        const opened = card.querySelector('.pc-name')!.textContent;
        card.click();
        const list = document.querySelector<HTMLElement>('#app > .screen.products');
        if (!list) return null;
        const reachable = Array.from(list.querySelectorAll<HTMLElement>('button, input, select')).filter((el) => { el.focus(); return document.activeElement === el; });
        const detail = document.querySelector<HTMLElement>('#app > .screen.detail')!;
        const pageEnd = document.documentElement.scrollHeight;
        const hit = [100, 400, 700].map((y) => document.elementFromPoint(200, y)?.closest('.screen.products') ?? null);
        return { opened, reachable: reachable.length, visible: list.querySelector('.pcard')!.checkVisibility(), pageEnd, detailEnd: detail.getBoundingClientRect().bottom + window.scrollY, hits: hit.filter(Boolean).length };
      });
      const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: { ignored?: boolean; name?: { value?: string }; role?: { value?: string } }[] };
      const still = await page.locator('#app > .screen.products').count();
      if (seen && still) {
        caught = true;
        expect(seen).toMatchObject({ reachable: 0, visible: false, hits: 0 });
        // The hidden list adds nothing to the page's length.
        expect(seen.pageEnd).toBeLessThanOrEqual(Math.ceil(seen.detailEnd) + 100);
        const spoken = nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
        expect(spoken).not.toContain('Search products…');
        // Only the product opened is named (its title, its pictures), none of the other cards.
        expect(spoken.filter((n) => names.includes(n) && n !== seen.opened)).toEqual([]);
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await field(page).waitFor();
      expect(await cardNames(page)).toEqual(names);
      expect(await scrollY(page)).toBe(3000);
    }
    expect(caught).toBe(true);
    await context.close();
  });
});
