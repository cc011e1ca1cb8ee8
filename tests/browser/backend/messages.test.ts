// Messages and updates as the company's staff write them with the admin command and a phone sees
// them: the inbox and its unread dot, read marks on the backend, staff replies in an inquiry's
// thread, popups by their frequency, content pages, the version policy, and the stored copy offline.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ORIGIN, PORT, launch, openApp } from '../harness.ts';
import { XSS_TEXTS, XSS_URLS } from '../../xss-corpus.ts';
import { admin } from './backend.ts';

/**
 * Goes out as the apikey header on the calls the test makes itself; the REST calls repeat it as
 * the bearer token.
 */
const ANON_KEY = 'sb_publishable_velmora_local_3f9a2c71d84e56b0aa';
/**
 * The limit for what depends on a round trip to the backend. The helpers below take it as their
 * default, and a poll written without it falls back to the test runner's own, unless one is given.
 */
const WAIT = { timeout: 15000 };

let browser: Browser;
/**
 * Holds the browser contexts the running test has opened. phone() adds its own; a test that calls
 * openApp directly has to push its context here, or it stays open after the test.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => { browser = await launch(); });
// splice(0) empties the list as it hands the contexts over, so the hook after the next test cannot
// close the same context twice.
afterEach(async () => { for (const c of contexts.splice(0)) await c.close(); });
afterAll(async () => { await browser?.close(); });

/**
 * Keeps two devices made within the same millisecond apart: their time parts are equal, but one
 * ends in t0 and the next in t1.
 */
let serial = 0;
/** A device identifier of its own for each test, so that messages of one test never reach another. */
const newDevice = (): string => `d-${Date.now().toString(36)}-t${(serial++).toString(36)}`;
/** The device secret the test gives a phone, so that its own calls can speak for that phone too. */
const secretOf = (device: string): string => createHash('md5').update(device).digest('hex');

/**
 * Opens the app with the device's id and secret already in its storage. As secretOf derives the
 * secret from the id alone, a test can call the backend as this same phone without reading
 * anything out of the page.
 */
async function phone(device: string, path = '/'): Promise<Page> {
  const { context, page } = await openApp(browser, { path, storage: { vm_device_id: device, vm_device_secret: secretOf(device) } });
  contexts.push(context);
  return page;
}

/** Sends a message with the admin command; answers its id. */
async function send(...args: string[]): Promise<number> {
  const out = await admin('message', 'send', ...args);
  // Takes the first run of digits in the command's output as the id. Output without a digit gives
  // NaN, which is not greater than 0, so the next line stops the test there instead of letting it
  // go on with a useless id.
  const id = Number(/\d+/.exec(out)?.[0]);
  expect(id).toBeGreaterThan(0);
  return id;
}

/** Waits until the element shows. */
const shows = (loc: Locator, o = WAIT) => expect.poll(() => loc.isVisible(), o).toBe(true);
/** Waits until there are `n` of the element. */
const count = (loc: Locator, n: number, o = WAIT) => expect.poll(() => loc.count(), o).toBe(n);
/** Waits until the element's text is `want`. */
const textIs = (loc: Locator, want: string, o = WAIT) =>
  expect.poll(async () => ((await loc.count()) > 0 ? loc.first().textContent() : null), o).toBe(want);

const accountDot = (page: Page) => page.locator('.nav-btn .dot');
/**
 * hasText matches a part of the row's text. Titles carry the device id in most tests, which ties a
 * match to the message that test sent.
 */
const inboxRow = (page: Page, title: string) => page.locator('.msg-row', { hasText: title });

/**
 * Returns the parsed body whatever the HTTP status is, so a refusal does not throw: callers have
 * to look at the ok field. Extra headers are spread last and can therefore replace the standard
 * ones.
 */
async function contentApi(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${ORIGIN}/functions/v1/content-api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: ANON_KEY, ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('cloud messages', () => {
  it('a message to the device shows in the inbox with the dot on the account tab; opening it marks it read, on the backend too', async () => {
    const device = newDevice();
    const title = `Winter stock ${device}`;
    // Sent before the phone opens, so that the app's very first load of messages already finds it.
    const id = await send('--to', `device:${device}`, '--title', title, '--body', 'Grade A winter mix\nready in Guangzhou');
    const page = await phone(device);
    // The start-up load of the messages (2.5 s after the configuration) lights the dot on home.
    await count(accountDot(page), 1);
    await page.goto(`${ORIGIN}/#/messages`);
    await expect.poll(() => inboxRow(page, title).count(), WAIT).toBe(1);

    await page.goto(`${ORIGIN}/#/messages`);
    await inboxRow(page, title).click();
    await shows(page.getByRole('heading', { name: title }));
    await shows(page.getByText('ready in Guangzhou'));
    // Asks the backend itself, as the same device, since the page alone could show the message as
    // read without having reported it. It is polled because the report travels after the click.
    // The exact list also proves that nothing else was marked.
    await expect.poll(async () => (await contentApi({ action: 'get_messages', ident: `device:${device}`, device_id: device, device_secret: secretOf(device), lang: 'en' })).read_ids, WAIT)
      .toEqual([id]);
    await page.goto(`${ORIGIN}/#/home`);
    await expect.poll(() => accountDot(page).count()).toBe(0);
  });

  it('offline, the inbox shows the stored copy with its read marks', async () => {
    const device = newDevice();
    const title = `Stored ${device}`;
    await send('--to', `device:${device}`, '--title', title, '--body', 'kept for offline');
    const page = await phone(device, '/#/messages');
    // The row has to be there before the connection is cut: this online load is what fills the
    // stored copy that the reload then depends on.
    await expect.poll(() => inboxRow(page, title).count(), WAIT).toBe(1);
    // Only the backend's two path prefixes are cut, not the whole network, so the reload can still
    // fetch the app itself while the messages cannot come from the backend.
    await page.context().route(`${ORIGIN}/functions/**`, (r) => r.abort('internetdisconnected'));
    await page.context().route(`${ORIGIN}/rest/**`, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await expect.poll(() => inboxRow(page, title).count(), WAIT).toBe(1);
    // The message was never opened, so its unread dot must come back from the stored copy along
    // with the title.
    await count(inboxRow(page, title).locator('.msg-dot.on'), 1);
  });

  it('a message to an e-mail address shows after signing in with it, not before', async () => {
    const device = newDevice();
    const email = `inbox-${device}@buyer-test.example`;
    const title = `For ${email}`;
    await send('--to', `email:${email}`, '--title', title);
    const page = await phone(device, '/#/messages');
    // Waiting for the empty notice shows that the inbox has been drawn without the message;
    // checking for an absent row could pass before anything was loaded.
    await page.getByText('No messages yet').waitFor(WAIT);
    await page.goto(`${ORIGIN}/#/account`);
    await page.locator('#app').getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('#app').getByRole('button', { name: 'Send code' }).click();
    await page.locator('#app').getByText('Enter the 6-digit code sent to').waitFor();
    // Each outbox line starts with the address, then a tab, then the code. Including the tab in
    // the prefix keeps a longer address that begins the same way from matching.
    const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${email}\t`));
    await page.locator('#app').getByRole('textbox', { name: 'Verify' }).fill(line!.split('\t')[1]!);
    // Without exact, the name would also match any button whose label merely contains the word.
    await page.locator('#app').getByRole('button', { name: 'Verify', exact: true }).click();
    await page.locator('#app').getByText('Signed in as').waitFor(WAIT);
    await page.goto(`${ORIGIN}/#/messages`);
    await count(inboxRow(page, title), 1);
  });

  it('an e-mail identity without its session token gets nothing addressed to that address', async () => {
    const device = newDevice();
    const email = `buyer-${device}@example.test`;
    await send('--to', `email:${email}`, '--title', `For ${email}`);
    // Requires ok to be true before it reads the titles, so the checks below mean that the request
    // was answered without the addressed message, not that it failed altogether.
    const titles = async (headers: Record<string, string>) => {
      const a = await contentApi({ action: 'get_messages', ident: email, device_id: device, device_secret: secretOf(device), lang: 'en' }, headers);
      expect(a.ok).toBe(true);
      return (a.messages as { title: string }[]).map((m) => m.title);
    };
    expect(await titles({})).not.toContain(`For ${email}`);
    // A made-up token must count for no more than no token at all.
    expect(await titles({ 'x-session-token': 'not-a-session' })).not.toContain(`For ${email}`);
    // Writing is held to the same rule as reading: naming the address as the identity is not
    // enough to set a read mark for it. The check accepts any answer whose ok is not true,
    // including one without the field.
    const marked = await contentApi({ action: 'mark_read', ident: email, device_id: device, device_secret: secretOf(device), message_id: 1 });
    expect(marked.ok).not.toBe(true);
  });
});

describe('replies to inquiries', () => {
  it('a staff reply shows in the inquiry\'s thread; the contact button opens the chat with the assigned number', async () => {
    const device = newDevice();
    // A staff member for Portuguese buyers in Angola only, taken away again at the end, so that the
    // other tests' inquiries keep going to whom they expect.
    const staff = /\d+/.exec(await admin('staff', 'add', '--name', 'Thread Staff', '--whatsapp', '244923000555', '--langs', 'pt', '--markets', 'AO'))![0];
    try {
      // Files the inquiry straight through the REST call instead of the form. Its language pt and
      // phone country AO match the languages and markets given to the staff member above, which is
      // what leads to the assignment checked further down.
      const sent = await fetch(`${ORIGIN}/rest/v1/rpc/submit_inquiry_v3`, {
        method: 'POST',
        headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          p_app_id: 'velmora', p_device_id: device, p_device_secret: secretOf(device), p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form',
          p_payload: { created_at: new Date().toISOString(), name: 'Thread Buyer', email: 'thread@buyer-test.example', phone: '+244923123456', whatsapp: '+244923123456', country: '', phone_country: 'AO', qty: '5 bales', message: 'Need 5 bales of winter mix', lang: 'pt' },
        }),
      });
      const inquiryId = ((await sent.json()) as { inquiry_id: number }).inquiry_id;
      await admin('inquiries', 'reply', String(inquiryId), '--staff', 'Thread Staff', '--text', `We have them ready ${device}`);
      const page = await phone(device, '/#/messages');
      // The row is looked up by the reply's own words, which contain the device id, so the inbox
      // must show the text of the reply and not just the inquiry.
      const row = inboxRow(page, `We have them ready ${device}`);
      await count(row, 1);
      await row.click();
      await shows(page.locator('.bubble.them', { hasText: 'Thread Staff' }));
      // Reads the assigned number back from the backend as the phone's own device, so that the
      // number in the chat can be compared with the assignment itself.
      const mine = await (await fetch(`${ORIGIN}/rest/v1/rpc/get_my_inquiries`, {
        method: 'POST',
        headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_device_id: device, p_device_secret: secretOf(device), p_app_id: 'velmora' }),
      })).json() as { receiver_whatsapp: string }[];
      // The wait for the new page starts together with the click. If it began after the click, the
      // page could already have opened and the event would be lost.
      const [chat] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: /Message the person handling this/ }).click(),
      ]);
      await chat.waitForLoadState();
      expect(mine[0]!.receiver_whatsapp).toBe('244923000555');
      // The number is stored as bare digits, 244923000555, and shown in the chat with a plus in
      // front.
      expect(await chat.locator('#wa-number').textContent()).toBe('+244923000555');
    } finally {
      // Runs even when a check above fails; otherwise this person would stay available for
      // inquiries of later tests.
      await admin('staff', 'disable', staff);
    }
  });
});

describe('popups', () => {
  const popup = (page: Page) => page.locator('.pop-layer');

  // Each list has one entry per start: the first is the opening by phone(), the others follow the
  // reload that ends each round. For "once" that reads: shown and closed, reload, absent, reload,
  // absent.
  it.each([
    ['once', [true, false, false]],
    ['every', [true, true, true]],
  ])('a popup "%s" closed at each start shows at the starts %j', async (freq, starts) => {
    const device = newDevice();
    await send('--to', `device:${device}`, '--title', `Popup ${freq} ${device}`, '--popup', '--freq', freq);
    const page = await phone(device);
    for (const want of starts) {
      if (want) {
        await shows(popup(page));
        await page.getByRole('button', { name: 'close' }).click();
        await count(popup(page), 0);
      } else {
        // Absence needs a fixed wait. A poll for zero popups would succeed at once, before the
        // messages are loaded; 4 s outlasts the 2.5 s that the app lets pass after its
        // configuration.
        await page.waitForTimeout(4000);
        await count(popup(page), 0);
      }
      await page.reload();
    }
  });

  it('a "daily" popup shows once a day by the page clock; the back button leaves it up, the backdrop closes it', async () => {
    const device = newDevice();
    await send('--to', `device:${device}`, '--title', `Daily ${device}`, '--popup', '--freq', 'daily');
    // Calls openApp directly because it needs the android bridge, through which the test fires the
    // back button.
    const { context, page } = await openApp(browser, { storage: { vm_device_id: device, vm_device_secret: secretOf(device) }, bridge: 'android' });
    contexts.push(context);
    // Months count from 0, so 11 is December. Only the date stands still; timers keep running, so
    // the delayed load of messages still happens. The reload that follows makes the app start
    // under this date.
    await page.clock.setFixedTime(new Date(2026, 11, 19, 23, 50));
    await page.reload();
    await shows(popup(page));
    await page.evaluate(() => (window as unknown as { __bridge: { fire(e: string): void } }).__bridge.fire('backButton'));
    await shows(popup(page));
    // A point near the layer's top left corner, where the click lands on the backdrop and not on
    // the popup's box.
    await popup(page).click({ position: { x: 10, y: 10 } });
    await count(popup(page), 0);
    // The app notes the day on which the popup was closed, in the form of toDateString. Exactly
    // one entry is expected, as this phone has been sent one popup.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vm_popup_')).map((k) => localStorage.getItem(k))))
      .toEqual(['Sat Dec 19 2026']);
    await page.reload();
    await page.waitForTimeout(4000);
    await count(popup(page), 0);
    // Only fifteen minutes after the first showing, yet on the next calendar day: 23:50 on the
    // 19th to 00:05 on the 20th. The popup must return, so the rule compares dates and does not
    // count 24 hours.
    await page.clock.setFixedTime(new Date(2026, 11, 20, 0, 5));
    await page.reload();
    await shows(popup(page));
  });
});

describe('content pages', () => {
  it('a message leading to a page of kind "page" opens it from the inbox; its button follows its route', async () => {
    const device = newDevice();
    // The page has to exist before the message, which refers to it by the id read from the
    // command's output.
    const pageId = Number(/\d+/.exec(await admin('page', 'add', '--kind', 'page', '--title', 'Holiday hours', '--body', 'Closed on 1 January.\n\nBack on the 2nd.',
      '--btn-text', 'See the guides', '--btn-route', 'guides'))?.[0]);
    await send('--to', `device:${device}`, '--title', `Hours ${device}`, '--page', String(pageId));
    const page = await phone(device, '/#/messages');
    await inboxRow(page, `Hours ${device}`).click();
    await shows(page.getByRole('heading', { name: 'Holiday hours' }));
    await shows(page.getByText('Back on the 2nd.'));
    await page.getByRole('button', { name: 'See the guides' }).click();
    await expect.poll(() => page.locator('#app').getAttribute('data-screen'), WAIT).toBe('guides');
  });

  it('a page of kind "link" is shown in a sandboxed frame that sends no referrer', async () => {
    // The port next to the app's own makes this a different origin, as a linked page outside the
    // app would be.
    const pageId = Number(/\d+/.exec(await admin('page', 'add', '--kind', 'link', '--title', 'Price list', '--link', `http://127.0.0.1:${Number(new URL(ORIGIN).port) + 1}/config.json`))?.[0]);
    const page = await phone(newDevice(), `/#/promo/${pageId}`);
    const frame = page.locator('iframe.cp-frame');
    await count(frame, 1);
    expect(await frame.getAttribute('sandbox')).toContain('allow-scripts');
    // With scripts allowed but not the same origin, the framed page runs in an opaque origin of
    // its own and cannot reach the app's storage or document. Granting both together would undo
    // that for a page of the app's own origin.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});

describe('the version policy', () => {
  const prompt = (page: Page) => page.locator('.upg-layer');
  // The policy is the backend's for every phone: the other tests run without one.
  afterEach(async () => { await admin('policy', 'set', '--platform', 'android', '--inactive'); });

  it('below the minimum build the prompt cannot be closed by back or backdrop', async () => {
    // The running build lies below the minimum of 140, which makes the update compulsory. The
    // empty line in the notes is there on purpose: two entries are expected below, not three.
    await admin('policy', 'set', '--platform', 'android', '--min', '140', '--latest', '150', '--ver', '2.30.0', '--notes', 'Faster list\n\nNew guides');
    const { context, page } = await openApp(browser, { storage: { vm_device_id: newDevice() }, bridge: 'android' });
    contexts.push(context);
    await shows(page.getByRole('heading', { name: 'Update required' }));
    await count(page.getByRole('button', { name: 'Later' }), 0);
    await shows(page.getByText('Cannot update? Contact support@velmora-textiles.com'));
    expect(await page.locator('.upg-notes > div').allTextContents()).toEqual(['Faster list', 'New guides']);
    await page.evaluate(() => (window as unknown as { __bridge: { fire(e: string): void } }).__bridge.fire('backButton'));
    // A corner of the layer, outside the prompt's box. In the optional kind of prompt there is a
    // Later button; here neither it nor the backdrop offers a way out.
    await prompt(page).click({ position: { x: 5, y: 5 } });
    await shows(prompt(page));
  });

  it('"Later" puts off that release only', async () => {
    // A minimum of 0 lies below any build, so the prompt is only an offer and carries the Later
    // button.
    await admin('policy', 'set', '--platform', 'android', '--min', '0', '--latest', '150');
    const page = await phone(newDevice());
    await shows(page.getByRole('heading', { name: 'New version available' }));
    await page.getByRole('button', { name: 'Later' }).click();
    await count(prompt(page), 0);
    await page.reload();
    // Gives the start enough time to bring the prompt up again before its absence is checked.
    await page.waitForTimeout(3000);
    await count(prompt(page), 0);
    // Only the latest build changes, from 150 to 151. The earlier Later was for 150, so the prompt
    // must come back for this one.
    await admin('policy', 'set', '--platform', 'android', '--min', '0', '--latest', '151');
    await page.reload();
    await shows(page.getByRole('heading', { name: 'New version available' }));
  });
});

describe('hostile texts and addresses', () => {
  // Titles hold at most 200 characters; bodies take the whole corpus.
  const TEXT = XSS_TEXTS.slice(0, 4).join(' ');
  // One corpus text per line, which is what lets the content page be checked by counting its
  // paragraphs.
  const BODY = XSS_TEXTS.join('\n');

  // Checks two things, as either alone could miss a case: the global that hostile code sets when
  // it runs, and the elements that would exist if a text had been parsed as markup, even without
  // running. The popup layer is named separately from #app in the selector.
  async function noScriptRan(page: Page): Promise<void> {
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await page.locator('#app script, #app svg[onload], #app [onerror], #app details, #app style, .pop-layer script, .pop-layer [onerror]').count()).toBe(0);
  }

  it('message titles and bodies, popups, content pages and the promo page show hostile texts as text', async () => {
    const device = newDevice();
    const dialogs: string[] = [];
    const pageId = Number(/\d+/.exec(await admin('page', 'add', '--kind', 'page', '--title', TEXT, '--body', BODY, '--btn-text', XSS_TEXTS[1]!))?.[0]);
    await send('--to', `device:${device}`, '--title', TEXT, '--body', BODY, '--popup', '--freq', 'every', '--route', 'guides');
    // The promo belongs to the configuration every phone reads, not to this device, so the finally
    // block has to clear it for the other tests.
    await admin('config', 'promo', '--title', TEXT, '--body', BODY, '--btn-text', XSS_TEXTS[1]!, '--btn-url', 'https://www.velmora-textiles.com/', '--active');
    try {
      const page = await phone(device);
      // Records any dialog a hostile text manages to open, and dismisses it because an open dialog
      // would block the page and stall the steps after it. The list is checked once, after all the
      // screens.
      page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
      await shows(page.locator('.pop-layer'));
      // Compares the whole text content. Had the title been parsed as markup, its tags would be
      // gone from the text and the comparison would fail.
      await textIs(page.locator('.pop-title'), TEXT);
      await textIs(page.locator('.pop-body'), BODY);
      await noScriptRan(page);
      await page.getByRole('button', { name: 'close' }).click();

      await page.goto(`${ORIGIN}/#/messages`);
      await textIs(page.locator('.msg-row .msg-title').first(), TEXT);
      await page.locator('.msg-row').first().click();
      await textIs(page.locator('.msg-detail h1'), TEXT);
      await textIs(page.locator('.msg-body'), BODY);
      await noScriptRan(page);

      await page.goto(`${ORIGIN}/#/promo/${pageId}`);
      await textIs(page.locator('.cp-page h1'), TEXT);
      // Each line of the body becomes a paragraph of its own, so their number must equal that of
      // the corpus texts.
      await count(page.locator('.cp-p'), XSS_TEXTS.length);
      await noScriptRan(page);

      // Without an id the route shows the promo from the configuration; with one, as above, it
      // shows a content page.
      await page.goto(`${ORIGIN}/#/promo`);
      await page.reload();
      await textIs(page.locator('.cp-page h1'), TEXT);
      await textIs(page.locator('.cp-page .btn-full'), XSS_TEXTS[1]!);
      await noScriptRan(page);
      expect(dialogs).toEqual([]);
    } finally {
      await admin('config', 'promo', '--clear');
    }
  });

  it('the backend refuses script and data addresses for pictures, pages and downloads', async () => {
    for (const url of XSS_URLS.filter((u) => u.trim() !== '')) {
      // Each command has a single address option under test, and the refusal must reach the caller
      // as an error of the command, not just as a line of output.
      await expect(admin('message', 'send', '--to', 'all', '--title', 'x', '--image', url)).rejects.toThrow();
      await expect(admin('page', 'add', '--kind', 'link', '--title', 'x', '--link', url)).rejects.toThrow();
      await expect(admin('policy', 'set', '--platform', 'ios', '--latest', '1', '--url', url)).rejects.toThrow();
    }
  });

  it('an address the app is handed for a picture, a frame or a download is used only when it is a web address', async () => {
    const device = newDevice();
    const page = await phone(device);
    const bad = XSS_URLS[0]!;
    // Answers in the backend's place, as if it had let such addresses through, so that the app's
    // own check is what gets tested. Actions other than these three go on to the real backend.
    await page.route('**/functions/v1/content-api', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { action?: string };
      if (body.action === 'get_messages') {
        return route.fulfill({ json: { ok: true, read_ids: [], messages: [
          { id: 990001, title: 'Picture', body: '', created_at: new Date().toISOString(), image_url: bad, ch_popup: true, popup_freq: 'every' },
        ] } });
      }
      // The script in this address would set __xss on the parent window if the app framed it; the
      // last check of the test looks for that.
      if (body.action === 'get_content_page') return route.fulfill({ json: { ok: true, page: { id: 990002, kind: 'link', title: 'Frame', link_url: 'data:text/html,<script>parent.__xss=1</script>' } } });
      // A minimum of 999 lies above the running build, so the update prompt is sure to appear with
      // the bad download address behind its button.
      if (body.action === 'get_version_policy') return route.fulfill({ json: { ok: true, active: true, min_code: 999, download_url: bad } });
      return route.continue();
    });
    // The promo page's button address comes from the configuration document.
    await page.route(`http://127.0.0.1:${PORT + 1}/config.json*`, async (route) => {
      // Fetches the real document and replaces only its promo, so the app still starts with an
      // otherwise complete configuration.
      const res = await route.fetch();
      const doc = (await res.json()) as Record<string, unknown>;
      await route.fulfill({ response: res, json: { ...doc, promo: { active: true, title: 'Promo', body: 'x', btnText: 'Open', btnUrl: bad } } });
    });
    // A first start again, so that the configuration is fetched rather than taken from today's copy.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await shows(page.locator('.upg-layer'));
    await page.getByRole('button', { name: 'Update now' }).click();
    // With its address rejected, the button leads to this notice instead of a download.
    await shows(page.getByText('No download link yet, please contact support'));
    await shows(page.locator('.pop-layer'));
    // The popup itself still shows; only its picture is left out.
    expect(await page.locator('.pop-layer img').count()).toBe(0);
    // Changing the hash moves between screens without loading the page again, so the app keeps the
    // state it started with.
    await page.evaluate(() => { location.hash = '#/promo/990002'; });
    // Waiting for the frame's surrounding box first shows that the page was drawn, so the count of
    // zero frames is not merely taken too early.
    await shows(page.locator('.cp-embed'));
    expect(await page.locator('iframe').count()).toBe(0);
    await page.evaluate(() => { location.hash = '#/promo'; });
    // The title proves that the altered configuration was used; the absent button below is
    // therefore due to its address and not to a missing promo.
    await textIs(page.locator('.cp-page h1'), 'Promo');
    expect(await page.getByRole('button', { name: 'Open' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});
