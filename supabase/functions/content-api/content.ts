// The content store as content-api reads it: the manifest and the items of a language, built by
// the database functions of the content store migration.
import type { Queryable } from '../_shared/db.ts';

export type Kind = 'product' | 'post';

export interface Category { id: number; name: string; slug: string }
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

/** The manifest answer as JSON text, `ok` included: the database writes it, nothing parses it again. */
export async function manifestText(db: Queryable): Promise<string> {
  const [row] = await db.query<{ body: string }>('SELECT public.content_manifest()::text AS body');
  return row.body;
}

/** The items answer for `ids` in `lang` as JSON text, `ok` included. */
export async function pullText(db: Queryable, ids: readonly string[], lang: string): Promise<string> {
  const [row] = await db.query<{ body: string }>('SELECT public.content_pull($1::text::jsonb, $2::text)::text AS body', [JSON.stringify(ids), lang]);
  return row.body;
}

/** Every published item with its hash, and the website ids of the withdrawn ones. */
export async function manifest(db: Queryable): Promise<Manifest> {
  const { items, removed } = JSON.parse(await manifestText(db)) as Manifest;
  return { items, removed };
}

/**
 * The published items among `ids`, in the order asked, in language `lang`. An item without a text
 * of its own in `lang` comes in the language it was written in, marked as a fallback.
 */
export async function pullItems(db: Queryable, ids: readonly string[], lang: string): Promise<PulledItem[]> {
  return (JSON.parse(await pullText(db, ids, lang)) as { items: PulledItem[] }).items;
}
