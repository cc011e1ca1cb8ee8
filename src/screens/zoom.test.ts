/*
 * Checks the zoom arithmetic on a 400 by 800 box, where a zoom is a scale with an x and y shift
 * and each call returns the next zoom.
 */
import { describe, expect, it } from 'vitest';
import { NO_ZOOM, ZOOM_MAX, clampZoom, doubleTap, isZoomed, pan, pinch, zoomAt } from './zoom.ts';

const W = 400;
const H = 800;

describe('double tap', () => {
  it('zooms in on the point tapped, which stays under the finger', () => {
    const z = doubleTap(NO_ZOOM, 200, 400, W, H);
    expect(z.s).toBe(2.5);
    // A picture point p appears at x + s × p, so x must be about -300: -300 + 2.5 × 200 = 200.
    expect(z.x + z.s * 200).toBeCloseTo(200);
    expect(z.y + z.s * 400).toBeCloseTo(400);
    expect(isZoomed(z)).toBe(true);
  });

  it('near an edge the picture stays against that edge', () => {
    expect(doubleTap(NO_ZOOM, 0, 0, W, H)).toEqual({ s: 2.5, x: 0, y: 0 });
  });

  it('a second double tap shows the whole picture again', () => {
    // The second tap lands elsewhere on purpose: zooming out ignores the point.
    expect(doubleTap(doubleTap(NO_ZOOM, 100, 100, W, H), 50, 50, W, H)).toEqual(NO_ZOOM);
  });
});

describe('pinch', () => {
  it.each([
    ['fingers twice as far apart double the scale', 100, 200, 2],
    ['pinching in past the whole picture stops at it', 200, 50, 1],
    ['spreading far stops at the largest scale', 10, 1000, ZOOM_MAX],
  ])('%s', (_l, d0, d1, scale) => {
    const c = { x: 200, y: 400 };
    // 200 / 100 doubles the scale, while 50 / 200 would give 0.25 and is held at 1.
    expect(pinch(NO_ZOOM, d0, d1, c, c, W, H).s).toBe(scale);
  });

  it('moving the fingers together pans the zoomed picture', () => {
    const start = zoomAt(NO_ZOOM, 2, 200, 400, W, H);
    const z = pinch(start, 100, 100, { x: 200, y: 400 }, { x: 250, y: 400 }, W, H);
    expect(z.s).toBe(2);
    // The finger distance stays 100, so only the midpoint's move of 50 counts.
    expect(z.x).toBeCloseTo(start.x + 50);
  });
});

describe('panning and edges', () => {
  it('a zoomed picture never shows past its edges', () => {
    const z = pan({ s: 2, x: -100, y: -100 }, 1000, -5000, W, H);
    // At scale 2 the picture is 800 by 1600, so x stays within -400 to 0 and y within -800 to 0.
    expect(z).toEqual({ s: 2, x: 0, y: -H });
  });

  it('an unzoomed picture does not move', () => {
    expect(clampZoom({ s: 0.5, x: 30, y: 30 }, W, H)).toEqual(NO_ZOOM);
  });
});
