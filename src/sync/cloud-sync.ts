// The content sync: once per period the content-api's manifest is compared with the hash cache,
// changed or missing items are pulled (English first, then the interface language's
// translations), merged into the catalogue in memory, and what the website withdrew is removed.
// Nothing of it is ever shown to the user; a failed run leaves the hash cache and the sync time
// unwritten, so the next start repeats it whole.
import { articleById, DATA, productById } from '../catalogue/data.ts';
import { pullBody } from '../catalogue/bodies.ts';
import { resetCoverCache } from '../catalogue/images.ts';
import { blocksOf } from '../catalogue/text.ts';
import type { Article, Product } from '../catalogue/types.ts';
import { rt } from '../platform/runtime.ts';
import { isRecord } from '../platform/storage.ts';
import { I18N, T } from '../shell/i18n.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';
import { fetchItems, fetchManifest, type ManifestItem, type PulledItem, type RemovedItem } from './api.ts';
import { cloudAnon } from '../config/backend.ts';
import { dropKept, keptMarks, noteMerge, restoreCloudItems, saveCloudItems } from './cloud-items.ts';
import { envSuffix, freqPeriod, resetUnfiltered, unfilteredArticle, unfilteredProduct } from '../config/config.ts';

export const hashKey = (): string => `vm_cloud_hashes${envSuffix()}`;
export const atKey = (): string => `vm_cloud_at${envSuffix()}`;
/** Ids per items request. */
export const PULL_SLICE = 50;

/** What the app knows of one manifest item. */
export interface HashEntry {
  /** Content hash. */
  h: string;
  /** Website id: the catalogue record's id. */
  s: string;
  /** "product" or "post". */
  k: string;
  /** Publication time, or the empty text. */
  p: string;
  /** Languages already pulled, joined by ",". */
  ls: string;
}

export type HashCache = Record<string, HashEntry>;

/** The state of the sync runs of this process. No screen shows it. */
export const CLOUD = { busy: false, done: false, err: '', pulled: 0, pruned: 0 };

/** Record id → language of the original text merged for it when no translation existed. */
export const FB = new Map<string, string>();

/** Hidden records that the run under way merged into in place; they stay in the catalogue after it. */
const mergedHidden = { products: new Set<Product>(), articles: new Set<Article>() };

/** The website's product category ids. */
export const CLOUD_CAT: Readonly<Record<string, string>> = { 16: 'Summer', 17: 'Winter', 33: 'Shoes', 43: 'Bags' };

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function readHashes(key: string): HashCache {
  const v = rt.store.readJson(key);
  const out: HashCache = {};
  if (!isRecord(v)) return out;
  for (const [id, e] of Object.entries(v)) {
    if (isRecord(e)) out[id] = { h: str(e.h), s: str(e.s), k: str(e.k), p: str(e.p), ls: str(e.ls) };
  }
  return out;
}

/** The hash cache; an unreadable one counts as empty. */
export function cloudHashes(): HashCache {
  return readHashes(rt.store.get(hashKey()) !== null ? hashKey() : 'vm_cloud_hashes');
}

/** Writes the hash cache; a failed write is ignored. */
export function cloudSaveHashes(cache: HashCache): void {
  rt.store.writeJson(hashKey(), cache);
}

/** Time of the last completed run; 0 when none. */
export function cloudSyncTime(): number {
  const read = (key: string): number => {
    const n = Number(rt.store.get(key) ?? '');
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return read(atKey()) || read('vm_cloud_at');
}

const langs = (ls: string): string[] => ls.split(',').filter(Boolean);
const withLang = (ls: string, lang: string): string => (langs(ls).includes(lang) ? ls : [...langs(ls), lang].join(','));

function present(item: ManifestItem): boolean {
  return item.kind === 'product' ? !!productById(item.source_id) : !!articleById(item.source_id);
}

async function pull(ids: string[], lang: string, merge: (item: PulledItem) => void): Promise<void> {
  for (let i = 0; i < ids.length; i += PULL_SLICE) {
    for (const item of await fetchItems(lang, ids.slice(i, i + PULL_SLICE))) merge(item);
  }
}

/**
 * One sync run. Without `force` it runs only when the frequency's period has passed since the
 * last completed run ("manual" never). A run under way makes a second call return at once.
 */
export async function cloudSync(force = false): Promise<void> {
  if (CLOUD.busy) return;
  if (!cloudAnon()) { CLOUD.err = 'no_anon_key'; return; }
  if (!force && rt.now() - cloudSyncTime() < freqPeriod()) return;
  CLOUD.busy = true;
  CLOUD.err = '';
  mergedHidden.products.clear();
  mergedHidden.articles.clear();
  try {
    const manifest = await fetchManifest();
    const old = cloudHashes();
    const seen: HashCache = {};
    const needed: string[] = [];
    for (const item of manifest.items) {
      const before = Object.hasOwn(old, item.id) ? old[item.id] : undefined;
      const need = !before || before.h !== item.hash || before.p !== item.published_at || !present(item);
      // A pulled version's earlier translations belong to the content it replaces, so they are asked for again.
      seen[item.id] = { h: item.hash, s: item.source_id, k: item.kind, p: item.published_at, ls: need ? 'en' : (before?.ls ?? '') };
      if (need) needed.push(item.id);
    }
    await pull(needed, 'en', (item) => { cloudApplyItem(item, 'en'); CLOUD.pulled += 1; });

    const lang = state.lang;
    if (lang !== 'en') {
      const ask = manifest.items.filter((it) => !langs(seen[it.id]!.ls).includes(lang)).map((it) => it.id);
      await pull(ask, lang, (item) => {
        if (item.translated !== true) return;
        cloudApplyItem(item, lang);
        CLOUD.pulled += 1;
      });
      for (const id of ask) seen[id]!.ls = withLang(seen[id]!.ls, lang);
    }

    CLOUD.pruned = cloudRemove(manifest.removed, seen);
    resetCoverCache();
    await saveCloudItems(seen, FB);
    cloudSaveHashes(seen);
    rt.store.set(atKey(), String(rt.now()));
    // The catalogue after the run is the visible one: hidden records merged into must join it (the
    // hiding rules hide them again), or they would be gone until the next start once unhidden.
    for (const p of mergedHidden.products) if (!DATA.products.includes(p)) DATA.products.push(p);
    for (const a of mergedHidden.articles) if (!DATA.articles.includes(a)) DATA.articles.push(a);
    resetUnfiltered();
    CLOUD.done = true;
    if (state.booted) {
      try { redraw(); } catch { /* a failed redraw is ignored */ }
    }
  } catch (e) {
    CLOUD.err = e instanceof Error && e.message ? e.message : String(e);
  } finally {
    CLOUD.busy = false;
  }
}

/** Merges one pulled item in a language ("en" when not given) into the catalogue and the body stores. */
export function cloudApplyItem(item: PulledItem, lang = 'en'): void {
  const id = Number(item.source_id);
  if (!Number.isFinite(id) || str(item.source_id) === '') return;
  const payload = isRecord(item.payload) ? item.payload : {};
  const blocks = blocksOf(payload.blocks);
  const key = String(id);
  if (item.fallback === true) FB.set(key, str(item.lang_used) || 'en');
  else FB.delete(key);
  const title = str(item.title);
  const image = str(item.image);
  const cats = Array.isArray(payload.cats) ? payload.cats.filter(isRecord) : [];
  const other = item.translated === true || item.fallback === true;

  if (item.kind === 'product') {
    const cat = cats.find((c) => Object.hasOwn(CLOUD_CAT, str(c.id))) ?? cats[0];
    const catName = cat ? (CLOUD_CAT[str(cat.id)] ?? (str(cat.name) || 'Summer')) : 'Summer';
    const more = Array.isArray(payload.images) ? payload.images.map(str) : [];
    const imgs = [image, ...more].filter(Boolean);
    let p = productById(id);
    if (!p && (p = unfilteredProduct(id))) mergedHidden.products.add(p);
    if (!p) {
      p = { id, slug: str(payload.slug), cat: catName, catId: cat ? Number(cat.id) || 0 : 0, img: image, imgs, en: title, tr: {}, moq: '' } satisfies Product;
      DATA.products.push(p);
    } else if (lang === 'en') {
      p.en = title;
      if (!p.img && image) { p.img = image; p.imgs = imgs; }
    }
    if (lang === 'en') {
      noteMerge('product', id, 'en', blocks);
      pullBody('prod', 'en', id, blocks);
    } else if (other) {
      const prev = p.tr[lang];
      p.tr[lang] = { ...(typeof prev === 'object' && prev !== null ? prev : {}), name: title };
      noteMerge('product', id, lang, blocks);
      pullBody('prod', lang, id, blocks);
    }
    return;
  }

  const mirror = str(item.image_mirror);
  let a = articleById(id);
  if (!a && (a = unfilteredArticle(id))) mergedHidden.articles.add(a);
  if (!a) {
    a = {
      id, slug: str(payload.slug), date: str(payload.date).slice(0, 10), en: title, excerpt: str(payload.excerpt), tr: {},
      cover: image, coverMirror: mirror, cats: [str(cats[0]?.slug) || 'market-guides'],
    } satisfies Article;
    DATA.articles.push(a);
  } else if (lang === 'en') {
    a.en = title;
    if (!a.cover && image) a.cover = image;
    if (mirror) a.coverMirror = mirror;
  }
  if (lang === 'en') {
    noteMerge('post', id, 'en', blocks);
    pullBody('art', 'en', id, blocks);
  } else if (other) {
    a.tr[lang] = title;
    noteMerge('post', id, lang, blocks);
    pullBody('art', lang, id, blocks);
  }
}

/**
 * Removes the records that the manifest lists as removed and, when any was removed, their hash
 * entries from `seen`. Returns the number of records removed.
 */
export function cloudRemove(removed: RemovedItem[] | null | undefined, seen: HashCache): number {
  if (!Array.isArray(removed) || removed.length === 0) return 0;
  const pairs = new Set(removed.map((r) => `${str(r.kind)}:${str(r.source_id)}`));
  const products = DATA.products.filter((p) => !pairs.has(`product:${p.id}`));
  const articles = DATA.articles.filter((a) => !pairs.has(`post:${a.id}`));
  const count = DATA.products.length - products.length + DATA.articles.length - articles.length;
  DATA.products = products;
  DATA.articles = articles;
  if (count > 0) {
    for (const [id, e] of Object.entries(seen)) if (pairs.has(`${e.k}:${e.s}`)) delete seen[id];
  }
  for (const r of removed) if (r.kind === 'product' || r.kind === 'post') dropKept(r.kind, str(r.source_id));
  return count;
}

/** "🌐 Original language: " and the language's own name, for a record whose text came untranslated; else null. */
export function fbLangNote(id: number | string): string | null {
  const code = FB.get(String(id));
  if (!code) return null;
  const name = I18N[code]?.langName || code.toUpperCase();
  return `🌐 ${T('origPrefix')}${name}`;
}

/** Puts the pulled content kept from earlier runs back in place; runs once at load. */
export function restoreCloudContent(): void {
  restoreCloudItems();
  for (const [id, code] of keptMarks()) FB.set(id, code);
}

/** Forgets the state of this process's runs (tests). */
export function resetCloud(): void {
  Object.assign(CLOUD, { busy: false, done: false, err: '', pulled: 0, pruned: 0 });
  FB.clear();
  mergedHidden.products.clear();
  mergedHidden.articles.clear();
}
