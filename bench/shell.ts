// Start-up and render cost of the shell.
import type { Browser } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';

export async function run(browser: Browser): Promise<void> {
  const first: number[] = [];
  const renders: number[] = [];
  for (let i = 0; i < 9; i++) {
    const page = await phonePage(browser);
    await page.goto(ORIGIN + '/');
    await page.waitForFunction(() => performance.getEntriesByName('vm-first-render').length > 0);
    first.push(await page.evaluate(() => performance.getEntriesByName('vm-first-render')[0]!.startTime));
    // One render of the home screen: a tap on the Home tab from another tab renders it synchronously.
    for (let j = 0; j < 5; j++) {
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button').nth(2).click();
      renders.push(await page.evaluate(() => {
        const b = document.querySelector('#nav button') as HTMLButtonElement;
        const t = performance.now();
        b.click();
        return performance.now() - t;
      }));
    }
    await page.context().close();
  }
  report('shell: navigation start to first rendered screen (4x CPU)', first);
  report('shell: one render of home (4x CPU)', renders);
}
