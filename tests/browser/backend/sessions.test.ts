// The account's sessions on the account screen, and a phone whose session was ended elsewhere:
// it shows the buyer signed out with the line that says why, and keeps everything else it holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, openApp } from '../harness.ts';
import { admin, storedJson, SYNCED, TEXTS } from './backend.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const app = (page: Page) => page.locator('#app');
const email = `sessions.${Date.now().toString(36)}@buyer-test.example`;
let phones = 0;

async function codeFor(to: string): Promise<string> {
  const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${to}\t`));
  if (!line) throw new Error(`no code for ${to} in the outbox`);
  return line.split('\t')[1]!;
}

/** A phone signed in with the test's address; each phone calls from an address of its own. */
async function phone(lang = 'en'): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await openApp(browser, { path: '/#/account', storage: { vm_lang: lang, vm_favs: '["9116"]' } });
  await context.setExtraHTTPHeaders({ 'cf-connecting-ip': `203.0.113.${(phones += 1)}` });
  const t = TEXTS[lang]!;
  await app(page).locator('#acct-email').fill(email);
  await app(page).locator('#acct-send').click();
  await app(page).locator('.code-sent').waitFor();
  await app(page).locator('#acct-code').fill(await codeFor(email));
  await app(page).locator('#acct-verify').click();
  await app(page).getByText(t.signedInAs!).waitFor();
  return { page, context };
}

const rows = (page: Page) => app(page).locator('.sess-row');

describe('the session list', () => {
  it('lists the account\'s sessions with their last use, ends one and all others; a phone whose session ended shows the buyer signed out and keeps the rest', async () => {
    const a = await phone();
    const b = await phone('fr');
    // A lists its own session and B's; B reads its list in French.
    await a.page.reload();
    await expect.poll(() => rows(a.page).count(), SYNCED).toBe(2);
    await expect.poll(() => rows(b.page).count(), SYNCED).toBe(2);
    expect(await rows(a.page).first().textContent()).toContain('This phone');
    expect(await rows(a.page).first().textContent()).toContain('Last used: ');
    expect(await app(b.page).locator('.sess').textContent()).toContain(TEXTS.fr!.sessThis);
    expect(await rows(a.page).first().getByRole('button').count()).toBe(0);

    const before = await b.page.evaluate(() => Object.keys(localStorage).sort());
    await rows(a.page).nth(1).getByRole('button', { name: 'End' }).click();
    await expect.poll(() => rows(a.page).count(), SYNCED).toBe(1);

    // B finds out at its next start, in its own language, and loses nothing but the sign-in.
    await b.page.reload();
    await app(b.page).getByText(TEXTS.fr!.sessOver!).waitFor();
    expect(await app(b.page).locator('#acct-email').isVisible()).toBe(true);
    expect(await storedJson(b.page, 'vm_user')).toBeNull();
    expect(await storedJson(b.page, 'vm_favs')).toEqual(['9116']);
    expect(await b.page.evaluate(() => Object.keys(localStorage))).toEqual(expect.arrayContaining(before.filter((k) => k !== 'vm_user')));

    // Two more phones, then "End all other sessions" leaves A alone.
    const c = await phone();
    const d = await phone();
    await a.page.reload();
    await expect.poll(() => rows(a.page).count(), SYNCED).toBe(3);
    await app(a.page).getByRole('button', { name: 'End all other sessions' }).click();
    await expect.poll(() => rows(a.page).count(), SYNCED).toBe(1);
    expect(await app(a.page).getByRole('button', { name: 'End all other sessions' }).count()).toBe(0);
    // C finds out as well when it starts again.
    await c.page.reload();
    await app(c.page).getByText(TEXTS.en!.sessOver!).waitFor();
    expect(await storedJson(a.page, 'vm_user')).not.toBeNull();
    for (const p of [a, b, c, d]) await p.context.close();
  });
});
