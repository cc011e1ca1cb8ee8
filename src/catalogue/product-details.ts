// The products' detail rows ("Grade", "Bale weight", "Packaging", …): only the product screen
// shows them, so the built-in rows are a file of the app's own, apart from the records, read
// once after start-up (or as soon as a product screen asks first) and kept for the run. A
// record that carries rows of its own shows those.
import { eachRun } from '../platform/runtime.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';
import type { Product } from './types.ts';

export type DetailRows = Partial<Record<string, string>>;

// A lazy glob: the rows become a chunk of their own that the start-up script does not carry.
const FILE = import.meta.glob<unknown>('../assets/catalogue/product-details.json', { import: 'default' });
const readFile = FILE['../assets/catalogue/product-details.json'];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Run-long memory: the rows once read, and the one read of the file.
const fresh = () => ({ rows: null as Record<string, unknown> | null, reading: null as Promise<boolean> | null });
let mem = fresh();
eachRun(() => { mem = fresh(); });

/**
 * Reads the built-in rows once per run; true when they are in place. A failed read is not
 * repeated in this run: the product screen then shows its category row alone.
 */
export function loadProductDetails(): Promise<boolean> {
  if (mem.rows) return Promise.resolve(true);
  if (mem.reading) return mem.reading;
  const run = mem;
  const reading = (readFile ? readFile() : Promise.reject(new Error('no rows file'))).then((table) => {
    if (run !== mem || !isRecord(table)) return false;
    mem.rows = table;
    // The product screen drawn before they arrived gets its rows now.
    if (state.booted && state.view.name === 'detail') redraw();
    return true;
  }, () => false);
  mem.reading = reading;
  return reading;
}

/** The detail rows of a product: its own, else its built-in ones; null while they are read or when it has none. */
export function productSpecs(p: Product): DetailRows | null {
  if (isRecord(p.specs)) return p.specs as DetailRows;
  if (!mem.rows) { void loadProductDetails(); return null; }
  const rows = Object.hasOwn(mem.rows, String(p.id)) ? mem.rows[String(p.id)] : undefined;
  return isRecord(rows) ? rows as DetailRows : null;
}
