// The dialling-code picker: a sheet over the whole visible screen with a search field and the
// country list, main markets first. A keystroke redraws the list only.
import { h } from '../platform/dom.ts';
import { ccByIso, ccFlag, ccList, ccQuery, createCountryNames, type AreaRow, type CountryNames } from './dialling-codes.ts';
import { deps, mem } from './memory.ts';
import { prefStore } from './stores.ts';

/** The search field gets the focus this long after opening, once the sheet has slid in. */
export const CC_FOCUS_MS = 260;
/** Rows drawn at once by a keystroke; the rest, below the visible part, follow at the next frame. */
export const CC_FIRST_ROWS = 30;
/** A visible area this much shorter than the window means the keyboard is open. */
export const KEYBOARD_MIN_PX = 120;

const countryNames = (): CountryNames => (mem.names ??= createCountryNames(deps.intl));

export function ccName(iso: string, en: string): string {
  return countryNames().name(deps.lang(), iso, en);
}

const parts = () => mem.picker;

function row(r: AreaRow, current: string, display: string): HTMLElement {
  const on = `+${r[1]}` === current;
  return h('button', { type: 'button', class: ['cc-row', on && 'on'], 'aria-pressed': on ? 'true' : 'false', 'data-iso': r[0], on: { click: () => pickCC(r[0]) } },
    h('span', { class: 'cc-flag', 'aria-hidden': 'true' }, ccFlag(r[0])),
    h('span', { class: 'cc-iso' }, r[0]),
    h('span', { class: 'cc-name', dir: 'auto' }, display),
    h('bdi', { class: 'cc-code' }, `+${r[1]}`),
  );
}

/** The list's content for a search text. */
export function ccListNodes(text: string): HTMLElement[] {
  const lang = countryNames().lang(deps.lang());
  const current = mem.form.ac?.value ?? '';
  const list = ccList(text, lang);
  // Rows are made once per opening and reused by every keystroke: a keystroke only reorders them.
  const cache = mem.picker?.rows;
  const show = (r: AreaRow) => {
    let el = cache?.get(r[0]);
    if (!el) { el = row(r, current, lang.display.get(r[0]) ?? r[2]); cache?.set(r[0], el); }
    return el;
  };
  if (list.kind === 'grouped') {
    return [
      h('div', { class: 'cc-group', role: 'heading', 'aria-level': '3' }, deps.T('ccCommon')),
      ...list.common.map(show),
      h('div', { class: 'cc-group', role: 'heading', 'aria-level': '3' }, deps.T('ccAll')),
      ...list.all.map(show),
    ];
  }
  if (!list.rows.length) return [h('div', { class: 'cc-none' }, deps.T('ccNoRes'))];
  return [h('div', { class: 'cc-count', role: 'status' }, deps.countText(list.rows.length, 'ccRes')), ...list.rows.map(show)];
}

export function renderCC(): void {
  const p = parts();
  if (!p) return;
  const input = p.sheet.querySelector<HTMLInputElement>('.cc-search');
  const box = p.sheet.querySelector<HTMLElement>('.cc-list');
  if (!input || !box) return;
  const nodes = ccListNodes(input.value);
  // Every keystroke voids the rest of an earlier one still waiting for its frame.
  const drawn = ++p.drawn;
  box.replaceChildren(...nodes.slice(0, CC_FIRST_ROWS));
  box.scrollTop = 0;
  // Moving a few hundred rows costs more than a frame on a phone: the first screenful goes now.
  if (nodes.length > CC_FIRST_ROWS) {
    deps.frame(() => { if (mem.picker === p && p.drawn === drawn) box.append(...nodes.slice(CC_FIRST_ROWS)); });
  }
  if (ccQuery(input.value)) fitCC();
}

/** Fits the sheet to the part of the screen the keyboard leaves, anchored at its top. */
export function fitCC(): void {
  const p = parts();
  if (!p) return;
  const v = deps.viewport.visible();
  p.sheet.classList.toggle('cc-kb', p.base - v.height > KEYBOARD_MIN_PX);
  p.sheet.style.top = `${v.top > 0 ? v.top : 0}px`;
  p.sheet.style.height = `${v.height}px`;
}

export function openCC(): void {
  if (mem.picker) return;
  const search = h('input', {
    type: 'search', class: 'cc-search', placeholder: deps.T('ccSearchPh'), 'aria-label': deps.T('ccPick'),
    autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false', enterkeyhint: 'search',
    on: { input: () => renderCC() },
  });
  const content = [
    h('div', { class: 'cc-head' },
      h('h2', { class: 'cc-title' }, `${deps.T('phone')} · ${deps.T('ccPick')}`),
      h('button', { type: 'button', class: 'cc-close', 'aria-label': deps.T('dhClose'), on: { click: () => closeCC() } }, '×'),
    ),
    search,
    h('div', { class: 'cc-list' }),
  ];
  const sheet = deps.openSheet(content, {
    label: deps.T('ccPick'),
    class: 'cc-sheet',
    onClose: () => { if (mem.picker?.sheet === sheet) forget(); },
  });
  mem.picker = { sheet, stopWatch: () => undefined, base: deps.viewport.windowHeight(), rows: new Map(), drawn: 0, focusTimer: null };
  renderCC();
  fitCC();
  mem.picker.stopWatch = deps.viewport.watch(() => fitCC());
  mem.picker.focusTimer = deps.timers.setTimeout(() => {
    if (mem.picker?.sheet !== sheet) return;
    mem.picker.focusTimer = null;
    try { search.focus(); } catch { /* no focus on this platform */ }
    fitCC();
  }, CC_FOCUS_MS);
}

// The picker's listeners and its focus timer end with it, however it was closed.
function forget(): void {
  const p = mem.picker;
  if (!p) return;
  p.stopWatch();
  if (p.focusTimer !== null) deps.timers.clearTimeout(p.focusTimer);
  mem.picker = null;
}

export function closeCC(): void {
  if (!mem.picker) return;
  forget();
  deps.closeSheet();
}

/** Puts the country's code into the form and remembers it for the next inquiry. */
export function pickCC(iso: string): void {
  const r = ccByIso(iso);
  if (!r) return;
  const ac = `+${r[1]}`;
  if (mem.form.ac) mem.form.ac.value = ac;
  if (mem.form.button) mem.form.button.textContent = `${ccFlag(r[0])} ${ac}`;
  try {
    const pref = prefStore(deps.store);
    pref.set({ ...pref.get(), ac });
  } catch { /* the form still holds the code */ }
  closeCC();
}

