// The toast: one area, created on first use; a new toast replaces the one showing.
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';

export const TOAST_MS = 2400;

let area: HTMLElement | null = null;
let hideTimer: unknown = null;

/** Shows a plain-text message for `ms` milliseconds. */
export function toast(message: string, ms: number = TOAST_MS): void {
  if (!area || !area.isConnected) {
    area = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
    rt.page.body().appendChild(area);
  }
  const el = area;
  el.textContent = message;
  el.classList.add('show');
  if (hideTimer !== null) rt.timers.clearTimeout(hideTimer);
  hideTimer = rt.timers.setTimeout(() => { hideTimer = null; el.classList.remove('show'); }, ms);
}
