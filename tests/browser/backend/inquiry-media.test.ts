// An inquiry's photo and video as the company receives them: picked in the chooser, the photo
// compressed on the phone and the video sent as it is, online, queued offline, and across a
// restart of the app in the middle of the video's upload. The backend's files are read with
// `inquiries show N --out DIR` and compared byte for byte.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, ORIGIN } from '../harness.ts';
import { testVideo } from '../media-files.ts';
import { screenshotPicture } from '../screenshot-picture.ts';
import { admin, firstStart } from './backend.ts';

let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'velmora-inq-media-'));
let photo = '';
let video = '';
const VIDEO_BYTES = 3 * 1024 * 1024 + 12345;

beforeAll(async () => {
  browser = await launch();
  photo = await screenshotPicture(join(dir, 'bale-front.png'), 5);
  video = testVideo(join(dir, 'bale-walkround.mp4'), VIDEO_BYTES, 9);
});
afterAll(async () => { await browser?.close(); });

const sha = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');

async function openForm(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#/inquiry'; });
  await page.getByRole('heading', { level: 1, name: 'Send inquiry' }).waitFor();
  // The start-up loads redraw the screen once they are in; the form is filled after that.
  await page.waitForTimeout(1500);
}

async function attach(page: Page, file: string, tiles: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Add photo or video/ }).tap();
  await (await chooser).setFiles(file);
  await expect.poll(() => page.locator('.inq-thumb').count(), { timeout: 20000 }).toBe(tiles);
}

async function fillAndSubmit(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('buyer@accra-bales.com.gh');
  await attach(page, photo, 1);
  await attach(page, video, 2);
  await page.getByRole('button', { name: 'Submit inquiry' }).tap();
}

/** The ids of the inquiries stored under a buyer's name. */
async function idsOf(name: string): Promise<string[]> {
  const [head, ...lines] = (await admin('inquiries', 'list', '--limit', '500')).split('\n');
  const col = head!.split('\t').indexOf('name');
  return lines.map((l) => l.split('\t')).filter((c) => c[col] === name).map((c) => c[0]!);
}

interface StoredFile { file_no: number; mime: string; size: number; complete: boolean }
const filesOf = async (id: string): Promise<StoredFile[]> => (JSON.parse(await admin('inquiries', 'show', id, '--json')) as { files: StoredFile[] }).files;

/** The one inquiry of this buyer once both files are complete, and the files written out. */
async function delivered(name: string): Promise<{ id: string; files: string[] }> {
  await expect.poll(async () => {
    const ids = await idsOf(name);
    if (ids.length !== 1) return `${ids.length} inquiries`;
    const files = await filesOf(ids[0]!);
    return files.map((f) => `${f.file_no} ${f.mime} ${f.complete}`).join(', ');
  }, { timeout: 60000 }).toMatch(/^1 image\/(webp|jpeg) true, 2 video\/mp4 true$/);
  const [id] = await idsOf(name);
  const out = mkdtempSync(join(dir, 'out-'));
  await admin('inquiries', 'show', id!, '--out', out);
  return { id: id!, files: readdirSync(out).sort().map((f) => join(out, f)) };
}

async function expectByteCorrect(files: string[]): Promise<void> {
  expect(files).toHaveLength(2);
  const [pic, vid] = files as [string, string];
  // The photo was compressed on the phone: within 500 KB, its longer side 1,600 px.
  expect(statSync(photo).size).toBeGreaterThan(500 * 1024);
  expect(statSync(pic).size).toBeLessThanOrEqual(500 * 1024);
  const meta = await sharp(pic).metadata();
  expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(1600);
  // The video is the very file picked.
  expect(statSync(vid).size).toBe(VIDEO_BYTES);
  expect(sha(vid)).toBe(sha(video));
}

const line = (page: Page, name: string) => page.locator('.inq-up', { hasText: name });

describe('inquiry photos and videos', () => {
  it('reach the company byte-correct, with a line per file, and the reply thread lists them', async () => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    await fillAndSubmit(page, 'Kofi Media');
    await page.getByRole('heading', { name: 'Your photos and videos' }).waitFor();
    const { id, files } = await delivered('Kofi Media');
    await expectByteCorrect(files);
    await expect.poll(() => line(page, 'bale-walkround.mp4').textContent(), { timeout: 20000 }).toContain('Sent');
    await expect.poll(() => line(page, 'bale-front.png').textContent()).toContain('Sent');
    // Nothing stays in the outbox once the backend confirmed every byte.
    await expect.poll(() => page.evaluate(() => new Promise<number>((resolve) => {
      const req = indexedDB.open('velmora-media');
      req.onsuccess = () => { const c = req.result.transaction('files').objectStore('files').count(); c.onsuccess = () => resolve(c.result); };
      req.onerror = () => resolve(-1);
    }))).toBe(0);

    await page.evaluate((n) => { location.hash = `#/inqThread/${n}`; }, id);
    await page.getByRole('heading', { name: 'Attachments' }).waitFor({ timeout: 15000 });
    expect(await page.locator('.thread-file').allTextContents()).toEqual([
      expect.stringMatching(/bale-front\.png · \d+ KB$/),
      expect.stringMatching(/bale-walkround\.mp4 · 3\.0 MB$/),
    ]);
    await context.close();
  });

  it('of an inquiry queued offline go out once the phone is back online', async () => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    await context.setOffline(true);
    await fillAndSubmit(page, 'Ama Offline');
    await page.getByText(/Your inquiry is saved on this phone/).waitFor();
    await expect.poll(() => line(page, 'bale-walkround.mp4').textContent()).toContain('Waiting for a connection');
    expect(await idsOf('Ama Offline')).toEqual([]);
    await context.setOffline(false);
    const { files } = await delivered('Ama Offline');
    await expectByteCorrect(files);
    await context.close();
  });

  it('resume after the app is closed in the middle of the video, without a second copy', async () => {
    const { context, page } = await firstStart(browser);
    await openForm(page);
    // After a few chunks the connection breaks, and the buyer closes the app.
    let chunks = 0;
    await context.route(`${ORIGIN}/functions/v1/inquiry-media`, async (route) => {
      chunks += 1;
      if (chunks <= 5) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await fillAndSubmit(page, 'Yaw Restart');
    await expect.poll(() => chunks, { timeout: 20000 }).toBeGreaterThan(5);
    const [id] = await idsOf('Yaw Restart');
    const before = await filesOf(id!);
    expect(before.some((f) => !f.complete)).toBe(true);
    await page.close();
    await context.unroute(`${ORIGIN}/functions/v1/inquiry-media`);

    // A new start of the app on the same phone finds the files in its outbox.
    const again = await context.newPage();
    await again.goto(`${ORIGIN}/#/inquiry`);
    const { files } = await delivered('Yaw Restart');
    await expectByteCorrect(files);
    await context.close();
  });

  it('that the backend refuses get a clear line in the buyer\'s language, right to left in Arabic', async () => {
    const { context, page } = await firstStart(browser, { lang: 'ar' });
    await context.route(`${ORIGIN}/functions/v1/inquiry-media`, (route) => route.fulfill({
      status: 507, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'storage_full', message: 'the media storage is full' }),
    }));
    await page.evaluate(() => { location.hash = '#/inquiry'; });
    await page.locator('.inq-form').waitFor();
    await page.waitForTimeout(1500);
    await page.locator('input[name="nm"]').fill('سالم');
    await page.locator('input[name="em"]').fill('salem@souq-bales.com.sa');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.inq-attach').tap();
    await (await chooser).setFiles(photo);
    await expect.poll(() => page.locator('.inq-thumb').count(), { timeout: 20000 }).toBe(1);
    await page.locator('.inq-submit').tap();
    const failed = page.locator('.inq-up-failed');
    await failed.getByRole('alert').waitFor({ timeout: 20000 });
    expect(await failed.getByRole('alert').textContent()).toBe('تعذّر الإرسال: مساحة التخزين لدينا ممتلئة');
    expect(await failed.locator('.inq-up-name').textContent()).toBe('bale-front.png');
    expect(await failed.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The line starts at the right edge of the screen: the icon sits right of the text.
    const [ic, tx] = await Promise.all([failed.locator('.inq-up-ic').boundingBox(), failed.locator('.inq-up-tx').boundingBox()]);
    expect(ic!.x).toBeGreaterThan(tx!.x);
    await context.close();
  });
});
