// Cost of attaching screenshots to a problem report in Chromium at 4x CPU throttling: three
// screenshot-sized pictures (2400 × 1600, a third of each busy) chosen at once, timed from the
// file chooser to the three thumbnails (decoding, scaling and stepping the encoding down to fit
// 300 KB), with the sizes the backend would receive.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';

const ROUNDS = 5;

async function picture(dir: string, seed: number): Promise<string> {
  const width = 2400;
  const height = 1600;
  const px = Buffer.alloc(width * height * 3);
  let r = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      r = (r * 1103515245 + 12345) & 0x7fffffff;
      const noise = x > 300 && x < 1500 && y > 200 && y < 1100 ? (r % 90) - 45 : 0;
      px[i] = Math.max(0, Math.min(255, (x * 255) / width + noise));
      px[i + 1] = Math.max(0, Math.min(255, (y * 255) / height + noise));
      px[i + 2] = Math.max(0, Math.min(255, 128 + noise));
    }
  }
  const path = join(dir, `shot-${seed}.png`);
  await sharp(px, { raw: { width, height, channels: 3 } }).png().toFile(path);
  return path;
}

export async function run(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-fb-'));
  const files = await Promise.all([1, 2, 3].map((s) => picture(dir, s)));
  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const page = await phonePage(browser);
    await page.goto(`${ORIGIN}/#/feedback/unknown`);
    await page.getByRole('button', { name: /Add photo/ }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Add photo/ }).click();
    const start = Date.now();
    await (await chooser).setFiles(files);
    await page.waitForFunction(() => document.querySelectorAll('.fb-thumb img').length === 3, undefined, { timeout: 120000 });
    times.push(Date.now() - start);
    sizes.push(...await page.$$eval('.fb-thumb img', (imgs) => imgs.map((im) => Math.round((im.getAttribute('src') ?? '').length * 0.75))));
    await page.context().close();
  }
  report('feedback: three 2400x1600 screenshots compressed', times);
  report('feedback: compressed screenshot size', sizes, 'bytes');
}
