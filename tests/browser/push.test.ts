// Notification routes and the push switch, with the fake push SDK of the native shell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness.ts';

/**
 * Taps are sent through the fake SDK at window.__push, and the result is read from two places: the
 * data-screen attribute of the app root and the event log in localStorage. Tests that tap open the
 * app through openWithPush, because a tap sent before the click listener exists would reach
 * nobody. The last test sends no tap; it plants a route in storage and moves a controlled clock
 * instead.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const main = (page: Page) => page.locator('#app');
/**
 * Reads the attribute once, so callers poll it whenever a change of screen is still under way.
 */
const screenName = (page: Page) => main(page).getAttribute('data-screen');
const tap = (page: Page, data: unknown) => page.evaluate((d) => (window as unknown as { __push: { tap(d: unknown): void } }).__push.tap(d), data);
const pushCalls = (page: Page) => page.evaluate(() => (window as unknown as { __push: { calls: string[] } }).__push.calls);
/**
 * Keeps only the push_open entries, cut down to route and id, so other logged events and fields
 * can't disturb the comparison. A missing or unreadable log counts as empty.
 */
const pushOpens = (page: Page) => page.evaluate(() => {
  try {
    const log = JSON.parse(localStorage.getItem('vm_evt') ?? '[]') as Record<string, unknown>[];
    return log.filter((e) => e.ev === 'push_open').map((e) => ({ route: e.route, id: e.id }));
  } catch { return []; }
});

async function openWithPush(o: Parameters<typeof openApp>[1] = {}) {
  // The caller's options are spread last, so they can replace the default push setting.
  const app = await openApp(browser, { push: {}, ...o });
  // The tap listener is registered once the push service has started.
  await expect.poll(() => pushCalls(app.page)).toContain('listen click');
  return app;
}

describe('notification routes', () => {
  it('route "Product" with id "9116" opens the product and records push_open with route detail', async () => {
    const { page, context } = await openWithPush();
    // The exact array also fixes the order: initialization comes before the listener, and neither
    // happens twice.
    expect(await pushCalls(page)).toEqual(['initialize 5b3c9d2e-7f41-4a86-9e0c-1d2f3a4b5c6d', 'listen click']);
    await tap(page, { route: 'Product', id: '9116' });
    await expect.poll(() => screenName(page)).toBe('detail');
    await main(page).getByRole('heading', { name: 'Grade AA Mixed Summer Clothing (45 kg bales)' }).waitFor();
    // The payload said "Product" and the text "9116"; the log must hold the screen's own name and
    // a number.
    await expect.poll(() => pushOpens(page)).toEqual([{ route: 'detail', id: 9116 }]);
    await context.close();
  });

  it.each([
    ['the url form opens an article', { url: 'velmora://article/18523' }, 'article', { route: 'article', id: 18523 }],
    ['a text id is kept as text', { route: 'promo', id: 'spring-sale' }, 'promo', { route: 'promo', id: 'spring-sale' }],
  ])('%s', async (_l, payload, screen, event) => {
    const { page, context } = await openWithPush();
    await tap(page, payload);
    await expect.poll(() => screenName(page)).toBe(screen);
    await expect.poll(() => pushOpens(page)).toEqual([event]);
    await context.close();
  });

  it('a route "messages" is ignored', async () => {
    const { page, context } = await openWithPush();
    await tap(page, { route: 'messages', id: 3 });
    // An ignored tap leaves nothing to wait for, so a second, valid one follows. Once its screen
    // is up, a log with that single entry shows the first tap was not recorded. Without an id,
    // null is logged.
    await tap(page, { route: 'guides' });
    await expect.poll(() => screenName(page)).toBe('guides');
    expect(await pushOpens(page)).toEqual([{ route: 'guides', id: null }]);
    await context.close();
  });

  it('a route stored before the first render is applied 600 ms after the configuration load', async () => {
    const { page, context: ctx } = await openApp(browser, {
      push: {},
      storage: { vm_pending_route: JSON.stringify({ route: 'detail', id: '9116' }) },
      clock: true,
    });
    // The configuration load takes the pending route out at once and applies it 600 ms later.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm_pending_route'))).toBeNull();
    expect(await screenName(page)).toBe('home');
    // The two steps bracket the delay: at 590 ms the home screen must still be there, and 20 ms
    // more makes 610, just past it.
    await page.clock.runFor(590);
    expect(await screenName(page)).toBe('home');
    await page.clock.runFor(20);
    await expect.poll(() => screenName(page)).toBe('detail');
    await ctx.close();
  });
});
