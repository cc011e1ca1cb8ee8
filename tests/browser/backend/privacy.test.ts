// What a user typed or holds as a secret never leaves the phone: after a sign-in with an e-mailed
// code, the session token, the code and the address are in no stored record and in nothing sent to
// the backend's procedures, even when they appear in a search, an error message or a failed address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { ORIGIN, launch, openApp } from '../harness.ts';
import { admin } from './backend.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('secrets stay on the phone', () => {
  it('the token, a code and e-mail addresses are in no event, diagnostic record or error report', async () => {
    const sent: string[] = [];
    const { page, context } = await openApp(browser, {
      path: '/#/account',
      // Notes the body of each call to the backend's procedures and then lets it go on, so the
      // backend still receives and stores it. Set on the context through openApp's hook, not on
      // the page afterwards, to catch the calls made at start-up.
      before: (c) => c.route('**/rest/v1/rpc/*', async (route: Route) => { sent.push(route.request().postData() ?? ''); await route.continue(); }),
    });
    const app = page.locator('#app');
    const EMAIL = `privacy.${Date.now().toString(36)}@buyer-test.example`;
    await app.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
    await app.getByRole('button', { name: 'Send code' }).click();
    await app.getByText('Enter the 6-digit code sent to').waitFor();
    const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${EMAIL}\t`))!;
    const CODE = line.split('\t')[1]!;
    await app.getByRole('textbox', { name: 'Verify' }).fill(CODE);
    await app.getByRole('button', { name: 'Verify', exact: true }).click();
    await app.getByText('Signed in as').waitFor();
    // The signed-in user's record is where the token is kept, so vm_user is not among the stores
    // searched at the end.
    const TOKEN = (JSON.parse(await page.evaluate(() => localStorage.getItem('vm_user') ?? '{}')) as { token: string }).token;
    // A very short token could turn up in some text by chance and make the search at the end
    // meaningless.
    expect(TOKEN.length).toBeGreaterThan(8);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    await page.getByRole('searchbox', { name: 'Search products…' }).fill(EMAIL);
    await page.waitForTimeout(1100);
    await page.evaluate(({ token, email, code, origin }) => {
      // Thrown from a timer so that it becomes an uncaught error of the page; thrown directly, it
      // would only make evaluate fail. The rejected promise and the missing picture give two
      // further kinds of failure, both carrying secrets.
      setTimeout(() => { throw new Error(`session ${token} refused for ${email}`); }, 0);
      void Promise.reject(new Error(`sign-in code ${code} for ${email} failed`));
      const img = document.createElement('img');
      img.src = `${origin}/missing.png?code=${code}&token=${token}`;
      document.getElementById('app')!.appendChild(img);
    }, { token: TOKEN, email: EMAIL, code: CODE, origin: ORIGIN });
    await page.waitForTimeout(500);
    // Going to the background uploads the events; the error queue leaves 6 s after start.
    await page.evaluate(() => {
      // The browser's own property is read-only, so one defined on the document itself hides it
      // before the event is fired.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Both uploads are awaited before the search, which would otherwise prove little about what is
    // sent.
    await expect.poll(() => sent.filter((b) => b.includes('p_err_type')).length, { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => sent.some((b) => b.includes('"search"')), { timeout: 8000 }).toBe(true);

    // The order matters: the diagnostic records are read below as stores[2].
    const stores = await page.evaluate(() => ['vm_evt', 'vm_evq', 'vm_diag', 'vm_err_queue'].map((k) => localStorage.getItem(k) ?? ''));
    const device = await page.evaluate(() => localStorage.getItem('vm_device_id') ?? '');
    stores.push(await admin('events', '--device', device, '--limit', '5000', '--json'));
    const diag = JSON.parse(stores[2]!) as { errType: string; detail: string }[];
    // The thrown error and the rejection make two. With the next check this shows that the
    // failures were recorded, so the secrets are absent from real entries and not from empty
    // stores.
    expect(diag.filter((d) => d.errType === 'js').length).toBeGreaterThanOrEqual(2);
    expect(diag.some((d) => d.errType === 'res' && d.detail.includes('missing.png'))).toBe(true);
    for (const text of [...stores, ...sent]) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(EMAIL);
      expect(text).not.toContain(CODE);
    }
    await context.close();
  });
});
