// The back-to-top button and the page's scroll flags, kept for the whole run.
import { h } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { T } from './i18n.ts';

/** Shown while the page is scrolled further than this. */
export const TO_TOP_AFTER = 500;
/** Past this the sticky tool areas draw their filler band. */
const SCROLLED_AFTER = 4;

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ button: null as HTMLButtonElement | null, pending: false });
let mem = fresh();
eachRun(() => { mem = fresh(); });

function update(): void {
  mem.pending = false;
  const y = rt.scroll.y();
  mem.button?.classList.toggle('show', y > TO_TOP_AFTER);
  rt.page.root().classList.toggle('scrolled', y > SCROLLED_AFTER);
}

/** Creates the button on first use, then refreshes its label and visibility. */
export function ensureToTop(): void {
  if (!mem.button) {
    mem.button = h('button', {
      type: 'button',
      class: 'to-top',
      on: { click: () => rt.scroll.to(0, !rt.device.reducedMotion()) },
    }, h('span', { 'aria-hidden': 'true' }, '↑'));
    rt.page.body().appendChild(mem.button);
    // Coalesced to one update per display frame; passive so scrolling is never delayed.
    rt.scroll.onScroll(() => {
      if (mem.pending) return;
      mem.pending = true;
      rt.frame(update);
    });
  }
  mem.button.setAttribute('aria-label', T('toTop'));
  mem.button.title = T('toTop');
  // The position is not read here: read right after a render it would force a layout of the new
  // screen. Every change of it after a render (a restored offset, a shorter page) sends a scroll event.
}
