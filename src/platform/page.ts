// The page the app draws into, and the browser services around it: history, scrolling,
// observers, visibility, the address's fragment and the load state. Built from the real window
// in `src/main.ts` and from the test window in `fake-runtime.ts`; nothing else touches them.

export type PageWindow = Window & typeof globalThis;

export interface Page {
  /** The document's root element (`<html>`). */
  root(): HTMLElement;
  body(): HTMLElement;
  byId(id: string): HTMLElement | null;
  query<E extends Element = HTMLElement>(selector: string): E | null;
  /** The element that has focus. */
  active(): Element | null;
  /** Listens on the document (focus changes, load and error in the capture phase). */
  onDocument<K extends keyof DocumentEventMap>(type: K, fn: (e: DocumentEventMap[K]) => void, opts?: boolean | AddEventListenerOptions): void;
  /** Listens on the window (touches, hash changes). */
  onWindow<K extends keyof WindowEventMap>(type: K, fn: (e: WindowEventMap[K]) => void, opts?: boolean | AddEventListenerOptions): void;
  /** Runs `fn` once the page has finished loading (at once when it has). */
  whenLoaded(fn: () => void): void;
  /** A named performance mark (read by the benchmarks). */
  mark(name: string): void;
  /** The writing direction an element is laid out in. */
  direction(el: Element): string;
  /** Whether the device has a touch screen. */
  touch(): boolean;
  /** The address's fragment, with its "#". */
  hash(): string;
  setHash(h: string): void;
  /**
   * Registers a service worker script; false when the platform has none. `onUpdate` is called
   * when a new version of it has installed and waits while an earlier one runs the page.
   */
  registerWorker(url: string, onUpdate?: () => void): boolean;
  /** Lets the waiting worker version take over (it is sent `message`) and loads the page again under it. */
  takeOverWorker(message: string): void;
}

export interface PageHistory {
  state(): unknown;
  replace(state: unknown): void;
  push(state: unknown): void;
  back(): void;
  onPop(fn: (state: unknown) => void): void;
}

export interface PageScroll {
  y(): number;
  to(y: number, smooth?: boolean): void;
  /** Passive: scrolling is never delayed by the listener. */
  onScroll(fn: () => void): void;
}

export interface Observers {
  /** Watches a subtree for added nodes and changed attributes; false when the platform cannot. */
  mutations(target: Node, fn: (records: MutationRecord[]) => void, opts: MutationObserverInit): boolean;
  /** Watches how much of an element is visible; null when the platform cannot. */
  visibility(target: Element, fn: (entries: IntersectionObserverEntry[]) => void, opts: IntersectionObserverInit): { disconnect(): void } | null;
  /** One watcher of many elements entering and leaving the screen; null when the platform cannot. */
  onScreen(fn: (entries: IntersectionObserverEntry[]) => void, opts?: IntersectionObserverInit): ScreenWatcher | null;
  /** Asks for a picture outside the page (a preload); false when the platform cannot. */
  preload(src: string): boolean;
}

export interface ScreenWatcher {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

export function createPage(w: PageWindow): Page {
  const d = w.document;
  return {
    root: () => d.documentElement,
    body: () => d.body,
    byId: (id) => d.getElementById(id),
    query: <E extends Element>(sel: string) => d.querySelector<E>(sel),
    active: () => d.activeElement,
    onDocument: (type, fn, opts) => d.addEventListener(type, fn, opts),
    onWindow: (type, fn, opts) => w.addEventListener(type, fn, opts),
    whenLoaded(fn) {
      if (d.readyState === 'complete') fn();
      else w.addEventListener('load', () => fn(), { once: true });
    },
    mark: (name) => { try { w.performance?.mark?.(name); } catch { /* marks are optional */ } },
    direction: (el) => w.getComputedStyle(el).direction,
    touch: () => 'ontouchstart' in w || (w.navigator?.maxTouchPoints ?? 0) > 0,
    hash: () => w.location.hash,
    setHash: (h) => { w.location.hash = h; },
    registerWorker(url, onUpdate) {
      const workers = w.navigator.serviceWorker;
      if (!workers || typeof workers.register !== 'function') return false;
      workers.register(url).then((reg) => {
        if (!onUpdate || !reg) return;
        // Only a version installed beside a running one waits; the first one takes over at once.
        const waits = (sw: ServiceWorker | null | undefined): void => {
          if (!sw) return;
          const check = (): void => { if (sw.state === 'installed' && workers.controller) onUpdate(); };
          check();
          sw.addEventListener('statechange', check);
        };
        if (reg.waiting && workers.controller) onUpdate();
        waits(reg.installing);
        reg.addEventListener('updatefound', () => waits(reg.installing));
      }).catch(() => undefined);
      return true;
    },
    takeOverWorker(message) {
      const workers = w.navigator.serviceWorker;
      const reload = (): void => { w.location.reload(); };
      if (!workers || typeof workers.getRegistration !== 'function') { reload(); return; }
      workers.getRegistration().then((reg) => {
        const waiting = reg?.waiting;
        if (!waiting) { reload(); return; }
        workers.addEventListener('controllerchange', reload, { once: true });
        waiting.postMessage(message);
      }).catch(reload);
    },
  };
}

export function createHistory(w: PageWindow): PageHistory {
  return {
    state: () => w.history.state,
    replace: (st) => w.history.replaceState(st, ''),
    push: (st) => w.history.pushState(st, ''),
    back: () => w.history.back(),
    onPop: (fn) => w.addEventListener('popstate', (e) => fn(e.state)),
  };
}

export function createScroll(w: PageWindow): PageScroll {
  return {
    y: () => w.scrollY,
    to: (y, smooth) => { if (smooth === undefined) w.scrollTo(0, y); else w.scrollTo({ top: y, behavior: smooth ? 'smooth' : 'auto' }); },
    onScroll: (fn) => w.addEventListener('scroll', fn, { passive: true }),
  };
}

export function createObservers(w: PageWindow): Observers {
  return {
    mutations(target, fn, opts) {
      const M = w.MutationObserver;
      if (!M) return false;
      new M(fn).observe(target, opts);
      return true;
    },
    visibility(target, fn, opts) {
      const I = w.IntersectionObserver;
      if (!I) return null;
      const o = new I(fn, opts);
      o.observe(target);
      return o;
    },
    onScreen(fn, opts) {
      const I = w.IntersectionObserver;
      return I ? new I(fn, opts) : null;
    },
    preload(src) {
      const Img = w.Image;
      if (!Img) return false;
      new Img().src = src;
      return true;
    },
  };
}
