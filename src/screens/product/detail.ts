// The product detail screen: gallery, name, price line, product details box, the two notes on
// quoting, the description, the trust bar and the fixed buy bar.
import '../screens.css';
import { prodSkeleton, productBody } from '../../catalogue/bodies.ts';
import { productByRef } from '../../catalogue/data.ts';
import { productSpecs } from '../../catalogue/product-details.ts';
import { decEnt, pname } from '../../catalogue/text.ts';
import type { Product } from '../../catalogue/types.ts';
import { dataText, h, mount, type Child, type DataText } from '../../platform/dom.ts';
import { rt } from '../../platform/runtime.ts';
import { T, type TextKey } from '../../shell/i18n.ts';
import { SCROLL_MEM, go } from '../../shell/nav.ts';
import { services } from '../../shell/services.ts';
import { each, first } from '../../shell/slots.ts';
import { state, type ChannelSource } from '../../shell/state.ts';
import { topbar } from '../../shell/topbar.ts';
import { onceThisVisit } from '../../shell/visit.ts';
import { galleryView } from './gallery.ts';
import { home } from '../home.ts';
import { catLabel } from '../product-card.ts';
import { productBlocks } from './product-blocks.ts';

declare module '../../shell/slots.ts' {
  interface SlotFillers {
    /** Under the product title: the original-language note. */
    detailLangNote: (p: Product) => Child;
    /** The product screen was shown: the viewing history records it. */
    detailHistory: (kind: 'product', id: number) => void;
    /** The WhatsApp button of the product screen's buy bar. */
    detailWa: (p: Product) => Child;
  }
}

/** The product detail rows shown, in this order, with their labels. */
export const SPEC_ROWS: readonly (readonly [string, TextKey])[] = [
  ['Category', 'specCategory'],
  ['Condition', 'specCondition'],
  ['Color', 'specColor'],
  ['Material', 'specMaterial'],
  ['Grade', 'specGrade'],
  ['Bale weight', 'specBale'],
  ['MOQ', 'specMOQ'],
  ['Packaging', 'specPackaging'],
  ['Shipment', 'specShipment'],
  ['Payment', 'specPayment'],
];

const row = (label: string, value: string | DataText): HTMLElement =>
  h('div', { class: 'spec-row' }, h('dt', null, label), h('dd', null, value));

function specBox(p: Product): HTMLElement {
  const specs = productSpecs(p);
  // The category row is the interface's own word for the product's category; a product's own
  // "Category" entry (an English phrase) would only repeat it.
  const rows = [row(T('specCategory'), catLabel(p.cat))];
  if (specs) {
    for (const [name, key] of SPEC_ROWS) {
      if (name === 'Category') continue;
      const v = Object.hasOwn(specs, name) ? specs[name] : undefined;
      if (typeof v === 'string' && v !== '') rows.push(row(T(key), dataText(v)));
    }
  }
  return h('dl', { class: 'spec' }, rows);
}

const fold = (title: string, text: string): HTMLElement =>
  h('details', { class: 'fold' }, h('summary', null, title), h('p', null, text));

function description(p: Product): Node {
  const blocks = productBody(p);
  if (!blocks) return prodSkeleton();
  // An empty body shows the English name as its one plain paragraph (not as a short note line).
  return blocks.length ? productBlocks(blocks) : h('div', { class: 'desc' }, h('p', null, dataText(decEnt(p.en))));
}

const pictureLabel = (i: number, n: number): string => `${T('picOf')} ${i} / ${n}`;

// Everything below the product details box: the two notes, the description and the trust bar.
function lowerPart(p: Product, src: ChannelSource): Node[] {
  return [
    fold(`💼 ${T('quoteTitle')}`, T('quoteText')),
    fold(`\u26A0\uFE0F ${T('warnTitle')}`, T('warnText')),
    h('h2', { class: 'pd-desc-h' }, `📋 ${T('descTitle')}`),
    description(p),
    h('button', {
      type: 'button',
      class: 'brand-bar trust-bar',
      on: { click: () => go('about', null, { ...src, entry: 'about_bar' }) },
    },
      h('span', { class: 'bb-ic', 'aria-hidden': 'true' }, '🏭'),
      h('span', { class: 'bb-text' },
        h('span', { class: 'bb-title' }, T('ptTitle')),
        h('span', { class: 'bb-sub' }, T('ptSub')),
      ),
      // "›" is mirrored by the right-to-left text direction itself, so it is not flipped.
      h('span', { class: 'bb-arrow', 'aria-hidden': 'true' }, '›'),
    ),
  ];
}

// A product arriving at the top of its page shows what fills the first screen at once and the
// part below the fold in the next frame. A redraw in place, or a return to a position further
// down, draws it all at once, so the page is never shorter than the place it is shown at.
function lowerLater(id: number): boolean {
  const shown = rt.page.query(`.screen.detail[data-product="${id}"]`);
  return !shown && !(SCROLL_MEM.get(`detail|${id}`) ?? 0);
}

/** The product screen for the current screen id (or slug); an unknown or hidden product shows the home content. */
export function detail(): HTMLElement {
  const id = state.view.id;
  const p = id === undefined ? undefined : productByRef(id);
  if (!p) return home();
  if (onceThisVisit('product_view')) services.track('product_view', { product_id: p.id });
  each('detailHistory', 'product', p.id);
  const src = { page: 'product', refType: 'product', refId: p.id };
  const body = h('div', { class: 'pd-body' },
    h('h1', { class: 'pd-title' }, dataText(pname(p))),
    h('div', { class: 'pd-lang-note' }, first('detailLangNote', p)),
    h('p', { class: 'pd-price' }, T('onRequest')),
    specBox(p),
  );
  if (lowerLater(p.id)) {
    rt.frame(() => rt.frame(() => {
      if (!body.isConnected) return;
      try {
        body.append(...lowerPart(p, src));
      } catch (e) {
        // As when drawing the screen fails: the error box in its place.
        services.diag('render', `detail: ${e instanceof Error ? e.message : String(e)}`);
        const screen = body.parentElement;
        if (screen) mount(screen, services.errBox('prod'));
      }
    }));
  } else body.append(...lowerPart(p, src));
  return h('div', { class: 'screen detail', 'data-product': String(p.id) },
    topbar({ back: true, share: true, fav: { kind: 'product', id: p.id } }),
    galleryView(p, pictureLabel),
    body,
    h('div', { class: 'pd-buy' },
      h('button', { type: 'button', class: 'buy-main', on: { click: () => go('inquiry', p.id, { ...src, entry: 'form' }) } }, T('send')),
      // Without the WhatsApp hand-off the bar has only the inquiry button.
      first('detailWa', p),
    ),
  );
}
