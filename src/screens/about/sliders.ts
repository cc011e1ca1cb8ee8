// The about page's two self-advancing picture sliders. This module is the store of the sliders
// on screen: their state, timers and visibility watchers live from `abInit` (after each drawing
// of the page) until `abStop` (before the next start, or after any other screen is drawn).
import { eachRun, rt } from '../../platform/runtime.ts';
import { state } from '../../shell/state.ts';
import { indexAt, offsetOf, wrapIndex } from './slider-math.ts';
import { viewerOpen } from '../viewer.ts';

/** A freshly drawn slider waits this long before its first advance. */
export const AB_FIRST_PAUSE_MS = 3000;
/** A programmatic scroll counts as the slider's own for this long. */
export const AB_PROGRESS_MS = 1300;
/** Scrolling counts as settled once no scroll came for this long. */
export const AB_SETTLE_MS = 200;
/** A swipe by hand pauses the advance this long after it settles. */
export const AB_SWIPE_PAUSE_MS = 6000;
/** The previous and next buttons pause the advance this long. */
export const AB_BUTTON_PAUSE_MS = 8000;
/** The first time a slider is seen it shows its first item and waits this long. */
export const AB_SEEN_PAUSE_MS = 2500;
/** The slider advances by itself this often. */
export const AB_AUTO_MS = 4500;
/** The visibility watcher reports when this share of the slider crosses the screen's edge. */
export const AB_SEEN_SHARE = 0.35;

interface Slider {
  el: HTMLElement;
  track: HTMLElement;
  n: number;
  pausedUntil: number;
  visible: boolean;
  started: boolean;
  progressUntil: number;
  settle: unknown;
}

const freshSliders = () => ({
  sliders: [] as Slider[],
  timers: new Set<unknown>(),
  watchers: [] as { disconnect(): void }[],
  /** The app is in the background. */
  hidden: false,
});
// The about page's sliders of this app run.
let AB = freshSliders();
eachRun(() => { AB = freshSliders(); });

/** Follows the app going to the background and coming back (installed once). */
export function setAppHidden(hidden: boolean): void {
  AB.hidden = hidden;
}

function later(fn: () => void, ms: number): unknown {
  const id = rt.timers.setTimeout(() => { AB.timers.delete(id); fn(); }, ms);
  AB.timers.add(id);
  return id;
}

function cancel(id: unknown): void {
  if (id === null || id === undefined) return;
  rt.timers.clearTimeout(id);
  AB.timers.delete(id);
}

const rtl = (): boolean => state.lang === 'ar';
const width = (s: Slider): number => Math.max(1, s.track.clientWidth);

/** The item the slider shows now, read from its scroll offset. */
export function current(s: Slider): number {
  return indexAt(s.track.scrollLeft, width(s), s.n);
}

function markDot(s: Slider, k: number): void {
  s.el.querySelectorAll('.ab-dot').forEach((d, i) => {
    d.classList.toggle('on', i === k);
    if (i === k) d.setAttribute('aria-current', 'true'); else d.removeAttribute('aria-current');
  });
}

function show(s: Slider, k: number): void {
  const i = wrapIndex(k, s.n);
  markDot(s, i);
  s.progressUntil = rt.now() + AB_PROGRESS_MS;
  s.track.scrollTo({ left: offsetOf(i, width(s), rtl()), behavior: 'smooth' });
}

const pause = (s: Slider, ms: number): void => { s.pausedUntil = rt.now() + ms; };

function displayed(s: Slider): boolean {
  return s.el.isConnected && s.el.getClientRects().length > 0;
}

function tick(s: Slider): void {
  later(() => {
    tick(s);
    if (AB.hidden || !s.visible || rt.now() < s.pausedUntil || !displayed(s) || viewerOpen()) return;
    show(s, current(s) + 1);
  }, AB_AUTO_MS);
}

function watch(s: Slider): void {
  const w = rt.observers.visibility(s.el, (entries) => {
    const e = entries[entries.length - 1];
    if (!e) return;
    s.visible = e.isIntersecting && e.intersectionRatio > 0;
    if (s.visible && !s.started) {
      s.started = true;
      show(s, 0);
      pause(s, AB_SEEN_PAUSE_MS);
    }
  }, { threshold: [0, AB_SEEN_SHARE] });
  if (w) { AB.watchers.push(w); return; }
  // Without a watcher the slider counts as seen from the start.
  s.visible = true;
  s.started = true;
}

function start(el: HTMLElement): void {
  const track = el.querySelector<HTMLElement>('.ab-track');
  const n = track?.children.length ?? 0;
  if (!track || n === 0) return;
  const s: Slider = { el, track, n, pausedUntil: rt.now() + AB_FIRST_PAUSE_MS, visible: false, started: false, progressUntil: 0, settle: null };
  AB.sliders.push(s);
  markDot(s, 0);
  track.addEventListener('scroll', () => {
    markDot(s, current(s));
    cancel(s.settle);
    s.settle = later(() => {
      s.settle = null;
      // A scroll that ends after the slider's own has run out was the user's.
      if (rt.now() >= s.progressUntil) pause(s, AB_SWIPE_PAUSE_MS);
    }, AB_SETTLE_MS);
  }, { passive: true });
  const step = (by: number) => (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    show(s, current(s) + by);
    pause(s, AB_BUTTON_PAUSE_MS);
  };
  el.querySelector('.ab-prev')?.addEventListener('click', step(-1));
  el.querySelector('.ab-next')?.addEventListener('click', step(1));
  watch(s);
  tick(s);
}

/** Starts the sliders of the page just drawn (stopping earlier ones first). */
export function abInit(): void {
  abStop();
  rt.page.byId('app')?.querySelectorAll<HTMLElement>('[data-ab-slider]').forEach(start);
}

/** Stops every slider timer and watcher. */
export function abStop(): void {
  for (const id of AB.timers) rt.timers.clearTimeout(id);
  AB.timers.clear();
  for (const w of AB.watchers) { try { w.disconnect(); } catch { /* gone already */ } }
  AB.watchers = [];
  AB.sliders = [];
}

/** The number of slider timers pending (for tests and the benchmarks). */
export const abTimerCount = (): number => AB.timers.size;
