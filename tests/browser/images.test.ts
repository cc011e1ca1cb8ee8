import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cdnLacks } from '../../server/outside/cdn.ts';
import { PORT, launch, openApp, settled } from './harness.ts';

// The CDN stand-in is served on the outside hosts' origin, next to the remote configuration.
const CDN = `http://127.0.0.1:${PORT + 1}/cdn`;

// Gallery pictures of the built-in catalogue, on the company website (unreachable in these tests).
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as { imgs: string[] }[];
const UPLOAD = /^https:\/\/www\.velmora-textiles\.com\/(wp-content\/uploads\/\d{4}\/\d{2}\/[^/?]+)\.jpg$/;
const gallery = PRODUCTS.flatMap((p) => p.imgs).flatMap((u) => {
  const m = UPLOAD.exec(u);
  return m ? [{ site: u, cdn: `${CDN}/${m[1]!}.webp`, lacking: cdnLacks(`${m[1]!}.webp`) }] : [];
});
const held = gallery.filter((g) => !g.lacking);
const lacking = gallery.find((g) => g.lacking)!;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Puts a picture with this address on the screen, as a screen would, and waits for its end. */
async function showPicture(page: Page, src: string): Promise<{ src: string; width: number }> {
  // A redraw of the first screen would take the probe away with the screen's old nodes.
  await settled(page);
  return page.evaluate(async (address) => {
    const el = document.createElement('img');
    el.alt = 'probe';
    // Lazy, like the product cards: its request waits for layout, after the rewriting.
    el.loading = 'lazy';
    el.src = address;
    document.getElementById('app')!.append(el);
    // Loaded, or failed and left failed after its fallback.
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 50));
      if (el.complete && el.hasAttribute('data-loaded')) break;
    }
    return { src: el.getAttribute('src') ?? '', width: el.naturalWidth };
  }, src);
}

/** Waits until the offline image cache worker controls the page; false when the app never registered it. */
const cacheWorkerReady = (page: Page): Promise<boolean> => page.evaluate(async () => {
  const controlled = (async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
    return true;
  })();
  const never = new Promise<boolean>((r) => setTimeout(() => r(false), 10000));
  return Promise.race([controlled, never]);
});

describe('pictures of the company website', () => {
  it('load from the CDN stand-in', async () => {
    const { page, context } = await openApp(browser);
    const shown = await showPicture(page, held[0]!.site);
    expect(shown.src).toBe(held[0]!.cdn);
    expect(shown.width).toBeGreaterThan(0);
    await context.close();
  });

  it('fall back to the website address, once, when the CDN lacks them', async () => {
    const { page, context } = await openApp(browser);
    const asked: string[] = [];
    page.on('request', (r) => { if (r.url() === lacking.cdn || r.url() === lacking.site) asked.push(r.url()); });
    const shown = await showPicture(page, lacking.site);
    expect(shown.src).toBe(lacking.site);
    expect(shown.width).toBe(0);
    expect(asked).toEqual([lacking.cdn, lacking.site]);
    await context.close();
  });
});

describe('the offline image cache', () => {
  it('shows a picture seen before from the cache after a reload, with the network gone', async () => {
    const { page, context } = await openApp(browser);
    expect(await cacheWorkerReady(page)).toBe(true);
    const pic = held[1]!;
    expect((await showPicture(page, pic.site)).width).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(async (url) => Boolean(await (await caches.open('velmora-img-v1')).match(url)), pic.cdn)).toBe(true);

    await page.reload();
    await page.locator('#app[data-screen]').waitFor({ state: 'attached' });
    expect(await cacheWorkerReady(page)).toBe(true);
    // Nothing may come from the browser's own HTTP cache: only the worker's cache is left.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    const fromWorker = page.waitForResponse((r) => r.url() === pic.cdn);
    const shown = await showPicture(page, pic.site);
    expect(shown.src).toBe(pic.cdn);
    expect(shown.width).toBeGreaterThan(0);
    expect((await fromWorker).fromServiceWorker()).toBe(true);

    // A picture never seen before fails at once and is left to its fallback.
    const unseen = await showPicture(page, held[2]!.site);
    expect(unseen.width).toBe(0);
    await context.close();
  });
});

describe('the loading shimmer', () => {
  it('runs only on loading pictures that are on screen, and on opacity alone', async () => {
    const { page, context } = await openApp(browser);
    await page.locator('#app .pcard').first().waitFor();
    // Pictures that never get an address through: they stay loading for ever.
    const seen = await page.evaluate(async () => {
      const tabs = Array.from(document.querySelectorAll<HTMLButtonElement>('#nav button'));
      tabs[1]!.click();
      await new Promise((r) => setTimeout(r, 1500));
      const pics = Array.from(document.querySelectorAll<HTMLImageElement>('#app img.pic'));
      const running = (el: HTMLImageElement) => el.getAnimations().filter((a) => a.playState === 'running');
      const onScreen = (el: HTMLImageElement) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; };
      return {
        offScreenRunning: pics.filter((el) => !onScreen(el) && running(el).length > 0).length,
        loadedRunning: pics.filter((el) => el.hasAttribute('data-loaded') && running(el).length > 0).length,
        properties: [...new Set(pics.flatMap((el) => running(el)).flatMap((a) =>
          (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)))))],
        offScreen: pics.filter((el) => !onScreen(el)).length,
      };
    });
    expect(seen.offScreen).toBeGreaterThan(0);
    expect(seen.offScreenRunning).toBe(0);
    expect(seen.loadedRunning).toBe(0);
    expect(seen.properties.every((p) => p === 'opacity')).toBe(true);
    await context.close();
  });
});
