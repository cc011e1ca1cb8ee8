/*
 * Runs the shell's modules together on a fake platform and judges them by what reaches the page,
 * the shared `state` and the recorded events. `loadShell` makes a new app, puts in simple screen
 * functions and draws home, so a test starts with home already shown and counted. Tests then move
 * through `nav`, set `state.view` and render, or call one module directly, and pass time by hand
 * on fake timers. The check after each test wants no timer left, so a test has to run out or
 * cancel what it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../fresh-app.ts';
import { h } from '../platform/dom.ts';
import type { FakeRuntime } from '../platform/fake-runtime.ts';
import { EXIT_FADE_MS, EXIT_WINDOW_MS } from './exit-hint.ts';
import * as i18n from './i18n.ts';
import { onStart } from './lifecycle.ts';
import * as nav from './nav.ts';
import * as render from './render.ts';
import { setScreen } from './screens.ts';
import { provide } from './services.ts';
import { fill } from './slots.ts';
import { hideSplash, SPLASH_FADE_MS, SPLASH_MIN_MS } from './splash.ts';
import { state } from './state.ts';
import { toast } from './toast.ts';

// Every test gets a fresh app (the shell's run-long memory starts empty) on a fake platform.
type Shell = {
  /**
   * These are the modules' own objects, not copies: a value set through `S.state` is the one the
   * shell reads next.
   */
  state: typeof state;
  nav: typeof nav;
  render: typeof render;
  provide: typeof provide;
  onStart: typeof onStart;
  fill: typeof fill;
  toast: typeof toast;
  hideSplash: typeof hideSplash;
  i18n: typeof i18n;
};

let rt: FakeRuntime;
let S: Shell;
/**
 * `events` receives what is sent through `track`, `pushed` what goes straight to `evPush`. Page
 * views therefore show up in the first and dwell records in the second.
 */
let events: { ev: string; fields?: Record<string, unknown> }[];
let pushed: Record<string, unknown>[];

/**
 * Makes a new app, then fills six entries of the screen table again. `setScreen` writes into a
 * table that lives as long as its module, so a function set by an earlier test, such as the
 * throwing `favs`, is overwritten here. Drawing comes last because the render step looks the
 * function up at that moment.
 */
function loadShell(o: { platform?: string; native?: boolean } = {}): void {
  const app = freshApp({ ...o, render: true });
  ({ rt, events, pushed } = app);
  S = { state, nav, render, provide, onStart, fill, toast, hideSplash, i18n };
  for (const name of ['home', 'products', 'detail', 'favs', 'inquiry', 'account'] as const) {
    // Builds a new node on each call. The render step leaves the page untouched when a screen
    // answers with the node already shown, so only a new node lets a test tell a redraw from none.
    setScreen(name, () => h('div', { class: 'screen' }, `${name} screen with enough text ${state.view.id ?? ''}`));
  }
  // After this draw `home` is the last screen shown, its page view is recorded and its dwell time
  // is counting.
  render.render();
}

/**
 * The name of the last screen rendered, as asked for: an unknown name is written here too,
 * although its content comes from `home`.
 */
const screenName = () => document.getElementById('app')!.dataset.screen;
const activeTab = () => document.querySelector('#nav [aria-current="page"] .nav-lb')?.textContent ?? null;

// Outer hooks run before the `beforeEach` of a describe, so `loadShell` already builds its app on
// the fake clock.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date('2026-12-19T10:00:00Z')); });
afterEach(() => {
  // Fails a test that leaves a timer behind, for example the 300 ms one that takes out a product
  // list hidden under a newly opened screen.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('the back stack', () => {
  beforeEach(() => loadShell({ platform: 'android', native: true }));

  it('tab screens clear it, other screens push the one left', () => {
    S.nav.go('detail', 9116);
    S.nav.go('favs');
    // The stack holds the screens left, oldest first, and not the one on show: `favs` is only in
    // `state.view`.
    expect(S.state.navStack.map((e) => e.name)).toEqual(['home', 'detail']);
    S.nav.go('products');
    expect(S.state.navStack).toEqual([]);
  });

  it('home, a product, then its inquiry form: back from the form goes home, not to the product', () => {
    S.nav.go('detail', 9116);
    S.nav.go('inquiry', 9116, { page: 'product', entry: 'form' });
    // `inquiry` is a tab of the bottom bar, so it empties the stack even when opened from a
    // product. Back then has nothing to return to and falls to home.
    expect(S.state.navStack).toEqual([]);
    expect(S.state.CH_SRC).toEqual({ page: 'product', entry: 'form' });
    expect(S.nav.nativeBack()).toBe(true);
    expect(screenName()).toBe('home');
    expect(S.state.CH_SRC).toBeNull();
  });

  it('the about screen keeps its own source and leaves the inquiry form\'s; any other screen forgets the form\'s', () => {
    const form = { page: 'product', entry: 'form', refType: 'product', refId: 9116 };
    S.nav.go('inquiry', 9116, form);
    S.nav.go('about', null, { page: 'inquiry', entry: 'about_bar' });
    expect([S.state.CH_SRC, S.state.ABOUT_SRC]).toEqual([form, { page: 'inquiry', entry: 'about_bar' }]);
    S.nav.nativeBack();
    expect(screenName()).toBe('inquiry');
    expect(S.state.CH_SRC).toEqual(form);
    // Leaving for a screen other than `about` clears `CH_SRC` alone; `ABOUT_SRC` outlives both the
    // return to the form and this step.
    S.nav.go('favs');
    expect([S.state.CH_SRC, S.state.ABOUT_SRC]).toEqual([null, { page: 'inquiry', entry: 'about_bar' }]);
  });

  it('restores the list filters and the scroll offset of the list on back', () => {
    S.nav.go('products');
    S.state.cat = 'Shoes';
    S.state.q = 'boot';
    window.scrollTo(0, 640);
    S.nav.go('detail', 9116);
    // The filters are changed while the product is open, so the values checked after back can only
    // come from what was saved on leaving the list.
    S.state.cat = 'All';
    S.state.q = '';
    const scrolls: number[] = [];
    // Placed after the step to the product, so `scrolls` holds only what the back step asks for.
    // The last entry is checked because it decides where the page ends up.
    const spy = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => { scrolls.push(y); }) as typeof window.scrollTo);
    // The list left hidden in the page is still waiting for its 300 ms timer. Its screen function
    // answers with a new node, so the render step drops the hidden one and clears that timer.
    S.nav.nativeBack();
    expect([S.state.view.name, S.state.cat, S.state.q]).toEqual(['products', 'Shoes', 'boot']);
    expect(scrolls.at(-1)).toBe(640);
    spy.mockRestore();
  });

  it('going to the current screen again does nothing; with force it redraws in place', () => {
    S.nav.go('detail', 9116);
    const before = document.getElementById('app')!.firstChild;
    // The id as text names the same screen as the number 9116, so nothing is redrawn or pushed.
    S.nav.go('detail', '9116');
    expect(document.getElementById('app')!.firstChild).toBe(before);
    S.nav.go('detail', 9116, null, true);
    expect(document.getElementById('app')!.firstChild).not.toBe(before);
    expect(S.state.navStack).toHaveLength(1);
  });

  it('asks for the bodies on arrival at a product', () => {
    const ensureProd = vi.fn();
    S.provide('ensureProd', ensureProd);
    S.nav.go('detail', 9116);
    S.nav.go('favs');
    S.nav.nativeBack();
    // One call for opening the product and one for coming back to it; the stop at `favs` adds
    // none.
    expect(ensureProd).toHaveBeenCalledTimes(2);
  });
});

describe('the phone back button', () => {
  it('on home arms the exit; a second press within 2400 ms closes the app, a later one shows the hint again', async () => {
    loadShell({ platform: 'android', native: true });
    S.nav.nativeBack();
    expect(document.querySelector('.exit-hint.show')?.textContent).toContain('Press back again to exit');
    vi.advanceTimersByTime(2399);
    S.nav.nativeBack();
    expect(rt.bridgeCalls.exits).toBe(1);

    // The press that closed the app also ended the armed state, so this one arms anew. The next
    // press comes 2400 ms later, just too late, and the exit count stays at 1.
    S.nav.nativeBack();
    vi.advanceTimersByTime(2400);
    expect(document.querySelector('.exit-hint.show')).toBeNull();
    S.nav.nativeBack();
    expect(rt.bridgeCalls.exits).toBe(1);
    expect(document.querySelector('.exit-hint.show')).not.toBeNull();
    // Runs out the last hint's timers. The hint's container stays in the page, but emptied.
    vi.advanceTimersByTime(EXIT_WINDOW_MS + EXIT_FADE_MS);
    expect(document.querySelector('.exit-hint')!.childElementCount).toBe(0);
  });

  it('tapping the hint disarms the exit', async () => {
    loadShell({ platform: 'android', native: true });
    S.nav.nativeBack();
    (document.querySelector('.exit-card') as HTMLButtonElement).click();
    // No time has passed since the first press, so without the tap this one would have closed the
    // app.
    S.nav.nativeBack();
    expect(rt.bridgeCalls.exits).toBe(0);
    vi.advanceTimersByTime(EXIT_WINDOW_MS + EXIT_FADE_MS);
    expect(document.querySelector('.exit-hint.show')).toBeNull();
  });

  it('on iOS home nothing happens; on another tab it goes home without a hint', async () => {
    loadShell({ platform: 'ios', native: true });
    expect(S.nav.nativeBack()).toBe(true);
    expect(document.querySelector('.exit-hint.show')).toBeNull();
    S.nav.go('account');
    S.nav.nativeBack();
    expect(screenName()).toBe('home');
    expect(document.querySelector('.exit-hint.show')).toBeNull();
  });

  it('an open layer is closed first and nothing else happens', async () => {
    loadShell({ platform: 'android', native: true });
    S.nav.go('detail', 1);
    let open = true;
    // The slot's answer steers the back press: true means a layer was closed and the press is used
    // up, false lets it go on to the stack.
    S.fill('closeLayer', () => { if (!open) return false; open = false; return true; });
    S.nav.nativeBack();
    expect(screenName()).toBe('detail');
    S.nav.nativeBack();
    expect(screenName()).toBe('home');
  });
});

describe('the render step', () => {
  beforeEach(() => loadShell());

  it('an unknown screen name shows home with no active tab and keeps the name', () => {
    // Set directly, not through `go`, so the fallback tested is the render step's own: the table
    // has no `nowhere`, and the `home` function is taken.
    S.state.view = { name: 'nowhere' };
    S.render.render();
    expect(document.getElementById('app')!.textContent).toContain('home screen');
    expect(activeTab()).toBeNull();
    expect(S.state.view.name).toBe('nowhere');
  });

  it('marks the tab of the current screen, in bar order', () => {
    S.nav.go('products');
    const labels = [...document.querySelectorAll('#nav .nav-lb')].map((e) => e.textContent);
    expect(labels).toEqual(['Home', 'Products', 'Guides', 'Inquiry', 'Account']);
    expect(activeTab()).toBe('Products');
  });

  it('hides the bar and sets the buy-bar flag on the product screen; keeps the bar on an inquiry thread', () => {
    S.nav.go('detail', 5);
    expect(document.getElementById('nav')!.hidden).toBe(true);
    expect(document.documentElement.classList.contains('buy-bar')).toBe(true);
    // A thread is not a tab, yet its table entry shows the bar; the buy-bar class goes because it
    // is set for `detail` alone.
    S.state.view = { name: 'inqThread', id: 3 };
    S.render.render();
    expect(document.getElementById('nav')!.hidden).toBe(false);
    expect(document.documentElement.classList.contains('buy-bar')).toBe(false);
  });

  it('a screen function that throws leaves the app running', async () => {
    const diag = vi.fn();
    S.provide('diag', diag);
    (await import('./screens.ts')).setScreen('favs', () => { throw new Error('boom'); });
    S.nav.go('favs');
    expect(diag).toHaveBeenCalledWith('render', 'favs: boom');
    // The bar is drawn after the content, so its five buttons show that the render step went on
    // past the caught error.
    expect(document.getElementById('nav')!.childElementCount).toBe(5);
  });
});

describe('page views and dwell', () => {
  beforeEach(() => loadShell());

  it('the first render emits a page view and no dwell', () => {
    expect(events).toEqual([{ ev: 'page_view', fields: { page: 'home' } }]);
    expect(pushed).toEqual([]);
  });

  // Both limits are exclusive: 1500 and 1800000 ms send nothing, while 1501 and 1799999 ms are
  // sent with exactly that `dwell_ms`.
  it.each([
    ['exactly 1500 ms', 1500, false],
    ['1501 ms', 1501, true],
    ['just under 30 minutes', 1799999, true],
    ['exactly 30 minutes', 1800000, false],
  ])('leaving after %s', (_label, ms, dwell) => {
    vi.advanceTimersByTime(ms);
    S.nav.go('products');
    expect(pushed).toEqual(dwell ? [expect.objectContaining({ ev: 'page_dwell', page: 'home', dwell_ms: ms, lang: 'en' })] : []);
    expect(events.at(-1)).toEqual({ ev: 'page_view', fields: { page: 'products' } });
  });

  it('re-rendering the same screen emits nothing; another id is another screen', () => {
    S.nav.go('detail', 1);
    const n = events.length;
    S.render.render();
    expect(events.length).toBe(n);
    S.state.view = { name: 'detail', id: 2 };
    S.render.render();
    expect(events.length).toBe(n + 1);
  });
});

describe('toast and splash', () => {
  beforeEach(() => loadShell());

  it('a second toast replaces the first at once and gets its own full duration', () => {
    S.toast('first');
    vi.advanceTimersByTime(1000);
    S.toast('second');
    const el = document.querySelector('.toast')!;
    expect(el.textContent).toBe('second');
    // The second toast starts at 1000 ms and is still up at 3399 ms. A timer left over from the
    // first would have hidden it at 2400 ms.
    vi.advanceTimersByTime(2399);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });

  it('the splash goes 2400 ms after the first call; later calls do not delay it', () => {
    const splash = document.getElementById('splash')!;
    S.hideSplash();
    vi.advanceTimersByTime(2000);
    // If this call restarted the wait, the splash would go at 4400 ms and not at 2400 ms.
    S.hideSplash();
    vi.advanceTimersByTime(399);
    expect(splash.classList.contains('splash-out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash.classList.contains('splash-out')).toBe(true);
    vi.advanceTimersByTime(SPLASH_FADE_MS);
    expect(splash.hidden).toBe(true);
  });
});

describe('texts', () => {
  beforeEach(() => loadShell());

  // The stored value is compared as plain text and not parsed, so `fr` inside JSON quotes is no
  // known language.
  it.each([
    ['a stored interface language', 'ar', 'ar'],
    ['nothing stored', null, 'en'],
    ['a language the app has no texts for', 'de', 'en'],
    ['a JSON-quoted value', '"fr"', 'en'],
  ])('the start language from %s', (_label, value, want) => {
    if (value !== null) rt.memory.set('vm_lang', value);
    expect(S.i18n.readLang()).toBe(want);
  });

  it.each([
    ['a stored choice', 'dark', 'dark'],
    ['an unknown value', 'sepia', 'auto'],
  ])('the theme from %s', async (_label, value, want) => {
    rt.memory.set('vm_theme', value);
    expect((await import('./theme.ts')).readTheme()).toBe(want);
  });

  it('falls back to English for a missing or empty text and for an unknown language', () => {
    S.state.lang = 'fr';
    const fr = S.i18n.I18N.fr!;
    // The text table belongs to the module and is shared by the tests, so the French text is kept
    // and put back afterwards.
    const saved = fr.toTop;
    fr.toTop = '';
    expect(S.i18n.T('toTop')).toBe('Back to top');
    fr.toTop = saved;
    expect(S.i18n.T('toTop')).toBe(saved);
    S.state.lang = 'xx';
    expect(S.i18n.T('back')).toBe('Back');
  });

  it('switching language stores it, emits the change, loads the new article bodies, then renders', async () => {
    // Joins the two services below: the bodies are reported absent until the load has run, so the
    // switch to French must load and the one to Arabic finds them there.
    let loaded = false;
    S.provide('hasArticles', () => loaded);
    S.provide('loadArticles', vi.fn(async () => { loaded = true; return true; }));
    await S.i18n.setLang('fr');
    expect(rt.memory.get('vm_lang')).toBe('fr');
    expect(events.at(-1)).toEqual({ ev: 'lang_change', fields: { from: 'en', to: 'fr' } });
    expect(document.querySelector('#nav .nav-lb')!.textContent).toBe(S.i18n.I18N.fr!.home);
    const n = events.length;
    await S.i18n.setLang('fr');
    expect(events.length).toBe(n);
    await S.i18n.setLang('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // The first load of a language hid the splash, which goes after its minimum time and fade.
    vi.advanceTimersByTime(SPLASH_MIN_MS + SPLASH_FADE_MS);
    expect(document.getElementById('splash')!.hidden).toBe(true);
  });
});

describe('bottom sheets', () => {
  beforeEach(() => loadShell({ platform: 'android', native: true }));

  it('back closes an open sheet and shows no exit hint; closing twice is harmless', async () => {
    const { openSheet, closeSheet, installSheets, sheetOpen } = await import('./sheet.ts');
    // Fills the slot that the back press asks first; importing the sheet module does not do this
    // by itself.
    installSheets();
    const closed = vi.fn();
    openSheet('Sheet text', { label: 'Test sheet', onClose: closed });
    expect(S.nav.nativeBack()).toBe(true);
    expect(sheetOpen()).toBe(false);
    expect(document.querySelector('.exit-hint.show')).toBeNull();
    // The sheet counts as closed at once, but its layer stays for the 230 ms closing transition,
    // and `onClose` runs only after the layer is removed.
    vi.advanceTimersByTime(230);
    expect(document.querySelector('.sheet')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    closeSheet();
    S.nav.nativeBack();
    expect(document.querySelector('.exit-hint.show')).not.toBeNull();
    vi.advanceTimersByTime(EXIT_WINDOW_MS + EXIT_FADE_MS);
  });
});

describe('start-up', () => {
  beforeEach(() => loadShell());

  it('a push start, configuration load or body load that throws leaves the rest of the start-up running', async () => {
    const { boot } = await import('./boot.ts');
    const loadProducts = vi.fn(async () => true);
    const after: string[] = [];
    S.onStart('push', () => { throw new Error('no push'); });
    S.onStart('config', () => { throw new Error('no config'); });
    // The guard in `services.ts` turns this throw into the default answer, a promise of false, so
    // the caller can carry on to the products.
    S.provide('loadArticles', () => { throw new Error('no bodies'); });
    S.provide('loadProducts', loadProducts);
    S.onStart('envSelfCheck', () => { after.push('envSelfCheck'); });
    S.onStart('cloudSync', () => { after.push('cloudSync'); });
    boot();
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.at(-1)).toEqual({ ev: 'app_open', fields: { lang: 'en' } });
    expect(loadProducts).toHaveBeenCalledWith('en', false, 'low');
    // A configuration load that throws counts as failed: the self-check still runs, but the cloud
    // sync does not.
    expect(after).toEqual(['envSelfCheck']);
    expect(document.getElementById('splash')!.classList.contains('splash-out')).toBe(true);
  });

  it('in tasks, the start-up keeps its order: the load order, the data and the nodes made ahead, the whole first screen, then the rest', async () => {
    const { startApp } = await import('./boot.ts');
    const log: string[] = [];
    for (const name of ['productDates', 'images', 'telemetry', 'inquiryDraft', 'prepareData', 'prepareScreen', 'push', 'config', 'demo'] as const) {
      S.onStart(name, () => { log.push(name); });
    }
    setScreen('home', () => { log.push('home'); return h('div', { class: 'screen' }, 'home screen with enough text'); });
    S.provide('loadArticles', async () => true);
    S.provide('loadProducts', async () => true);
    // Takes the place of the recorder behind `events`. No `page_view` appears in the lists below,
    // because `loadShell` has already shown home and drawing the same screen again emits none.
    S.provide('track', (ev) => { log.push(ev); });
    const queued: (() => void)[] = [];
    const tasks: string[][] = [];
    // Runs one task and keeps the part of the log it added. A task that logs nothing would still
    // add an empty list, so the number of tasks is checked as well.
    const run = (fn: () => void) => { const from = log.length; fn(); tasks.push(log.slice(from)); };
    run(() => startApp((fn) => { queued.push(fn); }));
    // A task may queue the next one while it runs, so the queue is read afresh on each turn.
    while (queued.length > 0) run(queued.shift()!);
    expect(tasks).toEqual([
      ['productDates', 'images', 'telemetry', 'inquiryDraft'],
      ['prepareData'],
      ['prepareScreen'],
      ['home'],
      ['push', 'config', 'app_open', 'demo'],
    ]);
    expect(S.state.booted).toBe(true);
    // The queues' first flushes are the last start-up timers.
    await vi.advanceTimersByTimeAsync(6000);
  });

  it.each([
    ['when the page\'s pictures have loaded or failed', true, 0],
    ['after a short wait when they never settle', false, 1000],
  ])('the start-up body loads wait for the first frame, then go at low priority %s, once', async (_l, settle, after) => {
    const { boot } = await import('./boot.ts');
    const loads = vi.fn(async () => true);
    S.provide('loadArticles', loads);
    S.provide('loadProducts', loads);
    let loaded: () => void = () => undefined;
    // Keeps the callback in the test's hands: the pictures count as settled only when `loaded` is
    // called.
    rt.page.whenLoaded = (fn) => { loaded = fn; };
    boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).not.toHaveBeenCalled();
    if (settle) loaded();
    await vi.advanceTimersByTimeAsync(after);
    expect(loads.mock.calls).toEqual([['en', false, 'low'], ['en', false, 'low']]);
    // In the first row the signal comes a second time, in the second row it comes after the wait
    // has already started the loads. Neither may load again.
    loaded();
    await vi.advanceTimersByTimeAsync(3000);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['finished', true, ['envSelfCheck@0', 'checkForceUpdate@0', 'pendingPushRoute@0', 'cloudSync false@1200', 'popupCheck@2500', 'deviceBind@3000']],
    ['failed', false, ['envSelfCheck@0']],
  ])('after a configuration load that %s, the timers count from its end', async (_label, ok, want) => {
    const { boot } = await import('./boot.ts');
    let finish: (v: boolean) => void = () => undefined;
    let end = 0;
    // Notes each step with the milliseconds since `end`, which is set just before the
    // configuration load finishes. `cloudSync false@1200` thus means 6200 ms after `boot`, as the
    // load is held open for 5000 ms.
    const at = (what: string) => { calls.push(`${what}@${Date.now() - end}`); };
    const calls: string[] = [];
    S.onStart('config', () => new Promise((r) => { finish = r; }));
    S.onStart('envSelfCheck', () => at('envSelfCheck'));
    S.onStart('forceUpdate', () => at('checkForceUpdate'));
    S.onStart('pushRoute', () => at('pendingPushRoute'));
    S.onStart('cloudSync', () => at('cloudSync false'));
    S.onStart('popupCheck', () => at('popupCheck'));
    S.onStart('deviceBind', () => at('deviceBind'));
    boot();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    end = Date.now();
    finish(ok);
    // Well past the last step at 3000 ms, so the failed row also shows that nothing follows late.
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls).toEqual(want);
  });
});
