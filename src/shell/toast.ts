// The toast: one area, created on first use; a new toast replaces the one showing.
import { h } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';

export const TOAST_MS = 2400;

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ area: null as HTMLElement | null, hideTimer: null as unknown });
let mem = fresh();
eachRun(() => { mem = fresh(); });

/** Shows a plain-text message for `ms` milliseconds. */
export function toast(message: string, ms: number = TOAST_MS): void {
  if (!mem.area || !mem.area.isConnected) {
    mem.area = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
    rt.page.body().appendChild(mem.area);
  }
  const el = mem.area;
  el.textContent = message;
  el.classList.add('show');
  if (mem.hideTimer !== null) rt.timers.clearTimeout(mem.hideTimer);
  mem.hideTimer = rt.timers.setTimeout(() => { mem.hideTimer = null; el.classList.remove('show'); }, ms);
}
