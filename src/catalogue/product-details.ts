// The products' detail rows ("Grade", "Bale weight", "Packaging", …): only the product screen
// shows them, so the built-in rows are files of the app's own, apart from the records: the
// English rows and one file per other language, each read once after start-up (or as soon as a
// product screen asks first) and kept for the run. A record that carries rows of its own shows
// those, with its translations in the `tr` entry of each language.
import { eachRun } from '../platform/runtime.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';
import type { Product } from './types.ts';

export type DetailRows = Partial<Record<string, string>>;

// Lazy globs: every file becomes a chunk of its own that the start-up script does not carry, and
// a phone reads only the English rows and those of its own language.
const FILES = import.meta.glob<unknown>('../assets/catalogue/product-details*.json', { import: 'default' });
const fileOf = (lang: string) => FILES[lang === 'en' ? '../assets/catalogue/product-details.json' : `../assets/catalogue/product-details.${lang}.json`];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const ownRecord = (map: unknown, key: string): Record<string, unknown> | null =>
  isRecord(map) && Object.hasOwn(map, key) && isRecord(map[key]) ? map[key] : null;

// Run-long memory: the rows once read per language, and the one read of each file.
const fresh = () => ({ rows: new Map<string, Record<string, unknown>>(), reading: new Map<string, Promise<boolean>>() });
let mem = fresh();
eachRun(() => { mem = fresh(); });

function loadRows(lang: string): Promise<boolean> {
  if (mem.rows.has(lang)) return Promise.resolve(true);
  const had = mem.reading.get(lang);
  if (had) return had;
  const run = mem;
  const read = fileOf(lang);
  const reading = (read ? read() : Promise.reject(new Error('no rows file'))).then((table) => {
    if (run !== mem || !isRecord(table)) return false;
    mem.rows.set(lang, table);
    // The product screen drawn before they arrived gets its rows now.
    if (state.booted && state.view.name === 'detail') redraw();
    return true;
  }, () => false);
  mem.reading.set(lang, reading);
  return reading;
}

/**
 * Reads the built-in rows of English and of `lang` once per run; true when both are in place. A
 * failed read is not repeated in this run: the product screen then shows what it has (its
 * category row alone, or the English rows).
 */
export async function loadProductDetails(lang: string = state.lang): Promise<boolean> {
  const [en, own] = await Promise.all([loadRows('en'), lang === 'en' ? true : loadRows(lang)]);
  return en && own;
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
    const rows = mem.rows.get('en');
    if (!rows) { void loadRows('en'); return null; }
    en = textRows(ownRecord(rows, String(p.id)));
    if (lang !== 'en') {
      const l = mem.rows.get(lang);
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
