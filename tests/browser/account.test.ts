// The account screen signed out and signed in, in English and Arabic, and its confirmation sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness.ts';
import { TEXTS } from './backend/backend.ts';

/**
 * One browser is shared by the tests of this file. Each test takes its own page and context from
 * openApp and closes that context as its last step.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// When launch fails, browser is still unset here, and without the `?.` a second error would join
// the launch failure.
afterAll(async () => { await browser?.close(); });

/**
 * Local storage holds strings only, so the record is stored as JSON text. Tests below look for
 * this address, its first letter and this token, so change them together.
 */
const USER = JSON.stringify({ email: 'ana.costa@firm.co', token: 'tok-secret-123', at: 1766700000000 });
const app = (page: Page) => page.locator('#app');
/**
 * Reads the headings at once, without waiting, in document order. Call it only after the screen's
 * heading has appeared; comparing with toEqual then also catches a moved or extra section.
 */
const sections = (page: Page) => app(page).locator('.acct-sec').allTextContents();

describe('the account screen', () => {
  it('signed out in English: the sign-in box, then the same sections as for everyone', async () => {
    const { page, context } = await openApp(browser);
    await page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
    // This wait covers the checks below: isVisible, count and allTextContents don't retry, so on a
    // screen not yet drawn they would fail.
    await app(page).getByRole('heading', { name: 'Your account' }).waitFor();
    expect(await app(page).getByText('Sign in to track your inquiries. Browsing stays free.').isVisible()).toBe(true);
    expect(await app(page).getByRole('textbox', { name: 'Email' }).getAttribute('type')).toBe('email');
    expect(await app(page).getByRole('button', { name: 'Send code' }).isVisible()).toBe(true);
    expect(await app(page).getByRole('button', { name: 'Sign in with Google' }).isVisible()).toBe(true);
    expect(await sections(page)).toEqual(['My content', 'Preferences', 'About & help']);
    for (const name of [/Saved/, /Recently viewed/, /Messages/, /About Velmora/]) expect(await app(page).getByRole('button', { name }).count()).toBe(1);
    // Without `exact`, a string name matches any part of a button's name in any case, so "Light"
    // could also count a longer label.
    for (const name of ['Follow system', 'Light', 'Dark']) expect(await app(page).getByRole('button', { name, exact: true }).count()).toBe(1);
    expect(await app(page).getByText(/^v[\d.]+ · Test version$/).isVisible()).toBe(true);
    await app(page).getByRole('button', { name: /About Velmora/ }).click();
    await expect.poll(() => app(page).getAttribute('data-screen')).toBe('about');
    await context.close();
  });

  it('the version line shows the version the phone reports, not the built-in one', async () => {
    // The fake bridge reports 1.0.0 (build 100); the build's own version is 2.24.0.
    const { page, context } = await openApp(browser, { bridge: 'android' });
    await page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
    await app(page).getByRole('heading', { name: 'Your account' }).waitFor();
    // The separator closes the pattern: "v1.0.0 · " passes, while "v1.0.01 · " and "v2.24.0 · "
    // fail.
    expect(await app(page).locator('.acct-ver').textContent()).toMatch(/^v1\.0\.0 · /);
    await context.close();
  });

  it('signed in in Arabic: the card with the address, no sign-in line, right to left; the version line stays left to right', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar', vm_user: USER }, path: '/#/account' });
    await app(page).getByRole('heading', { name: 'حسابك' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await app(page).getByText('تم تسجيل الدخول بالحساب').isVisible()).toBe(true);
    expect(await app(page).getByText('ana.costa@firm.co').isVisible()).toBe(true);
    // The stored address starts with a small "a". textContent ignores CSS capitals, so the "A" has
    // to be in the text itself.
    expect(await app(page).locator('.acct-avatar').textContent()).toBe('A');
    expect(await app(page).getByRole('textbox').count()).toBe(0);
    expect(await app(page).getByRole('button', { name: 'حذف الحساب' }).isVisible()).toBe(true);
    // Direction is inherited from the right-to-left root, so the computed style is "ltr" only if
    // something nearer the line sets it.
    expect(await app(page).locator('.acct-ver').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The session token is never drawn.
    expect(await page.content()).not.toContain('tok-secret-123');
    await context.close();
  });

  it.each([
    ['en', false], ['ar', false], ['en', true], ['ar', true],
  ] as const)('in %s, signed in %s: the account box, then the same three sections for everyone', async (lang, inside) => {
    const t = TEXTS[lang]!;
    // Signed out, the spread adds nothing, so vm_user is absent from the storage passed in rather
    // than present with an undefined value.
    const { page, context } = await openApp(browser, { storage: { vm_lang: lang, ...(inside ? { vm_user: USER } : {}) }, path: '/#/account' });
    await app(page).getByRole('heading', { name: t.acctT }).waitFor();
    expect(await app(page).getByText(t.acctP).count()).toBe(inside ? 0 : 1);
    expect(await app(page).getByRole('button', { name: t.sendCode }).count()).toBe(inside ? 0 : 1);
    expect(await app(page).getByRole('button', { name: t.gSignin }).count()).toBe(inside ? 0 : 1);
    expect(await app(page).getByText(t.signedInAs).count()).toBe(inside ? 1 : 0);
    expect(await app(page).getByRole('button', { name: t.delAcct }).count()).toBe(inside ? 1 : 0);
    expect(await sections(page)).toEqual([t.myContentH, t.prefsH, t.aboutHelpH]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await context.close();
  });

  it('a tap outside the delete confirmation closes it and deletes nothing', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_user: USER }, path: '/#/account' });
    let calls = 0;
    // The session list's load is not a deletion: it goes on to the planted list's answer.
    await context.route('**/functions/v1/auth-api', async (r) => {
      // fallback hands the request to the handler registered before this one; continue would skip
      // that handler and go to the network. A request without a body gives null here and is
      // counted below.
      if ((r.request().postDataJSON() as { action?: string } | null)?.action === 'sessions') { await r.fallback(); return; }
      // Counts every action other than 'sessions', so a deletion is noticed whatever its action is
      // called.
      calls += 1;
      await r.abort();
    });
    await app(page).getByRole('button', { name: 'Delete account' }).click();
    const sheet = page.getByRole('dialog', { name: 'Delete your account?' });
    await sheet.getByText('This removes your profile and inquiry history. This cannot be undone.').waitFor();
    // A bare screen point, not an element: it must stay outside the sheet, so a taller sheet or
    // another viewport may need a new one.
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: 'detached' });
    // Read only once the sheet has left the page, so a request sent while closing is more likely
    // to be counted.
    expect(calls).toBe(0);
    expect(await app(page).getByText('ana.costa@firm.co').isVisible()).toBe(true);
    await context.close();
  });
});
