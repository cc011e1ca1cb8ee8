// Product cards: the grid card of the product list (and the saved lists) and the row card of
// the home screen's featured row.
import './screens.css';
import { img } from '../catalogue/images.ts';
import { productMoq } from '../catalogue/product-details.ts';
import { pname } from '../catalogue/text.ts';
import type { Product } from '../catalogue/types.ts';
import { dataText, h } from '../platform/dom.ts';
import { eachRun } from '../platform/runtime.ts';
import { T, type TextKey } from '../shell/i18n.ts';
import { state } from '../shell/state.ts';
import { go } from '../shell/nav.ts';

/** Category icons; the first two carry the emoji presentation selector. */
export const CAT_IC: Readonly<Record<string, string>> = {
  Summer: '\u2600\uFE0F',
  Winter: '\u2744\uFE0F',
  Shoes: '👟',
  Bags: '👜',
};

const CAT_KEY: Readonly<Record<string, TextKey>> = { Summer: 'summer', Winter: 'winter', Shoes: 'shoes', Bags: 'bags' };

/** The interface text of a product category; an unknown category is shown as stored. */
export function catLabel(cat: string): string {
  const key = Object.hasOwn(CAT_KEY, cat) ? CAT_KEY[cat] : undefined;
  return key ? T(key) : String(cat ?? '');
}

function card(p: Product, cls: string, withMoq: boolean): HTMLButtonElement {
  const moq = productMoq(p);
  return h('button', { type: 'button', class: ['pcard', cls], on: { click: () => go('detail', p.id) } },
    h('span', { class: 'pc-pic' }, img(p.img, 'pc-img', p.cat)),
    h('span', { class: 'pc-body' },
      h('span', { class: 'pc-name' }, dataText(pname(p))),
      h('span', { class: 'pc-price' }, T('onRequest')),
      withMoq && moq !== '' ? h('span', { class: 'pc-moq' }, T('moq'), ' ', dataText(moq)) : null,
    ),
  );
}

/** A product card for a grid: picture, name, price line and the MOQ line when there is one. */
export function productCard(p: Product): HTMLButtonElement {
  return card(p, 'pc-grid', true);
}

/** A product card for a horizontal row: the grid card without its MOQ line. */
export function hcard(p: Product): HTMLButtonElement {
  return card(p, 'pc-row', false);
}

// The list's cards, one node per product and language, built once and reused by every redraw of
// the list, the search and the back step (a rebuilt card would also load its picture again). A
// card is rebuilt when what it shows changed: its name, picture, category, MOQ or texts.
interface KeptCard { shows: string; node: HTMLButtonElement }
let kept = new WeakMap<Product, Map<string, KeptCard>>();
eachRun(() => { kept = new WeakMap(); });

/** The grid card of a product in the product list, reused while it shows the same. */
export function listCard(p: Product): HTMLButtonElement {
  let byLang = kept.get(p);
  if (!byLang) { byLang = new Map(); kept.set(p, byLang); }
  const shows = [p.id, pname(p), p.img, p.cat, productMoq(p), T('onRequest'), T('moq')].join('\u0000');
  const had = byLang.get(state.lang);
  if (had && had.shows === shows) return had.node;
  const node = productCard(p);
  byLang.set(state.lang, { shows, node });
  return node;
}
