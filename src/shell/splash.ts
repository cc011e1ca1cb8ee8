// The start-up splash (markup in index.html, fixed English since it shows before the shell runs).
import { rt } from '../platform/runtime.ts';

/** The splash stays at least this long after the first `hideSplash` call. */
export const SPLASH_MIN_MS = 2400;
export const SPLASH_FADE_MS = 320;

let firstCall = 0;
let hideTimer: unknown = null;
let gone = false;

/** Hides the splash, no earlier than 2400 ms after the first call; later calls never delay it. */
export function hideSplash(): void {
  if (gone || hideTimer !== null) return;
  const el = rt.page.byId('splash');
  if (!el) { gone = true; return; }
  if (!firstCall) firstCall = rt.now();
  const left = SPLASH_MIN_MS - (rt.now() - firstCall);
  if (left > 0) hideTimer = rt.timers.setTimeout(() => { hideTimer = null; hideNow(el); }, left);
  else hideNow(el);
}

function hideNow(el: HTMLElement): void {
  gone = true;
  el.classList.add('splash-out');
  el.setAttribute('aria-hidden', 'true');
  rt.timers.setTimeout(() => { el.hidden = true; }, SPLASH_FADE_MS);
}
