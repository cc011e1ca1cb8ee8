// The remote configuration document: the copy the company edits, served as "/config.json" on the
// configuration origin. It lives in the database so the admin command can edit it while the server
// runs; each request reads the current document.
import type { IncomingMessage, ServerResponse } from 'node:http';
import CONFIG_DEFAULTS from '../src/assets/config-defaults.json';
import QTY_TABLE from '../src/assets/qty-options.json';
import type { Db, Queryable } from './db.ts';
import { CORS_HEADERS, endCompressed, requestPath, sendPreflight } from './http-util.ts';
import type { Settings } from './settings.ts';

import { BACKEND_WRITE_LOCK, CONFIG_PUBLIC_PATH, editConfigDoc, isoWithOffset, readConfigDoc, writeConfigDoc, type ConfigDoc } from '../supabase/functions/_shared/config-doc.ts';

export {
  BACKEND_WRITE_LOCK, CONFIG_BUCKET, CONFIG_MAX_AGE_S, CONFIG_OBJECT, CONFIG_PUBLIC_PATH, describeChanges, isoWithOffset,
  publishConfigDoc, readConfigDoc, writeConfigDoc, type ConfigDoc,
} from '../supabase/functions/_shared/config-doc.ts';

export const FREQUENCIES = ['daily', 'open', 'manual'] as const;

/** The seven quantity options of the inquiry form, in every interface language (the app's own table). */
export const QTY_OPTIONS: readonly Readonly<Record<string, string>>[] = QTY_TABLE;

/** The document a new backend starts with: the build's backend and number, nothing hidden or pinned. */
export function defaultConfigDoc(s: Pick<Settings, 'backendBase' | 'anonKey' | 'waNumber' | 'pushAppId'>, now = new Date()): ConfigDoc {
  // The app's built-in defaults, with the keys a document carries beyond them (one shared table).
  return {
    ...structuredClone(CONFIG_DEFAULTS.builtIn),
    ...structuredClone(CONFIG_DEFAULTS.document),
    whatsapp: s.waNumber,
    qtyOptions: QTY_OPTIONS.map((o) => ({ ...o })),
    onesignal: { appId: s.pushAppId },
    supabase: { url: s.backendBase, anonKey: s.anonKey, table: 'inquiries', appId: 'velmora' },
    updated: isoWithOffset(now),
    _note: 'Edited with `npm run admin -- config …`. hidden: product and article ids not shown; hiddenCats: product '
      + 'categories not shown; pinned*: ids placed first; newBoostDays: days a new product is protected near the top; '
      + 'frequency: daily, open or manual.',
  };
}

/** Writes the default document unless one is stored; true when it wrote one. */
export async function seedConfigDoc(db: Db, s: Settings): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [BACKEND_WRITE_LOCK]);
    if (await readConfigDoc(tx)) return false;
    await writeConfigDoc(tx, defaultConfigDoc(s));
    return true;
  });
}

/**
 * Applies `edit` to a copy of the stored document (the default one before any is stored) and
 * stores it when anything changed. Returns the change lines (empty when nothing changed).
 */
export function updateConfigDoc(db: Queryable, s: Settings, edit: (doc: ConfigDoc) => ConfigDoc | void, now = new Date()): Promise<string[]> {
  return editConfigDoc(db, () => defaultConfigDoc(s, now), edit, now);
}

/**
 * Answers the configuration origin: GET or HEAD of "/config.json", and of the path the project's
 * public Storage bucket serves it at in production, readable from any origin, never cached.
 */
export async function handleConfigRequest(db: Queryable, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = requestPath(req);
  const plain = { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
  if (path !== '/config.json' && path !== CONFIG_PUBLIC_PATH) { res.writeHead(404, plain).end('not found'); return; }
  if (req.method === 'OPTIONS') { sendPreflight(res); return; }
  if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405, { ...plain, Allow: 'GET, HEAD, OPTIONS' }).end('method not allowed'); return; }
  const doc = await readConfigDoc(db);
  if (!doc) { res.writeHead(404, plain).end('no configuration document'); return; }
  const text = JSON.stringify(doc, null, 2);
  endCompressed(req, res, 200, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  }, text);
}
