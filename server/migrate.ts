// Runs the SQL migrations of supabase/migrations in order, each once, recording them where the
// Supabase CLI does (supabase_migrations.schema_migrations), so a database migrated here and one
// given `supabase db push` agree on what is applied.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { REPO_ROOT } from './settings.ts';

export const MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');

export interface MigrationFile { version: string; name: string; sql: string }

const FILE_RE = /^(\d{14})_([a-z0-9_]+)\.sql$/;
// Any number, the same for every process: migrations of one database never run side by side.
const MIGRATION_LOCK = 7340001;

/** The migrations of `dir`, oldest first. A misnamed file or a version used twice is an error. */
export function readMigrations(dir = MIGRATIONS_DIR): MigrationFile[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  const seen = new Map<string, string>();
  return files.map((f) => {
    const m = FILE_RE.exec(f);
    if (!m) throw new Error(`${join(dir, f)}: a migration is named <14-digit timestamp>_<name>.sql`);
    const other = seen.get(m[1]);
    if (other) throw new Error(`${f} and ${other} share the version ${m[1]}`);
    seen.set(m[1], f);
    return { version: m[1], name: m[2], sql: readFileSync(join(dir, f), 'utf8') };
  });
}

/** Applies the migrations that the database has not recorded yet, each in its own transaction; returns their versions. */
export async function migrate(db: Db, migrations: readonly MigrationFile[] = readMigrations()): Promise<string[]> {
  const table = await db.query<{ t: string | null }>("SELECT to_regclass('supabase_migrations.schema_migrations')::text AS t");
  if (table[0].t === null) {
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [MIGRATION_LOCK]);
      await tx.exec(`CREATE SCHEMA IF NOT EXISTS supabase_migrations;
        CREATE TABLE IF NOT EXISTS supabase_migrations.schema_migrations (version text PRIMARY KEY, statements text[], name text);`);
    });
  }
  const done = new Set((await db.query<{ version: string }>('SELECT version FROM supabase_migrations.schema_migrations')).map((r) => r.version));
  const applied: string[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [MIGRATION_LOCK]);
      const again = await tx.query('SELECT 1 FROM supabase_migrations.schema_migrations WHERE version = $1::text', [m.version]);
      if (again.length > 0) return;
      try {
        await tx.exec(m.sql);
      } catch (e) {
        throw new Error(`migration ${m.version}_${m.name} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      await tx.query('INSERT INTO supabase_migrations.schema_migrations (version, name) VALUES ($1::text, $2::text)', [m.version, m.name]);
      applied.push(m.version);
    });
  }
  return applied;
}
