/*
 * Checks how product detail rows and minimum orders are looked up, using the JSON files of the
 * catalogue itself as the expected values. Each test begins with a fresh app and a booted state,
 * then reads rows either by awaiting the load or by asking for them and waiting. The last test
 * checks the translation files directly, without calling the lookups.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { state } from '../shell/state.ts';
import { loadProductDetails, productMoq, productSpecs } from './product-details.ts';
import type { Product } from './types.ts';

const ROWS = JSON.parse(readFileSync('src/assets/catalogue/product-details.json', 'utf8')) as Record<string, Record<string, string>>;
const RECORDS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Product[];
/**
 * Integer-like keys are enumerated in ascending order, so this is the lowest product id with rows,
 * wherever it stands in the file.
 */
const [ID, ROW] = Object.entries(ROWS)[0]!;

/**
 * Without `specs`, the lookup goes to the built-in rows of `ID`; a test passes `specs` or another
 * id to leave that path.
 */
const product = (o: Partial<Product>): Product => ({
  id: Number(ID), slug: '', cat: 'Shoes', catId: 33, img: '', imgs: [], en: 'Sneakers mix', tr: {}, moq: '', ...o,
});

let app: FreshApp;
// An arriving file redraws only once the app has booted, so the redraw count below would stay 0
// without this flag.
beforeEach(() => { app = freshApp(); state.booted = true; });
afterEach(() => { state.view = { name: 'home' }; state.booted = false; });

describe('the products\' detail rows', () => {
  it('travel apart from the records: every product with rows has its own entry', () => {
    expect(RECORDS.some((p) => 'specs' in p)).toBe(false);
    expect(Object.keys(ROWS).length).toBeGreaterThan(RECORDS.length / 2);
    expect(Object.keys(ROWS).every((id) => RECORDS.some((p) => String(p.id) === id))).toBe(true);
  });

  it('are null until read, then the built-in rows of the id; rows of the record itself win', async () => {
    expect(productSpecs(product({}))).toBeNull();
    expect(productSpecs(product({ specs: { Grade: 'A' } }))).toEqual({ Grade: 'A' });
    // The first lookup above already started the English read; this call joins that same promise.
    expect(await loadProductDetails()).toBe(true);
    expect(productSpecs(product({}))).toEqual(ROW);
    expect(productSpecs(product({ id: 1 }))).toBeNull();
  });

  it.each([
    ['the product screen is redrawn when they arrive', 'detail', 1],
    ['another screen is not', 'products', 0],
  ])('%s', async (_label, screen, redraws) => {
    state.view = { name: screen, id: Number(ID) };
    // The null result is ignored: the call matters because it starts the read.
    productSpecs(product({}));
    await vi.waitFor(() => expect(productSpecs(product({}))).not.toBeNull());
    expect(app.redraw).toHaveBeenCalledTimes(redraws);
  });
});

describe('the detail rows in the buyer\'s language', () => {
  const FR = JSON.parse(readFileSync('src/assets/catalogue/product-details.fr.json', 'utf8')) as Record<string, Record<string, string>>;

  it('built-in rows: French where the French file has a value, English for the rest; the French file is read only in French', async () => {
    state.lang = 'fr';
    expect(await loadProductDetails()).toBe(true);
    const p = product({});
    expect(productSpecs(p)).toEqual({ ...ROW, ...FR[ID] });
    // Guards the comparison above, which would also pass if the French rows merely repeated the
    // English ones.
    expect(productSpecs(p)!.Condition).not.toBe(ROW.Condition);
    // A row the French file lacks stays English.
    const moq = JSON.parse(readFileSync('src/assets/catalogue/product-moq.fr.json', 'utf8')) as Record<string, string>;
    const listed = RECORDS.find((r) => r.moq !== '')!;
    expect(productMoq(listed)).toBe(moq[String(listed.id)]);
    expect(productMoq({ ...listed, tr: { fr: { name: 'x', moq: 'Sur demande' } } })).toBe('Sur demande');
    expect(productMoq({ ...listed, id: 1 })).toBe(listed.moq);
    // The empty French `Packaging` must not blank the row, so "Loose" stays while `Grade` is
    // translated.
    const partial = product({ specs: { Grade: 'B', Packaging: 'Loose' }, tr: { fr: { name: 'x', specs: { Grade: 'B (fr)', Packaging: '' } } } });
    expect(productSpecs(partial)).toEqual({ Grade: 'B (fr)', Packaging: 'Loose' });
  });

  it('the built-in French, Spanish, Portuguese and Arabic rows and minimum orders cover every built-in value', () => {
    for (const lang of ['fr', 'es', 'pt', 'ar']) {
      const rows = JSON.parse(readFileSync(`src/assets/catalogue/product-details.${lang}.json`, 'utf8')) as Record<string, Record<string, string>>;
      // An empty English value needs no translation, but an empty translation of a filled one
      // counts as missing.
      const missing = Object.entries(ROWS).flatMap(([id, r]) => Object.entries(r).filter(([k, v]) => v !== '' && !rows[id]?.[k]).map(([k]) => `${lang} ${id} ${k}`));
      expect(missing).toEqual([]);
      const moq = JSON.parse(readFileSync(`src/assets/catalogue/product-moq.${lang}.json`, 'utf8')) as Record<string, string>;
      expect(RECORDS.filter((p) => p.moq !== '' && !moq[String(p.id)]).map((p) => p.id)).toEqual([]);
    }
  });
});
