// Cost of the inquiry screen in Chromium at 4x CPU throttling: building the form (from the tab
// to a laid-out screen) and one keystroke in the dialling-code picker over the whole country
// table (the list redraw only, to a laid-out list).
import type { Browser } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';

const ROUNDS = 15;

export async function run(browser: Browser): Promise<void> {
  const page = await phonePage(browser);
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => document.querySelector('#app')?.getAttribute('data-screen') === 'home');
  const r = await page.evaluate(async (n) => {
    const tab = (name: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#nav button')).find((b) => b.textContent?.includes(name))!;
    const frame = () => new Promise((res) => requestAnimationFrame(() => res(null)));
    const open: number[] = [];
    const home: number[] = [];
    const keys: number[] = [];
    const keysAll: number[] = [];
    for (let i = 0; i < n; i++) {
      tab('Products').click();
      await frame();
      const h0 = performance.now();
      tab('Home').click();
      void document.querySelector('#app')!.getBoundingClientRect().height;
      home.push(performance.now() - h0);
      await frame();
      const t0 = performance.now();
      tab('Inquiry').click();
      void document.querySelector('.inq-form')!.getBoundingClientRect().height;
      open.push(performance.now() - t0);
      await frame();
    }
    (document.querySelector('.cc-btn') as HTMLButtonElement).click();
    await new Promise((res) => setTimeout(res, 400));
    const search = document.querySelector<HTMLInputElement>('.cc-search')!;
    const list = document.querySelector<HTMLElement>('.cc-list')!;
    const type = (text: string) => {
      const t0 = performance.now();
      search.value = text;
      search.dispatchEvent(new Event('input', { bubbles: true }));
      void list.getBoundingClientRect().height;
      void (list.lastElementChild as HTMLElement | null)?.offsetTop;
      return performance.now() - t0;
    };
    for (let i = 0; i < n; i++) {
      keys.push(type(i % 2 ? 'n' : 'a'));
      await frame();
      // Back to the empty search: the grouped view draws all 242 rows.
      keysAll.push(type(''));
      await frame();
    }
    return { open, home, keys, keysAll };
  }, ROUNDS);
  report('inquiry: open the form from the tab bar (4x CPU)', r.open);
  report('inquiry:   for comparison, the home tab (4x CPU)', r.home);
  report('inquiry: picker keystroke, one letter (4x CPU)', r.keys);
  report('inquiry: picker keystroke, back to all 242 rows (4x CPU)', r.keysAll);
  await page.context().close();
}
