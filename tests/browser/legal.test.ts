// The legal screen: the pages in the interface language, their fallbacks, and nothing of a page
// that could run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, ORIGIN } from './harness.ts';

/**
 * One browser serves the whole suite, while each test opens its own context and closes it as its
 * last step. Most tests go through the account tab and click a document's link; one starts
 * directly on a hash route. Each then waits for something inside the legal box before checking it.
 * That wait matters because counts and attributes are read once without retrying, so a count of
 * zero would also pass on a box still empty. Two tests answer the document request themselves, to
 * control what the app receives.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch fails, browser is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => { await browser?.close(); });

const box = (page: Page) => page.locator('#legal-box');
/**
 * The button is found by its visible name, so the label must be in the language the test started
 * the app with.
 */
const openAccount = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label }).click();

describe('the legal screen', () => {
  it('shows the Arabic privacy policy right to left from the account screen', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar' } });
    await openAccount(page, 'الحساب');
    await page.getByRole('link', { name: 'سياسة الخصوصية' }).click();
    await box(page).getByRole('heading', { name: 'سياسة الخصوصية', level: 1 }).waitFor();
    expect(await box(page).getAttribute('dir')).toBe('rtl');
    expect(await box(page).getByRole('heading', { level: 2 }).count()).toBe(10);
    await context.close();
  });

  it('shows the French terms left to right, with their thirteen sections', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'fr' } });
    await openAccount(page, 'Compte');
    await page.getByRole('link', { name: 'Conditions d’utilisation' }).click();
    await box(page).getByRole('heading', { name: 'Conditions d’utilisation', level: 1 }).waitFor();
    expect(await box(page).getAttribute('dir')).toBe('ltr');
    expect(await box(page).getByRole('heading', { level: 2 }).count()).toBe(13);
    // Addresses in a page stay links; the footer is not shown.
    expect(await box(page).getByRole('link', { name: 'support@velmora-textiles.com' }).first().getAttribute('href')).toBe('mailto:support@velmora-textiles.com');
    expect(await box(page).getByText('Tous droits réservés').count()).toBe(0);
    await context.close();
  });

  it('falls back to the older page, without its switch, its Chinese half and its footer', async () => {
    // Playwright's routes don't see requests a service worker handles, so workers are blocked for
    // the 404 below to take effect.
    const { page, context } = await openApp(browser, { serviceWorkers: 'block' });
    // Only names with a two-letter language part match, such as privacy.en.html; a plain
    // privacy.html still gets through. The route must be in place before the link is clicked.
    await context.route(/\/privacy\.[a-z]{2}\.html/, (r) => r.fulfill({ status: 404, body: 'not found' }));
    await openAccount(page, 'Account');
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await box(page).getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    expect(await box(page).getByRole('button').count()).toBe(0);
    expect(await box(page).getByText('中文').count()).toBe(0);
    expect(await box(page).getByText('隐私政策').count()).toBe(0);
    expect(await box(page).getByText('All rights reserved').count()).toBe(0);
    await context.close();
  });

  it('an unknown document name from a launch link ends in loadFail', async () => {
    const { page, context } = await openApp(browser, { path: '/#/legal/cookies' });
    await box(page).getByText('Could not load this page. Check your connection and try again.').waitFor();
    await context.close();
  });

  it('a page with an onerror attribute and a javascript: link shows neither as live', async () => {
    const { page, context } = await openApp(browser, { serviceWorkers: 'block' });
    // Every handler and script in this body writes its own word to window.__ran, so a failing
    // check at the end shows which one ran.
    await context.route(`${ORIGIN}/terms.en.html`, (r) => r.fulfill({
      status: 200, contentType: 'text/html',
      body: `<html><body><h1 onmouseover="window.__ran='h1'">Terms</h1><img src="nope.png" onerror="window.__ran='img'">
        <p onclick="window.__ran='p'">Read <a href="javascript:window.__ran='link'">this</a> and <a href="https://velmora.example/t">that</a>.</p>
        <svg><script>window.__ran='svg'</script></svg><iframe src="javascript:parent.__ran='frame'"></iframe></body></html>`,
    }));
    await openAccount(page, 'Account');
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await box(page).getByRole('heading', { name: 'Terms' }).waitFor();
    // An anchor without an href has no link role, so zero here means the javascript: target is
    // gone, while the text itself must stay for the click below.
    expect(await box(page).getByRole('link', { name: 'this' }).count()).toBe(0);
    expect(await box(page).getByRole('link', { name: 'that' }).getAttribute('href')).toBe('https://velmora.example/t');
    // The click and the hover give the paragraph's, link's and heading's handlers their chance to
    // fire before __ran is read.
    await box(page).getByText('this').click();
    await box(page).getByRole('heading', { name: 'Terms' }).hover();
    expect(await box(page).locator('[onclick], [onerror], [onmouseover], img, iframe, script').count()).toBe(0);
    // An unset __ran is undefined, which toBeNull would reject, hence the fallback to null.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
    await context.close();
  });
});
