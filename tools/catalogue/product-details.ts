import { jsonLines } from './write-json.ts';

/** Where the products' detail rows are written, under src/assets, apart from the records. */
export const DETAILS_FILE = 'catalogue/product-details.json';

/**
 * Moves the detail rows (`specs`) of the product records into a file of their own: only the
 * product screen shows them, so the records the app reads at start-up stay small. The records
 * file keeps its order and members otherwise; the rows file maps each id to its rows, in record order.
 */
export function splitProductDetails(files: Map<string, string>): void {
  const text = files.get('catalogue/products.json');
  if (text === undefined) return;
  const records = JSON.parse(text) as Record<string, unknown>[];
  const rows: [string, unknown][] = [];
  const lean = records.map((r) => {
    const { specs, ...rest } = r;
    if (specs !== undefined) rows.push([String(r.id), specs]);
    return rest;
  });
  files.set('catalogue/products.json', jsonLines(lean, 'array'));
  files.set(DETAILS_FILE, jsonLines(rows, 'object'));
}
