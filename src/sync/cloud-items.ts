// Pulled content that outlives a restart. The hash cache remembers which versions were pulled, so
// an item pulled once is not pulled again; without this store the app would show the older
// packaged text of such an item after every restart, for good. Items whose pulled record or body
// differs from the packaged one are kept here and put back at load. When the store cannot be
// written (quota), their hash entries are dropped instead, so the next run pulls them again.
import { hasBodies, ART, PROD, pullBody } from '../catalogue/bodies.ts';
import { DATA } from '../catalogue/data.ts';
import { blocksOf } from '../catalogue/text.ts';
import type { Article, BodyKind, ContentBlock, Product } from '../catalogue/types.ts';
import { rt } from '../platform/runtime.ts';
import { isRecord } from '../platform/storage.ts';
import { ENV_SUFFIX } from './config.ts';

export const ITEMS_KEY = `vm_cloud_items${ENV_SUFFIX}`;

/** "product" or "post", as the hash cache and the removed list name the kinds. */
export type CloudKind = 'product' | 'post';

interface KeptItem {
  k: CloudKind;
  rec: Product | Article;
  /** Language → pulled body. */
  bodies: Record<string, ContentBlock[]>;
  /** The original-language mark of the record, when its text was sent as a fallback. */
  fb?: string;
}

const pairKey = (k: CloudKind, id: number | string): string => `${k}:${String(id)}`;
const bodyKind = (k: CloudKind): BodyKind => (k === 'product' ? 'prod' : 'art');
const listOf = (k: CloudKind): (Product | Article)[] => (k === 'product' ? DATA.products : DATA.articles);
const find = (k: CloudKind, id: number): Product | Article | undefined => listOf(k).find((r) => String(r.id) === String(id));

/** The packaged records as text, taken at load before anything was merged into them. */
let packaged = new Map<string, string>();
/** What the store holds, kept current in memory. */
let kept = new Map<string, KeptItem>();
/** Items merged since the last save: pair → languages whose body differs from the packaged one. */
const touched = new Map<string, { k: CloudKind; id: number; bodies: Map<string, ContentBlock[]>; differs: boolean }>();

function isKept(v: unknown): v is KeptItem {
  return isRecord(v) && (v.k === 'product' || v.k === 'post') && isRecord(v.rec)
    && typeof v.rec.id === 'number' && Number.isFinite(v.rec.id) && isRecord(v.bodies);
}

/**
 * Takes the packaged records as the reference, then puts the kept items back into the catalogue
 * and the body stores. Runs once at load, before the hiding rules first run.
 */
export function restoreCloudItems(): void {
  packaged = new Map();
  for (const p of DATA.products) packaged.set(pairKey('product', p.id), JSON.stringify(p));
  for (const a of DATA.articles) packaged.set(pairKey('post', a.id), JSON.stringify(a));
  kept = new Map();
  touched.clear();
  const stored = rt.store.readJson(ITEMS_KEY);
  if (!isRecord(stored)) return;
  for (const [key, item] of Object.entries(stored)) {
    if (!isKept(item) || key !== pairKey(item.k, item.rec.id)) continue;
    const bodies: Record<string, ContentBlock[]> = {};
    for (const [lang, raw] of Object.entries(item.bodies)) bodies[lang] = blocksOf(raw);
    const entry: KeptItem = { k: item.k, rec: item.rec, bodies, ...(typeof item.fb === 'string' && item.fb ? { fb: item.fb } : {}) };
    kept.set(key, entry);
    const id = item.rec.id;
    const current = find(item.k, id);
    if (current) Object.assign(current, item.rec);
    else (listOf(item.k) as unknown[]).push(item.rec);
    for (const [lang, blocks] of Object.entries(bodies)) pullBody(bodyKind(item.k), lang, id, blocks);
  }
}

/** The original-language marks of the kept items, record id → language. */
export function keptMarks(): [string, string][] {
  return [...kept.values()].filter((e) => e.fb).map((e) => [String(e.rec.id), e.fb!]);
}

/**
 * Notes, before a pulled body is written, whether it differs from the one the app has for that
 * language. A language whose file has not been read counts as differing.
 */
export function noteMerge(k: CloudKind, id: number, lang: string, blocks: ContentBlock[]): void {
  const key = pairKey(k, id);
  let t = touched.get(key);
  if (!t) { t = { k, id, bodies: new Map(), differs: false }; touched.set(key, t); }
  const stores = k === 'product' ? PROD : ART;
  const before = stores.get(lang)?.[String(id)];
  const same = hasBodies(bodyKind(k), lang) && before !== undefined && JSON.stringify(blocksOf(before)) === JSON.stringify(blocks);
  t.bodies.set(lang, blocks);
  if (!same) t.differs = true;
}

/** Forgets a removed item. */
export function dropKept(k: CloudKind, id: number | string): void {
  kept.delete(pairKey(k, id));
  touched.delete(pairKey(k, id));
}

export interface HashOwner {
  k: string;
  s: string;
}

/**
 * Brings the store up to date with the items merged since the last save, for the hash cache
 * `seen` that is about to be written: items without a hash entry are no longer kept. When the
 * write fails, the kept items' hash entries are deleted from `seen`.
 */
export function saveCloudItems(seen: Record<string, HashOwner>, marks: ReadonlyMap<string, string>): void {
  for (const [key, t] of touched) {
    const rec = find(t.k, t.id);
    if (!rec) continue;
    const prior = kept.get(key);
    const differs = t.differs || packaged.get(key) !== JSON.stringify(rec);
    if (!prior && !differs) continue;
    const bodies = { ...(prior?.bodies ?? {}) };
    for (const [lang, blocks] of t.bodies) bodies[lang] = blocks;
    const fb = marks.get(String(t.id));
    kept.set(key, { k: t.k, rec: JSON.parse(JSON.stringify(rec)) as Product | Article, bodies, ...(fb ? { fb } : {}) });
  }
  touched.clear();
  const owner = (e: HashOwner): string => pairKey(e.k === 'product' ? 'product' : 'post', e.s);
  const owned = new Set(Object.values(seen).map(owner));
  for (const key of [...kept.keys()]) if (!owned.has(key)) kept.delete(key);
  if (kept.size === 0) { rt.store.remove(ITEMS_KEY); return; }
  if (rt.store.writeJson(ITEMS_KEY, Object.fromEntries(kept))) return;
  // An older copy left in place would put stale content back at the next start.
  rt.store.remove(ITEMS_KEY);
  for (const [id, e] of Object.entries(seen)) if (kept.has(owner(e))) delete seen[id];
  kept.clear();
}
