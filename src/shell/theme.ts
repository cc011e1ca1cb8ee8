// The theme: light, dark or following the system, remembered across starts.
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { isOneOf, storedText } from '../platform/storage.ts';
import { T, type TextKey } from './i18n.ts';
import { redraw } from './redraw.ts';
import { state, type Theme } from './state.ts';

export const THEME_KEY = 'vm_theme';
const THEMES: readonly Theme[] = ['auto', 'light', 'dark'];

const storedTheme = () => storedText<Theme>(rt.store, THEME_KEY, isOneOf(THEMES), 'auto');

/** The stored theme, else "auto". */
export function readTheme(): Theme {
  return storedTheme().get();
}

/** "dark" or "light": the choice, with "auto" resolved by the system preference. */
export function resolvedTheme(): 'dark' | 'light' {
  if (state.theme === 'auto') return rt.device.prefersDark() ? 'dark' : 'light';
  return state.theme;
}

export function applyTheme(): void {
  const t = resolvedTheme();
  const root = rt.page.root();
  root.dataset.theme = t;
  root.style.colorScheme = t;
  const meta = rt.page.query('meta[name="theme-color"]');
  meta?.setAttribute('content', t === 'dark' ? '#14110f' : '#faf6f0');
}

export function setTheme(t: Theme): void {
  state.theme = t;
  storedTheme().set(t);
  applyTheme();
  redraw();
}

/** Follows the system preference while the choice is "auto", without a render. */
export function watchSystemTheme(): void {
  try { rt.device.onDarkChange(() => { if (state.theme === 'auto') applyTheme(); }); } catch { /* "auto" then follows at start only */ }
}

const LABELS: Record<Theme, TextKey> = { auto: 'themeAuto', light: 'themeLight', dark: 'themeDark' };

/** The theme card of the account screen. */
export function themePicker(): HTMLElement {
  return h('section', { class: 'card theme-card', 'aria-labelledby': 'theme-h' },
    h('h3', { id: 'theme-h', class: 'card-title' }, T('appearance')),
    h('div', { class: 'seg', role: 'group', 'aria-label': T('appearance') },
      THEMES.map((t) => h('button', {
        type: 'button',
        class: ['seg-btn', state.theme === t && 'on'],
        'aria-pressed': state.theme === t ? 'true' : 'false',
        on: { click: () => setTheme(t) },
      }, T(LABELS[t]))),
    ),
  );
}
