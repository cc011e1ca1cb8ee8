// Every screen checked by axe-core in English with the light theme and in Arabic with the dark
// theme: a serious or critical finding fails the test, and so does a screen without a level-one
// heading (a moderate finding, but screen readers jump by it). A new screen joins SCREENS with one line.
import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness.ts';

interface Rec { id: number; cat: string }
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];

interface ScreenCase {
  /** The in-app link that opens the screen. */
  path: string;
  /** The value of the content area's data-screen once the screen is drawn. */
  screen: string;
  /** Stored values the app starts with (a signed-in user). */
  storage?: Record<string, string>;
  /** Brings the screen to the state to check (a sheet opened, a field filled), when there is one. */
  prepare?: (page: Page) => Promise<void>;
}

const SAVED = JSON.stringify([{ t: 'product', id: PRODUCTS[2]!.id, at: 2 }, { t: 'article', id: 18523, at: 1 }]);
const USER = JSON.stringify({ email: 'ana.costa@firm.co', token: 'tok-a11y', at: 1766700000000 });
const legalLoaded = (p: Page): Promise<void> => p.locator('#legal-box h1, #legal-box h2, #legal-box .legal-fail').first().waitFor();

// One line per screen that exists. Screens still to come join here.
const SCREENS: [string, ScreenCase][] = [
  ['home', { path: '/#/home', screen: 'home' }],
  ['product list', { path: '/#/products', screen: 'products' }],
  ['product list filtered by a category', { path: '/#/products', screen: 'products', prepare: (p) => p.locator('#app .chips button').nth(3).click() }],
  ['product detail', { path: `/#/product/${PRODUCTS[0]!.id}`, screen: 'detail' }],
  ['product detail with its folds open', {
    path: `/#/product/${PRODUCTS[1]!.id}`,
    screen: 'detail',
    prepare: async (p) => { for (const s of await p.locator('#app summary').all()) await s.click(); },
  }],
  ['account, signed out', { path: '/#/account', screen: 'account' }],
  ['account, e-mail code step', {
    path: '/#/account',
    screen: 'account',
    prepare: async (p) => { await p.locator('#acct-email').fill('buyer@firm.co'); await p.locator('#acct-send').click(); await p.locator('#acct-code').waitFor(); },
  }],
  ['account, signed in', { path: '/#/account', screen: 'account', storage: { vm_user: USER } }],
  ['account, deletion sheet open', {
    path: '/#/account',
    screen: 'account',
    storage: { vm_user: USER },
    prepare: async (p) => { await p.locator('#app .btn-danger').click(); await p.getByRole('dialog').waitFor(); },
  }],
  ['privacy policy', { path: '/#/legal/privacy', screen: 'legal', prepare: legalLoaded }],
  ['terms of service', { path: '/#/legal/terms', screen: 'legal', prepare: legalLoaded }],
  ['guides', { path: '/#/guides', screen: 'guides' }],
  ['article', { path: '/#/article/18523', screen: 'article', prepare: (p) => p.locator('#app h1').first().waitFor() }],
  ['about', { path: '/#/about', screen: 'about' }],
  ['saved', { path: '/#/favs', screen: 'favs', storage: { vm_favs: SAVED } }],
  ['saved, empty', { path: '/#/favs', screen: 'favs' }],
  ['recently viewed', { path: '/#/hist', screen: 'hist', storage: { vm_hist: SAVED } }],
  ['messages, empty inbox', { path: '/#/messages', screen: 'messages' }],
  ['problem report', { path: '/#/feedback', screen: 'feedback' }],
  ['inquiry form', { path: '/#/inquiry', screen: 'inquiry' }],
  ['inquiry form, dialling-code picker open', {
    path: '/#/inquiry',
    screen: 'inquiry',
    prepare: async (p) => { await p.locator('.cc-btn').first().click(); await p.getByRole('searchbox').waitFor(); },
  }],
  ['inquiry form, errors shown', {
    path: `/#/inquiry/${PRODUCTS[0]!.id}`,
    screen: 'inquiry',
    prepare: async (p) => { await p.locator('#app .inq-submit').click(); await p.locator('#app .inq-err').first().waitFor(); },
  }],
];

const MODES: [string, { lang: string; theme: 'light' | 'dark' }][] = [
  ['English, light', { lang: 'en', theme: 'light' }],
  ['Arabic, dark', { lang: 'ar', theme: 'dark' }],
];

const CASES = MODES.flatMap(([mode, m]) => SCREENS.map(([name, s]) => [`${name} (${mode})`, m, s] as const));

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('axe-core on every screen', () => {
  it.each(CASES)('%s has no serious or critical finding and a level-one heading', async (_label, m, s) => {
    const { page, context } = await openApp(browser, {
      path: s.path,
      storage: { vm_lang: m.lang, vm_theme: m.theme, ...s.storage },
      colorScheme: m.theme,
      reducedMotion: 'reduce',
    });
    await expect.poll(() => page.locator('#app').getAttribute('data-screen')).toBe(s.screen);
    await s.prepare?.(page);
    // Pictures and fonts settle before the colours are measured.
    await page.waitForLoadState('load');
    const result = await new AxeBuilder({ page }).include('body').analyze();
    const grave = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'page-has-heading-one')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`);
    expect(grave).toEqual([]);
    await context.close();
  });
});
