// The staff desk as a salesperson opens it, at a laptop's size or a phone's, and the sign-in with
// the code from the outbox: shared by the desk's browser tests.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ORIGIN } from '../harness.ts';
import { admin } from './backend.ts';

export const LAPTOP = { viewport: { width: 1280, height: 800 } };
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export async function openDesk(browser: Browser, size: typeof LAPTOP | typeof PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(size);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/desk/`);
  return { context, page };
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Work e-mail').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Code').waitFor();
  const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${email}\t`));
  await page.getByLabel('Code').fill(line!.split('\t')[1]!);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Rooms' }).waitFor();
}
