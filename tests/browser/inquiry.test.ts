// The inquiry form as a buyer uses it: prefill and draft, validation, chips from a product, the
// dialling-code picker, attachments, and the form in Arabic. Nothing here is sent to the backend.
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness.ts';

/**
 * Covers just the fields read below. The parsed JSON is cast to it, not checked, so a renamed
 * catalogue field would show up as undefined at run time.
 */
interface Rec { id: number; cat: string; en: string }
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
/**
 * The first match is enough. With no Shoes product this would be undefined, and the failure would
 * surface where SHOES.id is read.
 */
const SHOES = PRODUCTS.find((p) => p.cat === 'Shoes')!;
/**
 * Catalogue names can hold HTML entities while the screen shows plain characters. Only these three
 * are decoded; a name with another entity would miss the exact text match below.
 */
const decode = (s: string): string => s.replace(/&ndash;/g, '–').replace(/&amp;/g, '&').replace(/&#39;/g, "'");

let browser: Browser;
let dir: string;
// One browser serves the whole file and each test opens its own context, so stored preferences and
// drafts do not leak between tests.
beforeAll(async () => { browser = await launch(); dir = mkdtempSync(join(tmpdir(), 'velmora-attach-')); });
afterAll(async () => { await browser?.close(); rmSync(dir, { recursive: true, force: true }); });

/**
 * Changes the hash in the already loaded page instead of navigating. It waits for the English
 * heading, so tests that start in French or Arabic wait for the form element themselves.
 */
async function openForm(page: Page, hash = '#/inquiry'): Promise<void> {
  await page.evaluate((h) => { location.hash = h; }, hash);
  await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
}

/**
 * Exact, because a role name otherwise matches as a case-insensitive substring. The result is a
 * locator, looked up again at each use, so it still works after the form is rebuilt.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const chip = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

describe('prefill and draft', () => {
  it('fills from the preferences and the signed-in user, and gives typed values back after leaving', async () => {
    const { page, context } = await openApp(browser, {
      storage: {
        vm_inq_pref: JSON.stringify({ nm: 'Maria Silva', em: 'maria@old.example', ac: '+55', ph: '11 98765 4321' }),
        vm_user: JSON.stringify({ email: 'maria@lojas.com.br', token: 't', at: Date.now() }),
      },
    });
    await openForm(page);
    expect(await field(page, 'Name').inputValue()).toBe('Maria Silva');
    expect(await field(page, 'Email').inputValue()).toBe('maria@lojas.com.br');
    // count() does not wait, so the check is polled until the button shows the flag beside the
    // stored code.
    await expect.poll(() => page.getByRole('button', { name: '🇧🇷 +55' }).count()).toBe(1);
    expect(await page.getByText('Summer, winter, shoes and bags. Container-ready from Guangzhou.').count()).toBe(1);
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);

    await field(page, 'Message').fill('Grade A, Lagos port');
    await chip(page, 'Winter').check();
    // Index 2 is the third option. Its value is read back from the page, so the test does not
    // depend on the wording of the quantities.
    await page.getByRole('combobox', { name: 'Planned purchase quantity' }).selectOption({ index: 2 });
    const third = await page.getByRole('combobox', { name: 'Planned purchase quantity' }).inputValue();
    // The form is left only after this pause, so the test says nothing about values typed
    // immediately before leaving.
    await page.waitForTimeout(650);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Inquiry' }).click();
    expect(await field(page, 'Message').inputValue()).toBe('Grade A, Lagos port');
    expect(await chip(page, 'Winter').isChecked()).toBe(true);
    expect(await page.getByRole('combobox', { name: 'Planned purchase quantity' }).inputValue()).toBe(third);

    // In French the chips are kept by key; the quantity was saved as its English label.
    await page.getByRole('combobox', { name: 'Language' }).selectOption('fr');
    await page.getByRole('heading', { level: 1, name: 'Envoyer une demande' }).waitFor();
    expect(await chip(page, 'Hiver').isChecked()).toBe(true);
    // Found by its name attribute, since the accessible label changes with the language.
    const qty = page.locator('select[name="qt"]');
    // The saved English label matches none of the French options, so the select must fall back to
    // its first one.
    expect(await qty.inputValue()).toBe(await qty.locator('option').first().getAttribute('value'));
    await context.close();
  });

  it('from a Shoes product selects the Shoes chip and names the product', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate((id) => { location.hash = `#/product/${id}`; }, SHOES.id);
    await page.getByRole('button', { name: 'Send inquiry' }).click();
    await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
    expect(await page.getByText(decode(SHOES.en), { exact: true }).count()).toBe(1);
    expect(await chip(page, 'Shoes').isChecked()).toBe(true);
    // Together with the check above, this proves Shoes is the sole chip selected, not one among
    // several.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(1);
    await context.close();
  });
});

describe('validation', () => {
  // The first column only titles the case. In the last row both fields are wrong, yet one error is
  // expected, on the name: validation reports the first faulty field and stops there.
  it.each([
    ['a name of spaces', '   ', 'ade@lagos.com', ['Please enter your name'], 'Name'],
    ['a one-letter top-level part', 'Ade', 'ade@lagos.c', ['Please enter a valid email address'], 'Email'],
    ['both wrong', ' ', 'nope', ['Please enter your name'], 'Name'],
  ])('%s', async (_l, nm, em, errors, focused) => {
    const { page, context } = await openApp(browser);
    await openForm(page);
    await field(page, 'Name').fill(nm);
    await field(page, 'Email').fill(em);
    await page.getByRole('button', { name: 'Submit inquiry' }).click();
    // Comparing the whole list also rejects a second alert. The texts are read once without
    // waiting, so the error has to be on screen when the click returns.
    expect(await page.getByRole('alert').allTextContents()).toEqual(errors);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(focused === 'Name' ? 'nm' : 'em');
    // The error is the field's description, never part of its name.
    const bad = field(page, focused);
    expect(await bad.getAttribute('aria-invalid')).toBe('true');
    expect(await bad.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe(errors[0]);
    // This name is matched as a substring, so a label that had absorbed the error, such as "Name
    // Please enter your name", would be found here.
    expect(await page.getByRole('textbox', { name: `${focused} ${errors[0]}` }).count()).toBe(0);
    await context.close();
  });

  it('the queued note is not drawn as an error, and a stored dialling code the table lacks shows itself', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_inq_pref: JSON.stringify({ nm: 'Ade', em: 'ade@lagos.com', ac: '+999', ph: '1' }) } });
    await openForm(page);
    await expect.poll(() => page.locator('.cc-btn').textContent()).toBe('+999');
    // Bare paragraphs with the two classes are enough to read the stylesheet's colours, with no
    // submission needed. Adding and measuring happen in one call, so no redraw can come between
    // them.
    const colours = await page.evaluate(() => {
      const form = document.querySelector('.inq-form')!;
      const note = form.appendChild(Object.assign(document.createElement('p'), { className: 'inq-note' }));
      const err = form.appendChild(Object.assign(document.createElement('p'), { className: 'inq-err' }));
      return [getComputedStyle(note).color, getComputedStyle(err).color];
    });
    expect(colours[0]).not.toBe(colours[1]);
    await context.close();
  });
});

describe('the dialling-code picker', () => {
  // Returns the ISO codes in display order. It reads the list once, so callers must pause or poll
  // if the list may still be changing.
  const rows = (page: Page) => page.locator('.cc-list .cc-row .cc-iso').allTextContents();

  it('searches by ISO code, dialling code and name', async () => {
    const { page, context } = await openApp(browser);
    await openForm(page);
    await page.getByRole('button', { name: '🇨🇳 +86' }).click();
    const search = page.getByRole('searchbox', { name: 'Country code' });
    await search.waitFor();
    expect(await page.getByRole('heading', { name: 'Main markets' }).count()).toBe(1);
    await search.fill('ng');
    await page.waitForTimeout(100);
    const ng = await rows(page);
    expect(ng[0]).toBe('NG');
    // NG leads because its ISO code matches. Bangladesh, Hungary and Singapore merely contain "ng"
    // in their names and follow in name order.
    expect(ng.indexOf('BD')).toBeLessThan(ng.indexOf('HU'));
    expect(ng.indexOf('HU')).toBeLessThan(ng.indexOf('SG'));
    await search.fill('+44');
    // The order follows the country names, not the codes: United Kingdom comes after Guernsey,
    // Isle of Man and Jersey.
    expect(await rows(page)).toEqual(['GG', 'IM', 'JE', 'GB']);
    expect(await page.getByRole('status').filter({ hasText: 'results' }).textContent()).toBe('4 results');
    await search.fill('1');
    await expect.poll(() => rows(page)).toHaveLength(25);
    await search.fill('zz');
    expect(await page.getByText('No results').count()).toBe(1);
    await search.fill('nigeria');
    expect(await page.getByText('1 result', { exact: true }).count()).toBe(1);
    await context.close();
  });

  it('picks Canada and the Åland Islands, remembers the code, and shows the main country later', async () => {
    const { page, context } = await openApp(browser);
    await openForm(page);
    await page.getByRole('button', { name: '🇨🇳 +86' }).click();
    await page.getByRole('searchbox', { name: 'Country code' }).fill('canada');
    await page.getByRole('button', { name: /Canada/ }).click();
    await page.getByRole('button', { name: '🇨🇦 +1' }).waitFor();
    // The whole object is compared: a pick stores the code and no country. That is why +1 alone
    // cannot bring Canada back later.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vm_inq_pref')))!)).toEqual({ ac: '+1' });
    // The closing sheet must be gone before the picker is opened again, or the next steps could
    // meet the old one.
    await page.locator('.sheet-layer').waitFor({ state: 'detached' });

    // Every country sharing +1 lights up; the button of a rebuilt form shows the main country.
    await page.getByRole('button', { name: '🇨🇦 +1' }).click();
    await page.getByRole('searchbox', { name: 'Country code' }).fill('1');
    expect(await page.locator('.cc-row[aria-pressed="true"]').count()).toBe(25);
    await page.getByRole('searchbox', { name: 'Country code' }).fill('åland');
    await page.getByRole('button', { name: /Åland Islands/ }).click();
    await page.getByRole('button', { name: '🇦🇽 +358' }).waitFor();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Inquiry' }).click();
    // Åland and Finland share +358, and only the code was remembered, so the rebuilt form shows
    // Finland's flag.
    await page.getByRole('button', { name: '🇫🇮 +358' }).waitFor();
    expect(await page.locator('input[name="ac"]').inputValue()).toBe('+358');
    await context.close();
  });

  it('closes with the back key and the screen stays', async () => {
    const { page, context } = await openApp(browser, { bridge: 'android' });
    await openForm(page);
    await page.getByRole('button', { name: '🇨🇳 +86' }).click();
    await page.getByRole('searchbox', { name: 'Country code' }).waitFor();
    // The bridge is put on window by the harness option above; the cast is needed because the
    // Window type does not know it.
    await page.evaluate(() => (window as unknown as { __bridge: { fire(e: string): void } }).__bridge.fire('backButton'));
    await page.locator('.sheet-layer').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).count()).toBe(1);
    await context.close();
  });
});

describe('attachments', () => {
  it('accepts a file of exactly 30 MiB and refuses one byte more with the alert; a "photo" that is none is refused with a notice', async () => {
    const exact = join(dir, 'warehouse-walk.mp4');
    const over = join(dir, 'too-big.jpg');
    const clip = join(dir, 'warehouse.mp4');
    const fake = join(dir, 'bale-photo.jpg');
    // 30 × 1024 × 1024 is 31,457,280 bytes, the largest size accepted; the next file has
    // 31,457,281.
    writeFileSync(exact, Buffer.alloc(30 * 1024 * 1024, 1));
    writeFileSync(over, Buffer.alloc(30 * 1024 * 1024 + 1, 1));
    writeFileSync(clip, Buffer.alloc(2048, 0));
    writeFileSync(fake, Buffer.alloc(4096, 1));
    const { page, context } = await openApp(browser);
    await openForm(page);
    const alerts: string[] = [];
    // Registered before the first file is chosen. Once a dialog listener exists, Playwright leaves
    // the dialog open until it is answered, and an unanswered alert would block the page.
    page.on('dialog', (d) => { alerts.push(d.message()); void d.accept(); });
    const chooser = page.locator('input[type="file"]');
    await chooser.setInputFiles(exact);
    await page.locator('.inq-thumb').first().waitFor();
    await chooser.setInputFiles(over);
    // The list collects every alert so far, so a single entry also shows that the file of exactly
    // 30 MiB raised none.
    await expect.poll(() => alerts).toEqual(['File too large (max 30 MB)']);
    await chooser.setInputFiles(clip);
    // Two thumbnails are the exact-size video and the small clip; the oversized file added
    // nothing.
    await expect.poll(() => page.locator('.inq-thumb').count()).toBe(2);
    expect(await page.locator('.inq-thumb video').first().evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // A photo is decoded to be compressed: bytes that are no picture are not added.
    await chooser.setInputFiles(fake);
    await page.locator('.toast.show', { hasText: 'This file cannot be read as a photo' }).waitFor();
    // Read after the notice has appeared, when the refusal is already decided; earlier, an
    // unchanged count would prove nothing.
    expect(await page.locator('.inq-thumb').count()).toBe(2);
    await page.getByRole('button', { name: 'Remove warehouse-walk.mp4' }).click();
    expect(await page.locator('.inq-thumb').count()).toBe(1);
    await context.close();
  });
});

describe('the layout', () => {
  it('keeps the page still and, on a short phone, scrolls the screen within the space above the bottom bar', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'fr' } });
    await page.setViewportSize({ width: 390, height: 667 });
    await page.evaluate(() => { location.hash = '#/inquiry'; });
    await page.locator('.inq-form').waitFor();
    await page.waitForTimeout(1000);
    // Cut before submitting, so the inquiry cannot leave the machine. The pause above gives the
    // page's own loads time to finish first.
    await context.setOffline(true);
    await page.locator('input[name="nm"]').fill('Ade');
    await page.locator('input[name="em"]').fill('ade@lagos.com');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    const after = page.getByRole('button', { name: '💬 Écrivez-nous sur WhatsApp' });
    await after.waitFor();
    await page.waitForTimeout(300);
    const navTop = await page.locator('#nav').evaluate((n) => n.getBoundingClientRect().top);
    // Both positions are measured from the top of the viewport. The extra pixel allows for
    // fractional layout.
    expect((await after.boundingBox())!.y + (await after.boundingBox())!.height).toBeLessThanOrEqual(navTop + 1);
    // A zero here means any scrolling happened inside the screen, not in the window.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });
});

describe('in Arabic', () => {
  it('is laid out right to left with the dialling code kept left to right', async () => {
    const { page, context } = await openApp(browser, { storage: { vm_lang: 'ar' } });
    await page.evaluate(() => { location.hash = '#/inquiry'; });
    await page.locator('.inq-form').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('.inq-form').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // In a right-to-left run the plus sign would be drawn after the digits, as "86+".
    expect(await page.locator('.cc-btn').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const name = await page.locator('input[name="nm"]').boundingBox();
    const email = await page.locator('input[name="em"]').boundingBox();
    // The two fields share a row, and right to left the first one sits on the right, so the name
    // has the larger x. Stacked fields would have equal values and fail.
    expect(name!.x).toBeGreaterThan(email!.x);
    await context.close();
  });
});
