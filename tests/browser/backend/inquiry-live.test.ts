// The quote conversation as a buyer lives it while the app is open: a staff reply shows in the
// open thread without a tap, the status moves through its four states, the inbox catches up after
// the app comes back from the background, the reply's push opens the thread, and a proven e-mail
// address brings the inquiries of the other phones signed in with it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ORIGIN, launch, openApp } from '../harness.ts';
import { XSS } from '../xss-corpus.ts';
import { CONFIG_ORIGIN, admin } from './backend.ts';

const ANON_KEY = 'sb_publishable_velmora_local_3f9a2c71d84e56b0aa';
// A reply is picked up by the reload every 15 s while a thread or the inbox is on screen.
const LIVE = { timeout: 40000, interval: 250 };
// Each test waits for a few of those on a machine that may be loaded.
const TEST_MS = 150_000;

let browser: Browser;
const contexts: BrowserContext[] = [];
let staffIds: string[] = [];
beforeAll(async () => { browser = await launch(); });
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  // The staff added here cover one market only and leave again, so other tests' inquiries keep
  // going to whom they expect.
  for (const id of staffIds.splice(0)) await admin('staff', 'disable', id);
});
afterAll(async () => { await browser?.close(); });

let serial = 0;
const tag = (): string => `${Date.now().toString(36)}t${(serial++).toString(36)}`;

async function phone(storage: Record<string, string>, o: Parameters<typeof openApp>[1] = {}): Promise<Page> {
  const { context, page } = await openApp(browser, { path: '/#/messages', ...o, storage });
  contexts.push(context);
  return page;
}

async function addStaff(name: string, market: string): Promise<void> {
  staffIds.push(/\d+/.exec(await admin('staff', 'add', '--name', name, '--whatsapp', '238991000' + String(serial).padStart(3, '0'), '--markets', market))![0]);
}

async function submit(device: string, email: string, message: string, country = 'CV'): Promise<number> {
  const r = await fetch(`${ORIGIN}/rest/v1/rpc/submit_inquiry_v3`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      p_app_id: 'velmora', p_device_id: device, p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form',
      p_payload: { created_at: new Date().toISOString(), name: 'Live Buyer', email, phone: '+2389912345', phone_country: country, qty: '5 bales', message, lang: 'en', client_id: `live-${tag()}` },
    }),
  });
  return ((await r.json()) as { inquiry_id: number }).inquiry_id;
}

async function signedIn(email: string): Promise<string> {
  const auth = (body: Record<string, unknown>) => fetch(`${ORIGIN}/functions/v1/auth-api`, {
    method: 'POST', headers: { apikey: ANON_KEY, 'Content-Type': 'application/json' }, body: JSON.stringify({ ...body, app_id: 'velmora' }),
  });
  await auth({ action: 'send-code', email });
  const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${email}\t`))!;
  const r = await auth({ action: 'verify-code', email, code: line.split('\t')[1] });
  const token = ((await r.json()) as { token: string }).token;
  return JSON.stringify({ email, token, at: Date.now() });
}

const shows = (loc: Locator, o = LIVE) => expect.poll(() => loc.isVisible(), o).toBe(true);
const status = (page: Page) => page.locator('.thread-st');
const row = (page: Page, id: number) => page.locator('.msg-row', { hasText: `Inquiry #${id}` });

async function visibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('the open conversation', () => {
  it('a reply written while the thread is open shows in it, the status goes received → handled → answered → closed, and the inbox catches up after the background', async () => {
    const t = tag();
    const device = `d-live-${t}`;
    const staff = `Live Staff ${t}`;
    await addStaff(staff, 'CV');
    const id = await submit(device, `live.${t}@buyer-test.example`, `Need 5 bales ${t}`);
    // Each step lets the page's clock jump to the next 15 s reload.
    const page = await phone({ vm_device_id: device }, { clock: 'running' });
    const poll = () => page.clock.runFor(15_000);
    await row(page, id).click();
    await expect.poll(() => status(page).textContent(), LIVE).toBe('Received');

    await admin('inquiries', 'take', String(id), '--staff', staff);
    await poll();
    await expect.poll(() => status(page).textContent(), LIVE).toBe(`Being handled by ${staff}`);
    await admin('inquiries', 'reply', String(id), '--staff', staff, '--text', `We have them ${t}`);
    await poll();
    await shows(page.locator('.bubble.them', { hasText: `We have them ${t}` }));
    expect(await status(page).textContent()).toBe('Answered');
    // The reply was on screen: it counts as seen, so the account tab's dot does not light for it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm_inq_seen')), LIVE).toBe(JSON.stringify([[id, 1]]));
    await admin('inquiries', 'close', String(id));
    await poll();
    await expect.poll(() => status(page).textContent(), LIVE).toBe('Closed');

    await page.goBack();
    await shows(row(page, id));
    await visibility(page, 'hidden');
    await admin('inquiries', 'reply', String(id), '--staff', staff, '--text', `And a price list ${t}`);
    // Away for a while: no reload in the background; back on the inbox, a list older than 20 s is reloaded at once.
    await page.clock.runFor(25_000);
    await visibility(page, 'visible');
    await shows(row(page, id).getByText(`And a price list ${t}`));
    await expect.poll(() => row(page, id).locator('.inq-st').textContent(), LIVE).toBe('Answered');
  }, TEST_MS);

  it('the reply\'s push opens the thread on the phone', async () => {
    const t = tag();
    const device = `d-livepush-${t}`;
    const userId = `os-live-${t}`;
    const staff = `Push Staff ${t}`;
    await addStaff(staff, 'CV');
    const id = await submit(device, `push.${t}@buyer-test.example`, `Push me ${t}`);
    const page = await phone({ vm_device_id: device }, { path: '/', push: { userId, poll: `${CONFIG_ORIGIN}/push/feed` } });
    // The device binding goes 3 s after the configuration load; a push to home proves it is there.
    await expect.poll(() => admin('push', '--route', 'home', '--to', device), LIVE).toMatch(/sent to 1 device$/);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    expect(await admin('inquiries', 'reply', String(id), '--staff', staff, '--text', `Price list inside ${t}`)).toMatch(/push sent to 1 device$/);
    await expect.poll(() => page.locator('#app').getAttribute('data-screen'), LIVE).toBe('inqThread');
    await shows(page.locator('.bubble.them', { hasText: `Price list inside ${t}` }));
  }, TEST_MS);
});

describe('staff names and replies from outside', () => {
  it('markup in a staff member\'s name, the status and a reply is shown as text', async () => {
    const t = tag();
    const device = `d-livexss-${t}`;
    const name = XSS[0]!;
    await addStaff(name, 'CV');
    const id = await submit(device, `xss.${t}@buyer-test.example`, XSS[2]!);
    await admin('inquiries', 'take', String(id), '--staff', name);
    const page = await phone({ vm_device_id: device }, { clock: 'running' });
    await row(page, id).click();
    await expect.poll(() => status(page).textContent(), LIVE).toBe(`Being handled by ${name}`);
    await admin('inquiries', 'reply', String(id), '--staff', name, '--text', XSS.slice(0, 12).join('\n'));
    await page.clock.runFor(15_000);
    await shows(page.locator('.bubble.them .bubble-who', { hasText: name }));
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? null)).toBeNull();
    expect(await page.locator('#app img[onerror], #app svg[onload], #app script, #app iframe').count()).toBe(0);
  }, TEST_MS);
});

describe('history that follows the account', () => {
  it('two phones signed in to one address see each other\'s inquiries and reach the same staff member; a third without the token sees none', async () => {
    const t = tag();
    const email = `both.${t}@buyer-test.example`;
    const staff = `History Staff ${t}`;
    await addStaff(staff, 'CV');
    const first = await submit(`d-hist1-${t}`, email, `From the first phone ${t}`);
    const second = await submit(`d-hist2-${t}`, email.toUpperCase(), `From the second phone ${t}`);
    const one = await phone({ vm_device_id: `d-hist1-${t}`, vm_user: await signedIn(email) });
    const two = await phone({ vm_device_id: `d-hist2-${t}`, vm_user: await signedIn(email) });
    for (const page of [one, two]) {
      await shows(row(page, first));
      await shows(row(page, second));
    }
    await row(two, first).click();
    await shows(two.locator('.bubble.me', { hasText: `From the first phone ${t}` }));
    const [chat] = await Promise.all([
      two.context().waitForEvent('page'),
      two.getByRole('button', { name: /Message the person handling this/ }).click(),
    ]);
    await chat.waitForLoadState();
    const [number] = (await admin('staff', 'list')).split('\n').filter((l) => l.includes(staff)).map((l) => l.split('\t')[2]);
    expect(await chat.locator('#wa-number').textContent()).toBe(`+${number}`);

    // The address typed without its session proves nothing.
    let answered: Promise<unknown> = Promise.resolve();
    const third = await phone({ vm_device_id: `d-hist3-${t}`, vm_user: JSON.stringify({ email, token: 'not-a-session', at: Date.now() }) }, {
      beforeLoad: (p) => { answered = p.waitForResponse((r) => r.url().includes('/rpc/get_my_inquiries')); },
    });
    await answered;
    await third.locator('.msg-h').waitFor();
    expect(await third.locator('.msg-row', { hasText: 'Inquiry #' }).count()).toBe(0);
  }, TEST_MS);
});
