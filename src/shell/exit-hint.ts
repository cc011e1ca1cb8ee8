// The exit hint on the home screen: a second back press within 2.4 s closes the app.
import { h, svg } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { T } from './i18n.ts';

/**
 * A press exactly this long after the first one no longer counts, because `exitArmedRecently`
 * compares with a strict less-than.
 */
export const EXIT_WINDOW_MS = 2400;
export const EXIT_FADE_MS = 300;

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ layer: null as HTMLElement | null, armedAt: 0, hideTimer: null as unknown, clearTimer: null as unknown });
let mem = fresh();
eachRun(() => { mem = fresh(); });

/**
 * Zero in `armedAt` means disarmed. `nativeBack` asks this before it calls `showExitHint`, since
 * showing the hint arms the exit and would make the first press count as the second.
 */
export function exitArmedRecently(): boolean {
  return mem.armedAt > 0 && rt.now() - mem.armedAt < EXIT_WINDOW_MS;
}

function ship(): SVGSVGElement {
  return svg('svg', { viewBox: '0 0 120 64', width: 120, height: 64, 'aria-hidden': 'true', class: 'exit-ship' },
    svg('path', { d: 'M14 38h86l-10 14H26z', fill: 'var(--accent)' }),
    svg('rect', { x: 30, y: 24, width: 16, height: 14, rx: 2, fill: '#c9853f' }),
    svg('rect', { x: 48, y: 24, width: 16, height: 14, rx: 2, fill: '#4f7cac' }),
    svg('rect', { x: 66, y: 24, width: 16, height: 14, rx: 2, fill: '#7a9e5a' }),
    svg('rect', { x: 48, y: 12, width: 16, height: 12, rx: 2, fill: '#d65f4a' }),
    svg('path', { d: 'M0 56q10-6 20 0t20 0 20 0 20 0 20 0 20 0', stroke: 'var(--muted)', 'stroke-width': 3, fill: 'none', class: 'exit-wave' }),
  );
}

export function showExitHint(): void {
  mem.armedAt = rt.now();
  if (mem.clearTimer !== null) { rt.timers.clearTimeout(mem.clearTimer); mem.clearTimer = null; }
  // A hide left over from an earlier call would cut the new window short: shown at 0 and again at
  // 1000 ms, the hint would vanish at 2400 instead of 3400.
  if (mem.hideTimer !== null) rt.timers.clearTimeout(mem.hideTimer);
  const card = h('button', { type: 'button', class: 'exit-card', on: { click: () => hideExitHint() } },
    ship(),
    h('strong', { class: 'exit-t' }, T('exitT')),
    h('span', { class: 'exit-s' }, T('exitS')),
    h('span', { class: 'exit-bar', 'aria-hidden': 'true' }, h('span', { class: 'exit-fill' })),
  );
  // The layer is kept between showings and made anew only when something has taken it out of the
  // document.
  if (!mem.layer || !mem.layer.isConnected) {
    mem.layer = h('div', { class: 'exit-hint', role: 'alert' });
    rt.page.body().appendChild(mem.layer);
  }
  mem.layer.replaceChildren(card);
  mem.layer.classList.add('show');
  mem.hideTimer = rt.timers.setTimeout(() => { mem.hideTimer = null; hideExitHint(); }, EXIT_WINDOW_MS);
}

/** Hides the hint and disarms the exit. */
export function hideExitHint(): void {
  // Disarming comes before the check for a layer, so it takes effect even when no hint was ever
  // drawn.
  mem.armedAt = 0;
  if (mem.hideTimer !== null) { rt.timers.clearTimeout(mem.hideTimer); mem.hideTimer = null; }
  const el = mem.layer;
  if (!el) return;
  el.classList.remove('show');
  if (mem.clearTimer !== null) rt.timers.clearTimeout(mem.clearTimer);
  // The card stays in place during the fade and is removed afterwards, unless the layer has been
  // shown again by then.
  mem.clearTimer = rt.timers.setTimeout(() => { mem.clearTimer = null; if (!el.classList.contains('show')) el.replaceChildren(); }, EXIT_FADE_MS);
}
