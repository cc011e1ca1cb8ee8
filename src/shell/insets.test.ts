/*
 * Feeds `computeInsets` a table of platform facts and compares the gap and the sticky offset
 * together, so a row fails when either is wrong.
 */
import { describe, expect, it } from 'vitest';
import { computeInsets } from './insets.ts';

describe('status-bar gap and sticky offset', () => {
  // The rows sit on the branch limits: 44 is not above the Android cap and stays 44, while 58
  // becomes 40. A native non-Android inset of 0 with support gives gap 0 but sticky 24.
  it.each([
    // label, inset, native, android, safe-area support, gap, sticky
    ['Android reporting 58', 58, true, true, true, 40, 40],
    ['Android reporting 44 keeps it', 44, true, true, true, 44, 40],
    ['Android reporting none in the shell', 0, true, true, true, 40, 40],
    ['Android without safe-area support', 24, true, true, false, 40, 40],
    ['Android browser reporting none', 0, false, true, true, 0, 40],
    ['iOS notch 47', 47, true, false, true, 47, 47],
    ['iOS over 60 is capped', 72, true, false, true, 60, 60],
    ['iOS shell, inset 0, no safe-area support', 0, true, false, false, 24, 24],
    ['iOS shell, inset 0 with support', 0, true, false, true, 0, 24],
    ['plain browser', 0, false, false, true, 0, 0],
  ])('%s', (_label, inset, native, android, safeAreaSupported, gap, sticky) => {
    expect(computeInsets({ inset, native, android, safeAreaSupported })).toEqual({ gap, sticky });
  });
});
