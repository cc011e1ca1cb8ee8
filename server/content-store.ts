// The content store behind content-api: one cloud item per product and article of the website,
// with its texts and bodies per language, its pictures, categories, content hash and publication.
// The manifest lists what is published; items answers pulls in a language, with the original's
// text when the item has no translation in it.
import { createHash } from 'node:crypto';
import type { Db, Migration } from './db.ts';

export type Kind = 'product' | 'post';
export type Status = 'published' | 'draft' | 'withdrawn';
export const STATUSES: readonly Status[] = ['published', 'draft', 'withdrawn'];

/** A category as the website names it: number, name and path name. */
export interface Category { id: number; name: string; slug: string }

/** The text of an item in one language; null parts fall back to the original language's. */
export interface ItemText { title: string | null; blocks: unknown[] | null }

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

export interface ManifestEntry { id: string; hash: string; source_id: number; kind: Kind; published_at: string }
export interface Manifest { items: ManifestEntry[]; removed: { kind: Kind; source_id: number }[] }

export interface PulledItem {
  id: string;
  source_id: number;
  kind: Kind;
  hash: string;
  published_at: string;
  title: string;
  image: string;
  image_mirror: string;
  translated: boolean;
  fallback: boolean;
  lang_used: string;
  payload: { blocks: unknown[]; cats: Category[]; images: string[]; slug: string; date: string; excerpt: string };
}

/** Most cloud ids one items request may ask for. */
export const MAX_PULL_IDS = 50;

export const CONTENT_MIGRATIONS: readonly Migration[] = [{
  id: '0002-content',
  up: (db) => db.exec(`
    CREATE TABLE content_items (
      cloud_id TEXT PRIMARY KEY,
      seq INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('product', 'post')),
      source_id INTEGER NOT NULL,
      orig_lang TEXT NOT NULL DEFAULT 'en',
      slug TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      image_mirror TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      cats TEXT NOT NULL DEFAULT '[]',
      date TEXT NOT NULL DEFAULT '',
      excerpt TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'draft', 'withdrawn')),
      published_at TEXT NOT NULL DEFAULT '',
      hash TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (kind, source_id)
    );
    CREATE INDEX content_items_by_status ON content_items (status, seq);
    CREATE TABLE content_texts (
      cloud_id TEXT NOT NULL REFERENCES content_items (cloud_id) ON DELETE CASCADE,
      lang TEXT NOT NULL,
      title TEXT,
      blocks TEXT,
      PRIMARY KEY (cloud_id, lang)
    ) WITHOUT ROWID;
  `),
}];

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
export function contentHash(c: ItemContent): string {
  const texts: Record<string, ItemText> = {};
  for (const [lang, t] of Object.entries(c.texts)) if (t.title !== null || t.blocks !== null) texts[lang] = t;
  return createHash('sha256').update(canonicalJson({
    kind: c.kind, source_id: c.sourceId, orig_lang: c.origLang, slug: c.slug, image: c.image,
    image_mirror: c.imageMirror, images: c.images, cats: c.cats, date: c.date, excerpt: c.excerpt, texts,
  })).digest('hex');
}

interface ItemRow {
  cloud_id: string; seq: number; kind: Kind; source_id: number; orig_lang: string; slug: string;
  image: string; image_mirror: string; images: string; cats: string; date: string; excerpt: string;
  status: Status; published_at: string; hash: string;
}
interface TextRow { lang: string; title: string | null; blocks: string | null }
interface PullRow extends ItemRow {
  l_title: string | null; l_blocks: string | null; l_found: number | null;
  o_title: string | null; o_blocks: string | null;
}

function statements(db: Db) {
  return {
    manifest: db.prepare<[], { id: string; hash: string; source_id: number; kind: Kind; published_at: string }>(
      "SELECT cloud_id AS id, hash, source_id, kind, published_at FROM content_items WHERE status = 'published' ORDER BY seq"),
    removed: db.prepare<[], { kind: Kind; source_id: number }>(
      "SELECT kind, source_id FROM content_items WHERE status = 'withdrawn' ORDER BY seq"),
    // One statement per request: the asked ids arrive as one JSON list parameter.
    pull: db.prepare<[string, string], PullRow>(`
      SELECT i.*, tl.title AS l_title, tl.blocks AS l_blocks, tl.cloud_id IS NOT NULL AS l_found,
             tor.title AS o_title, tor.blocks AS o_blocks
        FROM json_each(?) AS j
        JOIN content_items AS i ON i.cloud_id = j.value
        LEFT JOIN content_texts AS tl ON tl.cloud_id = i.cloud_id AND tl.lang = ?
        LEFT JOIN content_texts AS tor ON tor.cloud_id = i.cloud_id AND tor.lang = i.orig_lang
       WHERE i.status = 'published'
       ORDER BY j.key`),
    item: db.prepare<[string], ItemRow>('SELECT * FROM content_items WHERE cloud_id = ?'),
    itemBySource: db.prepare<[Kind, number], ItemRow>('SELECT * FROM content_items WHERE kind = ? AND source_id = ?'),
    texts: db.prepare<[string], TextRow>('SELECT lang, title, blocks FROM content_texts WHERE cloud_id = ? ORDER BY lang'),
    list: db.prepare<[], ItemRow & { title: string | null }>(`
      SELECT i.*, t.title FROM content_items AS i
        LEFT JOIN content_texts AS t ON t.cloud_id = i.cloud_id AND t.lang = i.orig_lang
       ORDER BY i.seq`),
    nextSeq: db.prepare<[], { n: number }>('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM content_items'),
    insert: db.prepare(`
      INSERT INTO content_items (cloud_id, seq, kind, source_id, orig_lang, slug, image, image_mirror, images, cats,
                                 date, excerpt, status, published_at, hash, updated_at)
      VALUES (@cloud_id, @seq, @kind, @source_id, @orig_lang, @slug, @image, @image_mirror, @images, @cats,
              @date, @excerpt, @status, @published_at, @hash, @updated_at)
      ON CONFLICT DO NOTHING`),
    update: db.prepare(`
      UPDATE content_items SET orig_lang = @orig_lang, slug = @slug, image = @image, image_mirror = @image_mirror,
             images = @images, cats = @cats, date = @date, excerpt = @excerpt, status = @status,
             published_at = @published_at, hash = @hash, updated_at = @updated_at
       WHERE cloud_id = @cloud_id`),
    clearTexts: db.prepare<[string]>('DELETE FROM content_texts WHERE cloud_id = ?'),
    insertText: db.prepare<[string, string, string | null, string | null]>(
      'INSERT INTO content_texts (cloud_id, lang, title, blocks) VALUES (?, ?, ?, ?)'),
    clearAll: db.prepare('DELETE FROM content_items'),
  };
}

type Statements = ReturnType<typeof statements>;
const STATEMENTS = new WeakMap<Db, Statements>();
function st(db: Db): Statements {
  let s = STATEMENTS.get(db);
  if (!s) { s = statements(db); STATEMENTS.set(db, s); }
  return s;
}

function parseList<T>(text: string | null): T[] {
  if (text === null) return [];
  try { const v = JSON.parse(text) as unknown; return Array.isArray(v) ? (v as T[]) : []; } catch { return []; }
}

/** Every published item with its hash, and the website ids of the withdrawn ones. */
export function manifest(db: Db): Manifest {
  const s = st(db);
  return { items: s.manifest.all(), removed: s.removed.all() };
}

/**
 * The published items among `ids`, in the order asked, in language `lang`. An item without a text
 * of its own in `lang` comes in the language it was written in, marked as a fallback.
 */
export function pullItems(db: Db, ids: readonly string[], lang: string): PulledItem[] {
  const unique = [...new Set(ids)];
  return st(db).pull.all(JSON.stringify(unique), lang).map((r) => {
    const own = r.l_found === 1;
    const title = (own ? r.l_title : null) ?? r.o_title ?? '';
    const blocks = parseList<unknown>((own ? r.l_blocks : null) ?? r.o_blocks);
    return {
      id: r.cloud_id,
      source_id: r.source_id,
      kind: r.kind,
      hash: r.hash,
      published_at: r.published_at,
      title,
      image: r.image,
      image_mirror: r.image_mirror,
      translated: own,
      fallback: !own,
      lang_used: own ? lang : r.orig_lang,
      payload: {
        blocks,
        cats: parseList<Category>(r.cats),
        images: parseList<string>(r.images),
        slug: r.slug,
        date: r.date,
        excerpt: r.excerpt,
      },
    };
  });
}

function toStored(db: Db, row: ItemRow): StoredItem {
  const texts: Record<string, ItemText> = {};
  for (const t of st(db).texts.all(row.cloud_id)) {
    texts[t.lang] = { title: t.title, blocks: t.blocks === null ? null : parseList<unknown>(t.blocks) };
  }
  return {
    cloudId: row.cloud_id, kind: row.kind, sourceId: row.source_id, origLang: row.orig_lang, slug: row.slug,
    image: row.image, imageMirror: row.image_mirror, images: parseList<string>(row.images),
    cats: parseList<Category>(row.cats), date: row.date, excerpt: row.excerpt, texts,
    status: row.status, publishedAt: row.published_at, hash: row.hash,
  };
}

/**
 * The item that `ref` names: its cloud id ("p9116", a uuid), or its kind and website id
 * ("product:9116", "post:8582", "article:8582"). Null when there is none.
 */
export function findItem(db: Db, ref: string): StoredItem | null {
  const s = st(db);
  const m = /^(product|post|article):(\d{1,12})$/.exec(ref.trim());
  const row = m
    ? s.itemBySource.get(m[1] === 'product' ? 'product' : 'post', Number(m[2]))
    : s.item.get(ref.trim());
  return row ? toStored(db, row) : null;
}

export function findBySource(db: Db, kind: Kind, sourceId: number): StoredItem | null {
  const row = st(db).itemBySource.get(kind, sourceId);
  return row ? toStored(db, row) : null;
}

/** One line per item for listings: cloud id, kind, website id, status and original title. */
export function listItems(db: Db): { cloudId: string; kind: Kind; sourceId: number; status: Status; title: string; publishedAt: string }[] {
  return st(db).list.all().map((r) => ({
    cloudId: r.cloud_id, kind: r.kind, sourceId: r.source_id, status: r.status, title: r.title ?? '', publishedAt: r.published_at,
  }));
}

function columns(c: ItemContent, status: Status, publishedAt: string, now: string) {
  return {
    orig_lang: c.origLang, slug: c.slug, image: c.image, image_mirror: c.imageMirror,
    images: JSON.stringify(c.images), cats: JSON.stringify(c.cats), date: c.date, excerpt: c.excerpt,
    status, published_at: publishedAt, hash: contentHash(c), updated_at: now,
  };
}

function writeTexts(s: Statements, cloudId: string, texts: Record<string, ItemText>): void {
  s.clearTexts.run(cloudId);
  for (const [lang, t] of Object.entries(texts)) {
    if (t.title === null && t.blocks === null) continue;
    s.insertText.run(cloudId, lang, t.title, t.blocks === null ? null : JSON.stringify(t.blocks));
  }
}

/** Adds items at the end, in order; an item whose cloud id or kind and website id exist is skipped. Returns how many were added. */
export function insertItems(db: Db, items: readonly NewItem[], now = new Date().toISOString()): number {
  const s = st(db);
  let added = 0;
  db.transaction(() => {
    let seq = s.nextSeq.get()?.n ?? 1;
    for (const it of items) {
      const r = s.insert.run({ cloud_id: it.cloudId, seq, kind: it.kind, source_id: it.sourceId, ...columns(it, it.status, it.publishedAt, now) });
      if (r.changes === 0) continue;
      writeTexts(s, it.cloudId, it.texts);
      seq += 1;
      added += 1;
    }
  })();
  return added;
}

/** Replaces an item's content, status and publication time; the hash follows the content. */
export function saveItem(db: Db, item: StoredItem, now = new Date().toISOString()): StoredItem {
  const s = st(db);
  db.transaction(() => {
    s.update.run({ cloud_id: item.cloudId, ...columns(item, item.status, item.publishedAt, now) });
    writeTexts(s, item.cloudId, item.texts);
  })();
  const row = s.item.get(item.cloudId);
  if (!row) throw new Error(`item ${item.cloudId} vanished while it was saved`);
  return toStored(db, row);
}

/** Empties the store (texts go with their items). */
export function clearContent(db: Db): void {
  st(db).clearAll.run();
}
