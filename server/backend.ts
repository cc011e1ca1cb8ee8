// The backend's data as a whole: its schema steps in order, and the first-start seeding of the
// content store and the remote configuration. The server and the admin command both open it here.
import { CONTENT_MIGRATIONS, clearContent, insertItems } from './content-store.ts';
import { readSeed, seedFingerprint } from './content-seed.ts';
import { META_MIGRATION, getMeta, openDatabase, setMeta, type Db, type Migration } from './db.ts';
import { CONFIG_MIGRATIONS, seedConfigDoc } from './remote-config.ts';
import type { Settings } from './settings.ts';

/** Every schema step of the backend, oldest first. New steps go at the end. */
export const MIGRATIONS: readonly Migration[] = [META_MIGRATION, ...CONTENT_MIGRATIONS, ...CONFIG_MIGRATIONS];

export interface Backend {
  db: Db;
  settings: Settings;
}

export type SeedOutcome =
  | { state: 'seeded'; items: number; skipped: number }
  | { state: 'kept'; stale: boolean }
  | { state: 'no-catalogue' };

/** Opens the backend of `settings.dataDir`: migrated, with its content and configuration seeded when new. */
export function openBackend(settings: Settings): Backend & { seed: SeedOutcome; configSeeded: boolean } {
  const db = openDatabase(settings.dataDir, MIGRATIONS);
  try {
    const seed = seedContentOnce(db, settings.seedDir);
    const configSeeded = seedConfigDoc(db, settings);
    return { db, settings, seed, configSeeded };
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * Seeds the content store from the catalogue of `seedDir` unless it was seeded before. Without a
 * catalogue nothing is recorded, so a later start seeds once the files are there.
 */
export function seedContentOnce(db: Db, seedDir: string): SeedOutcome {
  if (getMeta(db, 'content_seeded_at') !== null) {
    const now = seedFingerprint(seedDir);
    return { state: 'kept', stale: now !== null && now !== getMeta(db, 'content_seed_fingerprint') };
  }
  const seed = readSeed(seedDir);
  if (!seed) return { state: 'no-catalogue' };
  return db.transaction((): SeedOutcome => {
    if (getMeta(db, 'content_seeded_at') !== null) return { state: 'kept', stale: false };
    const items = insertItems(db, seed.items);
    setMeta(db, 'content_seeded_at', new Date().toISOString());
    setMeta(db, 'content_seed_fingerprint', seed.fingerprint);
    return { state: 'seeded', items, skipped: seed.skipped };
  }).immediate();
}

/** Empties the content store and seeds it again from `seedDir`; staff edits and added items are lost. */
export function reseedContent(db: Db, seedDir: string): SeedOutcome {
  const seed = readSeed(seedDir);
  if (!seed) return { state: 'no-catalogue' };
  return db.transaction((): SeedOutcome => {
    clearContent(db);
    const items = insertItems(db, seed.items);
    setMeta(db, 'content_seeded_at', new Date().toISOString());
    setMeta(db, 'content_seed_fingerprint', seed.fingerprint);
    return { state: 'seeded', items, skipped: seed.skipped };
  }).immediate();
}
