// The backend's SQLite database: one file in the data folder, shared by the server and the admin
// command. WAL mode lets the admin command write while the server reads; the server reads per
// request, so every change is visible to it at once.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** One step of the schema. Steps run once each, in the order given, each in its own transaction. */
export interface Migration {
  /** Unique and never changed once released (it is what the database records). */
  id: string;
  up: (db: Db) => void;
}

export const DB_FILE = 'velmora.sqlite';

/** Opens (creating when needed) the database of `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: readonly Migration[]): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE), { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

/** Runs the migrations that the database has not recorded yet; returns their ids. */
export function migrate(db: Db, migrations: readonly Migration[]): string[] {
  const ids = new Set<string>();
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`two migrations share the id "${m.id}"`);
    ids.add(m.id);
  }
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const has = db.prepare<[string], { id: string }>('SELECT id FROM schema_migrations WHERE id = ?');
  const record = db.prepare<[string, string]>('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const m of migrations) {
    // IMMEDIATE takes the write lock first, so a server and an admin command starting together
    // cannot both run the same step.
    db.transaction(() => {
      if (has.get(m.id)) return;
      m.up(db);
      record.run(m.id, new Date().toISOString());
      applied.push(m.id);
    }).immediate();
  }
  return applied;
}

/** A value of the small key-value table `meta`, or null. */
export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

export const META_MIGRATION: Migration = {
  id: '0001-meta',
  up: (db) => db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)'),
};
