// Cost of the browsing screens in Chromium at 4x CPU throttling: a full render of the product
// list with every product, one keystroke of the search (the grid-only redraw) and opening a
// product. Beside each, the same content made by one plain `innerHTML` string in the same run:
// hand-written card markup for the two list cases (texts escaped), and for the product screen
// its own markup as the browser serialises it (the whole screen). Each case is timed to a
// laid-out screen. The ratio is builder time over string time. The grid draws its first
// screenful at once and the rest in the next frames, so its time is the time until the list is
// on screen; the time until its last card is in is reported beside it. The product screen
// likewise draws the part below the fold in the frame after the first screenful. Last, the main
// thread's busy share on a product screen left alone while its gallery advances by itself, and
// the CPU of all the browser's processes on that screen, unthrottled.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { manyProducts } from '../tests/browser/many-products.ts';
import { ORIGIN, browserCpuShare, cpuRow, median, phonePage, report, row } from './lib.ts';

const PAGES = 3;
const ROUNDS = 7;

interface Pair { dom: number[]; html: number[] }

async function ready(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => document.querySelector('#app')?.getAttribute('data-screen') === 'home'
    && document.querySelectorAll('.hrow .pcard').length > 0);
  // The product bodies of the start-up load, so that opening a product draws its description.
  await page.waitForTimeout(1500);
}

// Runs in the page: the timing of the screens, and the string that makes the same cards.
async function measure(page: Page, rounds: number): Promise<{ list: Pair; key: Pair; open: Pair; back: number[]; listAll: number[]; keyAll: number[]; narrow: number[]; narrowCards: number; cards: number; keyCards: number }> {
  return page.evaluate(async (n) => {
    const tabs = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#nav button'));
    const grid = () => document.getElementById('plist-grid') as HTMLElement;
    const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    interface Card { src: string; name: string; price: string; moq: string }
    const cardsOf = (root: Element): Card[] => Array.from(root.querySelectorAll('.pcard')).map((c) => ({
      src: c.querySelector('img')?.getAttribute('src') ?? '',
      name: c.querySelector('.pc-name')?.textContent ?? '',
      price: c.querySelector('.pc-price')?.textContent ?? '',
      moq: c.querySelector('.pc-moq')?.textContent ?? '',
    }));
    const markup = (cards: Card[]): string => cards.map((c) =>
      `<button type="button" class="pcard pc-grid"><span class="pc-pic"><img class="pic pc-img" alt="" loading="lazy" decoding="async" src="${esc(c.src)}"></span>`
      + `<span class="pc-body"><span class="pc-name">${esc(c.name)}</span><span class="pc-price">${esc(c.price)}</span>`
      + (c.moq ? `<span class="pc-moq">${esc(c.moq)}</span>` : '') + '</span></button>').join('');
    // Every case ends with the layout read back, so each is timed to a laid-out screen (the render
    // step's own scroll handling forces a layout, a bare innerHTML assignment would not).
    const time = (fn: () => void): number => { const t = performance.now(); fn(); void document.body.offsetHeight; return performance.now() - t; };
    const settle = () => new Promise((r) => setTimeout(r, 60));
    // The grid draws its first screenful at once and the rest in later frames: the time from the
    // start until the last card is in.
    const drawn = async (t0: number): Promise<number> => {
      while (grid().getAttribute('aria-busy') === 'true') await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    };
    const out = { list: { dom: [] as number[], html: [] as number[] }, key: { dom: [] as number[], html: [] as number[] }, open: { dom: [] as number[], html: [] as number[] }, back: [] as number[], listAll: [] as number[], keyAll: [] as number[], narrow: [] as number[], narrowCards: 0, cards: 0, keyCards: 0 };

    for (let i = 0; i < n; i++) {
      // The full list: from the home tab to the products tab, every product, no filter.
      tabs()[0]!.click();
      await settle();
      const t0 = performance.now();
      out.list.dom.push(time(() => tabs()[1]!.click()));
      out.listAll.push(await drawn(t0));
      const all = cardsOf(grid());
      out.cards = all.length;
      await settle();
      out.list.html.push(time(() => { grid().innerHTML = markup(all); }));
      await settle();

      // One keystroke: "a" typed into the empty field redraws the grid only.
      const field = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      field.focus();
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await drawn(0);
      await settle();
      const t1 = performance.now();
      out.key.dom.push(time(() => { field.value = 'a'; field.dispatchEvent(new Event('input', { bubbles: true })); }));
      out.keyAll.push(await drawn(t1));
      const typed = cardsOf(grid());
      out.keyCards = typed.length;
      await settle();
      out.key.html.push(time(() => { grid().innerHTML = markup(typed); }));
      // A keystroke that narrows the list: "j" into the empty field leaves a few cards of all.
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await drawn(0);
      await settle();
      out.narrow.push(time(() => { field.value = 'j'; field.dispatchEvent(new Event('input', { bubbles: true })); }));
      // The first screenful is in at once, the rest in the next frames.
      await drawn(0);
      out.narrowCards = grid().querySelectorAll('.pcard').length;
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.blur();
      await drawn(0);
      await settle();

      // Opening a product from the grid, then its own markup put back as one string in its place.
      const card = grid().querySelector<HTMLButtonElement>('.pcard')!;
      out.open.dom.push(time(() => card.click()));
      // The part below the fold comes in the frame after the first screenful: the string is the
      // whole screen.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shown = document.querySelector<HTMLElement>('#app > .screen.detail')!;
      const html = shown.outerHTML;
      await settle();
      out.open.html.push(time(() => { shown.outerHTML = html; }));
      await settle();
      // Back to the list: the app's own popstate listener draws it before this one runs.
      const t = performance.now();
      await new Promise<void>((r) => { addEventListener('popstate', () => r(), { once: true }); history.back(); });
      void document.body.offsetHeight;
      out.back.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 200));
    }
    return out;
  }, rounds);
}

function pair(label: string, p: Pair): void {
  report(`screens: ${label}, DOM builder (4x CPU)`, p.dom);
  report(`screens: ${label}, innerHTML string (4x CPU)`, p.html);
  const ratio = median(p.dom) / Math.max(1e-6, median(p.html));
  console.log(`${`screens: ${label}, ratio builder / string`.padEnd(58)} ${ratio.toFixed(2).padStart(16)} x`);
}

/** Products added to the catalogue for the list at scale, with pictures and without. */
const MANY = 1000;
const MANY_ROUNDS = 3;

// The list of the catalogue and `MANY` more products, timed from the tab until its last card is
// in and, without pictures, every placeholder too.
async function manyList(browser: Browser, pictures: boolean): Promise<{ ms: number; cards: number }> {
  const page = await phonePage(browser, manyProducts(MANY, pictures));
  await ready(page);
  const r = await page.evaluate(async (wantPlaceholders) => {
    const t = performance.now();
    document.querySelectorAll<HTMLButtonElement>('#nav button')[1]!.click();
    // A background redraw (the configuration, the content sync) may replace the grid meanwhile.
    const grid = () => document.getElementById('plist-grid')!;
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    while (grid().getAttribute('aria-busy') === 'true') await frame();
    while (grid().querySelectorAll('.ph').length < wantPlaceholders) await frame();
    return { ms: performance.now() - t, cards: grid().querySelectorAll('.pcard').length };
  }, pictures ? 0 : MANY);
  await page.context().close();
  return r;
}

/** How long the idle product screen is watched: two whole advances of its gallery (4.5 s each). */
const IDLE_MS = 2 * 4500;
/** The start-up's own timed work (its queued flushes and first upload) is over this long after the product shows. */
const IDLE_AFTER_MS = 5000;
const IDLE_PAGES = 3;

// The first product with three pictures: its gallery advances and its bar fills while it is shown.
function galleryProduct(): number {
  const records = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as { id: number; imgs?: string[] }[];
  return records.find((r) => Array.isArray(r.imgs) && r.imgs.length === 3)!.id;
}

// The product screen with its gallery running, once the start-up's own timed work is over.
async function idleProduct(page: Page, id: number): Promise<void> {
  await ready(page);
  await page.evaluate((pid) => { location.hash = `#/product/${pid}`; }, id);
  await page.waitForFunction(() => document.querySelectorAll('.gal-bar').length > 1);
  await page.waitForTimeout(IDLE_AFTER_MS);
}

// The share of wall time the renderer's main thread spends in tasks while a product screen is
// shown and nobody touches it (the gallery advancing by itself meanwhile).
async function productIdle(browser: Browser, id: number): Promise<number> {
  const page = await phonePage(browser);
  await idleProduct(page, id);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
  const t0 = await busy();
  const w0 = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const share = ((await busy()) - t0) * 1000 / (Date.now() - w0);
  await page.context().close();
  return share;
}

// The share of one core that all the browser's processes spend on the same idle product screen,
// unthrottled: the gallery's running bar is drawn by the compositor, away from the main thread.
async function productIdleAll(browser: Browser, id: number): Promise<number | null> {
  const page = await phonePage(browser, {}, 1);
  await idleProduct(page, id);
  const share = await browserCpuShare(page, IDLE_MS);
  await page.context().close();
  return share;
}

export async function run(browser: Browser): Promise<void> {
  const id = galleryProduct();
  const idle: number[] = [];
  for (let i = 0; i < IDLE_PAGES; i++) idle.push(await productIdle(browser, id));
  report('screens: idle product screen, main thread busy (4x CPU)', idle.map((x) => x * 100), '%');
  row('productIdle', 'Idle product screen, main thread busy', `${(median(idle) * 100).toFixed(1)} %`);
  const idleAll: (number | null)[] = [];
  for (let i = 0; i < IDLE_PAGES; i++) idleAll.push(await productIdleAll(browser, id));
  cpuRow('productIdleAll', 'Idle product screen, all browser processes (unthrottled)', idleAll);
  const all = { list: { dom: [], html: [] } as Pair, key: { dom: [], html: [] } as Pair, open: { dom: [], html: [] } as Pair };
  const back: number[] = [];
  const listAll: number[] = [];
  const keyAll: number[] = [];
  const narrow: number[] = [];
  let narrowCards = 0;
  let cards = 0;
  let keyCards = 0;
  for (let i = 0; i < PAGES; i++) {
    const page = await phonePage(browser);
    await ready(page);
    const r = await measure(page, ROUNDS);
    for (const k of ['list', 'key', 'open'] as const) {
      // The first round of a page warms its code up and is left out.
      all[k].dom.push(...r[k].dom.slice(1));
      all[k].html.push(...r[k].html.slice(1));
    }
    back.push(...r.back.slice(1));
    listAll.push(...r.listAll.slice(1));
    keyAll.push(...r.keyAll.slice(1));
    narrow.push(...r.narrow.slice(1));
    narrowCards = r.narrowCards;
    cards = r.cards;
    keyCards = r.keyCards;
    await page.context().close();
  }
  pair(`product list, ${cards} cards`, all.list);
  pair(`search keystroke, ${keyCards} cards`, all.key);
  report('screens: product list, until the last card is in (4x CPU)', listAll);
  report('screens: search keystroke, until the last card is in (4x CPU)', keyAll);
  report(`screens: a narrowing keystroke, ${cards} to ${narrowCards} cards (4x CPU)`, narrow);
  pair('opening a product', all.open);
  report('screens: back from a product to the list (4x CPU)', back);
  const ratio = (p: Pair) => `${(median(p.dom) / Math.max(1e-6, median(p.html))).toFixed(2)}×`;
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]!;
  row('list', `Full product list (${cards} cards) vs one innerHTML string`, ratio(all.list));
  row('key', 'One search keystroke vs one innerHTML string', `${ratio(all.key)}; p50 ${median(all.key.dom).toFixed(0)} ms, p95 ${p95(all.key.dom).toFixed(0)} ms`);
  row('narrow', `A narrowing keystroke (${cards} to ${narrowCards} cards)`, `p50 ${median(narrow).toFixed(0)} ms, p95 ${p95(narrow).toFixed(0)} ms`);
  const withPics: number[] = [];
  const without: number[] = [];
  let manyCards = 0;
  for (let i = 0; i < MANY_ROUNDS; i++) {
    withPics.push((await manyList(browser, true)).ms);
    const r = await manyList(browser, false);
    without.push(r.ms);
    manyCards = r.cards;
  }
  report(`screens: ${manyCards} cards, ${MANY} more products with pictures (4x CPU)`, withPics);
  report(`screens: ${manyCards} cards, ${MANY} more products without a picture (4x CPU)`, without);
  row('many', `${MANY.toLocaleString('en')} products without a picture in the list`,
    `${(median(without) / Math.max(1e-6, median(withPics))).toFixed(2)}× the same list with pictures (${median(without).toFixed(0)} vs ${median(withPics).toFixed(0)} ms)`);
  row('open', 'Opening a product vs its own markup as one string', ratio(all.open));
  row('back', 'Back to the list', `${median(back).toFixed(0)} ms`);
}
