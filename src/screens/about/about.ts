// The about page: the company profile every link about the seller leads to, in six numbered
// sections with two picture sliders, the factory photo wall and the fixed buy bar. It passes the
// channel source it was opened with on to the inquiry and the WhatsApp hand-off.
import './about.css';
import { dataText, h, type Child } from '../../platform/dom.ts';
import { rt } from '../../platform/runtime.ts';
import { T } from '../../shell/i18n.ts';
import { go } from '../../shell/nav.ts';
import { services } from '../../shell/services.ts';
import { first } from '../../shell/slots.ts';
import { state, type ChannelSource } from '../../shell/state.ts';
import { topbar } from '../../shell/topbar.ts';
import { AB_FAC, AB_FAC_GAL, abPic, aboutEntry, founderFigures } from './content.ts';
import { openAbGallery } from '../viewer.ts';

declare module '../../shell/slots.ts' {
  interface SlotFillers {
    /** The WhatsApp button of the about page's buy bar, with the hand-off's channel source. */
    aboutWa: (src: ChannelSource) => Child;
  }
}

export const AB_HERO = abPic('hero');
export const AB_CHIEF = abPic('chief');
export const AB_BOOTH = abPic('booth');
/** Factory wall pictures that span both columns (1-based). */
const AB_WIDE = new Set([1, 2, 3, 10]);

/** The page's channel source: the one navigation kept, else page "other", entry "about_nav". */
export function aboutCh(): ChannelSource {
  return state.ABOUT_SRC ?? { page: 'other', entry: 'about_nav' };
}

const figures = (list: readonly (readonly string[])[], cls: string): HTMLElement =>
  h('div', { class: ['ab-figs', cls] }, list.map(([value, label]) =>
    h('div', { class: 'ab-fig' }, h('bdi', { class: 'ab-fig-v' }, value ?? ''), h('span', { class: 'ab-fig-l' }, label ?? ''))));

// Sections are laid out only when scrolled near (`ab-later`): the page draws at the cost of its
// first screen. A slider reads its width only when it moves, which lays its section out then.
const section = (no: string, ...content: Child[]): HTMLElement =>
  h('section', { class: 'ab-sec ab-later' }, h('span', { class: 'ab-no', 'aria-hidden': 'true' }, no), content);

function slider(items: readonly (readonly string[])[], label: string): HTMLElement {
  const pics = items.map(([name]) => abPic(name ?? ''));
  const n = items.length;
  return h('div', { class: 'ab-slider', 'data-ab-slider': '', role: 'region', 'aria-roledescription': 'carousel', 'aria-label': label },
    h('div', { class: 'ab-track' }, items.map(([, caption], i) =>
      h('button', { type: 'button', class: 'ab-item', on: { click: () => openAbGallery(pics, i) } },
        h('img', { class: 'ab-item-img', src: pics[i], alt: caption ?? '', loading: 'lazy', decoding: 'async' }),
        h('span', { class: 'ab-counter', dir: 'ltr' }, `${i + 1} / ${n}`),
        h('span', { class: 'ab-caption' }, dataText(caption ?? '')),
      ))),
    h('div', { class: 'ab-bar' },
      // "‹" and "›" are mirrored by the right-to-left direction itself.
      h('button', { type: 'button', class: 'ab-prev', 'aria-label': T('prevPic') }, h('span', { 'aria-hidden': 'true' }, '‹')),
      h('span', { class: 'ab-dots', 'aria-hidden': 'true' }, items.map((_, i) => h('span', { class: ['ab-dot', i === 0 && 'on'] }))),
      h('button', { type: 'button', class: 'ab-next', 'aria-label': T('nextPic') }, h('span', { 'aria-hidden': 'true' }, '›')),
    ),
  );
}

function factoryWall(): HTMLElement {
  return h('div', { class: 'ab-wall' }, AB_FAC.map((name, i) =>
    // The picture has no words of its own: the button is named by its place, as the gallery's bars are.
    h('button', { type: 'button', class: ['ab-wall-item', AB_WIDE.has(i + 1) && 'wide'], 'aria-label': `${T('picOf')} ${i + 1} / ${AB_FAC.length}`, on: { click: () => openAbGallery(AB_FAC_GAL, i) } },
      h('img', { src: abPic(name), alt: '', loading: 'lazy', decoding: 'async' }),
      h('span', { class: 'ab-wall-mark', 'aria-hidden': 'true' }, '⤢'),
    )));
}

/** The about page's content. */
export function aboutView(): HTMLElement {
  services.track('about_view');
  const A = aboutEntry(state.lang);
  const src = aboutCh();
  return h('div', { class: 'screen about' },
    topbar({ back: true }),
    h('section', { class: 'ab-hero' },
      h('img', { class: 'ab-hero-img', src: AB_HERO, alt: T('abHeroAlt'), loading: 'eager', decoding: 'async' }),
      h('div', { class: 'ab-hero-shade', 'aria-hidden': 'true' }),
      h('div', { class: 'ab-hero-text' }, h('h1', null, A.hello), h('p', null, A.sub)),
    ),
    figures(A.stats, 'ab-stats'),
    section('01', h('h2', null, A.whoT), h('p', null, A.whoP1), h('p', null, A.whoP2),
      h('div', { class: 'ab-certs' }, A.certs.map((c) => h('span', { class: 'ab-cert' }, `✓ ${c}`)))),
    section('02', h('h2', null, A.facT), h('p', null, A.facD), figures(A.facStats, 'ab-grid'), factoryWall()),
    section('03', h('h2', null, A.partT), h('p', null, A.partD), slider(A.partners, A.partT)),
    section('04',
      h('p', { class: 'ab-kicker' }, A.fndK), h('h2', null, A.fndT), h('p', null, A.fndSub),
      h('div', { class: 'ab-founder' },
        h('div', { class: 'ab-founder-pic' },
          h('img', { src: AB_CHIEF, alt: A.fndName, loading: 'lazy', decoding: 'async' }),
          h('span', { class: 'ab-badge' }, A.fndTag)),
        h('div', { class: 'ab-founder-text' },
          h('p', { class: 'ab-fnd-name' }, A.fndName),
          h('p', { class: 'ab-fnd-role' }, A.fndRole),
          h('blockquote', null, `“${A.fndQuote}”`)),
      ),
      figures(founderFigures(A, rt.now()), 'ab-stats'),
      h('h3', null, A.tlT),
      h('ol', { class: 'ab-timeline' }, A.timeline.map(([year, title, text]) =>
        h('li', null, h('bdi', { class: 'ab-year' }, year ?? ''), h('div', null, h('strong', null, title ?? ''), h('p', null, text ?? ''))))),
      h('h3', null, A.invT), h('p', null, A.invD),
      slider(A.invItems, A.invT),
    ),
    section('05', h('h2', null, A.valT),
      h('div', { class: 'ab-vals' }, A.vals.map(([k, text]) => h('div', { class: 'ab-val' }, h('strong', null, k ?? ''), h('p', null, text ?? ''))))),
    section('06',
      h('img', { class: 'ab-booth', src: AB_BOOTH, alt: T('abBoothAlt'), loading: 'lazy', decoding: 'async' }),
      h('h2', null, A.ccefT), h('p', null, A.ccefD)),
    h('section', { class: 'ab-cta ab-later' }, h('h2', null, A.ctaT), h('p', null, A.ctaD)),
    h('div', { class: 'pd-buy' },
      h('button', { type: 'button', class: 'buy-main', on: { click: () => go('inquiry', null, { ...src }) } }, A.ctaBtn),
      first('aboutWa', { page: src.page, entry: 'wa_about_bar', refType: src.refType, refId: src.refId }),
    ),
  );
}
