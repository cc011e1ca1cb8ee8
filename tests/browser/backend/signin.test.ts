// Signing in on this machine against the local backend: the e-mail code read from the outbox,
// its failures, sign-out and deletion, and Google sign-in through the stand-in provider, with the
// return link coming through the phone's bridge and through the web build's redirect page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, openApp, ORIGIN } from '../harness.ts';
import { admin, CONFIG_ORIGIN, storedJson } from './backend.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Sent as the apikey header by callAuth; the environment variable takes precedence over the local
 * value.
 */
const KEY = process.env.VITE_ANON_KEY ?? 'sb_publishable_velmora_local_3f9a2c71d84e56b0aa';
let n = 0;
/**
 * Unique per run through the time and per call through the counter, so codeFor cannot pick up a
 * mail of another test.
 */
const address = (tag: string): string => `${tag}.${Date.now().toString(36)}${(n += 1)}@buyer-test.example`;
const app = (page: Page) => page.locator('#app');
/**
 * Used both for direct calls and as a route pattern. As a pattern it matches this exact address,
 * so blocking it leaves the app's other requests alone.
 */
const AUTH_API = `${ORIGIN}/functions/v1/auth-api`;

/**
 * Reads the outbox once, without retrying, so it must be called after the screen has confirmed the
 * sending, as sendCode does. An address with no mail throws here instead of failing later with an
 * empty code.
 */
async function codeFor(email: string): Promise<string> {
  const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${email}\t`));
  if (!line) throw new Error(`no code for ${email} in the outbox`);
  return line.split('\t')[1]!;
}

/**
 * Leaves the page at the code field. The text goes in exactly as given, spaces included, so a test
 * can check what the app makes of it.
 */
async function sendCode(page: Page, typed: string): Promise<void> {
  await app(page).getByRole('textbox', { name: 'Email' }).fill(typed);
  await app(page).getByRole('button', { name: 'Send code' }).click();
  await app(page).getByText('Enter the 6-digit code sent to').waitFor();
}

/**
 * Does not wait for a result, because callers expect different ones: signed in, wrong code, too
 * many attempts, expired or no network.
 */
async function verify(page: Page, code: string): Promise<void> {
  await app(page).getByRole('textbox', { name: 'Verify' }).fill(code);
  await app(page).getByRole('button', { name: 'Verify', exact: true }).click();
}

/**
 * Goes through the real e-mail flow and hands back the token too, so that a test can ask the
 * backend about the session or search for the token in requests and storage.
 */
async function signedIn(o: { lang?: string } = {}): Promise<{ page: Page; context: BrowserContext; email: string; token: string }> {
  // A plain browser has Web Push, so a sign-in offers notifications; these tests answered it once already.
  const { page, context } = await openApp(browser, { path: '/#/account', storage: { vm_push_ask: 'no', ...(o.lang ? { vm_lang: o.lang } : {}) } });
  const email = address('in');
  await sendCode(page, email);
  await verify(page, await codeFor(email));
  await app(page).getByText('Signed in as').waitFor();
  // The user record is read only after the signed-in line shows, when the token has been stored.
  const token = ((await storedJson(page, 'vm_user')) as { token: string }).token;
  return { page, context, email, token };
}

/**
 * Runs in the test process, not in the page, so routes set on a browser context do not touch it.
 * It can reach the backend while the page is cut off.
 */
const callAuth = async (body: Record<string, unknown>) => {
  const r = await fetch(AUTH_API, { method: 'POST', headers: { apikey: KEY, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() as Record<string, unknown> };
};

describe('e-mail code sign-in', () => {
  it('a redraw during the countdown (the configuration load) keeps Resend locked', async () => {
    // The promise executor runs at once, so release is the real resolver before the page opens.
    // Until it is called, the configuration request hangs in the route handler.
    let release = (): void => {};
    const held = new Promise<void>((r) => { release = r; });
    const { page, context } = await openApp(browser, {
      path: '/#/account',
      // The catch covers a request that can no longer be continued, for instance because its page
      // has closed; that must not fail the test.
      before: (c) => c.route(`${CONFIG_ORIGIN}/config.json*`, async (route) => { await held; await route.continue().catch(() => undefined); }),
    });
    await sendCode(page, address('redraw'));
    const resend = app(page).getByRole('button', { name: /^Resend/ });
    expect(await resend.isDisabled()).toBe(true);
    // Keeps the node now drawn in #app. A redraw puts a new node in its place, so the comparison
    // below proves that the redraw has really happened before the button is checked again.
    await page.evaluate(() => { (window as unknown as { before: unknown }).before = document.querySelector('#app > *'); });
    release();
    await page.waitForFunction(() => document.querySelector('#app > *') !== (window as unknown as { before: unknown }).before);
    expect(await resend.isDisabled()).toBe(true);
    await expect.poll(() => resend.textContent()).toMatch(/^Resend \(5\ds\)$/);
    // Accepts 56 down to 50, below the 59 a fresh countdown would show, so the timer is seen
    // running on in the redrawn button and not standing still.
    await page.waitForFunction(() => /\((5[0-6])s\)/.test(document.querySelector('#acct-resend')?.textContent ?? ''), null, { timeout: 10000 });
    expect(await resend.isDisabled()).toBe(true);
    await context.close();
  });

  it('sends to the trimmed address, counts the resend down for 60 s, refuses a wrong code and signs in with the right one', async () => {
    const { page, context } = await openApp(browser, { path: '/#/account' });
    // Has to come before the code is sent: the countdown must start on the controlled clock for
    // runFor to move it.
    await page.clock.install();
    const email = address('flow');
    await sendCode(page, `   ${email}  `);
    // The confirmation names the address without the three spaces before and the two after it.
    expect(await app(page).locator('.code-sent b').textContent()).toBe(email);
    const resend = app(page).getByRole('button', { name: /^Resend/ });
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => resend.textContent()).toMatch(/^Resend \(5\ds\)$/);
    // Together with the second above this makes 61 s, past the 60 s lock, so the label loses its
    // number and the button opens.
    await page.clock.runFor(60000);
    await expect.poll(() => resend.textContent()).toBe('Resend');
    expect(await resend.isEnabled()).toBe(true);
    await resend.click();
    // A resend starts the lock again.
    await expect.poll(() => resend.isDisabled()).toBe(true);

    const code = await codeFor(email);
    // Picks a code that is wrong for certain: 000000, or 111111 in the case where 000000 happens
    // to be the real one.
    await verify(page, code === '000000' ? '111111' : '000000');
    await app(page).getByText('Incorrect code. Try again.').waitFor();
    await verify(page, code);
    await app(page).getByText('Signed in as').waitFor();
    expect(await app(page).getByText(email).isVisible()).toBe(true);
    const user = await storedJson(page, 'vm_user') as { email: string; token: string; provider?: string };
    expect(user.email).toBe(email);
    // An e-mail sign-in leaves provider out of the record; the Google tests below find 'google'
    // there.
    expect(user.provider).toBeUndefined();
    // The token belongs in storage and must not show up anywhere in the page's markup.
    expect(await page.content()).not.toContain(user.token);
    await context.close();
  });

  it('five wrong codes give "Too many attempts"; a verify offline gives the network line', async () => {
    const { page, context } = await openApp(browser, { path: '/#/account' });
    const email = address('many');
    await sendCode(page, email);
    const code = await codeFor(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong codes each get the ordinary message; the fifth, sent after the loop, gets the
    // other one.
    for (let i = 0; i < 4; i++) { await verify(page, wrong); await app(page).getByText('Incorrect code. Try again.').waitFor(); }
    await verify(page, wrong);
    await app(page).getByText('Too many attempts, please resend').waitFor();
    // Set only now, since the same address also serves the sending of the code and the five
    // attempts. The abort gives the page a failed request rather than an error answer.
    await context.route(AUTH_API, (r) => r.abort('internetdisconnected'));
    await verify(page, code);
    await app(page).getByText('Network error, please retry').waitFor();
    // The code entered offline was the one from the mail, and still no user record may be written
    // without the backend's answer.
    expect(await storedJson(page, 'vm_user')).toBeNull();
    await context.close();
  });

  it('an expired code, as the backend answers it, shows "Code expired"', async () => {
    const { page, context } = await openApp(browser, { path: '/#/account' });
    const email = address('exp');
    await sendCode(page, email);
    // The backend's own expiry after 10 minutes is tested on the server; here its answer is replayed.
    await context.route(AUTH_API, (r) => r.fulfill({ status: 400, contentType: 'application/json', body: '{"ok":false,"error":"expired","message":"the code has expired; ask for a new one"}' }));
    // The code itself is the right one, so the refusal comes from the replayed answer alone. The
    // screen shows its own text for the error "expired", not the message in the body.
    await verify(page, await codeFor(email));
    await app(page).getByText('Code expired, please resend').waitFor();
    await context.close();
  });
});

describe('sign-out and deletion', () => {
  it('sign-out with no answer from the backend still signs out, within its 8 s', async () => {
    const { page, context } = await signedIn();
    // The handler neither continues nor fulfils the request, so it stays pending and the app has
    // to give up by itself.
    await context.route(AUTH_API, () => { /* never answered */ });
    await app(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign out' }).getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Signing out…').waitFor();
    // The 8 s limit plus 1.5 s for the screen to be drawn.
    await app(page).getByRole('button', { name: 'Send code' }).waitFor({ timeout: 9500 });
    expect(await storedJson(page, 'vm_user')).toBeNull();
    await context.close();
  });

  it('delete confirmed removes the user: the backend no longer knows the session', async () => {
    const { page, context, token } = await signedIn();
    await app(page).getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog', { name: 'Delete your account?' }).getByRole('button', { name: 'Yes, delete' }).click();
    await page.getByText('Your account has been deleted.').waitFor();
    await app(page).getByRole('button', { name: 'Send code' }).waitFor();
    // Asks the backend directly with the old token: 401 shows that the session is gone there as
    // well, not just from the phone.
    expect(await callAuth({ action: 'delete-account', token })).toMatchObject({ status: 401, body: { ok: false, error: 'invalid_session' } });
    await context.close();
  });

  it('delete removes what the sheet and the policy say: the inquiries with their replies, the text prepared for WhatsApp, the reply address', async () => {
    const { page, context, email } = await signedIn();
    // The name doubles as the search key in the admin lists, so it has to be unique to this run.
    const name = `Delete Test ${Date.now().toString(36)}`;
    const phone = '701 234 567';
    // An inquiry sent, a WhatsApp tap from a filled form never sent, a problem report with its reply address.
    await page.evaluate(() => { location.hash = '#/inquiry'; });
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Phone / WhatsApp', exact: true }).fill(phone);
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await page.locator('.toast.show').first().waitFor();
    // A function and not a value, because the list is read again after the deletion, when the same
    // search must find nothing.
    const inquiry = async () => (await admin('inquiries', 'list', '--limit', '500')).split('\n').filter((l) => l.includes(name));
    await expect.poll(async () => (await inquiry()).length, { timeout: 15000 }).toBe(1);
    // The first tab-separated field is the id; the admin reply and the inbox row below are
    // addressed by it.
    const id = (await inquiry())[0]!.split('\t')[0]!;
    await admin('inquiries', 'reply', id, '--staff', 'Ana', '--text', 'Hello, we have them.');
    await page.evaluate(() => { location.hash = '#/inquiry'; });
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
    await page.getByRole('textbox', { name: 'Phone / WhatsApp', exact: true }).fill(phone);
    // The wait for the new page is set up together with the click; started afterwards, it could
    // miss a window that opens at once.
    const [chat] = await Promise.all([context.waitForEvent('page', { timeout: 15000 }), page.getByRole('button', { name: '💬 WhatsApp' }).click()]);
    await chat.close();
    // Matches on name or e-mail, so a record that kept just one of the two after the deletion
    // would still be found.
    const handoffs = async () => (await admin('handoffs', 'list', '--limit', '200')).split('\n').filter((l) => l.includes(name) || l.includes(email));
    await expect.poll(async () => (await handoffs()).length, { timeout: 15000 }).toBeGreaterThan(0);
    await page.evaluate(() => { location.hash = '#/feedback/unknown'; });
    await page.getByLabel('What happened?').fill('The list did not load');
    await page.locator('#fb-email').fill(email);
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByRole('heading', { name: 'Report received' }).waitFor();
    // The ticket is cut out of the sentence around it. If the text holds none, exec gives null and
    // the test stops here.
    const ticket = /FB-\d{6}-[0-9A-Z]{10}/.exec((await page.getByText(/^Ticket FB-/).textContent()) ?? '')![0];
    // The report must have reached the backend before the account is deleted, otherwise the check
    // of its reply address would prove nothing.
    await expect.poll(async () => (await admin('feedback', 'list')).includes(ticket), { timeout: 15000 }).toBe(true);
    // The inbox shows the inquiry before.
    await page.evaluate(() => { location.hash = '#/messages'; });
    await page.locator('.msg-row', { hasText: `#${id}` }).waitFor({ timeout: 15000 });

    await page.evaluate(() => { location.hash = '#/account'; });
    await app(page).getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog', { name: 'Delete your account?' }).getByText('This removes your profile and inquiry history.', { exact: false }).waitFor();
    await page.getByRole('dialog', { name: 'Delete your account?' }).getByRole('button', { name: 'Yes, delete' }).click();
    await page.getByText('Your account has been deleted.').waitFor();

    // These lists were seen filled earlier in the test, so empty results now are the work of the
    // deletion.
    expect(await inquiry()).toEqual([]);
    expect(await handoffs()).toEqual([]);
    // The report itself stays and can still be shown by its ticket; just the address is taken out.
    expect(await admin('feedback', 'show', ticket)).toContain('reply to   (no address)');
    // And the phone's inbox no longer shows it.
    await page.evaluate(() => { location.hash = '#/messages'; });
    // The screen has to have changed first: on the account screen the row count would be 0 in any
    // case.
    await expect.poll(() => page.locator('#app').getAttribute('data-screen')).toBe('messages');
    await expect.poll(() => page.locator('.msg-row', { hasText: `#${id}` }).count(), { timeout: 10000 }).toBe(0);
    await context.close();
  });

  it('delete offline keeps the user signed in and says network', async () => {
    const { page, context, token } = await signedIn();
    await context.route(AUTH_API, (r) => r.abort('internetdisconnected'));
    await app(page).getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog', { name: 'Delete your account?' }).getByRole('button', { name: 'Yes, delete' }).click();
    await page.locator('.toast').getByText('network', { exact: true }).waitFor();
    expect(await app(page).getByText('Signed in as').isVisible()).toBe(true);
    // The page is still cut off, but this call is not. Its ok shows that the failed deletion left
    // the session alive in the backend, and it ends that session.
    expect((await callAuth({ action: 'signout', token })).body.ok).toBe(true);
    await context.close();
  });
});

describe('the session token', () => {
  it('travels only in the bodies of sign-out and deletion, and is kept nowhere but the user record', async () => {
    const { page, context, token } = await signedIn();
    // Collects the requests that hold the token anywhere but in x-session-token; it must stay
    // empty until the sign-out.
    const carried: string[] = [];
    // The one header of its own that proves an e-mail identity to content-api (messages, device
    // binding) may carry it; no other header, address or body may.
    const proved: string[] = [];
    await context.route('**/*', async (r) => {
      const req = r.request();
      // Takes x-session-token out of the headers first, so that the search below covers the
      // address, the remaining headers and the body.
      const { 'x-session-token': session, ...headers } = req.headers();
      const text = `${req.url()} ${JSON.stringify(headers)} ${req.postData() ?? ''}`;
      if (text.includes(token)) carried.push(`${req.url()} ${req.postData() ?? ''}`);
      // Notes address and action, for example an entry ending in "/functions/v1/content-api
      // get_messages", which is the form matched further down.
      if (session === token) proved.push(`${req.url()} ${String((JSON.parse(req.postData() ?? '{}') as { action?: unknown }).action)}`);
      await r.continue();
    });
    // Some browsing, so that events, diagnostics and reports (where the app has them) are made.
    for (const tab of ['Home', 'Products', 'Guides', 'Account']) await page.getByRole('navigation').getByRole('button', { name: tab }).click();
    // These events only run the app's listeners; the connection itself stays up, so whatever they
    // set off can be sent and seen by the route.
    await page.evaluate(() => { window.dispatchEvent(new Event('offline')); window.dispatchEvent(new Event('online')); });
    // Gives delayed requests time to pass through the route before the lists are judged.
    await page.waitForTimeout(3000);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'vm_user').map((k) => `${k}=${localStorage.getItem(k)}`));
    expect(stored.filter((kv) => kv.includes(token))).toEqual([]);
    expect(carried).toEqual([]);
    // The header is allowed for these three actions but not required: with no such request the
    // loop has nothing to check.
    for (const p of proved) expect(p).toMatch(/\/functions\/v1\/content-api (get_messages|mark_read|bind_device)$/);
    expect(await page.content()).not.toContain(token);
    await app(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign out' }).getByRole('button', { name: 'Sign out' }).click();
    await app(page).getByRole('button', { name: 'Send code' }).waitFor();
    // Exactly one request in the whole test may hold the token in its body. The comparison is by
    // text, so the order of the fields, action before token, counts too.
    expect(carried).toEqual([`${AUTH_API} ${JSON.stringify({ action: 'signout', token })}`]);
    await context.close();
  });
});

describe('Google sign-in through the stand-in provider', () => {
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __bridge: { opened: string[] } }).__bridge.opened);
  // Plays the buyer's choice at the provider by adding the account to the address. The redirect is
  // not followed, because it leads to the app's own scheme, which fetch cannot open; the link is
  // read from the location header instead.
  const returnLink = async (authUrl: string, account: string): Promise<string> => {
    const r = await fetch(`${authUrl}&account=${encodeURIComponent(account)}`, { redirect: 'manual' });
    expect(r.status).toBe(302);
    return r.headers.get('location')!;
  };
  // Delivers the link as the bridge's appUrlOpen event. The url goes in as an argument because a
  // function run in the page cannot see the test's variables.
  const fire = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __bridge: { fire(e: string, d: unknown): void } }).__bridge.fire('appUrlOpen', { url: u }), url);
  const errBox = (page: Page) => app(page).locator('#g-err');

  it('through the phone bridge: the chosen account is signed in; a second return link finds nothing pending', async () => {
    const { page, context } = await openApp(browser, { path: '/#/account', bridge: 'android' });
    await app(page).getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    const authUrl = (await opened(page))[0]!;
    expect(authUrl.startsWith(`${CONFIG_ORIGIN}/o/oauth2/v2/auth?client_id=`)).toBe(true);
    const link = await returnLink(authUrl, 'amina.diallo@example.com');
    expect(link.startsWith('velmora://oauth2redirect?code=')).toBe(true);
    await fire(page, link);
    await app(page).getByText('amina.diallo@example.com').waitFor();
    expect(await storedJson(page, 'vm_user')).toMatchObject({ email: 'amina.diallo@example.com', provider: 'google' });
    // Signed in, the Google block is gone; sign out to see what a second link does.
    await page.evaluate(() => localStorage.removeItem('vm_user'));
    // Away and back, since setting the hash it already has would cause no change; the account
    // screen is then drawn without a user.
    await page.evaluate(() => { location.hash = '#/home'; });
    await page.evaluate(() => { location.hash = '#/account'; });
    await app(page).getByRole('button', { name: 'Sign in with Google' }).waitFor();
    // The very same link as before. The first one used up the pending sign-in, so this one ends in
    // no_verifier.
    await fire(page, link);
    await expect.poll(() => errBox(page).textContent()).toBe('Google sign-in failed. Please try again. [no_verifier]');
    await context.close();
  });

  it('another state is refused, and a declined consent shows the provider\'s error code', async () => {
    const { page, context } = await openApp(browser, { path: '/#/account', bridge: 'android' });
    await app(page).getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    const authUrl = (await opened(page))[0]!;
    const link = await returnLink(authUrl, 'li.wei@example.com');
    // Only the state is swapped, up to the next &; the rest of the link is as the provider issued
    // it, so the refusal is due to the state alone.
    await fire(page, link.replace(/state=[^&]+/, 'state=someone-elses'));
    await expect.poll(() => errBox(page).textContent()).toBe('Google sign-in failed. Please try again. [state_mismatch]');
    await fire(page, await returnLink(authUrl, 'decline'));
    await expect.poll(() => errBox(page).textContent()).toBe('Google sign-in failed. Please try again. [access_denied]');
    expect(await storedJson(page, 'vm_user')).toBeNull();
    await context.close();
  });

  it('in a plain browser: the provider\'s window returns to the app\'s redirect page, which hands the link over', async () => {
    const { page, context } = await openApp(browser, { path: '/#/account' });
    // Not awaited yet: the listener has to be in place before the click that opens the window.
    const popup = context.waitForEvent('page');
    await app(page).getByRole('button', { name: 'Sign in with Google' }).click();
    const consent = await popup;
    await consent.getByRole('heading', { name: 'Choose an account' }).waitFor();
    await consent.getByRole('button', { name: /Carlos Mendes/ }).click();
    // Checked on the app's page, not in the provider's window: the result has to arrive where the
    // sign-in began.
    await app(page).getByText('carlos.mendes@example.com').waitFor();
    expect(await storedJson(page, 'vm_user')).toMatchObject({ email: 'carlos.mendes@example.com', provider: 'google' });
    await context.close();
  });
});
