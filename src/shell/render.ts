// The render step: the current screen is rebuilt whole, the bottom bar redrawn, the per-screen
// layout rules applied and the page-view and dwell events emitted.
import { h, mount, type Child } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { hooks } from './hooks.ts';
import { T, applyDirection, type TextKey } from './i18n.ts';
import { go } from './nav.ts';
import { SCREENS } from './screens.ts';
import { state, sameScreen, screen, type ScreenRecord } from './state.ts';
import { ensureToTop } from './to-top.ts';
import { topbar } from './topbar.ts';

/** A dwell counts only when longer than 1.5 s and shorter than 30 minutes. */
export const DWELL_MIN_MS = 1500;
export const DWELL_MAX_MS = 1800000;

const NAV: readonly { name: string; icon: string; label: TextKey }[] = [
  { name: 'home', icon: '🏠', label: 'home' },
  { name: 'products', icon: '🧺', label: 'products' },
  { name: 'guides', icon: '📘', label: 'guides' },
  { name: 'inquiry', icon: '✉️', label: 'inquiry' },
  { name: 'account', icon: '👤', label: 'account' },
];

let lastShown: ScreenRecord | null = null;
let lastShownAt = 0;

const content = (): HTMLElement => rt.doc.getElementById('app') as HTMLElement;
const navBar = (): HTMLElement => rt.doc.getElementById('nav') as HTMLElement;

// Until a screen's own function is wired, its name shows the home screen's content.
function screenContent(name: string): Child {
  const fn = SCREENS[name]?.fn ?? SCREENS.home?.fn;
  return fn ? fn() : h('div', { class: 'screen' }, topbar({}));
}

/** The content of the bottom bar for the current state. */
export function nav(): Child {
  let unread = 0;
  try { unread = hooks.msgUnread?.() ?? 0; } catch { unread = 0; }
  return NAV.map((b) => {
    const active = state.view.name === b.name;
    return h('button', {
      type: 'button',
      class: ['nav-btn', active && 'on'],
      'aria-current': active ? 'page' : null,
      on: { click: () => go(b.name) },
    },
      h('span', { class: 'nav-ic', 'aria-hidden': 'true' }, b.icon, b.name === 'account' && unread > 0 ? h('span', { class: 'dot' }) : null),
      h('span', { class: 'nav-lb' }, T(b.label)),
    );
  });
}

/** Rebuilds the current screen. Cheap enough to call after any change of shown state. */
export function render(): void {
  applyDirection();
  const name = state.view.name;
  const def = SCREENS[name] ?? SCREENS.home!;
  const main = content();
  try {
    mount(main, screenContent(name));
  } catch (e) {
    try { hooks.diagLog?.('render', `${name}: ${e instanceof Error ? e.message : String(e)}`); } catch { /* ignored */ }
    mount(main, hooks.errBox ? hooks.errBox('prod') : null);
  }
  const bar = navBar();
  main.dataset.screen = name;
  mount(bar, nav());
  bar.hidden = !def.bar;
  main.style.paddingBottom = `${def.space}px`;
  const root = rt.doc.documentElement;
  state.buyBar = name === 'detail';
  state.pageLock = name === 'inquiry';
  root.classList.toggle('buy-bar', state.buyBar);
  root.classList.toggle('page-lock', state.pageLock);
  ensureToTop();
  pageEvents();
  for (const fn of hooks.afterRender ?? []) {
    try { fn(state.view); } catch { /* a screen extra never stops the render */ }
  }
}

function pageEvents(): void {
  const shown = screen(state.view.name, state.view.id);
  if (sameScreen(shown, lastShown)) return;
  const now = rt.now();
  if (lastShown) {
    try {
      const dwell = now - lastShownAt;
      if (dwell > DWELL_MIN_MS && dwell < DWELL_MAX_MS) {
        hooks.evPush?.({ ev: 'page_dwell', ts: now, lang: state.lang, page: lastShown.name, dwell_ms: Math.round(dwell) });
      }
    } catch { /* the page view is still emitted */ }
  }
  lastShownAt = now;
  lastShown = shown;
  try { hooks.track?.('page_view', { page: shown.name }); } catch { /* ignored */ }
}
