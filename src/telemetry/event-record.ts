// The shape of one usage event as it is logged and uploaded.

/** Where the app is when an event is recorded. */
export interface EventContext {
  ts: number;
  lang: string;
  page: string;
  id: number | string | null;
}

export type EventRecord = Record<string, unknown> & { ev: string; ts: number };

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The record of an event: `ev`, `ts`, `lang`, `page`, `id`, then the own fields over them, then
 * `ref_type`/`ref_id` from a `product_id` (looked at first) or an `article_id` when the own
 * fields carry no `ref_id`.
 */
export function buildEvent(ev: string, ctx: EventContext, fields?: Record<string, unknown> | null): EventRecord {
  const own = fields && typeof fields === 'object' ? fields : {};
  const rec: EventRecord = { ev, ts: ctx.ts, lang: ctx.lang, page: ctx.page, id: ctx.id };
  for (const k of Object.keys(own)) {
    const v = own[k];
    if (v !== undefined) rec[k] = v;
  }
  if (!present(own.ref_id)) {
    if (present(own.product_id)) { rec.ref_type = 'product'; rec.ref_id = String(own.product_id); }
    else if (present(own.article_id)) { rec.ref_type = 'article'; rec.ref_id = String(own.article_id); }
  }
  return rec;
}
