/*
 * Checks the shipped detail rows against the shipped product records, then the lookup that serves
 * them. The expected rows come from the same JSON file the module loads, so new catalogue data
 * needs no change here. Each test starts with empty run memory and a booted state, since arriving
 * rows redraw only a booted product screen.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { state } from '../shell/state.ts';
import { loadProductDetails, productSpecs } from './product-details.ts';
import type { Product } from './types.ts';

const ROWS = JSON.parse(readFileSync('src/assets/catalogue/product-details.json', 'utf8')) as Record<string, Record<string, string>>;
const RECORDS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Product[];
const [ID, ROW] = Object.entries(ROWS)[0]!;

const product = (o: Partial<Product>): Product => ({
  id: Number(ID), slug: '', cat: 'Shoes', catId: 33, img: '', imgs: [], en: 'Sneakers mix', tr: {}, moq: '', ...o,
});

let app: FreshApp;
beforeEach(() => { app = freshApp(); state.booted = true; });
// `state` is one object shared by the tests, so the view and the flag are put back.
afterEach(() => { state.view = { name: 'home' }; state.booted = false; });

describe('the products\' detail rows', () => {
  it('travel apart from the records: every product with rows has its own entry', () => {
    expect(RECORDS.some((p) => 'specs' in p)).toBe(false);
    expect(Object.keys(ROWS).length).toBeGreaterThan(RECORDS.length / 2);
    expect(Object.keys(ROWS).every((id) => RECORDS.some((p) => String(p.id) === id))).toBe(true);
  });

  it('are null until read, then the built-in rows of the id; rows of the record itself win', async () => {
    // This first question also starts the read; the load awaited below joins that one instead of
    // reading twice.
    expect(productSpecs(product({}))).toBeNull();
    expect(productSpecs(product({ specs: { Grade: 'A' } }))).toEqual({ Grade: 'A' });
    expect(await loadProductDetails()).toBe(true);
    expect(productSpecs(product({}))).toEqual(ROW);
    expect(productSpecs(product({ id: 1 }))).toBeNull();
  });

  it.each([
    ['the product screen is redrawn when they arrive', 'detail', 1],
    ['another screen is not', 'products', 0],
  ])('%s', async (_label, screen, redraws) => {
    state.view = { name: screen, id: Number(ID) };
    productSpecs(product({}));
    // The rows are stored and the redraw decided in the same callback, so the count is final once
    // rows appear.
    await vi.waitFor(() => expect(productSpecs(product({}))).not.toBeNull());
    expect(app.redraw).toHaveBeenCalledTimes(redraws);
  });
});
