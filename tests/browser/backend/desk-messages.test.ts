// The desk's messages room driven as a salesperson would: a popup composed for one buyer's phone,
// previewed in the five languages, seen once in the buyer's app in French, listed as sent; and the
// room on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import { admin } from './backend.ts';
import { LAPTOP, PHONE, openDesk, signIn } from './desk-harness.ts';

const run = Date.now().toString(36);
const AGENT = `desk-msg-${run}@velmora.test`;
let staffId = '';
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  staffId = /\d+/.exec(await admin('staff', 'add', '--name', `Message Agent ${run}`, '--email', AGENT))![0];
});
afterAll(async () => {
  if (staffId) await admin('staff', 'disable', staffId).catch(() => undefined);
  await browser?.close();
});

describe('the messages room', () => {
  it('a popup composed at the desk is previewed in five languages and shows once in the buyer\'s app', async () => {
    const device = `d-${run}-popup`;
    const { context, page } = await openDesk(browser, LAPTOP);
    await signIn(page, AGENT);
    await page.getByRole('link', { name: 'Messages', exact: true }).click();
    await page.getByLabel('Audience').selectOption('device');
    await page.getByLabel('Device id').fill(device);
    await page.getByLabel('Title').fill(`Nouvelles balles ${run}`);
    await page.getByLabel('Text').fill('Mélange été, 45 kg');
    await page.getByLabel('Language', { exact: true }).selectOption('fr');
    await page.getByLabel('Opens').selectOption('products');
    await page.getByLabel('Show as a popup at the next start').check();
    await page.getByLabel('How often').selectOption('once');
    // The preview speaks as the phones do: French phones get it, with the app's own button.
    const previews = page.getByRole('group', { name: 'Preview in the five languages' });
    const fr = previews.locator('[data-lang="fr"]');
    await fr.getByText(`Nouvelles balles ${run}`).waitFor();
    expect(await fr.locator('.btn').textContent()).toBe('Voir');
    expect(await previews.locator('[data-lang="ar"]').getAttribute('dir')).toBe('rtl');
    expect(await previews.locator('.preview:not(.off)').count()).toBe(1);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText(/^Message \d+ sent\./).waitFor();
    const row = page.locator('table.sent tr', { hasText: `Nouvelles balles ${run}` });
    await row.waitFor();
    expect(await row.textContent()).toContain('popup, once');
    expect(await admin('message', 'list', '--to', `device:${device}`)).toMatch(new RegExp(`\\tpopup once\\t0 read\\t"?Nouvelles balles ${run}`));
    await context.close();

    const buyer = await openApp(browser, { path: '/', storage: { vm_device_id: device, vm_lang: 'fr' } });
    const popup = buyer.page.locator('.pop-layer');
    await popup.getByText(`Nouvelles balles ${run}`).waitFor({ timeout: 20000 });
    expect(await popup.getByRole('button', { name: 'Voir' }).count()).toBe(1);
    await popup.getByRole('button', { name: 'Voir' }).click();
    await expect.poll(() => buyer.page.locator('#app').getAttribute('data-screen')).toBe('products');
    // Once: the next start shows it no more.
    await buyer.page.reload();
    await buyer.page.locator('#app[data-screen]').waitFor();
    await buyer.page.waitForLoadState('networkidle');
    expect(await buyer.page.locator('.pop-layer').count()).toBe(0);
    await buyer.context.close();
  });

  it('on a phone the room fits the screen and a refusal is said in the form', async () => {
    const { context, page } = await openDesk(browser, PHONE);
    await signIn(page, AGENT);
    await page.getByRole('link', { name: 'Messages', exact: true }).click();
    await page.getByLabel('Audience').selectOption('inquiry');
    await page.getByLabel('Inquiry number').fill('999999999');
    await page.getByLabel('Title').fill('Nobody gets this');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('alert').getByText('there is no inquiry 999999999').waitFor();
    expect(await page.getByLabel('Title').inputValue()).toBe('Nobody gets this');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await context.close();
  });
});
