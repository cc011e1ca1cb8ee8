// Usage events as the backend receives them: a short visit recorded in order with its fields,
// and events gathered offline that leave in batches of at most 20 once the phone is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { admin } from './backend/admin-run.ts';
import { launch, openApp } from './harness.ts';

/**
 * Only ev is typed; every other field reads as unknown, so the tests either match whole objects or
 * cast, as they do for dwell_ms.
 */
type Ev = Record<string, unknown> & { ev: string };
/**
 * The JSON body of one upload. Device, platform, version, language and country are stated once per
 * batch, next to the list of events they apply to.
 */
interface Batch { p_app_id: string; p_device_id: string; p_platform: string; p_app_version: string; p_lang: string; p_country: string; p_events: Ev[] }

/**
 * One browser serves the whole group, while each test opens its own context through openApp. Local
 * storage, and with it the event queue, therefore starts afresh in each test.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// a second error to the first.
afterAll(async () => { await browser?.close(); });

/** Records every batch the app uploads, and lets it through to the local backend; none while `net.down`. */
function recordBatches(batches: Batch[], net = { down: false }) {
  // The returned function is passed to openApp as its before hook, so the route stands before the
  // page exists and catches the start-up uploads too. The net object is read again at each
  // request, which lets a test switch the network off and on by changing its field.
  return (c: BrowserContext) => c.route('**/rest/v1/rpc/record_app_events', async (route: Route) => {
    // The refusal comes before the push, so a batch that failed here is not counted as received.
    if (net.down) { await route.abort('internetdisconnected'); return; }
    // The batch is noted before it is let through, so received() can run ahead of the database,
    // and a batch the app sends twice is listed twice.
    batches.push(JSON.parse(route.request().postData() ?? '{}') as Batch);
    await route.continue();
  });
}

/** The app goes to the background, which uploads what is queued, and comes back. */
async function background(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the built-in getter. It has to be configurable, because
    // set runs twice and redefining a fixed property would throw. Each value is set before its
    // event is dispatched, as listeners run synchronously and read the state at that moment.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** How long the backend may take to store what the page has sent, on a busy machine. */
const STORED = { timeout: 15000, intervals: [250] };

/**
 * Keeps upload order, and order within each batch, which the sequence checks rely on; events of a
 * batch that was sent again appear again.
 */
const received = (batches: Batch[]): Ev[] => batches.flatMap((b) => b.p_events);

/** The events the backend stored for a device, oldest first. */
async function stored(device: string): Promise<Ev[]> {
  // All tests of a run share one server database, so the device filter is what keeps events of
  // other visits out of the answer.
  return JSON.parse(await admin('events', '--device', device, '--limit', '5000', '--json')) as Ev[];
}

describe('usage events', () => {
  it('a short visit reaches the backend in order, with each event\'s own fields', async () => {
    const batches: Batch[] = [];
    const { page, context } = await openApp(browser, { bridge: 'android', before: recordBatches(batches) });
    // The dwell check further down wants more than 1500 ms on home, so this wait must stay above
    // that.
    await page.waitForTimeout(1600);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await page.getByRole('searchbox', { name: 'Search products…' }).fill('jacket');
    // Leaves time for the search event to be recorded before the card is tapped; the expected
    // sequence has it ahead of product_view.
    await page.waitForTimeout(1100);
    await page.locator('.pgrid .pcard').first().click();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForTimeout(200);
    await page.goBack();
    await page.getByRole('searchbox', { name: 'Search products…' }).waitFor();
    await page.getByRole('combobox', { name: 'Langue' }).or(page.getByRole('combobox', { name: 'Language' })).selectOption('fr');
    await background(page);
    // The language change is the last step of the visit, so its arrival is awaited before the
    // whole sequence is compared.
    await expect.poll(() => received(batches).some((e) => e.ev === 'lang_change')).toBe(true);

    // These two are not steps of the script above and would break the exact comparison; the dwell
    // is checked separately below.
    const evs = received(batches).filter((e) => e.ev !== 'page_dwell' && e.ev !== 'app_error');
    // Opening a product gives two events, product_view and then the page_view of the detail
    // screen. Going back gives one more page_view, for the list.
    expect(evs.map((e) => e.ev)).toEqual([
      'page_view', 'app_open', 'page_view', 'search', 'product_view', 'page_view', 'share', 'page_view', 'lang_change',
    ]);
    // Names are given by position, which holds only because the comparison above has fixed both
    // the order and the count of nine.
    const [home, open, list, search, product, detail, share, back, lang] = evs as Ev[];
    // Parsing JSON keeps the order of such keys, so this pins the order in which the app writes
    // the leading fields. Later ones, such as model, may stand anywhere.
    expect(Object.keys(home!).slice(0, 5)).toEqual(['ev', 'ts', 'lang', 'page', 'id']);
    expect(home).toMatchObject({ page: 'home', id: null, lang: 'en', model: 'Pixel 8' });
    expect(open).toMatchObject({ lang: 'en' });
    expect(list).toMatchObject({ page: 'products' });
    expect(search).toMatchObject({ page: 'products', kw: 'jacket', results: expect.any(Number) });
    // The first card depends on the catalogue, so its id is taken from the event and then required
    // of the detail view and the share as well. ref_id is the same id as text: 9116 would go with
    // '9116'.
    const id = product!.product_id;
    expect(product).toMatchObject({ page: 'detail', id, ref_type: 'product', ref_id: String(id) });
    expect(detail).toMatchObject({ page: 'detail', id });
    expect(share).toMatchObject({ target: 'detail', id });
    expect(back).toMatchObject({ page: 'products', id: null });
    expect(lang).toMatchObject({ from: 'en', to: 'fr', lang: 'fr' });
    // The stay on home before the list was longer than 1.5 s: its dwell went straight into the queue.
    const dwell = received(batches).find((e) => e.ev === 'page_dwell')!;
    // Comparing the complete key list also fails on an extra field, which toMatchObject would let
    // pass.
    expect(Object.keys(dwell).filter((k) => k !== 'eid')).toEqual(['ev', 'ts', 'lang', 'page', 'dwell_ms']);
    expect(dwell).toMatchObject({ page: 'home', dwell_ms: expect.any(Number) });
    expect(dwell.dwell_ms as number).toBeGreaterThan(1500);
    // A batch is seen here before the backend has stored it: wait for the last one to land.
    await expect.poll(async () => (await stored(batches[0]!.p_device_id)).map((e) => e.eid), STORED).toEqual(received(batches).map((e) => e.eid));
    const db = await stored(batches[0]!.p_device_id);
    // The batch carries platform and version as p_platform and p_app_version; the stored event
    // must show them itself.
    expect(db.find((e) => e.ev === 'search')).toMatchObject({ kw: 'jacket', platform: 'android', app_version: '1.0.0' });
    for (const b of batches) {
      expect(b).toMatchObject({ p_app_id: 'velmora', p_platform: 'android', p_app_version: '1.0.0', p_device_id: expect.stringMatching(/^d-/) });
      // Accepts an empty string or two capitals: '' and 'NG' pass, 'ng' and 'NGA' fail. No time
      // zone is set in this test, so the country depends on the machine.
      expect(b.p_country).toMatch(/^([A-Z]{2})?$/);
      expect(b.p_events.length).toBeLessThanOrEqual(20);
    }
    await context.close();
  });

  it('the country of the uploads comes from the phone\'s time zone, read in a worker of its own', async () => {
    const batches: Batch[] = [];
    const workers: string[] = [];
    const { context } = await openApp(browser, {
      bridge: 'android', timezoneId: 'Africa/Lagos', before: recordBatches(batches),
      // The listener is attached before the page navigates, since a worker started during loading
      // would otherwise go unseen.
      beforeLoad: (p) => p.on('worker', (w) => workers.push(w.url())),
    });
    await expect.poll(() => batches.length, STORED).toBeGreaterThan(0);
    expect(batches[0]!.p_country).toBe('NG');
    expect(workers.some((u) => /time-zone-worker/.test(u))).toBe(true);
    await context.close();
  });

  it('an inquiry and its WhatsApp hand-off reach the backend with their own fields', async () => {
    const batches: Batch[] = [];
    const { page, context } = await openApp(browser, { bridge: 'android', before: recordBatches(batches) });
    await page.evaluate(() => { location.hash = '#/product/9116'; });
    await page.getByRole('button', { name: 'Send inquiry' }).click();
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    // The start-up loads redraw the screen once they are in; the form is filled after that.
    await page.waitForTimeout(1500);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Visit Tester');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('visit@traders.example');
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    const wa = page.getByRole('button', { name: '💬 Message us on WhatsApp' });
    await wa.waitFor();
    // The wait for the new page is set up before the click, because the page may open before the
    // click has resolved.
    const [chat] = await Promise.all([context.waitForEvent('page', { timeout: 15000 }), wa.click()]);
    await chat.close();
    await background(page);
    await expect.poll(() => received(batches).some((e) => e.ev === 'whatsapp_click'), { timeout: 8000 }).toBe(true);

    const evs = received(batches).filter((e) => e.ev.startsWith('inquiry_') || e.ev === 'whatsapp_click');
    // Drops a name equal to the one just before it, so two inquiry_channel events in a row count
    // as one step. A name that comes back later stays and fails the comparison.
    const names = evs.map((e) => e.ev).filter((n, i, all) => n !== all[i - 1]);
    expect(names).toEqual(['inquiry_start', 'inquiry_submit', 'inquiry_channel', 'whatsapp_click']);
    expect(evs.find((e) => e.ev === 'inquiry_start')).toMatchObject({ page: 'inquiry', product_id: 9116 });
    expect(evs.find((e) => e.ev === 'inquiry_submit')).toMatchObject({ product_id: 9116 });
    expect(evs.find((e) => e.ev === 'inquiry_channel')).toMatchObject({ ch: 'supabase', remote: 'ok' });
    expect(evs.find((e) => e.ev === 'whatsapp_click')).toMatchObject({ entry: 'wa_after_submit', page: 'inquiry', ref_type: null, ref_id: null });
    // What the buyer typed into the form never travels with an event.
    const sent = JSON.stringify(batches);
    expect(sent).not.toContain('visit@traders.example');
    expect(sent).not.toContain('Visit Tester');
    await expect.poll(async () => (await stored(batches[0]!.p_device_id)).filter((e) => e.ev === 'whatsapp_click').length, STORED).toBe(1);
    await context.close();
  });

  it('events gathered offline leave in batches of at most 20 once back online, none twice', async () => {
    const batches: Batch[] = [];
    const net = { down: false };
    const { page, context } = await openApp(browser, { before: recordBatches(batches, net) });
    // The start-up events have to leave first, so that the count taken next is a baseline for what
    // is queued offline.
    await expect.poll(() => received(batches).length, { timeout: 5000 }).toBeGreaterThan(0);
    const before = received(batches).length;
    net.down = true;
    // Both switches are needed: this one makes the browser report that it is offline, while
    // net.down makes the route refuse an upload tried all the same.
    await context.setOffline(true);
    const tabs = page.getByRole('navigation', { name: 'Main' });
    // The visit starts on home and i = 0 goes to Products, so each of the 24 taps really changes
    // the tab.
    for (let i = 0; i < 24; i++) await tabs.getByRole('button', { name: i % 2 ? 'Home' : 'Products' }).click();
    await page.waitForTimeout(300);
    const queued = await page.evaluate(() => (JSON.parse(localStorage.getItem('vm_evq') ?? '[]') as unknown[]).length);
    // A lower bound, since other events such as page_dwell can join the queue; the checks below
    // use the count actually read.
    expect(queued).toBeGreaterThanOrEqual(24);
    // Lifted before the browser goes online, because an upload started by that change would
    // otherwise still be refused.
    net.down = false;
    await context.setOffline(false);
    await background(page);
    await expect.poll(() => received(batches).length - before, { timeout: 8000 }).toBe(queued);
    // Finds the first batch with at least the baseline number of events ahead of it. With a
    // baseline of 7 sent as 5 and 2, the sums ahead are 0, 5 and 7, so the slice starts at index
    // 2.
    const after = batches.slice(batches.findIndex((_b, i) => batches.slice(0, i).flatMap((x) => x.p_events).length >= before));
    const sizes = after.map((b) => b.p_events.length);
    // Full batches first, then the remainder if there is one: 47 queued events give 20, 20, 7, and
    // 40 give 20, 20 with no empty batch after them.
    expect(sizes).toEqual([...Array(Math.floor(queued / 20)).fill(20), ...(queued % 20 ? [queued % 20] : [])]);
    // On a busy machine an answer can come after the upload's time-out, and the batch is sent
    // again: the backend keeps each event once, which is what "none twice" means.
    const ids = [...new Set(received(batches).map((e) => e.eid))];
    await expect.poll(async () => (await stored(batches[0]!.p_device_id)).map((e) => e.eid), STORED).toEqual(ids);
    // The key stays in storage holding an empty list, so the text is compared rather than a
    // missing entry.
    expect(await page.evaluate(() => localStorage.getItem('vm_evq'))).toBe('[]');
    await context.close();
  });
});
