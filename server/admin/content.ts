// The admin command's content commands: what the company's staff do to the website's items.
// Every edit publishes: the item gets a new content hash and publication time, and the next sync
// of every phone pulls it.
import { randomUUID } from 'node:crypto';
import {
  AdminError, BODY_OPTIONS, UsageError, checkDay, checkContentLang, checkTitle, checkUrl, checkUrls, checkWebsiteId,
  flag, parseOptions, quote, readBodyOption, str, type Io, type OptionSpec, type Parsed,
} from './common.ts';
import {
  STATUSES, findBySource, findItem, insertItems, listItems,
  type Kind, type NewItem, type Status, type StoredItem,
} from '../content-store.ts';
import { articleCategory, productCategory } from '../content-seed.ts';
import type { Queryable } from '../db.ts';
import {
  applyFacts, applyTitle, mustFindItem, publishItem, setItemStatus,
} from '../../supabase/functions/_shared/catalogue.ts';
export { describeItemChanges } from '../../supabase/functions/_shared/catalogue.ts';

/**
 * Null or undefined prints "(none)", an empty list "0 blocks" and a list of one "1 block", so a
 * body that is absent can be told from one that is empty.
 */
const blockCount = (b: unknown[] | null | undefined) => (b ? `${b.length} block${b.length === 1 ? '' : 's'}` : '(none)');

/**
 * A missing or empty reference is a usage error here; resolving it is left to mustFindItem. The
 * commands below that act on an existing item all fetch it through this function.
 */
async function mustFind(db: Queryable, ref: string | undefined): Promise<StoredItem> {
  if (!ref) throw new UsageError('name the item: its cloud id (p9116, a8582, …) or kind:id (product:9116, post:8582)');
  return mustFindItem(db, ref);
}

/**
 * `before` is needed only for its old hash; the rest comes from the saved item. Hashes are cut to
 * 12 characters for reading.
 */
function printSaved(io: Io, before: StoredItem, after: StoredItem, lines: string[]): void {
  for (const l of lines) io.out(`${after.cloudId}: ${l}`);
  // Only a published item shows a publication time. Any other status is named instead, with the
  // note that the item is not in the manifest.
  if (after.status === 'published') io.out(`${after.cloudId}: published ${after.publishedAt}, hash ${before.hash.slice(0, 12)} → ${after.hash.slice(0, 12)}`);
  else io.out(`${after.cloudId}: hash ${before.hash.slice(0, 12)} → ${after.hash.slice(0, 12)} (${after.status}, not in the manifest)`);
}

/** Saves `next` as the published version when it differs from `item`. */
async function publishChanges(db: Queryable, io: Io, item: StoredItem, next: StoredItem, now: string): Promise<void> {
  const { lines, item: saved } = await publishItem(db, item, next, now);
  if (lines.length === 0) { io.out(`${item.cloudId}: nothing changed`); return; }
  printSaved(io, item, saved, lines);
}

/** The options of a product's facts in the language of the edit. */
const FACT_OPTIONS: OptionSpec = { moq: { type: 'string' }, 'specs-json': { type: 'string' } };

const EDIT_OPTIONS: OptionSpec = {
  lang: { type: 'string' }, title: { type: 'string' }, ...BODY_OPTIONS, ...FACT_OPTIONS,
  image: { type: 'string' }, images: { type: 'string' }, mirror: { type: 'string' }, slug: { type: 'string' },
  excerpt: { type: 'string' }, date: { type: 'string' }, cat: { type: 'string' }, 'cat-id': { type: 'string' },
  'original-lang': { type: 'string' },
};

/**
 * Undefined means no category was asked for, and the item keeps what it has. Articles take a slug
 * only; products take a free name with an optional number, so `--cat Summer --cat-id 12` gives
 * productCategory('Summer', 12).
 */
function category(kind: Kind, p: Parsed) {
  const cat = str(p, 'cat');
  const catId = str(p, 'cat-id');
  if (cat === undefined) { if (catId !== undefined) throw new UsageError('--cat-id goes with --cat'); return undefined; }
  if (kind === 'post') {
    if (catId !== undefined) throw new UsageError('article categories are named by their slug alone');
    // The pattern has no underscore, so `__proto__` fails it already. `constructor` and
    // `prototype` are plain lower-case words that would pass, so they are named.
    if (!/^[a-z0-9-]{1,60}$/.test(cat) || cat === 'constructor' || cat === 'prototype') throw new AdminError(`"${cat}" is not a category slug (such as market-guides)`);
    return articleCategory(cat);
  }
  if (cat.trim() === '') throw new AdminError('a category needs a name');
  // Product category names are free text with no pattern to stop any of these words, so all three
  // are listed.
  if (['__proto__', 'constructor', 'prototype'].includes(cat.trim())) throw new AdminError(`"${cat}" is not a usable category name`);
  if (catId !== undefined && !/^\d{1,9}$/.test(catId)) throw new AdminError(`--cat-id must be a whole number, not "${catId}"`);
  // A missing number is passed on as undefined, because Number(undefined) would be NaN.
  return productCategory(cat.trim(), catId === undefined ? undefined : Number(catId));
}

/** The minimum order and detail rows of `--moq` and `--specs-json`, in language `lang`. */
function applyFactOptions(next: StoredItem, lang: string, p: Parsed): void {
  const moqText = str(p, 'moq');
  const specsText = str(p, 'specs-json');
  // With neither option given, applyFacts is not called at all, so ordinary edits leave the facts
  // alone.
  if (moqText === undefined && specsText === undefined) return;
  // An option that was not given goes in as undefined, which keeps it apart from an empty text or
  // an empty JSON value.
  applyFacts(next, lang, moqText, specsText === undefined ? undefined : readJsonOption(specsText, '--specs-json'));
}

function readJsonOption(v: string, what: string): unknown {
  try { return JSON.parse(v) as unknown; } catch { throw new AdminError(`${what} is not valid JSON`); }
}

/** The item with the edits of the options applied (nothing saved). */
function applyEdits(item: StoredItem, p: Parsed): StoredItem {
  // A deep copy is needed because texts, pictures and categories are nested; a shallow copy would
  // let edits reach the stored item and hide the difference from publishChanges.
  const next = structuredClone(item);
  const orig = str(p, 'original-lang');
  if (orig !== undefined) next.origLang = checkContentLang(orig);
  // Falls back to the original language as just set. `--original-lang` with `--title` and no
  // `--lang` therefore writes the title in the new original language.
  const lang = str(p, 'lang') === undefined ? next.origLang : checkContentLang(str(p, 'lang') as string);
  const title = str(p, 'title');
  const body = readBodyOption(p);
  if (title !== undefined) applyTitle(next, lang, title);
  // Replaces the blocks and keeps the title and facts this language already has. A language
  // without a text starts with a null title, which cmdShow prints as taken from the original.
  if (body !== undefined) next.texts[lang] = { ...(next.texts[lang] ?? { title: null }), blocks: body };
  applyFactOptions(next, lang, p);
  // Runs after the texts are applied, so a title given in the same command counts. It stops
  // `--original-lang` from pointing at a language that has no title.
  if (!next.texts[next.origLang]?.title) throw new AdminError(`the item has no title in ${next.origLang}, its original language: give one with --lang ${next.origLang} --title …`);
  const image = str(p, 'image');
  if (image !== undefined) next.image = checkUrl(image, '--image');
  const images = str(p, 'images');
  if (images !== undefined) {
    if (item.kind !== 'product') throw new AdminError('only products have further pictures (--images)');
    // The list replaces the old one as a whole. Blank parts are dropped, so an empty text leaves
    // the product with no further pictures.
    next.images = checkUrls(images, '--images');
  }
  const mirror = str(p, 'mirror');
  if (mirror !== undefined) {
    if (item.kind !== 'post') throw new AdminError('only articles have a mirror address (--mirror)');
    next.imageMirror = checkUrl(mirror, '--mirror');
  }
  const slug = str(p, 'slug');
  if (slug !== undefined) next.slug = slug.trim();
  const excerpt = str(p, 'excerpt');
  if (excerpt !== undefined) next.excerpt = excerpt;
  const date = str(p, 'date');
  if (date !== undefined) next.date = checkDay(date);
  const cat = category(item.kind, p);
  // The given category replaces all the item had. Without `--cat` the list is untouched.
  if (cat) next.cats = [cat];
  return next;
}

/**
 * Only options that were typed appear in `values`, so an item named without any option is refused
 * before the database is asked.
 */
export async function cmdEdit(db: Queryable, args: readonly string[], io: Io, now: string): Promise<void> {
  const p = parseOptions(args, EDIT_OPTIONS);
  if (p.positionals.length !== 1) throw new UsageError('edit takes one item');
  if (Object.keys(p.values).length === 0) throw new UsageError('nothing to edit: give --title, --body, --image, … (see edit --help)');
  const item = await mustFind(db, p.positionals[0]);
  await publishChanges(db, io, item, applyEdits(item, p), now);
}

export async function cmdTranslate(db: Queryable, args: readonly string[], io: Io, now: string): Promise<void> {
  const p = parseOptions(args, { lang: { type: 'string' }, title: { type: 'string' }, ...BODY_OPTIONS, ...FACT_OPTIONS });
  if (p.positionals.length !== 1) throw new UsageError('translate takes one item');
  const lang = str(p, 'lang');
  // A title is required, so a translation cannot be entered here with a body alone.
  if (lang === undefined || str(p, 'title') === undefined) throw new UsageError('translate needs --lang and --title');
  const item = await mustFind(db, p.positionals[0]);
  // The original text is the one other languages fall back on, so it is changed through edit, not
  // as a translation.
  if (checkContentLang(lang) === item.origLang) throw new AdminError(`${item.cloudId} is written in ${lang}: use edit to change its original text`);
  await publishChanges(db, io, item, applyEdits(item, p), now);
}

export async function cmdUntranslate(db: Queryable, args: readonly string[], io: Io, now: string): Promise<void> {
  const p = parseOptions(args, { lang: { type: 'string' } });
  const lang = str(p, 'lang');
  if (p.positionals.length !== 1 || lang === undefined) throw new UsageError('untranslate takes one item and --lang');
  const item = await mustFind(db, p.positionals[0]);
  // Titles and bodies missing in other languages are taken from the original, so its text has to
  // stay.
  if (checkContentLang(lang) === item.origLang) throw new AdminError(`${lang} is the original language of ${item.cloudId}; it cannot be removed`);
  const next = structuredClone(item);
  // Deleting a language the item does not have changes nothing, and the copy stays equal to the
  // stored item.
  delete next.texts[lang];
  await publishChanges(db, io, item, next, now);
}

const ADD_OPTIONS: OptionSpec = {
  id: { type: 'string' }, title: { type: 'string' }, lang: { type: 'string' }, 'cloud-id': { type: 'string' },
  draft: { type: 'boolean' }, ...BODY_OPTIONS, image: { type: 'string' }, slug: { type: 'string' },
  cat: { type: 'string' }, 'cat-id': { type: 'string' },
};

async function cmdAdd(kind: Kind, db: Queryable, args: readonly string[], io: Io, now: string): Promise<void> {
  // Options that suit only one kind are added here. Because parsing is strict, `--mirror` on a
  // product ends as an unknown option.
  const extra: OptionSpec = kind === 'product'
    ? { images: { type: 'string' }, ...FACT_OPTIONS }
    : { mirror: { type: 'string' }, excerpt: { type: 'string' }, date: { type: 'string' } };
  const p = parseOptions(args, { ...ADD_OPTIONS, ...extra });
  if (p.positionals.length > 0) throw new UsageError(`unexpected ${p.positionals[0]}: give the item with --id and --title`);
  const sourceId = checkWebsiteId(str(p, 'id'));
  const title = str(p, 'title');
  if (title === undefined) throw new UsageError('--title is required');
  const lang = checkContentLang(str(p, 'lang') ?? 'en');
  // Looked up early so that the message can name the existing item and its status. The insert
  // below still has the last word.
  const existing = await findBySource(db, kind, sourceId);
  if (existing) throw new AdminError(`${kind} ${sourceId} exists already as ${existing.cloudId} (${existing.status}): use edit or publish`);
  const cloudId = str(p, 'cloud-id') ?? randomUUID();
  // Applies to a typed id and a generated one alike; a random UUID passes with its 36 hexadecimal
  // digits and hyphens.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cloudId)) throw new AdminError(`"${cloudId}" is not a usable cloud id (letters, digits, "-" and "_")`);
  if (await findItem(db, cloudId)) throw new AdminError(`the cloud id ${cloudId} is taken`);
  // A complete item with default values, so that applyEdits can treat a new item like an existing
  // one. The default category stays only when `--cat` is not given.
  const blank: StoredItem = {
    cloudId, kind, sourceId, origLang: lang, slug: '', image: '', imageMirror: '', images: [],
    cats: [kind === 'product' ? productCategory('Summer') : articleCategory('market-guides')],
    date: kind === 'post' ? now.slice(0, 10) : '', excerpt: '',
    texts: { [lang]: { title: checkTitle(title), blocks: [] } }, status: 'published', publishedAt: now, hash: '',
  };
  // The checked language replaces whatever was typed, or fills in `en`, so body and facts land in
  // the same text as the title.
  const item = applyEdits(blank, { ...p, values: { ...p.values, lang } });
  const status: Status = flag(p, 'draft') ? 'draft' : 'published';
  // A draft gets an empty publication time, which the list and show commands print as "-".
  const added: NewItem = { ...item, status, publishedAt: status === 'published' ? now : '' };
  // Covers an item that appeared between the lookups above and this insert: any count other than 1
  // is reported as a failure.
  if (await insertItems(db, [added], now) !== 1) throw new AdminError(`${kind} ${sourceId} could not be added: it exists already`);
  // Read back because the hash in `item` is still the blank's; the message prints the stored one.
  const saved = await findItem(db, cloudId) as StoredItem;
  io.out(`added ${cloudId}: ${kind} ${sourceId} ${quote(title.trim())} written in ${lang}, ${status === 'published' ? `published ${saved.publishedAt}` : 'draft (not in the manifest)'}, hash ${saved.hash.slice(0, 12)}`);
}

export const cmdAddProduct = (db: Queryable, args: readonly string[], io: Io, now: string) => cmdAdd('product', db, args, io, now);
export const cmdAddArticle = (db: Queryable, args: readonly string[], io: Io, now: string) => cmdAdd('post', db, args, io, now);

/** withdraw, publish and unpublish: the item's state in the manifest. */
export async function cmdStatus(to: Status, db: Queryable, args: readonly string[], io: Io, now: string): Promise<void> {
  const p = parseOptions(args, {});
  if (p.positionals.length !== 1) throw new UsageError('name one item');
  const item = await mustFind(db, p.positionals[0]);
  const done = await setItemStatus(db, item, to, now);
  io.out(done ? `${item.cloudId}: ${done.line}` : `${item.cloudId}: already ${to}`);
}

export async function cmdList(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { kind: { type: 'string' }, status: { type: 'string' } });
  const kindOpt = str(p, 'kind');
  // `article` is accepted as another word for the stored kind `post`.
  const kind = kindOpt === 'article' ? 'post' : kindOpt;
  if (kind !== undefined && kind !== 'product' && kind !== 'post') throw new UsageError('--kind is product or post');
  const status = str(p, 'status');
  if (status !== undefined && !STATUSES.includes(status as Status)) throw new UsageError(`--status is one of ${STATUSES.join(', ')}`);
  for (const it of await listItems(db)) {
    // An item must pass both filters when both are given; a filter that was not given lets
    // everything through.
    if ((kind && it.kind !== kind) || (status && it.status !== status)) continue;
    // One item per line, separated by tabs. An item without a publication time shows "-", so that
    // column is not left empty.
    io.out([it.cloudId, it.kind, it.sourceId, it.status, it.publishedAt || '-', it.title].join('\t'));
  }
}

/**
 * Has three forms: the whole item as JSON, one language in full, or a summary of all. `--json` is
 * tested first and wins over `--lang`.
 */
export async function cmdShow(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { lang: { type: 'string' }, json: { type: 'boolean' } });
  if (p.positionals.length !== 1) throw new UsageError('show takes one item');
  const item = await mustFind(db, p.positionals[0]);
  if (flag(p, 'json')) { io.out(JSON.stringify(item, null, 2)); return; }
  const lang = str(p, 'lang');
  if (lang !== undefined) {
    const t = item.texts[checkContentLang(lang)];
    if (!t) throw new AdminError(`${item.cloudId} has no text in ${lang}`);
    io.out(`title: ${t.title ?? '(from the original)'}`);
    // Null blocks mean the body comes from the original, while an empty list prints as `[]`, a
    // body of its own without content.
    io.out(`body: ${t.blocks === null ? '(from the original)' : JSON.stringify(t.blocks, null, 2)}`);
    if (item.kind === 'product') {
      // Facts missing in this language are marked as the English ones; an empty text counts as
      // present and is printed quoted.
      io.out(`moq: ${t.facts?.moq === undefined ? '(English)' : quote(t.facts.moq)}`);
      io.out(`specs: ${t.facts?.specs === undefined ? '(English)' : JSON.stringify(t.facts.specs)}`);
    }
    return;
  }
  const rows: [string, string][] = [
    ['cloud id', item.cloudId], ['kind', item.kind], ['website id', String(item.sourceId)], ['status', item.status],
    ['published', item.publishedAt || '-'], ['hash', item.hash], ['original language', item.origLang],
    ['slug', item.slug], ['image', item.image], ['mirror', item.imageMirror], ['images', item.images.join(' ')],
    ['categories', item.cats.map((c) => `${c.name} (${c.id}, ${c.slug})`).join(', ')], ['date', item.date],
    ['excerpt', item.excerpt],
  ];
  for (const [k, v] of rows) io.out(`${k}: ${v}`);
  for (const [l, t] of Object.entries(item.texts)) {
    // Here missing facts are reported as such, not as a fallback: no minimum order reads "(none)"
    // and no specs count as 0 detail rows. Articles get no facts part.
    const facts = item.kind !== 'product' ? '' : `, moq ${t.facts?.moq === undefined ? '(none)' : quote(t.facts.moq)}, ${Object.keys(t.facts?.specs ?? {}).length} detail rows`;
    io.out(`${l}: ${t.title === null ? '(title from the original)' : quote(t.title, 120)}, ${blockCount(t.blocks)}${facts}`);
  }
}
