// The backend's data as a whole: the database opened and migrated, and the first-start seeding of
// the content store and the remote configuration. The server and the admin command open it here.
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { clearContent, insertItems } from './content-store.ts';
import { readSeed, seedFingerprint } from './content-seed.ts';
import { openDatabase, type Db, type Queryable } from './db.ts';
import { migrate } from './migrate.ts';
import { BACKEND_WRITE_LOCK, seedConfigDoc } from './remote-config.ts';
import type { Settings } from './settings.ts';

export interface Backend {
  db: Db;
  settings: Settings;
}

export type SeedOutcome =
  | { state: 'seeded'; items: number; skipped: number }
  | { state: 'kept'; stale: boolean }
  | { state: 'no-catalogue' };

export interface OpenedBackend extends Backend {
  seed: SeedOutcome;
  configSeeded: boolean;
  /** Lines worth telling whoever started it (an old data folder set aside, …). */
  notes: string[];
}

/** The database file of the earlier SQLite backend, which is not carried over. */
export const OLD_SQLITE_FILE = 'velmora.sqlite';
export const OLD_SQLITE_DIR = 'sqlite-backend';

/** A value of the small key-value table `backend_meta`, or null. */
export async function getMeta(db: Queryable, key: string): Promise<string | null> {
  const rows = await db.query<{ value: string }>('SELECT value FROM public.backend_meta WHERE key = $1::text', [key]);
  return rows.length > 0 ? rows[0].value : null;
}

export async function setMeta(db: Queryable, key: string, value: string): Promise<void> {
  await db.query(`INSERT INTO public.backend_meta (key, value) VALUES ($1::text, $2::text)
                  ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [key, value]);
}

/**
 * Moves the files of the earlier SQLite backend out of the way. Its data is not converted (that
 * would need an SQLite reader for one occasion); the store starts from the built-in catalogue.
 */
function setAsideOldSqlite(dataDir: string): string | null {
  if (!existsSync(join(dataDir, OLD_SQLITE_FILE))) return null;
  const to = join(dataDir, OLD_SQLITE_DIR);
  mkdirSync(to, { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) {
    const f = join(dataDir, OLD_SQLITE_FILE + suffix);
    if (existsSync(f)) renameSync(f, join(to, OLD_SQLITE_FILE + suffix));
  }
  return `The data folder held the database of the earlier SQLite backend; it is not converted. The content store and the `
    + `remote configuration start again from the built-in catalogue and the default document (staff edits made there are `
    + `not carried over); the old file is kept in ${to}.`;
}

/**
 * Opens the backend that `settings` names (or `db`, already open): migrated, with its content and
 * configuration seeded when new.
 */
export async function openBackend(settings: Settings, given?: Db): Promise<OpenedBackend> {
  const notes: string[] = [];
  const db = given ?? await openDatabase(settings);
  try {
    await migrate(db);
    const old = settings.databaseUrl === '' ? setAsideOldSqlite(settings.dataDir) : null;
    if (old) notes.push(old);
    const seed = await seedContentOnce(db, settings.seedDir);
    const configSeeded = await seedConfigDoc(db, settings);
    return { db, settings, seed, configSeeded, notes };
  } catch (e) {
    if (!given) await db.close();
    throw e;
  }
}

async function writeSeed(tx: Queryable, seedDir: string, clear: boolean): Promise<SeedOutcome> {
  const seed = readSeed(seedDir);
  if (!seed) return { state: 'no-catalogue' };
  if (clear) await clearContent(tx);
  const items = await insertItems(tx, seed.items);
  await setMeta(tx, 'content_seeded_at', new Date().toISOString());
  await setMeta(tx, 'content_seed_fingerprint', seed.fingerprint);
  return { state: 'seeded', items, skipped: seed.skipped };
}

/**
 * Seeds the content store from the catalogue of `seedDir` unless it was seeded before. Without a
 * catalogue nothing is recorded, so a later start seeds once the files are there.
 */
export async function seedContentOnce(db: Db, seedDir: string): Promise<SeedOutcome> {
  if (await getMeta(db, 'content_seeded_at') !== null) {
    const now = seedFingerprint(seedDir);
    return { state: 'kept', stale: now !== null && now !== await getMeta(db, 'content_seed_fingerprint') };
  }
  return db.transaction(async (tx): Promise<SeedOutcome> => {
    await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [BACKEND_WRITE_LOCK]);
    if (await getMeta(tx, 'content_seeded_at') !== null) return { state: 'kept', stale: false };
    return writeSeed(tx, seedDir, false);
  });
}

/** Empties the content store and seeds it again from `seedDir`; staff edits and added items are lost. */
export function reseedContent(tx: Queryable, seedDir: string): Promise<SeedOutcome> {
  return writeSeed(tx, seedDir, true);
}
