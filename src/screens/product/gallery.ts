// The product screen's photo gallery: a strip of pictures in a fixed frame that advances by
// itself, follows the finger, and shows the time left on the current picture in its bar.
//
// This module owns the one gallery on screen and its state for as long as it is shown: the
// index, the progress of the current bar, the pause, the auto-advance and soft-swap timers, the
// running fill of the current bar and the visibility watcher. `gBind` adopts the gallery of a fresh render; `gRelease`
// lets it go when another screen is drawn.
//
// In the Arabic interface the strip runs right to left, like the about page's sliders: the first
// picture is at the right, a swipe to the right shows the next, and the bars run the same way.
import { galleryImg } from '../../catalogue/images.ts';
import { decEnt } from '../../catalogue/text.ts';
import type { Product } from '../../catalogue/types.ts';
import { h } from '../../platform/dom.ts';
import { eachRun, rt } from '../../platform/runtime.ts';
import { openAbGallery } from '../viewer.ts';

/** Each picture stays this long before the gallery advances by itself. */
export const GAUTO_MS = 4500;
/** A touch or a tap on a bar pauses the advance this long. */
export const GPAUSE_MS = 6500;
/** A soft change clears the bars at once and shows the picture this much later. */
export const GSOFT_MS = 220;
/** The current bar's fill moves on in steps of this long. */
const GSTEP_MS = 80;
/** Off screen the gallery counts as paused this long. */
export const GHIDDEN_PAUSE_MS = 3600000;
/** A pause further ahead than this is the off-screen pause, which ends when the gallery is seen again. */
const GHIDDEN_PAUSE_MIN_MS = 60000;
/** A finger must move this far before the direction of the drag is chosen. */
export const GLOCK_PX = 7;
const GSWIPE_MAX_PX = 70;
const GSWIPE_SHARE = 0.16;
const GMOVE = 'transform .32s cubic-bezier(0.22, 0.61, 0.36, 1)';

type Axis = 'x' | 'y' | null;

// The gallery on screen, for this app run.
const freshGallery = () => ({
  frame: null as HTMLElement | null,
  idx: 0,
  progStart: 0,
  progLen: GAUTO_MS,
  pausedUntil: 0,
  autoTimer: null as unknown,
  /** The current bar's fill, run by the browser from its share so far to full. */
  fill: null as { cancel(): void } | null,
  softTimer: null as unknown,
  watcher: null as { disconnect(): void } | null,
  drag: { active: false, x: 0, y: 0, dx: 0, axis: null as Axis },
  /** The last touch or press moved past the lock distance: its click is not a tap on the picture. */
  moved: false,
});
let G = freshGallery();
eachRun(() => { G = freshGallery(); });

/** The gallery of a product: its `imgs`, or its one `img` when the list is empty. */
export function galleryPictures(p: Product): string[] {
  const list = Array.isArray(p.imgs) ? p.imgs.filter((u) => typeof u === 'string' && u !== '') : [];
  return list.length ? list : [typeof p.img === 'string' ? p.img : ''];
}

/** The gallery's content for a product; `gBind` brings it to life after the render. */
export function galleryView(p: Product, label: (i: number, n: number) => string): HTMLElement {
  const pics = galleryPictures(p);
  const alt = decEnt(typeof p.en === 'string' ? p.en : '');
  return h('div', { class: 'gal', 'data-gallery': '', role: 'region', 'aria-roledescription': 'carousel', 'aria-label': alt },
    h('div', { class: 'gal-strip' }, pics.map((src) => h('div', { class: 'gal-slide' }, galleryImg(src, 'gal-img', p.cat, alt)))),
    pics.length > 1
      ? h('div', { class: 'gal-bars' }, pics.map((_, i) =>
        h('button', { type: 'button', class: ['gal-bar', i === 0 && 'on'], 'aria-label': label(i + 1, pics.length), 'data-i': String(i) },
          h('span', { class: 'gal-fill' }, h('span', { class: 'gal-run' })))))
      : null,
  );
}

const strip = (): HTMLElement | null => G.frame?.querySelector<HTMLElement>('.gal-strip') ?? null;
const slides = (): HTMLElement[] => Array.from(G.frame?.querySelectorAll<HTMLElement>('.gal-slide') ?? []);
const count = (): number => slides().length;
// The direction is read from the nearest \`dir\` attribute: asking for the computed style would
// make the browser work out the styles of the whole new screen at once.
const rtl = (): boolean => G.frame?.closest('[dir]')?.getAttribute('dir') === 'rtl';

/** The bars of the gallery, in order. */
export function gDots(): HTMLButtonElement[] {
  return Array.from(G.frame?.querySelectorAll<HTMLButtonElement>('.gal-bar') ?? []);
}

function place(dxPx: number, animate: boolean): void {
  const s = strip();
  if (!s) return;
  s.style.transition = animate ? GMOVE : 'none';
  const step = rtl() ? G.idx * 100 : -G.idx * 100;
  s.style.transform = dxPx ? `translateX(calc(${step}% + ${dxPx}px))` : `translateX(${step}%)`;
}

function clearFill(): void {
  G.fill?.cancel();
  G.fill = null;
}

/** Fills the current bar to the time run so far and lets it run on to full at the end of its time. */
export function gPaint(): void {
  clearFill();
  const run = gDots()[G.idx]?.querySelector<HTMLElement>('.gal-run');
  if (!run || typeof run.animate !== 'function') return;
  const share = G.progLen > 0 ? Math.min(1, Math.max(0, (rt.now() - G.progStart) / G.progLen)) : 1;
  // The fill is a full-width strip slid in from the bar's start, so its moves are left to the
  // compositor: redrawing its width from a timer kept the main thread busy on an idle screen.
  // It moves in steps: a smooth fill would have the compositor draw the screen anew in every
  // frame of the display for as long as the bar runs.
  const from = (rtl() ? 1 : -1) * (1 - share) * 100;
  const duration = Math.max(1, G.progLen * (1 - share));
  const fill = run.animate([{ transform: `translateX(${from}%)` }, { transform: 'translateX(0)' }],
    { duration, easing: `steps(${Math.max(1, Math.ceil(duration / GSTEP_MS))}, end)`, fill: 'forwards' });
  // A fill cleared before its end rejects its `finished`: expected, and no error to report.
  fill.finished?.catch(() => {});
  G.fill = fill;
}

/** Shows picture `i` now: moves the strip and starts the current bar from empty. */
export function gApply(i: number, animate: boolean): void {
  G.idx = i;
  place(0, animate);
  gDots().forEach((b, j) => {
    b.classList.toggle('on', j === i);
    if (j === i) b.setAttribute('aria-current', 'true'); else b.removeAttribute('aria-current');
  });
  G.progStart = rt.now();
  G.progLen = GAUTO_MS;
  gPaint();
}

function cancelSoft(): void {
  if (G.softTimer !== null) rt.timers.clearTimeout(G.softTimer);
  G.softTimer = null;
}

/** Shows picture `i` (wrapping both ways); a soft change clears the bars now and moves 220 ms later. */
export function gSet(i: number, animate: boolean, soft = false): void {
  const n = count();
  if (n === 0) return;
  const target = ((i % n) + n) % n;
  cancelSoft();
  if (!soft) { gApply(target, animate); return; }
  clearFill();
  for (const b of gDots()) {
    b.classList.remove('on');
    b.removeAttribute('aria-current');
  }
  G.softTimer = rt.timers.setTimeout(() => { G.softTimer = null; gApply(target, animate); }, GSOFT_MS);
}

/** Whether the picture after the current one (wrapping) has loaded with a width. */
export function gNextReady(): boolean {
  const list = slides();
  if (list.length === 0) return false;
  const next = list[(G.idx + 1) % list.length]!.querySelector('img');
  return Boolean(next && next.complete && next.naturalWidth > 0);
}

/** Stops the automatic advance, every gallery timer and the bar's fill. */
export function gStopAuto(): void {
  if (G.autoTimer !== null) rt.timers.clearTimeout(G.autoTimer);
  G.autoTimer = null;
  cancelSoft();
  clearFill();
}

function tick(): void {
  G.autoTimer = rt.timers.setTimeout(() => {
    tick();
    if (rt.now() < G.pausedUntil || !gNextReady()) return;
    gSet(G.idx + 1, true, true);
  }, GAUTO_MS);
}

/** Starts the automatic advance (a gallery of one picture never advances). */
export function gStartAuto(): void {
  gStopAuto();
  if (count() < 2) return;
  G.progStart = rt.now();
  tick();
  gPaint();
}

/** Pauses the advance; the current bar fills over the pause. */
export function gPause(ms: number = GPAUSE_MS): void {
  const now = rt.now();
  G.pausedUntil = now + ms;
  G.progStart = now;
  G.progLen = ms;
  gPaint();
}

/** Asks for every gallery picture at once; those still loading get an extra request. */
export function gPreload(): void {
  for (const s of slides()) {
    const el = s.querySelector('img');
    if (!el || el.complete) continue;
    el.loading = 'eager';
    const src = el.getAttribute('src');
    if (src) { try { rt.observers.preload(src); } catch { /* the picture's own request stands */ } }
  }
}

/** The picture a finished drag of `dx` points leads to, on a frame `width` points wide. */
export function swipeTarget(idx: number, dx: number, width: number, rightToLeft: boolean): number {
  const threshold = Math.min(GSWIPE_MAX_PX, GSWIPE_SHARE * width);
  const forward = rightToLeft ? dx > threshold : dx < -threshold;
  const backward = rightToLeft ? dx < -threshold : dx > threshold;
  return forward ? idx + 1 : backward ? idx - 1 : idx;
}

function down(x: number, y: number): void {
  G.drag = { active: true, x, y, dx: 0, axis: null };
  G.moved = false;
  gPause();
  const s = strip();
  if (s) s.style.transition = 'none';
}

/** Returns true when the move belongs to the gallery (the page must not scroll). */
function move(x: number, y: number): boolean {
  const d = G.drag;
  if (!d.active) return false;
  const dx = x - d.x;
  const dy = y - d.y;
  if (d.axis === null && (Math.abs(dx) > GLOCK_PX || Math.abs(dy) > GLOCK_PX)) d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
  if (d.axis !== 'x') return false;
  d.dx = dx;
  if (count() > 1) place(dx, false);
  return true;
}

function up(): void {
  const d = G.drag;
  if (!d.active) return;
  d.active = false;
  G.moved = d.axis !== null;
  if (d.axis === 'x') {
    const width = G.frame?.clientWidth ?? 0;
    gSet(swipeTarget(G.idx, d.dx, width, rtl()), true, false);
  }
  d.axis = null;
  gPause();
}

/** The picture the gallery shows (or showed last, once its screen is gone). */
export const gIndex = (): number => G.idx;

/** Adopts the gallery on screen: swipe and bar handling and the visibility watcher. */
export function gBind(): void {
  gRelease();
  const frame = rt.page.query<HTMLElement>('[data-gallery]');
  if (!frame) return;
  G.frame = frame;
  G.idx = 0;
  G.pausedUntil = 0;
  G.drag = { active: false, x: 0, y: 0, dx: 0, axis: null };
  if (rt.page.touch()) {
    frame.addEventListener('touchstart', (e) => {
      // A second finger ends the swipe as a lifted one would, so the strip never stays between pictures.
      if (e.touches.length !== 1) { up(); return; }
      down(e.touches[0]!.clientX, e.touches[0]!.clientY);
    }, { passive: true });
    frame.addEventListener('touchmove', (e) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    }, { passive: false });
    frame.addEventListener('touchend', up);
    frame.addEventListener('touchcancel', up);
  } else {
    frame.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // A mouse would otherwise start dragging the picture itself.
      if (e.pointerType === 'mouse') e.preventDefault();
      down(e.clientX, e.clientY);
    });
    frame.addEventListener('pointermove', (e) => {
      // A button let go outside the frame, before it held the pointer, ends the drag here.
      if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) { up(); return; }
      if (!move(e.clientX, e.clientY)) return;
      e.preventDefault();
      // The frame holds the pointer only once the drag is horizontal: held from the press on, it
      // would take the click of a bar for itself.
      try { if (!frame.hasPointerCapture(e.pointerId)) frame.setPointerCapture(e.pointerId); } catch { /* moves outside the frame are then lost */ }
    });
    frame.addEventListener('pointerup', up);
    frame.addEventListener('pointercancel', up);
  }
  // A tap on the picture (not a swipe, not a bar) opens the pictures full screen at the one shown.
  strip()?.addEventListener('click', () => {
    if (G.moved) return;
    const pics = slides().map((el) => el.querySelector('img')?.getAttribute('src') ?? '').filter(Boolean);
    openAbGallery(pics, G.idx);
  });
  for (const bar of gDots()) {
    bar.addEventListener('click', () => {
      gSet(Number(bar.dataset.i), true, false);
      gPause();
    });
  }
  G.watcher = rt.observers.visibility(frame, (entries) => {
    const seen = entries[entries.length - 1]?.isIntersecting ?? true;
    const now = rt.now();
    if (!seen) G.pausedUntil = now + GHIDDEN_PAUSE_MS;
    else if (G.pausedUntil - now > GHIDDEN_PAUSE_MIN_MS) {
      G.pausedUntil = 0;
      G.progStart = now;
      G.progLen = GAUTO_MS;
      gPaint();
    }
  }, { threshold: [0, 0.35] });
}

/** Lets the gallery go: its timers stop and its watcher is disconnected. */
export function gRelease(): void {
  gStopAuto();
  G.watcher?.disconnect();
  G.watcher = null;
  G.frame = null;
}
