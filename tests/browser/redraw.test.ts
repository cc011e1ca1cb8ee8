// A redraw in place (the one after the configuration load) keeps the user's place: the search
// field being typed in keeps its focus, text and caret, and the product gallery its picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PORT, launch, openApp } from './harness.ts';

/**
 * Both tests follow the same course: open the app, restart it through withConfigHeld, put the
 * screen into a particular state, then call redrawn and compare. Holding the configuration
 * response back makes the redraw happen at a chosen moment, after the user's state is set up.
 * Without that the redraw could come before the typing or the gallery click, and the checks would
 * prove nothing.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Restarts the app with nothing cached and its remote configuration held back until `release` is called.
 * The apps are opened with the worker kept out: a page the app-shell worker controls reaches the
 * configuration past the route that holds it back.
 */
async function withConfigHeld(page: Page): Promise<{ release: () => void; redrawn: () => Promise<void> }> {
  let release = (): void => {};
  // A promise runs its executor at once, so release is already the real resolver when the object
  // below is returned.
  const held = new Promise<void>((r) => { release = r; });
  await page.route(`http://127.0.0.1:${PORT + 1}/config.json*`, async (route) => { await held; await route.continue(); });
  // The timestamp is written after the clear, which would otherwise wipe it, and before the
  // reload, so the restarted app finds it.
  await page.evaluate(() => { localStorage.clear(); localStorage.setItem('vm_cloud_at_local', String(Date.now())); });
  await page.reload();
  await page.locator('#app[data-screen]').waitFor({ state: 'attached' });
  const redrawn = async (): Promise<void> => {
    // The current first child is remembered before the release; marking it later could catch the
    // new node, and the wait for a different one would never end.
    await page.evaluate(() => { (window as unknown as { before: unknown }).before = document.querySelector('#app > *'); });
    release();
    await page.waitForFunction(() => document.querySelector('#app > *') !== (window as unknown as { before: unknown }).before);
  };
  return { release, redrawn };
}

describe('a redraw after the configuration load', () => {
  it('keeps the search field focused, with its text and caret', async () => {
    const { page, context } = await openApp(browser, { serviceWorkers: 'block' });
    const config = await withConfigHeld(page);
    await page.locator('#nav button').nth(1).click();
    const field = page.locator('input[type="search"]');
    await field.click();
    await page.keyboard.type('bale');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await config.redrawn();
    const seen = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return { search: el.type === 'search', value: el.value, caret: [el.selectionStart, el.selectionEnd] };
    });
    expect(seen).toEqual({ search: true, value: 'bale', caret: [2, 2] });
    // Typing goes on where the caret was.
    await page.keyboard.type('x');
    expect(await field.inputValue()).toBe('baxle');
    await context.close();
  });

  it('keeps the picture the product gallery shows', async () => {
    const { page, context } = await openApp(browser, { serviceWorkers: 'block' });
    const config = await withConfigHeld(page);
    await page.locator('#nav button').nth(1).click();
    // A product with several pictures.
    const many = page.locator('.pgrid .pcard');
    await many.first().waitFor();
    let opened = false;
    for (let i = 0; i < 40 && !opened; i++) {
      await many.nth(i).click();
      opened = (await page.locator('.gal-bar').count()) >= 3;
      if (!opened) await page.goBack();
    }
    expect(opened).toBe(true);
    await page.locator('.gal-bar').nth(2).click();
    await expect.poll(() => page.locator('.gal-bar').nth(2).getAttribute('aria-current')).toBe('true');
    await config.redrawn();
    expect(await page.locator('.gal-bar').nth(2).getAttribute('aria-current')).toBe('true');
    expect(await page.locator('.gal-bar[aria-current]').count()).toBe(1);
    await context.close();
  });
});
