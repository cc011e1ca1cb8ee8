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

/** The articles an article list may show in the current interface language (the first `max` of them). */
export function listedArticles(list: readonly Article[], max = Infinity): Article[] {
  const out: Article[] = [];
  for (const a of list) {
    if (out.length >= max) break;
    if (state.lang === 'ar' || !isArArt(a)) out.push(a);
  }
  return out;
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

// The home screen on screen, part by part with what each part shows: a redraw in place (the one
// after the configuration load, or after a sync) builds again only the parts whose content
// changed and puts them in the place of the old ones; the featured row keeps the cards of the
// products it still shows. What did not change is not built, laid out or loaded again.
// Run-long memory of this module. A home screen made ahead (`prepareHome`) counts as on screen
// for the next call, which puts it on the page.
interface Part { shows: string; node: HTMLElement }
let shown: { root: HTMLElement; parts: Part[]; cards: Map<string, HTMLButtonElement> } | null = null;
let madeAhead: HTMLElement | null = null;
eachRun(() => { shown = null; madeAhead = null; });

const cardShows = (p: Product): string => JSON.stringify([state.lang, p.id, pname(p), p.img, p.cat]);
const guideShows = (a: Article): unknown[] => [a.id, aname(a), a.date, ownCover(a), a.cover, a.coverMirror ?? '', moodOf(a).bg, artEmo(a)];

/** The home screen's content. */
export function home(): HTMLElement {
  const products = homeProducts();
  const guides = listedArticles(rankArticles(), HOME_GUIDES);
  const lang = state.lang;
  const kept = shown && (shown.root.isConnected || shown.root === madeAhead) ? shown : null;
  madeAhead = null;
  const cards = new Map<string, HTMLButtonElement>();
  const card = (p: Product): HTMLButtonElement => {
    const shows = cardShows(p);
    const node = kept?.cards.get(shows) ?? hcard(p);
    cards.set(shows, node);
    return node;
  };
  // Each part with what it shows (every text follows the language) and how it is built.
  const parts: [string, () => HTMLElement][] = [
    [lang, () => topbar({})],
    [lang, hero],
    [lang, categories],
    [JSON.stringify([lang, products.map(cardShows)]), () => featured(products.map(card))],
    [JSON.stringify([lang, guides.map(guideShows)]), () => guideList(guides)],
    [lang, brandBar],
  ];
  if (!kept) {
    const built = parts.map(([shows, make]) => ({ shows, node: make() }));
    shown = { root: h('div', { class: 'screen home' }, built.map((b) => b.node)), parts: built, cards };
    return shown.root;
  }
  parts.forEach(([shows, make], i) => {
    const old = kept.parts[i]!;
    if (old.shows === shows) return;
    const node = make();
    kept.root.replaceChild(node, old.node);
    kept.parts[i] = { shows, node };
  });
  if (cards.size > 0) kept.cards = cards;
  return kept.root;
}

/**
 * Makes the home screen ahead of the render that shows it (the first one, in a task of its
 * own): that render only checks what changed in between and puts it on the page.
 */
export function prepareHome(): HTMLElement {
  shown = null;
  madeAhead = home();
  return madeAhead;
}

function hero(): HTMLElement {
  return h('section', { class: 'hero' },
    h('img', { class: 'hero-img', src: HERO_IMG, alt: '', loading: 'eager', fetchpriority: 'high', decoding: 'async' }),
    h('div', { class: 'hero-shade', 'aria-hidden': 'true' }),
    h('div', { class: 'hero-text' },
      h('p', { class: 'hero-k' }, T('heroK')),
      h('h1', { class: 'hero-t' }, T('heroT')),
      h('p', { class: 'hero-p' }, T('heroP')),
      h('button', { type: 'button', class: 'hero-btn', on: { click: () => go('products') } }, T('shop'), ' ', h('span', { class: 'flip', 'aria-hidden': 'true' }, '→')),
    ),
  );
}

function categories(): HTMLElement {
  return h('section', { class: 'sec' },
    sectionHead(T('cats')),
    // One long label ("Chaussures") sets the smaller size for all four, so the tiles stay alike.
    h('div', { class: ['cat-tiles', PCATS.some((c) => catLabel(c).length > TILE_LABEL_FIT) && 'long'] }, PCATS.map((c) =>
      h('button', { type: 'button', class: 'cat-tile', on: { click: () => pickCat(c) } },
        h('span', { class: 'cat-ic', 'aria-hidden': 'true' }, CAT_IC[c]),
        h('span', { class: 'cat-lb' }, catLabel(c)),
      ))),
  );
}

function featured(cards: HTMLButtonElement[]): HTMLElement {
  return h('section', { class: 'sec' },
    sectionHead(T('featured'), () => go('products')),
    h('div', { class: 'hrow' }, cards),
  );
}

function guideList(guides: readonly Article[]): HTMLElement {
  return h('section', { class: 'sec' },
    sectionHead(T('guidesH'), () => go('guides')),
    h('div', { class: 'guide-list' }, guides.map(guideRow)),
  );
}

function brandBar(): HTMLButtonElement {
  return h('button', {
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
  );
}
