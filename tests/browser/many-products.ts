// A catalogue fixture for the list at scale: `n` more products, made from one template product
// and put where the app keeps the products pulled by the content sync, so that they load with the
// packaged ones. With `pictures` false none of them has a picture.
import { readFileSync } from 'node:fs';

interface Rec { id: number; cat: string; en: string; img: string; imgs?: string[]; [k: string]: unknown }

const PACKAGED = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];
/** The key the local build keeps pulled items under. */
export const PULLED_ITEMS_KEY = 'vm_cloud_items_local';
const FIRST_ID = 900000;
const CATS = ['Summer', 'Winter', 'Shoes', 'Bags'];

/** The stored value that adds `n` products, every one with its own name ("Fixture bale 1" …). */
export function manyProducts(n: number, pictures: boolean): Record<string, string> {
  const template = PACKAGED.find((p) => typeof p.img === 'string' && p.img !== '')!;
  const items: Record<string, unknown> = {};
  for (let i = 1; i <= n; i++) {
    const id = FIRST_ID + i;
    // The pictures are the packaged products' own, so they are real files of the build.
    const img = pictures ? PACKAGED[i % PACKAGED.length]!.img : '';
    const rec = { ...template, id, slug: `fixture-${i}`, cat: CATS[i % CATS.length], en: `Fixture bale ${i}`, tr: {}, img, imgs: [] };
    items[`product:${id}`] = { k: 'product', rec, bodies: {} };
  }
  return { [PULLED_ITEMS_KEY]: JSON.stringify(items) };
}
