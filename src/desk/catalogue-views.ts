// The catalogue room's screens as functions of its memory: the list with pictures and states, and
// one item with its languages side by side, each gap flagged. Texts from the catalogue reach the
// page as Text nodes; a picture only through the desk's address check.
import { dataText, h } from '../platform/dom.ts';
import { LANG_CODES, type CatalogueRow, type ItemAnswer, type ItemState, type LangState } from './catalogue-api.ts';
import { pictureUrl, type ViewEnv } from './views.ts';

/**
 * The views below read this and never write to it. Input goes out through `CatalogueActions`,
 * whose owner updates the memory and draws again.
 */
export interface CatalogueMemory {
  q: string;
  /** The search box as typed, before it is sent. */
  typed: string;
  /**
   * The empty string stands for both kinds, as the "All" chip does.
   */
  kind: '' | 'product' | 'post';
  items: CatalogueRow[];
  /**
   * Tells a list that has not arrived from one that arrived empty: "Loading…" against "Nothing
   * found."
   */
  loaded: boolean;
  error: string;
  /**
   * Null while no item is picked. With an id set and `data` still null, the detail pane shows
   * `itemError` if there is one and "Loading…" otherwise.
   */
  id: string | null;
  data: ItemAnswer | null;
  itemError: string;
  busy: boolean;
  /** The last change's lines: what changed, and when phones on each frequency will have it. */
  result: { changes: string[]; reach: string[] } | null;
  /** Fields as typed, by item, language and field: a redraw or a look at another item loses none. */
  drafts: Map<string, string>;
}

/**
 * `typed` fires on each input event of the search box, `search` on submitting the form. `draft`
 * gets the same field key the view uses to look the draft up again, such as "moq" or "spec:Grade".
 */
export interface CatalogueActions {
  typed(q: string): void;
  search(q: string): void;
  setKind(k: '' | 'product' | 'post'): void;
  draft(lang: string, field: string, value: string): void;
  save(lang: string): void;
  setHidden(on: boolean): void;
  setPinned(on: boolean): void;
  setStatus(to: 'withdrawn' | 'published'): void;
}

export const LANG_NAMES: Record<string, string> = { en: 'English', fr: 'French', es: 'Spanish', pt: 'Portuguese', ar: 'Arabic' };
const KINDS: ['' | 'product' | 'post', string][] = [['', 'All'], ['product', 'Products'], ['post', 'Articles']];

/** The states an item shows as badges, in this order. */
function badges(s: ItemState): Node[] {
  // Withdrawn takes precedence over Draft: a withdrawn item whose status is not "published" shows
  // Withdrawn alone of the two. The other four are independent and may appear together. A
  // published, visible item with no other flag shows just Visible.
  const list: [boolean, string, string][] = [
    [s.withdrawn, 'withdrawn', 'Withdrawn'], [!s.withdrawn && s.status !== 'published', 'draft', 'Draft'],
    [s.visible, 'visible', 'Visible'], [s.hidden, 'hidden', 'Hidden'], [s.pinned, 'pinned', 'Pinned'], [s.boosted, 'boosted', 'Boosted'],
  ];
  return list.filter(([on]) => on).map(([, cls, word]) => h('span', { class: `badge b-${cls}` }, word));
}

/** The languages with something missing, as a short flag line ("fr: detail rows · ar: title"). */
function gaps(langs: Record<string, LangState>): string {
  // Walks `LANG_CODES` rather than the record's keys, so the order is fixed and a language outside
  // the five is ignored. A language without an entry counts as having no gaps. The result is empty
  // when nothing is missing, and the row then leaves the line out.
  return LANG_CODES.filter((l) => langs[l]?.missing.length).map((l) => `${l}: ${langs[l]!.missing.join(', ')}`).join(' · ');
}

export function catalogueView(m: CatalogueMemory, a: CatalogueActions, o: { admin: boolean; env: ViewEnv }): Node {
  // `has-detail` follows the id, not the data, so the layout switches as soon as an item is
  // picked, before it has loaded.
  return h('div', { class: ['split', 'catalogue', m.id !== null && 'has-detail'] }, listView(m, a, o.env), detailView(m, a, o));
}

function listView(m: CatalogueMemory, a: CatalogueActions, env: ViewEnv): Node {
  // Filled from `typed`, not `q`, so a redraw keeps text that has not been sent. The handlers read
  // `search.value` when they fire, by which time the constant is set.
  const search: HTMLInputElement = h('input', { type: 'search', id: 'cat-search', value: m.typed, placeholder: 'Title or id, any language', 'aria-label': 'Search the catalogue', on: { input: () => a.typed(search.value) } });
  // The error, loading and empty notes exclude one another, but the rows are drawn regardless:
  // after a failed reload, any items still in memory stay visible under the error.
  return h('section', { class: 'queue', 'aria-label': 'Catalogue' },
    h('div', { class: 'filters', role: 'group', 'aria-label': 'Show' },
      ...KINDS.map(([k, label]) => h('button', { type: 'button', class: m.kind === k ? 'chip on' : 'chip', 'aria-pressed': m.kind === k ? 'true' : 'false', on: { click: () => a.setKind(k) } }, label))),
    h('form', { class: 'search', role: 'search', on: { submit: (e) => { e.preventDefault(); a.search(search.value); } } }, search, h('button', { type: 'submit' }, 'Search')),
    m.error ? h('p', { class: 'error', role: 'alert' }, m.error) : null,
    !m.loaded && !m.error ? h('p', { class: 'muted' }, 'Loading…') : null,
    m.loaded && m.items.length === 0 && !m.error ? h('p', { class: 'muted' }, 'Nothing found.') : null,
    h('ul', { class: 'rows' }, m.items.map((i) => {
      const here = m.id === i.id;
      // A falsy result means there is no picture to show, and an empty span takes its place.
      const pic = pictureUrl(i.image, env);
      const missing = gaps(i.languages);
      return h('li', { class: ['row', 'cat-row', here && 'here'] },
        h('a', { href: `#/catalogue/${encodeURIComponent(i.id)}`, 'aria-current': here ? 'true' : null },
          pic ? h('img', { src: pic, alt: '', width: 48, height: 48, loading: 'lazy' }) : h('span', { class: 'nopic' }),
          h('span', { class: 'cat-main' },
            h('b', null, dataText(i.title || '(no title)')),
            h('span', { class: 'row-mid' }, `${i.kind === 'product' ? 'Product' : 'Article'} ${i.source_id} `, ...badges(i)),
            missing ? h('span', { class: 'row-meta missing' }, `Missing: ${missing}`) : null)));
    })));
}

/**
 * The tests run from least to most known: no item picked, item not loaded, item present. Code
 * after the second return can rely on `m.data`, and `langColumn` does.
 */
function detailView(m: CatalogueMemory, a: CatalogueActions, o: { admin: boolean; env: ViewEnv }): Node {
  const back = h('a', { href: '#/catalogue', class: 'back' }, '← Catalogue');
  if (m.id === null) return h('section', { class: 'detail' }, h('p', { class: 'muted' }, 'Pick a product or an article.'));
  // Before the data is here an error replaces the loading note. Once the item is shown, the same
  // `itemError` appears above the language columns instead, so the fields stay in place after a
  // failed save.
  if (!m.data) return h('section', { class: 'detail' }, back, m.itemError ? h('p', { class: 'error', role: 'alert' }, m.itemError) : h('p', { class: 'muted' }, 'Loading…'));
  const it = m.data.item;
  const pic = pictureUrl(it.image, o.env);
  // The title in the item's original language, also used as the picture's alternative text. It is
  // empty when that text or title is absent, and the heading then reads "(no title)".
  const orig = it.texts[it.orig_lang]?.title ?? '';
  // Each button asks for the opposite of the state drawn: with `hidden` true it reads "Show in the
  // app" and calls `setHidden(false)`. An item that is not withdrawn, a draft included, is offered
  // "Withdraw". All are disabled while `busy`, so a second change cannot be clicked during the
  // first.
  const controls = o.admin ? h('div', { class: 'actions' },
    h('button', { type: 'button', disabled: m.busy, on: { click: () => a.setHidden(!it.hidden) } }, it.hidden ? 'Show in the app' : 'Hide in the app'),
    h('button', { type: 'button', disabled: m.busy, on: { click: () => a.setPinned(!it.pinned) } }, it.pinned ? 'Unpin' : 'Pin first'),
    h('button', { type: 'button', disabled: m.busy, on: { click: () => a.setStatus(it.withdrawn ? 'published' : 'withdrawn') } }, it.withdrawn ? 'Publish again' : 'Withdraw'))
    : h('p', { class: 'muted' }, 'Changes to the catalogue need the admin role.');
  return h('section', { class: 'detail', 'aria-label': 'Item' }, back,
    h('div', { class: 'product' },
      pic ? h('img', { src: pic, alt: orig, width: 96, height: 96 }) : null,
      h('div', null,
        h('h2', null, dataText(orig || '(no title)')),
        h('p', { class: 'row-mid' }, `${it.kind === 'product' ? 'Product' : 'Article'} ${it.source_id} · ${it.id} · written in ${LANG_NAMES[it.orig_lang] ?? it.orig_lang} `, ...badges(it)))),
    controls,
    m.itemError ? h('p', { class: 'error', role: 'alert' }, m.itemError) : null,
    m.result ? resultView(m.result) : null,
    h('div', { class: 'langs' }, LANG_CODES.map((l) => langColumn(m, a, l, o.admin))));
}

function resultView(r: { changes: string[]; reach: string[] }): Node {
  // An empty `changes` means the request succeeded without altering anything, so the `reach` lines
  // are left out: there is nothing new for phones to get.
  if (r.changes.length === 0) return h('p', { class: 'notice', role: 'status' }, 'Nothing changed.');
  return h('div', { class: 'result', role: 'status' },
    h('p', { class: 'notice' }, 'Saved.'),
    h('ul', { class: 'changes' }, r.changes.map((c) => h('li', null, dataText(c)))),
    h('p', null, 'When phones will have it:'),
    h('ul', { class: 'reach' }, r.reach.map((c) => h('li', null, c))));
}

/** One language's title, minimum order and rows, each flagged where a phone in it would show the original's. */
function langColumn(m: CatalogueMemory, a: CatalogueActions, lang: string, admin: boolean): Node {
  // The assertion holds because `detailView` returns early when `m.data` is null; calling this
  // from elsewhere needs the same check first.
  const { item, spec_names: names } = m.data!;
  // Undefined when the item has no text in this language. The column is drawn all the same, with
  // empty stored values, so that a first translation can be typed.
  const t = item.texts[lang];
  const o = item.texts[item.orig_lang];
  const state = item.languages[lang];
  const name = LANG_NAMES[lang] ?? lang;
  const rtl = lang === 'ar';
  // `stored` is this language's value and `fallback` the original's. With "Minimum order" stored
  // as null in French and "10 bales" in English, the French field is empty, flagged, and shows "10
  // bales" as its placeholder.
  const field = (key: string, label: string, stored: string, fallback: string) => {
    // The key must match the one under which the room stores drafts. Undefined means untouched,
    // while an empty string is a draft in which the user cleared the field; `??` below keeps the
    // two apart, where `||` would bring the stored text back.
    const typed = m.drafts.get(`${item.id}\n${lang}\n${key}`);
    // Nothing is flagged in the original language itself, nor where the original is empty too,
    // since it has nothing to fall back on.
    const missing = stored === '' && fallback !== '' && lang !== item.orig_lang;
    // The id replaces characters outside letters and digits, so "spec:Grade" in French gives
    // "cat-fr-spec-Grade", while `draft` gets the key unchanged. On a redraw the `missing` class
    // goes once something is typed, but the label's flag stays until a value is stored.
    const input: HTMLInputElement = h('input', {
      id: `cat-${lang}-${key.replace(/[^A-Za-z0-9]/g, '-')}`, value: typed ?? stored, lang, dir: rtl ? 'rtl' : 'auto',
      placeholder: missing ? fallback : '', readonly: !admin, class: missing && typed === undefined ? 'missing' : null,
      'aria-label': `${label} in ${name}`, on: { input: () => a.draft(lang, key, input.value) },
    });
    return h('label', { class: 'cat-field' }, h('span', null, label, missing ? h('em', { class: 'flag' }, ' missing') : null), input);
  };
  // Articles get the title field alone. "MOQ" is taken out of the row names because the minimum
  // order already has its own field, saved under `moq` rather than among the specs.
  const facts = item.kind === 'product' ? [
    field('moq', 'Minimum order', t?.moq ?? '', o?.moq ?? ''),
    ...names.filter((n) => n !== 'MOQ').map((n) => field(`spec:${n}`, n, t?.specs[n] ?? '', o?.specs[n] ?? '')),
  ] : [];
  // The frame and legend use the backend's own `missing` list, whereas the fields judge
  // themselves. A gap with no field here, such as "body", is therefore visible in the legend only.
  return h('fieldset', { class: ['lang', !!state?.missing.length && 'has-gaps'], lang },
    h('legend', null, name, lang === item.orig_lang ? ' (original)' : '',
      state?.missing.length ? h('span', { class: 'flag' }, ` missing: ${state.missing.join(', ')}`) : null),
    field('title', 'Title', t?.title ?? '', o?.title ?? ''),
    ...facts,
    admin ? h('button', { type: 'button', class: 'primary', disabled: m.busy, on: { click: () => a.save(lang) } }, `Save ${name}`) : null);
}
