// Cost of the inbox in Chromium at 4x CPU throttling: opening it with 200 cloud messages, 30
// inquiries with three replies each and 20 local messages, and opening one inquiry's thread.
// The answers come from the page's routes, so the backend's speed is not part of the figure.
import type { Browser, Page } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';

const ROUNDS = 8;

function answers(): { messages: unknown[]; inquiries: unknown[]; local: unknown[] } {
  const at = (i: number): string => new Date(Date.now() - i * 3_600_000).toISOString();
  const messages = Array.from({ length: 200 }, (_, i) => ({ id: 1000 - i, title: `Update ${i}: new winter bales in stock`, body: 'Grade A mix, 45 kg bales, container-ready from Guangzhou. '.repeat(3), created_at: at(i) }));
  const inquiries = Array.from({ length: 30 }, (_, i) => ({
    id: 500 - i, message: 'We need two containers of summer mix for Lagos, please send prices.', qty: '1 container', product: '', created_at: at(i * 5),
    replies: Array.from({ length: 3 }, (_, r) => ({ sender: 'staff', staff_name: 'Ana', body: `Reply ${r}: prices attached, valid this month.`, created_at: at(i * 5 - r) })),
  }));
  const local = Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, title: `Note ${i}`, body: 'Saved for later.', ts: Date.now() - i * 60_000 }));
  return { messages, inquiries, local };
}

async function ready(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  const a = answers();
  await page.route(`${ORIGIN}/rest/v1/rpc/get_my_inquiries`, (r) => r.fulfill({ json: a.inquiries }));
  await page.route(`${ORIGIN}/functions/v1/content-api`, async (r) => {
    const body = JSON.parse(r.request().postData() ?? '{}') as { action?: string };
    if (body.action === 'get_messages') return r.fulfill({ json: { ok: true, messages: a.messages, read_ids: [] } });
    if (body.action === 'get_version_policy') return r.fulfill({ json: { ok: true, active: false } });
    return r.continue();
  });
  await page.addInitScript((local) => { localStorage.setItem('vm_msgs', JSON.stringify(local)); }, a.local);
  await page.goto(ORIGIN + '/#/messages');
  await page.waitForFunction(() => document.querySelectorAll('.msg-row').length >= 250, null, { timeout: 30000 });
}

async function measure(page: Page, rounds: number): Promise<{ inbox: number[]; thread: number[]; rows: number }> {
  return page.evaluate(async (n) => {
    const time = (fn: () => void): number => { const t = performance.now(); fn(); void document.body.offsetHeight; return performance.now() - t; };
    const settle = () => new Promise((r) => setTimeout(r, 60));
    const out = { inbox: [] as number[], thread: [] as number[], rows: 0 };
    for (let i = 0; i < n; i++) {
      out.thread.push(time(() => document.querySelector<HTMLButtonElement>('.msg-row')!.click()));
      await settle();
      // Back goes through the history (a popstate task), so the time runs until the rows are laid out.
      const t = performance.now();
      document.querySelector<HTMLButtonElement>('.tb-back')!.click();
      await new Promise<void>((done) => {
        const check = (): void => { if (document.querySelectorAll('.msg-row').length >= 250) done(); else setTimeout(check, 0); };
        check();
      });
      void document.body.offsetHeight;
      out.inbox.push(performance.now() - t);
      out.rows = document.querySelectorAll('.msg-row').length;
      await settle();
    }
    return out;
  }, rounds);
}

export async function run(browser: Browser): Promise<void> {
  const page = await phonePage(browser);
  await ready(page);
  const r = await measure(page, ROUNDS);
  await page.context().close();
  // The first round warms the code up and is left out.
  report(`messages: back to the inbox, ${r.rows} rows (4x CPU)`, r.inbox.slice(1));
  report('messages: opening an inquiry thread (4x CPU)', r.thread.slice(1));
}
