// Cost of attaching screenshots to a problem report in Chromium at 4x CPU throttling: three
// screenshot-sized pictures (2400 × 1600, a third of each busy) chosen at once, timed from the
// file chooser to the three thumbnails (decoding, scaling and stepping the encoding down to fit
// 300 KB), with the sizes the backend would receive.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { screenshotPicture } from '../tests/browser/screenshot-picture.ts';
import { ORIGIN, phonePage, report } from './lib.ts';

const ROUNDS = 5;

const picture = (dir: string, seed: number): Promise<string> => screenshotPicture(join(dir, `shot-${seed}.png`), seed);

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
