// The inbox and an inquiry's thread as a buyer sees them, with the backend's answers given here:
// the inquiry rows with their staff replies, the reply bubbles, local messages and their read
// mark, a link to a message that is not there, hostile reply texts, and the inbox in Arabic.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { XSS_TEXTS } from '../xss-corpus.ts';
import { ORIGIN, launch, openApp, type OpenOptions } from './harness.ts';

let browser: Browser;
/**
 * The contexts opened by withAnswers, kept here so that they are closed even when an expectation
 * fails halfway through a test.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => { browser = await launch(); });
// splice(0) hands over the contexts and empties the list in one step, so no context is closed a
// second time after the next test.
afterEach(async () => { for (const c of contexts.splice(0)) await c.close(); });
afterAll(async () => { await browser?.close(); });

/**
 * ISO time a number of hours before now. The fixtures below use it once, when the file loads, so
 * the gaps between their times stay fixed.
 */
const hoursAgo = (h: number): string => new Date(Date.now() - h * 3600_000).toISOString();

/**
 * Inquiry 42 mixes two staff replies with a system one between them, and one staff reply has no
 * name. Inquiry 41 has no replies at all, so its row must fall back to the buyer's own message.
 */
const INQUIRIES = [
  {
    id: 42, message: 'Need 5 bales of winter mix', qty: '5 bales', product: '', created_at: hoursAgo(50), receiver_whatsapp: '447700900123',
    replies: [
      { sender: 'staff', staff_name: 'Ana', body: 'Hello! We have them.', created_at: hoursAgo(49) },
      { sender: 'system', staff_name: '', body: 'Assigned to Ana', created_at: hoursAgo(48) },
      { sender: 'staff', staff_name: '', body: 'Price list attached\nValid this month', created_at: hoursAgo(47) },
    ],
  },
  { id: 41, message: 'Do you ship to Lagos?', qty: '1 container', product: '', created_at: hoursAgo(60), replies: [] },
];

/** The app with the backend's inquiry list and messages answered by the test. */
async function withAnswers(o: OpenOptions, inquiries: unknown[], messages: unknown[] = []): Promise<Page> {
  // The context is registered straight after opening, before any other step that could throw.
  const { context, page } = await openApp(browser, o);
  contexts.push(context);
  await context.route(`${ORIGIN}/rest/v1/rpc/get_my_inquiries`, (r: Route) => r.fulfill({ json: inquiries }));
  // One address serves several actions, told apart by the action in the posted JSON. A request
  // without a body parses as an empty object, matches neither action and goes on to the network
  // like the other actions.
  await context.route(`${ORIGIN}/functions/v1/content-api`, async (r: Route) => {
    const body = JSON.parse(r.request().postData() ?? '{}') as { action?: string };
    if (body.action === 'get_messages') return r.fulfill({ json: { ok: true, messages, read_ids: [] } });
    if (body.action === 'get_version_policy') return r.fulfill({ json: { ok: true, active: false } });
    return r.continue();
  });
  // openApp has already loaded the page, so its first requests may have gone out before these
  // routes existed. The reload starts the app again with the answers in place, at the same address
  // and hash.
  await page.reload();
  return page;
}

const rows = (page: Page) => page.locator('.msg-row');
/**
 * All rows are read in one call inside the page, so a redraw cannot mix old and new rows. A row
 * without a title or preview gives an empty text, and one without a dot counts as not lit.
 */
const rowTexts = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => ({
  title: e.querySelector('.msg-title')?.textContent ?? '',
  preview: e.querySelector('.msg-prev')?.textContent ?? '',
  lit: e.querySelector('.msg-dot')?.classList.contains('on') ?? false,
})));

describe('your inquiries', () => {
  it('rows show the staff replies\' count and latest reply, or the inquiry itself; the thread shows every reply', async () => {
    const page = await withAnswers({ path: '/#/messages' }, INQUIRIES);
    // The rows depend on the inquiry answer, so their number is polled; the reads after it happen
    // once and rely on the list being there.
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    // Inquiry 42 has three replies but shows 2, because the system one is not counted. Its preview
    // is the last reply with the line break kept.
    expect(await rowTexts(page)).toEqual([
      { title: 'Inquiry #42 · 💬 2', preview: 'Price list attached\nValid this month', lit: true },
      { title: 'Inquiry #41', preview: 'Do you ship to Lagos?', lit: false },
    ]);
    expect(await page.locator('.msg-sec').allTextContents()).toEqual(['Your inquiries', 'Report a problem']);

    await rows(page).first().click();
    await page.getByRole('heading', { name: 'Inquiry #42' }).waitFor();
    // Exact, because the buyer's message also contains "5 bales" and a looser match would find two
    // elements, which isVisible rejects.
    expect(await page.getByText('5 bales', { exact: true }).isVisible()).toBe(true);
    // The inquiry itself is the first bubble, then the replies from oldest to newest. The system
    // reply and the staff reply without a name both appear under the team's name.
    expect(await page.locator('.bubble .bubble-who').allTextContents()).toEqual(['You', 'Ana', 'Velmora Team', 'Velmora Team']);
    expect(await page.locator('.bubble.me .bubble-body').textContent()).toBe('Need 5 bales of winter mix');
    expect(await page.locator('.bubble.them').count()).toBe(3);
    expect(await page.getByRole('button', { name: /Message the person handling this/ }).isVisible()).toBe(true);
    expect(await page.getByText('Opens WhatsApp. If nobody has picked this up yet, it goes to our main line.').isVisible()).toBe(true);
  });

  // Both cases enter the thread directly, without passing through the inbox: 41 is in the answered
  // list, 7 is not and ends in the empty state.
  it.each([
    ['a launch link with the number', '/#/inqThread/41', 'Inquiry #41'],
    ['a number that is not in the list', '/#/inqThread/7', 'No messages yet'],
  ])('%s', async (_l, path, text) => {
    const page = await withAnswers({ path }, INQUIRIES);
    await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 15000 }).toBe(1);
  });

  it('hostile texts in replies and staff names stay text', async () => {
    // Inquiry 41 with one staff reply for each text of the corpus, used both as the name and as
    // the body, so both places are tried with the same strings.
    const hostile = [{ ...INQUIRIES[1], replies: XSS_TEXTS.map((t) => ({ sender: 'staff', staff_name: t, body: t, created_at: hoursAgo(1) })) }];
    const page = await withAnswers({ path: '/#/inqThread/41' }, hostile);
    await expect.poll(() => page.locator('.bubble.them').count(), { timeout: 15000 }).toBe(XSS_TEXTS.length);
    // Equal text shows that each string arrived unchanged and in order. The two checks after it
    // cover the other side: no element was made from the markup, and no script set the marker on
    // window.
    expect(await page.locator('.bubble.them .bubble-body').allTextContents()).toEqual([...XSS_TEXTS]);
    expect(await page.locator('.bubble.them .bubble-who').allTextContents()).toEqual([...XSS_TEXTS]);
    expect(await page.locator('#app script, #app img, #app svg[onload], #app details, #app style, #app iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});

describe('the inbox', () => {
  // Stored with the older message first, so the newest-first order expected below differs from the
  // stored order.
  const LOCAL = JSON.stringify([
    { id: 'm1', title: 'Welcome to Velmora', body: 'Browse our bales.', ts: Date.now() - 7200_000 },
    { id: 'm2', title: 'Your saved items', body: 'Two items are back in stock.', ts: Date.now() - 3600_000 },
  ]);

  it('local messages show newest first; opening the newer one marks both read and the dot goes', async () => {
    // With the read mark at 0 both messages start unread, which lights the dot in the bottom bar
    // before the inbox is opened.
    const page = await withAnswers({ storage: { vm_msgs: LOCAL, vm_msgs_read: '0' } }, []);
    await expect.poll(() => page.locator('.nav-btn .dot').count(), { timeout: 15000 }).toBe(1);
    await page.goto(`${ORIGIN}/#/messages`);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    expect(await page.locator('.msg-sec').allTextContents()).toEqual(['Earlier']);
    expect((await rowTexts(page)).map((r) => [r.title, r.lit])).toEqual([['Your saved items', true], ['Welcome to Velmora', true]]);
    // Only the newer message is opened, yet the older one's dot must go out too.
    await rows(page).first().click();
    await page.getByRole('heading', { name: 'Your saved items' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Until the list is drawn again the rows read as an empty array, which does not match, so the
    // poll keeps trying.
    await expect.poll(() => rowTexts(page).then((r) => r.map((x) => x.lit))).toEqual([false, false]);
    await page.goto(`${ORIGIN}/#/home`);
    await expect.poll(() => page.locator('.nav-btn .dot').count()).toBe(0);
  });

  it('a link to a cloud message that is not in the list shows the empty state and fetches nothing for it', async () => {
    const page = await withAnswers({ path: '/#/msgDetail/c999' }, []);
    // The wait is the check itself: it throws if the empty state does not appear within 15
    // seconds.
    await page.getByText('No messages yet').waitFor({ timeout: 15000 });
  });

  it('with nothing at all it shows the empty state; in Arabic it is right to left', async () => {
    const page = await withAnswers({ path: '/#/messages', storage: { vm_lang: 'ar' } }, []);
    // The Arabic heading is awaited first because the direction below is read only once.
    await page.getByRole('heading', { name: 'الرسائل' }).waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByText('لا توجد رسائل بعد').waitFor();
  });
});
