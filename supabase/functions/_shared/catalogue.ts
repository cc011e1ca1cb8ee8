// The staff's changes to the catalogue and the checks they share: the admin command and the desk's
// staff-api call these same functions, so both refuse the same things in the same words.
import { findItem, saveItem, type Kind, type Status, type StoredItem } from './content-store.ts';
import type { ConfigDoc } from './config-doc.ts';
import type { Queryable } from './db.ts';
import { FactError, checkMoq, checkSpecs, withFacts } from './product-facts.ts';
import { LANGS } from './wire.ts';

/** A change that cannot be made (unknown item, invalid value), worded for the staff member. */
export class CatalogueError extends Error {}

export const TITLE_MAX = 500;

export function checkTitle(v: string): string {
  const t = v.trim();
  if (t === '') throw new CatalogueError('a title cannot be empty');
  if (t.length > TITLE_MAX) throw new CatalogueError(`a title can hold at most ${TITLE_MAX} characters`);
  return t;
}

export function checkContentLang(v: string): string {
  if (!(LANGS as readonly string[]).includes(v)) throw new CatalogueError(`"${v}" is not one of the app's languages: ${LANGS.join(', ')}`);
  return v;
}

/** A text for a change line: quoted, cut at `max` characters. */
export function quote(v: string | null | undefined, max = 80): string {
  if (v === null || v === undefined) return '(none)';
  return JSON.stringify(v.length > max ? `${v.slice(0, max - 1)}…` : v);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const blockCount = (b: unknown[] | null | undefined) => (b ? `${b.length} block${b.length === 1 ? '' : 's'}` : '(none)');

/** One line per difference between two versions of an item. */
export function describeItemChanges(a: StoredItem, b: StoredItem): string[] {
  const lines: string[] = [];
  for (const lang of [...new Set([...Object.keys(a.texts), ...Object.keys(b.texts)])].sort()) {
    const ta = a.texts[lang];
    const tb = b.texts[lang];
    if ((ta?.title ?? null) !== (tb?.title ?? null)) lines.push(`title[${lang}]: ${quote(ta?.title)} → ${quote(tb?.title)}`);
    if (!same(ta?.blocks ?? null, tb?.blocks ?? null)) lines.push(`body[${lang}]: ${blockCount(ta?.blocks)} → ${blockCount(tb?.blocks)}`);
    if ((ta?.facts?.moq ?? null) !== (tb?.facts?.moq ?? null)) lines.push(`moq[${lang}]: ${quote(ta?.facts?.moq)} → ${quote(tb?.facts?.moq)}`);
    if (!same(ta?.facts?.specs ?? null, tb?.facts?.specs ?? null)) lines.push(`specs[${lang}]: ${JSON.stringify(ta?.facts?.specs ?? null)} → ${JSON.stringify(tb?.facts?.specs ?? null)}`);
  }
  const fields: [string, unknown, unknown][] = [
    ['original language', a.origLang, b.origLang], ['slug', a.slug, b.slug], ['image', a.image, b.image],
    ['mirror', a.imageMirror, b.imageMirror], ['images', a.images, b.images], ['categories', a.cats, b.cats],
    ['date', a.date, b.date], ['excerpt', a.excerpt, b.excerpt], ['status', a.status, b.status],
  ];
  for (const [name, x, y] of fields) if (!same(x, y)) lines.push(`${name}: ${JSON.stringify(x)} → ${JSON.stringify(y)}`);
  return lines;
}

/** The item `ref` names (cloud id or kind:id), or a refusal naming it. */
export async function mustFindItem(db: Queryable, ref: string): Promise<StoredItem> {
  const item = await findItem(db, ref);
  if (!item) throw new CatalogueError(`no item ${ref}`);
  return item;
}

/** Sets the title of `lang` on `next` (the text is made when the language had none). */
export function applyTitle(next: StoredItem, lang: string, title: string): void {
  const t = next.texts[lang] ?? { title: null, blocks: null };
  t.title = checkTitle(title);
  next.texts[lang] = t;
}

/**
 * Sets a product's minimum order and detail rows in `lang` on `next` (undefined leaves that part).
 * `specs` is the rows as staff give them, name → text, an empty text removing the row.
 */
export function applyFacts(next: StoredItem, lang: string, moq: unknown, specs: unknown): void {
  if (moq === undefined && specs === undefined) return;
  if (next.kind !== 'product') throw new CatalogueError('only products have a minimum order and detail rows');
  const t = next.texts[lang];
  // Facts alone would make a language without a name look translated to the phones.
  if (!t || (t.title === null && t.blocks === null)) throw new CatalogueError(`${next.cloudId} has no text in ${lang}: give its title first`);
  try {
    t.facts = withFacts(t.facts, moq === undefined ? undefined : checkMoq(moq), specs === undefined ? undefined : checkSpecs(specs));
  } catch (e) {
    if (e instanceof FactError) throw new CatalogueError(e.message);
    throw e;
  }
}

export interface Published { lines: string[]; item: StoredItem }

/** Saves `next` as the published version when it differs from `item`; no lines when nothing changed. */
export async function publishItem(db: Queryable, item: StoredItem, next: StoredItem, now: string): Promise<Published> {
  const draft = { ...next, status: 'published' as Status };
  const lines = describeItemChanges(item, draft);
  if (lines.length === 0) return { lines, item };
  return { lines, item: await saveItem(db, { ...draft, publishedAt: now }, now) };
}

/** Puts an item in or out of the manifest; the line says what phones do with it. Null when it is so already. */
export async function setItemStatus(db: Queryable, item: StoredItem, to: Status, now: string): Promise<{ line: string; item: StoredItem } | null> {
  if (item.status === to && to !== 'published') return null;
  const saved = await saveItem(db, { ...item, status: to, publishedAt: to === 'published' ? now : item.publishedAt }, now);
  const where = to === 'published' ? `in the manifest, published ${saved.publishedAt}`
    : to === 'withdrawn' ? 'listed as removed: phones drop it at their next sync'
      : 'out of the manifest; phones keep what they have';
  return { line: `${item.status} → ${to} (${where})`, item: saved };
}

// ---------------------------------------------------------------- hidden and pinned ids

/** The id lists of the configuration document, and which kinds of item each may name. */
export const ID_LISTS = {
  hidden: ['product', 'post'], pinnedProducts: ['product'], pinnedArticles: ['post'],
} as const satisfies Record<string, readonly Kind[]>;
export type IdList = keyof typeof ID_LISTS;

/**
 * Refuses ids that name no item of the list's kinds: a mistyped id would otherwise sit in the
 * document hiding or pinning nothing. Withdrawn and draft items count (a hide can come first).
 */
export async function checkListIds(db: Queryable, list: IdList, ids: readonly (number | string)[]): Promise<void> {
  const kinds = ID_LISTS[list];
  const rows = await db.query<{ source_id: string | number }>(
    'SELECT source_id FROM public.content_items WHERE kind = ANY($1::text[]) AND source_id::text = ANY($2::text[])',
    [[...kinds], ids.map(String)]);
  const known = new Set(rows.map((r) => String(r.source_id)));
  const unknown = ids.filter((id) => !known.has(String(id)));
  if (unknown.length === 0) return;
  const what = list === 'pinnedProducts' ? 'product' : list === 'pinnedArticles' ? 'article' : 'product or article';
  throw new CatalogueError(`${unknown.join(', ')}: no ${what} has ${unknown.length === 1 ? 'this id' : 'these ids'} (see list); nothing changed`);
}

const listOf = (doc: ConfigDoc, key: string): unknown[] => (Array.isArray(doc[key]) ? [...(doc[key] as unknown[])] : []);

/** The edit that adds ids to a list of the document (each once). */
export function addToList(key: string, values: readonly (number | string)[]): (doc: ConfigDoc) => void {
  return (doc) => {
    const list = listOf(doc, key);
    for (const v of values) if (!list.some((x) => String(x) === String(v))) list.push(v);
    doc[key] = list;
  };
}

/** The edit that removes ids from a list of the document; a stale entry can always go. */
export function removeFromList(key: string, values: readonly (number | string)[]): (doc: ConfigDoc) => void {
  return (doc) => {
    const drop = new Set(values.map(String));
    doc[key] = listOf(doc, key).filter((x) => !drop.has(String(x)));
  };
}
