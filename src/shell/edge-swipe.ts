// The edge swipe: a one-finger swipe from the left edge towards the right is a back action, in
// every language direction. Passive listeners: scrolling is never blocked.
import { rt } from '../platform/runtime.ts';
import { nativeBack } from './nav.ts';

export const EDGE_START_MAX = 26;
export const EDGE_DRIFT_MAX = 70;
export const EDGE_DISTANCE = 80;

export function initEdgeSwipe(): void {
  let tracking = false;
  let x0 = 0;
  let y0 = 0;
  const opts = { passive: true } as const;
  rt.page.onWindow('touchstart', (e) => {
    const t = e.touches[0];
    tracking = e.touches.length === 1 && t !== undefined && t.clientX <= EDGE_START_MAX;
    if (tracking && t) { x0 = t.clientX; y0 = t.clientY; }
  }, opts);
  rt.page.onWindow('touchmove', (e) => {
    const t = e.touches[0];
    if (!tracking || e.touches.length !== 1 || !t) return;
    if (Math.abs(t.clientY - y0) > EDGE_DRIFT_MAX) { tracking = false; return; }
    if (t.clientX - x0 > EDGE_DISTANCE) {
      tracking = false;
      nativeBack(); // a swipe never closes the app directly
    }
  }, opts);
  const stop = () => { tracking = false; };
  rt.page.onWindow('touchend', stop, opts);
  rt.page.onWindow('touchcancel', stop, opts);
}
