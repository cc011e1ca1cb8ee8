// The content store as the staff change it: items with their texts and bodies per language, their
// pictures, categories, content hash and publication. The phones read it through content-api
// (content-api/content.ts); the tables are those of the content store migration. The admin
// command and the desk's staff-api both write through these functions, so the hash is made the
// same way (Web Crypto, which Node and Deno both have).
import type { Category, Kind } from '../content-api/content.ts';
import type { Queryable } from './db.ts';

export type { Category, Kind };

export type Status = 'published' | 'draft' | 'withdrawn';
export const STATUSES: readonly Status[] = ['published', 'draft', 'withdrawn'];

/** A product's minimum order and detail rows in one language. */
export interface ItemFacts { moq?: string; specs?: Record<string, string> }

/**
 * The text of an item in one language; null parts fall back to the original language's. Facts
 * are a product's; a text without them (every text written before they existed) has none.
 */
export interface ItemText { title: string | null; blocks: unknown[] | null; facts?: ItemFacts | null }

const hasFacts = (t: ItemText): boolean => t.facts !== undefined && t.facts !== null;
const hasText = (t: ItemText): boolean => t.title !== null || t.blocks !== null || hasFacts(t);

/** Everything of an item that its content hash covers. */
export interface ItemContent {
  kind: Kind;
  sourceId: number;
  /** The language the item was written in; it always has a text. */
  origLang: string;
  slug: string;
  image: string;
  imageMirror: string;
  images: string[];
  cats: Category[];
  date: string;
  excerpt: string;
  texts: Record<string, ItemText>;
}

export interface StoredItem extends ItemContent {
  cloudId: string;
  status: Status;
  publishedAt: string;
  hash: string;
}

export interface NewItem extends ItemContent {
  cloudId: string;
  status: Status;
  publishedAt: string;
}

/** JSON with the members of every object in code-point order, so equal content gives equal text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const o = value as Record<string, unknown>;
    const keys = Object.keys(o).filter((k) => o[k] !== undefined).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The content hash of an item: SHA-256 of the canonical JSON of its content in every language. */
export async function contentHash(c: ItemContent): Promise<string> {
  const texts: Record<string, ItemText> = {};
  // Facts count only where there are some, so a text without them keeps the hash it always had.
  for (const [lang, t] of Object.entries(c.texts)) {
    if (hasText(t)) texts[lang] = hasFacts(t) ? { title: t.title, blocks: t.blocks, facts: t.facts } : { title: t.title, blocks: t.blocks };
  }
  const text = canonicalJson({
    kind: c.kind, source_id: c.sourceId, orig_lang: c.origLang, slug: c.slug, image: c.image,
    image_mirror: c.imageMirror, images: c.images, cats: c.cats, date: c.date, excerpt: c.excerpt, texts,
  });
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// One item with its texts as one JSON value, so that both database clients read it alike.
const ITEM_JSON = `json_build_object(
  'cloudId', i.cloud_id, 'kind', i.kind, 'sourceId', i.source_id, 'origLang', i.orig_lang, 'slug', i.slug,
  'image', i.image, 'imageMirror', i.image_mirror, 'images', i.images, 'cats', i.cats, 'date', i.date,
  'excerpt', i.excerpt, 'status', i.status, 'publishedAt', i.published_at, 'hash', i.hash,
  'texts', coalesce((SELECT json_object_agg(t.lang, json_strip_nulls(json_build_object('facts', t.facts))::jsonb || jsonb_build_object('title', t.title, 'blocks', t.blocks) ORDER BY t.lang)
                       FROM public.content_texts AS t WHERE t.cloud_id = i.cloud_id), '{}'::json))::text`;

async function itemWhere(db: Queryable, where: string, params: unknown[]): Promise<StoredItem | null> {
  const rows = await db.query<{ item: string }>(`SELECT ${ITEM_JSON} AS item FROM public.content_items AS i WHERE ${where}`, params);
  return rows.length === 0 ? null : JSON.parse(rows[0].item) as StoredItem;
}

/**
 * The item that `ref` names: its cloud id ("p9116", a uuid), or its kind and website id
 * ("product:9116", "post:8582", "article:8582"). Null when there is none.
 */
export async function findItem(db: Queryable, ref: string): Promise<StoredItem | null> {
  const m = /^(product|post|article):(\d{1,12})$/.exec(ref.trim());
  return m
    ? findBySource(db, m[1] === 'product' ? 'product' : 'post', Number(m[2]))
    : itemWhere(db, 'i.cloud_id = $1::text', [ref.trim()]);
}

export function findBySource(db: Queryable, kind: Kind, sourceId: number): Promise<StoredItem | null> {
  return itemWhere(db, 'i.kind = $1::text AND i.source_id = $2::bigint', [kind, sourceId]);
}

/** One line per item for listings: cloud id, kind, website id, status and original title. */
export async function listItems(db: Queryable): Promise<{ cloudId: string; kind: Kind; sourceId: number; status: Status; title: string; publishedAt: string }[]> {
  const rows = await db.query<{ list: string }>(`
    SELECT coalesce(json_agg(json_build_object('cloudId', i.cloud_id, 'kind', i.kind, 'sourceId', i.source_id, 'status', i.status,
                                               'title', coalesce(t.title, ''), 'publishedAt', i.published_at) ORDER BY i.seq), '[]')::text AS list
      FROM public.content_items AS i
      LEFT JOIN public.content_texts AS t ON t.cloud_id = i.cloud_id AND t.lang = i.orig_lang`);
  return JSON.parse(rows[0].list) as never;
}

async function itemRecord(it: NewItem | StoredItem, now: string) {
  return {
    cloud_id: it.cloudId, kind: it.kind, source_id: it.sourceId, orig_lang: it.origLang, slug: it.slug, image: it.image,
    image_mirror: it.imageMirror, images: it.images, cats: it.cats, date: it.date, excerpt: it.excerpt,
    status: it.status, published_at: it.publishedAt, hash: await contentHash(it), updated_at: now,
  };
}

function textRecords(items: readonly (NewItem | StoredItem)[]) {
  return items.flatMap((it) => Object.entries(it.texts)
    .filter(([, t]) => hasText(t))
    .map(([lang, t]) => ({ cloud_id: it.cloudId, lang, title: t.title, blocks: t.blocks, facts: hasFacts(t) ? t.facts : null })));
}

const ITEM_COLUMNS = `cloud_id text, kind text, source_id bigint, orig_lang text, slug text, image text, image_mirror text,
  images jsonb, cats jsonb, date text, excerpt text, status text, published_at text, hash text, updated_at timestamptz, n integer`;
const TEXT_COLUMNS = 'cloud_id text, lang text, title text, blocks jsonb, facts jsonb';

/**
 * Adds items at the end, in order; an item whose cloud id, or kind and website id, exist is
 * skipped. Returns how many were added. One statement for the whole list: a seed is one round trip.
 */
export async function insertItems(db: Queryable, items: readonly NewItem[], now = new Date().toISOString()): Promise<number> {
  if (items.length === 0) return 0;
  const rows = await Promise.all(items.map(async (it, n) => ({ ...await itemRecord(it, now), n })));
  const [r] = await db.query<{ added: number }>(`
    WITH base AS (SELECT coalesce(max(seq), 0) AS seq FROM public.content_items),
    ins AS (
      INSERT INTO public.content_items (cloud_id, seq, kind, source_id, orig_lang, slug, image, image_mirror, images, cats,
                                        date, excerpt, status, published_at, hash, updated_at)
      SELECT r.cloud_id, base.seq + r.n + 1, r.kind, r.source_id, r.orig_lang, r.slug, r.image, r.image_mirror, r.images, r.cats,
             r.date, r.excerpt, r.status, r.published_at, r.hash, r.updated_at
        FROM jsonb_to_recordset($1::text::jsonb) AS r (${ITEM_COLUMNS}), base
       ORDER BY r.n
      ON CONFLICT DO NOTHING
      RETURNING cloud_id),
    txt AS (
      INSERT INTO public.content_texts (cloud_id, lang, title, blocks, facts)
      SELECT t.cloud_id, t.lang, t.title, t.blocks, t.facts FROM jsonb_to_recordset($2::text::jsonb) AS t (${TEXT_COLUMNS})
        JOIN ins ON ins.cloud_id = t.cloud_id
      RETURNING 1)
    SELECT (SELECT count(*) FROM ins)::int AS added, (SELECT count(*) FROM txt)::int AS texts`,
  [JSON.stringify(rows), JSON.stringify(textRecords(items))]);
  return r.added;
}

/** Replaces an item's content, status and publication time; the hash follows the content. */
export async function saveItem(db: Queryable, item: StoredItem, now = new Date().toISOString()): Promise<StoredItem> {
  const rec = await itemRecord(item, now);
  await db.query(`
    WITH upd AS (
      UPDATE public.content_items AS i SET orig_lang = r.orig_lang, slug = r.slug, image = r.image, image_mirror = r.image_mirror,
             images = r.images, cats = r.cats, date = r.date, excerpt = r.excerpt, status = r.status,
             published_at = r.published_at, hash = r.hash, updated_at = r.updated_at
        FROM jsonb_to_record($1::text::jsonb) AS r (${ITEM_COLUMNS})
       WHERE i.cloud_id = r.cloud_id
      RETURNING i.cloud_id),
    del AS (DELETE FROM public.content_texts WHERE cloud_id IN (SELECT cloud_id FROM upd) RETURNING 1)
    SELECT (SELECT count(*) FROM del)::int AS removed`, [JSON.stringify(rec)]);
  // The texts go in after the old ones are gone: one statement cannot see its own deletions.
  await db.query(`
    INSERT INTO public.content_texts (cloud_id, lang, title, blocks, facts)
    SELECT t.cloud_id, t.lang, t.title, t.blocks, t.facts FROM jsonb_to_recordset($1::text::jsonb) AS t (${TEXT_COLUMNS})`,
  [JSON.stringify(textRecords([item]))]);
  const saved = await findItem(db, item.cloudId);
  if (!saved) throw new Error(`item ${item.cloudId} vanished while it was saved`);
  return saved;
}

/** Empties the store (texts go with their items). */
export async function clearContent(db: Queryable): Promise<void> {
  await db.query('DELETE FROM public.content_items');
}
