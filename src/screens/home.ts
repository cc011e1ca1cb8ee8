// The home screen: hero, categories, featured stock, the leading market guides and the brand bar.
import './screens.css';
import { artEmo, moodOf, ownCover } from '../catalogue/covers.ts';
import { coverImg } from '../catalogue/images.ts';
import { PCATS, homeProducts, rankArticles } from '../catalogue/ranking.ts';
import { aname, pname } from '../catalogue/text.ts';
import type { Article, Product } from '../catalogue/types.ts';
import { dataText, h } from '../platform/dom.ts';
import { eachRun } from '../platform/runtime.ts';
import { T } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { state } from '../shell/state.ts';
import { topbar } from '../shell/topbar.ts';
import { CAT_IC, catLabel, hcard } from './product-card.ts';

export const HERO_IMG = 'img/hero_warehouse.webp';
const HOME_GUIDES = 3;
/** A category label longer than this does not fit its tile at the full size on a 360-point phone. */
const TILE_LABEL_FIT = 8;

/** Chooses a category from the home screen: the search text is cleared and the list opened. */
export function pickCat(c: string): void {
  state.cat = c;
  state.q = '';
  go('products');
}

/**
 * True when the article's English title is more than half Arabic letters; outside the Arabic
 * interface such articles are left out of every article list.
 */
export function isArArt(a: Pick<Article, 'en'>): boolean {
  const title = typeof a?.en === 'string' ? a.en : '';
  let arabic = 0;
  for (const ch of title) if (ch >= '\u0600' && ch <= '\u06FF') arabic += 1;
  return arabic / Math.max(1, title.length) > 0.5;
}

/** The articles an article list may show in the current interface language. */
export function listedArticles(list: readonly Article[]): Article[] {
  return state.lang === 'ar' ? [...list] : list.filter((a) => !isArArt(a));
}

function sectionHead(title: string, more?: () => void): HTMLElement {
  return h('div', { class: 'sec-head' },
    h('h2', { class: 'sec-title' }, title),
    more ? h('button', { type: 'button', class: 'sec-more', on: { click: more } }, T('more')) : null,
  );
}

function guideThumb(a: Article): HTMLElement {
  if (ownCover(a)) return h('span', { class: 'gt-thumb' }, coverImg(a, 'gt-img', false));
  const mood = moodOf(a);
  return h('span', { class: 'gt-thumb gt-mood', style: { background: mood.bg }, 'aria-hidden': 'true' }, artEmo(a));
}

function guideRow(a: Article): HTMLButtonElement {
  return h('button', { type: 'button', class: 'guide-row', on: { click: () => go('article', a.id) } },
    guideThumb(a),
    h('span', { class: 'gt-text' },
      h('span', { class: 'gt-title' }, dataText(aname(a))),
      h('span', { class: 'gt-date ltr' }, typeof a.date === 'string' ? a.date : ''),
    ),
  );
}

// The home screen on screen, with what it shows: a redraw in place that would show the same (the
// one after the configuration load, or after a sync that changed nothing here) puts the same
// nodes back, so nothing is built, laid out or loaded again. Run-long memory of this module.
let shown: { shows: string; node: HTMLElement } | null = null;
eachRun(() => { shown = null; });

// Everything the screen draws from data: the language (every text, the language menu) and the
// featured products and guides with the fields their rows show.
function showsOf(products: readonly Product[], guides: readonly Article[]): string {
  return JSON.stringify([
    state.lang,
    products.map((p) => [p.id, pname(p), p.img, p.cat]),
    guides.map((a) => [a.id, aname(a), a.date, ownCover(a), a.cover, a.coverMirror ?? '', moodOf(a).bg, artEmo(a)]),
  ]);
}

/** The home screen's content. */
export function home(): HTMLElement {
  const products = homeProducts();
  const guides = listedArticles(rankArticles()).slice(0, HOME_GUIDES);
  const shows = showsOf(products, guides);
  if (shown && shown.shows === shows && shown.node.isConnected) return shown.node;
  const node = build(products, guides);
  shown = { shows, node };
  return node;
}

function build(products: readonly Product[], guides: readonly Article[]): HTMLElement {
  return h('div', { class: 'screen home' },
    topbar({}),
    h('section', { class: 'hero' },
      h('img', { class: 'hero-img', src: HERO_IMG, alt: '', loading: 'eager', fetchpriority: 'high', decoding: 'async' }),
      h('div', { class: 'hero-shade', 'aria-hidden': 'true' }),
      h('div', { class: 'hero-text' },
        h('p', { class: 'hero-k' }, T('heroK')),
        h('h1', { class: 'hero-t' }, T('heroT')),
        h('p', { class: 'hero-p' }, T('heroP')),
        h('button', { type: 'button', class: 'hero-btn', on: { click: () => go('products') } }, T('shop'), ' ', h('span', { class: 'flip', 'aria-hidden': 'true' }, '→')),
      ),
    ),
    h('section', { class: 'sec' },
      sectionHead(T('cats')),
      // One long label ("Chaussures") sets the smaller size for all four, so the tiles stay alike.
      h('div', { class: ['cat-tiles', PCATS.some((c) => catLabel(c).length > TILE_LABEL_FIT) && 'long'] }, PCATS.map((c) =>
        h('button', { type: 'button', class: 'cat-tile', on: { click: () => pickCat(c) } },
          h('span', { class: 'cat-ic', 'aria-hidden': 'true' }, CAT_IC[c]),
          h('span', { class: 'cat-lb' }, catLabel(c)),
        ))),
    ),
    h('section', { class: 'sec' },
      sectionHead(T('featured'), () => go('products')),
      h('div', { class: 'hrow' }, products.map(hcard)),
    ),
    h('section', { class: 'sec' },
      sectionHead(T('guidesH'), () => go('guides')),
      h('div', { class: 'guide-list' }, guides.map(guideRow)),
    ),
    h('button', {
      type: 'button',
      class: 'brand-bar',
      on: { click: () => go('about', null, { page: 'home', entry: 'about_nav' }) },
    },
      h('span', { class: 'bb-ic', 'aria-hidden': 'true' }, '🏭'),
      h('span', { class: 'bb-text' },
        h('span', { class: 'bb-title' }, T('bbTitle')),
        h('span', { class: 'bb-sub' }, T('bbSub')),
      ),
      // "›" is mirrored by the right-to-left text direction itself, so it is not flipped.
      h('span', { class: 'bb-arrow', 'aria-hidden': 'true' }, '›'),
    ),
  );
}
