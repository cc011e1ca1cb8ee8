// The full-screen picture viewer of the about page and the product gallery: a black layer with
// a strip of pictures that snaps to whole pictures, a counter, and pinch and double-tap zoom.
//
// This module owns the one viewer on screen for as long as it is open: its layer, the screen it
// was opened on, and the zoom of the picture being touched. It runs no timers.
import './viewer.css';
import { galleryImg } from '../catalogue/images.ts';
import { h } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { T } from '../shell/i18n.ts';
import { state, type ScreenRecord } from '../shell/state.ts';
import { indexAt, offsetOf } from './about/slider-math.ts';
import { NO_ZOOM, doubleTap, isZoomed, pan, pinch, type Zoom } from './zoom.ts';

/** Two taps this close in time and place make a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const LOCK_CLASS = 'viewer-lock';

const freshViewer = () => ({
  layer: null as HTMLElement | null,
  strip: null as HTMLElement | null,
  count: 0,
  openedOn: null as ScreenRecord | null,
});
// The open viewer of this app run.
let V = freshViewer();
eachRun(() => { V = freshViewer(); });

const rtl = (): boolean => state.lang === 'ar';

/** Whether the viewer is open (the about page's sliders wait while it is). */
export const viewerOpen = (): boolean => V.layer !== null;
/** The screen the open viewer was opened on, or null. */
export const viewerScreen = (): ScreenRecord | null => V.openedOn;

function counterText(i: number): string {
  return `${i + 1} / ${V.count}`;
}

function updateCounter(): void {
  const strip = V.strip;
  const label = V.layer?.querySelector('.vw-count');
  if (!strip || !label) return;
  label.textContent = counterText(indexAt(strip.scrollLeft, strip.clientWidth, V.count));
}

function setZoom(img: HTMLElement, z: Zoom): void {
  img.style.transform = isZoomed(z) ? `translate(${z.x}px, ${z.y}px) scale(${z.s})` : '';
  img.dataset.zoom = String(Math.round(z.s * 100) / 100);
  // A zoomed picture keeps the strip still: a swipe pans the picture instead of changing it.
  V.strip?.classList.toggle('zoomed', isZoomed(z));
}

const dist = (a: Touch, b: Touch): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/** Pinch, pan and double-tap zoom on one slide; coordinates are the slide's own. */
function bindZoom(slide: HTMLElement, img: HTMLElement): void {
  let z: Zoom = { ...NO_ZOOM };
  let pinchStart: { z: Zoom; d: number; c: { x: number; y: number } } | null = null;
  let panFrom: { x: number; y: number } | null = null;
  let lastTap = { at: 0, x: 0, y: 0 };
  let moved = false;
  const box = () => slide.getBoundingClientRect();
  const local = (x: number, y: number) => { const r = box(); return { x: x - r.left, y: y - r.top }; };
  const mid = (a: Touch, b: Touch) => local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
  const apply = (next: Zoom) => { z = next; setZoom(img, z); };
  const tapAt = (x: number, y: number) => { const r = box(); apply(doubleTap(z, x, y, r.width, r.height)); };

  slide.addEventListener('touchstart', (e) => {
    moved = false;
    if (e.touches.length === 2) {
      const [a, b] = [e.touches[0]!, e.touches[1]!];
      pinchStart = { z, d: dist(a, b), c: mid(a, b) };
      panFrom = null;
    } else if (e.touches.length === 1 && isZoomed(z)) {
      panFrom = { x: e.touches[0]!.clientX, y: e.touches[0]!.clientY };
    }
  }, { passive: true });
  slide.addEventListener('touchmove', (e) => {
    moved = true;
    const r = box();
    if (e.touches.length === 2 && pinchStart) {
      const [a, b] = [e.touches[0]!, e.touches[1]!];
      apply(pinch(pinchStart.z, pinchStart.d, dist(a, b), pinchStart.c, mid(a, b), r.width, r.height));
      if (e.cancelable) e.preventDefault();
    } else if (e.touches.length === 1 && panFrom && isZoomed(z)) {
      const t = e.touches[0]!;
      apply(pan(z, t.clientX - panFrom.x, t.clientY - panFrom.y, r.width, r.height));
      panFrom = { x: t.clientX, y: t.clientY };
      if (e.cancelable) e.preventDefault();
    }
  }, { passive: false });
  slide.addEventListener('touchend', (e) => {
    if (e.touches.length < 2) pinchStart = null;
    if (e.touches.length === 0) panFrom = null;
    if (moved || e.touches.length > 0 || e.changedTouches.length !== 1) return;
    const t = e.changedTouches[0]!;
    const p = local(t.clientX, t.clientY);
    const now = rt.now();
    if (now - lastTap.at < DOUBLE_TAP_MS && Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < DOUBLE_TAP_PX) {
      lastTap = { at: 0, x: 0, y: 0 };
      tapAt(p.x, p.y);
      // The second tap's click must not close the viewer.
      if (e.cancelable) e.preventDefault();
    } else {
      lastTap = { at: now, ...p };
    }
  });
  slide.addEventListener('dblclick', (e) => {
    const p = local(e.clientX, e.clientY);
    tapAt(p.x, p.y);
  });
}

function slideOf(src: string): HTMLElement {
  const img = galleryImg(src, 'vw-img', '', '');
  const slide = h('div', { class: 'vw-slide' }, img);
  bindZoom(slide, img);
  return slide;
}

/** Opens the full-screen viewer on the pictures at `index` (reusing an open viewer). */
export function openAbGallery(list: readonly string[], index: number): void {
  if (!list.length) return;
  closeAbGallery();
  const strip = h('div', { class: 'vw-strip', dir: rtl() ? 'rtl' : 'ltr' }, list.map(slideOf));
  strip.addEventListener('scroll', updateCounter, { passive: true });
  const layer = h('div', { class: 'viewer', role: 'dialog', 'aria-modal': 'true' },
    h('button', { type: 'button', class: 'vw-close', 'aria-label': T('dhClose'), on: { click: () => closeAbGallery() } }, '✕'),
    strip,
    h('div', { class: 'vw-count', dir: 'ltr' }, `${Math.min(list.length, Math.max(1, index + 1))} / ${list.length}`),
  );
  // A tap on the black around a picture closes the viewer; a tap on the picture does not.
  layer.addEventListener('click', (e) => {
    const t = e.target as HTMLElement | null;
    if (t === layer || t?.classList.contains('vw-slide')) closeAbGallery();
  });
  V.layer = layer;
  V.strip = strip;
  V.count = list.length;
  V.openedOn = { ...state.view };
  rt.page.body().appendChild(layer);
  rt.page.root().classList.add(LOCK_CLASS);
  const at = Math.min(list.length - 1, Math.max(0, Math.trunc(index)));
  rt.frame(() => {
    if (V.strip !== strip) return;
    strip.scrollTo({ left: offsetOf(at, strip.clientWidth, rtl()), behavior: 'instant' as ScrollBehavior });
    updateCounter();
  });
}

/** Closes the viewer and unlocks the page's scrolling; does nothing when none is open. */
export function closeAbGallery(): boolean {
  const layer = V.layer;
  if (!layer) return false;
  V.layer = null;
  V.strip = null;
  V.openedOn = null;
  layer.remove();
  rt.page.root().classList.remove(LOCK_CLASS);
  return true;
}

/** Back in the foreground: a page still locked with no viewer present is unlocked. */
export function releaseStaleLock(): void {
  if (!V.layer) rt.page.root().classList.remove(LOCK_CLASS);
}
