// What the user sees when something fails: the error box of a failed product body load with its
// one automatic retry and "Try again", a screen that throws, and the two demo modes of previews.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launch, openApp } from './harness.ts';

interface Rec { id: number; en: string }
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
/**
 * Any record will do: one file holds the bodies of a language's products, and the tests fail that
 * whole file.
 */
const PRODUCT = PRODUCTS[0]!;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * A locator is looked up again at each use, so the same call works before the box appears, while
 * its text changes and after it is gone.
 */
const box = (page: Page) => page.getByRole('alert');

describe('the error box', () => {
  it('shows on a failed product body load, retries once by itself after 3 s, and "Try again" loads the body', async () => {
    let loads = 0;
    // The route handler reads this flag at each request, so clearing it later lets the next load
    // through without a new route. The handler counts failed and passed loads alike.
    let failing = true;
    const { page, context } = await openApp(browser, {
      before: (c) => c.route('**/data/products_en.json*', (route: Route) => {
        loads++;
        return failing ? route.abort('connectionreset') : route.continue();
      }),
    });
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, PRODUCT.id);
    // Seen as soon as it shows: the automatic retry counts from then.
    await expect.poll(() => box(page).getByRole('heading').textContent(), { interval: 50 }).toBe('This bale got stuck');
    await expect(box(page).getByText('Retrying automatically').isVisible()).resolves.toBe(true);
    // The screen's own load, asked for on arrival, may still be on its way to the network.
    await page.waitForTimeout(500);
    const before = loads;
    // With the 500 ms above, about 2 s have passed since the box appeared, still short of the 3 s
    // after which the retry is due, so the count must not have moved.
    await page.waitForTimeout(1500);
    expect(loads).toBe(before);
    // This text replaces the retry notice once the automatic attempt has failed too. About 1 s of
    // the delay is left, and 4 s covers it on a slow machine.
    await expect.poll(() => box(page).getByText('Still not getting through. Tap try again when your signal is back.').count(), { timeout: 4000 }).toBe(1);
    expect(loads).toBe(before + 1);
    expect(await box(page).getByText('Retrying automatically').count()).toBe(0);
    // Longer than the 3 s delay, so a second automatic retry would have been counted by now.
    await page.waitForTimeout(3500);
    expect(loads).toBe(before + 1); // no further retry of its own

    failing = false;
    await box(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => box(page).count()).toBe(0);
    expect(loads).toBe(before + 2);
    await context.close();
  });

  it('offline, says so, starts no retry of its own, and "Back to home" goes home', async () => {
    const { page, context } = await openApp(browser, {
      // The route fails the file even if it is asked for before the context goes offline, so no
      // earlier copy can fill the screen.
      before: (c) => c.route('**/data/products_en.json*', (route: Route) => route.abort('internetdisconnected')),
    });
    // This also turns navigator.onLine false in the page, which an aborted request alone does not
    // do.
    await context.setOffline(true);
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, PRODUCT.id);
    await expect.poll(() => box(page).getByRole('heading').textContent()).toBe("You're off the line");
    expect(await box(page).getByText('Retrying automatically').count()).toBe(0);
    await box(page).getByRole('button', { name: 'Back to home' }).click();
    await expect.poll(() => page.locator('#app').getAttribute('data-screen')).toBe('home');
    await context.close();
  });

  it('stands in for a screen that throws, and the failure is logged', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(() => {
      // The page is already running when the method is replaced, so only what is drawn from here
      // on can break. The list screen has a search field and therefore asks for an input; the
      // error box must manage without one.
      const make = Document.prototype.createElement;
      Document.prototype.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
        if (tag === 'input') throw new Error('broken screen');
        // The native method needs a Document as its receiver, so this is handed on.
        return make.call(this, tag, opts);
      } as typeof Document.prototype.createElement;
      location.hash = '#/products';
    });
    await expect.poll(() => box(page).getByRole('heading').textContent()).toBe('This bale got stuck');
    await expect(box(page).getByRole('button', { name: 'Report a problem' }).isVisible()).resolves.toBe(true);
    // The log is a JSON array in local storage; without an entry the key may be missing, and the
    // empty array then makes the check below fail plainly instead of throwing.
    const diag = await page.evaluate(() => JSON.parse(localStorage.getItem('vm_diag') ?? '[]') as { detail: string }[]);
    expect(diag.some((d) => d.detail.includes('broken screen'))).toBe(true);
    await context.close();
  });
});

describe('demo modes', () => {
  it('"err" lays the error box over the whole screen once; a button closes it for good', async () => {
    const { page, context } = await openApp(browser, { path: '/?demo=err' });
    const layer = page.locator('.demo-layer');
    await layer.waitFor();
    expect(await layer.getByRole('heading').textContent()).toBe('This bale got stuck');
    await layer.getByRole('button', { name: 'Back to home' }).click();
    // The wait gives the layer time to come back, which a check right after the click would not
    // notice.
    await page.waitForTimeout(2000);
    expect(await layer.count()).toBe(0);
    expect(await page.locator('#app').getAttribute('data-screen')).toBe('home');
    await context.close();
  });

  it('"empty" turns the pictures into their placeholders and leaves the home banner alone', async () => {
    const { page, context } = await openApp(browser, { path: '/?demo=empty' });
    await expect.poll(() => page.locator('#app .ph').count(), { timeout: 8000 }).toBeGreaterThan(4);
    expect(await page.locator('.hero img').count()).toBe(1);
    const diag = await page.evaluate(() => localStorage.getItem('vm_diag'));
    // The log is searched as raw text, quotes included, so only the exact value counts and not a
    // longer word that contains it. A log never written is null and passes as empty text.
    expect(diag ?? '').not.toContain('"res"');
    await context.close();
  });
});
