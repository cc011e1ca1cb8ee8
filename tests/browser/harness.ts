// Drives the built app in Debian's Chromium at a phone viewport with touch.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { installFakePush, type FakePushOptions } from './fake-push.ts';

export const PORT = Number(process.env.TEST_PORT || 18480);
export const ORIGIN = `http://127.0.0.1:${PORT}`;

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the browser tests through `npm test`');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      // The company website and other outside hosts are unreachable here: fail at once instead of waiting.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export interface OpenOptions {
  path?: string;
  /** localStorage entries set before the app loads. */
  storage?: Record<string, string>;
  /** A fake native shell of this platform, injected before the app loads. */
  bridge?: 'android' | 'ios';
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** The phone's time zone ("Africa/Lagos"); the machine's own when absent. */
  timezoneId?: string;
  /** Keeps the splash from covering the screen (most tests do not look at it). */
  keepSplash?: boolean;
  /**
   * Lets the content sync run at start-up. Off by default: a run ends by redrawing the screen at a
   * moment of its own, which tests of other things should not race with.
   */
  sync?: boolean;
  /**
   * 'block' keeps the image cache worker out: the requests of a page that a service worker
   * controls pass the worker and reach the network past any route the test set.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Runs on the new context before the app loads (routes that fail or answer for the network). */
  before?: (context: BrowserContext) => Promise<unknown>;
  /** Called with the page before the app loads (listeners that must see the whole start). */
  beforeLoad?: (page: Page) => void;
  /** A fake push SDK in the page (see fake-push.ts). */
  push?: FakePushOptions;
  /**
   * The page's clock is installed and paused before the app loads: timers run only through
   * `page.clock`; 'running' installs it without pausing, so that a test can jump ahead with `runFor`.
   */
  clock?: boolean | 'running';
}

export interface App {
  context: BrowserContext;
  page: Page;
}

// The fake bridge has the shape a native shell injects: Capacitor-style plugins.
function fakeBridge(platform: string): void {
  const listeners: Record<string, ((d: unknown) => void)[]> = {};
  const w = window as unknown as Record<string, unknown>;
  w.__bridge = {
    exits: 0,
    shared: [] as unknown[],
    copied: [] as string[],
    opened: [] as string[],
    fire(ev: string, data?: unknown) { for (const cb of listeners[ev] ?? []) cb(data); },
  };
  const b = w.__bridge as { exits: number; shared: unknown[]; copied: string[] };
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    Plugins: {
      App: {
        addListener(ev: string, cb: (d: unknown) => void) { (listeners[ev] ??= []).push(cb); return { remove() {} }; },
        exitApp() { b.exits += 1; },
        getInfo: async () => ({ version: '1.0.0', build: '100' }),
      },
      Share: { share: async (o: unknown) => { b.shared.push(o); } },
      Clipboard: { write: async (o: { string: string }) => { b.copied.push(o.string); } },
      Browser: { open: async (o: { url: string }) => { (b as unknown as { opened: string[] }).opened.push(o.url); } },
    },
  };
}

export async function openApp(browser: Browser, o: OpenOptions = {}): Promise<App> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: o.bridge === 'ios'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    colorScheme: o.colorScheme ?? 'light',
    reducedMotion: o.reducedMotion ?? 'no-preference',
    ...(o.timezoneId ? { timezoneId: o.timezoneId } : {}),
    ...(o.serviceWorkers ? { serviceWorkers: o.serviceWorkers } : {}),
  });
  // A sync time of now makes the daily content sync wait for tomorrow.
  const storage = { ...(o.sync ? {} : { vm_cloud_at_local: String(Date.now()) }), ...o.storage };
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, storage);
  }
  // A user record a test plants has no session on the backend: its session list is answered as
  // live, so that the phone does not find the planted session over and show the buyer signed out.
  if (o.storage?.vm_user) {
    await context.route('**/functions/v1/auth-api', async (route) => {
      const body = (() => { try { return route.request().postDataJSON() as { action?: string } | null; } catch { return null; } })();
      if (body?.action !== 'sessions') { await route.fallback(); return; }
      const now = new Date().toISOString();
      await route.fulfill({ json: { ok: true, sessions: [{ id: 1, provider: 'email', created_at: now, last_used_at: now, current: true }] } });
    });
  }
  if (o.bridge) await context.addInitScript(fakeBridge, o.bridge);
  if (o.push) await context.addInitScript(installFakePush, o.push);
  if (!o.keepSplash) {
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => { const s = document.getElementById('splash'); if (s) s.style.display = 'none'; });
    });
  }
  if (o.before) await o.before(context);
  const page = await context.newPage();
  o.beforeLoad?.(page);
  if (o.clock) { await page.clock.install(); if (o.clock !== 'running') await page.clock.pauseAt(Date.now() + 1000); }
  await page.goto(ORIGIN + (o.path ?? '/'));
  await page.locator('#app[data-screen]').waitFor({ state: 'attached' });
  return { context, page };
}

/** The current scroll position of the page. */
export const scrollY = (page: Page): Promise<number> => page.evaluate(() => window.scrollY);

/** The names of the product list's cards once all are drawn (the grid is busy while the rest is coming). */
export async function cardNames(page: Page): Promise<string[]> {
  await page.locator('.pgrid:not([aria-busy="true"])').waitFor();
  return page.locator('.pgrid .pc-name').allTextContents();
}

/**
 * Waits for the loads that end after the first screen is drawn (the configuration, the bodies, the
 * detail rows) and for the redraws they bring, so that a test can hold on to what is on screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.locator('#app [aria-busy="true"]').first().waitFor({ state: 'detached' });
  await page.evaluate(() => new Promise((r) => { requestAnimationFrame(() => requestAnimationFrame(r)); }));
}
