// The content sync: once per period the content-api's manifest is compared with the hash cache,
// changed or missing items are pulled (English first, then the interface language's
// translations), merged into the catalogue in memory, and what the website withdrew is removed.
// Nothing of it is ever shown to the user; a failed run leaves the hash cache and the sync time
// unwritten, so the next start repeats it whole.
import { pullBody } from '../catalogue/bodies.ts';
import { ACATS, articleById, productById } from '../catalogue/data.ts';
import { findRecord, mergeRecord, removeRecords, type RecordKind, type RecordOf } from '../catalogue/index.ts';
import { blocksOf } from '../catalogue/text.ts';
import type { Article, BodyKind, ContentBlock, Product } from '../catalogue/types.ts';
import { isFresh } from '../platform/clock.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { isSafeKey, ownValue } from '../platform/safe-json.ts';
import { isRecord, storedAs } from '../platform/storage.ts';
import { I18N, LANGS, T } from '../shell/i18n.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';
import { fetchBundledHashes, fetchItems, fetchManifest, type ManifestItem, type PulledItem, type RemovedItem } from './api.ts';
import { cloudAnon } from '../config/backend.ts';
import { dropKept, keptMarks, noteBeforeMerge, noteMerge, restoreCloudItems, saveCloudItems } from './cloud-items.ts';
import { envSuffix, freqPeriod, resetUnfiltered } from '../config/config.ts';
import { taskSlicer } from './slices.ts';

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
export let CLOUD = { busy: false, done: false, err: '', pulled: 0, pruned: 0 };

/** Record id → language of the original text merged for it when no translation existed. */
export let FB = new Map<string, string>();

/** Hidden records that the run under way merged into in place; they stay in the catalogue after it. */
let mergedHidden = new Map<Product | Article, RecordKind>();

// Every app starts with no run made and no marks.
eachRun(() => {
  CLOUD = { busy: false, done: false, err: '', pulled: 0, pruned: 0 };
  FB = new Map();
  mergedHidden = new Map();
});

/** The website's product category ids. */
export const CLOUD_CAT: Readonly<Record<string, string>> = { 16: 'Summer', 17: 'Winter', 33: 'Shoes', 43: 'Bags' };

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function hashCache(v: unknown): HashCache {
  const out: HashCache = {};
  if (!isRecord(v)) return out;
  for (const [id, e] of Object.entries(v)) {
    if (isRecord(e) && isSafeKey(id)) out[id] = { h: str(e.h), s: str(e.s), k: str(e.k), p: str(e.p), ls: str(e.ls) };
  }
  return out;
}

const syncTime = (v: unknown): number | undefined => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

// A test build without its own records starts from the production build's.
const hashStore = () => storedAs<HashCache>(rt.store, [hashKey(), 'vm_cloud_hashes'], hashCache, {});
const atStore = () => storedAs<number>(rt.store, [atKey(), 'vm_cloud_at'], syncTime, 0, { text: true });

/** The hash cache; an unreadable one counts as empty. */
export function cloudHashes(): HashCache {
  return hashStore().get();
}

/** Writes the hash cache; a failed write is ignored. */
export function cloudSaveHashes(cache: HashCache): void {
  hashStore().set(cache);
}

/**
 * The hash cache a run compares the manifest with. Before the first completed run it is the
 * package's own table: the packaged items are in place in every packaged language, so only what
 * changed since the build is pulled. Entries of a wrong shape are left out (they are pulled).
 */
export async function startingHashes(): Promise<HashCache> {
  const stored = cloudHashes();
  if (Object.keys(stored).length > 0) return stored;
  const all = LANGS.map((l) => l.code).join(',');
  const out: HashCache = {};
  for (const [id, e] of Object.entries(await fetchBundledHashes())) {
    if (!isSafeKey(id) || !Array.isArray(e) || e.length !== 4 || !e.every((x) => typeof x === 'string')) continue;
    const [h, s, k, p] = e as string[];
    out[id] = { h: h!, s: s!, k: k!, p: p!, ls: all };
  }
  return out;
}

/** Time of the last completed run; 0 when none. */
export function cloudSyncTime(): number {
  return atStore().get();
}

const langs = (ls: string): string[] => ls.split(',').filter(Boolean);
const withLang = (ls: string, lang: string): string => (langs(ls).includes(lang) ? ls : [...langs(ls), lang].join(','));

/** The package's table keeps the start of each hash only; a stored entry has the whole. */
const BUNDLED_HASH_DIGITS = 16;
const sameHash = (known: string, hash: string): boolean =>
  known === hash || (known.length === BUNDLED_HASH_DIGITS && hash.length > known.length && hash.startsWith(known));

function present(item: ManifestItem): boolean {
  return item.kind === 'product' ? !!productById(item.source_id) : !!articleById(item.source_id);
}

async function pull(ids: string[], lang: string, merge: (item: PulledItem) => void): Promise<void> {
  for (let i = 0; i < ids.length; i += PULL_SLICE) {
    const items = await fetchItems(lang, ids.slice(i, i + PULL_SLICE));
    const pause = taskSlicer();
    for (const item of items) { merge(item); await pause(); }
  }
}

/**
 * One sync run. Without `force` it runs only when the frequency's period has passed since the
 * last completed run ("manual" never). A run under way makes a second call return at once.
 */
export async function cloudSync(force = false): Promise<void> {
  if (CLOUD.busy) return;
  if (!cloudAnon()) { CLOUD.err = 'no_anon_key'; return; }
  if (!force && isFresh(cloudSyncTime(), rt.now(), freqPeriod())) return;
  CLOUD.busy = true;
  CLOUD.err = '';
  mergedHidden.clear();
  try {
    const manifest = await fetchManifest();
    const old = await startingHashes();
    const seen: HashCache = {};
    const needed: string[] = [];
    for (const item of manifest.items) {
      // A cloud id is a key of the hash cache: one that names the prototype cannot be kept.
      if (!isSafeKey(item.id)) continue;
      const before = Object.hasOwn(old, item.id) ? old[item.id] : undefined;
      const need = !before || !sameHash(before.h, item.hash) || before.p !== item.published_at || !present(item);
      // A pulled version's earlier translations belong to the content it replaces, so they are asked for again.
      seen[item.id] = { h: item.hash, s: item.source_id, k: item.kind, p: item.published_at, ls: need ? 'en' : (before?.ls ?? '') };
      if (need) needed.push(item.id);
    }
    await pull(needed, 'en', (item) => { cloudApplyItem(item, 'en'); CLOUD.pulled += 1; });

    const lang = state.lang;
    if (lang !== 'en') {
      const ask = manifest.items.filter((it) => Object.hasOwn(seen, it.id) && !langs(seen[it.id]!.ls).includes(lang)).map((it) => it.id);
      await pull(ask, lang, (item) => {
        if (item.translated !== true) return;
        cloudApplyItem(item, lang);
        CLOUD.pulled += 1;
      });
      for (const id of ask) seen[id]!.ls = withLang(seen[id]!.ls, lang);
    }

    CLOUD.pruned = cloudRemove(manifest.removed, seen);
    await saveCloudItems(seen, FB);
    const pause = taskSlicer();
    cloudSaveHashes(seen);
    atStore().set(rt.now());
    // The catalogue after the run is the visible one: hidden records merged into must join it (the
    // hiding rules hide them again), or they would be gone until the next start once unhidden.
    for (const [rec, kind] of mergedHidden) mergeRecord(kind, rec as RecordOf<typeof kind>);
    resetUnfiltered();
    CLOUD.done = true;
    // The redraw is a task of its own, apart from the save.
    await pause();
    if (state.booted) {
      try { redraw(); } catch { /* a failed redraw is ignored */ }
    }
  } catch (e) {
    CLOUD.err = e instanceof Error && e.message ? e.message : String(e);
  } finally {
    CLOUD.busy = false;
  }
}

/** What differs between the two kinds of pulled item; everything else takes one path. */
interface PulledKind<K extends RecordKind> {
  kind: K;
  cloud: CloudKind;
  body: BodyKind;
  /** A new record from an item pulled in English. */
  create(id: number, f: PulledFields): RecordOf<K>;
  /** Takes an English pull's title and pictures into a known record. */
  updateEn(rec: RecordOf<K>, f: PulledFields): void;
  /** Takes a translated title (and a product's facts in that language) into a record. */
  translate(rec: RecordOf<K>, lang: string, f: PulledFields): void;
}

interface PulledFields {
  item: PulledItem;
  payload: Record<string, unknown>;
  title: string;
  image: string;
  cats: Record<string, unknown>[];
}

type CloudKind = 'product' | 'post';

const PRODUCT_ITEM: PulledKind<'product'> = {
  kind: 'product', cloud: 'product', body: 'prod',
  create(id, { payload, title, image, cats }) {
    const cat = cats.find((c) => Object.hasOwn(CLOUD_CAT, str(c.id))) ?? cats[0];
    const known = cat ? ownValue(CLOUD_CAT, str(cat.id)) : undefined;
    const catName = cat ? (typeof known === 'string' ? known : (str(cat.name) || 'Summer')) : 'Summer';
    const p: Product = { id, slug: str(payload.slug), cat: catName, catId: cat ? Number(cat.id) || 0 : 0, img: image, imgs: productImages(payload, image), en: title, tr: {}, moq: '' };
    takeFacts(p, payload);
    return p;
  },
  updateEn(p, { payload, title, image }) {
    p.en = title;
    if (!p.img && image) { p.img = image; p.imgs = productImages(payload, image); }
    takeFacts(p, payload);
  },
  translate(p, lang, { payload, title }) {
    const prev = p.tr[lang];
    const next = { ...(typeof prev === 'object' && prev !== null ? prev : {}), name: title };
    takeFacts(next, payload);
    p.tr[lang] = next;
  },
};

const ARTICLE_ITEM: PulledKind<'article'> = {
  kind: 'article', cloud: 'post', body: 'art',
  create(id, { item, payload, title, image, cats }) {
    return {
      id, slug: str(payload.slug), date: str(payload.date).slice(0, 10), en: title, excerpt: str(payload.excerpt), tr: {},
      cover: image, coverMirror: str(item.image_mirror), cats: [str(cats[0]?.slug) || 'market-guides'],
    };
  },
  updateEn(a, { item, title, image }) {
    const mirror = str(item.image_mirror);
    a.en = title;
    if (!a.cover && image) a.cover = image;
    if (mirror) a.coverMirror = mirror;
  },
  translate(a, lang, { title }) {
    a.tr[lang] = title;
  },
};

/** Detail rows as pulled: only text values under usable names are kept. */
function factRows(v: unknown): Record<string, string> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (isSafeKey(k) && typeof x === 'string') out[k] = x;
  return out;
}

/**
 * The minimum order and detail rows a pulled item carries in its language. An item that carries
 * none (a document of the English-only days) leaves the record's own, built-in ones in place.
 */
function takeFacts(into: { moq?: string; specs?: Partial<Record<string, string>> }, payload: Record<string, unknown>): void {
  if (typeof payload.moq === 'string') into.moq = payload.moq;
  const rows = factRows(payload.specs);
  if (rows) into.specs = rows;
}

function productImages(payload: Record<string, unknown>, image: string): string[] {
  const more = Array.isArray(payload.images) ? payload.images.map(str) : [];
  return [image, ...more].filter(Boolean);
}

function applyPulled<K extends RecordKind>(k: PulledKind<K>, id: number, f: PulledFields, lang: string, blocks: ContentBlock[]): void {
  const found = findRecord(k.kind, id);
  noteBeforeMerge(k.cloud, id, found?.rec);
  let rec = found?.rec;
  if (found?.hidden) mergedHidden.set(found.rec, k.kind);
  if (!rec) {
    rec = k.create(id, f);
    mergeRecord(k.kind, rec);
  } else if (lang === 'en') {
    k.updateEn(rec, f);
  }
  // A pull in another language counts only when it brought a translation or a marked original.
  const other = f.item.translated === true || f.item.fallback === true;
  if (lang !== 'en' && !other) return;
  if (lang !== 'en') k.translate(rec, lang, f);
  noteMerge(k.cloud, rec, lang, blocks);
  pullBody(k.body, lang, id, blocks);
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
  const fields: PulledFields = {
    item, payload, title: str(item.title), image: str(item.image),
    cats: Array.isArray(payload.cats) ? payload.cats.filter(isRecord) : [],
  };
  if (item.kind === 'product') { applyPulled(PRODUCT_ITEM, id, fields, lang, blocks); return; }
  // The category table follows every pulled article; an existing record keeps its own `cats`.
  ACATS[key] = str(fields.cats[0]?.slug) || 'market-guides';
  applyPulled(ARTICLE_ITEM, id, fields, lang, blocks);
}

/**
 * Removes the records that the manifest lists as removed and, when any was removed, their hash
 * entries from `seen`. Returns the number of records removed.
 */
export function cloudRemove(removed: RemovedItem[] | null | undefined, seen: HashCache): number {
  if (!Array.isArray(removed) || removed.length === 0) return 0;
  const pairs = new Set(removed.map((r) => `${str(r.kind)}:${str(r.source_id)}`));
  const count = removeRecords((kind, id) => pairs.has(`${kind === 'product' ? 'product' : 'post'}:${id}`));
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
  const table = ownValue(I18N, code) as (typeof I18N)[string] | undefined;
  const name = table?.langName || code.toUpperCase();
  return `🌐 ${T('origPrefix')}${name}`;
}

/** Puts the pulled content kept from earlier runs back in place; runs once at load. */
export function restoreCloudContent(): void {
  restoreCloudItems();
  for (const [id, code] of keptMarks()) FB.set(id, code);
}
