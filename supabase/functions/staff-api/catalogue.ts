// The desk's catalogue room on the backend: products and articles with their state on the phones
// (visible, hidden, pinned, boosted, withdrawn), their texts and facts side by side in every
// language, and the staff's changes to them. The changes run through the same functions as the
// admin command's, so both refuse the same things; every answer says when phones will have it.
import {
  CatalogueError, addToList, applyFacts, applyTitle, checkContentLang, checkListIds, mustFindItem,
  publishItem, removeFromList, setItemStatus, type IdList,
} from '../_shared/catalogue.ts';
import { BACKEND_WRITE_LOCK, editConfigDoc, publishConfigDoc, readConfigDoc, type ConfigDoc } from '../_shared/config-doc.ts';
import type { StoredItem } from '../_shared/content-store.ts';
import type { Db, Queryable } from '../_shared/db.ts';
import { fail, ok } from '../_shared/http.ts';
import { reachLines } from '../_shared/phone-reach.ts';
import { SPEC_NAMES } from '../_shared/product-facts.ts';
import { LANGS } from '../_shared/wire.ts';
import type { Action } from './handler.ts';

/** Items in one answer of the list. */
export const CATALOGUE_LIMIT = 400;
const DAY_MS = 86_400_000;
/** The phones' own default when the document names no boost period. */
const DEFAULT_BOOST_DAYS = 14;

/** What a language of an item lacks beside its original: its text, or (products) a minimum order or rows the original has. */
export interface LangState { title: string | null; has_text: boolean; moq: string | null; rows: number; missing: string[] }

type ListRow = {
  id: string; kind: 'product' | 'post'; source_id: string; status: string; published_at: string; image: string;
  orig_lang: string; texts: Record<string, { title: string | null; body: boolean; moq: string | null; rows: string[] }> | null;
};

function flagsOf(doc: ConfigDoc | null) {
  const ids = (k: string) => new Set((Array.isArray(doc?.[k]) ? doc[k] as unknown[] : []).map(String));
  const days = typeof doc?.newBoostDays === 'number' && doc.newBoostDays > 0 ? doc.newBoostDays : DEFAULT_BOOST_DAYS;
  return { hidden: ids('hidden'), pinnedProducts: ids('pinnedProducts'), pinnedArticles: ids('pinnedArticles'), boostDays: days };
}

/** Each language's state beside the original's: what a phone in it would show in English. */
export function languages(kind: 'product' | 'post', origLang: string, texts: ListRow['texts']): Record<string, LangState> {
  const t = texts ?? {};
  const orig = t[origLang];
  const out: Record<string, LangState> = {};
  for (const lang of LANGS) {
    const x = t[lang];
    const missing: string[] = [];
    if (!x || x.title === null) missing.push('title');
    if (lang !== origLang && orig?.body && !x?.body) missing.push('body');
    if (kind === 'product' && lang !== origLang) {
      if (orig?.moq && !x?.moq) missing.push('minimum order');
      if ((orig?.rows ?? []).some((n) => !(x?.rows ?? []).includes(n))) missing.push('detail rows');
    }
    out[lang] = { title: x?.title ?? null, has_text: !!x, moq: x?.moq ?? null, rows: x?.rows.length ?? 0, missing };
  }
  return out;
}

/** The item's state on the phones, as the desk shows it. */
function stateOf(row: { kind: string; source_id: string; status: string; published_at: string }, f: ReturnType<typeof flagsOf>, now: number) {
  const pinned = (row.kind === 'product' ? f.pinnedProducts : f.pinnedArticles).has(row.source_id);
  const published = Date.parse(row.published_at);
  return {
    status: row.status,
    visible: row.status === 'published' && !f.hidden.has(row.source_id),
    hidden: f.hidden.has(row.source_id),
    pinned,
    // New or newly changed items stay near the top of their list for the boost period.
    boosted: row.status === 'published' && !Number.isNaN(published) && now - published < f.boostDays * DAY_MS,
    withdrawn: row.status === 'withdrawn',
  };
}

const list: Action = {
  role: 'agent',
  run: async (body, { env, now }) => {
    const kind = body.kind === undefined || body.kind === '' ? null : body.kind === 'product' || body.kind === 'post' ? body.kind : undefined;
    if (kind === undefined) return fail(400, 'invalid_kind', 'kind must be product or post');
    const q = body.q === undefined ? '' : typeof body.q === 'string' && body.q.length <= 200 ? body.q.trim().toLowerCase() : null;
    if (q === null) return fail(400, 'invalid_search', 'q must be a text of at most 200 characters');
    const rows = await env.db.query<ListRow>(
      `select i.cloud_id as id, i.kind, i.source_id::text as source_id, i.status, i.published_at, i.image, i.orig_lang,
              (select json_object_agg(t.lang, json_build_object('title', t.title, 'body', t.blocks is not null and jsonb_array_length(t.blocks) > 0,
                                                                'moq', t.facts ->> 'moq',
                                                                'rows', coalesce((select json_agg(k) from jsonb_object_keys(coalesce(t.facts -> 'specs', '{}'::jsonb)) as k), '[]'::json)))
                 from public.content_texts t where t.cloud_id = i.cloud_id) as texts
         from public.content_items i
        where ($1::text is null or i.kind = $1::text)
          and ($2::text = '' or i.source_id::text = $2::text or lower(i.cloud_id) = $2::text
               or exists (select 1 from public.content_texts t where t.cloud_id = i.cloud_id and position($2::text in lower(coalesce(t.title, ''))) > 0))
        order by i.seq desc
        limit ${CATALOGUE_LIMIT}`, [kind, q]);
    const f = flagsOf(await readConfigDoc(env.db));
    return ok({
      items: rows.map((r) => ({
        id: r.id, kind: r.kind, source_id: Number(r.source_id), image: r.image, orig_lang: r.orig_lang, published_at: r.published_at,
        title: r.texts?.[r.orig_lang]?.title ?? '', ...stateOf(r, f, now), languages: languages(r.kind, r.orig_lang, r.texts),
      })),
    });
  },
};

/** One item whole: its texts and facts in every language, its state, and the names of the detail rows. */
async function itemAnswer(db: Queryable, item: StoredItem, now: number) {
  const f = flagsOf(await readConfigDoc(db));
  const summary: ListRow['texts'] = Object.fromEntries(Object.entries(item.texts).map(([l, t]) => [l, {
    title: t.title, body: Array.isArray(t.blocks) && t.blocks.length > 0, moq: t.facts?.moq ?? null, rows: Object.keys(t.facts?.specs ?? {}),
  }]));
  return {
    item: {
      id: item.cloudId, kind: item.kind, source_id: item.sourceId, image: item.image, images: item.images, orig_lang: item.origLang,
      cats: item.cats, published_at: item.publishedAt, hash: item.hash,
      ...stateOf({ kind: item.kind, source_id: String(item.sourceId), status: item.status, published_at: item.publishedAt }, f, now),
      texts: Object.fromEntries(LANGS.map((l) => {
        const t = item.texts[l];
        return [l, { title: t?.title ?? null, blocks: t?.blocks ?? null, moq: t?.facts?.moq ?? null, specs: t?.facts?.specs ?? {} }];
      })),
      languages: languages(item.kind, item.origLang, summary),
    },
    spec_names: SPEC_NAMES,
  };
}

const refOf = (v: unknown): string | null => (typeof v === 'string' && /^[A-Za-z0-9_:-]{1,80}$/.test(v) ? v : null);
const badRef = (): Response => fail(400, 'invalid_id', 'id must be an item: its cloud id, or product:N or post:N');

/** Runs a change under the lock every writer of the catalogue takes; a refusal becomes a 400 with its words. */
async function change(db: Db, run: (tx: Queryable) => Promise<Response>): Promise<Response> {
  try {
    return await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [BACKEND_WRITE_LOCK]);
      return run(tx);
    });
  } catch (e) {
    if (e instanceof CatalogueError) return fail(400, 'refused', e.message);
    throw e;
  }
}

const item: Action = {
  role: 'agent',
  run: async (body, { env, now }) => {
    const ref = refOf(body.id);
    if (!ref) return badRef();
    try {
      return ok(await itemAnswer(env.db, await mustFindItem(env.db, ref), now));
    } catch (e) {
      if (e instanceof CatalogueError) return fail(404, 'no_item', e.message);
      throw e;
    }
  },
};

/** A language's title, minimum order and detail rows, as the admin command's edit and translate change them. */
const edit: Action = {
  role: 'admin',
  run: async (body, { env, now }) => {
    const ref = refOf(body.id);
    if (!ref) return badRef();
    if (typeof body.lang !== 'string') return fail(400, 'invalid_lang', 'lang must be one of the app\'s languages');
    if (body.title !== undefined && typeof body.title !== 'string') return fail(400, 'invalid_title', 'title must be a text');
    const at = new Date(now).toISOString();
    return change(env.db, async (tx) => {
      const lang = checkContentLang(body.lang as string);
      const before = await mustFindItem(tx, ref);
      const next = structuredClone(before);
      if (typeof body.title === 'string') applyTitle(next, lang, body.title);
      applyFacts(next, lang, body.moq, body.specs);
      const done = await publishItem(tx, before, next, at);
      return ok({ changes: done.lines, reach: done.lines.length ? reachLines('content') : [], ...await itemAnswer(tx, done.item, now) });
    });
  },
};

/** Withdraws an item (phones drop it at their next sync) or publishes it again. */
const status: Action = {
  role: 'admin',
  run: async (body, { env, now }) => {
    const ref = refOf(body.id);
    if (!ref) return badRef();
    if (body.status !== 'withdrawn' && body.status !== 'published') return fail(400, 'invalid_status', 'status must be withdrawn or published');
    const to = body.status;
    const at = new Date(now).toISOString();
    return change(env.db, async (tx) => {
      const before = await mustFindItem(tx, ref);
      const done = await setItemStatus(tx, before, to, at);
      return ok({ changes: done ? [done.line] : [], reach: done ? reachLines('content') : [], ...await itemAnswer(tx, done?.item ?? before, now) });
    });
  },
};

/**
 * Hides or shows an item, pins or unpins it: the configuration document's lists. Where the
 * production build reads the document from Storage, the changed document is published there too,
 * or the answer says that phones will not see the change.
 */
const visibility: Action = {
  role: 'admin',
  run: async (body, { env, now }) => {
    const ref = refOf(body.id);
    if (!ref) return badRef();
    const flag = (v: unknown) => (v === undefined ? undefined : typeof v === 'boolean' ? v : null);
    const hidden = flag(body.hidden);
    const pinned = flag(body.pinned);
    if (hidden === null || pinned === null) return fail(400, 'invalid_flag', 'hidden and pinned must be true or false');
    if (hidden === undefined && pinned === undefined) return fail(400, 'nothing_to_change', 'give hidden or pinned');
    let lines: string[] = [];
    const refused = await change(env.db, async (tx) => {
      const it = await mustFindItem(tx, ref);
      const edits: ((doc: ConfigDoc) => void)[] = [];
      const put = async (list: IdList, on: boolean) => {
        if (on) await checkListIds(tx, list, [it.sourceId]);
        edits.push(on ? addToList(list, [it.sourceId]) : removeFromList(list, [it.sourceId]));
      };
      if (hidden !== undefined) await put('hidden', hidden);
      if (pinned !== undefined) await put(it.kind === 'product' ? 'pinnedProducts' : 'pinnedArticles', pinned);
      // The server writes the document at its first start; the desk edits that one, never a guess of it.
      if (!await readConfigDoc(tx)) throw new CatalogueError('there is no configuration document yet: start the server once or run npm run admin -- config reset');
      lines = await editConfigDoc(tx, () => ({}), (doc) => { for (const e of edits) e(doc); }, new Date(now));
      return ok();
    });
    if (refused.status !== 200) return refused;
    let reach = lines.length ? reachLines('config') : [];
    const storage = env.configStorage;
    if (lines.length && storage?.url && storage.serviceKey) {
      try {
        await publishConfigDoc((await readConfigDoc(env.db))!, storage, (url, init) => env.fetch(String(url), init ?? {}));
      } catch (e) {
        console.error(`desk: the configuration document was saved but not published: ${e instanceof Error ? e.message : String(e)}`);
        reach = ['Saved, but not yet published: phones will not see it until npm run admin -- publish-config succeeds'];
      }
    }
    return ok({ changes: lines, reach, ...await itemAnswer(env.db, await mustFindItem(env.db, ref), now) });
  },
};

export const CATALOGUE_ACTIONS: [string, Action][] = [
  ['catalogue', list],
  ['catalogue-item', item],
  ['catalogue-edit', edit],
  ['catalogue-status', status],
  ['catalogue-visibility', visibility],
];
