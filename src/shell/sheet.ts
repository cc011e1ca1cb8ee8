// Bottom sheets over a dimmed backdrop. One sheet at a time; the phone's back button closes it.
import { h, type Child } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { fill } from './slots.ts';
import { state } from './state.ts';

/** The closing transition runs this long before the sheet is removed. */
export const SHEET_CLOSE_MS = 230;

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ open: null as { layer: HTMLElement; onClose?: () => void } | null });
let mem = fresh();
eachRun(() => { mem = fresh(); });

export interface SheetOptions {
  label: string;
  /** Runs once the sheet has been closed, whatever closed it. */
  onClose?: () => void;
  class?: string;
}

/** Opens a bottom sheet with the given content (replacing one that is open). */
export function openSheet(content: Child, o: SheetOptions): HTMLElement {
  if (mem.open) removeNow();
  const sheet = h('div', { class: ['sheet', o.class], role: 'dialog', 'aria-modal': 'true', 'aria-label': o.label, dir: state.lang === 'ar' ? 'rtl' : 'ltr' }, content);
  const layer = h('div', { class: 'sheet-layer', on: { click: (e) => { if (e.target === layer) closeSheet(); } } }, sheet);
  rt.page.body().appendChild(layer);
  mem.open = { layer, onClose: o.onClose };
  // The transition starts on the frame after the sheet is in place.
  rt.frame(() => layer.classList.add('show'));
  return sheet;
}

function removeNow(): void {
  const o = mem.open;
  mem.open = null;
  o?.layer.remove();
  try { o?.onClose?.(); } catch { /* ignored */ }
}

/** Closes whatever bottom sheet is open; does nothing when none is. */
export function closeSheet(): void {
  const o = mem.open;
  if (!o) return;
  mem.open = null;
  o.layer.classList.remove('show');
  rt.timers.setTimeout(() => {
    o.layer.remove();
    try { o.onClose?.(); } catch { /* ignored */ }
  }, SHEET_CLOSE_MS);
}

export const sheetOpen = (): boolean => mem.open !== null;

/** Lets the back actions close an open sheet first. */
export function installSheets(): void {
  fill('closeLayer', () => { if (!mem.open) return false; closeSheet(); return true; });
}
