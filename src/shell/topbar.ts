// The top bar every screen puts above its content.
import { h } from '../platform/dom.ts';
import { LANGS, T, setLang } from './i18n.ts';
import { go, goBack } from './nav.ts';
import { filled, first } from './slots.ts';
import { state } from './state.ts';

/**
 * All fields are optional: `topbar({})` gives a sticky bar with just the brand button and the
 * language menu.
 */
export interface TopbarOptions {
  back?: boolean;
  /**
   * Asking is not enough: the button also needs a filled `topbarShare` slot, and a click runs that
   * slot.
   */
  share?: boolean;
  /**
   * Passed unchanged to the `topbarFav` slot; the bar inserts what comes back and draws no control
   * itself.
   */
  fav?: { kind: 'product' | 'article'; id: number };
  /** false: the bar scrolls away with the content. */
  sticky?: boolean;
}

/**
 * `T` and `state.lang` are read while the header is built, so a bar already on the page keeps its
 * old texts until another is built.
 */
export function topbar(o: TopbarOptions): HTMLElement {
  // Only an explicit `false` gives `static`; an omitted `sticky` counts as true.
  return h('header', { class: ['topbar', o.sticky === false ? 'static' : 'sticky'] },
    h('div', { class: 'topbar-in' },
      o.back ? h('button', { type: 'button', class: 'tb-btn tb-back', 'aria-label': T('back'), on: { click: () => goBack() } },
        h('span', { class: 'flip', 'aria-hidden': 'true' }, '←')) : null,
      h('button', { type: 'button', class: 'brand', 'aria-label': 'Velmora', on: { click: () => go('home') } },
        h('span', { class: 'brand-mark', 'aria-hidden': 'true' }, 'V'),
        h('span', { class: 'brand-name' }, 'Velmora')),
      h('span', { class: 'tb-fill' }),
      o.share && filled('topbarShare') ? h('button', { type: 'button', class: 'tb-btn', 'aria-label': T('share'), on: { click: () => { first('topbarShare'); } } },
        h('span', { 'aria-hidden': 'true' }, '⤴')) : null,
      o.fav ? first('topbarFav', o.fav) : null,
      h('label', { class: 'lang-menu' },
        h('span', { class: 'globe', 'aria-hidden': 'true' }, '🌐'),
        h('select', {
          'aria-label': T('langMenu'),
          on: { change: (e) => { void setLang((e.target as HTMLSelectElement).value); } },
        }, LANGS.map((l) => h('option', { value: l.code, selected: l.code === state.lang, lang: l.code }, l.name))),
      ),
    ),
  );
}
