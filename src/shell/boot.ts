// Start-up: the load order and `boot`, with every start-up timer in one place.
import { h, mount } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { initEdgeSwipe } from './edge-swipe.ts';
import { hooks } from './hooks.ts';
import { applyDirection, readLang } from './i18n.ts';
import { probeInsets } from './insets.ts';
import { initBackButton, initHistory } from './nav.ts';
import { render } from './render.ts';
import { applyRoute, initDeepLink } from './routes.ts';
import { installSheets } from './sheet.ts';
import { hideSplash } from './splash.ts';
import { state } from './state.ts';
import { applyTheme, readTheme, watchSystemTheme } from './theme.ts';

export const QUEUE_DELAYS = { inquiries: 4000, feedback: 5000, errors: 6000 } as const;
export const ONLINE_DELAYS = { inquiries: 1200, feedback: 1800, errors: 2400 } as const;
export const WATCHDOG_MS = 3000;
export const SPLASH_FALLBACK_MS = 3000;
export const AFTER_CONFIG = { cloudSync: 1200, popupCheck: 2500, deviceBind: 3000 } as const;
/** Fewer visible characters than this after boot counts as a white screen. */
const BLANK_CHARS = 20;
/** Field focus may leave the inquiry screen's page unlocked this long before the lock returns. */
export const FOCUS_RELOCK_MS = 250;

const safely = (fn: (() => void) | undefined): void => {
  try { fn?.(); } catch { /* nothing in start-up may stop it */ }
};

function scheduleQueues(): void {
  const t = rt.timers;
  t.setTimeout(() => safely(hooks.flushInquiries), QUEUE_DELAYS.inquiries);
  t.setTimeout(() => safely(hooks.flushFeedback), QUEUE_DELAYS.feedback);
  t.setTimeout(() => safely(hooks.flushErrors), QUEUE_DELAYS.errors);
  rt.device.onOnline(() => {
    t.setTimeout(() => safely(hooks.flushInquiries), ONLINE_DELAYS.inquiries);
    t.setTimeout(() => safely(hooks.flushFeedback), ONLINE_DELAYS.feedback);
    t.setTimeout(() => safely(hooks.flushErrors), ONLINE_DELAYS.errors);
  });
}

const isField = (el: Element | null): boolean =>
  !!el && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement);

// While a field of the inquiry form has focus the page may scroll, so that the platform can
// lift the field above the on-screen keyboard.
function installFocusRule(): void {
  const root = rt.doc.documentElement;
  rt.doc.addEventListener('focusin', (e) => {
    if (isField(e.target as Element)) { state.pageLock = false; root.classList.remove('page-lock'); }
  });
  rt.doc.addEventListener('focusout', () => {
    rt.timers.setTimeout(() => {
      if (state.view.name === 'inquiry' && !isField(rt.doc.activeElement)) { state.pageLock = true; root.classList.add('page-lock'); }
    }, FOCUS_RELOCK_MS);
  });
}

function watchdog(): void {
  try {
    const main = rt.doc.getElementById('app');
    const text = (main?.textContent ?? '').replace(/\s+/g, '');
    if (main && main.childNodes.length > 0 && text.length >= BLANK_CHARS) return;
    hooks.diagLog?.('blank', 'white screen after boot');
    if (main) mount(main, h('div', { class: 'watchdog' }, hooks.errBox ? hooks.errBox('prod') : null));
  } catch { /* the watchdog never fails the app */ }
}

function afterConfig(ok: boolean): void {
  safely(hooks.envSelfCheck);
  if (!ok) return;
  safely(hooks.checkForceUpdate);
  safely(hooks.pendingPushRoute);
  rt.timers.setTimeout(() => safely(() => hooks.cloudSync?.(false)), AFTER_CONFIG.cloudSync);
  rt.timers.setTimeout(() => safely(hooks.popupCheck), AFTER_CONFIG.popupCheck);
  rt.timers.setTimeout(() => safely(hooks.deviceBind), AFTER_CONFIG.deviceBind);
}

/** The last step of loading: the first screen and everything that starts after it. */
export function boot(): void {
  applyTheme();
  applyDirection();
  render();
  // Read by the start-up benchmark: navigation start to the first rendered screen.
  try { rt.win.performance?.mark?.('vm-first-render'); } catch { /* ignored */ }
  safely(applyRoute);
  state.booted = true;
  // A push start or configuration load that throws before it returns its promise has failed, as
  // one that rejects: the rest of the start-up runs all the same.
  safely(() => { hooks.osInit?.().then((ok) => { if (ok) safely(hooks.osBindClick); }, () => undefined); });
  rt.timers.setTimeout(watchdog, WATCHDOG_MS);
  if (hooks.loadSyncConfig) {
    let loading: Promise<boolean>;
    try { loading = hooks.loadSyncConfig(); } catch { loading = Promise.resolve(false); }
    loading.then(afterConfig, () => afterConfig(false));
  }
  safely(() => hooks.track?.('app_open', { lang: state.lang }));
  rt.frame(() => rt.frame(hideSplash));
  rt.timers.setTimeout(hideSplash, SPLASH_FALLBACK_MS);
  safely(hooks.runDemo);
  const lang = state.lang;
  // Both run in the background and do not re-render: the screens ask for their bodies themselves.
  safely(() => { void hooks.loadArticles?.(lang).catch(() => false); });
  safely(() => { void hooks.loadProducts?.(lang).catch(() => false); });
}

/** Runs the whole load order once, then `boot`. */
export function startApp(): void {
  // Built-in tables are module imports and are in place already.
  safely(hooks.loadProductDates);
  safely(probeInsets);
  state.lang = readLang();
  state.theme = readTheme();
  watchSystemTheme();
  safely(hooks.installImages);
  safely(hooks.setupTelemetry);
  safely(installSheets);
  safely(initHistory);
  safely(initDeepLink);
  scheduleQueues();
  safely(hooks.installInquiryDraft);
  installFocusRule();
  boot();
  safely(initBackButton);
  safely(initEdgeSwipe);
  const register = () => safely(hooks.registerImageCache);
  if (rt.doc.readyState === 'complete') register();
  else rt.win.addEventListener('load', register, { once: true });
}
