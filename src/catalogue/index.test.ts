import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../platform/dom.ts';
import { ok, type FakeRuntime } from '../platform/fake-runtime.ts';

// Fresh shell and catalogue modules per test: their run-long memory starts empty.
let rt: FakeRuntime;
let shell: {
  boot: typeof import('../shell/boot.ts');
  i18n: typeof import('../shell/i18n.ts');
  state: typeof import('../shell/state.ts').state;
  lifecycle: typeof import('../shell/lifecycle.ts');
};
let bodies: typeof import('./bodies.ts');
let homeRenders: number;

const ART = (l: string) => `data/articles_${l}.json?v=20261207a`;
const PROD = (l: string) => `data/products_${l}.json?v=20261207a`;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  document.body.replaceChildren(h('div', { id: 'splash' }), h('main', { id: 'app' }), h('nav', { id: 'nav' }));
  const { fakeRuntime } = await import('../platform/fake-runtime.ts');
  rt = fakeRuntime();
  rt.respond((req) => ok(req.url.startsWith('data/') ? { 101: [{ t: 'p', v: req.url }] } : {}));
  const [boot, i18n, state, lifecycle, screens, index] = await Promise.all([
    import('../shell/boot.ts'), import('../shell/i18n.ts'), import('../shell/state.ts'), import('../shell/lifecycle.ts'),
    import('../shell/screens.ts'), import('./index.ts'),
  ]);
  bodies = await import('./bodies.ts');
  shell = { boot, i18n, state: state.state, lifecycle };
  homeRenders = 0;
  screens.setScreen('home', () => { homeRenders += 1; return h('div', { class: 'screen' }, 'home screen with enough text to pass'); });
  index.installCatalogue();
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

// The start-up's own timers (splash, watchdog) run out; the splash is gone by then.
async function startUpDone(): Promise<void> {
  await vi.advanceTimersByTimeAsync(Math.max(shell.boot.WATCHDOG_MS, shell.boot.SPLASH_FALLBACK_MS));
  expect(document.getElementById('splash')!.hidden).toBe(true);
}

describe('installCatalogue', () => {
  it('boot reads the article bodies and then the product bodies of the start language', async () => {
    shell.state.lang = 'pt';
    shell.boot.boot();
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
