// Start-up: the load order and `boot`, with every start-up timer in one place. Subsystems add
// their steps by name (`onStart` in `lifecycle.ts`); the order and the delays are set here.
import { h, mount } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { initEdgeSwipe } from './edge-swipe.ts';
import { applyDirection, readLang } from './i18n.ts';
import { probeInsets } from './insets.ts';
import { QUEUE_FLUSHES, hasStep, runFlush, runStep, type StartStepName } from './lifecycle.ts';
import { initBackButton, initHistory } from './nav.ts';
import { redraw } from './redraw.ts';
import './render.ts';
import { applyRoute, initDeepLink } from './routes.ts';
import { services } from './services.ts';
import { installSheets } from './sheet.ts';
import { hideSplash } from './splash.ts';
import { state } from './state.ts';
import { applyTheme, readTheme, watchSystemTheme } from './theme.ts';

export const WATCHDOG_MS = 3000;
export const SPLASH_FALLBACK_MS = 3000;
/** Fewer visible characters than this after boot counts as a white screen. */
const BLANK_CHARS = 20;
/** Field focus may leave the inquiry screen's page unlocked this long before the lock returns. */
export const FOCUS_RELOCK_MS = 250;

/** The steps that run once the configuration load has finished, with their delays after it. */
export const AFTER_CONFIG: readonly { name: StartStepName; delay: number; always?: boolean }[] = [
  { name: 'envSelfCheck', delay: 0, always: true },
  { name: 'forceUpdate', delay: 0 },
  { name: 'pushRoute', delay: 0 },
  { name: 'cloudSync', delay: 1200 },
  { name: 'popupCheck', delay: 2500 },
  { name: 'deviceBind', delay: 3000 },
];

const safely = (fn: () => void): void => {
  try { fn(); } catch { /* nothing in start-up may stop it */ }
};

function scheduleQueues(): void {
  const t = rt.timers;
  for (const q of QUEUE_FLUSHES) t.setTimeout(() => runFlush(q.name), q.start);
  rt.device.onOnline(() => {
    for (const q of QUEUE_FLUSHES) t.setTimeout(() => runFlush(q.name), q.online);
  });
}

const isField = (el: Element | null): boolean =>
  !!el && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement);

// While a field of the inquiry form has focus the page may scroll, so that the platform can
// lift the field above the on-screen keyboard.
function installFocusRule(): void {
  const root = rt.page.root();
  rt.page.onDocument('focusin', (e) => {
    if (isField(e.target as Element)) { state.pageLock = false; root.classList.remove('page-lock'); }
  });
  rt.page.onDocument('focusout', () => {
    rt.timers.setTimeout(() => {
      if (state.view.name === 'inquiry' && !isField(rt.page.active())) { state.pageLock = true; root.classList.add('page-lock'); }
    }, FOCUS_RELOCK_MS);
  });
}

function watchdog(): void {
  try {
    const main = rt.page.byId('app');
    const text = (main?.textContent ?? '').replace(/\s+/g, '');
    if (main && main.childNodes.length > 0 && text.length >= BLANK_CHARS) return;
    services.diag('blank', 'white screen after boot');
    if (main) mount(main, h('div', { class: 'watchdog' }, services.errBox('prod')));
  } catch { /* the watchdog never fails the app */ }
}

function afterConfig(ok: boolean): void {
  for (const s of AFTER_CONFIG) {
    if (!ok && !s.always) continue;
    if (s.delay === 0) runStep(s.name);
    else rt.timers.setTimeout(() => { runStep(s.name); }, s.delay);
  }
}

// A step that answers a promise resolving true succeeded; a throw, a rejection or anything else failed.
const succeeded = (name: StartStepName): Promise<boolean> => {
  const out = runStep(name);
  return out instanceof Promise ? out.then((v) => v === true, () => false) : Promise.resolve(false);
};

/** Runs a function in a task of its own, after what is queued; in tests, at once. */
export type NextTask = (fn: () => void) => void;

const atOnce: NextTask = (fn) => { fn(); };

// The first screen: theme and direction, the render, a launch link, the booted flag.
function firstScreen(): void {
  applyTheme();
  applyDirection();
  redraw();
  // Read by the start-up benchmark: navigation start to the first rendered screen.
  rt.page.mark('vm-first-render');
  safely(applyRoute);
  state.booted = true;
}

// Everything `boot` starts after the first screen, in its order.
function afterFirstScreen(): void {
  if (hasStep('push')) void succeeded('push').then((ok) => { if (ok) runStep('pushBound'); });
  rt.timers.setTimeout(watchdog, WATCHDOG_MS);
  if (hasStep('config')) void succeeded('config').then(afterConfig);
  services.track('app_open', { lang: state.lang });
  rt.frame(() => rt.frame(hideSplash));
  rt.timers.setTimeout(hideSplash, SPLASH_FALLBACK_MS);
  runStep('demo');
  loadBodiesLater(state.lang);
}

/** The last step of loading: the first screen and everything that starts after it. */
export function boot(): void {
  firstScreen();
  afterFirstScreen();
}

/** How long the start-up body loads wait, after the first frame, for the page's pictures. */
export const BODIES_WAIT_MS = 1000;

// The start-up body loads wait for the first frame and for the page's pictures (the hero above
// all) to load or fail, or BODIES_WAIT_MS, then go at low priority. They run in the background
// and do not re-render: a screen that needs a body sooner asks for it itself, at once.
function loadBodiesLater(lang: string): void {
  let timer: unknown = null;
  const start = (): void => {
    if (timer === null) return;
    rt.timers.clearTimeout(timer);
    timer = null;
    void services.loadArticles(lang, false, 'low');
    void services.loadProducts(lang, false, 'low');
  };
  rt.frame(() => {
    timer = rt.timers.setTimeout(start, BODIES_WAIT_MS);
    rt.page.whenLoaded(start);
  });
}

// The load order (steps 1 to 10), before `boot`.
function loadOrder(): void {
  // Built-in tables are module imports and are in place already.
  runStep('productDates');
  safely(probeInsets);
  state.lang = readLang();
  state.theme = readTheme();
  watchSystemTheme();
  runStep('images');
  runStep('telemetry');
  safely(installSheets);
  safely(initHistory);
  safely(initDeepLink);
  scheduleQueues();
  runStep('inquiryDraft');
  installFocusRule();
}

// The start-up in the order it runs, each stage in a task of its own when it is run in tasks.
const STAGES: readonly (() => void)[] = [
  loadOrder,
  () => runStep('prepareData'),
  () => runStep('prepareScreen'),
  firstScreen,
  () => {
    afterFirstScreen();
    safely(initBackButton);
    safely(initEdgeSwipe);
    rt.page.whenLoaded(() => { runStep('imageCache'); runStep('productDetails'); });
  },
];

/**
 * Runs the whole load order once, then `boot`. With a `nextTask`, each stage runs in a task of
 * its own, short enough not to hold up input for long: the load order, the data the first
 * screen needs (the day's ranking), the first screen's nodes, the first screen on the page (in
 * one piece), and what starts after it. The steps keep their order; what may come between two
 * stages is what may come between any two tasks (a frame of the splash, a network answer).
 */
export function startApp(nextTask: NextTask = atOnce): void {
  const run = (i: number): void => {
    STAGES[i]!();
    if (i + 1 < STAGES.length) nextTask(() => run(i + 1));
  };
  run(0);
}
