// Reads the app's built-in catalogue into cloud items, so that a new content store starts out
// holding exactly what the packaged app holds: the same titles, translations, bodies, pictures
// and categories. Its hashes depend on nothing but the files, so they stay the same across restarts.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGS } from '../supabase/functions/_shared/wire.ts';
import type { Category, ItemFacts, ItemText, NewItem } from './content-store.ts';

export { LANGS };

/** The website's product categories by name. */
export const PRODUCT_CATS: Readonly<Record<string, number>> = { Summer: 16, Winter: 17, Shoes: 33, Bags: 43 };

/** The website's article categories by slug. */
export const ARTICLE_CATS: Readonly<Record<string, { id: number; name: string }>> = {
  'market-guides': { id: 3, name: 'Market Guides' },
  'industry-news': { id: 4, name: 'Industry News' },
  'business-tips': { id: 5, name: 'Business Tips' },
  'buyer-faqs': { id: 6, name: 'Buyer FAQs' },
};

export function slugify(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

// Names and slugs come from staff and files: only the tables' own entries count.
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

export function productCategory(name: string, id?: number): Category {
  return { id: id ?? own(PRODUCT_CATS, name) ?? 0, name, slug: slugify(name) };
}

export function articleCategory(slug: string): Category {
  const known = own(ARTICLE_CATS, slug);
  return { id: known?.id ?? 0, name: known?.name ?? slug, slug };
}

export interface Seed {
  items: NewItem[];
  /** SHA-256 over the files read, to notice a catalogue that changed after seeding. */
  fingerprint: string;
  /** Records that were skipped because their shape was wrong. */
  skipped: number;
}

/** The files a seed reads, relative to the seed folder; the first three must be there. */
export const SEED_FILES = [
  'catalogue/products.json', 'catalogue/articles.json', 'catalogue/acats.json', 'public/product_dates.json',
  'catalogue/product-details.json', ...LANGS.slice(1).flatMap((l) => [`catalogue/product-details.${l}.json`, `catalogue/product-moq.${l}.json`]),
  ...LANGS.flatMap((l) => [`public/data/products_${l}.json`, `public/data/articles_${l}.json`]),
] as const;

type Json = unknown;
const isRecord = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: Json): string => (typeof v === 'string' ? v : '');
const texts = (v: Json): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A day as "YYYY-MM-DD" turned into a publication time, or the empty text. */
function dayTime(day: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `${day}T00:00:00.000Z` : '';
}

/** Body lists as the files hold them; entries that are not objects are dropped, the rest kept as written. */
function bodyOf(file: Record<string, Json> | null, id: number): unknown[] | null {
  const v = file?.[String(id)];
  return Array.isArray(v) ? v.filter(isRecord) : null;
}

/** The text values of a detail-rows entry, or undefined when there is none. */
function rowsOf(file: Json | null, id: number): Record<string, string> | undefined {
  const v = isRecord(file) && Object.hasOwn(file, String(id)) ? file[String(id)] : undefined;
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** Facts from a minimum order and rows; null when there are neither. */
function factsOf(moq: string, specs: Record<string, string> | undefined): ItemFacts | null {
  if (moq === '' && specs === undefined) return null;
  return { ...(moq === '' ? {} : { moq }), ...(specs === undefined ? {} : { specs }) };
}

/** The seed of `seedDir`, or null when its catalogue files are not there (yet). Throws on unreadable JSON. */
export function readSeed(seedDir: string): Seed | null {
  const required = SEED_FILES.slice(0, 3).map((f) => join(seedDir, f));
  if (!required.every((f) => existsSync(f))) return null;
  const hash = createHash('sha256');
  const read = (rel: string): Json | null => {
    const file = join(seedDir, rel);
    if (!existsSync(file)) return null;
    const raw = readFileSync(file);
    hash.update(rel).update('\0').update(raw);
    try { return JSON.parse(raw.toString('utf8')) as Json; } catch { throw new Error(`${file} is not valid JSON`); }
  };
  const products = read('catalogue/products.json');
  const articles = read('catalogue/articles.json');
  const acatsRaw = read('catalogue/acats.json');
  const datesRaw = read('public/product_dates.json');
  const details: Record<string, Json | null> = {};
  const moqs: Record<string, Json | null> = {};
  for (const l of LANGS) details[l] = read(l === 'en' ? 'catalogue/product-details.json' : `catalogue/product-details.${l}.json`);
  for (const l of LANGS.slice(1)) moqs[l] = read(`catalogue/product-moq.${l}.json`);
  const bodies: Record<string, { products: Record<string, Json> | null; articles: Record<string, Json> | null }> = {};
  for (const l of LANGS) {
    const p = read(`public/data/products_${l}.json`);
    const a = read(`public/data/articles_${l}.json`);
    bodies[l] = { products: isRecord(p) ? p : null, articles: isRecord(a) ? a : null };
  }
  const acats = isRecord(acatsRaw) ? acatsRaw : {};
  const dates = isRecord(datesRaw) && isRecord(datesRaw.dates) ? datesRaw.dates : {};

  const items: NewItem[] = [];
  let skipped = 0;
  for (const p of Array.isArray(products) ? products : []) {
    if (!isRecord(p) || !Number.isSafeInteger(p.id) || typeof p.en !== 'string') { skipped += 1; continue; }
    const id = p.id as number;
    const tr = isRecord(p.tr) ? p.tr : {};
    const t: Record<string, ItemText> = { en: { title: p.en, blocks: bodyOf(bodies.en.products, id), facts: factsOf(text(p.moq), rowsOf(details.en, id) ?? rowsOf({ [id]: p.specs }, id)) } };
    for (const l of LANGS.slice(1)) {
      const e = tr[l];
      const name = typeof e === 'string' ? e : isRecord(e) ? text(e.name) : '';
      const lt: ItemText = { title: name.trim() === '' ? null : name, blocks: bodyOf(bodies[l].products, id) };
      // Facts join a text the language has: alone they would make an untranslated item look translated.
      if (lt.title !== null || lt.blocks !== null) {
        const moqFile = moqs[l];
        const moq = (isRecord(e) ? text(e.moq) : '') || (isRecord(moqFile) && Object.hasOwn(moqFile, String(id)) ? text(moqFile[String(id)]) : '');
        lt.facts = factsOf(moq, rowsOf(details[l], id) ?? (isRecord(e) ? rowsOf({ [id]: e.specs }, id) : undefined));
      }
      t[l] = lt;
    }
    const d = dates[String(id)];
    const day = typeof d === 'string' ? d : isRecord(d) ? text(d.m) || text(d.c) : '';
    const imgs = texts(p.imgs);
    const cat = text(p.cat);
    items.push({
      cloudId: `p${id}`, kind: 'product', sourceId: id, origLang: 'en', slug: text(p.slug),
      image: text(p.img) || imgs[0] || '', imageMirror: '', images: imgs.slice(1),
      cats: cat === '' ? [] : [productCategory(cat, Number.isSafeInteger(p.catId) ? (p.catId as number) : undefined)],
      date: day, excerpt: '', texts: t, status: 'published', publishedAt: dayTime(day),
    });
  }
  for (const a of Array.isArray(articles) ? articles : []) {
    if (!isRecord(a) || !Number.isSafeInteger(a.id) || typeof a.en !== 'string') { skipped += 1; continue; }
    const id = a.id as number;
    const tr = isRecord(a.tr) ? a.tr : {};
    const t: Record<string, ItemText> = { en: { title: a.en, blocks: bodyOf(bodies.en.articles, id) } };
    for (const l of LANGS.slice(1)) {
      const name = text(tr[l]);
      t[l] = { title: name.trim() === '' ? null : name, blocks: bodyOf(bodies[l].articles, id) };
    }
    const slug = text(acats[String(id)]);
    const date = text(a.date);
    items.push({
      cloudId: `a${id}`, kind: 'post', sourceId: id, origLang: 'en', slug: text(a.slug),
      image: text(a.cover), imageMirror: text(a.coverMirror), images: [],
      cats: slug === '' ? [] : [articleCategory(slug)],
      date, excerpt: text(a.excerpt), texts: t, status: 'published', publishedAt: dayTime(date.slice(0, 10)),
    });
  }
  return { items, fingerprint: hash.digest('hex'), skipped };
}

/** The fingerprint that `readSeed` would give, from the files alone. Null without a catalogue. */
export function seedFingerprint(seedDir: string): string | null {
  if (!SEED_FILES.slice(0, 3).every((f) => existsSync(join(seedDir, f)))) return null;
  const hash = createHash('sha256');
  for (const rel of SEED_FILES) {
    const file = join(seedDir, rel);
    if (existsSync(file)) hash.update(rel).update('\0').update(readFileSync(file));
  }
  return hash.digest('hex');
}
