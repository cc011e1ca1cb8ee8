// Zoom arithmetic of the full-screen picture viewer. A picture box of w × h points is drawn with
// `translate(x, y) scale(s)` from its top-left corner; a point p of the box shows at x + s·p.

export interface Zoom {
  s: number;
  x: number;
  y: number;
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
/** A double tap on an unzoomed picture zooms to this scale, on the point tapped. */
export const ZOOM_TAP = 2.5;

export const NO_ZOOM: Zoom = { s: 1, x: 0, y: 0 };

/** Keeps the scale in range and the picture box covering the frame, so no edge comes inside it. */
export function clampZoom(z: Zoom, w: number, h: number): Zoom {
  const s = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z.s));
  if (s === 1) return { ...NO_ZOOM };
  const x = Math.min(0, Math.max(w - w * s, z.x));
  const y = Math.min(0, Math.max(h - h * s, z.y));
  return { s, x, y };
}

/** Zooms by `factor` keeping the frame point (cx, cy) over the same point of the picture. */
export function zoomAt(z: Zoom, factor: number, cx: number, cy: number, w: number, h: number): Zoom {
  const s = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z.s * factor));
  const px = (cx - z.x) / z.s;
  const py = (cy - z.y) / z.s;
  return clampZoom({ s, x: cx - s * px, y: cy - s * py }, w, h);
}

/** A pinch from its start: finger distance d0 then d1, the fingers' middle moved from c0 to c1. */
export function pinch(start: Zoom, d0: number, d1: number, c0: { x: number; y: number }, c1: { x: number; y: number }, w: number, h: number): Zoom {
  const factor = d0 > 0 ? d1 / d0 : 1;
  const s = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, start.s * factor));
  const px = (c0.x - start.x) / start.s;
  const py = (c0.y - start.y) / start.s;
  return clampZoom({ s, x: c1.x - s * px, y: c1.y - s * py }, w, h);
}

/** A double tap: back to the whole picture when zoomed, else zoomed in on the point tapped. */
export function doubleTap(z: Zoom, cx: number, cy: number, w: number, h: number): Zoom {
  return z.s > 1.01 ? { ...NO_ZOOM } : zoomAt(NO_ZOOM, ZOOM_TAP, cx, cy, w, h);
}

/** Moves a zoomed picture by (dx, dy), within its edges. */
export function pan(z: Zoom, dx: number, dy: number, w: number, h: number): Zoom {
  return clampZoom({ s: z.s, x: z.x + dx, y: z.y + dy }, w, h);
}

export const isZoomed = (z: Zoom): boolean => z.s > 1.01;
