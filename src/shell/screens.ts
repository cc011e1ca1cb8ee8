// The table of screens: each screen name with its screen function and the layout rules that
// the render step applies. A name outside the table renders `home`.
import type { Child } from '../platform/dom.ts';

export interface ScreenDef {
  /** Returns the complete content of the content area, with the screen's own top bar. */
  fn?: () => Child;
  /** The bottom navigation bar is shown. */
  bar: boolean;
  /** Empty space left under the content for the fixed bottom bar, in points. */
  space: number;
  /** Left in the page, hidden, for a moment when a screen is opened from it (see `render.ts`). */
  keep?: boolean;
}

const shown = (fn?: () => Child): ScreenDef => ({ fn, bar: true, space: 78 });
const hidden = (fn?: () => Child): ScreenDef => ({ fn, bar: false, space: 0 });

export const SCREENS: Record<string, ScreenDef> = {
  home: shown(),
  products: { ...shown(), keep: true },
  detail: hidden(),
  guides: shown(),
  article: hidden(),
  // The inquiry form lays out its own bottom space.
  inquiry: { bar: true, space: 0 },
  account: shown(),
  about: hidden(),
  legal: hidden(),
  favs: hidden(),
  hist: hidden(),
  feedback: hidden(),
  messages: hidden(),
  msgDetail: hidden(),
  inqThread: shown(),
  promo: hidden(),
};

/** Installs the screen function of a screen name (done by the subsystem that owns the screen). */
export function setScreen(name: keyof typeof SCREENS, fn: () => Child): void {
  const def = SCREENS[name];
  if (def) def.fn = fn;
}
