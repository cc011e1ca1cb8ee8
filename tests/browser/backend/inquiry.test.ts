// Inquiries against the local backend: what a submission stores, the offline queue and its send
// when the phone is back online, the hourly limit, and the WhatsApp hand-offs with the number of
// the staff member the backend assigns (the click-to-chat stand-in shows number and text).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { launch } from '../harness.ts';
import { CONFIG_ORIGIN, PRODUCTS, admin, firstStart, storedJson } from './backend.ts';

/**
 * Its name is compared word for word with the chat text and with a column of the hand-off list,
 * its category is the first interest expected of a submission from its page, and its id is the
 * product reference.
 */
const SHOES = PRODUCTS.find((p) => p.cat === 'Shoes' && !p.en.includes('&'))!;
/**
 * The number expected wherever no staff member is assigned: after a queued submission, when the
 * backend is slow, and for a form that was not submitted. Bare digits, as in the chat address; the
 * chat page shows them behind a plus.
 */
const RECEPTION = '8613800138000';
/**
 * Bare digits, the form in which the backend gives the receiver's number; a plus is put in front
 * for the staff command and for comparisons with the chat page.
 */
const STAFF_NG = '2348035550120';

let browser: Browser;
// The staff member covers the market NG alone. So the tests choose the receiver by the phone's
// country: a Nigerian code leads to this number, while the form's default code, stored as CN,
// leaves the inquiry without staff.
beforeAll(async () => {
  browser = await launch();
  await admin('staff', 'add', '--name', 'Chidi Okafor', '--whatsapp', `+${STAFF_NG}`, '--langs', 'en', '--markets', 'NG');
});
afterAll(async () => { await browser?.close(); });

async function openForm(page: Page, hash = '#/inquiry'): Promise<void> {
  // Setting the hash changes the screen inside the running app, without a page load, so routes,
  // storage and the offline state set up by a test stay as they are.
  await page.evaluate((h) => { location.hash = h; }, hash);
  await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
  // The backend settings come with the packaged configuration.
  await page.waitForTimeout(300);
}

async function fill(page: Page, name: string, email: string, phone = ''): Promise<void> {
  // The names are matched exactly because a role name otherwise matches as a substring. Values are
  // typed as given, spaces included, so a caller can check the trimming; an empty phone leaves
  // that field untouched.
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  if (phone) await page.getByRole('textbox', { name: 'Phone / WhatsApp', exact: true }).fill(phone);
}

async function pickCode(page: Page, search: string, country: RegExp): Promise<void> {
  await page.locator('.cc-btn').click();
  // The search takes a country name or a dialling code: the callers pass "nigeria" and "+234" and
  // both pick the same entry.
  await page.getByRole('searchbox', { name: 'Country code' }).fill(search);
  await page.getByRole('button', { name: country }).click();
  // The sheet lies over the form, so the helper returns once it is out of the document; a tap made
  // earlier could land on the layer.
  await page.locator('.sheet-layer').waitFor({ state: 'detached' });
}

/** The inquiry stored under a buyer's name, as the admin command shows it. */
async function stored(name: string): Promise<Record<string, unknown>[]> {
  // The list is tab-separated with a header line: the name column is found by its heading, the id
  // is the first column. Every row with that name is returned, so a length of 1 also rules out a
  // second copy, and an empty array means nothing was stored among the rows listed.
  const [head, ...lines] = (await admin('inquiries', 'list', '--limit', '500')).split('\n');
  const col = head!.split('\t').indexOf('name');
  const ids = lines.map((l) => l.split('\t')).filter((c) => c[col] === name).map((c) => c[0]!);
  return Promise.all(ids.map(async (id) => JSON.parse(await admin('inquiries', 'show', id, '--json')) as Record<string, unknown>));
}

/** The click-to-chat page a tap opens, with its number and text. */
async function chatOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<{ number: string; text: string; url: string }> {
  // The array is evaluated in order, so the wait for the new page is in place before the tap runs.
  // Tapping first could open the page before anyone listens, and the wait would then run into its
  // timeout.
  const [chat] = await Promise.all([context.waitForEvent('page', { timeout: 15000 }), tap()]);
  await chat.locator('#wa-text').waitFor();
  // Number, text and address are read before the page is closed, since a closed page can no longer
  // be queried.
  const out = { number: (await chat.locator('#wa-number').textContent()) ?? '', text: (await chat.locator('#wa-text').textContent()) ?? '', url: chat.url() };
  await chat.close();
  return out;
}

/**
 * A locator is looked up again at each use, so this one follows the toast across redraws and
 * counts 0 while none is showing.
 */
const toast = (page: Page) => page.locator('.toast.show');

describe('a submission', () => {
  it('reaches the backend with every field and is assigned; the success box hands over with the reference', async () => {
    const { context, page } = await firstStart(browser);
    // The way through the product page matters: it gives the inquiry its product, the channel page
    // "product" and the first interest. A form opened by its own address is stored with the
    // channel page "inquiry" instead.
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, SHOES.id);
    await page.getByRole('button', { name: 'Send inquiry' }).click();
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    // The start-up loads redraw the screen once they are in; the form is filled after that.
    await page.waitForTimeout(1500);
    // The spaces around the name and the phone are deliberate input: they have to be gone in the
    // stored record, where the phone reads "+234 803 555 0199", the picked code, one space and the
    // trimmed number.
    await fill(page, '  Ade Bello ', 'ade@lagos-traders.com.ng', ' 803 555 0199 ');
    await pickCode(page, 'nigeria', /Nigeria/);
    await page.getByRole('checkbox', { name: 'Bags', exact: true }).check();
    await page.getByRole('combobox', { name: 'Planned purchase quantity' }).selectOption({ index: 4 });
    // The value is read back from the chosen option, the fifth, so the check on the stored record
    // does not depend on the wording of the quantity list.
    const qty = await page.getByRole('combobox', { name: 'Planned purchase quantity' }).inputValue();
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill(' Grade A, Apapa port ');
    // Together with the time taken after the toast this brackets the moment of submission;
    // created_at must fall between the two, with 1 ms of slack at the lower end.
    const before = Date.now();
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Thank you! Your inquiry has been received. Our team will reply to your email shortly.');
    const after = Date.now();
    await page.getByRole('button', { name: '💬 Message us on WhatsApp' }).waitFor();

    const [inq] = await stored('Ade Bello');
    // Fields not listed here are ignored, but a listed array must match in full and in order: the
    // product's category comes first, then the box ticked by hand, and nothing else.
    expect(inq).toMatchObject({
      app_id: 'velmora', product: String(SHOES.id), lang: 'en', name: 'Ade Bello', email: 'ade@lagos-traders.com.ng', phone: '+234 803 555 0199',
      phone_country: 'NG', qty, interest: ['Shoes', 'Bags'], message: 'Grade A, Apapa port', photos: 0, channel_page: 'product', channel_entry: 'form',
      channel_ref_type: 'product', channel_ref_id: String(SHOES.id), staff: 'Chidi Okafor', receiver_whatsapp: STAFF_NG,
      device_id: expect.stringMatching(/^d-[0-9a-z]+-[0-9a-z]{1,8}$/), client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const payload = inq!.payload as Record<string, unknown>;
    // The payload is what the phone sent, next to the columns the backend derived from it. The
    // reference id keeps the catalogue's own type here, while the column checked above holds it as
    // a string.
    expect(payload).toMatchObject({ whatsapp: '+234 803 555 0199', country: '', phone_country: 'NG', full_container: '', ch: { page: 'product', entry: 'form', refType: 'product', refId: SHOES.id } });
    expect(Date.parse(payload.created_at as string)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(payload.created_at as string)).toBeLessThanOrEqual(after);
    // The form is back to its start values, the preferences remember the contact, the draft is gone.
    expect(await page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('');
    // The contact is remembered in parts, code and number apart, both trimmed, although the
    // inquiry itself carries them joined.
    expect(await storedJson(page, 'vm_inq_pref')).toEqual({ nm: 'Ade Bello', em: 'ade@lagos-traders.com.ng', ac: '+234', ph: '803 555 0199' });
    expect(await storedJson(page, 'vm_inq_draft')).toBeNull();

    const chat = await chatOpenedBy(context, () => page.getByRole('button', { name: '💬 Message us on WhatsApp' }).click());
    expect(chat).toMatchObject({ number: `+${STAFF_NG}`, text: `Hi, about my inquiry # ${String(inq!.id)}` });
    // The text is percent-encoded in the address: the "#" must become %23, or the browser would
    // take the rest as a fragment and the id would be lost from the text.
    expect(chat.url).toBe(`${CONFIG_ORIGIN}/wa/${STAFF_NG}?text=Hi%2C%20about%20my%20inquiry%20%23%20${String(inq!.id)}`);
    await context.close();
  });

  it('offline is queued with the note and the success box, keeps the draft, and goes out 1.2 s after the phone is back online', async () => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    await fill(page, 'Maria Queued', 'maria@lojas.com.br', '11 98765 4321');
    await page.waitForTimeout(700);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await page.getByText('Could not send. Check your connection and try again. Your inquiry is saved on this phone and will be sent automatically when you are back online.').waitFor();
    await page.getByRole('button', { name: '💬 Message us on WhatsApp' }).waitFor();
    // The thank-you toast stands for a confirmed receipt, so a queued submission must not show it;
    // the note and the success box appear without it.
    expect(await toast(page).count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Maria Queued');
    expect(await storedJson(page, 'vm_inq_draft')).toMatchObject({ nm: 'Maria Queued' });
    expect(await storedJson(page, 'vm_inq_queue')).toHaveLength(1);

    // The success box's hand-off after a queued submission: the reference without an id, the
    // reception number. Offline the chat page cannot load, so the address asked for tells it.
    const [asked] = await Promise.all([
      context.waitForEvent('request', { predicate: (r) => r.url().includes('/wa/') }),
      page.getByRole('button', { name: '💬 Message us on WhatsApp' }).click(),
    ]);
    // The text ends at the "#": with no answer from the backend there is no id to add. After an
    // online send the same button gives "# " followed by the id.
    expect(asked.url()).toBe(`${CONFIG_ORIGIN}/wa/${RECEPTION}?text=Hi%2C%20about%20my%20inquiry%20%23`);

    // The time is taken from the queued record before the connection returns, because delivery
    // empties the queue. It must come back as created_at to the millisecond: the inquiry is dated
    // by its submission, not by its later delivery.
    const submittedAt = ((await storedJson(page, 'vm_inq_queue')) as { p: { at: number } }[])[0]!.p.at;
    await context.setOffline(false);
    // The clock starts once the switch to online has returned, which may be slightly after the
    // page noticed it. The lower bound of 1100 ms leaves 100 ms for that against the delay of 1.2
    // s.
    const back = Date.now();
    await expect.poll(() => toast(page).textContent(), { timeout: 8000 }).toBe('Thank you! Your inquiry has been received. Our team will reply to your email shortly.');
    expect(Date.now() - back).toBeGreaterThanOrEqual(1100);
    expect(await storedJson(page, 'vm_inq_queue')).toEqual([]);
    // Delivered while its form is on screen: the form shows what an online send shows.
    await expect.poll(() => page.locator('.inq-note').count()).toBe(0);
    await page.getByRole('button', { name: '💬 Message us on WhatsApp' }).waitFor();
    expect(await storedJson(page, 'vm_inq_draft')).toBeNull();
    expect(await page.getByRole('button', { name: 'Submit inquiry' }).isEnabled()).toBe(true);
    const [inq] = await stored('Maria Queued');
    // No code was picked, so the form's default +86 is put before the number and the country is
    // stored as CN. No staff member is assigned, which agrees with the reception number in the
    // hand-off above.
    expect(inq).toMatchObject({ phone: '+86 11 98765 4321', phone_country: 'CN', channel_page: 'inquiry', channel_entry: 'form', staff: null });
    expect(Date.parse((inq!.payload as { created_at: string }).created_at)).toBe(submittedAt);
    await context.close();
  });

  // The columns are the title, the way storage is prepared, the message expected and the length of
  // the queue afterwards. That length equals the one before the tap, 0 or 50, since the refused
  // inquiry must not be added.
  it.each([
    ['a phone whose storage is full', 'full', 'This phone has no room left, so your inquiry was not saved. Free some space and send it again.', 0],
    ['a queue that holds 50 already', 'fifty', '50 inquiries are already waiting on this phone, so this one was not saved. They go out once you are online; then send this one again.', 50],
  ])('offline on %s is not called saved: the form stays filled and says why', async (_l, kind, line, waiting) => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    await fill(page, 'Nadia Unsaved', 'nadia@souk.ma');
    await page.waitForTimeout(700);
    await context.setOffline(true);
    if (kind === 'fifty') {
      // Written after the phone went offline, so none of the 50 can be delivered before the tap
      // and make room for one more.
      await page.evaluate(() => localStorage.setItem('vm_inq_queue', JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ at: i, p: {
        at: Date.now() - i, lang: 'en', name: `Waiting ${i}`, email: 'w@b.co', phone: '', qty: '', full_container: '', interest: [], message: '', product: null, photos: 0, client_id: `w${i}`,
      } })))));
    } else {
      // Fills the origin's storage to the last character, as a phone with no room left has it.
      await page.evaluate(() => {
        // Blocks of 1,048,576 characters are written until the storage refuses one, then blocks of
        // half that size, and so on down to a single character; half of 1 rounds down to 0 and
        // ends the loop. The counter also rises on a refused write, so no key is used twice and no
        // block replaces an earlier one.
        for (let size = 1 << 20, i = 0; size >= 1; size = Math.floor(size / 2)) {
          for (;;) { try { localStorage.setItem(`vm_fill_${i++}`, 'x'.repeat(size)); } catch { break; } }
        }
      });
    }
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await page.getByText(line).waitFor();
    expect(await page.getByText(/Your inquiry is saved on this phone/).count()).toBe(0);
    expect(await page.getByRole('button', { name: '💬 Message us on WhatsApp' }).count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Nadia Unsaved');
    // With the storage full the queue may not exist at all and reads as null, which counts as
    // empty below.
    const queue = (await storedJson(page, 'vm_inq_queue')) as { p: { name: string } }[] | null;
    expect(queue ?? []).toHaveLength(waiting);
    // The first entry is still the one seeded first, so the full queue did not drop it to take in
    // the new inquiry.
    if (waiting) expect(queue![0]!.p.name).toBe('Waiting 0');
    await context.close();
  });

  it('a redraw while the send is out keeps it: the button stays locked, a second tap sends nothing, the answer shows on the form drawn last', async () => {
    // Two gates the test opens by hand, one for the configuration and one for the answer to the
    // send. A promise runs its executor at once, so both release functions are the real ones
    // before any route waits on them. The configuration's gate opens first, which puts the redraw
    // in the middle of the send.
    let releaseConfig = (): void => {};
    const config = new Promise<void>((r) => { releaseConfig = r; });
    let releaseSend = (): void => {};
    const answer = new Promise<void>((r) => { releaseSend = r; });
    const { context, page } = await firstStart(browser);
    // Letting the request go on fails if the page has dropped it in the meantime; the catch keeps
    // that from failing the test as an unhandled rejection.
    await context.route(`${CONFIG_ORIGIN}/config.json*`, async (route) => { await config; await route.continue().catch(() => undefined); });
    await context.route('**/rest/v1/rpc/submit_inquiry_v3', async (route) => { await answer; await route.continue().catch(() => undefined); });
    // A route affects requests made after it is set, so the page is loaded again with both in
    // place. The hash is set first so that the reload starts on the form.
    await page.evaluate(() => { localStorage.clear(); location.hash = '#/inquiry'; });
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    await fill(page, 'Rita Redrawn', 'rita@accra-bales.com.gh');
    let sends = 0;
    // A request is reported when the page issues it, even while its route holds it back, so a
    // second send would be counted although no answer has come.
    page.on('request', (r) => { if (r.url().includes('/rest/v1/rpc/submit_inquiry_v3')) sends += 1; });
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    const sending = page.getByRole('button', { name: 'Sending…' });
    await sending.waitFor();
    // The node now on screen is remembered on the window, which outlives a redraw. This has to
    // happen before the configuration is released; otherwise the new node could be the one
    // remembered and the wait below would see no change.
    await page.evaluate(() => { (window as unknown as { before: unknown }).before = document.querySelector('#app > *'); });
    releaseConfig();
    await page.waitForFunction(() => document.querySelector('#app > *') !== (window as unknown as { before: unknown }).before);
    expect(await sending.isDisabled()).toBe(true);
    // Submitting through the form goes past the disabled button, so this checks that the submit
    // handler itself refuses a second send, not just that the button is locked.
    await page.evaluate(() => document.querySelector<HTMLFormElement>('.inq-form')!.requestSubmit());
    releaseSend();
    await expect.poll(() => toast(page).textContent()).toBe('Thank you! Your inquiry has been received. Our team will reply to your email shortly.');
    await page.getByRole('button', { name: '💬 Message us on WhatsApp' }).waitFor();
    expect(await page.getByRole('button', { name: 'Submit inquiry' }).isEnabled()).toBe(true);
    expect(sends).toBe(1);
    expect(await stored('Rita Redrawn')).toHaveLength(1);
    await context.close();
  });

  it('to a backend that never answers is queued with its id after 20 s', async () => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    // The handler neither continues nor aborts, so the request stays open without an answer. That
    // differs from being offline, where it fails at once: here the app has to give up by itself,
    // and the wait of 30 s below leaves room for its 20 s.
    await context.route('**/rest/v1/rpc/submit_inquiry_v3', () => undefined);
    await fill(page, 'Sam Stalled', 'sam@stalled.example');
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await page.getByText('Your inquiry is saved on this phone', { exact: false }).waitFor({ timeout: 30000 });
    const queue = (await storedJson(page, 'vm_inq_queue')) as { p: { name: string; client_id: string } }[];
    expect(queue.map((e) => e.p.name)).toEqual(['Sam Stalled']);
    // The queued record has an id of the same form as the one stored by an online send.
    expect(queue[0]!.p.client_id).toMatch(/^[0-9a-f]{32}$/);
    await context.close();
  });

  it('a record an older build queued without an id is stored once over three starts, and queued once at most', async () => {
    const { context, page } = await firstStart(browser);
    const old = { at: Date.now() - 60000, lang: 'en', name: 'Olu Older', email: 'olu@older.example', phone: '+234', qty: '', full_container: '', interest: [], message: '', product: null, photos: 0 };
    // The app is already running, so the record is put into storage behind its back; the reloads
    // that follow make the app find it at a start. It has no client_id, the one field the test
    // expects the app to add.
    await page.evaluate((rec) => localStorage.setItem('vm_inq_queue', JSON.stringify([{ p: rec, at: rec.at }])), old);
    const queued = async () => ((await storedJson(page, 'vm_inq_queue')) as unknown[] | null)?.length ?? 0;
    // The backend out of reach: the flush 4 s after the start fails; the record stays once, with the id it was given.
    const refuse = (route: { abort: (e: string) => Promise<void> }) => route.abort('internetdisconnected');
    // The handler is kept in a constant because the same function is needed to take the route away
    // again before the second start.
    await context.route('**/rest/v1/rpc/submit_inquiry_v3', refuse);
    await page.reload();
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('vm_inq_queue') ?? '[]') as { p: { client_id?: string } }[])[0]?.p.client_id !== undefined);
    // Longer than the 4 s after which the flush runs, so its failed attempt lies behind when the
    // queue is counted: the record must be neither lost nor queued a second time.
    await page.waitForTimeout(5000);
    expect(await queued()).toBe(1);
    await context.unroute('**/rest/v1/rpc/submit_inquiry_v3', refuse);
    await page.reload();
    await expect.poll(queued, { timeout: 10000 }).toBe(0);
    // The third start finds an empty queue. The wait again covers its flush, so a repeated
    // delivery would show as a second stored inquiry.
    await page.reload();
    await page.waitForTimeout(5000);
    expect(await stored('Olu Older')).toHaveLength(1);
    await context.close();
  });

  it('the eleventh within an hour is refused and nothing is sent', async () => {
    const { context, page } = await firstStart(browser);
    // Nine sends, 1 to 9 minutes old, all well within the hour. The tenth is made through the form
    // and still goes out, which brings the count to the limit; the next one is the eleventh.
    const recent = Array.from({ length: 9 }, (_, i) => Date.now() - (i + 1) * 60000);
    await page.evaluate((t) => localStorage.setItem('vm_rl_inq', JSON.stringify(t)), recent);
    await openForm(page);
    await fill(page, 'Tenth Buyer', 'tenth@buyers.com');
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Thank you! Your inquiry has been received. Our team will reply to your email shortly.');
    // The listener is added after the tenth has been received, so the list holds requests of the
    // eleventh alone and must stay empty.
    const sent: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/rest/v1/rpc/submit_inquiry_v3')) sent.push(r.url()); });
    await fill(page, 'Eleventh Buyer', 'eleventh@buyers.com');
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    // The thank-you of the tenth may still be on screen, so the text is polled until the refusal
    // takes its place.
    await expect.poll(() => toast(page).textContent()).toBe('We have received your recent inquiries and will reply as soon as possible.');
    expect(sent).toEqual([]);
    expect(await stored('Eleventh Buyer')).toEqual([]);
    expect(await stored('Tenth Buyer')).toHaveLength(1);
    await context.close();
  });
});

describe('WhatsApp', () => {
  it('the product\'s button opens the assigned number with the product name; a slow backend gives reception after 3.5 s', async () => {
    const { context, page } = await firstStart(browser);
    // A buyer whose last inquiry came from a Nigerian phone.
    await openForm(page);
    await fill(page, 'Wale Hand-off', 'wale@abuja.ng', '803 111 2222');
    await pickCode(page, '+234', /Nigeria/);
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    // The toast is awaited before leaving the form, so the inquiry with the Nigerian phone is in
    // before the product's button asks for a number.
    await expect.poll(() => toast(page).count()).toBe(1);

    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, SHOES.id);
    await page.getByRole('button', { name: 'WhatsApp' }).waitFor();
    const chat = await chatOpenedBy(context, () => page.getByRole('button', { name: 'WhatsApp' }).click());
    expect(chat).toEqual({ number: `+${STAFF_NG}`, text: SHOES.en, url: expect.any(String) });

    // The answer is held for 4.5 s, a second longer than the app waits, and then let through: the
    // late answer must not change the number already used.
    await context.route('**/rest/v1/rpc/record_wa_click', async (route) => { await new Promise((r) => setTimeout(r, 4500)); await route.continue().catch(() => undefined); });
    const tapped = Date.now();
    const slow = await chatOpenedBy(context, () => page.getByRole('button', { name: 'WhatsApp' }).click());
    expect(slow.number).toBe(`+${RECEPTION}`);
    // The time includes opening and reading the chat page, so it can only serve as a lower bound;
    // 3400 ms leaves 100 ms of tolerance below the 3.5 s.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(3400);
    const handoffs = (await admin('handoffs', 'list', '--limit', '10')).split('\n').slice(1).map((l) => l.split('\t'));
    // The row is found by its fourth column, the product reference; the other values may stand in
    // any column, as the check asks only that they are present.
    expect(handoffs.find((h) => h[3] === `product:${SHOES.id}`)).toEqual(expect.arrayContaining(['product/wa_bar', 'en', STAFF_NG, 'Chidi Okafor', SHOES.en]));
    await context.close();
  });

  it('the form\'s button hands the form over without validation', async () => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Only A Name');
    const chat = await chatOpenedBy(context, () => page.getByRole('button', { name: '💬 WhatsApp' }).click());
    // The quantity was not touched, so the select stands on its first option and that option's
    // text goes into the message. The expected wording is read from the page.
    const first = await page.locator('select[name="qt"] option').first().textContent();
    expect(chat.text).toBe(`Planned purchase quantity: ${first}\nOnly A Name`);
    // The e-mail is empty and nothing was submitted, yet the chat opens; with no Nigerian phone
    // behind it the number is the reception's.
    expect(chat.number).toBe(`+${RECEPTION}`);
    await context.close();
  });
});
