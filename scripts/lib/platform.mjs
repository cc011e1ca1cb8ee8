// The backend on the platform's own tools, for `npm test`: the Supabase CLI and Deno (pinned dev
// dependencies, their binaries shipped inside npm packages) against a throwaway PostgreSQL
// prepared as a project database. This part starts the cluster and makes the first
// `supabase db push`; the tests of vitest.platform.config.ts check the rest.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startThrowawayPostgres } from './postgres.mjs';
import { ADMIN_ROLE, prepareProjectDatabase } from './project-db.mjs';

/** A tool's version line, or null when it does not run here. */
function toolVersion(bin, args) {
  if (!existsSync(bin)) return null;
  const r = spawnSync(bin, args, { encoding: 'utf8', timeout: 60000 });
  return r.status === 0 ? r.stdout.trim().split('\n')[0] : null;
}

/**
 * Resolves to { skipped: reason } when a tool or PostgreSQL cannot be had here, else to
 * { env, stop } once the project database is prepared and the CLI's first push went through
 * (`pushed` false with its output when it did not).
 */
export async function startPlatform(root, port) {
  const supabase = join(root, 'node_modules', '.bin', 'supabase');
  const deno = join(root, 'node_modules', '.bin', 'deno');
  const cli = toolVersion(supabase, ['--version']);
  if (!cli) return { skipped: 'the Supabase CLI of node_modules/.bin does not run here (its npm package for this platform is missing)' };
  const denoVersion = toolVersion(deno, ['--version']);
  if (!denoVersion) return { skipped: 'Deno of node_modules/.bin does not run here (its npm package for this platform is missing)' };
  const pg = await startThrowawayPostgres(port, { superuser: ADMIN_ROLE });
  if (pg.skipped) return { skipped: pg.skipped };
  let dbUrl;
  try {
    // The CLI's driver asks for TLS unless told not to; the throwaway server has none.
    dbUrl = `${await prepareProjectDatabase(pg.url)}?sslmode=disable`;
  } catch (e) {
    await pg.stop();
    throw e;
  }
  const push = spawnSync(supabase, ['db', 'push', '--db-url', dbUrl, '--yes'], { cwd: root, encoding: 'utf8', timeout: 120000 });
  const log = join(mkdtempSync(join(tmpdir(), 'velmora-push-')), 'first-push.txt');
  writeFileSync(log, `${push.stdout}\n${push.stderr}`);
  return {
    versions: `Supabase CLI ${cli}, ${denoVersion}`,
    pushed: push.status === 0,
    pushOutput: `${push.stdout}\n${push.stderr}`.trim(),
    env: { PLATFORM_DATABASE_URL: dbUrl, PLATFORM_ADMIN_URL: `${pg.url}?sslmode=disable`, PLATFORM_FIRST_PUSH: log },
    stop: () => pg.stop(),
  };
}
