import { factIn } from './text/facts.ts';
import { OTHER_LANGS, type OtherLang } from './types.ts';
import { jsonLines } from './write-json.ts';

/** Where the products' detail rows are written, under src/assets, apart from the records. */
export const DETAILS_FILE = 'catalogue/product-details.json';

/** The detail rows in another language: a file per language, read only by phones in that language. */
export const detailsFileIn = (lang: OtherLang): string => `catalogue/product-details.${lang}.json`;

/** The minimum orders in another language: a small file per language, read soon after start-up. */
export const moqFileIn = (lang: OtherLang): string => `catalogue/product-moq.${lang}.json`;

type Rows = Record<string, string>;

/** The rows in `lang`: each value the phrasebook knows, the others left out (the app shows them in English). */
function rowsIn(rows: Rows, lang: OtherLang): Rows | null {
  const out: Rows = {};
  for (const [name, en] of Object.entries(rows)) {
    const t = typeof en === 'string' ? factIn(en, lang) : null;
    if (t !== null) out[name] = t;
  }
  return Object.keys(out).length ? out : null;
}

/**
 * Moves the detail rows (`specs`) of the product records into files of their own, English and
 * one per other language: only the product screen shows them, so the records the app reads at
 * start-up stay small. The minimum orders in the other languages go into a small file per
 * language too (the product list's cards show them; the home screen does not). The records file
 * keeps its order and members otherwise; each rows file maps an id to its rows, each minimum-order
 * file an id to its text, in record order.
 */
export function splitProductDetails(files: Map<string, string>): void {
  const text = files.get('catalogue/products.json');
  if (text === undefined) return;
  const records = JSON.parse(text) as Record<string, unknown>[];
  const rows: [string, unknown][] = [];
  const rowsByLang = new Map<OtherLang, [string, Rows][]>(OTHER_LANGS.map((l) => [l, []]));
  const moqByLang = new Map<OtherLang, [string, string][]>(OTHER_LANGS.map((l) => [l, []]));
  const lean = records.map((r) => {
    const { specs, ...rest } = r;
    if (specs !== undefined) {
      rows.push([String(r.id), specs]);
      for (const lang of OTHER_LANGS) {
        const t = rowsIn(specs as Rows, lang);
        if (t) rowsByLang.get(lang)!.push([String(r.id), t]);
      }
    }
    const moq = typeof rest.moq === 'string' ? rest.moq : '';
    for (const lang of OTHER_LANGS) {
      const m = factIn(moq, lang);
      if (m !== null) moqByLang.get(lang)!.push([String(r.id), m]);
    }
    return rest;
  });
  files.set('catalogue/products.json', jsonLines(lean, 'array'));
  files.set(DETAILS_FILE, jsonLines(rows, 'object'));
  for (const lang of OTHER_LANGS) {
    files.set(detailsFileIn(lang), jsonLines(rowsByLang.get(lang)!, 'object'));
    files.set(moqFileIn(lang), jsonLines(moqByLang.get(lang)!, 'object'));
  }
}
