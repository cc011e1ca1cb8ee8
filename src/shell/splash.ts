// The start-up splash (markup in index.html, fixed English since it shows before the shell runs).
import { eachRun, rt } from '../platform/runtime.ts';

/** The splash stays at least this long after the first `hideSplash` call. */
export const SPLASH_MIN_MS = 2400;
export const SPLASH_FADE_MS = 320;

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ firstCall: 0, hideTimer: null as unknown, gone: false });
let mem = fresh();
eachRun(() => { mem = fresh(); });

/** Hides the splash, no earlier than 2400 ms after the first call; later calls never delay it. */
export function hideSplash(): void {
  if (mem.gone || mem.hideTimer !== null) return;
  const el = rt.page.byId('splash');
  if (!el) { mem.gone = true; return; }
  if (!mem.firstCall) mem.firstCall = rt.now();
  const left = SPLASH_MIN_MS - (rt.now() - mem.firstCall);
  if (left > 0) mem.hideTimer = rt.timers.setTimeout(() => { mem.hideTimer = null; hideNow(el); }, left);
  else hideNow(el);
}

function hideNow(el: HTMLElement): void {
  mem.gone = true;
  el.classList.add('splash-out');
  el.setAttribute('aria-hidden', 'true');
  rt.timers.setTimeout(() => { el.hidden = true; }, SPLASH_FADE_MS);
}
