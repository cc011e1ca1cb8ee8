import { factIn } from './text/facts.ts';
import { OTHER_LANGS, type OtherLang } from './types.ts';
import { jsonLines } from './write-json.ts';

/** Where the products' detail rows are written, under src/assets, apart from the records. */
export const DETAILS_FILE = 'catalogue/product-details.json';

/** The detail rows in another language: a file per language, read only by phones in that language. */
export const detailsFileIn = (lang: OtherLang): string => `catalogue/product-details.${lang}.json`;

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
 * start-up stay small. The minimum order is shown on the list cards, so its translations stay in
 * the records, in each language's `tr` entry beside the name. The records file keeps its order
 * and members otherwise; each rows file maps an id to its rows, in record order.
 */
export function splitProductDetails(files: Map<string, string>): void {
  const text = files.get('catalogue/products.json');
  if (text === undefined) return;
  const records = JSON.parse(text) as Record<string, unknown>[];
  const rows: [string, unknown][] = [];
  const rowsByLang = new Map<OtherLang, [string, Rows][]>(OTHER_LANGS.map((l) => [l, []]));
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
    const tr = { ...(rest.tr as Record<string, unknown>) };
    for (const lang of OTHER_LANGS) {
      const m = factIn(moq, lang);
      if (m === null) continue;
      const e = tr[lang];
      // A bare name, or no name at all (it then falls back to English), becomes a record to carry it.
      tr[lang] = { ...(typeof e === 'object' && e !== null ? e : { name: typeof e === 'string' ? e : '' }), moq: m };
    }
    return { ...rest, tr };
  });
  files.set('catalogue/products.json', jsonLines(lean, 'array'));
  files.set(DETAILS_FILE, jsonLines(rows, 'object'));
  for (const lang of OTHER_LANGS) files.set(detailsFileIn(lang), jsonLines(rowsByLang.get(lang)!, 'object'));
}
