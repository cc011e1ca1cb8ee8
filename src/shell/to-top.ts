// The back-to-top button and the page's scroll flags, kept for the whole run.
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { T } from './i18n.ts';

/** Shown while the page is scrolled further than this. */
export const TO_TOP_AFTER = 500;
/** Past this the sticky tool areas draw their filler band. */
const SCROLLED_AFTER = 4;

let button: HTMLButtonElement | null = null;
let pending = false;

function update(): void {
  pending = false;
  const y = rt.scroll.y();
  button?.classList.toggle('show', y > TO_TOP_AFTER);
  rt.page.root().classList.toggle('scrolled', y > SCROLLED_AFTER);
}

/** Creates the button on first use, then refreshes its label and visibility. */
export function ensureToTop(): void {
  if (!button) {
    button = h('button', {
      type: 'button',
      class: 'to-top',
      on: { click: () => rt.scroll.to(0, !rt.device.reducedMotion()) },
    }, h('span', { 'aria-hidden': 'true' }, '↑'));
    rt.page.body().appendChild(button);
    // Coalesced to one update per display frame; passive so scrolling is never delayed.
    rt.scroll.onScroll(() => {
      if (pending) return;
      pending = true;
      rt.frame(update);
    });
  }
  button.setAttribute('aria-label', T('toTop'));
  button.title = T('toTop');
  update();
}
