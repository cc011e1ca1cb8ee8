// The render step: the current screen is rebuilt whole, the bottom bar redrawn, the per-screen
// layout rules applied and the page-view and dwell events emitted. It registers itself as the
// redraw of `redraw.ts`; actions call `redraw`, never this module.
import { h, mount, type Child } from '../platform/dom.ts';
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

/** A dwell counts only when longer than 1.5 s and shorter than 30 minutes. */
export const DWELL_MIN_MS = 1500;
export const DWELL_MAX_MS = 1800000;

// Run-long memory of this module, made anew for each app.
const fresh = () => ({ lastShown: null as ScreenRecord | null, lastShownAt: 0 });
let mem = fresh();
eachRun(() => { mem = fresh(); });

const content = (): HTMLElement => rt.page.byId('app') as HTMLElement;
const navBar = (): HTMLElement => rt.page.byId('nav') as HTMLElement;

// Until a screen's own function is wired, its name shows the home screen's content.
function screenContent(name: string): Child {
  const fn = SCREENS[name]?.fn ?? SCREENS.home?.fn;
  return fn ? fn() : h('div', { class: 'screen' }, topbar({}));
}

/** Rebuilds the current screen. */
export function render(): void {
  applyDirection();
  const name = state.view.name;
  const def = SCREENS[name] ?? SCREENS.home!;
  const main = content();
  try {
    mount(main, screenContent(name));
  } catch (e) {
    services.diag('render', `${name}: ${e instanceof Error ? e.message : String(e)}`);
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
