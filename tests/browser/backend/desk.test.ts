// The staff desk driven as a salesperson would, on a laptop (1280 × 800) and on a phone, against
// the local backend: sign-in with the code from the outbox, a buyer's inquiry arriving live, the
// reply that reaches the buyer's thread, taking over, closing, a problem report answered into the
// buyer's inbox, and the report's figures beside `admin report --json`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ORIGIN, launch, openApp } from '../harness.ts';
import { CONFIG_ORIGIN, admin, deskSignIn as signIn } from './backend.ts';

/**
 * Goes out in both the apikey and the Authorization header of submitInquiry. With the variable
 * unset the file still loads, and the gap would first matter when an inquiry is sent.
 */
const ANON_KEY = process.env.VITE_ANON_KEY ?? '';
/**
 * Marks this run's staff, devices and messages. The filter test also types it into the search box
 * to narrow the queue to its own inquiries.
 */
const run = Date.now().toString(36);
// The desk's own staff cover one market no other test uses, so the assignment rule gives them
// these tests' inquiries only; they are disabled at the end.
const MARKET = 'KE';
const AGENT = `desk-agent-${run}@velmora.test`;
const OTHER = `desk-other-${run}@velmora.test`;
/**
 * The staff room test adds its two members here as well, so afterAll disables them together with
 * the pair made in beforeAll.
 */
const staffIds: string[] = [];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // The signed-in agent answers at the desk only (no WhatsApp number: the rule gives them nothing),
  // so every new inquiry of the market is held by the other agent.
  staffIds.push(/\d+/.exec(await admin('staff', 'add', '--name', `Desk Agent ${run}`, '--email', AGENT))![0]);
  // MARKET here and phone_country in submitInquiry have to agree, or the inquiries would not fall
  // to this agent. The id must be the first digits printed, because the WhatsApp number and the
  // run hold digits too.
  staffIds.push(/\d+/.exec(await admin('staff', 'add', '--name', `Other Agent ${run}`, '--whatsapp', '254700000111', '--markets', MARKET, '--email', OTHER))![0]);
});
afterAll(async () => {
  // One failed disable must not keep the remaining ids active or the browser open.
  for (const id of staffIds) await admin('staff', 'disable', id).catch(() => undefined);
  await browser?.close();
});

const LAPTOP = { viewport: { width: 1280, height: 800 } };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Each call makes a fresh context with its own cookies and storage, so two desks in one test can
 * be signed in as different people. It uses the browser from beforeAll, and the caller closes the
 * context.
 */
async function desk(size: typeof LAPTOP | typeof PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(size);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/desk/`);
  return { context, page };
}

/**
 * Posts an inquiry straight to the backend, without the buyer's app, and returns its number. The
 * fields are spread last and so replace the defaults: { message: 'Handbags' } overrides "Price for
 * summer mix?" while name, phone and market stay. Passing another phone gives the inquiry a
 * different buyer's number.
 */
async function submitInquiry(device: string, fields: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${ORIGIN}/rest/v1/rpc/submit_inquiry_v3`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      p_app_id: 'velmora', p_device_id: device, p_product: '9116', p_channel_page: 'product', p_channel_entry: 'form',
      p_payload: {
        created_at: new Date().toISOString(), name: 'Wanjiru Buyer', email: 'wanjiru@buyer-test.example', phone: '+254 712 345 678',
        phone_country: MARKET, lang: 'en', qty: '2 containers', message: 'Price for summer mix?', ...fields,
      },
    }),
  });
  return ((await res.json()) as { inquiry_id: number }).inquiry_id;
}

describe('the desk on a laptop', () => {
  it('a new inquiry arrives live with its photo; a reply held by another agent is taken over, reaches the buyer\'s thread, and the inquiry is closed', async () => {
    const { context, page } = await desk(LAPTOP);
    // Sign-in comes before the inquiry is sent; otherwise the row would be there from the first
    // load and the test would not show a live arrival.
    await signIn(page, AGENT);
    const device = `d-${run}-desk`;
    // Taken before the inquiry exists, so the later title can be shown to have changed.
    const before = await page.title();
    const id = await submitInquiry(device, {
      message: `Do you have kids summer mix ${run}?`,
      attachments: [{ url: `${ORIGIN}/img/hero_warehouse.webp`, mime: 'image/webp', name: 'bale.webp' }],
    });
    const row = page.getByRole('link', { name: new RegExp(`kids summer mix ${run}`) });
    // The page is not reloaded in between: the row has to appear on the open desk within 15
    // seconds.
    await row.waitFor({ timeout: 15000 });
    // The count is matched by shape, since the queue may hold inquiries beyond this one.
    await expect.poll(() => page.title()).toMatch(/^\(\d+\) Velmora desk$/);
    expect(await page.title()).not.toBe(before);
    await row.click();
    await page.getByRole('heading', { name: new RegExp(`Inquiry #${id}`) }).waitFor();
    // The product's own picture, from the app's files beside the desk.
    await expect.poll(() => page.locator('.detail .product img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);
    // The accessible name is the attachment's file name as sent with the inquiry. Below, complete
    // is also true for an image that failed to load, so naturalWidth above 0 is what proves the
    // picture was decoded.
    const photo = page.getByRole('img', { name: 'bale.webp' });
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The link needs bare digits: "+254 712 345 678" from submitInquiry becomes 254712345678,
    // without the plus and the spaces.
    await expect.poll(() => page.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toMatch(/\/254712345678\?text=/);

    // The buyer's phone, with push: bound to its device once a push to home reaches it.
    const buyer = await openApp(browser, { path: '/', storage: { vm_device_id: device }, push: { userId: `os-desk-${run}`, poll: `${CONFIG_ORIGIN}/push/feed` } });
    // Each try sends another push to home until the output ends in "1 device". The reply must wait
    // for this, because its own push reaches the phone only after the phone is bound to the device
    // id.
    await expect.poll(() => admin('push', '--route', 'home', '--to', device), { timeout: 20000 }).toMatch(/sent to 1 device$/);

    await page.getByLabel('Reply to the buyer').fill('Yes, 45 kg bales are ready this week.');
    await page.getByRole('button', { name: 'Send reply' }).click();
    // The first click does not send. The inquiry is held by the other agent, the one member
    // covering this market, so the desk names the holder and asks before taking over. The typed
    // text is kept and goes out with the second button.
    await page.getByText(`Other Agent ${run} handles this inquiry.`).waitFor();
    await page.getByRole('button', { name: 'Take over and send' }).click();
    await page.getByText('Reply sent.').waitFor();
    await page.locator('.thread li.staff', { hasText: 'Yes, 45 kg bales are ready this week.' }).waitFor();
    // The box is emptied after a successful send, so the same text is not sent twice by mistake.
    expect(await page.getByLabel('Reply to the buyer').inputValue()).toBe('');

    // The reply's push opens the inquiry's thread on the buyer's phone, with the reply in it.
    await expect.poll(() => buyer.page.locator('#app').getAttribute('data-screen'), { timeout: 20000 }).toBe('inqThread');
    await buyer.page.locator('.bubble.them', { hasText: 'Yes, 45 kg bales are ready this week.' }).waitFor({ timeout: 20000 });
    await buyer.context.close();

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The full stop matters: it picks the notice, while the status beside the heading reads
    // "Closed" without one and is checked next.
    await page.getByText('Closed.').waitFor();
    await expect.poll(() => page.locator('.detail h2 .status').textContent()).toBe('Closed');
    // An open quote and four digits are required, so a null closed_at does not pass.
    expect(await admin('inquiries', 'show', String(id), '--json')).toMatch(/"closed_at": "\d{4}-/);
    await context.close();
  });

  it('filters and search narrow the queue', async () => {
    const a = await submitInquiry(`d-${run}-f1`, { message: `Winter jackets ${run}` });
    const b = await submitInquiry(`d-${run}-f2`, { message: `Handbags ${run}` });
    const { context, page } = await desk(LAPTOP);
    // Signed in as the agent who is given this market's inquiries, which is what puts the first
    // one under "Mine" further down.
    await signIn(page, OTHER);
    await page.getByRole('searchbox', { name: 'Search inquiries' }).fill(`handbags ${run}`);
    await page.getByRole('button', { name: 'Search' }).click();
    // The array must equal one row holding b's number, so a row for the jackets left in the queue
    // fails it. Polling covers the redraw after the search.
    await expect.poll(() => page.locator('.rows li').allTextContents()).toEqual([expect.stringContaining(`#${b}`)]);
    // The run is in both messages, so this search brings the jackets back before the filters are
    // tried.
    await page.getByRole('searchbox', { name: 'Search inquiries' }).fill(run);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Mine' }).click();
    // Only the presence of a is asked for, because other inquiries of this run can be in the same
    // list.
    await expect.poll(async () => (await page.locator('.rows li').allTextContents()).some((t) => t.includes(`#${a}`))).toBe(true);
    await page.getByRole('button', { name: 'Unassigned' }).click();
    // Inquiries of the market are assigned as they arrive, so none of this run's is left without a
    // holder.
    await expect.poll(() => page.locator('.rows li').count()).toBe(0);
    // Half a search typed while the queue redraws for a new arrival is still there, caret and all.
    await page.getByRole('button', { name: 'All' }).click();
    // A locator is looked up again at each use, so this one still finds the box if the redraw
    // replaced it.
    const box = page.getByRole('searchbox', { name: 'Search inquiries' });
    await box.fill('');
    // Typed key by key and not submitted: the text lives in the box alone, where a redraw could
    // lose it. The box was cleared first, since it still held the run.
    await box.pressSequentially('winter jack');
    const c = await submitInquiry(`d-${run}-f3`, { message: `Arrived while typing ${run}` });
    // The space after the number keeps #12 from matching #123.
    await page.getByRole('link', { name: new RegExp(`#${c} `) }).waitFor({ timeout: 15000 });
    expect(await box.inputValue()).toBe('winter jack');
    // End puts the caret behind "winter jack", so the next three keys complete "winter jackets".
    await box.press('End');
    await box.pressSequentially('ets');
    await page.getByRole('button', { name: 'Search' }).click();
    // The search words carry no run, so one row is right as long as the first inquiry is the one
    // in the queue that matches them.
    await expect.poll(() => page.locator('.rows li').allTextContents()).toEqual([expect.stringContaining(`#${a}`)]);
    await context.close();
  });

  it('a problem report is answered from the desk and the answer shows in the buyer\'s inbox', async () => {
    const device = `d-${run}-fb`;
    // The phone keeps its device secret: the second start reads its inbox with it.
    const phone = { vm_device_id: device, vm_device_secret: 'd35c0ffe'.repeat(4) };
    const first = await openApp(browser, { path: '/#/feedback/unknown', storage: phone });
    await first.page.getByLabel('What happened?').fill(`The prices do not show ${run}`);
    await first.page.getByRole('button', { name: 'Send report' }).click();
    const line = await first.page.getByText(/^Ticket FB-/).textContent();
    // The ticket is cut out of the line around it and then used to find the report on both sides.
    // An empty text gives no match, and the test stops here.
    const ticket = /FB-\d{6}-[0-9A-Z]{10}/.exec(line ?? '')![0];
    // The phone is closed only after the backend lists the ticket, so closing cannot cut the
    // sending short.
    await expect.poll(() => admin('feedback', 'list'), { timeout: 15000 }).toContain(ticket);
    await first.context.close();

    const { context, page } = await desk(LAPTOP);
    await signIn(page, AGENT);
    await page.getByRole('link', { name: 'Problem reports' }).click();
    await page.getByRole('link', { name: new RegExp(ticket) }).click();
    await page.getByRole('heading', { name: new RegExp(`Report ${ticket}`) }).waitFor();
    await page.locator('.detail .message', { hasText: `The prices do not show ${run}` }).waitFor();
    // The shape of the version tag is enough here, so a new app version does not break the test.
    expect(await page.locator('.fact', { hasText: 'Diagnostic code' }).textContent()).toMatch(/V\d+/);
    await page.getByLabel('Reply in the buyer\'s inbox').fill(`Fixed in the next version ${run}.`);
    await page.getByRole('button', { name: 'Send reply' }).click();
    await page.getByText('Reply sent to the buyer\'s inbox.').waitFor();
    await context.close();

    // A second start with the same id and secret, as the same phone would have them, opened
    // directly on the inbox.
    const again = await openApp(browser, { path: '/#/messages', storage: phone });
    // The reply's text may stand in more than one element, and waitFor fails on several matches
    // without first().
    await again.page.getByText(`Fixed in the next version ${run}.`).first().waitFor({ timeout: 20000 });
    await again.context.close();
  });

  it('the report shows the funnel of `admin report --json` for the chosen range, drawn day by day', async () => {
    const today = new Date().toISOString().slice(0, 10);
    // Both ends count: today and the 13 days before it make 14. The days are cut from UTC
    // timestamps, and the same two strings go to the desk and to the command.
    const from = new Date(Date.now() - 13 * 86400000).toISOString().slice(0, 10);
    const { context, page } = await desk(LAPTOP);
    await signIn(page, AGENT);
    await page.getByRole('link', { name: 'Report', exact: true }).click();
    await page.getByLabel('From').fill(from);
    await page.getByLabel('To').fill(today);
    await page.getByRole('button', { name: 'Show' }).click();
    await page.locator('.funnel tbody tr').first().waitFor();
    // Five funnel steps for each of 14 days make 70 bars, so a day without events still has its
    // bars. Waiting for exactly this number also means the chart covers the chosen range before
    // its figures are read.
    await expect.poll(() => page.locator('svg.chart').first().locator('rect[data-count]').count()).toBe(14 * 5);
    const expected = JSON.parse(await admin('report', '--from', from, '--to', today, '--json')) as { funnel: { step: string; count: number }[]; countries: { country: string; devices: number }[] };
    // The step comes from the row's attribute and the count from its first td, turned from text
    // into a number.
    const shown = await page.locator('.funnel tbody tr').evaluateAll((rows) => rows.map((r) => ({ step: r.getAttribute('data-step'), count: Number(r.querySelectorAll('td')[0]!.textContent) })));
    // toEqual on arrays compares the order too, so the desk must list the steps as the command
    // does.
    expect(shown).toEqual(expected.funnel.map((s) => ({ step: s.step, count: s.count })));
    // The bars of each step add up to its count over the range.
    const bars = await page.locator('svg.chart').first().locator('rect[data-count]').evaluateAll((rs) => rs.map((r) => [r.getAttribute('aria-label')!, Number(r.getAttribute('data-count'))] as const));
    // These are the starts of the bars' labels and must stand in the funnel's order, since the
    // sums below are compared by position.
    const names = ['App opens', 'Product views', 'Inquiry starts', 'Inquiries submitted', 'WhatsApp hand-offs'];
    // For each name, the bars whose label begins with it and a space are added up: daily bars of
    // 2, 0 and 3 give 5, which must be that step's count for the range.
    expect(names.map((n) => bars.filter(([l]) => l.startsWith(`${n} `)).reduce((s, [, c]) => s + c, 0))).toEqual(expected.funnel.map((s) => s.count));
    const countryBars = await page.locator('svg[aria-label="Devices by country"] g').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label')));
    // An empty country code is labelled "(unknown)", so { country: '', devices: 4 } is expected as
    // "(unknown): 4".
    expect(countryBars).toEqual(expected.countries.map((c) => `${c.country || '(unknown)'}: ${c.devices}`));
    await context.close();
  });
});

describe('the staff room', () => {
  it('an admin adds an agent who then signs in; an agent sees no staff room', async () => {
    const bossEmail = `desk-boss-${run}@velmora.test`;
    // Pushed before the desk is opened, so this admin is disabled at the end even if the test
    // fails halfway.
    staffIds.push(/\d+/.exec(await admin('staff', 'add', '--email', bossEmail, '--role', 'admin'))![0]);
    const { context, page } = await desk(LAPTOP);
    await signIn(page, bossEmail);
    await page.getByRole('link', { name: 'Staff', exact: true }).click();
    await page.getByLabel('Name').fill(`New Agent ${run}`);
    await page.getByLabel('E-mail').fill(`desk-new-${run}@velmora.test`);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('rowheader', { name: `New Agent ${run}` }).waitFor();
    // This member was added through the page, so no command printed the id. It is read from the
    // staff listing instead: the line with the new e-mail, then the digits before its first tab.
    staffIds.push(/^(\d+)\t/m.exec((await admin('staff', 'list')).split('\n').find((l) => l.includes(`desk-new-${run}@`))!)![1]!);
    await context.close();

    const agent = await desk(PHONE);
    await signIn(agent.page, `desk-new-${run}@velmora.test`);
    await agent.page.getByRole('region', { name: 'Inquiry queue' }).waitFor();
    // The queue is awaited first, so the link is counted as missing on a desk that has finished
    // signing in.
    expect(await agent.page.getByRole('link', { name: 'Staff', exact: true }).count()).toBe(0);
    await agent.context.close();
  });
});

describe('the desk on a phone', () => {
  it('one pane at a time: the queue, an inquiry with its reply, and back to the queue', async () => {
    // A number of its own: a buyer keeps the member who last handled their number, and the laptop
    // test's buyer was taken over by another agent.
    const id = await submitInquiry(`d-${run}-phone`, { message: `Phone question ${run}`, phone: '+254 733 000 111' });
    const { context, page } = await desk(PHONE);
    // The agent who covers the market already holds this inquiry, so the reply goes out at once,
    // without the take-over step of the laptop test.
    await signIn(page, OTHER);
    await page.getByRole('link', { name: new RegExp(`Phone question ${run}`) }).click();
    await page.getByRole('heading', { name: new RegExp(`Inquiry #${id}`) }).waitFor();
    // isVisible answers immediately without waiting, so the inquiry's heading has to be on screen
    // before it is asked.
    expect(await page.getByRole('region', { name: 'Inquiry queue' }).isVisible()).toBe(false);
    await page.getByLabel('Reply to the buyer').fill('We call you on WhatsApp in a minute.');
    await page.getByRole('button', { name: 'Send reply' }).click();
    await page.getByText('Reply sent.').waitFor();
    // Nothing of the page is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.getByRole('link', { name: '← Queue' }).click();
    // On a phone the queue is hidden while an inquiry is open; the link back has to make it
    // visible again, which is what waitFor checks by default.
    await page.getByRole('region', { name: 'Inquiry queue' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The sign-in form returning shows that the session ended on the page itself, before the
    // context is closed.
    await page.getByLabel('Work e-mail').waitFor();
    await context.close();
  });
});
