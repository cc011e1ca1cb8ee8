// The platform tests' start, on the database that `supabase db push` migrated
// (PLATFORM_DATABASE_URL, from scripts/lib/platform.mjs). The project's own migrator is run once to
// see that it agrees; the staff's first-deploy verbs run as the README gives them (the content
// store seeded, the configuration document published to the public bucket); then the platform
// stand-in (standin.ts) runs the functions' Deno entries. Test workers inherit the addresses in
// process.env.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { runAdmin } from '../../server/admin.ts';
import { migrate } from '../../server/migrate.ts';
import { writeSeedFixture } from '../../server/seed-fixture.ts';
import { postgresDb, type PostgresClient } from '../../supabase/functions/_shared/postgres-db.ts';
import { SERVICE_KEY, startStandin, type Standin } from './standin.ts';

export const PLATFORM_ANON_KEY = 'sb_publishable_platform_test_5d1e0c';

let standin: Standin | null = null;
let scratch = '';

export async function setup(): Promise<void> {
  const dbUrl = process.env.PLATFORM_DATABASE_URL;
  if (!dbUrl) throw new Error('PLATFORM_DATABASE_URL is not set: the platform tests run from npm test (scripts/test.mjs)');
  const sql = postgres(dbUrl, { max: 1, onnotice: () => {} });
  try {
    process.env.PLATFORM_OWN_MIGRATOR_APPLIED = JSON.stringify(await migrate(postgresDb(sql as unknown as PostgresClient)));
  } finally {
    await sql.end({ timeout: 5 });
  }
  standin = await startStandin({ dbUrl, anonKey: PLATFORM_ANON_KEY });
  const base = standin.base;

  // Going live as the README says: seed the content store, then publish the configuration document.
  scratch = mkdtempSync(join(tmpdir(), 'velmora-platform-'));
  const adminEnv = {
    DATABASE_URL: dbUrl, SEED_DIR: writeSeedFixture(join(scratch, 'seed')), DATA_DIR: join(scratch, 'data'),
    BACKEND_BASE: base, ANON_KEY: PLATFORM_ANON_KEY, SUPABASE_URL: base, SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY, QUIET: '1',
  };
  for (const verb of ['seed', 'publish-config']) {
    const out: string[] = [];
    const code = await runAdmin([verb], { out: (l) => out.push(l), err: (l) => out.push(l) }, { env: adminEnv });
    if (code !== 0) throw new Error(`admin ${verb} failed:\n${out.join('\n')}`);
  }
  process.env.PLATFORM_FUNCTIONS_BASE = base;
  process.env.PLATFORM_FUNCTIONS = standin.names.join(',');
  process.env.PLATFORM_MAIL_BASE = standin.sink.httpBase;
  process.env.PLATFORM_ANON_KEY = PLATFORM_ANON_KEY;
}

export async function teardown(): Promise<void> {
  await standin?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
