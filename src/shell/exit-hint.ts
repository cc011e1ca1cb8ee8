// The exit hint on the home screen: a second back press within 2.4 s closes the app.
import { h, svg } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { T } from './i18n.ts';

export const EXIT_WINDOW_MS = 2400;
export const EXIT_FADE_MS = 300;

let layer: HTMLElement | null = null;
let armedAt = 0;
let hideTimer: unknown = null;
let clearTimer: unknown = null;

export function exitArmedRecently(): boolean {
  return armedAt > 0 && rt.now() - armedAt < EXIT_WINDOW_MS;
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
  armedAt = rt.now();
  if (clearTimer !== null) { rt.timers.clearTimeout(clearTimer); clearTimer = null; }
  if (hideTimer !== null) rt.timers.clearTimeout(hideTimer);
  const card = h('button', { type: 'button', class: 'exit-card', on: { click: () => hideExitHint() } },
    ship(),
    h('strong', { class: 'exit-t' }, T('exitT')),
    h('span', { class: 'exit-s' }, T('exitS')),
    h('span', { class: 'exit-bar', 'aria-hidden': 'true' }, h('span', { class: 'exit-fill' })),
  );
  if (!layer || !layer.isConnected) {
    layer = h('div', { class: 'exit-hint', role: 'alert' });
    rt.page.body().appendChild(layer);
  }
  layer.replaceChildren(card);
  layer.classList.add('show');
  hideTimer = rt.timers.setTimeout(() => { hideTimer = null; hideExitHint(); }, EXIT_WINDOW_MS);
}

/** Hides the hint and disarms the exit. */
export function hideExitHint(): void {
  armedAt = 0;
  if (hideTimer !== null) { rt.timers.clearTimeout(hideTimer); hideTimer = null; }
  const el = layer;
  if (!el) return;
  el.classList.remove('show');
  if (clearTimer !== null) rt.timers.clearTimeout(clearTimer);
  clearTimer = rt.timers.setTimeout(() => { clearTimer = null; if (!el.classList.contains('show')) el.replaceChildren(); }, EXIT_FADE_MS);
}
