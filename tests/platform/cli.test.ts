// @vitest-environment node
// The Supabase CLI on the database it migrated: a second push finds nothing, its migration list
// agrees with supabase/migrations and with the project's own migrator, and its advisors find
// nothing but what is there by design.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMigrations } from '../../server/migrate.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const DB_URL = process.env.PLATFORM_DATABASE_URL ?? '';

function cli(...args: string[]): { code: number | null; out: string } {
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'supabase'), args, { cwd: ROOT, encoding: 'utf8', timeout: 120000 });
  return { code: r.status, out: `${r.stdout}\n${r.stderr}` };
}

/**
 * Findings the advisors report on this schema by design: every table has row-level security and
 * no policy (only the procedures reach the tables), and a fresh database has used no index yet.
 */
const BY_DESIGN = new Set(['rls_enabled_no_policy', 'unused_index']);

describe('supabase db push', () => {
  const files = readMigrations();

  it('applied every migration in order the first time', () => {
    const applied = [...readFileSync(process.env.PLATFORM_FIRST_PUSH ?? '', 'utf8').matchAll(/Applying migration (\S+)\.\.\./g)].map((m) => m[1]);
    expect(applied).toEqual(files.map((f) => `${f.version}_${f.name}.sql`));
  });

  it('finds nothing to apply the second time', () => {
    const r = cli('db', 'push', '--db-url', DB_URL, '--yes');
    expect(r.code, r.out).toBe(0);
    expect(r.out).toContain('Remote database is up to date.');
  });

  it('lists every migration as applied, as the project\'s own migrator sees it', () => {
    const r = cli('migration', 'list', '--db-url', DB_URL);
    expect(r.code, r.out).toBe(0);
    const rows = [...r.out.matchAll(/^\s*`?(\d{14})?`?\s*\|\s*`?(\d{14})?`?\s*\|/gm)].map((m) => [m[1] ?? '', m[2] ?? '']);
    expect(rows).toEqual(files.map((f) => [f.version, f.version]));
    // The migrator of the local server, run on the same database before these tests, applied nothing.
    expect(JSON.parse(process.env.PLATFORM_OWN_MIGRATOR_APPLIED ?? 'null')).toEqual([]);
  });
});

describe('supabase db advisors', () => {
  it('report no error, no warning and no finding that is not there by design', () => {
    const r = cli('db', 'advisors', '--db-url', DB_URL, '--level', 'info', '--fail-on', 'warn');
    const start = r.out.indexOf('[');
    const findings = start >= 0 ? JSON.parse(r.out.slice(start, r.out.lastIndexOf(']') + 1)) as { name: string; level: string; detail: string }[] : [];
    expect(findings.filter((f) => !BY_DESIGN.has(f.name)).map((f) => `${f.level} ${f.name}: ${f.detail}`)).toEqual([]);
    expect(findings.filter((f) => f.level !== 'INFO')).toEqual([]);
    expect(r.code, r.out).toBe(0);
  });
});
