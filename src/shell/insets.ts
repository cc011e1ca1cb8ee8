// The status-bar inset probe: the empty space above every top bar and the offset at which the
// sticky tool areas stick. Some Android systems report an inset far larger than the real status
// bar (58 against a real 32 to 40) or none at all, so Android uses a cap and a fixed offset.
import { rt } from '../platform/runtime.ts';

export interface InsetFacts {
  /** The top safe-area inset the platform reports, in points (0 when none). */
  inset: number;
  native: boolean;
  android: boolean;
  safeAreaSupported: boolean;
}

export interface Insets {
  gap: number;
  sticky: number;
}

export function computeInsets(f: InsetFacts): Insets {
  const { inset, native, android, safeAreaSupported } = f;
  if (android) {
    const gap = inset > 44 ? 40 : inset < 1 && native ? 40 : !safeAreaSupported ? 40 : inset;
    return { gap, sticky: 40 };
  }
  const gap = inset > 60 ? 60 : inset === 0 && native && !safeAreaSupported ? 24 : inset;
  const sticky = Math.min(60, Math.max(0, inset === 0 && native ? 24 : inset));
  return { gap, sticky };
}

/** Measures once and publishes the two values as CSS variables; on failure the CSS defaults stay. */
export function probeInsets(): void {
  try {
    const v = computeInsets({
      inset: rt.device.topInset(),
      native: rt.bridge.native,
      android: rt.device.isAndroid(),
      safeAreaSupported: rt.device.safeAreaSupported(),
    });
    const s = rt.page.root().style;
    s.setProperty('--sb-gap', `${v.gap}px`);
    s.setProperty('--sticky-top', `${v.sticky}px`);
  } catch { /* both stay at the platform's own safe-area inset */ }
}
