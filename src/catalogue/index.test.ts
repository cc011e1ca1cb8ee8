/*
 * Starts a fresh app on a fake runtime for each test and checks, through the list of sent
 * requests, which bodies the installed catalogue reads and in what order. The catalogue is
 * installed but nothing has booted when a test begins, and a fake clock moves reads and start-up
 * timers forward. A test that boots must end with `startUpDone`, because the closing check allows
 * no pending timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../fresh-app.ts';
import { h } from '../platform/dom.ts';
import { ok, type FakeRuntime } from '../platform/fake-runtime.ts';
import * as boot from '../shell/boot.ts';
import * as i18n from '../shell/i18n.ts';
import * as lifecycle from '../shell/lifecycle.ts';
import { setScreen } from '../shell/screens.ts';
import { state } from '../shell/state.ts';
import * as bodies from './bodies.ts';
import { installCatalogue } from './index.ts';

// A fresh app per test: the shell's and the catalogue's run-long memory starts empty.
let rt: FakeRuntime;
let shell: { boot: typeof boot; i18n: typeof i18n; state: typeof state; lifecycle: typeof lifecycle };
let homeRenders: number;

/**
 * Whole addresses are compared, so a query changed in the loader has to be changed here too.
 */
const ART = (l: string) => `data/articles_${l}.json?v=20261207a`;
const PROD = (l: string) => `data/products_${l}.json?v=20261207a`;

beforeEach(() => {
  vi.useFakeTimers();
  ({ rt } = freshApp({ render: true }));
  rt.respond((req) => ok(req.url.startsWith('data/') ? { 101: [{ t: 'p', v: req.url }] } : {}));
  shell = { boot, i18n, state, lifecycle };
  homeRenders = 0;
  // Counting the calls is how the tests see a redraw.
  setScreen('home', () => { homeRenders += 1; return h('div', { class: 'screen' }, 'home screen with enough text to pass'); });
  installCatalogue();
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

// The start-up's own timers (splash, watchdog) run out; the splash is gone by then.
async function startUpDone(): Promise<void> {
  // Waiting for the longer of the two delays fires both timers.
  await vi.advanceTimersByTimeAsync(Math.max(shell.boot.WATCHDOG_MS, shell.boot.SPLASH_FALLBACK_MS));
  expect(document.getElementById('splash')!.hidden).toBe(true);
}

describe('installCatalogue', () => {
  it('boot reads the article bodies and then the product bodies of the start language', async () => {
    shell.state.lang = 'pt';
    shell.boot.boot();
    // Advancing by zero lets the chained reads settle while the later start-up timers stay
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.sent.map((s) => s.url)).toEqual([ART('pt'), PROD('pt')]);
    expect(bodies.hasBodies('art', 'pt') && bodies.hasBodies('prod', 'pt')).toBe(true);
    await startUpDone();
  });

  it('the language switch reads the new language\'s article bodies before it redraws; back to a loaded one reads nothing', async () => {
    shell.boot.boot();
    await vi.advanceTimersByTimeAsync(0);
    const before = homeRenders;
    await shell.i18n.setLang('fr');
    // The switch adds only the French articles; it does not read the French product bodies.
    expect(rt.sent.map((s) => s.url)).toEqual([ART('en'), PROD('en'), ART('fr')]);
    expect(homeRenders).toBe(before + 1);
    await shell.i18n.setLang('en');
    expect(rt.sent).toHaveLength(3);
    expect(homeRenders).toBe(before + 2);
    await startUpDone();
  });

  it('the product dates are read at load', async () => {
    shell.lifecycle.runStep('productDates');
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.sent.map((s) => s.url)).toEqual(['product_dates.json']);
  });
});
