// The remote configuration document as the staff change it (hidden, pinned, the other settings):
// stored in the database, read and edited alike by the admin command and the desk's staff-api.
import { isObject } from './http.ts';
import type { Queryable } from './db.ts';

export type ConfigDoc = Record<string, unknown>;

/** A time as the document writes it: local date and time with the offset, "2026-12-08T08:40:00+08:00". */
export function isoWithOffset(d: Date): string {
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    + `${sign}${pad(off / 60)}:${pad(off % 60)}`;
}

/** The stored document, or null before the first one is written. */
export async function readConfigDoc(db: Queryable): Promise<ConfigDoc | null> {
  const rows = await db.query<{ doc: string }>('SELECT doc::text AS doc FROM public.remote_config WHERE id = 1');
  if (rows.length === 0) return null;
  try { const v = JSON.parse(rows[0].doc) as unknown; return isObject(v) ? v : null; } catch { return null; }
}

export async function writeConfigDoc(db: Queryable, doc: ConfigDoc): Promise<void> {
  await db.query(`INSERT INTO public.remote_config (id, doc, updated_at) VALUES (1, $1::text::json, now())
                  ON CONFLICT (id) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at`,
  [JSON.stringify(doc, null, 2)]);
}

/**
 * Taken at the start of a transaction that reads and then writes the backend's data (seeding, an
 * admin command), so two processes on one PostgreSQL server never interleave such changes.
 */
export const BACKEND_WRITE_LOCK = 7340002;

const MASKED = new Set(['anonKey']);

function show(v: unknown): string {
  return v === undefined ? '(none)' : JSON.stringify(v);
}

/**
 * One line per changed key, "key: before → after". The anon key is named but never printed:
 * the output may end up in logs.
 */
export function describeChanges(before: ConfigDoc, after: ConfigDoc): string[] {
  const lines: string[] = [];
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((k) => k !== 'updated');
  for (const k of keys) {
    const a = before[k];
    const b = after[k];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (isObject(a) && isObject(b)) {
      for (const f of [...new Set([...Object.keys(a), ...Object.keys(b)])]) {
        if (JSON.stringify(a[f]) === JSON.stringify(b[f])) continue;
        lines.push(MASKED.has(f) ? `${k}.${f}: changed` : `${k}.${f}: ${show(a[f])} → ${show(b[f])}`);
      }
    } else if (isObject(b) && Object.keys(b).some((f) => MASKED.has(f))) {
      const safe = Object.fromEntries(Object.entries(b).map(([f, v]) => [f, MASKED.has(f) ? '(set)' : v]));
      lines.push(`${k}: ${show(a)} → ${show(safe)}`);
    } else if (isObject(a) && Object.keys(a).some((f) => MASKED.has(f))) {
      lines.push(`${k}: (object) → ${show(b)}`);
    } else {
      lines.push(`${k}: ${show(a)} → ${show(b)}`);
    }
  }
  return lines;
}

/**
 * Applies `edit` to a copy of the stored document (or of `fallback` when none is stored yet) and
 * stores the result with a new `updated` time when anything changed. Returns the change lines
 * (empty when nothing changed).
 */
export async function editConfigDoc(db: Queryable, fallback: () => ConfigDoc, edit: (doc: ConfigDoc) => ConfigDoc | void, now = new Date()): Promise<string[]> {
  const before = await readConfigDoc(db) ?? fallback();
  const draft = structuredClone(before);
  const after = edit(draft) ?? draft;
  const lines = describeChanges(before, after);
  if (lines.length > 0) await writeConfigDoc(db, { ...after, updated: isoWithOffset(now) });
  return lines;
}

/** The project's Storage, where the production build reads the document: its address and service key. */
export interface ConfigStorage { url: string; serviceKey: string }

/** The public bucket and object of the production document, and the path Storage serves it at. */
export const CONFIG_BUCKET = 'config';
export const CONFIG_OBJECT = 'config.json';
export const CONFIG_PUBLIC_PATH = `/storage/v1/object/public/${CONFIG_BUCKET}/${CONFIG_OBJECT}`;
/** How long Storage's CDN and the phones may keep a published copy, in seconds. */
export const CONFIG_MAX_AGE_S = 60;

/**
 * Uploads `doc` to the project's public Storage bucket, where the production build reads it; the
 * object is replaced. Resolves to its public address; throws with Storage's answer when refused.
 */
export async function publishConfigDoc(doc: ConfigDoc, storage: ConfigStorage, fetchFn: typeof fetch = fetch): Promise<string> {
  if (!storage.url || !storage.serviceKey) throw new Error('publish-config needs SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY in the environment');
  const base = storage.url.replace(/\/+$/, '');
  const r = await fetchFn(`${base}/storage/v1/object/${CONFIG_BUCKET}/${CONFIG_OBJECT}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${storage.serviceKey}`, apikey: storage.serviceKey, 'x-upsert': 'true',
      'Content-Type': 'application/json', 'cache-control': `max-age=${CONFIG_MAX_AGE_S}`,
    },
    body: JSON.stringify(doc, null, 2),
  });
  if (!r.ok) throw new Error(`Storage refused the document: ${r.status} ${(await r.text()).slice(0, 300)}`);
  return `${base}${CONFIG_PUBLIC_PATH}`;
}

