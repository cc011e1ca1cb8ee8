// Every stored key holding every kind of garbage: the app still starts in English, home, the list,
// a product and back render with no uncaught error, and the next configuration fetch and content
// sync still run. Keys of subsystems that are not built yet are filled too, so they are covered
// the day they land.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { ORIGIN, launch, openApp } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// The test build's environment is "local": backend-bound keys carry its suffix, and are filled
// under both names (an older build's unsuffixed record is read when the build's own is missing).
const SUFFIXED = ['vm_sync_cfg', 'vm_sync_freq', 'vm_cloud_hashes', 'vm_cloud_at', 'vm_cloud_items'];
const KEYS = [
  ...SUFFIXED.flatMap((k) => [k, `${k}_local`]),
  'vm_lang', 'vm_theme', 'vm_user', 'vm_favs', 'vm_hist', 'vm_inq_pref', 'vm_inq_draft', 'vm_inq_queue', 'vm_inquiries',
  'vm_device_id', 'vm_device_secret', 'vm_inq_wa', 'vm_push', 'vm_push_ask', 'vm_pending_route', 'vm_msgs', 'vm_msgs_read', 'vm_cmsgs',
  'vm_cmsgs_at', 'vm_myinqs_at', 'vm_popup_1', 'vm_upg_skip', 'vm_evt', 'vm_evq', 'vm_rl_inq', 'vm_rl_inq_u', 'vm_rl_fb',
  'vm_rl_fb_u', 'vm_diag', 'vm_err_queue', 'vm_err_seen_js_home', 'vm_debug', 'vm_feedback',
];

const YEAR = 365 * 86400000;
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
const GARBAGE: [string, string][] = [
  ['text that is no JSON', '{oops'],
  ['the empty text', ''],
  ['JSON null', 'null'],
  ['a number', '42'],
  ['a negative time', '-86400000'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['a number beyond any time', '1e999'],
  ['a time a year ahead', String(Date.now() + YEAR)],
  ['a JSON text', '"fr"'],
  ['a regional language code', 'pt-BR'],
  ['a language in capitals with a space', 'EN '],
  ['a list', '[1,"two",null,{}]'],
  ['fields of the wrong types', JSON.stringify({ at: 'soon', cfg: [1], remote: 'x', h: 5, email: 7, token: {}, lang: 'xx', frequency: 'weekly', k: 'product', rec: { id: 'x' }, bodies: 3 })],
  ['times ahead and behind inside a record', JSON.stringify({ at: Date.now() + 2 * 86400000, cfg: { frequency: 'daily', hidden: 'all' }, ts: -1, exp: 1e300 })],
  ['a 50,000-character text', JSON.stringify('x'.repeat(50_000))],
  ['a list of 2,000 records', JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: i, t: i, h: 'x' })))],
  ['a list nested 5,000 deep', deep(5000)],
  ['prototype keys', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"c1":{"__proto__":[]}}'],
  ['markup', '<img src=x onerror="window.__ran=1">'],
];

interface Seen { errors: string[]; requests: Request[] }

function watch(page: Page): Seen {
  const seen: Seen = { errors: [], requests: [] };
  page.on('pageerror', (e) => seen.errors.push(e.message));
  page.on('request', (r) => seen.requests.push(r));
  return seen;
}

const remoteConfig = (r: Request) => new URL(r.url()).pathname === '/config.json' && !r.url().startsWith(ORIGIN);
const manifestCall = (r: Request) => r.method() === 'POST' && r.url().includes('/functions/v1/content-api') && (r.postData() ?? '').includes('"manifest"');

describe('garbage in every stored key', () => {
  it.for(GARBAGE)('%s', async ([, value], { expect }) => {
    const storage = Object.fromEntries(KEYS.map((k) => [k, value]));
    let seen: Seen = { errors: [], requests: [] };
    const { page, context } = await openApp(browser, { storage, sync: true, beforeLoad: (p) => { seen = watch(p); } });
    const app = page.locator('#app');
    await app.getByRole('heading', { name: 'Stock lots ready to ship' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).click();
    const card = app.locator('.pgrid').getByRole('button').first();
    const name = (await card.locator('.pc-name').textContent())!;
    await card.click();
    await page.getByRole('heading', { level: 1, name }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('searchbox', { name: 'Search products…' }).waitFor();

    // The next configuration fetch and content sync run, whatever the stored times and records said.
    await expect.poll(() => seen.requests.some(remoteConfig), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => seen.requests.some(manifestCall), { timeout: 10_000 }).toBe(true);
    const bodyFiles = seen.requests.map((r) => new URL(r.url()).pathname).filter((p) => /\/data\/(products|articles)_/.test(p));
    for (const f of bodyFiles) expect(f).toMatch(/_(en|fr|es|pt|ar)\.json$/);
    expect(seen.errors.join("\n")).toBe("");
    expect(await page.evaluate(() => ({ ran: (window as unknown as { __ran?: number }).__ran, polluted: ({} as { polluted?: boolean }).polluted }))).toEqual({ ran: undefined, polluted: undefined });
    await context.close();
  });
});
