// Problem reports with screenshots chosen in the file chooser, as the backend receives them,
// online and made offline; the staff's reply in the inbox.
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import { screenshotPicture } from '../screenshot-picture.ts';
import { admin, firstStart } from './backend.ts';

/**
 * Looked up from the working directory, so the tests must be run from the project's root. It is
 * read at load because skipIf needs its value while the tests are being collected.
 */
const INBOX = existsSync('src/messages/index.ts');

let browser: Browser;
/**
 * Empty until beforeAll has drawn the pictures, so it may be read inside a test's body but not
 * while the tests are being declared.
 */
let shots: string[] = [];
/**
 * One folder for the run holds the drawn screenshots, the fake picture and the folders of received
 * files.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-fb-'));

const picture = (file: string, seed: number): Promise<string> => screenshotPicture(join(dir, file), seed);

beforeAll(async () => {
  browser = await launch();
  // Promise.all keeps the order of its inputs, so shots[0] is one.png whichever picture finishes
  // first.
  shots = await Promise.all([picture('one.png', 1), picture('two.png', 2), picture('three.png', 3)]);
});
afterAll(async () => { await browser?.close(); });

/**
 * The wait for the chooser starts before the click and is awaited after it. Begun after the click,
 * it could miss the event and hang until the timeout.
 */
async function attach(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Add photo/ }).click();
  await (await chooser).setFiles(files);
}

/**
 * Needs the report form to be open already. It returns the ticket as the page shows it, and throws
 * with the line it found when that holds no ticket, which tells more than a failed match later on.
 */
async function fillAndSend(page: Page, note: string): Promise<string> {
  await page.getByLabel('What happened?').fill(note);
  await page.getByRole('button', { name: 'Send report' }).click();
  await page.getByRole('heading', { name: 'Report received' }).waitFor();
  const line = await page.getByText(/^Ticket FB-/).textContent();
  const ticket = /FB-\d{6}-[0-9A-Z]{10}/.exec(line ?? '')?.[0];
  if (!ticket) throw new Error(`no ticket in "${line}"`);
  return ticket;
}

/** The screenshots the backend holds for a ticket, written to a folder of their own. */
async function receivedShots(ticket: string): Promise<string[]> {
  // A new folder for each call, because the tests poll this: files from an earlier try must not be
  // counted again.
  const out = mkdtempSync(join(dir, 'out-'));
  // A failing command counts as no pictures yet, so a poll goes on trying until the report has
  // arrived. An empty list therefore also stands for a ticket the backend does not know.
  try { await admin('feedback', 'show', ticket, '--out', out); } catch { return []; }
  return readdirSync(out).sort().map((f) => join(out, f));
}

/**
 * A WebP file begins with RIFF, then four bytes of size, then WEBP at bytes 8 to 11. The content
 * is checked because a file name would prove nothing.
 */
const isWebp = (file: string): boolean => {
  const b = readFileSync(file);
  return b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP';
};

describe('problem reports', () => {
  it('on a phone whose storage is full, the report is not called received: the form stays with its picture and says why', async () => {
    const { page, context } = await firstStart(browser, { path: '/#/feedback/unknown' });
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
    await attach(page, [shots[0]!]);
    // The picture must be in the form before storage is filled, so that the failure comes from
    // saving the report and not from attaching.
    await page.locator('.fb-thumb').first().waitFor();
    // Offline, the report has to be kept on the phone, and that is the step a full storage stops.
    await context.setOffline(true);
    await page.evaluate(() => {
      // Fills localStorage to the brim: entries of 1,048,576 characters until one is refused, then
      // 524,288, and so on down to 1, where halving gives 0 and the loop ends. Large blocks alone
      // would leave a gap in which a small report could still fit. The index grows on refused
      // tries too, so no entry is written over.
      for (let size = 1 << 20, i = 0; size >= 1; size = Math.floor(size / 2)) {
        for (;;) { try { localStorage.setItem(`vm_fill_${i++}`, 'x'.repeat(size)); } catch { break; } }
      }
    });
    await page.getByLabel('What happened?').fill('the list stays empty');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByText('This phone has no room left, so your report was not saved. Free some space and send it again.').waitFor();
    // Checked after the notice has appeared, when the outcome of the send is settled.
    expect(await page.getByRole('heading', { name: 'Report received' }).count()).toBe(0);
    expect(await page.getByLabel('What happened?').inputValue()).toBe('the list stays empty');
    expect(await page.locator('.fb-thumb').count()).toBe(1);
    await context.close();
  });

  it('a report with three real screenshots reaches the backend with all three under 300 KB', async () => {
    // The originals must be over the limit of 307,200 bytes, or the size check at the end would
    // pass without the app having shrunk anything.
    for (const s of shots) expect(statSync(s).size).toBeGreaterThan(300 * 1024);
    const { page, context } = await firstStart(browser, { path: '/#/feedback/unknown' });
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
    expect(await page.locator('.fb-diag').textContent()).toMatch(/^Diag V2240-P09-E06-\d{8}$/);
    await attach(page, shots);
    // Waits for three drawn thumbnails, so the report is not sent while a picture is still being
    // prepared.
    await expect.poll(() => page.locator('.fb-thumb img').count(), { timeout: 20000 }).toBe(3);
    // Three pictures are the most a report takes: the button is disabled once they are in.
    expect(await page.getByRole('button', { name: /Add photo/ }).isDisabled()).toBe(true);
    const ticket = await fillAndSend(page, 'Tapping a product showed a blank screen');
    // Files can arrive one after another, so the count is polled before the loop below fetches
    // them afresh and checks each one.
    await expect.poll(async () => (await receivedShots(ticket)).length, { timeout: 20000 }).toBe(3);
    for (const f of await receivedShots(ticket)) {
      expect(statSync(f).size).toBeLessThanOrEqual(300 * 1024);
      // The drawn screenshots are named .png, so WebP on arrival shows that the app converted
      // them.
      expect(isWebp(f)).toBe(true);
    }
    const shown = await admin('feedback', 'show', ticket);
    expect(shown).toContain('Tapping a product showed a blank screen');
    // The diagnostic code of the screen as the form showed it: version tag, P09, the error type's code, local time.
    expect(shown).toMatch(/diag +V2240-P09-E06-\d{8} · unknown · feedback/);
    await context.close();
  });

  it('a file that is no picture is skipped with a notice', async () => {
    // The name says PNG and the bytes are plain text, so the file gets through the chooser and has
    // to be turned down on its content.
    const fake = join(dir, 'fake.png');
    writeFileSync(fake, 'not a picture at all');
    const { page, context } = await firstStart(browser, { path: '/#/feedback/unknown' });
    await attach(page, [fake]);
    await page.getByText('Only photos are supported for now').waitFor();
    expect(await page.locator('.fb-thumb').count()).toBe(0);
    await context.close();
  });

  it('a report made offline reaches the backend with its pictures once the phone is back online', async () => {
    const { page, context } = await firstStart(browser, { path: '/#/feedback/net' });
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
    await attach(page, shots.slice(0, 2));
    // Both pictures are ready before the connection is cut, so what follows tests the waiting
    // report and not the attaching.
    await expect.poll(() => page.locator('.fb-thumb img').count(), { timeout: 20000 }).toBe(2);
    await context.setOffline(true);
    // The heading and the ticket appear with no connection, so the ticket is made on the phone.
    // The backend must later know the report by this same number.
    const ticket = await fillAndSend(page, 'The list did not load on the train');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vm_feedback') ?? '[]').length)).toBe(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vm_feedback') ?? '[]')[0].synced)).toBe(false);
    // The counterpart of the check after reconnecting: nothing has reached the backend yet.
    expect(await receivedShots(ticket)).toEqual([]);
    await context.setOffline(false);
    // Nothing is clicked after the connection returns; the app has to send the waiting report by
    // itself.
    await expect.poll(async () => (await receivedShots(ticket)).length, { timeout: 20000 }).toBe(2);
    // The report stays in the phone's list after sending, and its synced flag turns from false to
    // true.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vm_feedback') ?? '[]')[0].synced)).toBe(true);
    await context.close();
  });

  // The inbox belongs to the messages subsystem: this runs once the app has one.
  it.skipIf(!INBOX)('the staff reply to a report shows in the inbox of the reporting phone', async () => {
    // An id of its own, so the reply's output and the inbox below cannot be mistaken for those of
    // another phone.
    const device = `d-${Date.now().toString(36)}-fb`;
    // The same phone started twice: its id and its secret stay.
    const phone = { vm_device_id: device, vm_device_secret: 'c0ffee00'.repeat(4) };
    const first = await openApp(browser, { path: '/#/feedback/unknown', storage: phone });
    const ticket = await fillAndSend(first.page, 'Prices do not show on the product page');
    // The backend must list the report before the phone is closed, and the reply needs a ticket
    // that exists there.
    await expect.poll(() => admin('feedback', 'list'), { timeout: 15000 }).toContain(ticket);
    await first.context.close();
    // The command's output ends with the device the reply went to, which ties the ticket to the
    // phone that sent it.
    expect(await admin('feedback', 'reply', ticket, '--text', 'Thank you, this is fixed in the next version.')).toMatch(new RegExp(`device ${device}$`));
    const again = await openApp(browser, { path: '/#/messages', storage: phone });
    // The row is found by the ticket in its title, so another message in the inbox does not
    // satisfy it.
    await again.page.locator('.msg-row', { hasText: `Reply to your report ${ticket}` }).waitFor({ timeout: 15000 });
    await again.context.close();
  });
});
