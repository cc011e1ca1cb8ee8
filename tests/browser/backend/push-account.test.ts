// The push switch and the one-time prompt on the account screen, and the device binding after an
// e-mail sign-in, against the local backend, with the fake push SDK of the native shell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import type { FakePushOptions } from '../fake-push.ts';
import { admin, storedJson } from './backend.ts';

/**
 * One browser serves the tests here; the tests share no page, and each closes the context it
 * opened.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If launch() throws, browser is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await browser?.close(); });

let n = 0;
/**
 * The time in base 36 sets runs apart in the outbox, and the counter sets apart two addresses made
 * in the same millisecond. Tag and suffix are lower case, so the result equals its own lower-cased
 * form.
 */
const address = (tag: string): string => `${tag}.${Date.now().toString(36)}${(n += 1)}@buyer-test.example`;
const app = (page: Page) => page.locator('#app');
const prompt = (page: Page) => page.getByRole('dialog', { name: 'Get replies faster' });

// The code of the newest mail to the address; the outbox is asked again until it holds one.
async function codeFor(email: string): Promise<string> {
  // Declared outside the poll so that the line found by the last attempt is still at hand once the
  // poll has passed.
  let line: string | undefined;
  await expect.poll(async () => {
    // Each outbox line starts with the address and a tab. Matching the tab as well means the whole
    // first field has to equal the address, not just begin with it.
    line = (await admin('outbox', '--limit', '500')).split('\n').find((l) => l.startsWith(`${email}\t`));
    return line !== undefined;
  }, { timeout: 10000 }).toBe(true);
  // The poll ends only with a line found, or fails the test, so line is set here. The code is the
  // second tab-separated field.
  return line!.split('\t')[1]!;
}

/**
 * Takes the address as a buyer would type it and returns only once the account screen shows the
 * signed-in state, so callers can go straight on to what follows a sign-in.
 */
async function signIn(page: Page, typed: string): Promise<void> {
  await app(page).getByRole('textbox', { name: 'Email' }).fill(typed);
  await app(page).getByRole('button', { name: 'Send code' }).click();
  await app(page).getByText('Enter the 6-digit code sent to').waitFor();
  // The typed text may have capitals or outer spaces, while the outbox is searched by exact
  // prefix; so the lookup uses the trimmed, lower-cased form.
  await app(page).getByRole('textbox', { name: 'Verify' }).fill(await codeFor(typed.trim().toLowerCase()));
  await app(page).getByRole('button', { name: 'Verify', exact: true }).click();
  await app(page).getByText('Signed in as').waitFor();
}

/**
 * Two buttons carry the same name: the one on the screen opens a dialog, the one inside the dialog
 * confirms. The return of "Send code" shows that the sign-in form is back, which a following
 * signIn needs.
 */
async function signOut(page: Page): Promise<void> {
  await app(page).getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await app(page).getByRole('button', { name: 'Send code' }).waitFor();
}

/**
 * An empty object is truthy, so {} still passes a push option with nothing set, while undefined
 * leaves the key out of the options altogether.
 */
const openAccount = (push: FakePushOptions | undefined, o: { clock?: boolean } = {}) =>
  openApp(browser, { path: '/#/account', ...(push ? { push } : {}), ...o });

describe('the device binding', () => {
  it('after an e-mail sign-in the backend has the device with the address in lower case', async () => {
    const { page, context } = await openAccount({ userId: `os-bind-${Date.now().toString(36)}` });
    // For bind.x1@buyer-test.example the buyer types Mixed.bind.x1@Buyer-Test.Example, and the
    // command below is given mixed.bind.x1@buyer-test.example. It is polled because the binding
    // may arrive after the sign-in shows; each attempt runs the command again.
    const email = address('bind');
    // Typed with capitals; the binding carries the address in lower case.
    await signIn(page, `Mixed.${email.replace('@buyer-test.example', '@Buyer-Test.Example')}`);
    // The command reaches the devices signed in with the address: the binding carried it, lower-cased.
    await expect.poll(() => admin('push', '--route', 'home', '--to', `mixed.${email}`), { timeout: 10000 }).toMatch(/sent to 1 device$/);
    await context.close();
  });
});

describe('the push prompt', () => {
  it('"Not now" after a sign-in is stored and the prompt never comes back', async () => {
    const { page, context } = await openAccount({});
    await signIn(page, address('later'));
    await prompt(page).waitFor();
    await prompt(page).getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm_push_ask'))).toBe('no');
    await signOut(page);
    // A different address on the same phone: the answer has to hold for the phone, not just for
    // the account that was signed in when it was given.
    await signIn(page, address('later2'));
    // Absence cannot be waited for. Without this pause the count could be 0 merely because the
    // prompt had not been drawn yet.
    await page.waitForTimeout(1500);
    expect(await prompt(page).count()).toBe(0);
    await context.close();
  });

  it('a tap outside the prompt stores nothing, so it comes again at the next accepted inquiry', async () => {
    const { page, context } = await openAccount({});
    await signIn(page, address('backdrop'));
    await prompt(page).waitFor();
    // The point has to lie outside the dialog. A change of viewport or layout that puts the dialog
    // under it would turn this into a tap on the prompt itself.
    await page.mouse.click(195, 60);
    await expect.poll(() => prompt(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('vm_push_ask'))).toBeNull();
    await page.evaluate(() => { location.hash = '#/inquiry'; });
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Kofi Boateng');
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await prompt(page).waitFor({ timeout: 10000 });
    await context.close();
  });
});

describe('the push prompt after an inquiry', () => {
  it('"Turn on" asks for the permission, stores the choice and opens the account screen', async () => {
    const { page, context } = await openApp(browser, { path: '/#/inquiry', push: {} });
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    // The start-up loads redraw the screen once they are in; the form is filled after that.
    await page.waitForTimeout(1500);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Ama Mensah');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ama@accra-bales.com.gh');
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    await prompt(page).waitFor({ timeout: 10000 });
    // The prompt lies over the inquiry screen without leaving it; the move to the account screen
    // comes from the tap on "Turn on".
    expect(await app(page).getAttribute('data-screen')).toBe('inquiry');
    await prompt(page).getByRole('button', { name: 'Turn on' }).click();
    await expect.poll(() => app(page).getAttribute('data-screen')).toBe('account');
    // Two separate records: vm_push_ask holds the answer to the prompt, vm_push the state of the
    // switch.
    expect(await page.evaluate(() => [localStorage.getItem('vm_push_ask'), localStorage.getItem('vm_push')])).toEqual(['yes', '1']);
    // The first two recorded calls are skipped and the rest compared exactly, so the permission
    // has to be asked before the opt-in. One more call recorded ahead of them would shift the list
    // and fail this line.
    expect(await page.evaluate(() => (window as unknown as { __push: { calls: string[] } }).__push.calls.slice(2))).toEqual(['requestPermission true', 'optIn']);
    expect(await app(page).getByRole('button', { name: 'On', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('the push switch', () => {
  it('without any push service (no push SDK, a browser without the Push API), "On" shows "Push plugin not loaded" at the next drawing of the screen', async () => {
    const { page, context } = await openApp(browser, {
      path: '/#/account',
      // An init script runs before the page's own scripts, so the app finds no PushManager from
      // its very first check.
      before: (c) => c.addInitScript(() => { delete (window as unknown as { PushManager?: unknown }).PushManager; }),
    });
    await app(page).getByRole('button', { name: 'On', exact: true }).click();
    await page.waitForTimeout(300);
    // The tap alone does not redraw the message. Going to Home and back draws the account screen
    // anew, and only then is the line expected.
    expect(await app(page).getByText('Push plugin not loaded').count()).toBe(0);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account' }).click();
    await app(page).getByText('Push plugin not loaded').waitFor();
    expect(await storedJson(page, 'vm_push')).toBeNull();
    await context.close();
  });

  it('a permission dialog that never answers gives "Permission request failed: timeout_5s" after 5 s', async () => {
    const { page, context } = await openAccount({ permission: 'never' }, { clock: true });
    await app(page).getByRole('button', { name: 'On', exact: true }).click();
    // The two steps bracket the limit: at 4990 ms nothing may show yet, and 20 ms more makes 5010
    // ms, just past the 5000.
    await page.clock.runFor(4990);
    expect(await app(page).getByText('Permission request failed: timeout_5s').count()).toBe(0);
    await page.clock.runFor(20);
    await app(page).getByText('Permission request failed: timeout_5s').waitFor();
    // The timeout does not take back the buyer's choice: the stored value stays 1 and "On" stays
    // pressed beside the error.
    expect(await page.evaluate(() => localStorage.getItem('vm_push'))).toBe('1');
    expect(await app(page).getByRole('button', { name: 'On', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('"Off" opts out, stores 0 and explains where the system permission is', async () => {
    const { page, context } = await openAccount({}, {});
    await app(page).getByRole('button', { name: 'On', exact: true }).click();
    // "Off" is tapped only after "On" has been stored, so the final 0 is a real change and not the
    // result of two overlapping taps.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm_push'))).toBe('1');
    await app(page).getByRole('button', { name: 'Off', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Notifications turned off' });
    await sheet.getByText('Settings → Apps → Velmora Used Clothing → Notifications', { exact: false }).waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Got it']);
    expect(await page.evaluate(() => (window as unknown as { __push: { calls: string[] } }).__push.calls)).toContain('optOut');
    expect(await page.evaluate(() => localStorage.getItem('vm_push'))).toBe('0');
    await context.close();
  });
});
