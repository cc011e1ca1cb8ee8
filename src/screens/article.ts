// The article reader: cover, title, date and byline, the body from its typed blocks, the company
// card at the end, and the fixed buy bar. The byline opens a bottom sheet about the company.
import './article.css';
import { ART, artSkeleton, articleBody, hasBodies, loadArticles } from '../catalogue/bodies.ts';
import { articleById } from '../catalogue/data.ts';
import { artEmo, moodOf, ownCover } from '../catalogue/covers.ts';
import { bodyImg, coverImg } from '../catalogue/images.ts';
import { aname, rich } from '../catalogue/text.ts';
import type { Article, ContentBlock } from '../catalogue/types.ts';
import { dataText, h, type Child } from '../platform/dom.ts';
import { eachRun } from '../platform/runtime.ts';
import { T } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { redraw } from '../shell/redraw.ts';
import { services } from '../shell/services.ts';
import { first } from '../shell/slots.ts';
import { closeSheet, openSheet } from '../shell/sheet.ts';
import { state, type ChannelSource } from '../shell/state.ts';
import { topbar } from '../shell/topbar.ts';
import { onceThisVisit } from '../shell/visit.ts';
import { catKey, guides } from './guides.ts';
import { isArArt } from './home.ts';
import { histAdd } from './saved.ts';

declare module '../shell/slots.ts' {
  interface SlotFillers {
    /** Under the article title: the original-language note. */
    articleLangNote: (a: Article) => Child;
    /** The WhatsApp button of the article screen's buy bar, with the hand-off's channel source. */
    articleWa: (a: Article, src: ChannelSource) => Child;
  }
}

/** The packaged picture of the company card. */
export const TEAM_IMG = 'img/about/team.webp';

function safely<R>(fn: () => R): R | null {
  try { return fn(); } catch { return null; }
}

function figure(b: Extract<ContentBlock, { t: 'img' }>): HTMLElement {
  const alt = typeof b.alt === 'string' ? b.alt : '';
  const fig = h('figure', { class: ['art-fig', b.small === true && 'small'] });
  // A picture that fails to load takes its whole figure, caption and all, with it.
  fig.append(bodyImg(b.v, 'art-img', alt, () => { fig.hidden = true; }));
  if (alt !== '') fig.append(h('figcaption', null, dataText(alt)));
  return fig;
}

function table(rows: readonly string[][]): HTMLElement {
  const [head, ...body] = rows;
  // A table wider than the phone scrolls sideways: the keyboard reaches it as well as a finger.
  return h('div', { class: 'art-table', tabindex: '0' }, h('table', null,
    head ? h('thead', null, h('tr', null, head.map((c) => h('th', null, dataText(c))))) : null,
    body.length ? h('tbody', null, body.map((r) => h('tr', null, r.map((c) => h('td', null, dataText(c)))))) : null,
  ));
}

function block(b: ContentBlock): Node | null {
  switch (b.t) {
    case 'lead': return h('p', { class: 'art-lead' }, dataText(b.v));
    case 'h2': return h('h2', null, dataText(b.v));
    case 'h3': return h('h3', null, dataText(b.v));
    case 'p': return h('p', null, dataText(rich(b.v)));
    case 'ul': return h('ul', null, b.v.map((item) => h('li', null, dataText(rich(item)))));
    case 'quote': return h('blockquote', null, dataText(rich(b.v)));
    case 'img': return figure(b);
    case 'table': return table(b.v);
    default: return null;
  }
}

/** The body of an article from its blocks, in order; blocks of other types are not shown. */
export function articleBlocks(blocks: readonly ContentBlock[]): HTMLElement {
  const out = h('div', { class: 'art-body' });
  for (const b of blocks) {
    const node = safely(() => block(b));
    if (node) out.append(node);
  }
  return out;
}

/** The body followed by the card about the company, which leads to the about page. */
export function artBlocksWithCta(blocks: readonly ContentBlock[], a: Article): HTMLElement[] {
  const card = h('button', {
    type: 'button',
    class: 'ab-card',
    on: { click: () => go('about', null, { page: 'article', entry: 'about_card', refType: 'article', refId: a.id }) },
  },
    h('img', { class: 'ab-card-img', src: TEAM_IMG, alt: '', loading: 'lazy', decoding: 'async' }),
    h('span', { class: 'ab-card-text' },
      h('span', { class: 'ab-card-k' }, T('abCardK')),
      h('span', { class: 'ab-card-t' }, T('abCardT')),
      h('span', { class: 'ab-card-d' }, T('abCardD')),
    ),
    // "›" follows the text direction by itself, so it is not flipped.
    h('span', { class: 'ab-card-arrow', 'aria-hidden': 'true' }, '›'),
  );
  return [articleBlocks(blocks), card];
}

// English body files asked for by the article screen in this app: a failed load is not asked again.
let englishAsked = new Set<string>();
eachRun(() => { englishAsked = new Set(); });

/**
 * After an article is drawn in another language: when the language's body file has no body for
 * it and the English file has not been read, the English file is read once and the article drawn
 * again with its English body.
 */
export function ensureEnglishBody(id: number | string | undefined): void {
  if (id === undefined || state.lang === 'en' || !hasBodies('art', state.lang) || hasBodies('art', 'en')) return;
  const store = ART.get(state.lang);
  if (store && Object.hasOwn(store, String(id))) return;
  if (englishAsked.has(state.lang)) return;
  englishAsked.add(state.lang);
  void loadArticles('en').then((ok) => {
    if (ok && state.view.name === 'article' && String(state.view.id) === String(id)) redraw();
  });
}

/** The byline sheet: what the company profile holds, with a way on to it or back to the article. */
export function askAbout(): void {
  const id = state.view.id;
  const src: ChannelSource = { page: 'article', entry: 'about_author', refType: 'article', refId: id };
  openSheet([
    h('div', { class: 'ask-ic', 'aria-hidden': 'true' }, '🏭'),
    h('h2', { class: 'ask-t' }, T('abAskT')),
    h('p', { class: 'ask-b' }, T('abAskB')),
    h('div', { class: 'ask-btns' },
      h('button', { type: 'button', class: 'ask-stay', on: { click: () => closeSheet() } }, T('abStay')),
      h('button', { type: 'button', class: 'ask-go', on: { click: () => { closeSheet(); go('about', null, src); } } }, T('abGo')),
    ),
  ], { label: T('abAskT'), class: 'ask-sheet' });
}

function cover(a: Article): HTMLElement {
  if (ownCover(a)) return h('div', { class: 'art-cover' }, coverImg(a, 'art-cover-img', true, true));
  const mood = moodOf(a);
  const cat = Array.isArray(a.cats) && typeof a.cats[0] === 'string' ? a.cats[0] : '';
  return h('div', { class: 'art-cover art-mood', style: { background: mood.bg, color: mood.fg } },
    h('span', { class: 'gc-emo', 'aria-hidden': 'true' }, artEmo(a)),
    h('span', { class: 'gc-mood-cat' }, T(catKey(cat)).toLocaleUpperCase(state.lang)),
  );
}

/** The article screen for the current screen id; an unknown, hidden or (outside Arabic) Arabic-titled article shows the guides. */
export function article(): HTMLElement {
  const id = state.view.id;
  const a = id === undefined ? undefined : articleById(id);
  if (!a || (state.lang !== 'ar' && isArArt(a))) return guides();
  const blocks = articleBody(a.id);
  if (onceThisVisit('article_view')) services.track('article_view', { article_id: a.id });
  safely(() => histAdd('article', a.id));
  const src: ChannelSource = { page: 'article', refType: 'article', refId: a.id };
  return h('div', { class: 'screen article' },
    topbar({ back: true, share: true, fav: { kind: 'article', id: a.id } }),
    cover(a),
    h('div', { class: 'art-head' },
      h('h1', { class: 'art-title' }, dataText(aname(a))),
      h('div', { class: 'art-lang-note' }, first('articleLangNote', a)),
      h('p', { class: 'art-meta' },
        h('bdi', null, typeof a.date === 'string' ? a.date : ''), ' · ',
        h('button', { type: 'button', class: 'art-byline', on: { click: () => askAbout() } }, T('byline')),
      ),
    ),
    blocks ? artBlocksWithCta(blocks, a) : h('div', { class: 'art-body' }, artSkeleton()),
    h('div', { class: 'pd-buy' },
      h('button', { type: 'button', class: 'buy-main', on: { click: () => go('inquiry', a.id, { ...src, entry: 'form' }) } }, T('send')),
      first('articleWa', a, { ...src, entry: 'wa_bar' }),
    ),
  );
}

