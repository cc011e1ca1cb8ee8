// Pulled content that outlives a restart. The hash cache remembers which versions were pulled, so
// an item pulled once is not pulled again; without this store the app would show the older
// packaged text of such an item after every restart, for good. Items whose pulled record or body
// differs from the packaged one are kept here and put back at load. When the store cannot be
// written (quota), their hash entries are dropped instead, so the next run pulls them again.
import { bodyHash } from '../catalogue/body-hash.ts';
import { bodyHashUrl, jget, pullBody } from '../catalogue/bodies.ts';
import { findRecord, mergeRecord, type RecordKind } from '../catalogue/index.ts';
import { blocksOf } from '../catalogue/text.ts';
import type { Article, BodyKind, ContentBlock, Product } from '../catalogue/types.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { isSafeKey } from '../platform/safe-json.ts';
import { isRecord, storedAs } from '../platform/storage.ts';
import { envSuffix } from '../config/config.ts';
import { taskSlicer } from './slices.ts';

export const itemsKey = (): string => `vm_cloud_items${envSuffix()}`;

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
const recordKind = (k: CloudKind): RecordKind => (k === 'product' ? 'product' : 'article');
// Hidden records count too: the sync merges into them in place.
const find = (k: CloudKind, id: number): Product | Article | undefined => findRecord(recordKind(k), id)?.rec;

/**
 * The packaged text of each record the sync has touched in this run, taken before its first
 * merge (null for a record the catalogue did not have), so start-up does no work per record.
 */
let packaged = new Map<string, string | null>();
/** What the store holds, kept current in memory. */
let kept = new Map<string, KeptItem>();
/** Items merged since the last save: pair → the record merged into and the bodies pulled for it, by language. */
let touched = new Map<string, { k: CloudKind; rec: Product | Article; bodies: Map<string, ContentBlock[]> }>();
eachRun(() => { packaged = new Map(); kept = new Map(); touched = new Map(); });

function isKept(v: unknown): v is KeptItem {
  return isRecord(v) && (v.k === 'product' || v.k === 'post') && isRecord(v.rec)
    && typeof v.rec.id === 'number' && Number.isFinite(v.rec.id) && isRecord(v.bodies);
}

/** The kept items in their current shape: entries of a wrong shape or under a wrong key are left out. */
function keptItems(v: unknown): Record<string, KeptItem> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, KeptItem> = {};
  for (const [key, item] of Object.entries(v)) {
    if (!isKept(item) || key !== pairKey(item.k, item.rec.id)) continue;
    const bodies: Record<string, ContentBlock[]> = {};
    for (const [lang, raw] of Object.entries(item.bodies)) if (isSafeKey(lang)) bodies[lang] = blocksOf(raw);
    out[key] = { k: item.k, rec: item.rec, bodies, ...(typeof item.fb === 'string' && item.fb ? { fb: item.fb } : {}) };
  }
  return out;
}

const keptStore = () => storedAs<Record<string, KeptItem>>(rt.store, itemsKey(), keptItems, {});

/**
 * Takes the packaged records as the reference, then puts the kept items back into the catalogue
 * and the body stores. Runs once at load, before the hiding rules first run.
 */
export function restoreCloudItems(): void {
  packaged = new Map();
  kept = new Map();
  touched.clear();
  for (const [key, entry] of Object.entries(keptStore().get())) {
    kept.set(key, entry);
    const id = entry.rec.id;
    const current = find(entry.k, id);
    if (current) for (const [k, v] of Object.entries(entry.rec)) { if (isSafeKey(k)) (current as unknown as Record<string, unknown>)[k] = v; }
    else mergeRecord(recordKind(entry.k), entry.rec);
    for (const [lang, blocks] of Object.entries(entry.bodies)) pullBody(bodyKind(entry.k), lang, id, blocks);
  }
}

/** The original-language marks of the kept items, record id → language. */
export function keptMarks(): [string, string][] {
  return [...kept.values()].filter((e) => e.fb).map((e) => [String(e.rec.id), e.fb!]);
}

/**
 * Called before the sync first merges into a record: its text as it is now is the reference the
 * save step compares with. A kept item's record was changed at load, but kept items are always
 * saved, so only untouched packaged records matter here.
 */
export function noteBeforeMerge(k: CloudKind, id: number, rec: Product | Article | undefined): void {
  const key = pairKey(k, id);
  if (!packaged.has(key)) packaged.set(key, rec ? JSON.stringify(rec) : null);
}

/** Notes a pulled body, to be compared with the packaged one when the run is saved. */
export function noteMerge(k: CloudKind, rec: Product | Article, lang: string, blocks: ContentBlock[]): void {
  const key = pairKey(k, rec.id);
  let t = touched.get(key);
  if (!t) { t = { k, rec, bodies: new Map() }; touched.set(key, t); }
  t.rec = rec;
  t.bodies.set(lang, blocks);
}

/**
 * The fingerprints of the packaged bodies, per body file: the stores in memory cannot serve, as
 * pulled bodies have replaced entries there and a language may not be loaded at all. A file that
 * cannot be read counts as differing from everything.
 */
async function packagedHashes(wanted: Set<string>): Promise<Map<string, Record<string, unknown> | null>> {
  const files = new Map<string, Record<string, unknown> | null>();
  for (const fk of wanted) {
    const [k, lang] = fk.split('|') as [BodyKind, string];
    const res = await jget(bodyHashUrl(k, lang));
    files.set(fk, res.ok && isRecord(res.data) ? res.data : null);
  }
  return files;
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
export async function saveCloudItems(seen: Record<string, HashOwner>, marks: ReadonlyMap<string, string>): Promise<void> {
  // A record removed since its merge was forgotten with `dropKept`.
  const items = [...touched].map(([key, t]) => ({ key, t, rec: t.rec }));
  touched.clear();
  const pause = taskSlicer();
  const fileKey = (k: CloudKind, lang: string): string => `${bodyKind(k)}|${lang}`;
  const files = await packagedHashes(new Set(items.flatMap((i) => [...i.t.bodies.keys()].map((lang) => fileKey(i.t.k, lang)))));
  for (const { key, t, rec } of items) {
    await pause();
    const prior = kept.get(key);
    // Only bodies that differ from the packaged file are kept; the file serves the others.
    const bodies = { ...(prior?.bodies ?? {}) };
    for (const [lang, blocks] of t.bodies) {
      const file = files.get(fileKey(t.k, lang));
      const id = String(rec.id);
      const same = !!file && Object.hasOwn(file, id) && file[id] === bodyHash(blocks);
      if (same) delete bodies[lang];
      else bodies[lang] = blocks;
    }
    const fb = marks.get(String(rec.id));
    const before = packaged.get(key);
    if (!prior && !fb && Object.keys(bodies).length === 0 && typeof before === 'string' && before === JSON.stringify(rec)) continue;
    kept.set(key, { k: t.k, rec: JSON.parse(JSON.stringify(rec)) as Product | Article, bodies, ...(fb ? { fb } : {}) });
  }
  const owner = (e: HashOwner): string => pairKey(e.k === 'product' ? 'product' : 'post', e.s);
  const owned = new Set(Object.values(seen).map(owner));
  for (const key of [...kept.keys()]) if (!owned.has(key)) kept.delete(key);
  const keptRecord = keptStore();
  if (kept.size === 0) { keptRecord.remove(); return; }
  if (keptRecord.set(Object.fromEntries(kept))) return;
  // An older copy left in place would put stale content back at the next start.
  keptRecord.remove();
  for (const [id, e] of Object.entries(seen)) if (kept.has(owner(e))) delete seen[id];
  kept.clear();
}
