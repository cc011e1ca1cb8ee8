/*
 * Drives the app in a real browser and checks what surrounds the screens: language and direction,
 * the bottom bar, the theme, the splash, back-to-top, toasts, and moving forward and back between
 * routes. One browser serves the whole run, and each test closes the context it used. Most tests
 * start through openApp, set location.hash to navigate and read the screen's name from data-screen
 * on #app. The two tests that count milliseconds build their own context, because the page's clock
 * has to be replaced before the app loads. Phone events are sent through window.__bridge, which is
 * there when openApp is given a bridge.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, settled } from './harness.ts';

/**
 * Texts by language, then by key. Expected labels are read from here, so a reworded translation
 * needs no change in the tests.
 */
const I18N = JSON.parse(readFileSync('src/assets/i18n.json', 'utf8')) as Record<string, Record<string, string>>;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The Arabic and French tests find the bar by this name too, so the label must stay "Main" in
 * every language tested.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * This reads the attribute once and does not wait for a value, so after a navigation it has to be
 * wrapped in expect.poll.
 */
const current = (page: Page) => page.locator('#app').getAttribute('data-screen');

describe('first frame and languages', () => {
  it('a stored Arabic interface is right to left from the first frame', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar' } });
    // Seen at the first display frame: recorded by a script that runs before the app.
    await context.addInitScript(() => {
      requestAnimationFrame(() => { (window as unknown as { firstDir: string }).firstDir = document.documentElement.dir; });
    });
    // An init script takes effect from the next document on, and openApp has already loaded one.
    // The stored language survives the reload.
    await page.reload();
    await bar(page).getByRole('button').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { firstDir: string }).firstDir)).toBe('rtl');
    await expect.poll(() => bar(page).getByRole('button').first().textContent()).toContain(I18N.ar!.home);
    await context.close();
  });

  it('the language menu switches at once, stores the choice and stays on the screen', async () => {
    const { page, context } = await openApp(browser);
    await bar(page).getByRole('button', { name: 'Guides' }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption('fr');
    // Waiting for the French label first means the checks below read the page after the switch.
    await bar(page).getByRole('button', { name: I18N.fr!.guides }).waitFor();
    expect(await current(page)).toBe('guides');
    expect(await page.evaluate(() => [localStorage.getItem('vm_lang'), document.documentElement.lang])).toEqual(['fr', 'fr']);
    await context.close();
  });
});

describe('the bottom bar', () => {
  it('has five buttons in order, marks the current one, and none on a screen outside the tabs', async () => {
    const { page, context } = await openApp(browser);
    const names = await bar(page).getByRole('button').allTextContents();
    // The button text includes its icon, so "🏠 Home" has to become "Home". The variation selector
    // U+FE0F is named separately because it is not itself a pictograph.
    expect(names.map((n) => n.replace(/\p{Extended_Pictographic}|\uFE0F/gu, '').trim())).toEqual(['Home', 'Products', 'Guides', 'Inquiry', 'Account']);
    expect(await bar(page).locator('[aria-current="page"]').textContent()).toContain('Home');
    await bar(page).getByRole('button', { name: 'Account' }).click();
    expect(await bar(page).locator('[aria-current="page"]').textContent()).toContain('Account');
    // A thread is a screen of its own and not one of the five tabs: the bar stays visible, but no
    // button may claim to be the current page.
    await page.evaluate(() => { location.hash = '#/inqThread/7'; });
    await expect.poll(() => current(page)).toBe('inqThread');
    expect(await bar(page).isVisible()).toBe(true);
    expect(await bar(page).locator('[aria-current="page"]').count()).toBe(0);
    await context.close();
  });
});

describe('theme', () => {
  it('follows the stored choice, and "auto" follows the system without a tap', async () => {
    const dark = await openApp(browser, { storage: { vm_theme: 'dark' } });
    expect(await dark.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await dark.context.close();

    // With no stored theme the app behaves as "auto": it starts from the system's scheme and must
    // follow a change while running.
    const { page, context } = await openApp(browser, { colorScheme: 'light' });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await context.close();

    const light = await openApp(browser, { storage: { vm_theme: 'light' }, colorScheme: 'light' });
    await light.page.emulateMedia({ colorScheme: 'dark' });
    // The theme is light already, so a poll would pass at once. The fixed wait gives a wrong
    // reaction to the system change time to appear.
    await light.page.waitForTimeout(100);
    expect(await light.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await light.context.close();
  });
});

describe('splash and back-to-top', () => {
  it('the splash goes 2400 ms after the first frame', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The page's clock stands still and moves only when told, so the frames and timers are exact.
    await page.clock.install({ time: new Date('2026-12-19T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-19T10:00:00Z'));
    await page.goto((await import('./harness.ts')).ORIGIN + '/');
    await page.locator('#app[data-screen]').waitFor({ state: 'attached' });
    const splash = page.getByRole('status', { name: 'Loading your bales…' });
    await page.clock.runFor(100); // the first frames, with the first hide request, fall in here
    expect(await splash.isVisible()).toBe(true);
    // The clock is now at 2300 ms. The first frame fell somewhere in the first 100 ms, so the end
    // is due between 2400 and 2500 ms: not yet here, but surely after the next 200.
    await page.clock.runFor(2400 - 200);
    expect(await page.locator('#splash.splash-out').count()).toBe(0);
    await page.clock.runFor(200);
    expect(await page.locator('#splash.splash-out').count()).toBe(1);
    // Once faded out it leaves the page, and its endless animations with it.
    await page.clock.runFor(400);
    // Both values matter: an element that is merely transparent would still have a display value
    // and could keep its animations running.
    expect(await page.locator('#splash').evaluate((el) => [getComputedStyle(el).display, el.getAnimations({ subtree: true }).length]))
      .toEqual(['none', 0]);
    await context.close();
  });

  it('is hidden at a scroll position of 500 and shown at 501', async () => {
    const { page, context } = await openApp(browser);
    // A redraw would take the filler away with the rest of the screen.
    await settled(page);
    // The filler makes the page tall enough to scroll to 501 even if the screen itself is short.
    await page.evaluate(() => { const s = document.createElement('div'); s.style.height = '3000px'; document.getElementById('app')!.append(s); });
    const toTop = page.getByRole('button', { name: 'Back to top' });
    await page.evaluate(() => window.scrollTo(0, 500));
    // Hidden is also the starting state, so a poll would prove nothing; the wait lets the scroll
    // handler run first.
    await page.waitForTimeout(50);
    expect(await toTop.isVisible()).toBe(false);
    await page.evaluate(() => window.scrollTo(0, 501));
    await expect.poll(() => toTop.isVisible()).toBe(true);
    await toTop.click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });
});

describe('toast', () => {
  it('a second toast replaces the first at once and stays its own full 2400 ms', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Sharing ends in a clipboard write here, which the browser may refuse without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    // Without a share sheet, sharing copies the link and says so in a toast.
    await page.addInitScript(() => { Object.defineProperty(navigator, 'share', { value: undefined }); });
    await page.clock.install({ time: new Date('2026-12-19T10:00:00Z') });
    await page.goto((await import('./harness.ts')).ORIGIN + '/#/product/9116');
    // The splash test sees the splash gone by 2900 ms, so after 3000 it no longer covers the Share
    // button.
    await page.clock.runFor(3000);
    const share = page.getByRole('button', { name: 'Share', exact: true });
    const toastShown = () => page.locator('.toast.show').count();
    // The copy answers in real time, so the clock runs on only once the toast has its text again.
    const toastsSet = () => page.evaluate(() => (window as unknown as { toastsSet: number }).toastsSet);
    await share.click();
    await page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { toastsSet: number };
      w.toastsSet = 0;
      // Both toasts say "Link copied", so waiting for the text could not tell the second from the
      // first. Counting child changes does, and changes of class are left out of the count.
      new MutationObserver((records) => { w.toastsSet += records.length; }).observe(document.querySelector('.toast')!, { childList: true });
    });
    // Counted from the first toast, the second comes at 1000 ms. The check at 2500 is past the
    // first one's end at 2400 and must still see a toast; the check at 3500 is past the second
    // one's end at 3400.
    await page.clock.runFor(1000);
    await share.click();
    await expect.poll(toastsSet).toBe(1);
    await page.clock.runFor(1400 + 100); // past the first toast's end
    expect(await toastShown()).toBe(1);
    await page.clock.runFor(1000); // past the second toast's own 2400 ms
    expect(await toastShown()).toBe(0);
    await context.close();
  });
});

describe('route links and back handling', () => {
  it('opens route links and ignores unknown and capitalised names', async () => {
    const { page, context } = await openApp(browser, { path: '/#/product/9116' });
    await expect.poll(() => current(page)).toBe('detail');
    expect(await page.locator('#app').getAttribute('data-screen')).toBe('detail');
    // One link differs from a real route only in its capital, the other names no route at all.
    // Neither may move the app off the product.
    for (const link of ['#/Guides', '#/nowhere/3']) {
      await page.evaluate((l) => { location.hash = l; }, link);
      await page.waitForTimeout(50);
      expect(await current(page)).toBe('detail');
    }
    // A link without the slash after the # is accepted as well.
    await page.evaluate(() => { location.hash = '#guides'; });
    await expect.poll(() => current(page)).toBe('guides');
    await context.close();
  });

  it('a followed link adds one history entry per visit, and each step back through history is one back step', async () => {
    const { page, context } = await openApp(browser);
    const entries = () => page.evaluate(() => history.length);
    const start = await entries();
    for (const [link, screen] of [['#/favs', 'favs'], ['#/hist', 'hist']] as const) {
      await page.evaluate((l) => { location.hash = l; }, link);
      await expect.poll(() => current(page)).toBe(screen);
    }
    // Setting the hash already adds one entry by itself. Any entry the app added on top would make
    // the total larger than two.
    expect(await entries()).toBe(start + 2);
    for (const screen of ['favs', 'home']) {
      await page.evaluate(() => history.back());
      await expect.poll(() => current(page)).toBe(screen);
    }
    await context.close();
  });

  it('going back through history does not follow the link of the entry it lands on again', async () => {
    // Starting on a product still leaves home beneath it, which is why the walk back below ends
    // there.
    const { page, context } = await openApp(browser, { path: '/#/product/9116' });
    await expect.poll(() => current(page)).toBe('detail');
    await page.getByRole('button', { name: /Shipped direct from our Guangzhou factory/ }).click();
    await expect.poll(() => current(page)).toBe('about');
    await page.evaluate(() => { location.hash = '#/hist'; });
    await expect.poll(() => current(page)).toBe('hist');
    // The detail entry still carries its product link. If landing on it counted as following that
    // link, a new detail screen would go on the stack and the next step back would not reach home.
    for (const screen of ['about', 'detail', 'home']) {
      await page.evaluate(() => history.back());
      await expect.poll(() => current(page)).toBe(screen);
    }
    await context.close();
  });

  it('the phone back button walks the stack, then shows the exit hint, and a second press exits', async () => {
    const { page, context } = await openApp(browser, { bridge: 'android' });
    // Fires the event a phone's back button would send, without touching the browser's own
    // history.
    const back = () => page.evaluate(() => (window as unknown as { __bridge: { fire(e: string): void } }).__bridge.fire('backButton'));
    await page.evaluate(() => { location.hash = '#/favs'; });
    await expect.poll(() => current(page)).toBe('favs');
    await back();
    await expect.poll(() => current(page)).toBe('home');
    await back();
    await page.getByText('Press back again to exit').waitFor();
    await back();
    // Three presses were made: the first left favs, the second only showed the hint on home, and
    // the third is the one exit counted.
    expect(await page.evaluate(() => (window as unknown as { __bridge: { exits: number } }).__bridge.exits)).toBe(1);
    await context.close();
  });

  it('an app link opens its route above the current screen', async () => {
    const { page, context } = await openApp(browser, { bridge: 'android' });
    await page.evaluate(() => (window as unknown as { __bridge: { fire(e: string, d: unknown): void } }).__bridge.fire('appUrlOpen', { url: 'velmora://product/9116' }));
    await expect.poll(() => current(page)).toBe('detail');
    // Going back must reach home, which proves that the link's screen was put on top and did not
    // replace what was there.
    await page.evaluate(() => (window as unknown as { __bridge: { fire(e: string): void } }).__bridge.fire('backButton'));
    await expect.poll(() => current(page)).toBe('home');
    await context.close();
  });

  it('an edge swipe goes back only from within 26 points and with less than 70 points of drift', async () => {
    const { page, context } = await openApp(browser);
    // Playwright's own touch input offers only taps, so the swipe is sent point by point over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const swipe = async (points: [number, number][]) => {
      const [first, ...moves] = points;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first![0], y: first![1] }] });
      for (const [x, y] of moves) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const toFavs = async () => {
      // Opening favs from home gives a successful swipe a known screen to land on.
      await page.evaluate(() => { location.hash = '#/home'; location.hash = '#/favs'; });
      await expect.poll(() => current(page)).toBe('favs');
    };
    await toFavs();
    // This starts at x = 30, outside the edge zone of 26, so even 90 points of level travel must
    // do nothing.
    await swipe([[30, 400], [70, 400], [120, 400]]);
    expect(await current(page)).toBe('favs');
    // The start at x = 20 is inside the zone and the travel is 110 points, but the finger drifts
    // from 400 to 471, and 71 is too much.
    await swipe([[20, 400], [60, 430], [90, 471], [130, 471]]);
    expect(await current(page)).toBe('favs');
    // The same start with a drift of 70 and a travel of 81 points does go back.
    await swipe([[20, 400], [60, 430], [90, 470], [101, 470]]);
    await expect.poll(() => current(page)).toBe('home');
    await context.close();
  });
});
