// An inquiry's photo and video on a slow phone: Chromium at 4x CPU throttling on a 1.6 Mbps link
// (150 ms round trip). A 12-megapixel product photo compressed on the phone (from the file
// chooser to its thumbnail), the inquiry's send with and without a 30 MiB video attached (tap to
// the thank-you toast: the video is kept in the outbox first), and the 30 MiB video's upload
// (tap to its "Sent" line) with the bytes it put on the wire and the longest main-thread task
// while it went.
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { testVideo } from '../tests/browser/media-files.ts';
import { ORIGIN, median, phonePage, report, row } from './lib.ts';

const PHOTO_ROUNDS = 3;
const SEND_ROUNDS = 3;
/** 1.6 Mbps each way, in bytes per second, and the round trip of a slow mobile network. */
const LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const VIDEO_BYTES = 30 * 1024 * 1024;

/** A phone camera's photo: 4000 × 3000, a gradient with a busy, noisy middle, as a JPEG. */
async function cameraPhoto(path: string): Promise<string> {
  const width = 4000;
  const height = 3000;
  const px = Buffer.alloc(width * height * 3);
  let r = 11;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      r = (r * 1103515245 + 12345) & 0x7fffffff;
      const noise = x > 800 && x < 3200 && y > 600 && y < 2400 ? (r % 70) - 35 : 0;
      px[i] = Math.max(0, Math.min(255, (x * 200) / width + 30 + noise));
      px[i + 1] = Math.max(0, Math.min(255, (y * 180) / height + 40 + noise));
      px[i + 2] = Math.max(0, Math.min(255, 110 + noise));
    }
  }
  await sharp(px, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toFile(path);
  return path;
}

async function formPage(browser: Browser, slowLink: boolean): Promise<Page> {
  const page = await phonePage(browser);
  if (slowLink) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    try {
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration); }).observe({ type: 'longtask', buffered: true });
    } catch { /* no long-task timing */ }
  });
  await page.goto(`${ORIGIN}/#/inquiry`);
  await page.locator('.inq-form').waitFor();
  // The start-up loads redraw the screen once they are in.
  await page.waitForTimeout(2500);
  return page;
}

async function attach(page: Page, file: string, tiles: number): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.inq-attach').click();
  const start = Date.now();
  await (await chooser).setFiles(file);
  await page.waitForFunction((n) => document.querySelectorAll('.inq-thumb').length === n, tiles, { timeout: 120000 });
  return Date.now() - start;
}

async function fill(page: Page, name: string): Promise<void> {
  await page.locator('input[name="nm"]').fill(name);
  await page.locator('input[name="em"]').fill('bench@bales.example.com');
}

/** Tap to the thank-you toast. */
async function send(page: Page): Promise<number> {
  const start = Date.now();
  await page.locator('.inq-submit').click();
  await page.locator('.toast.show').waitFor({ timeout: 120000 });
  return Date.now() - start;
}

export async function run(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-media-'));
  const photo = await cameraPhoto(join(dir, 'camera.jpg'));
  const video = testVideo(join(dir, 'walkround.mp4'), VIDEO_BYTES, 3);

  const compress: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < PHOTO_ROUNDS; i++) {
    const page = await formPage(browser, false);
    compress.push(await attach(page, photo, 1));
    sizes.push(await page.$eval('.inq-thumb img', (im) => Math.round((im.getAttribute('src') ?? '').split(',')[1]!.length * 0.75)));
    await page.context().close();
  }
  report('inquiry media: 12 MP photo compressed (4x CPU)', compress);
  report('inquiry media: compressed photo size', sizes, 'bytes');
  row('inqPhoto', 'Inquiry photo (4000x3000 JPEG) compressed on the phone',
    `${median(compress).toFixed(0)} ms to its thumbnail; ${Math.round(statSync(photo).size / 1024)} KB → ${Math.round(median(sizes) / 1024)} KB`);

  const plain: number[] = [];
  const withVideo: number[] = [];
  for (let i = 0; i < SEND_ROUNDS; i++) {
    const page = await formPage(browser, true);
    await fill(page, `Bench plain ${i}`);
    plain.push(await send(page));
    await page.context().close();
  }
  let upload = 0;
  let wire = 0;
  let longest = 0;
  for (let i = 0; i < SEND_ROUNDS; i++) {
    const page = await formPage(browser, true);
    await fill(page, `Bench video ${i}`);
    await attach(page, video, 1);
    let bytes = 0;
    page.on('request', (req) => { if (req.url().endsWith('/functions/v1/inquiry-media')) bytes += req.postDataBuffer()?.length ?? 0; });
    const start = Date.now();
    withVideo.push(await send(page));
    // The whole upload once: at 1.6 Mbps it takes minutes.
    if (i === 0) {
      await page.waitForFunction(() => document.querySelector('.inq-up-sent') !== null, undefined, { timeout: 15 * 60_000, polling: 1000 });
      upload = Date.now() - start;
      wire = bytes;
      longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    }
    await page.context().close();
  }
  report('inquiry media: send without attachments (4x CPU, 1.6 Mbps)', plain);
  report('inquiry media: send with a 30 MiB video (4x CPU, 1.6 Mbps)', withVideo);
  row('inqSend', 'Inquiry send, tap to thank-you (4x CPU, 1.6 Mbps)', `${median(plain).toFixed(0)} ms; with a 30 MiB video attached ${median(withVideo).toFixed(0)} ms`);
  row('inqVideo', '30 MiB video upload (4x CPU, 1.6 Mbps)',
    `${(upload / 1000).toFixed(0)} s to "Sent", ${(wire / 1024 / 1024).toFixed(1)} MiB on the wire (${((VIDEO_BYTES * 8) / (upload / 1000) / 1e6).toFixed(2)} Mbps of video), longest main-thread task ${longest.toFixed(0)} ms`);
}
