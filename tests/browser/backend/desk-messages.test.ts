// The desk's messages and settings rooms driven as staff would: a popup composed for one buyer's
// phone, previewed in the five languages, seen once in the buyer's app in French, listed as sent;
// the room on a phone; an admin setting a platform's version policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import { admin } from './backend.ts';
import { LAPTOP, PHONE, openDesk, signIn } from './desk-harness.ts';

/**
 * Milliseconds in base 36, taken once as the module loads. The value goes into the e-mails, device
 * ids and titles below, so a text locator or a listing matches this run's rows and not those an
 * earlier run left in the same database.
 */
const run = Date.now().toString(36);
const AGENT = `desk-msg-${run}@velmora.test`;
const ADMIN = `desk-msg-admin-${run}@velmora.test`;
/**
 * Filled by beforeAll and read by afterAll. An id is pushed as soon as its member is added, so if
 * the second add fails the first member is still disabled.
 */
const staffIds: string[] = [];
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // The first run of digits in the command's output is taken as the id, so the output has to print
  // it before the name, whose suffix can hold digits too. Output with no digit makes exec return
  // null, and the hook fails here rather than in a later test.
  staffIds.push(/\d+/.exec(await admin('staff', 'add', '--name', `Message Agent ${run}`, '--email', AGENT))![0]);
  staffIds.push(/\d+/.exec(await admin('staff', 'add', '--name', `Settings Admin ${run}`, '--email', ADMIN, '--role', 'admin'))![0]);
});
afterAll(async () => {
  // A failed disable is swallowed so that the loop goes on to the next id and the browser is still
  // closed.
  for (const id of staffIds) await admin('staff', 'disable', id).catch(() => undefined);
  // The variable is still unset when launch itself failed, hence the optional call.
  await browser?.close();
});

describe('the messages room', () => {
  it('a popup composed at the desk is previewed in five languages and shows once in the buyer\'s app', async () => {
    // The same id is typed as the audience at the desk and stored in the buyer's app further down;
    // that match is what lets the popup reach this phone.
    const device = `d-${run}-popup`;
    const { context, page } = await openDesk(browser, LAPTOP);
    await signIn(page, AGENT);
    await page.getByRole('link', { name: 'Messages', exact: true }).click();
    // Playwright matches a label by substring unless told otherwise. This room also has
    // "Notification title" and "Page title", so a plain "Title" would find several fields and
    // fail; exact keeps these locators to the message form.
    await page.getByLabel('Audience', { exact: true }).selectOption('device');
    await page.getByLabel('Device id', { exact: true }).fill(device);
    await page.getByLabel('Title', { exact: true }).fill(`Nouvelles balles ${run}`);
    await page.getByLabel('Text', { exact: true }).fill('Mélange été, 45 kg');
    await page.getByLabel('Language', { exact: true }).selectOption('fr');
    await page.getByLabel('Opens', { exact: true }).selectOption('products');
    await page.getByLabel('Show as a popup at the next start').check();
    await page.getByLabel('How often', { exact: true }).selectOption('once');
    // The preview speaks as the phones do: French phones get it, with the app's own button.
    const previews = page.getByRole('group', { name: 'Preview in the five languages' });
    const fr = previews.locator('[data-lang="fr"]');
    // The expects below read the page once without retrying, so the typed title has to be in the
    // French preview first.
    await fr.getByText(`Nouvelles balles ${run}`).waitFor();
    expect(await fr.locator('.btn').textContent()).toBe('Voir');
    // The Arabic preview keeps its right-to-left direction even though this message is in French.
    expect(await previews.locator('[data-lang="ar"]').getAttribute('dir')).toBe('rtl');
    // Five previews are drawn and a French message leaves four of them marked off, so one remains.
    expect(await previews.locator('.preview:not(.off)').count()).toBe(1);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText(/^Message \d+ sent\./).waitFor();
    // The row is found by the run's title, because the table can list messages of other tests as
    // well.
    const row = page.locator('table.sent tr', { hasText: `Nouvelles balles ${run}` });
    await row.waitFor();
    expect(await row.textContent()).toContain('popup, once');
    // The same message read through the command line, as tab-separated columns. This has to come
    // before the buyer's app starts, while "0 read" still holds. The doubled backslashes reach the
    // RegExp as \t and \d, and the quote before the title is optional.
    expect(await admin('message', 'list', '--to', `device:${device}`)).toMatch(new RegExp(`\\tpopup once\\t0 read\\t"?Nouvelles balles ${run}`));
    await context.close();

    // Started after the send, since the popup belongs to the next start. Both stored values
    // matter: the id matches the audience and the language matches the message.
    const buyer = await openApp(browser, { path: '/', storage: { vm_device_id: device, vm_lang: 'fr' } });
    const popup = buyer.page.locator('.pop-layer');
    await popup.getByText(`Nouvelles balles ${run}`).waitFor({ timeout: 20000 });
    expect(await popup.getByRole('button', { name: 'Voir' }).count()).toBe(1);
    await popup.getByRole('button', { name: 'Voir' }).click();
    // The screen name is the one chosen under "Opens" at the desk. It changes some time after the
    // click, so it is polled.
    await expect.poll(() => buyer.page.locator('#app').getAttribute('data-screen')).toBe('products');
    // Once: the next start shows it no more.
    await buyer.page.reload();
    // A count of zero would also hold on a page that has not drawn yet. The screen and a quiet
    // network are awaited first, so that a second popup would have had its chance to show.
    await buyer.page.locator('#app[data-screen]').waitFor();
    await buyer.page.waitForLoadState('networkidle');
    expect(await buyer.page.locator('.pop-layer').count()).toBe(0);
    await buyer.context.close();
  });

  it('on a phone the room fits the screen and a refusal is said in the form', async () => {
    const { context, page } = await openDesk(browser, PHONE);
    await signIn(page, AGENT);
    await page.getByRole('link', { name: 'Messages', exact: true }).click();
    await page.getByLabel('Audience', { exact: true }).selectOption('inquiry');
    // A number no inquiry is expected to have; the refusal repeats it, which ties the alert to
    // this send.
    await page.getByLabel('Inquiry number', { exact: true }).fill('999999999');
    await page.getByLabel('Title', { exact: true }).fill('Nobody gets this');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('alert').getByText('there is no inquiry 999999999').waitFor();
    // A refused send leaves the form as typed, so staff can correct the number without writing the
    // message again.
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe('Nobody gets this');
    // Measured while the refusal is on screen. scrollWidth is in CSS pixels, so it is compared
    // with the 390 of PHONE's viewport and not with the doubled device pixels.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // A push with its route, recorded as `admin push` records it; a content page added.
    const push = page.getByRole('form', { name: 'Push notification' });
    await push.getByLabel('Notification opens').selectOption('products');
    // No phone with push has this id, so the push is recorded and numbered yet goes to 0 devices,
    // and no other test's phone receives it.
    await push.getByLabel('Device id or e-mail (empty: every device with push)').fill(`d-${run}-nopush`);
    await push.getByLabel('Notification title').fill(`Push ${run}`);
    await push.getByRole('button', { name: 'Send notification' }).click();
    await push.getByText(/^Notification \d+ handed to 0 devices\.$/).waitFor();
    const pages = page.getByRole('form', { name: 'Content page' });
    await pages.getByLabel('Page title').fill(`Price list ${run}`);
    await pages.getByLabel('Page text').fill('Grade A: 40 USD');
    await pages.getByRole('button', { name: 'Add the page' }).click();
    await pages.getByText(/^Content page \d+ added\.$/).waitFor();
    expect(await admin('page', 'list')).toContain(`"Price list ${run}"`);
    // The message's page choice lists it at once.
    await page.locator('#msg-page option', { hasText: `Price list ${run}` }).waitFor({ state: 'attached' });
    await context.close();
  });
});

describe('the settings room', () => {
  it('an admin sets the iOS version policy as `policy set` would; an agent has no settings room', async () => {
    const { context, page } = await openDesk(browser, LAPTOP);
    await signIn(page, ADMIN);
    await page.getByRole('link', { name: 'Settings', exact: true }).click();
    const ios = page.getByRole('form', { name: 'iOS policy' });
    await ios.getByLabel('Minimum build').fill('140');
    await ios.getByLabel('Latest build').fill('150');
    await ios.getByLabel('Latest version name').fill('2.30.0');
    // A newline separates the items in the text box. The listing below prints it as a backslash
    // and an n, which is why the expected string has a doubled backslash.
    await ios.getByLabel('What is new (one item a line)').fill('Faster\nNicer');
    await ios.getByLabel('Store address').fill('https://apps.example.test/velmora');
    await ios.getByLabel('In force').check();
    await ios.getByRole('button', { name: 'Save iOS' }).click();
    await page.getByText('The iOS policy is saved.', { exact: false }).waitFor();
    // Splitting first makes toContain compare whole lines: "active", both builds, the version
    // name, the address and the notes must all match, where a substring test would let extra
    // columns pass.
    expect((await admin('policy', 'show')).split('\n')).toContain('ios\tactive\tmin 140\tlatest 150\t2.30.0\thttps://apps.example.test/velmora\t"Faster\\nNicer"');
    await context.close();
    // The other tests' phones see no policy of this one.
    await admin('policy', 'set', '--platform', 'ios', '--min', '0', '--latest', '0', '--inactive');

    // A context of its own, so the admin's session is not carried over to the agent.
    const agent = await openDesk(browser, PHONE);
    await signIn(agent.page, AGENT);
    // signIn returns once the Rooms navigation is shown, so the missing link is counted on a menu
    // that is already drawn.
    expect(await agent.page.getByRole('link', { name: 'Settings', exact: true }).count()).toBe(0);
    await agent.context.close();
  });
});

