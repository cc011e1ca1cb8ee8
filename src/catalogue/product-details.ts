// The products' facts: detail rows ("Grade", "Bale weight", "Packaging", …), shown by the product
// screen only, and the minimum order in the other languages, shown by the product list's cards.
// The built-in ones are files of the app's own, apart from the records (the English minimum order
// is in the records): the English rows, and per other language its rows and its minimum orders,
// each read once after start-up (or as soon as a screen asks first) and kept for the run; a phone
// reads only its own language's. A record that carries facts of its own shows those, with their
// translations in the `tr` entry of each language.
import { eachRun } from '../platform/runtime.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';
import type { Product } from './types.ts';

export type DetailRows = Partial<Record<string, string>>;

// Lazy globs: every file becomes a chunk of its own that the start-up script does not carry, and
// a phone reads only the English rows and those of its own language.
const FILES = import.meta.glob<unknown>(['../assets/catalogue/product-details*.json', '../assets/catalogue/product-moq.*.json'], { import: 'default' });
const rowsFile = (lang: string) => (lang === 'en' ? '../assets/catalogue/product-details.json' : `../assets/catalogue/product-details.${lang}.json`);
const moqFile = (lang: string) => `../assets/catalogue/product-moq.${lang}.json`;
// Screens that show a minimum order: the product list and the saved lists.
const MOQ_SCREENS = new Set(['products', 'favs', 'hist']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const ownRecord = (map: unknown, key: string): Record<string, unknown> | null =>
  isRecord(map) && Object.hasOwn(map, key) && isRecord(map[key]) ? map[key] : null;

// Run-long memory: the rows once read per language, and the one read of each file.
const fresh = () => ({ rows: new Map<string, Record<string, unknown>>(), reading: new Map<string, Promise<boolean>>() });
let mem = fresh();
eachRun(() => { mem = fresh(); });

/** Reads one file once per run; the screens that show it are redrawn when it arrives. */
function loadFile(path: string, screens: ReadonlySet<string>): Promise<boolean> {
  if (mem.rows.has(path)) return Promise.resolve(true);
  const had = mem.reading.get(path);
  if (had) return had;
  const run = mem;
  const read = FILES[path];
  const reading = (read ? read() : Promise.reject(new Error('no such file'))).then((table) => {
    if (run !== mem || !isRecord(table)) return false;
    mem.rows.set(path, table);
    // A screen drawn before they arrived gets them now.
    if (state.booted && screens.has(state.view.name)) redraw();
    return true;
  }, () => false);
  mem.reading.set(path, reading);
  return reading;
}

const DETAIL_SCREENS = new Set(['detail']);
const loadRows = (lang: string) => loadFile(rowsFile(lang), DETAIL_SCREENS);
const rowsOf = (lang: string) => mem.rows.get(rowsFile(lang));

/**
 * Reads the built-in rows of English and of `lang` once per run; true when both are in place. A
 * failed read is not repeated in this run: the product screen then shows what it has (its
 * category row alone, or the English rows).
 */
export async function loadProductDetails(lang: string = state.lang): Promise<boolean> {
  const [en, own, moq] = await Promise.all([loadRows('en'), lang === 'en' ? true : loadRows(lang), lang === 'en' ? true : loadFile(moqFile(lang), MOQ_SCREENS)]);
  return en && own && moq;
}

/**
 * The product's minimum order in the current language: the record's own translation, else the
 * built-in one, else the English text (also while the built-in ones are read); the empty text
 * when it has none.
 */
export function productMoq(p: Product): string {
  const en = typeof p.moq === 'string' ? p.moq : '';
  const lang = state.lang;
  if (lang === 'en' || en === '') return en;
  const tr = ownRecord(p.tr, lang);
  if (tr && typeof tr.moq === 'string' && tr.moq.trim() !== '') return tr.moq;
  const table = mem.rows.get(moqFile(lang));
  if (!table) { void loadFile(moqFile(lang), MOQ_SCREENS); return en; }
  const v = Object.hasOwn(table, String(p.id)) ? table[String(p.id)] : undefined;
  return typeof v === 'string' && v.trim() !== '' ? v : en;
}

/** Only texts count as values: anything else in a stored or pulled row is left out. */
function textRows(v: Record<string, unknown> | null): DetailRows | null {
  if (!v) return null;
  const out: DetailRows = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/**
 * The detail rows of a product in the current language: its own, else its built-in ones, each
 * value in the language where there is one and in English where not. Null while the English
 * rows are read or when it has none.
 */
export function productSpecs(p: Product): DetailRows | null {
  const lang = state.lang;
  const own = isRecord(p.specs);
  let en: DetailRows | null;
  let local: DetailRows | null = null;
  const trRows = lang === 'en' ? null : textRows(ownRecord(ownRecord(p.tr, lang), 'specs'));
  if (own) {
    en = textRows(p.specs as Record<string, unknown>);
  } else {
    const rows = rowsOf('en');
    if (!rows) { void loadRows('en'); return null; }
    en = textRows(ownRecord(rows, String(p.id)));
    if (lang !== 'en') {
      const l = rowsOf(lang);
      if (l) local = textRows(ownRecord(l, String(p.id)));
      else void loadRows(lang);
    }
  }
  if (!en && !trRows && !local) return null;
  if (lang === 'en') return en;
  return localized(en ?? {}, trRows ?? local ?? {});
}

/** Each English value replaced by its translation where that is a non-empty text. */
export function localized(en: DetailRows, local: DetailRows): DetailRows {
  const out: DetailRows = { ...en };
  for (const [k, v] of Object.entries(local)) if (typeof v === 'string' && v.trim() !== '') out[k] = v;
  return out;
}
