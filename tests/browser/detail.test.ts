// The product screen: opened from the list and back, the gallery's advance, swipes, bars and
// off-screen pause, and where its website pictures come from.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cdnLacks } from '../../server/outside/cdn.ts';
import { PORT, launch, openApp, scrollY } from './harness.ts';

/**
 * Holds only the fields read here. The JSON is cast to this shape unchecked, so a field renamed in
 * the catalogue shows up as undefined at run time, not as a type error.
 */
interface Rec { id: number; cat: string; en: string; imgs: string[] }
/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
const CDN = `http://127.0.0.1:${PORT + 1}/cdn`;
/**
 * Group 1 is the upload path without its extension: wp-content/uploads/2024/05/a.jpg gives
 * wp-content/uploads/2024/05/a. Another extension, a query string or a deeper folder does not
 * match.
 */
const UPLOAD = /^https:\/\/www\.velmora-textiles\.com\/(wp-content\/uploads\/\d{4}\/\d{2}\/[^/?]+)\.jpg$/;
const cdnOf = (u: string): string | null => { const m = UPLOAD.exec(u); return m ? `${CDN}/${m[1]!}.webp` : null; };
/**
 * Not the opposite of `lacks`: an address that UPLOAD does not match is false in both, so neither
 * THREE's checked pictures nor LACKING's can be one without a CDN address.
 */
const held = (u: string): boolean => { const m = UPLOAD.exec(u); return Boolean(m && !cdnLacks(`${m[1]!}.webp`)); };
const lacks = (u: string): boolean => { const m = UPLOAD.exec(u); return Boolean(m && cdnLacks(`${m[1]!}.webp`)); };
/**
 * Catalogue names carry HTML entities while role lookups compare plain text. Just these three are
 * decoded; a name with another entity would not be found on screen.
 */
const decode = (s: string): string => s.replace(/&ndash;/g, '–').replace(/&amp;/g, '&').replace(/&#39;/g, "'");
/**
 * The product counts itself, so 1 means that no other product shares the name and a lookup by name
 * can mean only this one.
 */
const unique = (p: Rec): boolean => PRODUCTS.filter((q) => q.en === p.en).length === 1;

// Three pictures, all on the CDN stand-in: the gallery can always advance.
const THREE = PRODUCTS.find((p) => p.cat === 'Shoes' && unique(p) && p.imgs.length === 3 && held(p.imgs[1]!) && held(p.imgs[2]!))!;
// A second picture that the CDN stand-in lacks.
const LACKING = PRODUCTS.find((p) => p.imgs.length >= 2 && lacks(p.imgs[1]!))!;
/**
 * Keyed by `cat`. If LACKING comes from a category with no entry here, the expected address is
 * undefined and the placeholder check fails.
 */
const PH: Record<string, string> = { Summer: 'img/ph_tshirt.png', Winter: 'img/ph_jacket.png', Shoes: 'img/ph_sneaker.png', Bags: 'img/ph_handbag.png' };

/**
 * One browser serves all the tests. Each test opens a context of its own, so storage, language and
 * scroll position do not pass from one to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// `launch` throws when CHROME_PATH is not set. `browser` is then still undefined here, and the
// `?.` keeps a second error from hiding the first.
afterAll(async () => { await browser?.close(); });

/** The label of the current bar ("2 / 3"). */
const currentBar = (page: Page): Promise<string | null> =>
  page.locator('.gal').getByRole('button', { name: / \/ / }).and(page.locator('[aria-current="true"]')).getAttribute('aria-label')
    // "Picture 2 / 3": the place without the word, which follows the language.
    .then((label) => label?.replace(/^\D+/, '') ?? null);

/**
 * Gives the frame in viewport coordinates, which mouse and touch input use too. The region is
 * looked up by THREE's name, so this and `swipe` work only while THREE is open.
 */
async function galleryBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  // The screen is drawn again when the description arrives: measured before, the frame may be gone.
  await page.locator('#app [aria-busy="true"]').first().waitFor({ state: 'detached' });
  const region = page.getByRole('region', { name: decode(THREE.en) });
  // A redraw in place (the configuration, the description or the detail rows arriving) may swap
  // the node in the middle of being measured: measure again until one answers.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  // boundingBox gives null for a node that is not visible. The assignment inside the poll keeps
  // the measurement that ended the wait, so nothing is measured a second time.
  await expect.poll(async () => (box = await region.boundingBox()) !== null).toBe(true);
  if (!box) throw new Error('no gallery on screen');
  return box;
}

/** A one-finger drag on the gallery by real touch events. */
async function swipe(page: Page, dx: number, dy = 0): Promise<void> {
  const box = await galleryBox(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so the drag is sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight equal steps make a drag instead of a jump: with dx = -150 the finger moves 18.75 px at a
  // time and ends at x - 150.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y: y + (dy * i) / 8 }] });
  }
  // The protocol wants an empty list for a touch end; the finger lifts where the last move left
  // it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Changing the hash keeps the page loaded, so request listeners set earlier go on working. The
 * heading wait tells the new product's screen from the one before.
 */
async function openProduct(page: Page, p: Rec): Promise<void> {
  await page.evaluate((id) => { location.hash = `#/product/${id}`; }, p.id);
  await page.getByRole('heading', { level: 1, name: decode(p.en) }).waitFor();
}

describe('the product screen', () => {
  it('opens from the list and comes back to the list with its filter and scroll position', async () => {
    const { page, context } = await openApp(browser);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await page.getByRole('button', { name: 'Shoes', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search products…' }).fill('a');
    await page.evaluate(() => window.scrollTo(0, 900));
    await expect.poll(() => scrollY(page)).toBe(900);
    // A card fully on screen, below the sticky tool area.
    const cards = page.locator('.pgrid').getByRole('button');
    let pick = -1;
    for (let i = 0; i < await cards.count() && pick < 0; i++) {
      const b = await cards.nth(i).boundingBox();
      // The card must lie wholly between 200 and 800 px of the 844 px viewport: y = 250 with
      // height 300 is taken, y = 150 is not. Playwright scrolls a partly hidden card into view
      // before clicking, which would spoil the 900 px position checked later.
      if (b && b.y > 200 && b.y + b.height < 800) pick = i;
    }
    // Read from the screen, so the name is already plain text and needs no `decode`.
    const name = (await cards.nth(pick).locator('.pc-name').textContent())!;
    const before = (await cards.nth(pick).boundingBox())!.y;
    await cards.nth(pick).click();
    await page.getByRole('heading', { level: 1, name }).waitFor();
    expect(await page.locator('#nav').isHidden()).toBe(true);
    expect(await page.getByRole('button', { name: 'Send inquiry' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Share' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('searchbox', { name: 'Search products…' }).waitFor();
    expect(await page.getByRole('searchbox', { name: 'Search products…' }).inputValue()).toBe('a');
    expect(await page.getByRole('button', { name: 'Shoes', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => scrollY(page)).toBe(900);
    // The same card is where it was: the rows above it are laid out (or stand in) at their height.
    const after = (await page.locator('.pgrid .pcard').filter({ has: page.getByText(name, { exact: true }) }).first().boundingBox())!.y;
    // Both positions are relative to the viewport, so this also catches rows above that changed
    // height while the scroll position still reads 900.
    expect(Math.abs(after - before)).toBeLessThan(4);
    await context.close();
  });

  it('advances by itself, follows swipes both ways, snaps back from a short one and obeys the bars', async () => {
    const { page, context } = await openApp(browser);
    await openProduct(page, THREE);
    expect(await currentBar(page)).toBe('1 / 3');
    // By the bar timing used further down (a fifth in about 0.9 s) a picture lasts about 4.5 s,
    // longer than the one second expect.poll waits by default.
    await expect.poll(() => currentBar(page), { timeout: 9000 }).toBe('2 / 3');
    await swipe(page, -150);
    await expect.poll(() => currentBar(page)).toBe('3 / 3');
    await swipe(page, 150);
    await expect.poll(() => currentBar(page)).toBe('2 / 3');
    await swipe(page, -30);
    // A fixed wait, because a poll for an unchanged value would pass at once, before a wrong page
    // turn could show. It is also far shorter than a picture's own time.
    await page.waitForTimeout(400);
    expect(await currentBar(page)).toBe('2 / 3');
    // A drag that is mostly vertical scrolls the page and leaves the pictures alone.
    await swipe(page, -80, -200);
    await page.waitForTimeout(400);
    expect(await currentBar(page)).toBe('2 / 3');
    // Undoes the scrolling of the vertical drag, so that the whole frame is on screen again for
    // the click and the next swipe.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('.gal').getByRole('button', { name: '1 / 3' }).click();
    await expect.poll(() => currentBar(page)).toBe('1 / 3');
    // To the right on the first picture: the last one.
    await swipe(page, 150);
    await expect.poll(() => currentBar(page)).toBe('3 / 3');
    await context.close();
  });

  it('a second finger ends a swipe: the strip does not stay between two pictures', async () => {
    const { page, context } = await openApp(browser);
    await openProduct(page, THREE);
    const box = await galleryBox(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let i = 1; i <= 4; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 10 * i, y, id: 1 }] });
    // The list names every finger now on the screen. The first stays at x - 40, where its four
    // moves of 10 px ended, so the second finger is the only change.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - 40, y, id: 1 }, { x: x + 60, y: y + 40, id: 2 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // 0% is the rest position of the first picture; an offset left over from the 40 px drag would
    // show here.
    await expect.poll(() => page.locator('.gal-strip').evaluate((el) => el.style.transform)).toBe('translateX(0%)');
    expect(await currentBar(page)).toBe('1 / 3');
    await context.close();
  });

  it('stops advancing while scrolled off screen and resumes when it is back', async () => {
    const { page, context } = await openApp(browser);
    await openProduct(page, THREE);
    // The description lengthens the page. Scrolling to the bottom before it is drawn might not
    // take the gallery off screen.
    await page.getByRole('heading', { name: '📋 Product description' }).waitFor();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => page.evaluate(() => (document.querySelector('.gal') as HTMLElement).getBoundingClientRect().bottom < 0)).toBe(true);
    // Longer than the roughly 4.5 s a picture lasts, so a timer that kept running would have
    // reached the second picture.
    await page.waitForTimeout(6000);
    expect(await currentBar(page)).toBe('1 / 3');
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => currentBar(page), { timeout: 9000 }).toBe('2 / 3');
    await context.close();
  });

  it('follows a mouse drag with the main button on a device without touch', async () => {
    // `openApp` always makes a touch context, so this test builds its own and has to hide the
    // splash itself.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false, isMobile: false });
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => { const s = document.getElementById('splash'); if (s) s.style.display = 'none'; });
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/#/product/${THREE.id}`);
    await page.getByRole('heading', { level: 1, name: decode(THREE.en) }).waitFor();
    const box = await galleryBox(page);
    const drag = async (dx: number, button: 'left' | 'right') => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down({ button });
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, box.y + box.height / 2);
      await page.mouse.up({ button });
    };
    // The right button comes first, while the first picture is current: any movement it caused
    // would show as a bar other than 1 / 3.
    await drag(-150, 'right');
    await page.waitForTimeout(400);
    expect(await currentBar(page)).toBe('1 / 3');
    await drag(-150, 'left');
    await expect.poll(() => currentBar(page)).toBe('2 / 3');
    // A click on a bar shows its picture, though the frame holds the pointer.
    await page.locator('.gal').getByRole('button', { name: '3 / 3' }).click();
    await expect.poll(() => currentBar(page)).toBe('3 / 3');
    // Pressed at the edge, let go outside the frame: a later move without the button drags nothing.
    await page.mouse.move(box.x + 3, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 20, box.y + box.height / 2);
    await page.mouse.up();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 20 + 20 * i, box.y + box.height / 2);
    // A pixel offset in the transform marks a drag in progress; at rest the strip is placed in
    // percent.
    expect(await page.locator('.gal-strip').evaluate((el) => el.style.transform)).not.toContain('px');
    await context.close();
  });

  it('in Arabic the strip runs right to left: a swipe to the right shows the next picture', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar' } });
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, THREE.id);
    // Waits for the frame instead of a heading in a given language. `swipe` still finds the region
    // by THREE.en, so the region must keep that name in Arabic.
    await page.locator('.gal').waitFor();
    await swipe(page, 150);
    await expect.poll(() => currentBar(page)).toBe('2 / 3');
    await swipe(page, -150);
    await expect.poll(() => currentBar(page)).toBe('1 / 3');
    // From the first picture, going back wraps round to the last, as it does in English with the
    // opposite swipe.
    await swipe(page, -150);
    await expect.poll(() => currentBar(page)).toBe('3 / 3');
    await context.close();
  });

  it.each([
    ['English, from the left', 'en', 'left'],
    ['Arabic, from the right', 'ar', 'right'],
  ] as const)('the current bar fills from its start as its time runs, the others stay empty: %s', async (_, lang, side) => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: lang } });
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, THREE.id);
    await page.locator('.gal').waitFor();
    // What of each bar's white fill is on screen: its share of the bar and the side it touches.
    const fills = () => page.evaluate(() => Array.from(document.querySelectorAll('.gal-bar')).map((bar) => {
      const clip = bar.querySelector('.gal-fill')!.getBoundingClientRect();
      const run = bar.querySelector('.gal-run')!.getBoundingClientRect();
      // The visible part is where the two boxes overlap. With the clip at 100 to 200 and the run
      // at 20 to 120, it is 100 to 120: share 0.2, side left. A run at 180 to 280 gives 0.2 on the
      // right.
      const l = Math.max(clip.left, run.left);
      const r = Math.min(clip.right, run.right);
      // Boxes that do not meet give a negative width, which counts as 0.
      const share = Math.max(0, r - l) / clip.width;
      // Half a pixel allows for fractional layout. A full bar touches both sides and reports left
      // in either language, so the side tells something only while the share is below 1.
      return { share, side: share === 0 ? '' : Math.abs(l - clip.left) < 0.5 ? 'left' : Math.abs(r - clip.right) < 0.5 ? 'right' : 'middle' };
    }));
    // A fifth of the bar is filled about 0.9 s into its time, which a loaded machine starts late.
    await expect.poll(async () => (await fills())[0]!.share, { timeout: 4000 }).toBeGreaterThan(0.2);
    // A single snapshot, so that the checks below all speak of the same moment.
    const seen = await fills();
    expect(seen[0]!.share).toBeLessThan(1);
    expect(seen.map((f) => f.side)).toEqual([side, '', '']);
    expect(seen.slice(1).map((f) => f.share)).toEqual([0, 0]);
    await expect.poll(() => currentBar(page), { timeout: 9000 }).toBe('2 / 3');
    // The first bar must be empty again once its picture has passed. Polled, because the second
    // bar has no side until its fill begins to show.
    await expect.poll(async () => (await fills()).map((f) => f.side)).toEqual(['', side, '']);
    await context.close();
  });

  it('loads website pictures from the CDN stand-in, else from the website, else shows the placeholder', async () => {
    const { page, context } = await openApp(browser);
    await openProduct(page, THREE);
    const second = page.locator('.gal-slide').nth(1).locator('img');
    // `complete` is also true for a picture that failed to load; the width tells the two apart.
    await expect.poll(() => second.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    expect(await second.getAttribute('src')).toBe(cdnOf(THREE.imgs[1]!));

    const asked: string[] = [];
    const site = LACKING.imgs[1]!;
    const cdn = cdnOf(site)!;
    // Set before the product opens, or its first request could be missed. Other pictures' requests
    // are left out.
    page.on('request', (r) => { if (r.url() === cdn || r.url() === site) asked.push(r.url()); });
    await openProduct(page, LACKING);
    const slide = page.locator('.gal-slide').nth(1);
    // The browser is started with outside hosts unresolvable, so the website fails after the CDN
    // and the placeholder is what remains. Waiting for it also means both requests have been
    // recorded.
    await expect.poll(() => slide.locator('.ph img').getAttribute('src')).toBe(PH[LACKING.cat]!);
    // A redraw may ask for the same address again. The Set drops repeats but keeps first-seen
    // order, so this still proves that the CDN was asked before the website.
    expect([...new Set(asked)]).toEqual([cdn, site]);
    await context.close();
  });
});
