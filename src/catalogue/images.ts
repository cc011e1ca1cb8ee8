// Picture views: which address a view loads first (the image CDN copy of a website picture, see
// `image-address.ts`), what it falls back to when that fails (the cover mirror, the website
// address), the category placeholder that stands in when everything failed, the loading shimmer,
// and the registration of the offline image cache worker. Cover counts and mood tiles are in
// `covers.ts`.
//
// The state of a picture view lives beside the element (`PICS`), so a re-render, which builds new
// views, starts every picture from its first address again.
import './images.css';
import { h, safeUrl } from '../platform/dom.ts';
import type { ScreenWatcher } from '../platform/page.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { fill } from '../shell/slots.ts';
import { cdnUrl } from './image-address.ts';
import type { Article } from './types.ts';
import { showUpdateLine } from '../shell/update-line.ts';

/** Product category (and "article") → placeholder kind. */
export const PH_MAP: Readonly<Record<string, string>> = {
  Summer: 'tshirt',
  Winter: 'jacket',
  Shoes: 'sneaker',
  Bags: 'handbag',
  Backpacks: 'backpack',
  Home: 'bedding',
  article: 'doc',
};

/** Placeholder kind → the app's own picture file. */
export const PH_IMG: Readonly<Record<string, string>> = {
  tshirt: 'img/ph_tshirt.png',
  jacket: 'img/ph_jacket.png',
  sneaker: 'img/ph_sneaker.png',
  handbag: 'img/ph_handbag.png',
  backpack: 'img/ph_backpack.png',
  bedding: 'img/ph_bedding.png',
};

export const PH_DEFAULT = 'img/ph_matrix.png';
export const PH_ARTICLE = 'img/ph_article.png';
export const PH_ARTICLE_WIDE = 'img/ph_article_wide.png';

/** The file name of the offline image cache worker in the app package. */
export const IMG_WORKER = 'sw.js';

/** Marks the picture views built here; their boxes keep the rest of the view's classes. */
const PIC_CLASS = 'pic';

interface PicState {
  /** A product category, "article" or empty: selects the placeholder. */
  cat: string;
  /** Article pictures: the wide article placeholder. */
  wide: boolean;
  /** Article covers: the record's `coverMirror`. */
  mirror: string;
  /** The website address that the CDN rewriting replaced. */
  source: string;
  /** The rewriting must not touch this view again. */
  noCdn: boolean;
  /** 0 first address, 1 mirror tried, 2 source address tried. */
  step: 0 | 1 | 2;
  /** The one return to the source address after a CDN failure has happened. */
  cdnDone: boolean;
  replaced: boolean;
  loaded: boolean;
  /** The view's own failure listener, set by the builders; removed by `phFail`. */
  fail: ((ev: Event) => void) | null;
  /** Built here, with a failure action of its own (the document-wide listener leaves it alone). */
  own: boolean;
  /** Every address the view was sent to, resolved: none is ever loaded twice. */
  tried: Set<string>;
}

const PICS = new WeakMap<HTMLImageElement, PicState>();

function pic(el: HTMLImageElement): PicState {
  let s = PICS.get(el);
  if (!s) {
    s = { cat: '', wide: false, mirror: '', source: '', noCdn: false, step: 0, cdnDone: false, replaced: false, loaded: false, fail: null, own: false, tried: new Set() };
    PICS.set(el, s);
  }
  return s;
}

const resolved = (el: HTMLImageElement, addr: string): string => {
  try { return new URL(addr, el.ownerDocument.baseURI).href; } catch { return addr; }
};

function load(el: HTMLImageElement, s: PicState, addr: string): void {
  s.tried.add(resolved(el, addr));
  el.setAttribute('src', safeUrl(addr));
}

/** Sends the view to `addr` unless it was there before; false when it was. */
function tryAddress(el: HTMLImageElement, s: PicState, addr: string): boolean {
  if (s.tried.has(resolved(el, addr))) return false;
  load(el, s, addr);
  return true;
}

// The shimmer runs only on a loading picture that is on screen: a lazy picture off screen may
// never load, and an animation left running there would keep the page busy for ever.
// The run's one watcher of loading pictures, made on first use.
let watch: { watcher: ScreenWatcher | null } | null = null;
eachRun(() => { watch = null; });

function onScreenChange(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) e.target.toggleAttribute('data-onscreen', e.isIntersecting);
}

function screenWatcher(): ScreenWatcher | null {
  if (!watch) watch = { watcher: rt.observers.onScreen(onScreenChange) };
  return watch.watcher;
}

function markLoaded(el: HTMLImageElement, s: PicState): void {
  s.loaded = true;
  el.setAttribute('data-loaded', '');
  if (el.hasAttribute('data-watched')) {
    el.removeAttribute('data-watched');
    el.removeAttribute('data-onscreen');
    screenWatcher()?.unobserve(el);
  }
}

function noteFailure(el: HTMLImageElement, s: PicState): void {
  const at = el.getAttribute('src');
  if (at) s.tried.add(resolved(el, at));
}

// ---------------------------------------------------------------------------------------------
// CDN rewriting


function rewriteOne(el: HTMLImageElement): void {
  const s = pic(el);
  if (!s.loaded && el.complete && el.naturalWidth > 0) markLoaded(el, s);
  if (s.source || s.noCdn || s.replaced) return;
  const addr = el.getAttribute('src');
  if (!addr) return;
  const to = cdnUrl(addr);
  if (to === addr) return;
  s.source = addr;
  load(el, s, to);
}

/** Sends every website picture under `root` that has not been rewritten yet to its CDN copy. */
export function rewriteImages(root: ParentNode | null | undefined): void {
  if (!root) return;
  if (root instanceof HTMLImageElement) rewriteOne(root);
  for (const el of root.querySelectorAll('img')) rewriteOne(el);
}

// ---------------------------------------------------------------------------------------------
// Failure actions and placeholders

function phBox(file: string, kind: string): HTMLDivElement {
  return h('div', { class: ['ph', `ph-${kind}`] },
    h('img', { class: 'ph-img', src: file, alt: '', decoding: 'async', draggable: 'false' }));
}

/** The placeholder box of a category: its placeholder picture drawn to fill the box. */
export function phMatrixHTML(cat: string): HTMLDivElement {
  const kind = typeof cat === 'string' && Object.hasOwn(PH_MAP, cat) ? PH_MAP[cat] : undefined;
  const file = kind && Object.hasOwn(PH_IMG, kind) ? PH_IMG[kind] : undefined;
  return phBox(file ?? PH_DEFAULT, file ? kind! : 'matrix');
}

/** The placeholder box of an article picture, wide where the place is wide. */
export function phArticleHTML(wide: boolean): HTMLDivElement {
  return phBox(wide ? PH_ARTICLE_WIDE : PH_ARTICLE, wide ? 'article-wide' : 'article');
}

// Failed views waiting to be replaced by their placeholders. They are measured by a watcher of
// their own: its first report of a view carries the box the view was laid out in, taken while
// the browser lays out the frame anyway, so a failed picture never forces a layout (a list of a
// thousand pictureless products would otherwise lay the whole page out again for each frame's
// failures). Without such a watcher the views are replaced in the next frame, unmeasured.
interface Failing { cat: string; wide: boolean }
let failing: { views: Map<HTMLImageElement, Failing>; measurer: ScreenWatcher | null | undefined } = { views: new Map(), measurer: undefined };
eachRun(() => { failing = { views: new Map(), measurer: undefined }; });

function measurer(): ScreenWatcher | null {
  if (failing.measurer === undefined) failing.measurer = rt.observers.onScreen(onMeasured);
  return failing.measurer;
}

function onMeasured(entries: IntersectionObserverEntry[]): void {
  const batch: [HTMLImageElement, Failing, number][] = [];
  for (const e of entries) {
    const el = e.target as HTMLImageElement;
    const f = failing.views.get(el);
    failing.measurer?.unobserve(el);
    if (!f) continue;
    failing.views.delete(el);
    batch.push([el, f, e.boundingClientRect.height]);
  }
  for (const [el, f, height] of batch) replaceFailed(el, f, height);
}

function replaceUnmeasured(): void {
  const views = [...failing.views];
  failing.views.clear();
  for (const [el, f] of views) replaceFailed(el, f, 0);
}

/**
 * Replaces a failed picture view by its placeholder, once, when the view has been measured (at
 * the latest in the next frame); the box keeps the view's laid-out height.
 */
export function phFail(el: HTMLImageElement | null | undefined, cat: string, wide = false): void {
  if (!el || !el.parentNode) return;
  const s = pic(el);
  if (s.replaced) return;
  s.replaced = true;
  markLoaded(el, s);
  if (s.fail) { el.removeEventListener('error', s.fail); s.fail = null; }
  failing.views.set(el, { cat, wide: wide || s.wide });
  const w = measurer();
  if (w) w.observe(el);
  else if (failing.views.size === 1) rt.frame(replaceUnmeasured);
}

function replaceFailed(el: HTMLImageElement, { cat, wide }: Failing, height: number): void {
  if (!el.parentNode) return;
  const box = cat === 'article' ? phArticleHTML(wide) : phMatrixHTML(cat);
  for (const c of Array.from(el.classList)) if (c !== PIC_CLASS) box.classList.add(c);
  if (height > 4) box.style.height = `${Math.round(height)}px`;
  if (el.alt) { box.setAttribute('role', 'img'); box.setAttribute('aria-label', el.alt); } else box.setAttribute('aria-hidden', 'true');
  el.replaceWith(box);
}

/** Covers and product cards: after a failure, the mirror, then the website address, then the placeholder. */
export function imgFallback(el: HTMLImageElement | null | undefined): void {
  if (!el) return;
  const s = pic(el);
  if (s.replaced) return;
  noteFailure(el, s);
  if (s.step === 0 && s.mirror) {
    s.step = 1;
    s.noCdn = true;
    if (tryAddress(el, s, s.mirror)) return;
  }
  if (s.step < 2 && s.source) {
    s.step = 2;
    s.noCdn = true;
    if (tryAddress(el, s, s.source)) return;
  }
  phFail(el, s.cat, s.wide);
}

/** Every other view: after a failed CDN copy, the website address, once. False when not taken. */
function cdnFallback(el: HTMLImageElement, s: PicState): boolean {
  noteFailure(el, s);
  if (!s.source || s.cdnDone) return false;
  s.cdnDone = true;
  return tryAddress(el, s, s.source);
}

// ---------------------------------------------------------------------------------------------
// Builders of picture views

interface ViewOptions {
  cls: string;
  alt: string;
  cat: string;
  lazy: boolean;
  wide?: boolean;
  mirror?: string;
}

function view(src: string, o: ViewOptions, onFail: (el: HTMLImageElement, s: PicState) => void): HTMLImageElement {
  // `loading` is set before the address, or the browser starts the request at once.
  const el = h('img', { class: [PIC_CLASS, o.cls], alt: o.alt, loading: o.lazy ? 'lazy' : 'eager', decoding: 'async' });
  const s = pic(el);
  s.own = true;
  s.cat = o.cat;
  s.wide = Boolean(o.wide);
  s.mirror = typeof o.mirror === 'string' ? o.mirror : '';
  s.fail = () => onFail(el, s);
  el.addEventListener('error', s.fail);
  el.addEventListener('load', () => markLoaded(el, s));
  const first = typeof src === 'string' ? src : '';
  const to = cdnUrl(first);
  if (to !== first) s.source = first;
  // An empty address fails at once, so a record without a picture ends at its placeholder.
  load(el, s, to);
  const w = s.loaded ? null : screenWatcher();
  if (w) { el.setAttribute('data-watched', ''); w.observe(el); }
  return el;
}

/** A product picture, loaded lazily, ending at its category's placeholder. */
export function img(src: string, cls: string, cat: string, alt = ''): HTMLImageElement {
  return view(src, { cls, alt, cat, lazy: true }, (el) => imgFallback(el));
}

/** An article's cover (only for covers that `ownCover` allows), with its mirror and the article placeholder. */
export function coverImg(a: Article, cls: string, wide: boolean, eager = false): HTMLImageElement {
  return view(a.cover, { cls, alt: '', cat: 'article', lazy: !eager, wide, mirror: a.coverMirror ?? '' }, (el) => imgFallback(el));
}

/** A picture of the product screen's gallery: loaded at once, the website address once, then the placeholder. */
export function galleryImg(src: string, cls: string, cat: string, alt = ''): HTMLImageElement {
  return view(src, { cls, alt, cat, lazy: false }, (el, s) => { if (!cdnFallback(el, s)) phFail(el, cat, false); });
}

/** A picture of a body: loaded lazily, the website address once, then `gone` runs (it hides the picture). */
export function bodyImg(src: string, cls: string, alt: string, gone: (el: HTMLImageElement) => void): HTMLImageElement {
  return view(src, { cls, alt, cat: '', lazy: true }, (el, s) => {
    if (cdnFallback(el, s)) return;
    markLoaded(el, s);
    if (s.fail) { el.removeEventListener('error', s.fail); s.fail = null; }
    gone(el);
  });
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// Installation

const installedOn = new WeakSet<Node>();

function onAnyLoad(ev: Event): void {
  const el = ev.target;
  if (el instanceof HTMLImageElement) markLoaded(el, pic(el));
}

// Pictures built elsewhere (no failure action of their own) get the one CDN fallback and nothing more.
function onAnyError(ev: Event): void {
  const el = ev.target;
  if (!(el instanceof HTMLImageElement)) return;
  const s = pic(el);
  if (s.own || s.replaced) return;
  if (!cdnFallback(el, s)) markLoaded(el, s);
}

// The slots of each app start empty, so each app's install adds the rewriting after a render once.
let rewritesAfterRender = false;
eachRun(() => { rewritesAfterRender = false; });

/**
 * Load-time step: the image listeners of the document and the rewriting of the content area.
 * Every render ends with a rewriting of the whole content area, in the same task, so the browser
 * never starts a request for the website address it replaces; an observer of `#app` catches the
 * pictures that partial updates add, so screens never call the rewriting themselves. (The
 * observer runs a moment later: a picture that loads at once may have started its first request
 * by then. The builders above rewrite at creation and never do.)
 */
export function installImages(): void {
  const page = rt.page;
  const root = page.root();
  if (!installedOn.has(root)) {
    installedOn.add(root);
    // Load and error events do not bubble: the document sees them in the capture phase.
    page.onDocument('load', onAnyLoad, true);
    page.onDocument('error', onAnyError, true);
  }
  if (!rewritesAfterRender) {
    rewritesAfterRender = true;
    // A screen the render step keeps hidden for a moment (see the shell's render step) was rewritten when it was shown.
    fill('afterRender', () => {
      for (const el of Array.from(rt.page.byId('app')?.children ?? [])) if (el.getAttribute('aria-hidden') !== 'true') rewriteImages(el);
    });
  }
  const app = page.byId('app');
  if (!app || installedOn.has(app)) return;
  const watching = rt.observers.mutations(app, (records) => {
    for (const r of records) {
      if (r.type === 'attributes') { if (r.target instanceof HTMLImageElement) rewriteOne(r.target); continue; }
      for (const n of Array.from(r.addedNodes)) if (n instanceof Element) rewriteImages(n);
    }
  }, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  if (!watching) return;
  installedOn.add(app);
  rewriteImages(app);
}

/**
 * Registers the offline image cache worker where the platform has workers; a failure is ignored.
 * In a plain browser the same worker also keeps the app shell, and a new deployment it finds is
 * offered with the new-version line.
 */
export function registerImageCache(): void {
  try {
    if (rt.bridge.native) rt.page.registerWorker(IMG_WORKER);
    else rt.page.registerWorker(`${IMG_WORKER}?shell=1`, showUpdateLine);
  } catch { /* pictures then load without offline copies */ }
}
