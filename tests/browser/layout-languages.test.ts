// What goes wrong only in right-to-left or long languages on a narrow phone: Arabic and French
// (the longest of the five) at 360 px, on the screens where the faults were seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { ORIGIN, launch, openApp, settled, type OpenOptions } from './harness.ts';

let browser: Browser;
/**
 * Every page opened through phone() leaves its context here, so the tests need no closing code of
 * their own and a context is still closed when its test fails halfway.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => { browser = await launch(); });
afterAll(async () => {
  // A context that fails to close is ignored, so the loop goes on and the browser itself still
  // gets closed. The optional call below covers a launch that failed and left browser unset.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
});

const NARROW = { width: 360, height: 780 };
const LANGS = ['ar', 'fr'] as const;

async function phone(lang: string, o: OpenOptions = {}): Promise<Page> {
  // The spread of o.storage comes after vm_lang, so a caller's entries are added to the language
  // instead of replacing it, and a vm_lang of the caller's own would win.
  const { context, page } = await openApp(browser, { ...o, storage: { vm_lang: lang, ...o.storage } });
  contexts.push(context);
  await page.setViewportSize(NARROW);
  return page;
}

/** The left edge on screen of a piece of a text node's text. */
const leftOf = (page: Page, selector: string, piece: string): Promise<number> => page.locator(selector).evaluate((el, p) => {
  // Takes the element's own text node that holds the piece; if there is none, it falls back to the
  // first text one level down, or to the first child itself.
  const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(p))
    ?? el.firstChild?.firstChild ?? el.firstChild;
  const range = document.createRange();
  // If the fallback node lacks the piece, indexOf gives -1 and setStart throws, so the test fails
  // instead of measuring the wrong text.
  const at = node!.textContent!.indexOf(p);
  range.setStart(node!, at);
  range.setEnd(node!, at + p.length);
  return range.getBoundingClientRect().left;
}, piece);

describe.each(LANGS)('%s at 360 px', (lang) => {
  it('the account screen\'s company line reads left to right, and its arrows point forward', async () => {
    const page = await phone(lang, { path: '/#/account' });
    await settled(page);
    const line = page.locator('.acct-link bdi[dir="ltr"]');
    expect(await line.textContent()).toBe('1,000+ workers · 140+ countries · since 2010');
    // Each figure whole on its line, and the figures in reading order from the left: a line that
    // wraps does so between them.
    const figs = await line.locator('.al-fig').evaluateAll((els) => els.map((e) => ({ rects: e.getClientRects().length, ...e.getBoundingClientRect().toJSON() as DOMRect })));
    // An inline element has one client rect per line it touches, so a 2 here would be a figure
    // broken across two lines.
    expect(figs.map((f) => f.rects)).toEqual([1, 1, 1]);
    for (let i = 1; i < figs.length; i += 1) {
      const [a, b] = [figs[i - 1]!, figs[i]!];
      // Tops within 2 px count as the same line, where the next figure must start further right.
      // With tops 100 and 101 the lefts decide; with 100 and 118 the second has wrapped below and
      // may start anywhere.
      expect(b.top > a.top + 2 || (Math.abs(b.top - a.top) <= 2 && b.left > a.left), `figure ${i + 1} follows figure ${i}`).toBe(true);
    }
    // Inside the third figure the word must stand left of its number; right-to-left ordering would
    // swap the two.
    expect(await leftOf(page, '.acct-link .al-fig >> nth=2', 'since')).toBeLessThan(await leftOf(page, '.acct-link .al-fig >> nth=2', '2010'));
    // "›" is mirrored by the text direction alone: no arrow is turned a second time.
    const arrows = page.locator('.acct-link .al-arrow');
    expect(await arrows.count()).toBeGreaterThanOrEqual(5);
    // The set folds equal values together, so a single arrow with a transform adds a second member
    // and fails the comparison.
    expect(new Set(await arrows.evaluateAll((els) => els.map((e) => getComputedStyle(e).transform)))).toEqual(new Set(['none']));
    // Each arrow sits at the row's end side: the right in French, the left in Arabic.
    const sides = await page.locator('.acct-link').evaluateAll((rows) => rows.map((r) => {
      const row = r.getBoundingClientRect();
      const a = r.querySelector('.al-arrow')!.getBoundingClientRect();
      // The smaller gap names the side: in a row from 16 to 344, an arrow from 320 to 330 leaves
      // 304 on the left and 14 on the right, which gives 'right'.
      return a.left - row.left < row.right - a.right ? 'left' : 'right';
    }));
    expect(new Set(sides)).toEqual(new Set([lang === 'ar' ? 'left' : 'right']));
  });

  it('a popup\'s title stays clear of the close button', async () => {
    const page = await phone(lang, {
      before: (c) => c.route(`${ORIGIN}/functions/v1/content-api`, async (r: Route) => {
        // A request without a body parses as an empty object, matches neither action and goes on
        // to the backend.
        const body = JSON.parse(r.request().postData() ?? '{}') as { action?: string };
        if (body.action === 'get_messages') {
          return r.fulfill({ json: { ok: true, read_ids: [], messages: [
            { id: 880001, title: 'New winter lots in stock this week', body: 'Ask for a quote.', created_at: new Date().toISOString(), ch_popup: true, popup_freq: 'every' },
          ] } });
        }
        if (body.action === 'get_version_policy') return r.fulfill({ json: { ok: true, active: false } });
        return r.continue();
      }),
    });
    const title = page.locator('.pop-title');
    await title.waitFor({ timeout: 15000 });
    const t = (await title.boundingBox())!;
    const x = (await page.locator('.pop-x').boundingBox())!;
    // The boxes overlap only if they do so on both axes. The comparisons are strict, so a title
    // ending at 300 beside a button starting at 300 passes.
    const overlaps = t.x < x.x + x.width && x.x < t.x + t.width && t.y < x.y + x.height && x.y < t.y + t.height;
    expect(overlaps).toBe(false);
  });

  it('the picker\'s search hint fits its field', async () => {
    const page = await phone(lang, { path: '/#/inquiry' });
    await settled(page);
    await page.locator('.cc-btn').first().click();
    const field = page.getByRole('searchbox');
    await field.waitFor();
    // The hint's width in the field's own font against the room the field gives it.
    const fit = await field.evaluate((el: HTMLInputElement) => {
      const s = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      // clientWidth includes the padding, so both sides come off: 300 with paddings of 40 and 12
      // leaves 248 for the text.
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return { text: ctx.measureText(el.placeholder).width, room };
    });
    expect(fit.text).toBeLessThanOrEqual(fit.room);
  });

  it('the forced update prompt keeps the support address whole', async () => {
    const page = await phone(lang, {
      bridge: 'android',
      before: (c) => c.route(`${ORIGIN}/functions/v1/content-api`, async (r: Route) => {
        const body = JSON.parse(r.request().postData() ?? '{}') as { action?: string };
        if (body.action === 'get_version_policy') return r.fulfill({ json: { ok: true, active: true, min_code: 999, latest_code: 999, latest_ver: '9.9.9' } });
        return r.continue();
      }),
    });
    const addr = page.locator('.upg-addr');
    await addr.waitFor({ timeout: 15000 });
    expect(await addr.textContent()).toMatch(/^[^\s@]+@[^\s@]+$/);
    expect(await addr.evaluate((el) => ({ lines: el.getClientRects().length, cut: el.scrollWidth > el.clientWidth }))).toEqual({ lines: 1, cut: false });
  });
});

describe('the picker finds countries by the names of the interface\'s variety', () => {
  it.each([
    ['pt', 'quénia', 'KE'], ['pt', 'vietname', 'VN'], ['pt', 'zimbabué', 'ZW'],
    ['es', 'costa de marfil', 'CI'], ['es', 'arabia saudita', 'SA'],
  ])('%s "%s" finds %s', async (lang, query, iso) => {
    const page = await phone(lang, { path: '/#/inquiry' });
    await settled(page);
    await page.locator('.cc-btn').first().click();
    await page.getByRole('searchbox').fill(query);
    // Polled because the list may be redrawn after the fill. The code is checked, not the name
    // shown, and other countries may match as well.
    await expect.poll(() => page.locator('.cc-iso').allTextContents()).toContain(iso);
  });
});
