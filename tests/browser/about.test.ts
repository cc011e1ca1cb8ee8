// The about page: its sections in English and Arabic, the two sliders with their timing rules,
// and the full-screen viewer with its zoom and the back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, settled, type OpenOptions } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const main = (page: Page) => page.locator('#app');
const sliders = (page: Page) => main(page).locator('[data-ab-slider]');
const partner = (page: Page) => sliders(page).nth(0);
const invest = (page: Page) => sliders(page).nth(1);
/** The item a slider shows: its scroll offset over its width, as the page reads it. */
const shownItem = (slider: ReturnType<typeof partner>) =>
  slider.locator('.ab-track').evaluate((t) => Math.round(t.scrollLeft / t.clientWidth));
const offset = (slider: ReturnType<typeof partner>) => slider.locator('.ab-track').evaluate((t) => t.scrollLeft);
const back = (page: Page) => page.evaluate(() => (window as unknown as { __bridge: { fire(e: string): void } }).__bridge.fire('backButton'));

// The page's clock stands still and moves only when told; smooth scrolls still run in real
// time. The page is drawn at the clock's time 0, so the sliders' 4.5 s ticks fall at 4500, 9000 …
interface AboutPage { page: Page; close: () => Promise<void>; to: (ms: number) => Promise<void> }

async function openAbout(o: OpenOptions = {}): Promise<AboutPage> {
  const { page, context } = await openApp(browser, { bridge: 'android', ...o });
  // The redraw after the configuration load would replace the page under a test that has begun.
  await settled(page);
  // The clock starts at the real time: stored times ahead of the page's clock count as long ago,
  // and a content sync they started would redraw the page in the middle of a test.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.evaluate(() => { location.hash = '#/about'; });
  await expect.poll(() => main(page).getAttribute('data-screen')).toBe('about');
  let now = 0;
  // Moves the clock to `ms` after the drawing, then lets a smooth scroll started there finish.
  const to = async (ms: number) => {
    if (ms > now) await page.clock.runFor(ms - now);
    now = Math.max(now, ms);
    await page.waitForTimeout(700);
  };
  return { page, close: () => context.close(), to };
}

describe('the about page', () => {
  it('shows its six sections, the photo wall and the buy bar in English', async () => {
    const { page, close } = await openAbout();
    const app = main(page);
    expect(await app.getByRole('heading', { name: 'Velmora Used Clothes Factory', level: 1 }).isVisible()).toBe(true);
    for (const h of ['Who we are', 'Our factory', 'Where our bales go', 'Built by a trader, for traders', 'How we work', 'Meet us at the fair', 'Ready to order?']) {
      expect(await app.getByRole('heading', { name: h }).count(), h).toBe(1);
    }
    expect(await app.getByText('✓ ISO 9001 quality management').count()).toBe(1);
    expect(await app.locator('.ab-wall-item').count()).toBe(10);
    expect(await app.locator('.ab-wall-item.wide').count()).toBe(4);
    expect(await partner(page).locator('.ab-item').count()).toBe(6);
    expect(await invest(page).locator('.ab-item').count()).toBe(4);
    expect(await partner(page).getByText('1 / 6').count()).toBe(1);
    expect(await app.getByRole('button', { name: 'Send inquiry' }).isVisible()).toBe(true);
    expect(await page.getByRole('navigation', { name: 'Main' }).isHidden()).toBe(true);
    await close();
  });

  it('is the Arabic entry in Arabic, right to left, with mirrored arrows and negative scroll offsets', async () => {
    const { page, close, to } = await openAbout({ storage: { vm_lang: 'ar' } });
    const app = main(page);
    expect(await app.getByRole('heading', { name: 'مصنع Velmora للملابس المستعملة', level: 1 }).isVisible()).toBe(true);
    expect(await app.getByRole('heading', { name: 'من نحن' }).isVisible()).toBe(true);
    await partner(page).scrollIntoViewIfNeeded();
    const prev = await partner(page).locator('.ab-prev').boundingBox();
    const next = await partner(page).locator('.ab-next').boundingBox();
    // The next button stands at the left end in the right-to-left interface.
    expect(next!.x).toBeLessThan(prev!.x);
    await partner(page).locator('.ab-next').click();
    await to(20);
    expect(await offset(partner(page))).toBeLessThan(-100);
    expect(await shownItem(partner(page))).toBe(-1);
    await close();
  });

  it('"›" on the last partner shows the first and the slider then waits 8 s before advancing', async () => {
    const { page, close, to } = await openAbout();
    const slider = partner(page);
    await slider.scrollIntoViewIfNeeded();
    await to(100);
    // "‹" on the first partner shows the last.
    await slider.locator('.ab-prev').click();
    await to(8200);
    expect(await shownItem(slider)).toBe(5);
    await slider.locator('.ab-next').click();
    await to(8250);
    expect(await shownItem(slider)).toBe(0);
    // The ticks at 9000 and 13500 fall inside the 8 s pause; the one at 18000 advances.
    await to(13550);
    expect(await shownItem(slider)).toBe(0);
    await to(18050);
    expect(await shownItem(slider)).toBe(1);
    await close();
  });

  it('a swipe pauses the advance 6 s after it settles; the slider\'s own scroll does not', async () => {
    const { page, close, to } = await openAbout();
    const slider = partner(page);
    await slider.scrollIntoViewIfNeeded();
    await to(100);
    // Its own smooth scrolls at 4500 and 9000 do not pause it.
    await to(4550);
    expect(await shownItem(slider)).toBe(1);
    await to(9050);
    expect(await shownItem(slider)).toBe(2);
    await to(10500);
    await slider.locator('.ab-track').evaluate((t) => { t.scrollLeft = t.clientWidth * 3; });
    await to(10550);
    // Settled at 10.7 s: the tick at 13500 passes, the one at 18000 advances.
    await to(13550);
    expect(await shownItem(slider)).toBe(3);
    await to(18050);
    expect(await shownItem(slider)).toBe(4);
    await close();
  });

  it('the second slider starts only once it has been seen, 2.5 s after', async () => {
    const { page, close, to } = await openAbout();
    await to(15000);
    expect(await shownItem(invest(page))).toBe(0);
    await invest(page).scrollIntoViewIfNeeded();
    await to(15100);
    // Seen at 15 s: paused until 17.5 s, so the tick at 18000 is its first advance.
    await to(17550);
    expect(await shownItem(invest(page))).toBe(0);
    await to(18050);
    expect(await shownItem(invest(page))).toBe(1);
    await close();
  });

  it('the viewer stops both sliders; the back button closes it and keeps the page', async () => {
    const { page, close, to } = await openAbout();
    await invest(page).scrollIntoViewIfNeeded();
    await partner(page).scrollIntoViewIfNeeded();
    await to(100);
    await partner(page).locator('.ab-item').first().click();
    const viewer = page.getByRole('dialog');
    await viewer.waitFor();
    await to(120);
    expect(await viewer.getByText('1 / 6').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('viewer-lock'))).toBe(true);
    const before = [await shownItem(partner(page)), await shownItem(invest(page))];
    await to(30000);
    expect([await shownItem(partner(page)), await shownItem(invest(page))]).toEqual(before);
    await back(page);
    await viewer.waitFor({ state: 'detached' });
    expect(await main(page).getAttribute('data-screen')).toBe('about');
    expect(await page.evaluate(() => document.documentElement.classList.contains('viewer-lock'))).toBe(false);
    // Leaving the page stops the sliders: no timers of theirs run any more.
    await back(page);
    await expect.poll(() => main(page).getAttribute('data-screen')).not.toBe('about');
    await close();
  });
});

describe('the viewer zooms', () => {
  it('pinch and double tap zoom a picture; a swipe changes picture only when not zoomed', async () => {
    const { page, close, to } = await openAbout();
    await main(page).locator('.ab-wall-item').nth(1).click();
    const viewer = page.getByRole('dialog');
    await viewer.waitFor();
    await to(20);
    expect(await viewer.getByText('2 / 10').isVisible()).toBe(true);
    const img = viewer.locator('.vw-slide').nth(1).locator('img');
    const zoom = () => img.evaluate((el) => Number((el as HTMLElement).dataset.zoom ?? '1'));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

    // Pinch: two fingers move apart from 100 to 300 points.
    await touch('touchStart', [{ x: 145, y: 420 }, { x: 245, y: 420 }]);
    for (let d = 120; d <= 300; d += 30) await touch('touchMove', [{ x: 195 - d / 2, y: 420 }, { x: 195 + d / 2, y: 420 }]);
    await touch('touchEnd', []);
    expect(await zoom()).toBeCloseTo(3, 0);

    // Zoomed, a swipe pans the picture and keeps it.
    await touch('touchStart', [{ x: 300, y: 420 }]);
    for (let x = 280; x >= 100; x -= 30) await touch('touchMove', [{ x, y: 420 }]);
    await touch('touchEnd', []);
    await to(400);
    expect(await viewer.getByText('2 / 10').isVisible()).toBe(true);

    // A double tap shows the whole picture again; another zooms in on the point tapped.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: 195, y: 420 }]);
      await touch('touchEnd', []);
      await page.clock.runFor(80);
    }
    expect(await zoom()).toBe(1);
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: 100, y: 300 }]);
      await touch('touchEnd', []);
      await page.clock.runFor(80);
    }
    expect(await zoom()).toBe(2.5);

    // Back to the whole picture, a swipe moves on to the next one.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: 100, y: 300 }]);
      await touch('touchEnd', []);
      await page.clock.runFor(80);
    }
    expect(await zoom()).toBe(1);
    await touch('touchStart', [{ x: 320, y: 420 }]);
    for (let x = 290; x >= 40; x -= 25) await touch('touchMove', [{ x, y: 420 }]);
    await touch('touchEnd', []);
    await expect.poll(() => viewer.locator('.vw-count').textContent()).toBe('3 / 10');
    await close();
  });

  it('a tap on a product\'s gallery opens its pictures in the viewer at the one shown; a swipe does not', async () => {
    const { page, context } = await openApp(browser, { bridge: 'android', path: '/#/product/18499' });
    const gallery = main(page).locator('[data-gallery]');
    await gallery.waitFor();
    // The description and the detail rows arriving draw the screen again: measured before, the gallery may be gone.
    await settled(page);
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    for (let x = 280; x >= 80; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    const viewer = page.getByRole('dialog');
    expect(await viewer.count()).toBe(0);
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await viewer.waitFor();
    await expect.poll(() => viewer.locator('.vw-count').textContent()).toBe('2 / 3');
    await back(page);
    await viewer.waitFor({ state: 'detached' });
    expect(await main(page).getAttribute('data-screen')).toBe('detail');
    await context.close();
  });
});

