// Demo modes for previews, chosen by the start parameter `demo`: "err" lays the product error
// box over the whole screen once; "empty" makes the screen's pictures fail so that their
// placeholders show. Any other value does nothing.
import type { Timers } from '../platform/http.ts';

export const DEMO_FIRST_MS = 300;
export const DEMO_EVERY_MS = 700;
export const DEMO_REPEATS = 15;
export const DEMO_AFTER_LOAD_MS = 600;

export interface DemoDeps {
  timers: Timers;
  /** Runs `fn` once the page has finished loading. */
  whenLoaded(fn: () => void): void;
  /** Puts the error box layer up; `close` takes it down for good. */
  showErrorLayer(close: () => void): { remove(): void };
  /** Makes the screen's pictures fail as if they could not be loaded. */
  failImages(): void;
}

/** `runDemo`: called once at start-up with the start parameter's value. */
export function runDemo(mode: string | null | undefined, d: DemoDeps): void {
  if (mode !== 'err' && mode !== 'empty') return;
  let shown = false;
  const tick = (): void => {
    try {
      if (mode === 'empty') { d.failImages(); return; }
      if (shown) return;
      shown = true;
      let layer: { remove(): void } | null = null;
      layer = d.showErrorLayer(() => { layer?.remove(); layer = null; });
    } catch { /* a demo never stops the app */ }
  };
  d.timers.setTimeout(tick, DEMO_FIRST_MS);
  for (let i = 1; i <= DEMO_REPEATS; i++) d.timers.setTimeout(tick, DEMO_FIRST_MS + i * DEMO_EVERY_MS);
  d.whenLoaded(() => { d.timers.setTimeout(tick, DEMO_AFTER_LOAD_MS); });
}

/** Pictures the "empty" demo leaves alone: the home banner, the splash, error-box bales, placeholders. */
export function demoKeepsPicture(img: Element): boolean {
  return Boolean(img.closest('.hero, .splash, .err-box, .ph'));
}
