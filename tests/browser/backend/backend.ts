// What the backend tests share: the admin command against the running test server's data folder,
// a first start of the app in a fresh phone context, and the built-in records to pick items from.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { runAdmin } from '../../../server/admin.ts';
import { ORIGIN, PORT } from '../harness.ts';

export interface ProductRec {
  id: number;
  cat: string;
  en: string;
  tr: Record<string, { name?: string } | string | undefined>;
}

export const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as ProductRec[];
export const TEXTS = JSON.parse(readFileSync('src/assets/i18n.json', 'utf8')) as Record<string, Record<string, string>>;
/** The product list shows the products of these categories. */
export const LIST_CATS = ['Summer', 'Winter', 'Shoes', 'Bags'];
/** The remote configuration origin (and image CDN stand-in) of the test server. */
export const CONFIG_ORIGIN = `http://127.0.0.1:${PORT + 1}`;
export const DAY_MS = 86400000;
/** How long a poll waits for the configuration load or the content sync (the sync starts 1.2 s after the load). */
export const SYNCED = { timeout: 15000 };

export const frName = (p: ProductRec): string => {
  const t = p.tr.fr;
  return typeof t === 'string' ? t : t?.name ?? '';
};

// Names with character references are shown decoded; these tests keep to plain ones.
const plain = (s: string): boolean => s !== '' && !s.includes('&');

/** Products of the list whose English name (and French name, when `fr`) no other product shares. */
export function distinctProducts(fr = false): ProductRec[] {
  const count = (f: (p: ProductRec) => string, v: string): number => PRODUCTS.filter((q) => f(q) === v).length;
  return PRODUCTS.filter((p) => LIST_CATS.includes(p.cat) && plain(p.en) && count((q) => q.en, p.en) === 1
    && (!fr || (plain(frName(p)) && frName(p) !== p.en && count(frName, frName(p)) === 1)));
}

/**
 * Runs one admin command line against the server's data folder (DATA_DIR, set by the global
 * setup), through the running server, and returns its output; a failed command fails the test.
 */
export async function admin(...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env: { ...process.env, PORT: String(PORT) } });
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} exited with ${code}: ${err.join('\n')}`);
  return out.join('\n');
}

export interface StartOptions {
  path?: string;
  lang?: string;
  /** Refuses every request to the backend and to the outside hosts' origin, as on a phone without a network. */
  offline?: boolean;
  /** Records the ids of every items call of the content sync, by language, in `pulls`. */
  watchPulls?: boolean;
}

export interface Started {
  context: BrowserContext;
  page: Page;
  /** Requests refused so far, by address (only with `offline`). */
  refused: string[];
  /** Ids asked for by the content sync's items calls, by language (only with `watchPulls`). */
  pulls: Record<string, string[]>;
}

/**
 * A first start: a fresh phone context with an empty local store (the interface language set
 * beforehand when given), the splash out of the way, the app opened at `path`.
 */
export async function firstStart(browser: Browser, o: StartOptions = {}): Promise<Started> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
  const refused: string[] = [];
  if (o.offline) {
    // The app's own files come from its package on a phone, so only the network is refused.
    const refuse = async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]): Promise<void> => {
      refused.push(route.request().url());
      await route.abort('internetdisconnected');
    };
    await context.route(`${ORIGIN}/functions/**`, refuse);
    await context.route(`${ORIGIN}/rest/**`, refuse);
    await context.route(`${CONFIG_ORIGIN}/**`, refuse);
  }
  if (o.lang) {
    await context.addInitScript((lang) => {
      if (sessionStorage.getItem('__seeded')) return;
      localStorage.setItem('vm_lang', lang);
      sessionStorage.setItem('__seeded', '1');
    }, o.lang);
  }
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => { const s = document.getElementById('splash'); if (s) s.style.display = 'none'; });
  });
  const page = await context.newPage();
  const pulls: Record<string, string[]> = {};
  if (o.watchPulls) {
    page.on('request', (req) => {
      if (!req.url().endsWith('/functions/v1/content-api') || req.method() !== 'POST') return;
      let b: { action?: string; lang?: string; ids?: string[] } = {};
      try { b = JSON.parse(req.postData() ?? '{}') as typeof b; } catch { return; }
      if (b.action === 'items' && b.lang) (pulls[b.lang] ??= []).push(...(b.ids ?? []));
    });
  }
  await page.goto(ORIGIN + (o.path ?? '/'));
  await page.locator('#app[data-screen]').waitFor({ state: 'attached' });
  return { context, page, refused, pulls };
}

/** A stored JSON value of the page's local store, or null. */
export async function storedJson(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  if (text === null) return null;
  try { return JSON.parse(text) as unknown; } catch { return null; }
}

export { cardNames } from '../harness.ts';

/** The card of a product on the product list, found by its shown name. */
export const card = (page: Page, name: string) => page.locator('.pgrid').getByText(name, { exact: true });

