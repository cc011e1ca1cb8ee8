// Moving between screens: `go`, the back stack, the scroll memory and the back actions.
// The platform's history is only the source of back events: every non-tab visit adds one
// entry, a tab visit replaces the current one, and each step back delivers one back event.
import { eachRun, rt } from '../platform/runtime.ts';
import { hideExitHint, exitArmedRecently, showExitHint } from './exit-hint.ts';
import { redraw } from './redraw.ts';
import { services } from './services.ts';
import { some } from './slots.ts';
import { idText, sameScreen, screen, state, type ChannelSource, type ScreenId, type StackEntry } from './state.ts';

export const TAB_VIEW: readonly string[] = ['home', 'products', 'guides', 'inquiry', 'account'];

/** Scroll offset per screen key (name "|" id), for the whole run. */
export let SCROLL_MEM = new Map<string, number>();

const screenKey = (): string => `${state.view.name}|${idText(state.view.id)}`;

const MARK = 'vm';
// Run-long memory, made anew for each app. `depth`: depth of the current history entry (every
// entry the app makes carries its depth). `linkEntry`: set while `go` follows a link that made
// its own history entry, which becomes the visit's entry.
const fresh = () => ({ depth: 0, linkEntry: false });
let mem = fresh();
eachRun(() => { mem = fresh(); SCROLL_MEM = new Map(); });

const markOf = (st: unknown): number | undefined => {
  const d = (st as Record<string, unknown> | null)?.[MARK];
  return typeof d === 'number' ? d : undefined;
};

function history(fn: (hist: typeof rt.history) => void): void {
  try { fn(rt.history); } catch { /* a failing history call changes nothing else */ }
}

/** Marks the entry the app started on, so that back events can be told from link navigation. */
export function initHistory(): void {
  history((hs) => hs.replace({ [MARK]: mem.depth }));
  rt.history.onPop((st) => {
    const d = markOf(st);
    if (d === undefined) return; // a link's own entry: the route listener handles it
    const steps = mem.depth - d;
    mem.depth = d;
    for (let i = 0; i < steps; i++) stepBack();
  });
}

/** True when the current history entry was made by a followed link, not by the app (or cannot be read). */
export function onLinkEntry(): boolean {
  let link = true;
  history((hs) => { link = markOf(hs.state()) === undefined; });
  return link;
}

/**
 * `go` to the screen a followed link names. The link has made its own history entry already, so
 * that entry becomes the visit's entry instead of a second one being added.
 */
export function goLink(name: string, id?: ScreenId | null): void {
  mem.linkEntry = onLinkEntry();
  try { go(name, id); } finally { mem.linkEntry = false; }
  // A link to the current screen leads nowhere; its entry still gets the app's mark.
  history((hs) => { if (markOf(hs.state()) === undefined) hs.replace({ [MARK]: mem.depth }); });
}

export function saveScroll(): void {
  try { SCROLL_MEM.set(screenKey(), rt.scroll.y()); } catch { /* never fails the navigation */ }
}

export function restoreScroll(): void {
  try { rt.scroll.to(SCROLL_MEM.get(screenKey()) ?? 0); } catch { /* top it is */ }
}

function ensureBodies(): void {
  if (state.view.name === 'detail') services.ensureProd();
  else if (state.view.name === 'article') services.ensureArt();
}

/** Goes to a screen: the one way to change the current screen. */
export function go(name: string, id?: ScreenId | null, src?: ChannelSource | null, force = false): void {
  const viaLink = mem.linkEntry;
  mem.linkEntry = false;
  const target = screen(name, id);
  if (sameScreen(target, state.view)) {
    if (!force) return;
    const y = rt.scroll.y();
    redraw();
    rt.scroll.to(y);
    return;
  }
  saveScroll();
  // A visit to the about screen keeps the inquiry form's source: the form returned to from it still has its own.
  if (name === 'about') state.ABOUT_SRC = src ?? null;
  else if (name === 'inquiry') state.CH_SRC = src ?? null;
  else state.CH_SRC = null;
  if (TAB_VIEW.includes(name)) {
    state.navStack = [];
    history((hs) => hs.replace({ [MARK]: mem.depth }));
  } else {
    state.navStack.push({ ...state.view, cat: state.cat, q: state.q, gcat: state.gcat, gq: state.gq });
    history((hs) => {
      if (viaLink) hs.replace({ [MARK]: mem.depth + 1 });
      else hs.push({ [MARK]: mem.depth + 1 });
      mem.depth += 1;
    });
  }
  state.view = target;
  redraw();
  restoreScroll();
  ensureBodies();
}

/** One step back through the stack, restoring the list filters of the entry. */
function stepBack(): void {
  const entry: StackEntry | undefined = state.navStack.pop();
  if (!entry) return;
  saveScroll();
  state.view = screen(entry.name, entry.id);
  if (entry.name === 'products') { state.cat = entry.cat || state.cat; state.q = entry.q || ''; }
  if (entry.name === 'guides') { state.gcat = entry.gcat || state.gcat; state.gq = entry.gq || ''; }
  redraw();
  restoreScroll();
  ensureBodies();
}

/** The top bar's back button. */
export function goBack(): void {
  if (state.navStack.length === 0) { go('home'); return; }
  let stepped = false;
  history((hs) => { hs.back(); stepped = true; });
  if (!stepped) stepBack();
}

/** Closes the app through the native bridge; false when no exit service exists. */
export function doExit(): boolean {
  try { return rt.bridge.exitApp(); } catch { return false; }
}

/** The phone's back button and the edge swipe; true when handled, false when the app should close. */
export function nativeBack(): boolean {
  if (some('closeLayer')) return true;
  const onTab = TAB_VIEW.includes(state.view.name);
  if (onTab && state.navStack.length === 0) {
    if (state.view.name !== 'home') { go('home'); return true; }
    if (rt.bridge.platform === 'ios') return true;
    if (exitArmedRecently()) { hideExitHint(); doExit(); return true; }
    showExitHint();
    return true;
  }
  if (state.navStack.length > 0) {
    // The platform's history is left as it is: the entry stays for the next back event.
    stepBack();
    return true;
  }
  return false;
}

/** Hooks the phone's back button up (inside the native shell only). */
export function initBackButton(): void {
  rt.bridge.onBackButton(() => { if (!nativeBack()) doExit(); });
}
