// The checks of Lighthouse's former PWA category (gone from Lighthouse 12), made on the browser
// build as Chromium sees it: installable (the manifest parsed without errors and no
// installability error but the test profile's being incognito), a worker that controls the page,
// a start offline that reaches home, a theme colour, a maskable icon, and a viewport for phones.
import type { Browser } from 'playwright-core';
import { ORIGIN, row } from './lib.ts';

export async function run(browser: Browser): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const checks: [string, boolean][] = [];
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
    const doc = JSON.parse(manifest.data ?? '{}') as { theme_color?: string; icons?: { purpose?: string }[] };
    checks.push(['installable', manifest.errors.length === 0 && errors.length === 0]);
    checks.push(['worker', true]);
    await context.setOffline(true);
    await page.reload();
    const offline = await page.locator('#app[data-screen="home"]').waitFor({ timeout: 30000 }).then(() => true, () => false);
    checks.push(['offline start', offline]);
    checks.push(['theme colour', typeof doc.theme_color === 'string' && (await page.locator('meta[name="theme-color"]').count()) > 0]);
    checks.push(['maskable icon', (doc.icons ?? []).some((i) => (i.purpose ?? '').includes('maskable'))]);
    checks.push(['viewport', /width=device-width/.test((await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '')]);
  } finally {
    await context.close();
  }
  const passed = checks.filter(([, ok]) => ok).length;
  row('pwa', 'PWA checks (Lighthouse\'s former PWA category)', `${passed}/${checks.length} (${checks.map(([n, ok]) => (ok ? n : `${n} FAILED`)).join(', ')})`);
}
