// The render step: the current screen is rebuilt whole, the bottom bar redrawn, the per-screen
// layout rules applied and the page-view and dwell events emitted. It registers itself as the
// redraw of `redraw.ts`; actions call `redraw`, never this module.
import { h, hideInPlace, mount, type Child } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { bottomBar } from './bottom-bar.ts';
import { applyDirection } from './i18n.ts';
import { setRedraw } from './redraw.ts';
import { SCREENS } from './screens.ts';
import { services } from './services.ts';
import { each } from './slots.ts';
import { state, sameScreen, screen, type ScreenRecord } from './state.ts';
import { ensureToTop } from './to-top.ts';
import { topbar } from './topbar.ts';
import { arrive } from './visit.ts';

/** A dwell counts only when longer than 1.5 s and shorter than 30 minutes. */
export const DWELL_MIN_MS = 1500;
export const DWELL_MAX_MS = 1800000;
/** A screen left hidden is taken out this long after the screen above it was drawn: after its first frame, on slow phones too. */
export const LEFT_SCREEN_MS = 300;

/** A screen left in the page, hidden, for a moment after a screen was pushed above it. */
interface Left { node: HTMLElement; timer: unknown }

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ lastShown: null as ScreenRecord | null, lastShownAt: 0, left: null as Left | null });
let mem = fresh();
eachRun(() => { mem = fresh(); });

const content = (): HTMLElement => rt.page.byId('app') as HTMLElement;
const navBar = (): HTMLElement => rt.page.byId('nav') as HTMLElement;

// Until a screen's own function is wired, its name shows the home screen's content.
function screenContent(name: string): Child {
  const fn = SCREENS[name]?.fn ?? SCREENS.home?.fn;
  return fn ? fn() : h('div', { class: 'screen' }, topbar({}));
}

/** The field being typed in when a screen is redrawn in place: where it is and where its caret is. */
interface Typing { sig: string; nth: number; value: string; start: number | null; end: number | null; dir: 'forward' | 'backward' | 'none' }

const FIELDS = 'input, textarea';
const fieldSig = (el: Element): string =>
  [el.tagName, el.getAttribute('type'), el.getAttribute('name'), el.getAttribute('aria-label'), el.getAttribute('placeholder')].join('\u0000');

function typingIn(main: HTMLElement): Typing | null {
  const el = rt.page.active();
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || !main.contains(el)) return null;
  const sig = fieldSig(el);
  const nth = Array.from(main.querySelectorAll(FIELDS)).filter((f) => fieldSig(f) === sig).indexOf(el);
  let start: number | null = null;
  let end: number | null = null;
  let dir: Typing['dir'] = 'none';
  try { start = el.selectionStart; end = el.selectionEnd; dir = el.selectionDirection ?? 'none'; } catch { /* a field without a caret */ }
  return { sig, nth, value: el.value, start, end, dir };
}

// The same field of the new screen gets the text, the focus and the caret back.
function keepTyping(main: HTMLElement, t: Typing): void {
  const el = Array.from(main.querySelectorAll(FIELDS)).filter((f) => fieldSig(f) === t.sig)[t.nth];
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  if (el.value !== t.value) el.value = t.value;
  el.focus({ preventScroll: true });
  try { if (t.start !== null && t.end !== null) el.setSelectionRange(t.start, t.end, t.dir); } catch { /* a field without a caret */ }
}

// A screen whose table entry says `keep` (the product list) is not taken out of the page at once
// when a screen is pushed above it (a product opened from it): taking a few hundred cards out
// costs more than building the new screen, and would hold its first frame back. It is hidden
// instead (`content-visibility: hidden`: not laid out, painted or reached by the keyboard;
// `aria-hidden`: out of what assistive technology sees) and taken out once the new screen has
// been on screen. A back step before that may find it there, and its screen function may answer
// with it. (Left in the page longer, its pictures and cards would keep the browser's visibility
// watchers busy on every frame of the screen above it.)
function hide(node: HTMLElement): void {
  // The focus leaves it, as it leaves a screen taken out of the page.
  const focused = rt.page.active();
  if (focused instanceof HTMLElement && node.contains(focused)) focused.blur();
  hideInPlace(node);
  // The screen's own bottom padding would still lengthen the page.
  node.style.setProperty('padding', '0');
}

function dropLeft(): void {
  if (!mem.left) return;
  rt.timers.clearTimeout(mem.left.timer);
  mem.left.node.remove();
  mem.left = null;
}

function unhide(node: HTMLElement): void {
  node.removeAttribute('aria-hidden');
  node.style.removeProperty('content-visibility');
  node.style.removeProperty('padding');
}

function putInPlace(main: HTMLElement, next: Child): void {
  const left = mem.left;
  // A back step while the screen left is still there: it answered with its own nodes, shown again as they were.
  if (left && next === left.node) {
    rt.timers.clearTimeout(left.timer);
    mem.left = null;
    for (const c of Array.from(main.childNodes)) if (c !== left.node) c.remove();
    unhide(left.node);
    return;
  }
  const shown = Array.from(main.childNodes).filter((c) => c !== left?.node);
  // A screen that answers with the very nodes on screen (nothing it shows changed) stays as it is.
  if (shown.length === 1 && shown[0] === next) return;
  const was = mem.lastShown;
  const leaving = shown.length === 1 && shown[0] instanceof HTMLElement ? shown[0] : null;
  const pushed = was !== null && !sameScreen(was, state.view) && sameScreen(state.navStack[state.navStack.length - 1], was);
  if (leaving && next instanceof Node && pushed && SCREENS[was.name]?.keep) {
    dropLeft();
    hide(leaving);
    main.insertBefore(next, leaving);
    mem.left = { node: leaving, timer: rt.timers.setTimeout(dropLeft, LEFT_SCREEN_MS) };
    return;
  }
  dropLeft();
  mount(main, next);
}

/** Rebuilds the current screen; a redraw in place keeps the field being typed in as it was. */
export function render(): void {
  applyDirection();
  const name = state.view.name;
  const def = SCREENS[name] ?? SCREENS.home!;
  const main = content();
  const inPlace = sameScreen(screen(name, state.view.id), mem.lastShown);
  if (!inPlace) arrive();
  const typing = inPlace ? typingIn(main) : null;
  try {
    const next = screenContent(name);
    putInPlace(main, next);
    if (typing) keepTyping(main, typing);
  } catch (e) {
    services.diag('render', `${name}: ${e instanceof Error ? e.message : String(e)}`);
    dropLeft();
    mount(main, services.errBox('prod'));
  }
  const bar = navBar();
  main.dataset.screen = name;
  mount(bar, bottomBar());
  bar.hidden = !def.bar;
  main.style.paddingBottom = `${def.space}px`;
  const root = rt.page.root();
  state.buyBar = name === 'detail';
  state.pageLock = name === 'inquiry';
  root.classList.toggle('buy-bar', state.buyBar);
  root.classList.toggle('page-lock', state.pageLock);
  ensureToTop();
  pageEvents();
  each('afterRender', state.view);
}

setRedraw(render);

function pageEvents(): void {
  const shown = screen(state.view.name, state.view.id);
  if (sameScreen(shown, mem.lastShown)) return;
  const now = rt.now();
  if (mem.lastShown) {
    const dwell = now - mem.lastShownAt;
    if (dwell > DWELL_MIN_MS && dwell < DWELL_MAX_MS) {
      services.evPush({ ev: 'page_dwell', ts: now, lang: state.lang, page: mem.lastShown.name, dwell_ms: Math.round(dwell) });
    }
  }
  mem.lastShownAt = now;
  mem.lastShown = shown;
  services.track('page_view', { page: shown.name });
}
